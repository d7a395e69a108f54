/*
 * Renders the checkout screen on a small router against faked HTTP answers and checks what the
 * buyer reads and which requests leave the page. `answerCheckout` sets up the endpoints and
 * returns the log of calls for each, so a test can change one answer and later inspect its
 * requests. Payment pages go to a fake launcher that is renewed before each test. Where the order
 * of answers matters, a gate holds one back until the test releases it, and assertions that
 * something did not change wait for the calls to settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { FakeLauncher } from '../../core/platform/launcher';
import { popWithResult } from '../../core/router/nav';
import type { PageEntry } from '../../core/router/navigator';
import { useNavigator } from '../../core/router/router_view';
import { Services } from '../../core/services/services';
import { Address } from '../../data/models/address';
import { anOfferRow } from '../../test/chat_fixtures';
import { aListingRow, ids } from '../../test/fixtures';
import { answerRequests, gate } from '../../test/http_log';
import { aBeachAddressRow, addressIds, anAddressRow, answerAddresses, pgFailure, type WireRow } from '../../test/purchase_fixtures';
import { renderWithRouter } from '../../test/router';
import { functionUrl, restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { Repos } from '../../data/repositories/repositories';
import { afterCallsSettle } from '../../test/settled';
import { CheckoutScreen } from './checkout_screen';

/**
 * Replaced before each test, so the reservations read from it belong to that test alone.
 */
let launcher: FakeLauncher;

/**
 * Far enough ahead that an offer carrying it counts as unexpired against the real clock.
 */
const future = '2099-01-01T12:00:00Z';
const offerId = 'bbbbbbbb-0000-4000-8000-00000000000f';
const newOrder = 'cccccccc-0000-4000-8000-000000000001';
const payLink = 'https://pagamento.exemplo/checkout/1';

/**
 * An available quote of 1800 cents, "R$ 18" on screen; tests override just the columns they are
 * about.
 */
const quoteRow = (overrides: WireRow = {}) => ({ km: 100, price_cents: 1800, available: true, reason: null, ...overrides });

/**
 * Each field left out falls back to an ordinary answer: a listing, an offer, one saved address, a
 * priced quote and no escrow.
 */
interface Answers {
  listing?: WireRow;
  offer?: WireRow | Response;
  addresses?: WireRow[];
  /**
   * Receives the address id of the request and may return a promise, which lets a test answer each
   * address differently or hold an answer back.
   */
  quote?: (addressId: string) => Response | Promise<Response>;
  escrow?: boolean;
}

/**
 * Answers registered by a later `answerRequests` for the same endpoint take the place of these,
 * which is how some tests swap a single answer after calling this.
 */
function answerCheckout(answers: Answers = {}) {
  const listing = answers.listing ?? aListingRow();
  return {
    listing: answerRequests('get', restUrl('listings'), () => HttpResponse.json(listing)),
    offer: answerRequests('get', restUrl('offers'), () => {
      const offer = answers.offer ?? anOfferRow();
      // A row is wrapped as JSON, while a ready `Response` goes out untouched, so a test can also
      // supply a status of its own.
      return offer instanceof Response ? offer : HttpResponse.json(offer);
    }),
    addresses: answerAddresses(answers.addresses ?? [anAddressRow()]),
    settings: answerRequests('get', restUrl('platform_settings'), () => HttpResponse.json([{ escrow_enabled: answers.escrow ?? false }])),
    quotes: answerRequests('post', rpcUrl('shipping_quote'), ({ body }) => {
      const addressId = (body as { p_address_id: string }).p_address_id;
      return answers.quote ? answers.quote(addressId) : HttpResponse.json([quoteRow()]);
    }),
    checkouts: answerRequests('post', functionUrl('checkout'), () => HttpResponse.json({ order_id: newOrder, init_point: payLink, order_number: 1043 })),
  };
}

/**
 * Has the same overrides as the row that the address form test stores, so the address handed back
 * by the form and the one in the list agree.
 */
const savedAddress = Address.fromJson(aBeachAddressRow({ id: addressIds.work, label: 'Trabalho', city: 'Campinas' }));

