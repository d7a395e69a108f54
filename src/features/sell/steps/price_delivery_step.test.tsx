/*
 * Renders the price and delivery page over a real draft, with the HTTP calls answered by the test
 * server, and checks both what the user sees and what the draft holds. The same draft object is
 * handed to the page and kept by the test, so edits can be read straight from it. The first suite
 * needs no page: it checks the texts that explain a shipping rule. The later ones follow typed
 * prices, the address button, the CEP lookup and the shipping defaults, whose answers arrive after
 * the first render and so have to be awaited.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { PageEntry } from '../../../core/router/navigator';
import { popWithResult } from '../../../core/router/nav';
import { useNavigator } from '../../../core/router/router_view';
import { Address } from '../../../data/models/address';
import { ListingDraft } from '../../../data/models/listing_draft';
import { ShipRule } from '../../../data/models/shipping';
import { aShipDefaultsRow, type WireRow } from '../../../test/fixtures';
import { answerRequests } from '../../../test/http_log';
import { server } from '../../../test/msw';
import { renderWithRouter } from '../../../test/router';
import { installTestBackend, resetTestBackend, restUrl, rpcUrl, testUserId } from '../../../test/supabase';
import { PriceDeliveryStep } from './price_delivery_step';
import { inheritedShipRuleNotice, shipRuleExplanation } from './shipping_rule_fields';
import { useDraftUpdate } from '../step_scaffold';

let user: ReturnType<typeof userEvent.setup>;

beforeEach(async () => {
  // A null delay takes out the timer wait between simulated keystrokes.
  user = userEvent.setup({ delay: null });
  // The signed-in user matters here: the page compares the draft's sellerId with the session's
  // user to decide whether the listing is the user's own.
  await installTestBackend({ signedIn: true });
});

afterEach(async () => {
  await resetTestBackend();
});

/**
 * A row as the server sends it, in snake_case; the overrides come last and win.
 */
const addressRow = (overrides: WireRow = {}): WireRow => ({
  id: 'a1', user_id: testUserId, label: 'Casa', recipient_name: 'Ana Souza', cep: '13015000', street: 'Rua Barão de Jaguara', number: '900',
  complement: null, district: 'Centro', city: 'Campinas', state: 'SP', is_default: true, ...overrides,
});

function aDraft(changes: Partial<ListingDraft> = {}): ListingDraft {
  return Object.assign(new ListingDraft(), changes);
}

/** The page over `draft` on a route, with an address form that pops `saved` when asked. */
function renderPrice(draft: ListingDraft, { showErrors = false, saved = null as Address | null } = {}) {
  function Host() {
    // The update function comes from a hook, so it has to be made inside a component rather than
    // in the test body.
    const update = useDraftUpdate(draft);
    return <PriceDeliveryStep draft={draft} update={update} showErrors={showErrors} />;
  }
  function AddressForm() {
    const navigator = useNavigator();
    // Stands in for the real form: one click returns `saved` to the page that opened it, or null
    // when the test gave no address.
    return <button onClick={() => popWithResult(navigator, saved)}>Salvar endereço</button>;
  }
  return renderWithRouter(
    '/anuncio/novo',
    [
      { name: 'editor', path: '/anuncio/novo' },
      { name: 'addressForm', path: '/perfil/enderecos/editar' },
    ],
    (entry: PageEntry) => (entry.match.route === 'editor' ? <Host /> : <AddressForm />),
  );
}

/**
 * Answers with one default address unless given other rows; an empty list stands for a seller who
 * has none. The returned log lets a test count the requests.
 */
function answerAddresses(rows: WireRow[] = [addressRow()]) {
  return answerRequests('get', restUrl('addresses'), () => HttpResponse.json(rows));
}

function answerDefaults(...answers: WireRow[]) {
  let n = 0;
  // The answers are served in order and the last one repeats, so with two answers a third call
  // gets the second again. Pass at least one, or the index becomes -1.
  return answerRequests('post', rpcUrl('listing_ship_defaults'), () => HttpResponse.json(answers[Math.min(n++, answers.length - 1)]));
}

