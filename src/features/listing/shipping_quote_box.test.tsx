/*
 * Runs the shipping quote box against faked HTTP answers in three situations: a visitor who types
 * a CEP, a signed-in user whose default address is quoted unasked, and a visitor who types before
 * the backend client is there. Each test sets its answers before rendering, since the box may ask
 * as soon as it appears. The checks cover both the texts shown and the requests sent, including
 * those that must not be sent.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { aListing, aShippingQuoteRow, ids, type WireRow } from '../../test/fixtures';
import { server } from '../../test/msw';
import { useHeldBackendClient } from '../../test/held_client';
import { renderWithHosts } from '../../test/ui';
import { restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { AppColors } from '../../core/theme/app_colors';
import { ShippingQuoteBox } from './shipping_quote_box';

/**
 * The `:cep` part matches whatever CEP is asked for, so a lookup of an unexpected one is still
 * recorded and answered.
 */
const viaCep = 'https://viacep.com.br/ws/:cep/json/';

/**
 * Knows a single CEP. Another one, or a null `place`, gets ViaCEP's answer for a CEP that does not
 * exist: a successful response holding `erro`. The result lists the requests received, so a test
 * can count them.
 */
function answerCep(cep: string, place: WireRow | null) {
  return answerRequests('get', viaCep, (r) =>
    r.path === `/ws/${cep}/json/` && place !== null ? HttpResponse.json({ cep, ...place }) : HttpResponse.json({ erro: true }),
  );
}

/**
 * Goes the buyer's whole way from the closed box: opens the field, types and calculates. It needs
 * the "Calcule o frete" button, so it works only while no quote is shown.
 */
async function typeCep(text: string) {
  await userEvent.click(await screen.findByRole('button', { name: 'Calcule o frete' }));
  // The field's code loads at the press.
  const field = await screen.findByRole('textbox', { name: 'Seu CEP' });
  // The press that opens the field must also focus it, so that the buyer can type without a second
  // tap.
  expect(field).toHaveFocus();
  await userEvent.type(field, text);
  await userEvent.click(screen.getByRole('button', { name: 'Calcular' }));
}

describe('ShippingQuoteBox for a visitor', () => {
  // Nobody is signed in here, so no default address is read and the box starts with its button.
  useTestBackend();

  it('quotes the city of a typed CEP', async () => {
    const lookups = answerCep('13015100', { localidade: 'Campinas', uf: 'SP', logradouro: 'Rua X', bairro: 'Centro' });
    // The price travels in cents: 6500 is shown as R$ 65, without decimals, while 1520 further
    // down is shown as R$ 15,20.
    const quotes = answerRequests('post', rpcUrl('shipping_quote_city'), () => HttpResponse.json([aShippingQuoteRow({ km: 95, price_cents: 6500, available: true })]));
    renderWithHosts(<ShippingQuoteBox listing={aListing()} />);
    await typeCep('13015100');
    const label = await screen.findByText('≈ 95 km · R$ 65');
    expect(label).toHaveStyle({ color: AppColors.ink });
    expect(screen.getByText('Para Campinas - SP')).toBeVisible();
    expect(lookups).toHaveLength(1);
    // The quote is asked for by the city and state that the lookup returned; the CEP itself is not
    // sent.
    expect(quotes[0]?.body).toEqual({ p_listing_id: ids.listing, p_city: 'Campinas', p_uf: 'SP' });
    // "Alterar CEP" only opens the field again, keeping the last quote until a new one arrives.
    await userEvent.click(screen.getByRole('button', { name: 'Alterar CEP' }));
    const field = await screen.findByRole('textbox', { name: 'Seu CEP' });
    expect(field).toHaveFocus();
    // Eight plain digits were typed; the field keeps them as the mask wrote them, with the hyphen.
    expect(field).toHaveValue('13015-100');
  });

  // Each row gives the quote's fields, the label, its colour and the reason expected below it. In
  // the refused row the seller's text says "Entregar pessoalmente" and the box must show "Entrega
  // pessoal", the wording used when the listing allows pickup.
  it.each([
    ['free', { km: 0, price_cents: 0, available: true }, 'Frete grátis · mesma cidade', AppColors.success, null],
    ['paid', { km: 12, price_cents: 1520, available: true }, '≈ 12 km · R$ 15,20', AppColors.ink, null],
    [
      'out of the area',
      { km: 420, price_cents: null, available: false, reason: 'Endereço fora da área de envio do vendedor (até 300 km). Escolha Entregar pessoalmente e combine pelo chat.' },
      '≈ 420 km — fora da área de envio do vendedor',
      AppColors.error,
      'Endereço fora da área de envio do vendedor (até 300 km). Escolha Entrega pessoal e combine pelo chat.',
    ],
  ])('a %s quote shows in its colour, with the cleaned reason when refused', async (_name, quote, text, color, reason) => {
    answerCep('01310100', { localidade: 'São Paulo', uf: 'SP' });
    server.use(http.post(rpcUrl('shipping_quote_city'), () => HttpResponse.json([aShippingQuoteRow(quote)])));
    renderWithHosts(<ShippingQuoteBox listing={aListing({ allows_pickup: true })} />);
    await typeCep('01310-100');
    expect(await screen.findByText(text)).toHaveStyle({ color });
    // "Escolha" occurs only in the refusal's reason, so its absence shows that no reason was
    // drawn.
    if (reason === null) expect(screen.queryByText(/Escolha/)).toBeNull();
    else expect(screen.getByText(reason)).toBeVisible();
  });

  // The two cases stop at different points: seven digits are refused before any request, while
  // 99999999 has the right length and is refused only by the lookup's answer.
  it.each([
    ['seven digits', '1301510', 'Digite um CEP válido'],
    ['an unknown CEP', '99999999', 'CEP não encontrado'],
  ])('%s keeps the field open with its message and asks for no quote', async (_name, typed, message) => {
    const lookups = answerCep('13015100', { localidade: 'Campinas', uf: 'SP' });
    const quotes = answerRequests('post', rpcUrl('shipping_quote_city'), () => HttpResponse.json([]));
    renderWithHosts(<ShippingQuoteBox listing={aListing()} />);
    await typeCep(typed);
    expect(await screen.findByText(message)).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Seu CEP' })).toBeVisible();
    expect(quotes).toHaveLength(0);
    // One lookup for the eight digits, none for the seven.
    expect(lookups).toHaveLength(typed.length === 8 ? 1 : 0);
  });

  it('shows the friendly text when the quote fails', async () => {
    answerCep('13015100', { localidade: 'Campinas', uf: 'SP' });
    // The message raised by the database function reaches the buyer word for word.
    server.use(http.post(rpcUrl('shipping_quote_city'), () => HttpResponse.json({ code: 'P0001', message: 'Anúncio indisponível' }, { status: 400 })));
    renderWithHosts(<ShippingQuoteBox listing={aListing()} />);
    await typeCep('13015100');
    expect(await screen.findByText('Anúncio indisponível')).toBeVisible();
  });
});

