/*
 * Renders the listings screen in a test router and uses it as a seller would, finding elements by
 * role and accessible name. `answerPage` sets up the backend's answers and returns logs of the
 * reads, and `openPage` then mounts the screen; the answers must come first, since loading starts
 * on mount. The cases then read a row's menu with `actionsOf` or pick from it with `choose`, and
 * check the text shown, the requests logged or the navigator's location. A log keeps growing while
 * a case runs, so its length tells how often the list was loaded.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { ListingStatus } from '../../data/models/listing';
import { answerRequests, type SentRequest } from '../../test/http_log';
import { aListingRow, aPublicProfileRow, type WireRow } from '../../test/fixtures';
import { server } from '../../test/msw';
import { renderWithRouter } from '../../test/router';
import { restUrl, rpcUrl, storageUrl, testUserId, useTestBackend, foundById } from '../../test/supabase';
import { MyListingsScreen } from './my_listings_screen';

const storeOwner = 'a1000000-0000-4000-8000-000000000003';
const DAY = 86_400_000;
/**
 * Counts from the real clock, because the screen is given no `now` of its own. The 10 and 20 day
 * cases differ by whole days, so the time a test takes to run does not change their outcome.
 */
const inDays = (n: number) => new Date(Date.now() + n * DAY).toISOString();

/**
 * Builds a valid id from a small number by padding the last group to twelve digits: 7 becomes
 * `000000000007` at the end. Rows, activity and orders can then refer to the same listing by
 * number.
 */
const listingId = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * A server error in the shape PostgREST gives, for loads that have to fail.
 */
const failing = () => HttpResponse.json({ code: 'XX000', message: 'upstream down', details: null, hint: null }, { status: 500 });
/**
 * `fields` is spread last, so it can replace the defaults as well as add to them: `row(7, {
 * seller_id: storeOwner })` keeps the title "Peça 7" but belongs to the store.
 */
const row = (n: number, fields: WireRow = {}) => aListingRow({ id: listingId(n), seller_id: testUserId, title: `Peça ${n}`, ...fields });

/**
 * What a case wants to differ from the usual page. Left empty, it stands for one listing of the
 * user's own, no conversations, no open orders, no stores and a seller who accepts payments.
 */
interface Backend {
  /**
   * The function form is called for each request, so an answer can depend on the seller asked for
   * or change between the first load and a reload.
   */
  readonly listings?: WireRow[] | ((request: SentRequest) => Response);
  readonly activity?: WireRow[];
  /**
   * Listing ids that have an open order, or `fail` for a lookup that ends in a 500.
   */
  readonly openOrders?: string[] | 'fail';
  readonly memberships?: WireRow[];
  readonly acceptsPayments?: boolean;
}

/**
 * Registers an answer for each read the screen makes, and returns the logs of the listing and
 * order reads. Requests that change a listing are left to the cases that need them, apart from the
 * photo removal in storage.
 */
function answerPage(backend: Backend = {}) {
  const listings = backend.listings ?? [row(1)];
  const reads = answerRequests('get', restUrl('listings'), typeof listings === 'function' ? listings : () => HttpResponse.json(listings));
  const openOrders = backend.openOrders ?? [];
  // Turns each id into a row with a `listing_id`, the shape in which the orders table is read.
  const orders = answerRequests('get', restUrl('orders'), () =>
    openOrders === 'fail' ? HttpResponse.json({ code: 'XX000', message: 'down' }, { status: 500 }) : HttpResponse.json(openOrders.map((id) => ({ listing_id: id }))),
  );
  // These requests are answered but not logged, so a case cannot count them.
  server.use(
    http.post(rpcUrl('my_listing_activity'), () => HttpResponse.json(backend.activity ?? [])),
    http.post(rpcUrl('my_listing_quota'), () => HttpResponse.json({ plan: 'free', limit: 5, used: 1, credits: 0, remaining: 4, resets_at: '2030-01-01T00:00:00Z' })),
    http.get(restUrl('profiles'), () => HttpResponse.json(aPublicProfileRow({ id: testUserId, accepts_payments: backend.acceptsPayments ?? true }))),
    http.post(rpcUrl('my_store_team'), () => HttpResponse.json(backend.memberships ?? [])),
    http.delete(storageUrl('object/listing-photos'), () => HttpResponse.json([])),
  );
  return { reads, orders };
}

/**
 * The arguments become the screen's props, as the address would give them. The other routes render
 * a one-line placeholder, so a case can follow a navigation through `navigator.location` without
 * mounting the real page.
 */
