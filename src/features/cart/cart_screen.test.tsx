/*
 * Renders the cart page against mocked endpoints, for a signed-in account and for a visitor whose
 * lines are kept in the local preferences. The account tests supply cart rows and shipping quotes,
 * read the figures on each seller's card, and close groups through the checkout. The recorded
 * request bodies show what was sent, and a fake launcher records what became of the payment page.
 * Answers must be set up before the page renders, since it starts loading then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { FakeLauncher } from '../../core/platform/launcher';
import type { PageEntry } from '../../core/router/navigator';
import { Services } from '../../core/services/services';
import { guestCartKey } from '../../data/guest_cart';
import { Repos } from '../../data/repositories/repositories';
import { aCartRow } from '../../test/cart_fixtures';
import { aListingRow, aPublicProfileRow, ids } from '../../test/fixtures';
import { answerRequests, gate } from '../../test/http_log';
import { addressIds, anAddressRow, answerAddresses, pgFailure, type WireRow } from '../../test/purchase_fixtures';
import { renderWithRouter } from '../../test/router';
import { functionUrl, restUrl, rpcUrl, useTestBackend } from '../../test/supabase';
import { CartScreen } from './cart_screen';

/**
 * Fixed ids, so request bodies can be compared exactly. A row without `otherSeller` falls to the
 * fixture's default seller, whose card is named "Marcos Pereira".
 */
const farol = '11111111-1111-4111-8111-111111111111';
const pastilha = '22222222-2222-4222-8222-222222222222';
const radiador = '33333333-3333-4333-8333-333333333333';
const otherSeller = '44444444-4444-4444-8444-444444444444';
const payLink = 'https://pagamento.exemplo/carrinho/1';

/**
 * Assigned anew before each account test; the visitor tests do not read it.
 */
let launcher: FakeLauncher;

/**
 * Only the cart is rendered for real. The other routes draw a line with their name, so "Página
 * orders" on the screen proves that the navigation took place.
 */
function renderCart() {
  return renderWithRouter(
    '/carrinho-teste',
    [
      { name: 'cart', path: '/carrinho-teste' },
      { name: 'orders', path: '/pedidos' },
      { name: 'search', path: '/buscar' },
      { name: 'listing', path: '/anuncio/:id' },
      { name: 'seller', path: '/vendedor/:id' },
      { name: 'addressForm', path: '/perfil/enderecos/editar' },
    ],
    (entry: PageEntry) => (entry.match.route === 'cart' ? <CartScreen /> : <p>Página {entry.match.route}</p>),
  );
}