const explanation = () => screen.getByTestId('ship-rule-explanation');

describe('the rule in words', () => {
  // The example price is the fixed fee plus km times the fee per km: 800 + 50 × 60 = 3800
  // centavos, R$ 38. With a maximum of 30 km the example moves down to that distance: 800 + 30 ×
  // 60 = 2600, R$ 26. Within the same city the fixed fee stands alone, so a fee of 0 reads as
  // free.
  it.each([
    ['the rule of a new draft', {}, ['Mesma cidade → R$ 8', 'Ex.: 50 km → R$ 38', 'Acima de 300 km: sem envio.']],
    ['free up to 100 km', { freeKm: 100 }, ['Mesma cidade → frete grátis', 'Ex.: 50 km → frete grátis', 'Acima de 300 km: sem envio.']],
    ['a maximum of 30 km', { maxKm: 30 }, ['Mesma cidade → R$ 8', 'Ex.: 30 km → R$ 26', 'Acima de 30 km: sem envio.']],
    ['no fixed fee', { baseCents: 0 }, ['Mesma cidade → frete grátis', 'Ex.: 50 km → R$ 30', 'Acima de 300 km: sem envio.']],
    ['a fixed fee over R$ 500', { baseCents: 50001 }, ['Taxa fixa: de R$ 0 a R$ 500']],
    ['a fee per km over R$ 5', { perKmCents: 501 }, ['Valor por km: de R$ 0 a R$ 5']],
    ['no maximum distance', { maxKm: 0 }, ['Distância máxima: de 1 a 3000 km']],
    ['a free distance beyond the maximum', { freeKm: 301 }, ['Frete grátis: até a distância máxima (300 km)']],
  ])('%s', (_what, changes, lines) => {
    const result = shipRuleExplanation({ ...ShipRule.defaults, ...changes });
    // A valid rule is told in three lines and a broken one in a single message, so the number of
    // lines gives the expected error flag.
    expect(result).toEqual({ error: lines.length === 1, lines });
  });

  it.each([
    [{ baseCents: 1000, perKmCents: 80, maxKm: 200, freeKm: 50 }, 'Usando sua última regra de frete — revise. Inclui FRETE GRÁTIS até 50 km.'],
    [{ baseCents: 1000, perKmCents: 80, maxKm: 200, freeKm: 0 }, 'Usando sua última regra de frete — revise.'],
  ])('notices an inherited rule %o', (rule, text) => {
    expect(inheritedShipRuleNotice(rule)).toBe(text);
  });
});