describe('ShippingQuoteBox for a signed-in user', () => {
  useTestBackend({ signedIn: true });

  // A row as the addresses table returns it. Its city and state make up the "Para ..." line, and
  // its id is what the quote is asked with.
  const address = (overrides: WireRow = {}) => ({
    id: 'ad000000-0000-4000-8000-000000000001',
    user_id: testUserId,
    recipient_name: 'Ana',
    cep: '20040002',
    street: 'Rua da Assembleia',
    number: '10',
    district: 'Centro',
    city: 'Rio de Janeiro',
    state: 'RJ',
    is_default: true,
    created_at: '2025-01-01T10:00:00Z',
    ...overrides,
  });

  // No press is needed here. The request goes to `shipping_quote` with the address id, not to the
  // function that takes a city.
  it('quotes the default address at once', async () => {
    const lists = answerRequests('get', restUrl('addresses'), () => HttpResponse.json([address()]));
    const quotes = answerRequests('post', rpcUrl('shipping_quote'), () => HttpResponse.json([aShippingQuoteRow({ km: 100, price_cents: 6800, available: true })]));
    renderWithHosts(<ShippingQuoteBox listing={aListing()} />);
    expect(await screen.findByText('≈ 100 km · R$ 68')).toBeVisible();
    expect(screen.getByText('Para Rio de Janeiro - RJ')).toBeVisible();
    // `eq.` is the equality filter of the REST interface: only this user's addresses are asked
    // for.
    expect(lists[0]?.query.get('user_id')).toBe(`eq.${testUserId}`);
    expect(quotes[0]?.body).toEqual({ p_listing_id: ids.listing, p_address_id: 'ad000000-0000-4000-8000-000000000001' });
  });

  // Having no address and failing to read them must look the same to the buyer: the progress ends,
  // no error is shown and typing a CEP stays possible.
  it.each([
    ['without addresses', () => HttpResponse.json([])],
    ['when the addresses fail to load', () => HttpResponse.json({ message: 'boom' }, { status: 500 })],
  ])('offers "Calcule o frete" after a short progress %s', async (_name, answer) => {
    server.use(http.get(restUrl('addresses'), answer));
    const quotes = answerRequests('post', rpcUrl('shipping_quote'), () => HttpResponse.json([]));
    renderWithHosts(<ShippingQuoteBox listing={aListing()} />);
    expect(screen.getByLabelText('Calculando o frete')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Calcule o frete' })).toBeVisible();
    await waitFor(() => expect(screen.queryByLabelText('Calculando o frete')).toBeNull());
    // Without an address there is nothing to quote, so the quote function must not be called.
    expect(quotes).toHaveLength(0);
  });
});

describe('ShippingQuoteBox before the backend client has loaded', () => {
  // Keeps the backend client from arriving until `release` is called, which lets the test look at
  // the box while it waits.
  const held = useHeldBackendClient();

  it("a visitor's typed CEP is quoted once the client is in, with no failure meanwhile", async () => {
    answerCep('13015100', { localidade: 'Campinas', uf: 'SP' });
    const quotes = answerRequests('post', rpcUrl('shipping_quote_city'), () => HttpResponse.json([aShippingQuoteRow({ km: 95, price_cents: 6500, available: true })]));
    renderWithHosts(<ShippingQuoteBox listing={aListing()} />);
    await typeCep('13015100');
    // The CEP has been looked up and the quote now waits for the client, which was asked for once.
    await waitFor(() => expect(held.asked).toBe(1));
    // This is the progress inside the field's button; the one shown in place of the whole box is
    // labelled "Calculando o frete".
    expect(screen.getByLabelText('Calculando')).toBeInTheDocument();
    expect(screen.queryByText(/Algo deu errado/)).toBeNull();

    held.release();
    expect(await screen.findByText('≈ 95 km · R$ 65')).toBeVisible();
    expect(screen.getByText('Para Campinas - SP')).toBeVisible();
    // The waiting quote went out once, not again when the client arrived.
    expect(quotes).toHaveLength(1);
  });
});
