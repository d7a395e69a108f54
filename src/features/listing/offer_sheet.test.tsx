/*
 * Exercises the offer sheet as a buyer does: a button on a small routed page opens it, an amount
 * is typed, and the form is sent by button or by Enter. MSW handlers stand for the backend and
 * record the offers sent, while `answers` collects what `showOfferSheet` resolves to. Together
 * with the navigator's location they show whether an offer went out, whether the sheet closed and
 * where the buyer ended up. The nested group covers the delivery lookup, which can block the form
 * for a seller who only ships.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { useOptionalNavigator } from '../../core/router/router_view';
import type { Listing } from '../../data/models/listing';
import { aListing, ids } from '../../test/fixtures';
import { gate } from '../../test/http_log';
import { server } from '../../test/msw';
import { renderWithRouter } from '../../test/router';
import { installTestBackend, resetTestBackend, restUrl, rpcUrl } from '../../test/supabase';
import { showOfferSheet } from './offer_sheet';

/**
 * Answered by `start_conversation` and expected again in the chat's address, which proves that the
 * id travels from one to the other.
 */
const conversationId = '3c2b1a00-0000-4000-8000-00000000c0c0';

afterEach(async () => {
  await resetTestBackend();
});

/**
 * `answers` stays empty while the sheet is open and gets one entry when it closes. An `openChat`
 * left out is not passed on at all, so the sheet's own default is what gets tested.
 */
function renderOffering(listing: Listing, openChat?: boolean) {
  const answers: (boolean | undefined)[] = [];
  function Page() {
    const navigator = useOptionalNavigator();
    return (
      <button onClick={() => void showOfferSheet(navigator, listing, openChat === undefined ? {} : { openChat }).then((a) => answers.push(a))}>
        Ofertar
      </button>
    );
  }
  // The chat route has to exist here, so that the push after an offer has somewhere to land.
  const view = renderWithRouter(`/anuncio/${listing.id}`, [
    { name: 'listing', path: '/anuncio/:id' },
    { name: 'chat', path: '/conversa/:id' },
  ], (entry) => (entry.match.route === 'listing' ? <Page /> : <p>Conversa {entry.match.params['id']}</p>));
  return { ...view, answers };
}

/** Answers the offer and the conversation; records the offers sent. */
function answerOffers(options: { offer?: () => Response | Promise<Response>; conversation?: () => Response } = {}) {
  const offers: unknown[] = [];
  server.use(
    http.post(rpcUrl('make_offer'), async ({ request }) => {
      // Recorded before the answer is made, so an offer that is held or refused still counts as
      // sent.
      offers.push(await request.json());
      return options.offer ? options.offer() : HttpResponse.json('offer-1');
    }),
    http.post(rpcUrl('start_conversation'), async ({ request }) => {
      expect(await request.json()).toEqual({ p_listing_id: ids.listing });
      return options.conversation ? options.conversation() : HttpResponse.json(conversationId);
    }),
  );
  return offers;
}

async function openSheet() {
  await userEvent.click(screen.getByRole('button', { name: 'Ofertar' }));
  return screen.findByRole('dialog', { name: 'Fazer oferta' });
}