describe('PriceDeliveryStep', () => {
  it('reads typed digits as centavos, keeps at most nine and stores the price', async () => {
    answerAddresses();
    const draft = aDraft();
    renderPrice(draft);
    const price = screen.getByRole('textbox', { name: 'Preço' });
    // The field takes the focus because this draft has no price yet.
    expect(price).toHaveFocus();
    await user.type(price, '123456');
    expect(price).toHaveValue('1.234,56');
    expect(draft.priceCents).toBe(123456);
    // Six digits are already there, so 7, 8 and 9 fill the nine and the 0 is dropped. The result,
    // R$ 1.234.567,89, is above the highest price the validation accepts: the digit limit and the
    // price limit are separate rules.
    await user.type(price, '7890');
    expect(price).toHaveValue('1.234.567,89');
    expect(draft.priceCents).toBe(123456789);
  });

  it('shows the delivery rule under "Entrega" once attempted', () => {
    answerAddresses();
    // The price, city and UF are valid, which leaves the missing delivery as the broken rule;
    // showErrors plays the part of an attempt to continue.
    renderPrice(aDraft({ allowsPickup: false, priceCents: 1000, city: 'Campinas', state: 'SP' }), { showErrors: true });
    expect(screen.getByText('Escolha ao menos uma forma de entrega')).toBeInTheDocument();
  });

  it.each([
    ['with an empty city fills the pickup place, the city and the UF', { city: '', state: null }, 'Campinas', 'SP'],
    ['with a city typed changes only the pickup place', { city: 'Valinhos', state: 'SP' }, 'Valinhos', 'SP'],
  ])('"Usar meu endereço" %s', async (_what, changes, city, state) => {
    answerAddresses();
    const draft = aDraft(changes);
    renderPrice(draft);
    // The button waits for the address request, hence findByRole and not getByRole.
    await user.click(await screen.findByRole('button', { name: 'Usar meu endereço' }));
    expect(draft).toMatchObject({ pickupText: 'Rua Barão de Jaguara, 900 - Centro, Campinas - SP', pickupDirty: true, city, state });
    // The draft is changed in place, so reading it would not show that the page rendered again;
    // the field's value does.
    expect(screen.getByRole('textbox', { name: 'Local da entrega pessoal (opcional)' })).toHaveValue('Rua Barão de Jaguara, 900 - Centro, Campinas - SP');
  });

  it('never offers "Usar meu endereço" on a listing of a store the user works for', async () => {
    const reads = answerAddresses();
    // This seller id is not the signed-in user's, so the page treats the listing as someone
    // else's.
    renderPrice(aDraft({ sellerId: 'b0b0b0b0-0000-4000-8000-000000000003' }));
    await screen.findByText('Onde está a peça?');
    // The user's own address must not even be requested, since it would be the wrong place for the
    // store's part.
    expect(reads).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Usar meu endereço' })).not.toBeInTheDocument();
  });

  it('lets a found CEP replace the typed city and the chosen UF', async () => {
    answerAddresses([]);
    server.use(http.get('https://viacep.com.br/ws/:cep/json/', () => HttpResponse.json({ logradouro: 'Rua XV', bairro: 'Centro', localidade: 'Curitiba', uf: 'PR' })));
    const draft = aDraft({ city: 'Campinas', state: 'SP' });
    renderPrice(draft);
    await user.type(screen.getByRole('textbox', { name: 'CEP (opcional)' }), '80010000');
    // The lookup starts from the typed CEP and answers later, so the draft is polled until both
    // values have changed.
    await waitFor(() => expect(draft).toMatchObject({ city: 'Curitiba', state: 'PR' }));
    expect(screen.getByRole('textbox', { name: 'Cidade' })).toHaveValue('Curitiba');
    expect(screen.getByRole('combobox', { name: 'UF' })).toHaveTextContent('PR');
  });
});