function openPage(initialStatus: ListingStatus | null = null, storeOwnerId: string | null = null) {
  return renderWithRouter(
    '/meus-anuncios',
    [
      { name: 'mine', path: '/meus-anuncios' },
      { name: 'listing', path: '/anuncio/:id' },
      { name: 'edit', path: '/anuncio/:id/editar' },
      { name: 'new', path: '/anuncio/novo' },
      { name: 'sales', path: '/vendas' },
      { name: 'payments', path: '/perfil/pagamentos' },
      { name: 'conversations', path: '/conversas-do-anuncio/:id' },
    ],
    (entry) =>
      entry.match.route === 'mine' ? <MyListingsScreen initialStatus={initialStatus} storeOwnerId={storeOwnerId} /> : <p>{`Página ${entry.match.route}`}</p>,
  );
}

/**
 * The title's button and the menu button are siblings, so the title's parent is the element that
 * holds both. Waiting for the title also waits for the first load to end.
 */
const rowOf = async (title: string) => (await screen.findByRole('button', { name: title })).parentElement as HTMLElement;

/**
 * Opens the row's menu, reads its labels in order and closes it again. A row that offers nothing
 * has no menu button, and the answer is then an empty list.
 */
async function actionsOf(title: string): Promise<string[]> {
  const button = within(await rowOf(title)).queryByRole('button', { name: 'Ações do anúncio' });
  if (button === null) return [];
  await userEvent.click(button);
  const items = within(screen.getByRole('menu')).getAllByRole('menuitem').map((i) => i.textContent ?? '');
  await userEvent.keyboard('{Escape}');
  // The menu closes with a transition, and while it is open MUI hides the rest of the page from
  // queries by role. Returning earlier would make the caller's next lookup fail.
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  return items;
}

/**
 * Expects the menu button to be there as soon as the row is. A row whose action is still running
 * shows a spinner in its place, so a second choice on the same row has to wait for that.
 */
async function choose(title: string, action: string) {
  await userEvent.click(within(await rowOf(title)).getByRole('button', { name: 'Ações do anúncio' }));
  await userEvent.click(screen.getByRole('menuitem', { name: action }));
}