/** The address form: saves the address it is given, or is left without saving. */
function AddressFormStub() {
  // Pops with the saved address or with undefined, the two results the checkout has to tell apart
  // when the form closes.
  const navigator = useNavigator();
  return (
    <div>
      <p>Formulário de endereço</p>
      <button onClick={() => popWithResult(navigator, savedAddress)}>Salvar endereço</button>
      <button onClick={() => popWithResult(navigator, undefined)}>Sair sem salvar</button>
    </div>
  );
}

/**
 * The query parameter `oferta` becomes the screen's offer id, and null when absent. Routes other
 * than the checkout and the form are drawn as their name, so reaching the order page reads "Página
 * order".
 */
function renderCheckout(location = `/comprar/${ids.listing}`) {
  return renderWithRouter(
    location,
    [
      { name: 'checkout', path: '/comprar/:listingId' },
      { name: 'order', path: '/pedidos/:id' },
      { name: 'addressForm', path: '/perfil/enderecos/editar' },
    ],
    (entry: PageEntry) =>
      entry.match.route === 'checkout' ? (
        <CheckoutScreen listingId={entry.match.params.listingId ?? ''} offerId={entry.match.query.oferta ?? null} />
      ) : entry.match.route === 'addressForm' ? (
        <AddressFormStub />
      ) : (
        <p>Página {entry.match.route}</p>
      ),
  );
}

/** The value beside a label of the summary panel. */
const summaryValue = (label: string) => {
  // The selector limits the match to the label elements of the summary, since a text such as
  // "Entrega pessoal" may stand elsewhere on the page. The value is the last child of the row that
  // holds the label.
  const row = screen.getByText(label, { selector: 'p, h6' }).parentElement as HTMLElement;
  return row.lastElementChild?.textContent;
};
/**
 * Matches the button with and without an amount, so the same helper works before and after the
 * total is known.
 */
const payButton = () => screen.getByRole('button', { name: /^Pagar/ });
const chooseMethod = (name: 'Envio' | 'Entrega pessoal') => userEvent.click(screen.getByRole('radio', { name }));
// The first page of a file also waits for its modules on a loaded machine.
const ready = () => screen.findByText('Pix ou cartão pelo Mercado Pago');

