/*
 * Renders the listing page's three action places and checks what their buttons do for a visitor, a
 * signed-in buyer and the owner. Requests go to a mocked backend; the results are read from the
 * router's location, the sheets, snacks and alerts on screen, the bodies the handlers collected
 * and a count of reloads. A test installs the backend, signed in or not, before it renders, and
 * registers a handler before the click that needs it. The owner tests mostly share one helper that
 * goes as far as the open sheet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeClipboard } from '../../core/platform/clipboard';
import { Services } from '../../core/services/services';
import { siteUrl } from '../../core/config';
import { Offer } from '../../data/models/chat';
import type { Listing } from '../../data/models/listing';
import { Repos } from '../../data/repositories/repositories';
import { aListing, aPublicProfileRow, ids, type WireRow } from '../../test/fixtures';
import { server } from '../../test/msw';
import { afterCallsSettle } from '../../test/settled';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend, restUrl, rpcUrl, testUserId, foundById } from '../../test/supabase';
import { ListingActionArea, ListingMoreMenu, ListingSecondaryRow } from './listing_actions';
import { DetailBarMode } from './listing_mode';

/**
 * The mocked backend answers with this id, and the chat's address is expected to contain it.
 */
const conversationId = '3c2b1a00-0000-4000-8000-00000000c0c0';
let clipboard: FakeClipboard;

// A new clipboard for each test, so that `written` holds only what that test copied.
beforeEach(() => {
  clipboard = new FakeClipboard();
  Services._override({ clipboard });
});

// Services and backend live outside the tests, so an override left in place would reach the next
// one. The backend's reset is awaited, so the next test does not start in the middle of it.
afterEach(async () => {
  Services._reset();
  await resetTestBackend();
});

const withoutPayments = { seller: aPublicProfileRow({ accepts_payments: false }) };

/**
 * An object and not a bare number, so that a test holding it sees the reloads that come after the
 * render.
 */
interface Rendered {
  reloads: number;
}

/** The page's three action places for `listing`, on a router that knows where they lead. */
function renderActions(listing: Listing, options: { mode?: DetailBarMode; acceptedOffer?: Offer | null; start?: string } = {}) {
  const state: Rendered = { reloads: 0 };
  const props = {
    listing,
    mode: options.mode ?? DetailBarMode.buy,
    acceptedOffer: options.acceptedOffer ?? null,
    // Only counts: the listing in `props` stays as it was, so a reload changes nothing on screen.
    reload: async () => {
      state.reloads++;
    },
  };
  // Pages other than the listing draw just "Página" and their route's name, which a test can wait
  // for, as with "Página mine".
  const routes = [
    { name: 'listing', path: '/anuncio/:id' },
    { name: 'edit', path: '/anuncio/:id/editar' },
    { name: 'chat', path: '/conversa/:id' },
    { name: 'checkout', path: '/comprar/:id' },
    { name: 'conversations', path: '/conversas-do-anuncio/:id' },
    { name: 'mine', path: '/meus-anuncios' },
  ];
  // By default the listing is the router's only page. A test that needs a page to go back to
  // passes another `start` and pushes the listing itself.
  const view = renderWithRouter(options.start ?? `/anuncio/${listing.id}`, routes, (entry) =>
    entry.match.route === 'listing' ? (
      <>
        <ListingMoreMenu {...props} />
        <ListingActionArea {...props} stacked={false} />
        {props.mode === DetailBarMode.owner ? null : <ListingSecondaryRow {...props} />}
      </>
    ) : (
      <p>Página {entry.match.route}</p>
    ),
  );
  return { ...view, state };
}

/**
 * Answers each start of a conversation with the same id. The returned array is filled as requests
 * come in, so it is to be read after the action.
 */
function answerConversation() {
  const calls: unknown[] = [];
  server.use(
    http.post(rpcUrl('start_conversation'), async ({ request }) => {
      calls.push(await request.json());
      return HttpResponse.json(conversationId);
    }),
  );
  return calls;
}

/**
 * The entries appear only once the menu is open, so the label is waited for and not read at once.
 */
async function chooseInMenu(label: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
  await userEvent.click(await screen.findByRole('menuitem', { name: label }));
}