describe('MyListingsScreen', () => {
  useTestBackend({ signedIn: true });

  it('counts the listings of each tab and opens on the tab the address names', async () => {
    // Two active, one paused, one sold and one draft. No listing is expired, so that tab has to
    // show a zero.
    const { reads } = answerPage({
      listings: [row(1), row(2), row(3, { status: 'paused' }), row(4, { status: 'sold' }), row(5, { status: 'draft' })],
    });
    openPage(ListingStatus.sold);
    expect(await screen.findByRole('tab', { name: 'Vendidos (1)' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Ativos (2)' })).toBeVisible();
    expect(screen.getByRole('tab', { name: 'Expirados (0)' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Peça 4' })).toBeVisible();
    // The one load brings the listings of all five tabs, so an active listing is known here but
    // must stay out of the sold tab.
    expect(screen.queryByRole('button', { name: 'Peça 1' })).toBeNull();
    // For the user's own listings the request still names the seller explicitly.
    expect(reads[0]?.query.get('seller_id')).toBe(`eq.${testUserId}`);

    await userEvent.click(screen.getByRole('tab', { name: 'Expirados (0)' }));
    expect(screen.getByRole('heading', { name: 'Nenhum anúncio em expirados' })).toBeVisible();
    // The plus button in the bar and the button of the empty state carry the same name, so a
    // lookup for a single one would fail.
    expect(screen.getAllByRole('button', { name: 'Anunciar peça' }).length).toBeGreaterThan(0);
  });

  // The columns after the name are the listing's fields, the activity rows, the ids with an open
  // order and the labels expected. Here the rule is checked through the page: the figures have to
  // be loaded, matched to the listing by id and passed to the row before the menu comes out right.
  it.each<[string, WireRow, WireRow[], string[], string[]]>([
    ['an active listing expiring in 10 days', { expires_at: inDays(10) }, [], [], ['Editar', 'Renovar', 'Destacar', 'Pausar', 'Excluir']],
    ['an active listing expiring in 20 days', { expires_at: inDays(20) }, [], [], ['Editar', 'Destacar', 'Pausar', 'Excluir']],
    ['an active listing with conversations', { expires_at: inDays(10) }, [{ listing_id: listingId(1), conversations: 2, unread: 1 }], [], ['Editar', 'Renovar', 'Ver conversas', 'Destacar', 'Pausar', 'Excluir']],
    ['an active listing with an open order', {}, [], [listingId(1)], ['Editar', 'Destacar', 'Pausar']],
    ['a sold listing with conversations', { status: 'sold' }, [{ listing_id: listingId(1), conversations: 1, unread: 0 }], [], ['Ver conversas']],
    ['a paused listing', { status: 'paused' }, [], [], ['Editar', 'Reativar', 'Excluir']],
    ['a paused listing removed by moderation', { status: 'paused', moderated_at: '2025-02-01T12:00:00Z' }, [], [], ['Editar', 'Excluir']],
    ['a draft removed by moderation', { status: 'draft', moderated_at: '2025-02-01T12:00:00Z' }, [], [], ['Excluir']],
    ['a draft', { status: 'draft' }, [], [], ['Continuar e publicar', 'Excluir']],
  ])('offers %s its actions in order', async (_name, fields, activity, openOrders, actions) => {
    answerPage({ listings: [row(1, fields)], activity, openOrders });
    // The page has to open on the tab of the listing's own status, otherwise the row is not
    // rendered and the lookup times out.
    const status = ListingStatus.parse(fields.status ?? 'active');
    openPage(status);
    expect(await actionsOf('Peça 1')).toEqual(actions);
  });

  // Not knowing counts as having an order: the failed lookup removes "Excluir" but leaves the rest
  // of the menu and the page itself alone.
  it('offers no deletion when the open orders could not be looked up', async () => {
    answerPage({ listings: [row(1)], openOrders: 'fail' });
    openPage();
    expect(await actionsOf('Peça 1')).toEqual(['Editar', 'Destacar', 'Pausar']);
  });

  it('shows the figures, the conversations and the pills of a row', async () => {
    // One view and two favorites cover both the singular and the plural label, and 3 conversations
    // with 2 unread give the combined text clicked below.
    answerPage({ listings: [row(1, { expires_at: inDays(10), views_count: 1, favorites_count: 2 })], activity: [{ listing_id: listingId(1), conversations: 3, unread: 2 }] });
    const { navigator } = openPage();
    const shown = await rowOf('Peça 1');
    expect(within(shown).getByRole('img', { name: '1 visualização' })).toBeVisible();
    expect(within(shown).getByRole('img', { name: '2 favoritos' })).toBeVisible();
    // The date depends on the day the test runs, so its form is checked and not its value.
    expect(within(shown).getByText(/^Vence em \d\d\/\d\d$/)).toBeVisible();
    await userEvent.click(within(shown).getByText('3 conversas · 2 não lidas'));
    // The conversations button lies inside the row's own clickable area. Ending up at the
    // conversations and not at the listing shows that the click did not reach the row as well.
    await waitFor(() => expect(navigator.location).toBe(`/conversas-do-anuncio/${listingId(1)}`));
  });

  it.each([
    ['pauses', 'Pausar', 'Anúncio pausado', { status: 'paused' }],
    ['reactivates', 'Reativar', 'Anúncio ativo de novo', { status: 'active' }],
  ])('%s a listing and loads the list again', async (_name, action, snack, patch) => {
    // The listing starts in the status that offers the action: paused for reactivating, active for
    // pausing.
    const { reads } = answerPage({ listings: [row(1, { status: action === 'Reativar' ? 'paused' : 'active' })] });
    const updates = answerRequests('patch', restUrl('listings'), foundById);
    openPage(action === 'Reativar' ? ListingStatus.paused : null);
    await choose('Peça 1', action);
    expect(await screen.findByText(snack)).toBeVisible();
    expect(updates[0]?.body).toEqual(patch);
    expect(updates[0]?.query.get('id')).toBe(`eq.${listingId(1)}`);
    // One read for the first load and one for the reload that follows the change.
    await waitFor(() => expect(reads).toHaveLength(2));
  });

  it.each([
    ['with the new date', '2030-02-10T15:00:00Z', 'Anúncio renovado até 10/02/2030'],
    ['without a date in the answer', null, 'Anúncio renovado'],
  ])('renews %s', async (_name, answer, snack) => {
    // An expired listing offers renewal without the case having to set an expiry date.
    answerPage({ listings: [row(1, { status: 'expired' })] });
    const renewals = answerRequests('post', rpcUrl('renew_listing'), () => HttpResponse.json(answer));
    openPage(ListingStatus.expired);
    await choose('Peça 1', 'Renovar');
    expect(await screen.findByText(snack)).toBeVisible();
    // The function receives nothing but the id; the new date comes back in its answer.
    expect(renewals[0]?.body).toEqual({ p_listing_id: listingId(1) });
  });

  it('deletes a listing after asking, and shows the backend’s refusal', async () => {
    answerPage({ listings: [row(1), row(2)] });
    // Read when a request arrives, so the same handler accepts the first deletion and refuses the
    // second.
    let refuse = false;
    const deletes = answerRequests('delete', restUrl('listings'), (sent) =>
      refuse
        ? HttpResponse.json({ code: 'P0001', message: 'Este anúncio tem um pedido em andamento e não pode ser excluído.' }, { status: 400 })
        : foundById(sent),
    );
    openPage();
    await choose('Peça 1', 'Excluir');
    const dialog = await screen.findByRole('dialog', { name: 'Excluir anúncio?' });
    expect(within(dialog).getByText('O anúncio "Peça 1" e suas fotos serão apagados. Essa ação não pode ser desfeita.')).toBeVisible();
    // Looked up inside the dialog, since "Excluir" is also the label of the menu entry.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Excluir' }));
    expect(await screen.findByText('Anúncio excluído')).toBeVisible();
    expect(deletes[0]?.query.get('id')).toBe(`eq.${listingId(1)}`);

    // The listing answer is fixed, so both rows are still there after the reload and the second
    // one can be used for the refusal.
    refuse = true;
    await choose('Peça 2', 'Excluir');
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Excluir anúncio?' })).getByRole('button', { name: 'Excluir' }));
    // The backend's own message reaches the seller unchanged, without a general error text in its
    // place.
    expect(await screen.findByText('Este anúncio tem um pedido em andamento e não pode ser excluído.')).toBeVisible();
  });

  it('sends nothing when the deletion is not confirmed', async () => {
    answerPage({ listings: [row(1)] });
    const deletes = answerRequests('delete', restUrl('listings'), foundById);
    openPage();
    await choose('Peça 1', 'Excluir');
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Excluir anúncio?' })).getByRole('button', { name: 'Cancelar' }));
    // The dialog has to be gone before the log is checked; looking earlier could pass simply
    // because the answer had not been handled yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deletes).toHaveLength(0);
  });

  // The notice needs a loaded profile that belongs to the signed-in user and has payments turned
  // off, which is what this answer provides.
  it('asks a seller who takes no payments to set them up, above the quota', async () => {
    answerPage({ acceptsPayments: false });
    const { navigator } = openPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Configurar' }));
    await waitFor(() => expect(navigator.location).toBe('/perfil/pagamentos'));
  });

  describe('stores', () => {
    // A row of the store team read: the signed-in user is a member of the store owned by
    // `storeOwner`. The owner's name becomes the label of the option in the selector.
    const membership = { owner_id: storeOwner, owner_name: 'Marcos Oliveira', member_id: testUserId, member_name: 'Ana', member_email: null, role: 'member' };

    it('switches to a store’s listings with the selector, with the store notice and no boost', async () => {
      const { reads } = answerPage({
        // Answers by the seller asked for, so "Peça 7" can appear only if the screen really asked
        // for the store's listings.
        listings: (request) => HttpResponse.json(request.query.get('seller_id') === `eq.${storeOwner}` ? [row(7, { seller_id: storeOwner })] : [row(1)]),
        memberships: [membership],
      });
      const { navigator } = openPage();
      await screen.findByRole('button', { name: 'Peça 1' });
      await userEvent.click(await screen.findByRole('combobox', { name: 'Anúncios de' }));
      await userEvent.click(screen.getByRole('option', { name: 'Loja Marcos Oliveira' }));
      expect(await screen.findByRole('button', { name: 'Peça 7' })).toBeVisible();
      // The latest read is the one the selector caused; the first was for the user's own listings.
      expect(reads.at(-1)?.query.get('seller_id')).toBe(`eq.${storeOwner}`);
      expect(screen.getByText('Você cuida dos anúncios, conversas e envios. Reembolsos ficam com o dono.')).toBeVisible();
      // The same active listing would offer "Destacar" to its owner, so its absence shows that the
      // row knows it belongs to a store.
      expect(await actionsOf('Peça 7')).toEqual(['Editar', 'Pausar', 'Excluir']);
      await userEvent.click(screen.getByRole('button', { name: 'Vendas' }));
      await waitFor(() => expect(navigator.location).toBe(`/vendas?loja=${storeOwner}`));
    });

    it('opens the editor for the store from the plus button', async () => {
      answerPage({ listings: [row(7, { seller_id: storeOwner })], memberships: [membership] });
      const { navigator } = openPage(null, storeOwner);
      await screen.findByRole('button', { name: 'Peça 7' });
      const [plus] = screen.getAllByRole('button', { name: 'Anunciar peça' });
      await userEvent.click(plus as HTMLElement);
      // The store goes along in the address, so the editor is opened for the store and not for the
      // user.
      await waitFor(() => expect(navigator.location).toBe(`/anuncio/novo?loja=${storeOwner}`));
    });

    // Two ways to end up with no known stores, a failed read and an empty list. Both leave the
    // selector out and give the plain heading.
    it.each<[string, () => void]>([
      ['the user’s stores are not known', () => server.use(http.post(rpcUrl('my_store_team'), () => HttpResponse.json({ code: 'XX000', message: 'down' }, { status: 500 })))],
      ['the user’s stores do not list it', () => {}],
    ])('shows the store the address names as “Anúncios da loja” when %s, leaving the rest to the backend', async (_name, change) => {
      const { reads, orders } = answerPage({ listings: [row(7, { seller_id: storeOwner })], memberships: [] });
      // Runs after `answerPage` because msw tries the handler added last first; the other way
      // round, the failing answer would be hidden by the working one.
      change();
      openPage(null, storeOwner);
      expect(await screen.findByRole('button', { name: 'Peça 7' })).toBeVisible();
      // Exactly one read, for the store: the user's own listings are not loaded first.
      expect(reads.map((r) => r.query.get('seller_id'))).toEqual([`eq.${storeOwner}`]);
      expect(orders[0]?.query.get('seller_id')).toBe(`eq.${storeOwner}`);
      expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Anúncios da loja');
      expect(screen.getByText('Você cuida dos anúncios, conversas e envios. Reembolsos ficam com o dono.')).toBeVisible();
    });

    it('keeps an asked-for store that the memberships do not list selected in the selector', async () => {
      // A membership in a different store makes the selector appear while still not listing the
      // store that was asked for.
      const other = { ...membership, owner_id: 'a1000000-0000-4000-8000-000000000009', owner_name: 'Outra Loja' };
      const { reads } = answerPage({
        listings: (request) => HttpResponse.json(request.query.get('seller_id') === `eq.${storeOwner}` ? [row(7, { seller_id: storeOwner })] : [row(1)]),
        memberships: [other],
      });
      openPage(null, storeOwner);
      expect(await screen.findByRole('button', { name: 'Peça 7' })).toBeVisible();
      const selector = await screen.findByRole('combobox', { name: 'Anúncios de' });
      expect(selector).toHaveTextContent('Anúncios da loja');
      await userEvent.click(selector);
      await userEvent.click(screen.getByRole('option', { name: 'Meus anúncios' }));
      expect(await screen.findByRole('button', { name: 'Peça 1' })).toBeVisible();
      // Comparing the whole list shows that each of the two choices was loaded once, in this
      // order.
      expect(reads.map((r) => r.query.get('seller_id'))).toEqual([`eq.${storeOwner}`, `eq.${testUserId}`]);
    });
  });

  it('keeps the rows without a red snack when a refresh fails', async () => {
    let reads = 0;
    // The first load succeeds and each later one fails, so it is the reload after pausing that
    // goes wrong.
    answerPage({ listings: () => (++reads === 1 ? HttpResponse.json([row(1)]) : failing()) });
    answerRequests('patch', restUrl('listings'), foundById);
    openPage();
    await choose('Peça 1', 'Pausar');
    expect(await screen.findByText('Anúncio pausado')).toBeVisible();
    // The row's spinner gives way to its menu once the reload after the action has ended.
    expect(await within(await rowOf('Peça 1')).findByRole('button', { name: 'Ações do anúncio' })).toBeVisible();
    // Makes sure the reload was really attempted; without it, the missing alert below would prove
    // nothing.
    expect(reads).toBe(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the error state when the first load fails, and “Tentar de novo” loads the list', async () => {
    let fail = true;
    answerPage({ listings: () => (fail ? failing() : HttpResponse.json([row(1)])) });
    openPage();
    expect(await screen.findByRole('heading', { name: 'Não foi possível carregar' })).toBeVisible();
    // Switched before the click, so the retry already gets the working answer.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('button', { name: 'Peça 1' })).toBeVisible();
  });
});