// The first page of a file also waits for its modules on a loaded machine.
const card = (sellerName: string) => screen.findByRole('region', { name: sellerName });
/** The value beside a label of a seller's card. */
const valueIn = (region: HTMLElement, label: string | RegExp) => {
  // Only p and h6 elements count as labels, so the same words elsewhere on the card, in a radio
  // label for instance, do not match. The value is the last child of the label's parent.
  const row = within(region).getByText(label, { selector: 'p, h6' }).parentElement as HTMLElement;
  return row.lastElementChild?.textContent;
};
/**
 * Read anew on each call, because the count in the heading changes when the cart reloads.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('CartScreen for an account', () => {
  useTestBackend({ signedIn: true });
  beforeEach(() => {
    launcher = new FakeLauncher();
    // Holds until `_reset` below, so one test's reservations do not show up in the next.
    Services._override({ launcher });
  });
  afterEach(() => {
    Services._reset();
  });

  // By default a line ships for 1500 cents, shown as R$ 15. The overrides are spread last and win,
  // so a test names just the fields it cares about.
  const quoteRow = (listingId: string, overrides: WireRow = {}) => ({ listing_id: listingId, km: 100, price_cents: 1500, available: true, reason: null, ...overrides });

  // Sets up the endpoints an account's cart calls and returns their call logs by name. Rows passed
  // as a function are read again on each request, so a test can change the cart between two loads.
  // `quotes` receives the listing ids that the page asked about and builds the answer from them.
  function answerCart(
    rows: WireRow[] | (() => WireRow[]),
    quotes: (ids: string[]) => Response | Promise<Response> = (list) => HttpResponse.json(list.map((id) => quoteRow(id))),
  ) {
    return {
      cart: answerRequests('post', rpcUrl('my_cart'), () => HttpResponse.json(typeof rows === 'function' ? rows() : rows)),
      addresses: answerAddresses([anAddressRow()]),
      quotes: answerRequests('post', rpcUrl('shipping_quote_cart'), ({ body }) => quotes((body as { p_listing_ids: string[] }).p_listing_ids)),
      removes: answerRequests('post', rpcUrl('cart_remove'), () => new HttpResponse(null, { status: 204 })),
      checkouts: answerRequests('post', functionUrl('checkout'), () => HttpResponse.json({ order_id: 'o1', init_point: payLink, separate: false })),
    };
  }

  /** Two lines of Marcos that both ship (one also allows pickup), and one line of a store that ships only. */
  const mixedCart = [
    aCartRow({ listing_id: farol, title: 'Farol', price_cents: 35000, added_at: '2026-03-10T12:00:00Z' }),
    aCartRow({ listing_id: pastilha, title: 'Pastilha', price_cents: 12000, allows_pickup: false, added_at: '2026-03-09T12:00:00Z' }),
    aCartRow({
      listing_id: radiador,
      title: 'Radiador',
      price_cents: 31000,
      seller_id: otherSeller,
      seller_name: 'Marcos Oliveira',
      store_name: 'Auto Peças Bandeirantes',
      seller_badge: 'store',
      allows_pickup: false,
      added_at: '2026-03-08T12:00:00Z',
    }),
  ];

  it('quotes every shippable line in one request; groups show their figures and switching a method asks nothing', async () => {
    const calls = answerCart(mixedCart);
    renderCart();
    const marcos = await card('Marcos Pereira');
    const store = await card('Auto Peças Bandeirantes');
    expect(title()).toBe('Carrinho (3)');
    // The total needs the quotes, so it is the figure to wait for: 35000 + 12000 cents of parts
    // and twice 1500 of shipping make R$ 500. Once it is there, the other figures can be read
    // without waiting.
    await waitFor(() => expect(valueIn(marcos, 'Total')).toBe('R$ 500'));
    // The single request covers the lines of both sellers, in the order of the cart, and carries
    // the account's address.
    expect(calls.quotes.map((c) => c.body)).toEqual([{ p_listing_ids: [farol, pastilha, radiador], p_address_id: addressIds.home }]);
    // One common method (shipping) is chosen at once.
    expect(valueIn(marcos, '2 itens')).toBe('R$ 470');
    expect(valueIn(marcos, 'Frete')).toBe('R$ 30');
    expect(within(marcos).getByText('Entregar em Avenida Paulista, 1578 - Apto 82 – São Paulo')).toBeVisible();
    expect(valueIn(store, '1 item')).toBe('R$ 310');
    // 31000 cents for the part and 1500 for its shipping.
    expect(valueIn(store, 'Total')).toBe('R$ 325');
    // A store line that only ships leaves nothing to choose, so no radio is drawn.
    expect(within(store).queryByRole('radio')).toBeNull();
    expect(calls.quotes).toHaveLength(1);
  });

  it('a group offering both methods starts with none: "—", the items as total, and closing asks for a method', async () => {
    const calls = answerCart([aCartRow({ listing_id: farol, title: 'Farol', price_cents: 35000 })]);
    renderCart();
    const marcos = await card('Marcos Pereira');
    // The quote is asked for although no method is chosen yet; the dash below comes from the open
    // choice.
    await waitFor(() => expect(calls.quotes).toHaveLength(1));
    expect(valueIn(marcos, 'Frete')).toBe('—');
    expect(valueIn(marcos, 'Total')).toBe('R$ 350');
    await userEvent.click(within(marcos).getByRole('button', { name: 'Fechar pedido' }));
    expect(await screen.findByText('Escolha como quer receber as peças')).toBeVisible();

    await userEvent.click(within(marcos).getByRole('radio', { name: 'Envio' }));
    // Read without a wait, since switching works on the quote already fetched: shipping adds R$ 15
    // to 350, and pickup takes it off again.
    expect(valueIn(marcos, 'Frete')).toBe('R$ 15');
    expect(valueIn(marcos, 'Total')).toBe('R$ 365');
    await userEvent.click(within(marcos).getByRole('radio', { name: 'Entrega pessoal' }));
    expect(valueIn(marcos, 'Frete')).toBe('Entrega pessoal');
    expect(valueIn(marcos, 'Total')).toBe('R$ 350');
    expect(calls.quotes).toHaveLength(1);
    expect(calls.checkouts).toHaveLength(0);
  });

  /** Lets the held quotes of `failingOnce` answer; each case ends with it. */
  let releaseQuotes = () => {};
  // The arrow looks the variable up when it runs. Passing `releaseQuotes` itself would register
  // the empty function it holds at this point.
  afterEach(() => releaseQuotes());

  /** Fails the first quote, then holds the next back, so the wait message is not replaced by a second failure. */
  const failingOnce = () => {
    let asked = 0;
    // Counter and gate are made per call, so no test run inherits those of another.
    const held = gate();
    releaseQuotes = held.open;
    return async (list: string[]): Promise<Response> => {
      if (++asked === 1) return pgFailure();
      await held.promise;
      return HttpResponse.json(list.map((id) => quoteRow(id)));
    };
  };

  it.each<[string, () => (list: string[]) => Response | Promise<Response>, string]>([
    // A price the quote does not carry is no free shipping.
    ['a quote available without a price', () => (list) => HttpResponse.json(list.map((id) => quoteRow(id, { price_cents: null }))), 'Indisponível'],
    ['a failed quote', failingOnce, 'Indisponível'],
  ])('%s leaves the total unknown and closing asks to wait for the quote', async (_name, quotes, shippingText) => {
    // `quotes` is a factory and is called here, inside the test, so `failingOnce` starts counting
    // with this run and not when the table is built.
    const calls = answerCart([aCartRow({ listing_id: pastilha, title: 'Pastilha', price_cents: 12000, allows_pickup: false })], quotes());
    renderCart();
    const marcos = await card('Marcos Pereira');
    await waitFor(() => expect(valueIn(marcos, 'Frete')).toBe(shippingText));
    // An unknown shipping price makes the whole total unknown; showing R$ 120 for the part alone
    // would pass for the final price.
    expect(valueIn(marcos, 'Total')).toBe('—');
    await userEvent.click(within(marcos).getByRole('button', { name: 'Fechar pedido' }));
    expect(await screen.findByText('Aguarde o cálculo do frete')).toBeVisible();
    // A second quote must follow, and no checkout may start while the price is unknown.
    await waitFor(() => expect(calls.quotes).toHaveLength(2));
    expect(calls.checkouts).toHaveLength(0);
  });

  it('a line that cannot be shipped names itself, and closing snacks it', async () => {
    const calls = answerCart([aCartRow({ listing_id: pastilha, title: 'Pastilha', allows_pickup: false })], (list) =>
      HttpResponse.json(list.map((id) => quoteRow(id, { available: false, price_cents: null, reason: 'Endereço fora da área de envio.' }))),
    );
    renderCart();
    const marcos = await card('Marcos Pereira');
    expect(await within(marcos).findByText('“Pastilha”: Endereço fora da área de envio.')).toBeVisible();
    await userEvent.click(within(marcos).getByRole('button', { name: 'Fechar pedido' }));
    // The same sentence is already on the card, so the role is what tells the snack apart from it.
    expect(await screen.findByRole('alert')).toHaveTextContent('“Pastilha”: Endereço fora da área de envio.');
    expect(calls.checkouts).toHaveLength(0);
  });

  it.each<[string, WireRow[], string]>([
    [
      'items that share no method',
      [aCartRow({ listing_id: farol, allows_shipping: false }), aCartRow({ listing_id: pastilha, allows_pickup: false })],
      'Sem entrega em comum. Compre cada peça pelo anúncio.',
    ],
    ['a seller without payments in the app', [aCartRow({ listing_id: farol, seller_accepts_payments: false })], 'Vendedor sem pagamento pelo app. Converse pelo anúncio.'],
  ])('%s show the notice instead of the button', async (_name, rows, notice) => {
    // In the first case one part is pickup only and the other ships only, so no single method
    // covers the group. In the second the seller takes no payment in the app, whatever the
    // methods.
    answerCart(rows);
    renderCart();
    const marcos = await card('Marcos Pereira');
    expect(within(marcos).getByText(notice)).toBeVisible();
    expect(within(marcos).queryByRole('button', { name: 'Fechar pedido' })).toBeNull();
  });

  it('sold lines show "Vendido", the group its notice, and the title leaves them out', async () => {
    answerCart([
      aCartRow({ listing_id: farol, title: 'Farol', available: false, unavailable_reason: 'sold' }),
      aCartRow({ listing_id: radiador, title: 'Radiador', seller_id: otherSeller, seller_name: 'Outro', available: false, unavailable_reason: 'paused' }),
    ]);
    renderCart();
    const marcos = await card('Marcos Pereira');
    expect(within(marcos).getByText('Vendido')).toBeVisible();
    expect(within(marcos).getByText('Nenhuma peça disponível. Remova os itens.')).toBeVisible();
    expect(within(await card('Outro')).getByText('Pausado pelo vendedor')).toBeVisible();
    // The title counts available lines only; with one sold and one paused there is no number to
    // show, not even a zero.
    expect(title()).toBe('Carrinho');
  });

  it('removing the last line of a group takes its card away after the reload', async () => {
    let rows = mixedCart;
    // Passed as a function so that the reload sees the reassigned `rows`; passing the array would
    // keep answering with the first one.
    const calls = answerCart(() => rows);
    renderCart();
    const store = await card('Auto Peças Bandeirantes');
    // Changed before the click, because the reload follows the removal by itself. `slice` copies,
    // so the shared `mixedCart` stays whole for the other tests.
    rows = mixedCart.slice(0, 2);
    await userEvent.click(within(store).getByRole('button', { name: 'Remover do carrinho' }));
    expect(await screen.findByText('Removido do carrinho')).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Auto Peças Bandeirantes' })).toBeNull());
    expect(calls.removes.map((c) => c.body)).toEqual([{ p_listing_id: radiador }]);
    expect(title()).toBe('Carrinho (2)');
  });

  it('a line added elsewhere reloads the cart by itself', async () => {
    let rows = mixedCart.slice(0, 1);
    answerCart(() => rows);
    answerRequests('post', rpcUrl('cart_add'), () => HttpResponse.json(2));
    renderCart();
    await card('Marcos Pereira');
    // Set before the add, since the add is what makes the page load again.
    rows = mixedCart.slice(0, 2);
    // Goes through the repository and not through the page, as an add from another page would.
    await Repos.cart.add(pastilha);
    await waitFor(() => expect(title()).toBe('Carrinho (2)'));
  });

  it('closing a group sends its lines with the address, opens the payment page, then the order list, and reloads on return', async () => {
    const calls = answerCart(mixedCart);
    const { navigator } = renderCart();
    const marcos = await card('Marcos Pereira');
    // Closing is refused while the shipping price is unknown, so the test waits for the total
    // first.
    await waitFor(() => expect(valueIn(marcos, 'Total')).toBe('R$ 500'));
    // Taken as a baseline, so the check after the return asks for exactly one more load, however
    // many came before.
    const loads = calls.cart.length;
    await userEvent.click(within(marcos).getByRole('button', { name: 'Fechar pedido' }));
    expect(await screen.findByText('Página orders')).toBeVisible();
    expect(calls.checkouts.map((c) => c.body)).toEqual([
      { seller_id: ids.seller, listing_ids: [farol, pastilha], delivery_method: 'shipping', address_id: addressIds.home },
    ]);
    // One reservation was made and then given the payment link. The cases that end without a
    // payment page show it cancelled, with a null url.
    expect(launcher.reservations).toEqual([{ url: payLink, cancelled: false }]);
    navigator.pop();
    await waitFor(() => expect(calls.cart.length).toBe(loads + 1));
  });

  it('a group whose orders are paid one by one snacks so and opens the order list without a payment page', async () => {
    // Both lines are pickup only, so the method is settled at once and closing does not have to
    // wait for a quote.
    answerCart([aCartRow({ listing_id: farol, allows_shipping: false }), aCartRow({ listing_id: pastilha, allows_shipping: false })]);
    // Set up after `answerCart`, so this reply is used in place of the default one, which has
    // `separate: false`.
    const checkouts = answerRequests('post', functionUrl('checkout'), () =>
      HttpResponse.json({ order_id: 'o1', init_point: payLink, separate: true, group_id: 'g1', order_ids: ['o1', 'o2'] }),
    );
    renderCart();
    const marcos = await card('Marcos Pereira');
    await userEvent.click(within(marcos).getByRole('button', { name: 'Fechar pedido' }));
    expect(await screen.findByText('Página orders')).toBeVisible();
    expect(screen.getByText('Pedidos criados. Pague cada peça em Meus pedidos.')).toBeVisible();
    expect(launcher.opened).toEqual([]);
    // The page is reserved before the answer is known, so a checkout that turns out to need none
    // has to cancel it. `init_point` is present in the reply, yet `separate` decides.
    expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
    // Pickup: no address travels.
    expect(checkouts.map((c) => c.body)).toEqual([{ seller_id: ids.seller, listing_ids: [farol, pastilha], delivery_method: 'pickup' }]);
  });

  it("while one group closes, the other group's button is disabled", async () => {
    // The held answer keeps the first group closing while both buttons are looked at.
    const held = gate();
    answerCart(mixedCart);
    answerRequests('post', functionUrl('checkout'), async () => {
      await held.promise;
      return HttpResponse.json({ order_id: 'o1', init_point: payLink });
    });
    renderCart();
    const marcos = await card('Marcos Pereira');
    const store = await card('Auto Peças Bandeirantes');
    await waitFor(() => expect(valueIn(marcos, 'Total')).toBe('R$ 500'));
    await userEvent.click(within(marcos).getByRole('button', { name: 'Fechar pedido' }));
    await waitFor(() => expect(within(store).getByRole('button', { name: 'Fechar pedido' })).toBeDisabled());
    // Only the group being closed is marked busy; the other is merely disabled.
    expect(within(marcos).getByRole('button', { name: 'Fechar pedido' })).toHaveAttribute('aria-busy', 'true');
    held.open();
    // Lets the checkout finish inside the test instead of leaving it pending.
    expect(await screen.findByText('Página orders')).toBeVisible();
  });

  it("a refused checkout shows the backend's message and the group can try again", async () => {
    answerCart(mixedCart);
    answerRequests('post', functionUrl('checkout'), () => HttpResponse.json({ error: 'As peças precisam ser do mesmo vendedor.' }, { status: 400 }));
    renderCart();
    const marcos = await card('Marcos Pereira');
    await waitFor(() => expect(valueIn(marcos, 'Total')).toBe('R$ 500'));
    await userEvent.click(within(marcos).getByRole('button', { name: 'Fechar pedido' }));
    expect(await screen.findByText('As peças precisam ser do mesmo vendedor.')).toBeVisible();
    // A refusal gives up the reserved page as well, so no blank one is left behind.
    expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
    expect(within(marcos).getByRole('button', { name: 'Fechar pedido' })).toBeEnabled();
  });

  it('an empty cart invites a search', async () => {
    answerCart([]);
    const { navigator } = renderCart();
    expect(await screen.findByText('Seu carrinho está vazio')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Buscar peças' }));
    expect(navigator.location).toBe('/buscar');
  });
});

