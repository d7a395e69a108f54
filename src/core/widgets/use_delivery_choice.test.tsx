import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { Address } from '../../data/models/address';
import { aBeachAddressRow, addressIds, anAddressRow, answerAddresses, type WireRow } from '../../test/purchase_fixtures';
import { renderWithRouter } from '../../test/router';
import { useTestBackend } from '../../test/supabase';
import { popWithResult } from '../router/nav';
import { useNavigator } from '../router/router_view';
import { useDeliveryChoice, type DeliveryQuotes } from './use_delivery_choice';

/** A quote request the test answers or refuses when it likes. */
interface Asked {
  readonly addressId: string;
  answer(quote: string): void;
  refuse(message: string): void;
}

type Rules = Pick<DeliveryQuotes<string>, 'clearWhileAsking' | 'askAgainForSameAddress'> & { readonly stillServes?: (quote: string) => boolean };

const home = Address.fromJson(anAddressRow());
const beach = Address.fromJson(aBeachAddressRow());
const work = Address.fromJson(aBeachAddressRow({ id: addressIds.work, label: 'Trabalho', city: 'Campinas' }));

function Harness({ rules, addresses, asked }: { rules: Rules; addresses: readonly Address[]; asked: Asked[] }) {
  const delivery = useDeliveryChoice<string>({
    request: (addressId) =>
      addressId === null
        ? null
        : () =>
            new Promise<string>((resolve, reject) => {
              asked.push({ addressId, answer: resolve, refuse: (message) => reject(new Error(message)) });
            }),
    stillServes: rules.stillServes ?? (() => false),
    clearWhileAsking: rules.clearWhileAsking,
    askAgainForSameAddress: rules.askAgainForSameAddress,
  });
  const { takeAddresses, loadQuote } = delivery;
  useEffect(() => {
    takeAddresses(addresses);
    void loadQuote();
  }, [addresses, takeAddresses, loadQuote]);
  return (
    <div>
      <p>{`Escolhido: ${delivery.address?.label ?? 'nenhum'}`}</p>
      <p>{`Frete: ${delivery.quote ?? 'nenhum'}${delivery.quoteLoading ? ' (calculando)' : ''}`}</p>
      <button onClick={delivery.tapAddressRow}>Endereço</button>
      <button onClick={() => void delivery.loadQuote()}>Calcular</button>
    </div>
  );
}

function AddressFormStub() {
  const navigator = useNavigator();
  return (
    <div>
      <button onClick={() => popWithResult(navigator, work)}>Salvar endereço</button>
      <button onClick={() => popWithResult(navigator, undefined)}>Sair sem salvar</button>
    </div>
  );
}

function renderHarness(rules: Rules, addresses: readonly Address[] = [home, beach]) {
  const asked: Asked[] = [];
  renderWithRouter(
    '/compra',
    [
      { name: 'purchase', path: '/compra' },
      { name: 'addressForm', path: '/perfil/enderecos/editar' },
    ],
    (entry) => (entry.match.route === 'purchase' ? <Harness rules={rules} addresses={addresses} asked={asked} /> : <AddressFormStub />),
  );
  return asked;
}

const shown = (text: string) => screen.findByText(text);
const pick = async (title: string) => {
  await userEvent.click(screen.getByRole('button', { name: 'Endereço' }));
  await userEvent.click(within(await screen.findByRole('radiogroup', { name: 'Endereço de entrega' })).getByRole('radio', { name: title }));
};
const cart: Rules = { clearWhileAsking: false, askAgainForSameAddress: true };
const checkout: Rules = { clearWhileAsking: true, askAgainForSameAddress: false, stillServes: () => true };

