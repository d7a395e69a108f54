/*
 * Runs the seller page against a fake HTTP backend and checks what it asks for and what it shows.
 * A typical test calls `answerSeller` to install the replies, then `openSeller` to render the
 * page, then waits on `loaded` or a later element before it asserts. The replies have to be in
 * place before rendering, because the page starts loading at once. `answerSeller` hands back logs
 * of the requests per endpoint, so a test can check both the parameters sent and that a request
 * was not made. The page loads in stages, profile first and badge and store last, which is why
 * many assertions poll instead of reading once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeLauncher } from '../../core/platform/launcher';
import { Services } from '../../core/services/services';
import { answerRequests } from '../../test/http_log';
import { aPublicProfileRow, aReviewRow, aSearchRow, ids, type WireRow } from '../../test/fixtures';
import { server } from '../../test/msw';
import { renderWithRouter } from '../../test/router';
import { aTestSession, aTestUser, installTestBackend, restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { FrameSizeScope, frameSizeOf } from '../../core/layout/frame_scope';
import { Repos } from '../../data/repositories/repositories';
import { afterCallsSettle } from '../../test/settled';
import { SellerProfileScreen } from './seller_profile_screen';

/**
 * A function rather than a ready `Response`, since a response body can be read once and the page
 * may ask the same endpoint again on a retry or refresh.
 */
type Reply = () => Response;

/**
 * The reply PostgREST gives when a single row was asked for and none matched. The page turns it
 * into "Vendedor não encontrado", unlike `failing`, which leads to the retry view on a first load.
 */
const notFound: Reply = () =>
  HttpResponse.json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows', hint: null }, { status: 406 });
const failing: Reply = () => HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 });

/**
 * Listed out of `sort_order` (3, 1, 2), and the mock returns them exactly so, whatever order the
 * request names. The store test depends on this when it expects Motor before Suspensão.
 */
const categoryRows = [
  { id: 4, slug: 'suspensao', name: 'Suspensão', icon: 'suspension', sort_order: 3 },
  { id: 1, slug: 'motor', name: 'Motor', icon: 'engine', sort_order: 1 },
  { id: 3, slug: 'freios', name: 'Freios', icon: 'brake', sort_order: 2 },
];

/**
 * `overrides` is spread last, so an explicit null replaces a default instead of falling back to
 * it. The default `categories` put Suspensão (4) before Motor (1), the reverse of the order the
 * page is expected to show.
 */
function aStoreRow(overrides: WireRow = {}): WireRow {
  return {
    user_id: ids.seller,
    name: 'Auto Peças Bandeirantes',
    description: 'Peças novas e seminovas com garantia.',
    phone: '+5511987650003',
    opening_hours: 'Seg a sex, 8h às 18h',
    logo_path: null,
    categories: [4, 1],
    ...overrides,
  };
}

/** `n` listings of the seller, each with its own id and title. */
function listingRows(n: number, sellerId: string = ids.seller): WireRow[] {
  // Index and title run together: for `i` = 1 the id ends in 000000000002 and the title is "Peça
  // número 2". The card test relies on this pairing to know which address a tap must open.
  return Array.from({ length: n }, (_, i) =>
    aSearchRow({ id: `00000000-0000-4000-8000-${String(i + 1).padStart(12, '0')}`, title: `Peça número ${i + 1}`, seller_id: sellerId }),
  );
}

/**
 * What a test changes about the backend; a field left out gets the default in `answerSeller`. Rows
 * are sent with status 200, while a `Reply` can also choose the status and can change between
 * requests.
 */
interface Answers {
  readonly profile?: WireRow | Reply;
  readonly listings?: WireRow[] | Reply;
  readonly reviews?: WireRow[] | Reply;
  readonly badge?: Reply;
  readonly storeActive?: Reply;
  /**
   * Null means the backend has no store row and is sent as such; leaving the field out sends
   * `aStoreRow()`. That is why `answerSeller` compares this field with undefined, where `??` would
   * treat both alike.
   */
  readonly store?: WireRow | null;
}

/**
 * Runs once per request, so plain rows are wrapped in a new response each time and a `Reply` is
 * called again each time.
 */