describe('CheckoutScreen', () => {
  useTestBackend({ signedIn: true });
  // Installed before the screen renders, so the payment flow reaches this launcher; the reset
  // afterwards keeps it from leaking into other tests.
  beforeEach(() => {
    launcher = new FakeLauncher();
    Services._override({ launcher });
  });
  afterEach(() => {
    Services._reset();
  });

  describe('totals', () => {
    // The columns are the case, the answers, the method to choose, then the expected product,
    // shipping, total and button. The first row adds 35000 and 1800 cents to reach "R$ 368"; the
    // offer row starts from 30000 instead and reaches "R$ 318". Where the total is unknown the
    // button carries no amount.
    it.each<[string, Answers, 'Envio' | 'Entrega pessoal' | null, string, string, string, string]>([
      ['shipping with a priced quote', {}, 'Envio', 'R$ 350', 'R$ 18', 'R$ 368', 'Pagar R$ 368'],
      ['a free quote', { quote: () => HttpResponse.json([quoteRow({ price_cents: 0 })]) }, 'Envio', 'R$ 350', 'Grátis', 'R$ 350', 'Pagar R$ 350'],
      ['personal delivery, whatever the quote', {}, 'Entrega pessoal', 'R$ 350', 'Entrega pessoal', 'R$ 350', 'Pagar R$ 350'],
      ['no method chosen yet', {}, null, 'R$ 350', '—', '—', 'Pagar'],
      // Counting a missing price as free would show a total without its shipping.
      ['a quote available without a price', { quote: () => HttpResponse.json([quoteRow({ price_cents: null })]) }, 'Envio', 'R$ 350', '—', '—', 'Pagar'],
      ['a failed quote', { quote: () => pgFailure() }, 'Envio', 'R$ 350', '—', '—', 'Pagar'],
      [
        "the accepted offer's amount in place of the price",
        { offer: anOfferRow({ id: offerId, buyer_id: testUserId, status: 'accepted', amount_cents: 30000, expires_at: future }) },
        'Envio',
        'R$ 300',
        'R$ 18',
        'R$ 318',
        'Pagar R$ 318',
      ],
    ])('%s', async (name, answers, method, product, shipping, total, pay) => {
      answerCheckout(answers);
      // The offer goes into the address just for the row that supplies one; `undefined` selects
      // the default location.
      renderCheckout(answers.offer ? `/comprar/${ids.listing}?oferta=${offerId}` : undefined);
      await ready();
      if (method !== null) await chooseMethod(method);
      // The quote arrives after the page is ready, so the shipping figure is waited for; the other
      // figures are read once it is in place.
      await waitFor(() => expect(summaryValue('Frete')).toBe(shipping));
      expect(summaryValue('Produto')).toBe(product);
      expect(summaryValue('Total')).toBe(total);
      expect(payButton()).toHaveAccessibleName(pay);
      if (name.startsWith('the accepted offer')) {
        expect(screen.getByText('Oferta aceita')).toBeVisible();
        expect(screen.queryByText('Marcos Pereira')).toBeNull();
      }
    });

    it('a failed quote snacks its failure; paying with shipping asks to wait and asks for the quote again', async () => {
      // Holds the second quote open long enough to see "Calculando…", a state that would otherwise
      // pass too quickly to assert.
      const held = gate();
      let asked = 0;
      const calls = answerCheckout({
        quote: async () => {
          // The first request fails and the ones after it wait for the gate.
          if (++asked === 1) return pgFailure();
          await held.promise;
          return HttpResponse.json([quoteRow()]);
        },
      });
      renderCheckout();
      await ready();
      // Appears before any method is chosen, which shows that the quote is requested on loading
      // and not by the choice of shipping.
      expect(await screen.findByText('Algo deu errado. Tente de novo.')).toBeVisible();
      await chooseMethod('Envio');
      await userEvent.click(payButton());
      expect(await screen.findByText('Aguarde o cálculo do frete')).toBeVisible();
      expect(summaryValue('Frete')).toBe('Calculando…');
      held.open();
      await waitFor(() => expect(summaryValue('Frete')).toBe('R$ 18'));
      // One request from loading and one from pressing pay. The press did not place an order, even
      // though the second quote came back with a price.
      expect(calls.quotes).toHaveLength(2);
      expect(calls.checkouts).toHaveLength(0);
    });

    it('a quote without a price holds the payment back like a missing quote', async () => {
      // Available but without a price, which `pricedQuote` does not accept, so the total stays
      // unknown and the press asks for a quote a second time.
      const calls = answerCheckout({ quote: () => HttpResponse.json([quoteRow({ price_cents: null })]) });
      renderCheckout();
      await ready();
      await chooseMethod('Envio');
      await userEvent.click(payButton());
      expect(await screen.findByText('Aguarde o cálculo do frete')).toBeVisible();
      await waitFor(() => expect(calls.quotes).toHaveLength(2));
      expect(calls.checkouts).toHaveLength(0);
    });
  });

  describe('loading', () => {
    it('a listing id that is no UUID shows the not-found state and asks nothing', async () => {
      const calls = answerCheckout();
      renderCheckout('/comprar/abc');
      expect(await screen.findByText('Anúncio não encontrado')).toBeVisible();
      expect(screen.getByText('O link pode estar errado ou o anúncio foi removido.')).toBeVisible();
      // The id is rejected before any request for the listing is sent.
      expect(calls.listing).toHaveLength(0);
      // The settings do not depend on the listing, so the test accepts either no request for them
      // or a single one.
      expect(calls.settings.length).toBeLessThanOrEqual(1);
    });

    // Each row breaks one condition of `usableOffer` and keeps the others valid, so a dropped
    // check makes its own row fail. The expired row ends 60,000 ms before the current time.
    it.each<[string, WireRow | Response]>([
      ['not accepted', anOfferRow({ id: offerId, buyer_id: testUserId, status: 'pending', expires_at: future })],
      ['expired a minute ago', anOfferRow({ id: offerId, buyer_id: testUserId, status: 'accepted', expires_at: new Date(Date.now() - 60_000).toISOString() })],
      ["another buyer's", anOfferRow({ id: offerId, buyer_id: ids.buyer, status: 'accepted', expires_at: future })],
      ['for another listing', anOfferRow({ id: offerId, buyer_id: testUserId, listing_id: ids.order, status: 'accepted', expires_at: future })],
    ])('an offer %s is not used: "Esta oferta não está mais válida"', async (_name, offer) => {
      const calls = answerCheckout({ offer });
      renderCheckout(`/comprar/${ids.listing}?oferta=${offerId}`);
      expect(await screen.findByText('Esta oferta não está mais válida')).toBeVisible();
      expect(screen.getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
      // Shows that the page did look up the offer named in the address and turned it down after
      // reading it.
      expect(calls.offer[0]?.query.get('id')).toBe(`eq.${offerId}`);
      // The fixture's offer is worth 30000 cents; a refused offer must not put that price on the
      // page.
      expect(screen.queryByText('R$ 300')).toBeNull();
    });

    it('a listing that is not found shows the not-found state', async () => {
      answerCheckout();
      // Registered after `answerCheckout`, so it answers in place of the ordinary listing. The
      // body is what PostgREST sends when a single object is requested and no row matches.
      answerRequests('get', restUrl('listings'), () =>
        HttpResponse.json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows', hint: null }, { status: 406 }),
      );
      renderCheckout();
      expect(await screen.findByText('Anúncio não encontrado')).toBeVisible();
    });

    it.each<[string, WireRow, string, string]>([
      ['own listing', aListingRow({ seller_id: testUserId }), 'Este anúncio é seu', 'Este vendedor ainda não recebe pagamentos pelo Quorvi.'],
      ['paused listing', aListingRow({ status: 'paused' }), 'Esta peça não pode ser comprada pelo app', 'O anúncio não está mais disponível.'],
    ])('an %s shows no form', async (_name, listing, title, message) => {
      answerCheckout({ listing });
      renderCheckout();
      expect(await screen.findByText(title)).toBeVisible();
      expect(screen.getByText(message)).toBeVisible();
      // The whole form is withheld, not just disabled, so no pay button may be found at all.
      expect(screen.queryByRole('button', { name: /^Pagar/ })).toBeNull();
    });
  });

  describe('delivery', () => {
    // A listing with both methods gets no preset, and the pay button stays enabled so that
    // pressing it can explain what is missing.
    it('with both methods none is chosen: paying asks for one', async () => {
      const calls = answerCheckout();
      renderCheckout();
      await ready();
      await userEvent.click(payButton());
      expect(await screen.findByText('Escolha como quer receber a peça')).toBeVisible();
      expect(calls.checkouts).toHaveLength(0);
    });

    it('an unavailable quote at 12 km without a reason disables paying and offers no pickup on a shipping-only listing', async () => {
      answerCheckout({
        listing: aListingRow({ allows_pickup: false }),
        // With no reason given, `unavailableText` falls back to the distance label alone, so the
        // box reads the 12 km text with nothing after it.
        quote: () => HttpResponse.json([quoteRow({ km: 12, price_cents: null, available: false })]),
      });
      renderCheckout();
      await ready();
      expect(await screen.findByText('Indisponível para este endereço')).toBeVisible();
      const box = screen.getByRole('group', { name: 'Envio indisponível' });
      expect(within(box).getByText('≈ 12 km — fora da área de envio do vendedor')).toBeVisible();
      expect(within(box).queryByRole('button', { name: 'Escolher entrega pessoal' })).toBeNull();
      // The variant of `refusedText` for a listing without pickup; it must not suggest a method
      // the listing lacks.
      expect(screen.getByText('Envio indisponível para este endereço. Troque o endereço para continuar.')).toBeVisible();
      expect(payButton()).toBeDisabled();
    });

    it('switching to personal delivery after a refused quote enables paying without shipping', async () => {
      // The row keeps its default price of 1800 cents, yet shipping is still refused, since
      // `available` has to hold as well.
      answerCheckout({ quote: () => HttpResponse.json([quoteRow({ km: 12, available: false, reason: 'Endereço fora da área.' })]) });
      renderCheckout();
      await ready();
      await chooseMethod('Envio');
      // The distance label and the reason are joined by a full stop, and the advice to choose
      // pickup is added because this listing allows it.
      expect(await screen.findByText('≈ 12 km — fora da área de envio do vendedor. Endereço fora da área. Escolha Entrega pessoal e combine pelo chat.')).toBeVisible();
      expect(payButton()).toBeDisabled();
      await userEvent.click(screen.getByRole('button', { name: 'Escolher entrega pessoal' }));
      expect(payButton()).toBeEnabled();
      // Back to the item price of 35000 cents, with nothing left over from the refused shipping.
      expect(payButton()).toHaveAccessibleName('Pagar R$ 350');
    });

    it("an answer for an address no longer chosen is dropped and the new address's quote shown", async () => {
      const held = gate();
      answerCheckout({
        addresses: [anAddressRow(), aBeachAddressRow()],
        quote: async (addressId) => {
          // The home answer is held back and would read "R$ 99", far from the "R$ 25" of the other
          // address, so a late answer that got through would be plain to see.
          if (addressId === addressIds.home) {
            await held.promise;
            return HttpResponse.json([quoteRow({ price_cents: 9900 })]);
          }
          return HttpResponse.json([quoteRow({ price_cents: 2500 })]);
        },
      });
      // Gives `afterCallsSettle` the calls to wait for, the delayed one included.
      const quote = vi.spyOn(Repos.shipping, 'quote');
      renderCheckout();
      await ready();
      await chooseMethod('Envio');
      await userEvent.click(screen.getByRole('button', { name: /Entregar em/ }));
      const sheet = await screen.findByRole('dialog', { name: 'Endereço de entrega' });
      // Home is the address selected at first, so the quote held by the gate belongs to the choice
      // that is about to be replaced.
      expect(within(sheet).getByRole('radio', { name: 'Casa · Ana Souza' })).toHaveAttribute('aria-checked', 'true');
      await userEvent.click(within(sheet).getByRole('radio', { name: 'Praia · Ana Souza' }));
      await waitFor(() => expect(summaryValue('Frete')).toBe('R$ 25'));
      // Releases the old answer and waits until it has been processed. Without this wait the
      // assertion below would pass simply because the answer had not arrived yet.
      await act(async () => {
        held.open();
        await afterCallsSettle(quote);
      });
      expect(summaryValue('Frete')).toBe('R$ 25');
      expect(screen.getByText('Avenida Vicente de Carvalho, 40 – Santos')).toBeVisible();
    });

    it('a shipping-only listing and no address opens the address form once by itself, and takes the saved address', async () => {
      let stored: WireRow[] = [];
      const calls = answerCheckout({ listing: aListingRow({ allows_pickup: false }) });
      // Takes the place of the fixed list and is given a function, so each request sees the
      // current value of `stored`.
      answerAddresses(() => stored);
      const { navigator } = renderCheckout();
      // No click leads here: shipping is preset and the list is empty, so the page opens the form
      // by itself.
      expect(await screen.findByText('Formulário de endereço')).toBeVisible();
      await userEvent.click(screen.getByRole('button', { name: 'Sair sem salvar' }));
      await ready();
      expect(screen.getByText('Adicionar endereço de entrega')).toBeVisible();
      // Not again: the buyer opens it from the row. It would open from a 0 ms timer set in an
      // effect: effects run in a task already queued, and a timer set after that fires after it.
      await act(async () => {
        await new Promise((resolve) => setImmediate(resolve));
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      // Still on the checkout after the pending effects and timers have run, so the form did not
      // open a second time.
      expect(navigator.location).toBe(`/comprar/${ids.listing}`);

      await userEvent.click(screen.getByRole('button', { name: /Adicionar endereço de entrega/ }));
      // Filled before the form is saved, so a fresh read of the addresses finds the same address
      // the form returns.
      stored = [aBeachAddressRow({ id: addressIds.work, label: 'Trabalho', city: 'Campinas' })];
      await userEvent.click(await screen.findByRole('button', { name: 'Salvar endereço' }));
      expect(await screen.findByText('Avenida Vicente de Carvalho, 40 – Campinas')).toBeVisible();
      // A single quote in the whole test, for the saved address: while there was no address, none
      // was requested.
      await waitFor(() => expect(calls.quotes.map((q) => q.body)).toEqual([{ p_listing_id: ids.listing, p_address_id: addressIds.work }]));
    });
  });

  describe('paying', () => {
    it('creates the order with the offer and the address, opens the payment page and puts the order page in its place', async () => {
      const calls = answerCheckout({ offer: anOfferRow({ id: offerId, buyer_id: testUserId, status: 'accepted', expires_at: future }) });
      const { navigator } = renderCheckout(`/comprar/${ids.listing}?oferta=${offerId}`);
      await ready();
      await chooseMethod('Envio');
      // 30000 for the offer plus 1800 for shipping. Waiting for the amount also ensures the quote
      // is in; pressing earlier would bring the request to wait instead of an order.
      await waitFor(() => expect(payButton()).toHaveAccessibleName('Pagar R$ 318'));
      await userEvent.click(payButton());
      expect(await screen.findByText('Página order')).toBeVisible();
      expect(calls.checkouts.map((c) => c.body)).toEqual([
        { listing_id: ids.listing, delivery_method: 'shipping', address_id: addressIds.home, offer_id: offerId },
      ]);
      // One window was reserved, and it received the payment link instead of being cancelled.
      expect(launcher.reservations).toEqual([{ url: payLink, cancelled: false }]);
      expect(navigator.location).toBe(`/pedidos/${newOrder}`);
      // Replaced: nothing to go back to.
      expect(navigator.getState().stack).toHaveLength(1);
    });

    it('personal delivery sends no address', async () => {
      const calls = answerCheckout();
      renderCheckout();
      await ready();
      await chooseMethod('Entrega pessoal');
      await userEvent.click(payButton());
      await screen.findByText('Página order');
      // The default answers do include a saved address, so its absence here comes from the method
      // and not from an empty list.
      expect(calls.checkouts.map((c) => c.body)).toEqual([{ listing_id: ids.listing, delivery_method: 'pickup' }]);
    });

    it('a payment page that cannot be opened still shows the order page, with the snack', async () => {
      answerCheckout();
      // Makes the launcher report that it could not open the page. The order exists by then, so
      // the buyer is still taken to it.
      launcher.answer = false;
      renderCheckout();
      await ready();
      await chooseMethod('Entrega pessoal');
      await userEvent.click(payButton());
      expect(await screen.findByText('Página order')).toBeVisible();
      expect(screen.getByText('Não foi possível abrir o Mercado Pago. Tente pelo pedido.')).toBeVisible();
    });

    it("a refused order shows the backend's message, gives the reserved window up and stays", async () => {
      answerCheckout();
      // Replaces the successful checkout with a refusal, whose message has to reach the buyer as
      // written.
      answerRequests('post', functionUrl('checkout'), () => HttpResponse.json({ error: 'Este anúncio não está mais disponível.' }, { status: 400 }));
      const { navigator } = renderCheckout();
      await ready();
      await chooseMethod('Entrega pessoal');
      await userEvent.click(payButton());
      expect(await screen.findByText('Este anúncio não está mais disponível.')).toBeVisible();
      // The window was reserved before the answer came, so a refusal has to give it up: it got no
      // link and was cancelled.
      expect(launcher.reservations).toEqual([{ url: null, cancelled: true }]);
      expect(navigator.location).toBe(`/comprar/${ids.listing}`);
      // The button is released again, so the buyer can try another time from the same page.
      expect(payButton()).toBeEnabled();
    });

    it.each([
      [true, 'O valor fica retido e só é liberado ao vendedor depois que você receber a peça.'],
      [false, 'O vendedor só recebe a confirmação depois do pagamento aprovado.'],
    ])('with escrow %s the payment explanation says so', async (escrow, text) => {
      const calls = answerCheckout({ escrow });
      // Set before rendering, so the page's own call is recorded and can be waited for.
      const settings = vi.spyOn(Repos.monetization, 'settings');
      renderCheckout();
      await ready();
      await waitFor(() => expect(calls.settings).toHaveLength(1));
      // The explanation is written from the settings once they are in.
      await act(() => afterCallsSettle(settings));
      await userEvent.click(screen.getByRole('button', { name: 'Saiba mais' }));
      // Matched as a part of the text, because the sentence may stand within a longer explanation.
      expect(await screen.findByText(new RegExp(text))).toBeVisible();
    });
  });
});