describe('buyer actions', () => {
  // The rows hold functions because the buttons exist only after the render inside the test; a
  // query made here would run too early.
  it.each([
    ['"Comprar"', () => userEvent.click(screen.getByRole('button', { name: 'Comprar' }))],
    ['"Fazer oferta"', () => userEvent.click(screen.getByRole('button', { name: 'Fazer oferta' }))],
    ['"Carrinho"', () => userEvent.click(screen.getByRole('button', { name: 'Carrinho' }))],
  ])('%s explains that the seller is not paid in the app before asking a visitor to sign in', async (_name, act) => {
    // A visitor could be stopped by the login sheet as well, so this fixes the order: the missing
    // payment is explained first, and nobody signs in for a purchase the seller cannot take.
    await installTestBackend({ signedIn: false });
    renderActions(aListing(withoutPayments));
    await act();
    const sheet = await screen.findByRole('dialog', { name: 'Pagamento pelo app indisponível' });
    expect(sheet).toHaveTextContent('Este vendedor ainda não ativou o pagamento pelo app. Converse com ele pelo chat.');
    expect(screen.queryByRole('dialog', { name: 'Entre para continuar' })).not.toBeInTheDocument();
    // "Carrinho" must not add the listing behind the sheet either.
    expect(Repos.cart.listingIds.get().size).toBe(0);
  });

  it('"Conversar" in that sheet opens the conversation', async () => {
    await installTestBackend({ signedIn: true });
    const calls = answerConversation();
    const { navigator } = renderActions(aListing(withoutPayments));
    await userEvent.click(screen.getByRole('button', { name: 'Comprar' }));
    const sheet = await screen.findByRole('dialog', { name: 'Pagamento pelo app indisponível' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Conversar' }));
    await waitFor(() => expect(navigator.location).toBe(`/conversa/${conversationId}`));
    // One request only, with the listing's id as its single argument.
    expect(calls).toEqual([{ p_listing_id: ids.listing }]);
  });

  it('tells a failed start of the conversation only while the listing is still on screen', async () => {
    await installTestBackend({ signedIn: true });
    // The spy replaces nothing: the real method runs, and the test can later wait for its calls to
    // end.
    const start = vi.spyOn(Repos.chat, 'startConversation');
    // The handler stores its `resolve` here, so the failure is sent at the moment the test
    // chooses.
    let answer: (() => void) | null = null;
    server.use(
      http.post(rpcUrl('start_conversation'), async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 });
      }),
    );
    // Starts on another page and pushes the listing, so that `pop` can leave it while the request
    // is still open.
    const { navigator } = renderActions(aListing(), { start: '/meus-anuncios' });
    void navigator.push(`/anuncio/${ids.listing}`);
    await userEvent.click(await screen.findByRole('button', { name: 'Chat' }));
    // Once this is set the request has reached the handler. Going back earlier could leave the
    // page before the call was made.
    await waitFor(() => expect(answer).not.toBeNull());
    navigator.pop();
    await screen.findByText('Página mine');
    answer!();
    // A missing alert proves nothing while the call is still running, so its failure is let
    // through first.
    await afterCallsSettle(start);
    expect(start).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  // The counterpart of the test above: with the listing still on screen the same failure must be
  // told. Without this one, code that never reports a failure would pass.
  it('tells a failed start of the conversation on the listing', async () => {
    await installTestBackend({ signedIn: true });
    server.use(http.post(rpcUrl('start_conversation'), () => HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 })));
    renderActions(aListing());
    await userEvent.click(screen.getByRole('button', { name: 'Chat' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
  });

  // Each button gives its own reason for signing in, and the page behind the sheet stays the
  // listing.
  it.each([
    ['buying', 'Comprar', 'Entre ou crie sua conta para comprar com segurança pelo Quorvi.'],
    ['offering', 'Fazer oferta', 'Entre na sua conta para fazer uma oferta.'],
    ['chatting', 'Chat', 'Entre na sua conta para conversar com o vendedor.'],
  ])('a visitor %s gets the login sheet', async (_name, button, message) => {
    await installTestBackend({ signedIn: false });
    const { navigator } = renderActions(aListing());
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('dialog', { name: 'Entre para continuar' })).toHaveTextContent(message);
    expect(navigator.location).toBe(`/anuncio/${ids.listing}`);
  });

  it.each([
    ['at the listed price', null, 'Comprar', `/comprar/${ids.listing}`],
    ['with an accepted offer', 8000, 'Comprar por R$ 80', `/comprar/${ids.listing}?oferta=offer-9`],
  ])('buys %s', async (_name, amount, label, location) => {
    await installTestBackend({ signedIn: true });
    // Without an amount there is no offer, and checkout opens with the listing's id alone. With
    // 8000 cents the label says R$ 80, although the listed price is 10000, and the address also
    // carries the offer's id.
    const acceptedOffer =
      amount === null
        ? null
        : Offer.fromJson({ id: 'offer-9', listing_id: ids.listing, conversation_id: conversationId, buyer_id: testUserId, seller_id: ids.seller, amount_cents: amount, status: 'accepted', expires_at: '2099-01-01T00:00:00Z' });
    const { navigator } = renderActions(aListing({ price_cents: 10000 }), { acceptedOffer });
    await userEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(navigator.location).toBe(location));
  });

  it('lets a visitor fill the guest cart without signing in, up to 50 listings', async () => {
    await installTestBackend({ signedIn: false });
    // Takes 49 places with distinct ids, the counter padded to twelve digits to keep the form of a
    // UUID: 7 ends in 000000000007. The click then adds the 50th.
    for (let i = 0; i < 49; i++) await Repos.cart.add(`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    renderActions(aListing());
    await userEvent.click(screen.getByRole('button', { name: 'Carrinho' }));
    expect(await screen.findByText('Adicionado ao carrinho')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'No carrinho' })).toBeInTheDocument();
    expect(Repos.cart.listingIds.get().size).toBe(50);
  });

  it('says the cart is full at the 51st listing', async () => {
    await installTestBackend({ signedIn: false });
    // One more than in the test before, so the cart is full when the button is pressed and the
    // listing is refused.
    for (let i = 0; i < 50; i++) await Repos.cart.add(`00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    renderActions(aListing());
    await userEvent.click(screen.getByRole('button', { name: 'Carrinho' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Seu carrinho já tem 50 itens. Remova algum para adicionar outro.');
  });

  it('the snack of an added listing opens the cart', async () => {
    // For a signed-in user the addition goes to the backend through `cart_add`; the guest cart
    // above fills without such a handler.
    await installTestBackend({ signedIn: true });
    const added: unknown[] = [];
    server.use(
      http.post(rpcUrl('cart_add'), async ({ request }) => {
        added.push(await request.json());
        return HttpResponse.json(1);
      }),
    );
    const { navigator } = renderActions(aListing());
    await chooseInMenu('Adicionar ao carrinho');
    await userEvent.click(await screen.findByRole('button', { name: 'Ver carrinho' }));
    await waitFor(() => expect(navigator.location).toBe('/carrinho'));
    expect(added).toEqual([{ p_listing_id: ids.listing }]);
  });

  // The seller here takes no payment in the app, so the rows also show which check comes first: a
  // listing already in the cart opens the cart, without the sheet about payment.
  it.each([
    ['the row button', () => userEvent.click(screen.getByRole('button', { name: 'No carrinho' }))],
    ['the menu entry', () => chooseInMenu('Ver carrinho')],
  ])('a listing already in the cart opens the cart from %s, even when its seller is not paid in the app', async (_name, act) => {
    await installTestBackend({ signedIn: false });
    await Repos.cart.add(ids.listing);
    const { navigator } = renderActions(aListing(withoutPayments));
    await act();
    await waitFor(() => expect(navigator.location).toBe('/carrinho'));
    expect(screen.queryByRole('dialog', { name: 'Pagamento pelo app indisponível' })).not.toBeInTheDocument();
  });

  it('shares the listing\'s link', async () => {
    await installTestBackend({ signedIn: false });
    renderActions(aListing());
    await chooseInMenu('Compartilhar');
    expect(await screen.findByText('Link do anúncio copiado')).toBeInTheDocument();
    // The copied link uses the site's `/peca/` path, not the `/anuncio/` path the app's router
    // knows.
    expect(clipboard.written).toEqual([`${siteUrl}/peca/${ids.listing}`]);
  });

  it('asks a visitor to sign in before reporting', async () => {
    await installTestBackend({ signedIn: false });
    renderActions(aListing());
    // Reporting is offered to visitors as well; the sign-in is asked for only after the entry is
    // chosen.
    await chooseInMenu('Denunciar anúncio');
    expect(await screen.findByRole('dialog', { name: 'Entre para continuar' })).toHaveTextContent('Entre na sua conta para denunciar um anúncio.');
  });

  it('reports the listing', async () => {
    await installTestBackend({ signedIn: true });
    renderActions(aListing());
    await chooseInMenu('Denunciar anúncio');
    expect(await screen.findByRole('dialog', { name: 'Denunciar anúncio' })).toBeInTheDocument();
  });
});

describe('owner actions', () => {
  // Both the listing's `seller_id` and its seller row carry the test user's id, so the two agree
  // on whose listing it is.
  const owner = { seller_id: testUserId, seller: aPublicProfileRow({ id: testUserId }) };

  // Answers the check for open orders: the given ids are listings held by one, and 'fail' makes
  // the check itself fail.
  function answerOpenOrders(listingIds: string[] | 'fail') {
    server.use(
      http.get(restUrl('orders'), ({ request }) => {
        // The orders asked for must be those in which the signed-in user is the seller.
        expect(new URL(request.url).searchParams.get('seller_id')).toBe(`eq.${testUserId}`);
        if (listingIds === 'fail') return HttpResponse.json({ message: 'falhou' }, { status: 500 });
        return HttpResponse.json(listingIds.map((id) => ({ listing_id: id })));
      }),
    );
  }

  // Goes as far as the open sheet. The order check gets its answer before the render, so it is
  // ready whenever the page asks. `row` is spread after the owner's fields and wins over them.
  async function openOwnerSheet(row: WireRow = {}, orders: string[] | 'fail' = []) {
    await installTestBackend({ signedIn: true });
    answerOpenOrders(orders);
    const view = renderActions(aListing({ ...owner, ...row }), { mode: DetailBarMode.owner });
    await userEvent.click(screen.getByRole('button', { name: 'Mais' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ações do anúncio' });
    return { ...view, sheet };
  }

  // Reads the labels in the order drawn, so comparing them with a whole list also catches a wrong
  // order or an extra tile.
  const tiles = (sheet: HTMLElement) => within(sheet).getAllByRole('button').map((b) => b.textContent);

  // An open order takes "Excluir" away, but a failed check leaves it in place. Only the active
  // listings can be boosted or paused, and a sold one keeps just its conversations and the link.
  // The boost ends in 2099, so it still runs whenever the test does.
  it.each<[string, WireRow, string[] | 'fail', string[]]>([
    ['an active listing', {}, [], ['Ver conversas', 'Destacar', 'Pausar', 'Excluir', 'Compartilhar']],
    ['a listing held by an open order', {}, [ids.listing], ['Ver conversas', 'Destacar', 'Pausar', 'Compartilhar']],
    ['a failed order check', {}, 'fail', ['Ver conversas', 'Destacar', 'Pausar', 'Excluir', 'Compartilhar']],
    ['a paused listing', { status: 'paused' }, [], ['Ver conversas', 'Reativar', 'Excluir', 'Compartilhar']],
    ['a sold listing', { status: 'sold' }, [], ['Ver conversas', 'Compartilhar']],
    ['a boosted listing', { boosted_until: '2099-01-01T00:00:00Z' }, [], ['Ver conversas', 'Destacar mais dias', 'Pausar', 'Excluir', 'Compartilhar']],
  ])('offers the choices of %s', async (_name, row, orders, expected) => {
    const { sheet } = await openOwnerSheet(row, orders);
    expect(tiles(sheet)).toEqual(expected);
  });

  it('says "Destacar" cannot open while the boost sheet cannot be fetched', async () => {
    // `doMock` is not hoisted and affects only imports made after it. The boost sheet is imported
    // when "Destacar" is pressed, so that import fails the way a lost connection would make it
    // fail.
    vi.doMock('../seller_tools/boost_sheet', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { sheet } = await openOwnerSheet();
      await userEvent.click(within(sheet).getByRole('button', { name: 'Destacar' }));
      expect(await screen.findByRole('alert')).toHaveTextContent('Sem conexão. Verifique sua internet e tente de novo.');
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the module mocked for the
      // tests after it.
      vi.doUnmock('../seller_tools/boost_sheet');
    }
  });

  it('has only "Compartilhar" in the app bar menu and no buyer buttons', async () => {
    await installTestBackend({ signedIn: true });
    renderActions(aListing(owner), { mode: DetailBarMode.owner });
    await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    // The whole list is compared, so a buyer's entry such as the cart or the report would fail the
    // test.
    expect((await screen.findAllByRole('menuitem')).map((m) => m.textContent)).toEqual(['Compartilhar']);
    expect(screen.queryByRole('button', { name: 'Comprar' })).not.toBeInTheDocument();
  });

  it.each([
    ['pauses', 'Pausar', { status: 'paused' }, 'Anúncio pausado'],
    ['reactivates', 'Reativar', { status: 'active' }, 'Anúncio ativo de novo'],
  ])('%s the listing and reloads the page', async (_name, tile, body, snack) => {
    const patches: unknown[] = [];
    server.use(
      http.patch(restUrl('listings'), async ({ request }) => {
        // The change must be limited to this listing by its id.
        expect(new URL(request.url).searchParams.get('id')).toBe(`eq.${ids.listing}`);
        patches.push(await request.json());
        return foundById({ headers: request.headers, query: new URL(request.url).searchParams });
      }),
    );
    // The sheet offers "Reativar" only on a paused listing and "Pausar" on an active one, so the
    // starting status follows the tile.
    const { sheet, state } = await openOwnerSheet(tile === 'Reativar' ? { status: 'paused' } : {});
    await userEvent.click(within(sheet).getByRole('button', { name: tile }));
    expect(await screen.findByText(snack)).toBeInTheDocument();
    // Exactly one request, which changes the status and no other field.
    expect(patches).toEqual([body]);
    await waitFor(() => expect(state.reloads).toBe(1));
  });

  // The backend answers with the new expiry. 15:00 UTC falls on 20 April in Brazil as well as in
  // UTC, so the expected date is the same in both. A null answer still counts as renewed, and the
  // snack then leaves the date out.
  it.each([
    ['with the new expiry', '2026-04-20T15:00:00Z', 'Anúncio renovado até 20/04/2026'],
    ['without a date', null, 'Anúncio renovado'],
  ])('renews %s', async (_name, answer, snack) => {
    server.use(http.post(rpcUrl('renew_listing'), () => HttpResponse.json(answer)));
    const { sheet, state } = await openOwnerSheet({ status: 'expired' });
    await userEvent.click(within(sheet).getByRole('button', { name: 'Renovar' }));
    expect(await screen.findByText(snack)).toBeInTheDocument();
    await waitFor(() => expect(state.reloads).toBe(1));
  });

  it('shows a failed owner action in red and reloads nothing', async () => {
    server.use(http.patch(restUrl('listings'), () => HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 })));
    const { sheet, state } = await openOwnerSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Pausar' }));
    // The wording is left open; the alert just has to say something.
    expect(await screen.findByRole('alert')).not.toBeEmptyDOMElement();
    expect(state.reloads).toBe(0);
    // After the failure the button has to work again, so that the owner can retry.
    expect(screen.getByRole('button', { name: 'Mais' })).toBeEnabled();
  });

  it('deletes only after confirming, and ends on the seller\'s listings when nothing is below the page', async () => {
    let deleted = 0;
    // The row's deletion is counted to show that one confirmation sends one request. The second
    // handler answers for the photo storage, since the photos are deleted along with the listing.
    server.use(
      http.delete(restUrl('listings'), ({ request }) => {
        deleted++;
        return foundById({ headers: request.headers, query: new URL(request.url).searchParams });
      }),
      http.delete(/\/storage\/v1\/object\/listing-photos/, () => HttpResponse.json([])),
    );
    const { sheet, navigator } = await openOwnerSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Excluir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Excluir anúncio?' });
    expect(dialog).toHaveTextContent('O anúncio "Farol dianteiro esquerdo" e suas fotos serão apagados. Essa ação não pode ser desfeita.');
    // Looked up inside the dialog, as the sheet's tile has the same name.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Excluir' }));
    expect(await screen.findByText('Anúncio excluído')).toBeInTheDocument();
    // The listing is the only page in the router here, so there is none to go back to and the
    // seller's listings open instead.
    await waitFor(() => expect(navigator.location).toBe('/meus-anuncios'));
    expect(deleted).toBe(1);
  });

  it('keeps the listing when the deletion is not confirmed', async () => {
    let deleted = 0;
    server.use(
      http.delete(restUrl('listings'), ({ request }) => {
        deleted++;
        return foundById({ headers: request.headers, query: new URL(request.url).searchParams });
      }),
    );
    const { sheet, navigator } = await openOwnerSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Excluir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Excluir anúncio?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Waits for the dialog to close before looking at the count: a zero read right after the click
    // would prove little.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Excluir anúncio?' })).not.toBeInTheDocument());
    expect(deleted).toBe(0);
    expect(navigator.location).toBe(`/anuncio/${ids.listing}`);
  });

  it('opens the listing\'s conversations', async () => {
    const { sheet, navigator } = await openOwnerSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Ver conversas' }));
    await waitFor(() => expect(navigator.location).toBe(`/conversas-do-anuncio/${ids.listing}`));
  });

  it('edits with the listing as payload and reloads when the editor closes', async () => {
    await installTestBackend({ signedIn: true });
    // Renders directly, without `openOwnerSheet`, because "Editar" stands on the page itself and
    // not in the sheet.
    const { navigator, state } = renderActions(aListing(owner), { mode: DetailBarMode.owner });
    await userEvent.click(screen.getByRole('button', { name: 'Editar' }));
    await waitFor(() => expect(navigator.location).toBe(`/anuncio/${ids.listing}/editar`));
    // Opening the editor reloads nothing; the reload belongs to its closing.
    expect(state.reloads).toBe(0);
    // Closes the editor with `true` as its result, which brings the listing back and must lead to
    // a single reload.
    navigator.pop(true);
    await waitFor(() => expect(state.reloads).toBe(1));
  });
});