const reply = (answer: WireRow | WireRow[] | null | Reply) => (typeof answer === 'function' ? answer() : HttpResponse.json(answer));

/** The backend of the seller page; by default a public seller with two listings, one review and no plan. */
function answerSeller(answers: Answers = {}) {
  // Answered so that the page's favourites lookup does not go unhandled; its calls are not logged
  // because no test here looks at them.
  server.use(http.get(restUrl('favorites'), () => HttpResponse.json([])));
  // These logs keep growing as requests arrive. A count read straight after rendering may
  // therefore be too early; wait for the request or for something it puts on screen first.
  return {
    profile: answerRequests('get', restUrl('profiles'), () => reply(answers.profile ?? aPublicProfileRow())),
    listings: answerRequests('post', rpcUrl('search_listings'), () => reply(answers.listings ?? listingRows(2))),
    reviews: answerRequests('get', restUrl('reviews'), () => reply(answers.reviews ?? [aReviewRow()])),
    badge: answerRequests('post', rpcUrl('seller_badge'), answers.badge ?? (() => HttpResponse.json(null))),
    storeActive: answerRequests('post', rpcUrl('store_is_active'), answers.storeActive ?? (() => HttpResponse.json(false))),
    store: answerRequests('get', restUrl('stores'), () => HttpResponse.json(answers.store === undefined ? aStoreRow() : answers.store)),
    categories: answerRequests('get', restUrl('categories'), () => HttpResponse.json(categoryRows)),
  };
}

/**
 * Renders the real page for the seller route and a one-line stub for the other two, enough for a
 * test to see where a tap led. `width` sets the frame size the page lays itself out by, which the
 * column test varies; the height stays at 800.
 */
function openSeller(id: string = ids.seller, width = 400) {
  return renderWithRouter(
    `/vendedor/${id}`,
    [
      { name: 'seller', path: '/vendedor/:id' },
      { name: 'listing', path: '/anuncio/:id' },
      { name: 'search', path: '/buscar' },
    ],
    (entry) =>
      entry.match.route === 'seller' ? (
        <FrameSizeScope size={frameSizeOf(width, 800)}>
          <SellerProfileScreen id={entry.match.params.id ?? ''} />
        </FrameSizeScope>
      ) : (
        <p>{`Página ${entry.match.route}`}</p>
      ),
  );
}

/**
 * Has to equal the full name in the default profile row, since `loaded` finds the page by it. The
 * private-profile test also expects its initials, "MP", in place of the photo.
 */
const sellerName = 'Marcos Pereira';
/**
 * Looked up on each call, because the header does not exist until the profile has arrived.
 */
const header = () => screen.getByTestId('seller-header');
/**
 * Resolves once the profile is drawn. Reviews, badge and store may still be on their way, so tests
 * about those wait for them separately.
 */
const loaded = () => screen.findByRole('heading', { name: sellerName });