describe('useDeliveryChoice', () => {
  useTestBackend({ signedIn: true });

  it('chooses the default address and quotes it', async () => {
    const asked = renderHarness(cart, [beach, home]);
    expect(await shown('Escolhido: Casa')).toBeVisible();
    await waitFor(() => expect(asked.map((a) => a.addressId)).toEqual([addressIds.home]));
    asked[0]?.answer('R$ 18');
    expect(await shown('Frete: R$ 18')).toBeVisible();
  });

  it('drops the answer for an address no longer chosen and shows the newer one', async () => {
    const asked = renderHarness(cart);
    await waitFor(() => expect(asked).toHaveLength(1));
    await pick('Praia · Ana Souza');
    await waitFor(() => expect(asked.map((a) => a.addressId)).toEqual([addressIds.home, addressIds.beach]));
    asked[1]?.answer('R$ 25');
    expect(await shown('Frete: R$ 25')).toBeVisible();
    // The late answer settles within this act; it must not replace the newer quote.
    await act(async () => asked[0]?.answer('R$ 18'));
    expect(screen.getByText('Frete: R$ 25')).toBeVisible();
  });

  it.each<[string, Rules, string, number]>([
    ['the cart asks again for the chosen address', cart, 'Frete: R$ 18 (calculando)', 2],
    ['the checkout keeps the quote it holds for it', checkout, 'Frete: R$ 18', 1],
  ])('choosing the chosen address again: %s', async (_name, rules, text, requests) => {
    const asked = renderHarness(rules);
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0]?.answer('R$ 18');
    await shown('Frete: R$ 18');
    await pick('Casa · Ana Souza');
    expect(await shown(text)).toBeVisible();
    expect(asked).toHaveLength(requests);
  });

  it.each<[string, Rules, string]>([
    ['the cart keeps the old quote on screen while asking', cart, 'Frete: R$ 18 (calculando)'],
    ['the checkout clears it while asking', { ...checkout, stillServes: () => false }, 'Frete: nenhum (calculando)'],
  ])('%s', async (_name, rules, text) => {
    const asked = renderHarness(rules);
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0]?.answer('R$ 18');
    await shown('Frete: R$ 18');
    await userEvent.click(screen.getByRole('button', { name: 'Calcular' }));
    expect(await shown(text)).toBeVisible();
  });

  it('asks again for a held quote that no longer serves', async () => {
    const asked = renderHarness({ ...checkout, stillServes: (quote) => quote !== 'sem preço' });
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0]?.answer('sem preço');
    await shown('Frete: sem preço');
    await userEvent.click(screen.getByRole('button', { name: 'Calcular' }));
    await waitFor(() => expect(asked).toHaveLength(2));
  });

  it('empties the quote when its request fails and tells the failure in a red snack', async () => {
    const asked = renderHarness(cart);
    await waitFor(() => expect(asked).toHaveLength(1));
    asked[0]?.answer('R$ 18');
    await shown('Frete: R$ 18');
    await userEvent.click(screen.getByRole('button', { name: 'Calcular' }));
    await waitFor(() => expect(asked).toHaveLength(2));
    asked[1]?.refuse('network down');
    expect(await shown('Frete: nenhum')).toBeVisible();
    expect(await screen.findByText('Sem conexão. Verifique sua internet e tente de novo.')).toBeVisible();
  });

  describe('a new address', () => {
    const afterSaving: WireRow[] = [anAddressRow(), aBeachAddressRow({ id: addressIds.work, label: 'Trabalho', city: 'Campinas' })];

    it('opens the form at once for a user without addresses, and chooses and quotes what was saved', async () => {
      const lists = answerAddresses(afterSaving);
      const asked = renderHarness(cart, []);
      expect(await shown('Escolhido: nenhum')).toBeVisible();
      await userEvent.click(screen.getByRole('button', { name: 'Endereço' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Salvar endereço' }));
      expect(await shown('Escolhido: Trabalho')).toBeVisible();
      expect(lists).toHaveLength(1);
      await waitFor(() => expect(asked.map((a) => a.addressId)).toEqual([addressIds.work]));
    });

    it('leads there from the sheet too', async () => {
      answerAddresses(afterSaving);
      renderHarness(checkout);
      await shown('Escolhido: Casa');
      await userEvent.click(screen.getByRole('button', { name: 'Endereço' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Adicionar endereço' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Salvar endereço' }));
      expect(await shown('Escolhido: Trabalho')).toBeVisible();
    });

    it.each<[string, string, () => WireRow[] | Response]>([
      ['the form is left without saving', 'Sair sem salvar', () => afterSaving],
      ['the addresses cannot be read again', 'Salvar endereço', () => new Response(null, { status: 500 })],
    ])('keeps the choice when %s', async (_name, button, rows) => {
      answerAddresses(rows);
      renderHarness(cart);
      await shown('Escolhido: Casa');
      await userEvent.click(screen.getByRole('button', { name: 'Endereço' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Adicionar endereço' }));
      await userEvent.click(await screen.findByRole('button', { name: button }));
      expect(await shown('Escolhido: Casa')).toBeVisible();
    });
  });
});