describe('ShippingRuleFields', () => {
  it('takes the seller last rule on a new draft and says so; the seller edits go live into the box', async () => {
    answerAddresses();
    // The wire row counts money in centavos: 1000 shows as 10,00 in the fixed fee field, and 80 is
    // R$ 0,80 per km.
    answerDefaults(aShipDefaultsRow({ ship_base_cents: 1000, ship_per_km_cents: 80, ship_max_km: 200, ship_free_km: 50 }));
    const draft = aDraft({ allowsShipping: true });
    renderPrice(draft);
    expect(await screen.findByText('Usando sua última regra de frete — revise. Inclui FRETE GRÁTIS até 50 km.')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Taxa fixa' })).toHaveValue('10,00');
    expect(screen.getByText('Sai de Campinas - SP')).toBeInTheDocument();
    // Beyond the rule itself, the answer marks the draft as loaded and as having an origin, which
    // the step's validation needs once shipping is on.
    expect(draft).toMatchObject({ shipRuleLoaded: true, hasShipOrigin: true, shipRule: { baseCents: 1000, perKmCents: 80, maxKm: 200, freeKm: 50 } });

    const free = screen.getByRole('textbox', { name: 'Frete grátis até' });
    await user.clear(free);
    // 250 km is beyond the inherited maximum of 200 km, so the rule is broken while it is still
    // being typed.
    await user.type(free, '250');
    // Red at once, before any "Continuar".
    expect(explanation()).toHaveTextContent('Frete grátis: até a distância máxima (200 km)');
    await user.clear(screen.getByRole('textbox', { name: 'Distância máxima' }));
    // An emptied distance is stored as 0 and not null. The free distance of 250 is now out of
    // range too, yet the explanation speaks of the maximum.
    expect(draft.shipRule.maxKm).toBe(0);
    expect(explanation()).toHaveTextContent('Distância máxima: de 1 a 3000 km');
  });

  it('shows no notice for the default rule, and keeps the rule of a listing that already shipped', async () => {
    answerAddresses();
    answerDefaults(aShipDefaultsRow({ ship_base_cents: 1500 }));
    const own = { baseCents: 900, perKmCents: 70, maxKm: 100, freeKm: 0 };
    // With shipRuleLoaded already true the draft's rule counts as its own, and the 1500 centavos
    // of the answer must not replace its 900.
    const draft = aDraft({ allowsShipping: true, shipRule: own, shipRuleLoaded: true });
    renderPrice(draft);
    // Waiting for the origin proves that the answer has arrived; without it the missing notice
    // could just mean that the check ran too early.
    await screen.findByText('Sai de Campinas - SP');
    expect(screen.queryByText(/^Usando sua última regra de frete/)).not.toBeInTheDocument();
    expect(draft.shipRule).toEqual(own);
  });

  it('asks a seller without an address to add one, and finds the origin once the form saved it', async () => {
    answerAddresses([]);
    const noOrigin = aShipDefaultsRow();
    // The key is removed rather than set to null: a seller without an address gets a row with no
    // origin.
    delete noOrigin.origin;
    // The first answer has no origin and the second does, so the text changes only if the page
    // asks again after the form closes.
    const calls = answerDefaults(noOrigin, aShipDefaultsRow());
    const draft = aDraft({ allowsShipping: true });
    renderPrice(draft, { saved: Address.fromJson(addressRow()) });
    expect(await screen.findByText('Cadastre seu endereço: o frete sai da sua cidade.')).toBeInTheDocument();
    expect(draft.hasShipOrigin).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Cadastrar endereço' }));
    await user.click(await screen.findByRole('button', { name: 'Salvar endereço' }));
    expect(await screen.findByText('Sai de Campinas - SP')).toBeInTheDocument();
    expect(draft.hasShipOrigin).toBe(true);
    // Two requests show that the origin was read again. The seller is null in both because the
    // draft has no sellerId, which means the user's own listing.
    expect(calls.map((c) => c.body)).toEqual([{ p_seller: null }, { p_seller: null }]);
  });

  it('tells a team member that the store owner needs an address, without the button', async () => {
    const storeOwner = 'b0b0b0b0-0000-4000-8000-000000000003';
    // With is_owner false the user cannot mend the missing address, so the page names the store
    // owner instead of offering the form.
    const noOrigin = { ...aShipDefaultsRow(), is_owner: false };
    delete (noOrigin as WireRow).origin;
    const calls = answerDefaults(noOrigin);
    const draft = aDraft({ allowsShipping: true, sellerId: storeOwner });
    renderPrice(draft);
    expect(await screen.findByText('O dono da loja precisa cadastrar um endereço para a loja oferecer envio.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Cadastrar endereço' })).not.toBeInTheDocument();
    // The defaults are asked for the store's owner and not for the signed-in user, since the
    // parcel leaves from the store.
    expect(calls[0]?.body).toEqual({ p_seller: storeOwner });
    // The same condition also blocks the step. priceStepErrors puts this message under no field,
    // so the page has to explain it in the shipping section.
    expect(draft.validateStep(6)).toBe('O dono da loja precisa cadastrar um endereço para a loja oferecer envio');
  });

  it('marks an origin city that was not matched in red', async () => {
    answerAddresses();
    // An unmatched origin keeps its spelling on the page and gains a second sentence asking to
    // check the address.
    answerDefaults(aShipDefaultsRow({ origin: { city: 'Campinass', state: 'SP', cep: '13010100', matched: false } }));
    renderPrice(aDraft({ allowsShipping: true }));
    expect(await screen.findByText('Sai de Campinass - SP. Cidade não encontrada: confira o endereço.')).toBeInTheDocument();
  });
});