/** Pulls the page down from its top until it refreshes. */
function pullToRefresh() {
  // A drag of 300 pixels, from 100 to 400. The release carries an empty touch list, as a real one
  // does when the last finger lifts.
  const area = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 400 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('SellerProfileScreen', () => {
  useTestBackend();

  afterEach(() => {
    // Undoes the fake launcher that the phone test installs, so it does not carry over into the
    // next test.
    Services._reset();
  });

  it('asks for the profile, the 50 newest active listings and the 30 newest reviews of the seller', async () => {
    const calls = answerSeller();
    openSeller();
    await loaded();
    expect(calls.profile[0]?.query.get('id')).toBe(`eq.${ids.seller}`);
    // A partial match: the call may carry further search parameters without failing here.
    expect(calls.listings[0]?.body).toMatchObject({ p_seller: ids.seller, p_sort: 'recentes', p_limit: 50, p_offset: 0 });
    // The reviewer's name on screen proves that the reviews request was made and answered, so its
    // log can be read right after.
    await screen.findByText('Ana Souza');
    const reviews = calls.reviews[0]?.query;
    expect(reviews?.get('reviewee_id')).toBe(`eq.${ids.seller}`);
    expect(reviews?.get('order')).toBe('created_at.desc.nullslast');
    expect(reviews?.get('limit')).toBe('30');
    // The badge is asked for after the reviews have loaded, so this polls. Comparing the whole
    // list also checks that there was a single call.
    await waitFor(() => expect(calls.badge.map((c) => c.body)).toEqual([{ p_user: ids.seller }]));
    expect(screen.getByRole('heading', { name: 'Vendedor', level: 1 })).toBeVisible();
    expect(within(header()).getByText('Campinas - SP · Membro desde 2024 · 30 vendas')).toBeVisible();
    expect(within(header()).getByText('4,8 (12)')).toBeVisible();
  });

  describe('details of a private profile', () => {
    const photo = 'https://test.supabase.local/storage/v1/object/public/avatars/avatar.jpg';

    // The middle column is the viewer: false for no session, true for a signed-in user who is not
    // the seller, and 'seller' for the seller's own session.
    it.each<[string, boolean | 'seller', boolean]>([
      ['a visitor sees neither photo, place, year nor store phone', false, false],
      ['another signed-in user sees none of them either', true, false],
      ['the seller sees all of them on their own page', 'seller', true],
    ])('%s', async (_name, viewer, shown) => {
      // On the seller's own page the profile, its listings and its store take the session's user
      // id, since the page can only recognise its owner when the two ids match.
      const sellerId = viewer === 'seller' ? testUserId : ids.seller;
      const otherUser = '3e1d2c4b-5a69-4788-9a0b-1c2d3e4f5a6b';
      // The session is installed before the page is rendered, so the first load already knows who
      // is looking.
      if (viewer !== false) await installTestBackend({ signedIn: aTestSession(aTestUser({ id: viewer === 'seller' ? testUserId : otherUser })) });
      answerSeller({
        profile: aPublicProfileRow({ id: sellerId, public_profile: false, avatar_url: photo, sales_count: 5 }),
        listings: listingRows(1, sellerId),
        // A 'pro' plan makes the page load the store. Without a store on screen, a missing phone
        // number would prove nothing about privacy.
        badge: () => HttpResponse.json('pro'),
        store: aStoreRow({ user_id: sellerId }),
      });
      openSeller(sellerId);
      await loaded();
      await screen.findByText('Auto Peças Bandeirantes');

      const avatar = within(header()).getByRole('img', { name: sellerName });
      // With no photo there is no `img` element inside the avatar, and the missing value becomes
      // null for the comparison. The next check is its mirror: the initials show exactly when the
      // photo does not.
      expect(avatar.querySelector('img')?.getAttribute('src') ?? null).toBe(shown ? photo : null);
      expect(within(avatar).queryByText('MP') !== null).toBe(!shown);
      // A plain string matches anywhere in the text, so the hidden case uses an anchored pattern;
      // otherwise "5 vendas" would also pass with the place and year still in front of it.
      expect(within(header()).getByTestId('seller-facts')).toHaveTextContent(shown ? 'Campinas - SP · Membro desde 2024 · 5 vendas' : /^5 vendas$/);
      expect(screen.queryByText('(11) 98765-0003') !== null).toBe(shown);
      expect(screen.queryByRole('button', { name: 'Ligar' }) !== null).toBe(shown);
    });
  });

  // A visitor looking at a profile with `public_profile` false gets no place or year, which leaves
  // the sales count alone on the line. The last row keeps the profile public and removes the place
  // instead.
  it.each<[string, WireRow, string | null]>([
    ['one sale is one "venda"', { sales_count: 1, public_profile: false }, '1 venda'],
    ['five sales are "vendas"', { sales_count: 5, public_profile: false }, '5 vendas'],
    ['no sales and hidden details leave no facts line', { sales_count: 0, public_profile: false }, null],
    ['a public profile without a place still tells the year', { sales_count: 0, city: null, state: null }, 'Membro desde 2024'],
  ])('facts: %s', async (_name, overrides, facts) => {
    answerSeller({ profile: aPublicProfileRow(overrides) });
    openSeller();
    await loaded();
    // Null expects the element to be absent, not empty, as the header skips an empty facts line.
    // The anchors matter for the singular: unanchored, "1 venda" would also match "1 vendas".
    if (facts === null) expect(within(header()).queryByTestId('seller-facts')).toBeNull();
    else expect(within(header()).getByTestId('seller-facts')).toHaveTextContent(new RegExp(`^${facts}$`));
  });

  it('without reviews says so instead of the rating and shows no reviews section', async () => {
    // The header chooses between the rating and "Sem avaliações" by `rating_avg` being null, not
    // by the count.
    answerSeller({ profile: aPublicProfileRow({ rating_avg: null, rating_count: 0 }), reviews: [] });
    openSeller();
    await loaded();
    expect(within(header()).getByText('Sem avaliações')).toBeVisible();
    await waitFor(() => expect(screen.queryByText(/^Avaliações/)).toBeNull());
  });

  describe('the report menu', () => {
    // Comparing the full list of items also guards against an extra entry appearing in the menu.
    const chooseReport = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Denunciar usuário']);
      await userEvent.click(screen.getByRole('menuitem', { name: 'Denunciar usuário' }));
    };

    it('first asks a visitor to sign in', async () => {
      // The report endpoint would succeed if called, so the empty log at the end shows that the
      // sign-in check stopped the report before any request.
      const reports = answerRequests('post', rpcUrl('create_report'), () => HttpResponse.json('r1'));
      answerSeller();
      openSeller();
      await loaded();
      await chooseReport();
      expect(await screen.findByText('Entre na sua conta para enviar uma denúncia.')).toBeVisible();
      expect(screen.queryByRole('button', { name: 'Enviar denúncia' })).toBeNull();
      expect(reports).toHaveLength(0);
    });

    it('reports the seller as a user for another signed-in user', async () => {
      // The signed-in test user has `testUserId`, which is not `ids.seller`, so the page counts as
      // someone else's and reporting is allowed.
      await installTestBackend({ signedIn: true });
      const reports = answerRequests('post', rpcUrl('create_report'), () => HttpResponse.json('7a6b5c4d-3e2f-4a1b-8c9d-0e1f2a3b4c5d'));
      answerSeller();
      openSeller();
      await loaded();
      await chooseReport();
      await userEvent.click(await screen.findByRole('radio', { name: 'Golpe' }));
      await userEvent.click(screen.getByRole('button', { name: 'Enviar denúncia' }));
      expect(await screen.findByText('Denúncia enviada. Nossa equipe vai analisar.')).toBeVisible();
      // The radio labelled "Golpe" is sent as 'golpe', and details left blank are sent as null.
      // The list comparison also rules out a second report.
      expect(reports.map((r) => r.body)).toEqual([{ p_target_type: 'user', p_target_id: ids.seller, p_reason: 'golpe', p_details: null }]);
    });

    it('is not offered to the seller on their own page', async () => {
      await installTestBackend({ signedIn: true });
      // The profile id, the listings' owner and the id in the address all have to be the session
      // user's for this to be the seller's own page.
      answerSeller({ profile: aPublicProfileRow({ id: testUserId }), listings: listingRows(1, testUserId) });
      openSeller(testUserId);
      await loaded();
      expect(screen.queryByRole('button', { name: 'Mais opções' })).toBeNull();
    });
  });

  describe('reviews', () => {
    // Numbered reviewer names make both the order and the cut after three visible.
    const reviewRows = (n: number) => Array.from({ length: n }, (_, i) => aReviewRow({ reviewer: { full_name: `Cliente ${i + 1}`, avatar_url: null } }));
    // The region is named "Avaliações" without a count, while its heading carries one, as in
    // "Avaliações (3)"; the two need different queries.
    const section = () => screen.getByRole('region', { name: 'Avaliações' });

    it('three show in full without an action', async () => {
      answerSeller({ reviews: reviewRows(3) });
      openSeller();
      expect(await screen.findByRole('heading', { name: 'Avaliações (3)' })).toBeVisible();
      expect(within(section()).getAllByTestId('review-tile')).toHaveLength(3);
      expect(within(section()).queryByRole('button')).toBeNull();
    });

    it('a fourth brings "Ver todas", which shows all and turns into "Ver menos"', async () => {
      answerSeller({ reviews: reviewRows(4) });
      openSeller();
      expect(await screen.findByRole('heading', { name: 'Avaliações (4)' })).toBeVisible();
      // Reads the tiles afresh on each call, so the same helper serves before and after each
      // toggle.
      const shownNames = () => within(section()).getAllByTestId('review-tile').map((tile) => within(tile).getByText(/^Cliente/).textContent);
      expect(shownNames()).toEqual(['Cliente 1', 'Cliente 2', 'Cliente 3']);

      await userEvent.click(within(section()).getByRole('button', { name: 'Ver todas' }));
      expect(shownNames()).toEqual(['Cliente 1', 'Cliente 2', 'Cliente 3', 'Cliente 4']);

      await userEvent.click(within(section()).getByRole('button', { name: 'Ver menos' }));
      expect(shownNames()).toEqual(['Cliente 1', 'Cliente 2', 'Cliente 3']);
      expect(within(section()).getByRole('button', { name: 'Ver todas' })).toBeVisible();
    });

    // "Peça como anunciada" is added only when `as_described` is true: both null and false leave
    // it out, so a bad answer is not announced on the tile. A review whose reviewer is null is
    // shown under "Usuário".
    it.each<[string, WireRow, string, string]>([
      ['a buyer who found the part as described', {}, 'Ana Souza', 'Comprou · 01/02/2025 · Peça como anunciada'],
      ['a seller without a name', { reviewer_role: 'seller', as_described: null, reviewer: null }, 'Usuário', 'Vendeu · 01/02/2025'],
      ['a buyer who did not find it as described', { as_described: false }, 'Ana Souza', 'Comprou · 01/02/2025'],
    ])('a tile of %s', async (_name, overrides, name, meta) => {
      answerSeller({ reviews: [aReviewRow(overrides)] });
      openSeller();
      await screen.findByRole('heading', { name: 'Avaliações (1)' });
      const tile = within(section()).getByTestId('review-tile');
      expect(within(tile).getByText(name)).toBeVisible();
      expect(within(tile).getByText(meta)).toBeVisible();
      expect(within(tile).getByRole('img', { name: '5 de 5' })).toBeVisible();
    });
  });

  describe('listings', () => {
    it('a seller without listings has the plain title and says there are none', async () => {
      answerSeller({ listings: [] });
      openSeller();
      // The name must match in full, so a title with a count, such as "Anúncios (0)", would fail
      // here.
      expect(await screen.findByRole('heading', { name: 'Anúncios' })).toBeVisible();
      expect(screen.getByText('Nenhum anúncio ativo')).toBeVisible();
      expect(screen.queryAllByTestId('listing-row')).toHaveLength(0);
    });

    // The pairs sit on either side of a change: 591 leaves 559 pixels of content and gives 2
    // columns, 592 leaves 560 and gives 3; likewise 871 leaves 839 for 3, and 872 leaves 840 for
    // 4. Rows are 7 divided by the columns, rounded up.
    it.each<[number, number, number]>([
      // The grid counts its columns from the page width less its 16-pixel sides.
      [390, 2, 4],
      [591, 2, 4],
      [592, 3, 3],
      [871, 3, 3],
      [872, 4, 2],
      [1132, 5, 2],
    ])('at %d wide, 7 listings fill %d columns in %d rows', async (width, columns, rows) => {
      answerSeller({ listings: listingRows(7) });
      openSeller(ids.seller, width);
      expect(await screen.findByRole('heading', { name: 'Anúncios (7)' })).toBeVisible();
      const gridRows = screen.getAllByTestId('listing-row');
      expect(gridRows).toHaveLength(rows);
      const cells = gridRows.map((row) => within(row).getAllByTestId('listing-cell'));
      // The last row has as many cells as the others even when listings run out: at 2 columns, 4
      // rows hold 8 cells for 7 listings. The title check below then confirms that the spare cells
      // repeat nothing.
      expect(cells.every((c) => c.length === columns)).toBe(true);
      // Every listing once, in the backend's order.
      expect(screen.getAllByText(/^Peça número/).map((t) => t.textContent)).toEqual(Array.from({ length: 7 }, (_, i) => `Peça número ${i + 1}`));
    });

    it('a card opens its listing over the page', async () => {
      answerSeller({ listings: listingRows(3) });
      const { navigator } = openSeller();
      await userEvent.click(await screen.findByText('Peça número 2'));
      await waitFor(() => expect(navigator.location).toBe('/anuncio/00000000-0000-4000-8000-000000000002'));
      // Being able to pop shows that the listing was pushed over the seller page, so back returns
      // to it.
      expect(navigator.canPop()).toBe(true);
    });
  });

  describe('an unknown seller', () => {
    it('is not found, and "Buscar peças" goes to the search in place of the page', async () => {
      const calls = answerSeller({ profile: notFound });
      const { navigator } = openSeller();
      expect(await screen.findByRole('heading', { name: 'Vendedor não encontrado' })).toBeVisible();
      expect(screen.queryByRole('button', { name: 'Mais opções' })).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Buscar peças' }));
      await waitFor(() => expect(navigator.location).toBe('/buscar'));
      // Nothing to pop means that the search replaced the page; going back must not land on the
      // missing seller again.
      expect(navigator.canPop()).toBe(false);
      expect(calls.badge).toHaveLength(0);
    });

    it('with an id that is no UUID is not found without any request', async () => {
      // Any request would reach MSW unanswered and fail the test.
      openSeller('nao-e-um-id');
      expect(await screen.findByRole('heading', { name: 'Vendedor não encontrado' })).toBeVisible();
    });
  });

  describe('failures', () => {
    it('a failed first load offers a retry, which shows the page', async () => {
      // The handler calls whatever `profile` holds at the time of the request, so assigning a new
      // reply changes the next answer. Passing `profile` itself would fix the first reply for the
      // whole test.
      let profile: Reply = failing;
      answerSeller({ profile: () => profile() });
      openSeller();
      expect(await screen.findByText('Não foi possível carregar')).toBeVisible();
      profile = () => HttpResponse.json(aPublicProfileRow());
      await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
      expect(await loaded()).toBeVisible();
    });

    it('a failed refresh keeps what is shown', async () => {
      let profile: Reply = () => HttpResponse.json(aPublicProfileRow());
      const calls = answerSeller({ profile: () => profile() });
      openSeller();
      await loaded();
      // Lets the first load get as far as its badge request before the pull, so the refresh does
      // not start in the middle of the earlier stages.
      await waitFor(() => expect(calls.badge).toHaveLength(1));
      profile = failing;
      pullToRefresh();
      // The second profile request has to be seen before checking that "Atualizando" is gone: the
      // indicator is also absent before the refresh begins, and that check would then pass too
      // soon.
      await waitFor(() => expect(calls.profile).toHaveLength(2));
      await waitFor(() => expect(screen.queryByLabelText('Atualizando')).toBeNull());
      expect(screen.getByRole('heading', { name: sellerName })).toBeVisible();
      expect(screen.getByText('Peça número 1')).toBeVisible();
      expect(screen.queryByText('Não foi possível carregar')).toBeNull();
    });

    it('a failed reviews load keeps the page and skips the badge and the store', async () => {
      // The badge is set to 'pro', which would bring a store if it were asked for, so the empty
      // logs below mean the page really stopped at the failed reviews.
      const calls = answerSeller({ reviews: failing, badge: () => HttpResponse.json('pro') });
      // Both spies go in before rendering so that they see the first load. They still call the
      // real methods, and the failure therefore travels the normal way from the backend.
      const reviews = vi.spyOn(Repos.reviews, 'received');
      const badge = vi.spyOn(Repos.monetization, 'sellerBadgeOrStore');
      openSeller();
      await loaded();
      await waitFor(() => expect(calls.reviews).toHaveLength(1));
      // Seeing the request is not enough to prove that nothing follows it; the reviews call must
      // also have finished failing before the badge is checked.
      await afterCallsSettle(reviews);
      expect(badge).not.toHaveBeenCalled();
      expect(calls.badge).toHaveLength(0);
      expect(calls.store).toHaveLength(0);
      expect(screen.getByText('Peça número 1')).toBeVisible();
      expect(screen.queryByText('Não foi possível carregar')).toBeNull();
    });
  });

  describe('badge and store', () => {
    it('the seller plan shows its badge and no store is asked for', async () => {
      const calls = answerSeller({ badge: () => HttpResponse.json('seller') });
      openSeller();
      await loaded();
      // The search stays within the header because the page's own title is "Vendedor" as well.
      expect(await within(header()).findByText('Vendedor')).toBeVisible();
      expect(calls.storeActive).toHaveLength(0);
      expect(calls.store).toHaveLength(0);
    });

    it('when the badge cannot be asked, an active store still brings the store badge and the store', async () => {
      const launcher = new FakeLauncher();
      // The launcher is swapped before the page opens, so the tap on "Ligar" at the end is
      // recorded rather than carried out.
      Services._override({ launcher });
      // With the badge call failing, the page falls back to `store_is_active`; a true answer there
      // is enough for the store badge and for loading the store.
      const calls = answerSeller({ badge: failing, storeActive: () => HttpResponse.json(true) });
      openSeller();
      await loaded();
      const store = await screen.findByRole('region', { name: 'Loja' });
      expect(calls.storeActive.map((c) => c.body)).toEqual([{ p_user: ids.seller }]);
      expect(calls.store[0]?.query.get('user_id')).toBe(`eq.${ids.seller}`);
      expect(within(header()).getByText('Loja')).toBeVisible();
      expect(within(store).getByText('Auto Peças Bandeirantes')).toBeVisible();
      expect(within(store).getByText('Peças novas e seminovas com garantia.')).toBeVisible();
      expect(within(store).getByText('Seg a sex, 8h às 18h')).toBeVisible();
      // The store's categories in the catalogue's order, not the store's.
      expect(within(store).getAllByText(/^(Motor|Freios|Suspensão)$/).map((c) => c.textContent)).toEqual(['Motor', 'Suspensão']);
      expect(within(store).getByText('(11) 98765-0003')).toBeVisible();

      await userEvent.click(within(store).getByRole('button', { name: 'Ligar' }));
      // The number is shown as "(11) 98765-0003", but the link dials the stored form with its
      // country code.
      expect(launcher.opened).toEqual(['tel:+5511987650003']);
    });

    it('neither badge nor store-active answer leaves no badge and no store', async () => {
      const calls = answerSeller({ badge: failing, storeActive: failing });
      const badge = vi.spyOn(Repos.monetization, 'sellerBadgeOrStore');
      const store = vi.spyOn(Repos.monetization, 'storeOf');
      openSeller();
      await loaded();
      await waitFor(() => expect(calls.storeActive).toHaveLength(1));
      // The store would be looked up after this call, so its absence can be judged only once the
      // call has finished with both answers failed.
      await afterCallsSettle(badge);
      expect(store).not.toHaveBeenCalled();
      expect(calls.store).toHaveLength(0);
      expect(within(header()).queryByText('Loja')).toBeNull();
    });

    it('a bare store shows only its name and badge, plus the phone when allowed', async () => {
      answerSeller({
        badge: () => HttpResponse.json('pro'),
        store: aStoreRow({ description: null, opening_hours: '  ', categories: [], logo_path: null }),
      });
      openSeller();
      const store = await screen.findByRole('region', { name: 'Loja' });
      expect(within(store).getByText('Auto Peças Bandeirantes')).toBeVisible();
      expect(within(store).getByText('Loja')).toBeVisible();
      expect(within(store).getByTestId('image-placeholder')).toBeInTheDocument();
      expect(within(store).queryByText(/Seg a sex/)).toBeNull();
      expect(within(store).queryByText(/^(Motor|Freios|Suspensão)$/)).toBeNull();
      // The default profile is public, so even a visitor without a session may call the store.
      expect(within(store).getByRole('button', { name: 'Ligar' })).toBeVisible();
    });

    it('a store with a logo shows it from the avatars bucket', async () => {
      answerSeller({ badge: () => HttpResponse.json('pro'), store: aStoreRow({ logo_path: `${ids.seller}/store-logo-1700000000000.jpg` }) });
      openSeller();
      const store = await screen.findByRole('region', { name: 'Loja' });
      // The row holds just the path inside the bucket, and the page builds the public address from
      // it. The partial match leaves the host and anything after the file name open.
      expect(within(store).getByRole('img', { name: 'Logo de Auto Peças Bandeirantes' })).toHaveAttribute(
        'src',
        expect.stringContaining(`/storage/v1/object/public/avatars/${ids.seller}/store-logo-1700000000000.jpg`),
      );
    });
  });
});
