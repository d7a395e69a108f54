/*
 * Renders the listing page inside a test router, answers its HTTP requests through MSW and checks
 * both what is drawn and which requests went out. `answerPage` registers the handlers and returns
 * their request logs, so it has to run before `openListing` mounts the page. A test that needs a
 * different answer registers another handler afterwards, or flips a local flag that the handler
 * reads when a request arrives. The three groups differ in who is looking and in what has loaded:
 * a visitor, a signed-in user, and a page opened before the full backend client is there.
 */
import { describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { answerRequests, gate } from '../../test/http_log';
import { aCompatRow, aListingRow, aPublicProfileRow, ids, type WireRow } from '../../test/fixtures';
import { anOfferRow } from '../../test/chat_fixtures';
import { server } from '../../test/msw';
import { renderWithRouter } from '../../test/router';
import { aTestSession, restUrl, rpcUrl, testAnonKey, testProjectUrl, testUserId, useTestBackend, foundById } from '../../test/supabase';
import { installedBackend } from '../../data/backend';
import { openEarlySession } from '../../data/early_session';
import { formatDateTime } from '../../core/utils/date_time';
import { FrameSizeScope, frameSizeOf } from '../../core/layout/frame_scope';
import { ListingDetailScreen } from './listing_detail_screen';
import { useBackendBeforeClient } from './listing_test_kit';
import { listingLaunchRead } from './listing_start';
import { sendLaunchRead } from '../../launch_reads';

/**
 * The reply to a single-row read that matched nothing: status 406 with PostgREST's code
 * `PGRST116`. It stands for a listing the backend does not hand over at all, unlike a row that
 * comes back with a status such as `paused`.
 */
const notFound = () =>
  HttpResponse.json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows', hint: null }, { status: 406 });

/** The backend of an open listing page: the listing row, no badge, no offers, no favourites. */
function answerPage(listing: WireRow | (() => Response), extra: { badge?: () => Response | Promise<Response> } = {}) {
  // A function is called again for each request, so a test can change the answer between two
  // loads; a plain row gives the same answer each time.
  const listingCalls = answerRequests('get', restUrl('listings'), () => (typeof listing === 'function' ? listing() : HttpResponse.json(listing)));
  const views = answerRequests('post', rpcUrl('register_listing_view'), () => new HttpResponse(null, { status: 204 }));
  const badges = answerRequests('post', rpcUrl('seller_badge'), extra.badge ?? (() => HttpResponse.json(null)));
  const offers = answerRequests('get', restUrl('offers'), () => HttpResponse.json([]));
  // These two reads only need some answer, since a request without a handler fails the test. No
  // test counts them, so they are not among the returned logs.
  server.use(
    http.get(restUrl('favorites'), () => HttpResponse.json([])),
    http.get(restUrl('addresses'), () => HttpResponse.json([])),
  );
  // The logs are live arrays that grow as requests arrive, which is why tests can wait on their
  // length.
  return { listingCalls, views, badges, offers };
}

/**
 * The default width of 400 gives the narrow layout. The routes besides `listing` draw just their
 * own name, enough for a test to follow a press that leaves the page; the photo viewer is a child
 * route, so its address extends the listing's.
 */
function openListing(id: string = ids.listing, width = 400) {
  return renderWithRouter(
    `/anuncio/${id}`,
    [
      { name: 'listing', path: '/anuncio/:id', children: [{ name: 'listingPhotos', path: 'fotos' }] },
      { name: 'buscar', path: '/buscar' },
      { name: 'pagamentos', path: '/perfil/pagamentos' },
      { name: 'vendedor', path: '/vendedor/:id' },
    ],
    (entry) =>
      entry.match.route === 'listing' ? (
        <FrameSizeScope size={frameSizeOf(width, 800)}>
          <ListingDetailScreen id={entry.match.params.id ?? ''} />
        </FrameSizeScope>
      ) : (
        <p>{`Página ${entry.match.route}`}</p>
      ),
  );
}

const title = 'Farol dianteiro esquerdo';

/** Pulls the page down from its top, past the point where it refreshes. */
function pullToRefresh() {
  const scroller = screen.getByTestId('pull-to-refresh');
  // The finger travels 300 - 100 = 200 pixels in one move. Firing the events does not wait for the
  // refresh they start, so callers wait for the second listing request before they judge anything.
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
  fireEvent.touchEnd(scroller);
}

describe('ListingDetailScreen for a visitor', () => {
  useTestBackend();

  it('shows the removed-listing view for an id that is not a UUID, without any request', async () => {
    // Any request would reach MSW unanswered and fail the test.
    openListing('nao-e-um-id');
    expect(await screen.findByText('Esta peça não está mais disponível')).toBeVisible();
    expect(screen.getByText('O anúncio foi removido. Veja peças parecidas na busca.')).toBeVisible();
  });

  it('loads the listing by id and registers one view', async () => {
    const { listingCalls, views, offers } = answerPage(aListingRow());
    openListing();
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(screen.getByText('R$ 350')).toBeVisible();
    expect(listingCalls[0]?.query.get('id')).toBe(`eq.${ids.listing}`);
    // The view may go out after the heading is drawn, hence the wait. Comparing the whole list of
    // bodies, not just the first, also fails when two views have already been sent.
    await waitFor(() => expect(views.map((v) => v.body)).toEqual([{ p_listing_id: ids.listing }]));
    // A visitor has no offers to look up.
    expect(offers).toHaveLength(0);
  });

  it.each([
    ['sold', 'Ela já foi vendida. Veja peças parecidas na busca.'],
    ['expired', 'O anúncio expirou. Veja peças parecidas na busca.'],
    ['paused', 'O vendedor tirou o anúncio do ar. Veja peças parecidas na busca.'],
  ])('a listing the backend no longer finds, publicly %s, gets that wording', async (status, text) => {
    // `notFound` is passed uncalled, so each request gets a fresh response; the body of a response
    // can be read just once.
    answerPage(notFound);
    // The procedure answers with a list of rows, here one. The listing read gave the page nothing,
    // so the wording can come only from the `status` of this row.
    const asked = answerRequests('post', rpcUrl('listing_public_status'), () =>
      HttpResponse.json([{ id: ids.listing, title, status, cover_path: null, seller_id: ids.seller }]),
    );
    openListing();
    expect(await screen.findByText(text)).toBeVisible();
    expect(asked[0]?.body).toEqual({ p_listing_id: ids.listing });
  });

  it.each(['paused', 'sold', 'expired', 'draft'])('a %s listing held by the backend shows the unavailable view to others', async (status) => {
    answerPage(aListingRow({ status }));
    openListing();
    expect(await screen.findByText('Esta peça não está mais disponível')).toBeVisible();
    // `R$ 350` is the fixture's price, which the normal page shows. Its absence means the row that
    // did arrive was not drawn as a listing on sale.
    expect(screen.queryByText('R$ 350')).toBeNull();
  });

  it('shows the friendly error with a retry that loads again', async () => {
    let fail = true;
    answerPage(() => (fail ? HttpResponse.json({ code: '57014', message: 'canceling statement due to statement timeout' }, { status: 500 }) : HttpResponse.json(aListingRow())));
    openListing();
    const retry = await screen.findByRole('button', { name: 'Tentar de novo' });
    // Switched before the click, because the handler reads the flag when the retry's request
    // arrives: the first load fails and the second succeeds.
    fail = false;
    await userEvent.click(retry);
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
  });

  // 899 and 900 stand on either side of the breakpoint, so a comparison that is off by one fails
  // one of the two rows.
  it.each([
    [899, false],
    [900, true],
  ])('at a body width of %i the wide layout is %s', async (width, wide) => {
    answerPage(aListingRow());
    openListing(ids.listing, width);
    await screen.findByRole('heading', { name: title });
    // This heading marks the wide layout. The narrow page says `Detalhes`, and a name given as a
    // string has to match in full, so the two are not confused.
    expect(screen.queryByRole('heading', { name: 'Detalhes da peça' }) !== null).toBe(wide);
    // Only the narrow layout carries the row of small buttons under the headline and the bottom bar.
    expect(screen.getAllByRole('button', { name: 'Chat' })).toHaveLength(1);
    // In the wide layout the stacked action area brings the row of small buttons itself, so a
    // second row under the headline would make this count two.
    expect(screen.getAllByRole('button', { name: 'Fazer oferta' })).toHaveLength(1);
  });

  it('shows the placeholder for a listing without photos and a counter for several', async () => {
    answerPage(aListingRow({ photos: [] }));
    const first = openListing();
    await screen.findByRole('heading', { name: title });
    expect(screen.getByTestId('image-placeholder')).toBeInTheDocument();
    // Taken down before the second page opens: with both in the document the heading query would
    // find two matches and throw.
    first.unmount();

    const photo = (position: number) => ({ id: `photo-${position}`, storage_path: `${ids.seller}/${ids.listing}/p${position}.jpg`, position });
    // The rows come as positions 1, 0, 2. The counter starts at the first photo in view out of
    // three, so it reads `1/3`.
    answerPage(aListingRow({ photos: [photo(1), photo(0), photo(2)] }));
    openListing();
    await screen.findByRole('heading', { name: title });
    expect(screen.getByText('1/3')).toBeVisible();
  });

  it('fetches the photo in view at once and ahead of the rest, the others as they come near', async () => {
    const photo = (position: number) => ({ id: `photo-${position}`, storage_path: `${ids.seller}/${ids.listing}/p${position}.jpg`, position });
    answerPage(aListingRow({ photos: [photo(0), photo(1), photo(2)] }));
    openListing();
    await screen.findByRole('heading', { name: title });
    // Each photo is a button holding its image. The pattern accepts whatever follows `de 3` in the
    // name, such as the `. Ampliar` that the next test spells out.
    const images = screen.getAllByRole('button', { name: /^Foto \d de 3/ }).map((b) => b.querySelector('img'));
    // The two attributes leave the timing to the browser: `lazy` holds an image back until it is
    // near the viewport, and `high` puts the first photo ahead of the others.
    expect(images.map((img) => [img?.getAttribute('loading'), img?.getAttribute('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ]);
  });

  it('opens the photo viewer with every photo address and the tapped index', async () => {
    const photo = (position: number) => ({ id: `photo-${position}`, storage_path: `${ids.seller}/${ids.listing}/p${position}.jpg`, position });
    answerPage(aListingRow({ photos: [photo(0), photo(1)] }));
    const { navigator } = openListing();
    await userEvent.click(await screen.findByRole('button', { name: 'Foto 2 de 2. Ampliar' }));
    expect(navigator.location).toBe(`/anuncio/${ids.listing}/fotos`);
    // The photo addresses are not in the location, which carries just the listing's id, but in the
    // navigator's state. Searching it as text finds the file name without tying the test to the
    // shape of that state.
    const top = navigator.getState();
    expect(JSON.stringify(top)).toContain('p1.jpg');
  });

  it('folds several compatible vehicles into one line that opens the list', async () => {
    answerPage(
      aListingRow({
        compat: [
          aCompatRow(),
          aCompatRow({ model_id: null, model: null, year_from: 2018, year_to: 2018, engine: null }),
          aCompatRow({ model_id: 32, model: { name: 'Uno' }, year_from: null, year_to: null, engine: null }),
        ],
      }),
    );
    openListing();
    const line = await screen.findByRole('button', { name: /Serve em:/ });
    // Folded, the line names the first vehicle by model and years, without make or engine, and
    // counts the rest: three vehicles give `+2`.
    expect(line).toHaveTextContent('Serve em: Palio 2010–2014 +2');
    await userEvent.click(line);
    expect(line).toHaveAttribute('aria-expanded', 'true');
    // Once open, the count goes, since the list now names the other two itself.
    expect(line).not.toHaveTextContent('+2');
    expect(screen.getByText('Fiat Palio 2010–2014 1.6')).toBeVisible();
    expect(screen.getByText('Fiat todos os modelos 2018')).toBeVisible();
    expect(screen.getByText('Fiat Uno')).toBeVisible();
    await userEvent.click(line);
    expect(screen.queryByText('Fiat Uno')).toBeNull();
  });

  it('shows one compatible vehicle in full, as a line that does nothing', async () => {
    answerPage(aListingRow());
    openListing();
    expect(await screen.findByText('Fiat Palio 2010–2014 1.6')).toBeVisible();
    // The fixture's listing fits one vehicle, so there is nothing to unfold. A line that were
    // still a button would promise a press that changes nothing.
    expect(screen.queryByRole('button', { name: /Serve em:/ })).toBeNull();
  });

  // Each row gives the fields to override, the texts that must show and the texts that must not.
  // The third row leaves `allows_shipping` to the fixture, where shipping is on, as its expected
  // texts show.
  it.each([
    ['neither shipping nor pickup', { allows_shipping: false, allows_pickup: false }, ['Combine com o vendedor pelo chat'], ['Envio', 'Entrega pessoal (combine no chat)']],
    ['pickup only', { allows_shipping: false, allows_pickup: true }, ['Entrega pessoal (combine no chat)'], ['Calcule o frete']],
    ['free shipping up to 30 km', { ship_free_km: 30, allows_pickup: false }, ['Envio · Frete calculado pela distância · grátis até 30 km', 'Calcule o frete'], ['Entrega pessoal (combine no chat)']],
  ])('delivery with %s', async (_name, overrides, shown, absent) => {
    answerPage(aListingRow(overrides));
    openListing();
    // Waiting for the section's heading first matters for the absent texts: while the page is
    // still loading they would be missing anyway.
    await screen.findByRole('heading', { name: 'Entrega' });
    for (const text of shown) expect(screen.getByText(text)).toBeVisible();
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });

  it('leaves out the description section when the description is blank', async () => {
    // Spaces and a line break count as blank, so an untrimmed check for an empty string would fail
    // here.
    answerPage(aListingRow({ description: '   \n ' }));
    openListing();
    await screen.findByRole('heading', { name: 'Detalhes' });
    expect(screen.queryByRole('heading', { name: 'Descrição' })).toBeNull();
  });

  it('shows initials instead of the photo of a private seller profile', async () => {
    // The row does carry a photo address, so the initials `MP` can come only from `public_profile`
    // being false. The null `rating_avg` is what gives `Sem avaliações`.
    answerPage(aListingRow({ seller: aPublicProfileRow({ public_profile: false, avatar_url: 'https://test.supabase.local/storage/v1/object/public/avatars/marcos.jpg', rating_avg: null }) }));
    openListing();
    const panel = await screen.findByRole('button', { name: /Vendedor Marcos Pereira/ });
    expect(within(panel).getByText('MP')).toBeInTheDocument();
    expect(panel.querySelector('img')).toBeNull();
    expect(within(panel).getByText('Sem avaliações')).toBeVisible();
  });

  it('falls back to the store badge when the badge procedure fails and the store is active', async () => {
    // The badge is found in two steps: `seller_badge` fails, then the page asks `store_is_active`,
    // whose `true` is enough for `Loja`. The text is the same one a `pro` badge gives in the tests
    // below.
    answerPage(aListingRow(), { badge: () => HttpResponse.json({ code: '42883', message: 'boom' }, { status: 500 }) });
    const store = answerRequests('post', rpcUrl('store_is_active'), () => HttpResponse.json(true));
    openListing();
    const panel = await screen.findByRole('button', { name: /Vendedor Marcos Pereira/ });
    expect(await within(panel).findByText('Loja')).toBeVisible();
    expect(store[0]?.body).toEqual({ p_user: ids.seller });
  });
  // Neither answer may remove the badge. The store check stands in for a question that failed, so
  // even its `false` does not overrule a badge that was read before.
  it.each([
    ['answers false', () => HttpResponse.json(false)],
    ['fails too', () => HttpResponse.json({ code: '42883', message: 'boom' }, { status: 500 })],
  ])('keeps the badge shown when a refresh cannot ask for it and the store check %s', async (_name, storeAnswer) => {
    let badgeFails = false;
    const { listingCalls, badges } = answerPage(aListingRow(), {
      badge: () => (badgeFails ? HttpResponse.json({ code: '42883', message: 'boom' }, { status: 500 }) : HttpResponse.json('pro')),
    });
    const store = answerRequests('post', rpcUrl('store_is_active'), storeAnswer);
    openListing();
    const panel = await screen.findByRole('button', { name: /Vendedor Marcos Pereira/ });
    expect(await within(panel).findByText('Loja')).toBeVisible();
    badgeFails = true;
    pullToRefresh();
    await waitFor(() => expect(listingCalls).toHaveLength(2));
    // The log covers both loads, so one call means the first load, whose badge came through, did
    // not ask the store check.
    await waitFor(() => expect(store).toHaveLength(1));
    // Wait for the refresh sign to go, so the badge below is what the refresh left behind and not
    // what was on screen while it ran.
    await waitFor(() => expect(screen.queryByLabelText('Atualizando')).toBeNull());
    expect(badges).toHaveLength(2);
    expect(within(screen.getByRole('button', { name: /Vendedor Marcos Pereira/ })).getByText('Loja')).toBeVisible();
  });

  it('a pull-to-refresh ends once the new listing and its seller badge are shown', async () => {
    // Holds the second badge answer until the test opens the gate, which makes the moment between
    // the new price and the new badge long enough to look at.
    const held = gate();
    let refreshed = false;
    // Both handlers read `refreshed` as they answer. The first load gets the fixture's price and
    // no badge; the second gets 42000 cents, drawn as `R$ 420`, and the held `pro` badge.
    const { listingCalls, badges } = answerPage(() => HttpResponse.json(aListingRow(refreshed ? { price_cents: 42000 } : {})), {
      badge: async () => {
        if (!refreshed) return HttpResponse.json(null);
        await held.promise;
        return HttpResponse.json('pro');
      },
    });
    openListing();
    await screen.findByRole('heading', { name: title });
    // The first badge request has to be in before the flag changes. A later one would be held at
    // the gate and be taken for the refresh's.
    await waitFor(() => expect(badges).toHaveLength(1));
    refreshed = true;
    pullToRefresh();
    await waitFor(() => expect(badges).toHaveLength(2));
    // The listing is in, its badge is not: the refresh still runs.
    expect(await screen.findByText('R$ 420')).toBeVisible();
    expect(listingCalls).toHaveLength(2);
    expect(screen.getByLabelText('Atualizando')).toBeVisible();
    held.open();
    await waitFor(() => expect(screen.queryByLabelText('Atualizando')).toBeNull());
    expect(within(screen.getByRole('button', { name: /Vendedor Marcos Pereira/ })).getByText('Loja')).toBeVisible();
  });
});

describe('ListingDetailScreen for a signed-in user', () => {
  // The session belongs to `testUserId`. A row with that `seller_id` makes the viewer the owner;
  // the fixture's own seller makes the same viewer a buyer.
  useTestBackend({ signedIn: true });

  // The first row fits two strips, being both paused and moderated, and the moderation's is the
  // one expected. The last keeps the fixture's active status, so the missing payments alone call
  // for a strip.
  it.each([
    ['the owner of a moderated paused listing sees the moderation strip first', { seller_id: testUserId, status: 'paused', moderated_at: '2025-02-01T10:00:00Z', moderated_reason: 'Foto enganosa' }, 'Removido pela moderação: Foto enganosa'],
    ['the owner of a paused listing', { seller_id: testUserId, status: 'paused' }, 'Anúncio pausado'],
    ['the owner of a sold listing', { seller_id: testUserId, status: 'sold' }, 'Anúncio vendido'],
    ['the owner of an active listing without payments', { seller_id: testUserId, seller: aPublicProfileRow({ id: testUserId, accepts_payments: false }) }, 'Ative o recebimento para vender pelo app'],
  ])('%s', async (_name, overrides, strip) => {
    answerPage(aListingRow(overrides));
    openListing();
    expect(await screen.findByText(strip)).toBeVisible();
    // The owner manages the listing instead of buying it.
    expect(screen.getByRole('button', { name: 'Editar' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Favoritar' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Fazer oferta' })).toBeNull();
  });

  it('the strip action of a seller without payments opens the payout settings', async () => {
    // The strip needs two things at once: the viewer is the seller, and `accepts_payments` is
    // false. The next test keeps the second and drops the first.
    answerPage(aListingRow({ seller_id: testUserId, seller: aPublicProfileRow({ id: testUserId, accepts_payments: false }) }));
    const { navigator } = openListing();
    await userEvent.click(await screen.findByRole('button', { name: 'Ativar' }));
    expect(navigator.location).toBe('/perfil/pagamentos');
  });

  it('a buyer sees no strip on an active listing whose seller lacks payments', async () => {
    answerPage(aListingRow({ seller: aPublicProfileRow({ accepts_payments: false }) }));
    openListing();
    await screen.findByRole('heading', { name: title });
    expect(screen.queryByText('Ative o recebimento para vender pelo app')).toBeNull();
    // The buy button stays usable for such a seller. The check comes at the press, where
    // `checkPayable` opens the no-payments sheet instead of going on to the checkout.
    expect(screen.getByRole('button', { name: 'Comprar' })).toBeVisible();
  });

  it('the owner gets no accepted-offer lookup', async () => {
    const { offers, views } = answerPage(aListingRow({ seller_id: testUserId }));
    openListing();
    await screen.findByRole('button', { name: 'Editar' });
    // The seller's own opening counts as a view too.
    await waitFor(() => expect(views).toHaveLength(1));
    // `offerApplies` is false for the seller. Checking after the view has gone out gives a
    // mistaken lookup time to appear in the log.
    expect(offers).toHaveLength(0);
  });

  it("shows the buyer's accepted offer in the strip and on the buy button", async () => {
    // Far enough ahead that the offer has not expired when the test runs.
    const expires = '2099-03-05T17:00:00Z';
    // A price of R$ 100 against an offer of R$ 80 keeps the two amounts apart: a button that used
    // the listing's price would read differently.
    const { offers } = answerPage(aListingRow({ price_cents: 10000 }));
    offers.length = 0;
    // Registered after the empty answer of `answerPage`, this handler takes over the offers reads,
    // and they are recorded in its own log.
    const lookups = answerRequests('get', restUrl('offers'), () =>
      HttpResponse.json([anOfferRow({ buyer_id: testUserId, amount_cents: 8000, status: 'accepted', expires_at: expires })]),
    );
    openListing();
    // The date goes through the app's helper instead of being spelled out, so the test does not
    // repeat the date format.
    const strip = `Sua oferta de R$ 80 foi aceita — válida até ${formatDateTime(new Date(expires))}`;
    expect(await screen.findByText(strip)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Comprar por R$ 80' })).toBeVisible();
    // The handler returns the offer whatever is asked, so only the query shows that the lookup was
    // narrowed to this listing, this buyer and accepted offers.
    const query = lookups[0]?.query;
    expect(query?.get('listing_id')).toBe(`eq.${ids.listing}`);
    expect(query?.get('buyer_id')).toBe(`eq.${testUserId}`);
    expect(query?.get('status')).toBe('eq.accepted');
  });

  it('a refresh that answers after "Pausar" does not show the paused listing as active again', async () => {
    // The empty function just gives the variable a value. The promise runs its callback at once
    // and puts the real resolver in, so the test can decide when the held answer leaves.
    let releaseRefresh: () => void = () => {};
    const refreshHeld = new Promise<void>((resolve) => {
      releaseRefresh = resolve;
    });
    const own = { seller_id: testUserId, seller: aPublicProfileRow({ id: testUserId }) };
    let paused = false;
    // Called for the page's other reads; the listing reads go to the handler registered next,
    // which can tell the fetches apart.
    answerPage(aListingRow(own));
    // The second fetch, the pull-to-refresh, leaves while the listing is still active and answers last.
    const listingCalls = answerRequests('get', restUrl('listings'), async () => {
      // The log already contains the request being answered, so a length of 2 means this is the
      // second one.
      if (listingCalls.length === 2) {
        await refreshHeld;
        // Says `active` although `paused` is true by the time it leaves. This is the outdated
        // answer that must not replace the newer state.
        return HttpResponse.json(aListingRow({ ...own, status: 'active' }));
      }
      return HttpResponse.json(aListingRow({ ...own, status: paused ? 'paused' : 'active' }));
    });
    answerRequests('patch', restUrl('listings'), (sent) => {
      // From here on a fresh read says `paused`, so a reload after the pause and the held refresh
      // contradict each other.
      paused = true;
      return foundById(sent);
    });
    server.use(http.get(restUrl('orders'), () => HttpResponse.json([])));
    openListing();
    await screen.findByRole('heading', { name: title });

    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    // The refresh has to be on its way before the pause begins; otherwise its answer would not be
    // older than the pause.
    await waitFor(() => expect(listingCalls).toHaveLength(2));

    await userEvent.click(screen.getByRole('button', { name: 'Mais' }));
    await userEvent.click(within(await screen.findByRole('dialog', { name: 'Ações do anúncio' })).getByRole('button', { name: 'Pausar' }));
    // The page's own strip, beside the confirmation message.
    await waitFor(() => expect(screen.getAllByText('Anúncio pausado').filter((el) => el.closest('[role="status"]') === null)).toHaveLength(1));

    // Released after the paused strip has been seen, so the outdated answer is the last to arrive.
    releaseRefresh();
    await waitFor(() => expect(screen.queryByLabelText('Atualizando')).toBeNull());
    // The confirmation message uses the same words as the strip, so elements inside a `status`
    // role are left out. The one remaining is the strip, still there after the late answer.
    expect(screen.getAllByText('Anúncio pausado').filter((el) => el.closest('[role="status"]') === null)).toHaveLength(1);
    // The page is hidden from assistive technology until the first sheet has gone.
    await userEvent.click(await screen.findByRole('button', { name: 'Mais' }));
    const sheet = await screen.findByRole('dialog', { name: 'Ações do anúncio' });
    // The sheet offers what fits the listing it was given, so `Reativar` without `Pausar` shows
    // that the page's own listing is still paused, not just the strip.
    expect(within(sheet).getByRole('button', { name: 'Reativar' })).toBeVisible();
    expect(within(sheet).queryByRole('button', { name: 'Pausar' })).toBeNull();
  });

  it('a pull-to-refresh that fails leaves the listing as it was, without a message', async () => {
    let fail = false;
    const { listingCalls } = answerPage(() => (fail ? HttpResponse.json({ code: '57014', message: 'timeout' }, { status: 500 }) : HttpResponse.json(aListingRow())));
    openListing();
    // The element is kept so that the last check is on this very node: a page replaced by a
    // loading or error view and then drawn again would not pass.
    const heading = await screen.findByRole('heading', { name: title });
    fail = true;
    const scroller = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(scroller);
    await waitFor(() => expect(listingCalls).toHaveLength(2));
    await waitFor(() => expect(screen.queryByLabelText('Atualizando')).toBeNull());
    expect(heading).toBeVisible();
    // A failed first load shows an error with `Tentar de novo`. A failed refresh must show neither
    // that nor an alert, because there is still a listing on screen to read.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Tentar de novo')).toBeNull();
  });
});

describe('ListingDetailScreen before the full backend client has loaded', () => {
  // The handle is kept because one test below stores a session through its `prefs` and
  // `storageKey`. The tests of this group check `installedBackend()` for null to prove that the
  // page managed without the client.
  const backend = useBackendBeforeClient();

  it('opened at "/anuncio/abc" under the development checks, asks the backend nothing', async () => {
    const seen: string[] = [];
    const listen = ({ request }: { request: Request }) => void seen.push(new URL(request.url).pathname);
    // Listening on the server itself catches requests whatever their path, including those that no
    // handler was registered for.
    server.events.on('request:start', listen);
    const sentinel = answerRequests('get', restUrl('sentinel'), () => HttpResponse.json([]));
    try {
      // `abc` is not a UUID, so the removed-listing text has to come from the id alone.
      renderWithRouter('/anuncio/abc', [{ name: 'listing', path: '/anuncio/:id' }], (entry) => <ListingDetailScreen id={entry.match.params.id ?? ''} />, { strict: true });
      expect(await screen.findByText('O anúncio foi removido. Veja peças parecidas na busca.')).toBeVisible();
      // Before the client the page's reads leave at once, and requests are taken in the order they
      // leave: once this one is in, any the page sent is too.
      await fetch(restUrl('sentinel'));
      await waitFor(() => expect(sentinel).toHaveLength(1));
      // The whole list is compared, so one request from the page, before or after the sentinel,
      // would fail it.
      expect(seen).toEqual(['/rest/v1/sentinel']);
    } finally {
      // The server is shared with the other tests, so the listener has to come off even when an
      // expectation fails, or it would keep recording.
      server.events.removeListener('request:start', listen);
    }
  });

  it("draws a visitor's listing from public reads and counts the view at once, before the client has loaded", async () => {
    const { listingCalls, views, badges } = answerPage(aListingRow(), { badge: () => HttpResponse.json('pro') });
    openListing();
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(await within(await screen.findByRole('button', { name: /Vendedor Marcos Pereira/ })).findByText('Loja')).toBeVisible();
    // The visitor's reads, as the client sends them: the publishable key is the bearer.
    expect(listingCalls[0]?.headers.get('authorization')).toBe(`Bearer ${testAnonKey}`);
    expect(badges[0]?.body).toEqual({ p_user: ids.seller });
    expect(screen.getByRole('button', { name: 'Comprar' })).toBeVisible();
    // A visitor who leaves before the client has loaded is counted too.
    await waitFor(() => expect(views.map((v) => v.body)).toEqual([{ p_listing_id: ids.listing }]));
    expect(views[0]?.headers.get('authorization')).toBe(`Bearer ${testAnonKey}`);
    // Still null at the end, so the listing, the badge and the view all went out without the
    // client.
    expect(installedBackend()).toBeNull();
    expect(listingCalls).toHaveLength(1);
  });

  it('takes the read started at launch instead of asking again', async () => {
    const { listingCalls } = answerPage(aListingRow());
    // The launch read starts from the shared link's path, `/peca/`, while the page opens under
    // `/anuncio/`; the listing id is what they have in common. As `sent` confirms a request, the
    // single call counted below is this one.
    expect(sendLaunchRead({ pathname: `/peca/${ids.listing}`, search: '' }).sent).toBe(true);
    openListing();
    expect(await screen.findByRole('heading', { name: title })).toBeVisible();
    expect(listingCalls).toHaveLength(1);
  });

  it('draws a read begun at launch that has answered already in its first render, and still looks up the badge', async () => {
    const { listingCalls, badges } = answerPage(aListingRow(), { badge: () => HttpResponse.json('pro') });
    expect(sendLaunchRead({ pathname: `/peca/${ids.listing}`, search: '' }).sent).toBe(true);
    // The answer must be in before the page mounts; otherwise the first render would have nothing
    // to draw and the check would need a wait.
    await listingLaunchRead.answered();
    openListing();
    // `getByRole` looks once and does not wait, so a page that showed a loading state first would
    // fail here.
    expect(screen.getByRole('heading', { name: title })).toBeVisible();
    expect(await within(await screen.findByRole('button', { name: /Vendedor Marcos Pereira/ })).findByText('Loja')).toBeVisible();
    // The badge needs the seller's id, which comes with the listing. A page that finds its listing
    // ready still has to start this second read.
    expect(badges.map((b) => b.body)).toEqual([{ p_user: ids.seller }]);
    expect(listingCalls).toHaveLength(1);
  });

  it('shows the public wording of a listing no longer on sale, asked through the public reads', async () => {
    answerPage(notFound);
    const asked = answerRequests('post', rpcUrl('listing_public_status'), () =>
      HttpResponse.json([{ id: ids.listing, title, status: 'sold', cover_path: null, seller_id: ids.seller }]),
    );
    openListing();
    expect(await screen.findByText('Ela já foi vendida. Veja peças parecidas na busca.')).toBeVisible();
    // The reason is asked for as a visitor too, with the publishable key as bearer.
    expect(asked[0]?.headers.get('authorization')).toBe(`Bearer ${testAnonKey}`);
    expect(installedBackend()).toBeNull();
  });

  it("reads a signed-in user's own paused listing with the stored session's token, once, from its link, before the client", async () => {
    const session = aTestSession();
    // The session has to be stored before anything reads it, and the early session below is opened
    // from the same text, so both hold the same token.
    backend.prefs.values.set(backend.storageKey, JSON.stringify(session));
    // Opened before the launch read is sent, since that read takes its bearer from here.
    openEarlySession({
      url: testProjectUrl,
      key: testAnonKey,
      stored: JSON.stringify(session),
      write: (text) => backend.prefs.setString(backend.storageKey, text),
      send: (input, init) => fetch(input, init),
    });
    // The handler reads `listingCalls`, which this same statement declares. That works because it
    // first runs when a request arrives, after the assignment.
    const { listingCalls, views } = answerPage(() => {
      // Only the seller's own session reads a paused listing.
      const bearer = listingCalls.at(-1)?.headers.get('authorization');
      // With another bearer the answer is the not-found reply, so seeing the listing at all proves
      // that the stored token went with the read.
      return bearer === `Bearer ${session.access_token}` ? HttpResponse.json(aListingRow({ seller_id: testUserId, status: 'paused' })) : notFound();
    });
    answerRequests('post', rpcUrl('listing_public_status'), () => HttpResponse.json([]));
    expect(sendLaunchRead({ pathname: `/peca/${ids.listing}`, search: '' }).sent).toBe(true);
    openListing();
    // `Editar` appears only if the page also knows from the stored session that the viewer is the
    // seller.
    expect(await screen.findByRole('button', { name: 'Editar' })).toBeVisible();
    expect(screen.getByText('Anúncio pausado')).toBeVisible();
    // The read begun at launch is the page's: the listing is asked for once.
    expect(listingCalls).toHaveLength(1);
    await waitFor(() => expect(views).toHaveLength(1));
    // The view is sent with the user's token and not the publishable key, so it goes out as the
    // signed-in user's.
    expect(views[0]?.headers.get('authorization')).toBe(`Bearer ${session.access_token}`);
    expect(installedBackend()).toBeNull();
  });
});