describe('showOfferSheet', () => {
  // The minimum is 30 % rounded up to the centavo. For 1001 centavos that is 300.3, and
  // `trunc((1001 * 3 + 9) / 10)` gives 301, shown as R$ 3,01; 10000 gives exactly 3000, shown as
  // R$ 30.
  it.each([
    ['R$ 100,00', 10000, 'Mínimo R$ 30'],
    ['1 001 centavos', 1001, 'Mínimo R$ 3,01'],
  ])('a listing of %s shows its minimum', async (_name, price, minimum) => {
    await installTestBackend({ signedIn: true });
    renderOffering(aListing({ price_cents: price }));
    const sheet = await openSheet();
    expect(within(sheet).getByText(minimum)).toBeInTheDocument();
    expect(within(sheet).getByRole('textbox', { name: 'Sua oferta' })).toHaveFocus();
  });

  // Digits are typed as centavos: `99` is R$ 0,99, `10000` is the full R$ 100,00 and `2900` is R$
  // 29,00, below the minimum of R$ 30. An offer equal to the price is refused too, so the upper
  // bound is exclusive.
  it.each([
    ['an empty field', '', 'Informe um valor válido'],
    ['R$ 0,99', '99', 'Informe um valor válido'],
    ['the full price', '10000', 'A oferta deve ser menor que o preço do anúncio'],
    ['29 % of the price', '2900', 'O valor mínimo é R$ 30'],
  ])('%s is refused with its message and nothing is sent', async (_name, digits, message) => {
    await installTestBackend({ signedIn: true });
    const offers = answerOffers();
    renderOffering(aListing({ price_cents: 10000 }));
    const sheet = await openSheet();
    if (digits !== '') await userEvent.type(within(sheet).getByRole('textbox', { name: 'Sua oferta' }), digits);
    await userEvent.click(within(sheet).getByRole('button', { name: 'Enviar oferta' }));
    expect(within(sheet).getByText(message)).toBeInTheDocument();
    expect(offers).toEqual([]);
  });

  it('sends the offer, closes with true and opens the conversation', async () => {
    await installTestBackend({ signedIn: true });
    const offers = answerOffers();
    const { answers, navigator } = renderOffering(aListing({ price_cents: 10000 }));
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Sua oferta' }), '8000');
    // The field shows the formatted text, while the request below carries whole centavos: `8000`
    // becomes `80,00` and is parsed back to 8000.
    expect(within(sheet).getByRole('textbox', { name: 'Sua oferta' })).toHaveValue('80,00');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Enviar oferta' }));
    await waitFor(() => expect(answers).toEqual([true]));
    expect(offers).toEqual([{ p_listing_id: ids.listing, p_amount_cents: 8000 }]);
    // The sheet closes before the conversation is pushed, so the address is awaited apart from the
    // answer.
    await waitFor(() => expect(navigator.location).toBe(`/conversa/${conversationId}`));
  });

  it('sends once when the keyboard submits again while the offer goes out', async () => {
    await installTestBackend({ signedIn: true });
    // The answer waits until every key is in.
    const held = gate();
    const offers = answerOffers({
      offer: async () => {
        await held.promise;
        return HttpResponse.json('offer-1');
      },
    });
    const { answers } = renderOffering(aListing({ price_cents: 10000 }), false);
    const sheet = await openSheet();
    // The first Enter sets the `inFlight` ref at once, without waiting for a render, and the other
    // two return at that guard. An answer arriving between the keys would clear the guard and let
    // a second offer out, hence the gate.
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Sua oferta' }), '5000{Enter}{Enter}{Enter}');
    held.open();
    await waitFor(() => expect(answers).toEqual([true]));
    expect(offers).toHaveLength(1);
  });

  // The conversation is asked for in both cases. In the first its id arrives but `openChat` is
  // false; in the second the request fails and `onSent` gets null. The offer itself was made, so
  // the sheet still closes with true.
  it.each([
    ['opened from the conversation, it opens nothing', false, () => HttpResponse.json(conversationId)],
    ['without a conversation it stays on the page', true, () => HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 })],
  ])('%s', async (_name, openChat, conversation) => {
    await installTestBackend({ signedIn: true });
    answerOffers({ conversation });
    const { answers, navigator } = renderOffering(aListing({ price_cents: 10000 }), openChat);
    const sheet = await openSheet();
    await userEvent.type(within(sheet).getByRole('textbox', { name: 'Sua oferta' }), '5000{Enter}');
    await waitFor(() => expect(answers).toEqual([true]));
    // `onSent` closes the sheet and pushes in the same step, so a push would already have been
    // requested by the time the answer is recorded.
    expect(navigator.location).toBe(`/anuncio/${ids.listing}`);
  });

  it('keeps the sheet with the amount and the failure under the field', async () => {
    await installTestBackend({ signedIn: true });
    // `P0001` is the code PostgreSQL gives an exception raised by a database function; its message
    // is what the buyer has to see.
    answerOffers({ offer: () => HttpResponse.json({ message: 'Você já tem uma oferta pendente neste anúncio', code: 'P0001' }, { status: 400 }) });
    const { answers } = renderOffering(aListing({ price_cents: 10000 }));
    const sheet = await openSheet();
    const field = within(sheet).getByRole('textbox', { name: 'Sua oferta' });
    await userEvent.type(field, '5000');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Enviar oferta' }));
    expect(await within(sheet).findByText('Você já tem uma oferta pendente neste anúncio')).toBeInTheDocument();
    expect(field).toHaveValue('50,00');
    // A failed offer clears both the guard and the loading state and leaves the sheet open, so the
    // buyer can change the amount and send again.
    expect(within(sheet).getByRole('button', { name: 'Enviar oferta' })).toBeEnabled();
    expect(answers).toEqual([]);
  });

  describe('delivery check', () => {
    // The delivery lookup runs only for this combination: with pickup allowed, or without
    // shipping, there is nothing to check.
    const shippingOnly = { allows_pickup: false, allows_shipping: true };
    const address = { id: 'addr-1', user_id: 'u', cep: '01310100', street: 'Av. Paulista', number: '1000', city: 'São Paulo', state: 'SP', is_default: true };

    function answerAddresses(rows: unknown[]) {
      server.use(http.get(restUrl('addresses'), () => HttpResponse.json(rows)));
    }

    it('blocks the offer when the seller cannot reach the default address', async () => {
      await installTestBackend({ signedIn: true });
      answerAddresses([address]);
      server.use(
        http.post(rpcUrl('shipping_quote'), async ({ request }) => {
          expect(await request.json()).toEqual({ p_listing_id: ids.listing, p_address_id: 'addr-1' });
          // Both values matter: `available: false` together with a known distance blocks the
          // offer. With `km` null the same refusal would be ignored.
          return HttpResponse.json([{ km: 420, price_cents: null, available: false, reason: 'Fora do raio de 300 km do vendedor.' }]);
        }),
      );
      renderOffering(aListing(shippingOnly));
      const sheet = await openSheet();
      // The sheet opens before the lookup has answered, so the notice is awaited first; the field
      // and the button are disabled by the same result.
      expect(await within(sheet).findByText('Fora do raio de 300 km do vendedor.')).toBeInTheDocument();
      expect(within(sheet).getByRole('textbox', { name: 'Sua oferta' })).toBeDisabled();
      expect(within(sheet).getByRole('button', { name: 'Enviar oferta' })).toBeDisabled();
    });

    // Each case leaves the sheet without a delivery problem by its own path: no default address, a
    // refusal with `km` null, and a read that fails. None of them proves that the seller cannot
    // deliver, so the offer must still go out.
    it.each([
      ['a buyer without addresses', () => answerAddresses([])],
      [
        'a quote unavailable without a distance',
        () => {
          answerAddresses([address]);
          server.use(http.post(rpcUrl('shipping_quote'), () => HttpResponse.json([{ km: null, price_cents: null, available: false, reason: 'Sem origem' }])));
        },
      ],
      [
        'a failed lookup',
        () => server.use(http.get(restUrl('addresses'), () => HttpResponse.json({ message: 'falhou' }, { status: 500 }))),
      ],
    ])('leaves the sheet usable for %s', async (_name, arrange) => {
      await installTestBackend({ signedIn: true });
      arrange();
      answerOffers();
      const { answers } = renderOffering(aListing(shippingOnly), false);
      const sheet = await openSheet();
      // R$ 300,00 has to lie between the fixture listing's minimum and its price, or validation
      // would stop the offer before it is sent.
      await userEvent.type(within(sheet).getByRole('textbox', { name: 'Sua oferta' }), '30000{Enter}');
      await waitFor(() => expect(answers).toEqual([true]));
    });

    // Shipping is allowed here as well, so it is pickup alone that turns the lookup off.
    it('never runs for a listing that allows pickup', async () => {
      await installTestBackend({ signedIn: true });
      let asked = false;
      server.use(
        http.get(restUrl('addresses'), () => {
          asked = true;
          return HttpResponse.json([]);
        }),
      );
      renderOffering(aListing({ allows_pickup: true, allows_shipping: true }));
      const sheet = await openSheet();
      // Typing a key makes the sheet render again and gives a lookup time to reach the handler
      // before `asked` is checked.
      await userEvent.type(within(sheet).getByRole('textbox', { name: 'Sua oferta' }), '1');
      expect(asked).toBe(false);
    });
  });
});