describe('CartScreen for a visitor', () => {
  // This is the backend handle and not the runner's `test`; its preferences hold the visitor's
  // cart.
  const test = useTestBackend();

  // Has to run before the page renders. An entry holds only an id and a time, so titles, prices
  // and sellers come from the listings answer.
  function seedGuest(entries: Array<{ id: string; at: string }>) {
    test.prefs.values.set(guestCartKey, JSON.stringify(entries));
  }

  it('a shipping-only line reads "Pelo endereço", the address waits for sign-in, and closing asks to sign in', async () => {
    seedGuest([{ id: farol, at: '2026-03-10T09:00:00.000' }]);
    answerRequests('get', restUrl('listings'), () => HttpResponse.json([aListingRow({ id: farol, allows_pickup: false, seller: aPublicProfileRow({ accepts_payments: true }) })]));
    renderCart();
    const marcos = await card('Marcos Pereira');
    // A price can be quoted only for an address, and a visitor has none yet, so a text takes its
    // place.
    expect(valueIn(marcos, 'Frete')).toBe('Pelo endereço');
    expect(within(marcos).getByText('Endereço depois de entrar.')).toBeVisible();
    await userEvent.click(within(marcos).getByRole('button', { name: 'Fechar pedido' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Entre para fechar o pedido. Seu carrinho fica salvo.')).toBeVisible();
    // Nothing is checked out behind the sheet.
    const behind = within(marcos).getByRole('button', { name: 'Fechar pedido', hidden: true });
    expect(behind).not.toHaveAttribute('aria-busy');
    expect(behind).toBeEnabled();
  });

  it('a line whose status could not be checked stays, marked, beside the lines that could', async () => {
    seedGuest([
      { id: farol, at: '2026-03-10T09:00:00.000' },
      { id: radiador, at: '2026-03-11T09:00:00.000' },
    ]);
    // Only one of the two saved listings comes back, so the page has to ask for the status of the
    // other.
    answerRequests('get', restUrl('listings'), () => HttpResponse.json([aListingRow({ id: farol, title: 'Farol', seller: aPublicProfileRow({ accepts_payments: true }) })]));
    // A network error says nothing about the listing, so the line must be neither dropped nor
    // shown as sold.
    answerRequests('post', rpcUrl('listing_public_status'), () => HttpResponse.error());
    renderCart();
    const marcos = await card('Marcos Pereira');
    expect(within(marcos).getByText('Farol')).toBeVisible();
    expect(screen.getByText('Não verificado')).toBeVisible();
    // The unchecked line stays on the page but is not counted.
    expect(title()).toBe('Carrinho (1)');
  });

  it('a failed first read shows the error state, and the retry loads the cart', async () => {
    seedGuest([{ id: farol, at: '2026-03-10T09:00:00.000' }]);
    let fail = true;
    // The flag is read on each request, so the same answer serves both the failure and the retry.
    answerRequests('get', restUrl('listings'), () => (fail ? pgFailure() : HttpResponse.json([aListingRow({ id: farol })])));
    renderCart();
    expect(await screen.findByText('Não foi possível carregar')).toBeVisible();
    // Flipped before the click, so the retry already gets the listing.
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await card('Marcos Pereira')).toBeVisible();
  });
});
