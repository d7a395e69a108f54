/*
 * Checks how a listing draft's price, delivery and place are validated and filled in, on plain
 * objects with nothing rendered. The error rows start from one valid set of values and break a
 * single rule, so a message has to land under the right field. The other two suites call functions
 * that change the draft in place and then read that draft: an address fills the gaps, a found CEP
 * overwrites.
 */
import { describe, expect, it } from 'vitest';
import type { Address, CepLookup } from '../../../data/models/address';
import { ListingDraft } from '../../../data/models/listing_draft';
import { ShipRule } from '../../../data/models/shipping';
import { priceStepErrors, takeCepPlace, takePickupAddress } from './price_delivery_rules';

function aDraft(changes: Partial<ListingDraft> = {}): ListingDraft {
  return Object.assign(new ListingDraft(), changes);
}

describe('priceStepErrors', () => {
  // Pickup is the one delivery turned on, so the row that sets allowsPickup to false leaves none.
  const valid = { priceCents: 25000, allowsPickup: true, allowsShipping: false, city: 'Campinas', state: 'SP' };
  it.each([
    ['no price', { priceCents: null }, { price: 'Informe um preço de pelo menos R$ 1' }],
    ['less than R$ 1', { priceCents: 99 }, { price: 'Informe um preço de pelo menos R$ 1' }],
    ['more than R$ 1.000.000,00', { priceCents: 100_000_001 }, { price: 'Preço muito alto' }],
    ['neither delivery', { allowsPickup: false }, { delivery: 'Escolha ao menos uma forma de entrega' }],
    ['a pickup place over 300 characters', { pickupText: 'x'.repeat(301) }, { pickup: 'Local da entrega pessoal: máximo 300 caracteres' }],
    ['no city', { city: ' ' }, { city: 'Informe a cidade' }],
    ['a city over 80 characters', { city: 'x'.repeat(81) }, { city: 'Nome da cidade muito longo' }],
    ['no UF: the selector only says "Escolha"', { state: null }, { state: 'Escolha' }],
    ['a broken shipping rule goes to no field', { allowsShipping: true, shipRule: { ...ShipRule.defaults, maxKm: 0 } }, {}],
    ['shipping without an origin goes to no field', { allowsShipping: true, hasShipOrigin: false }, {}],
  ])('%s', (_what, changes, expected) => {
    // The all-null base makes a row also fail when its message shows up under a second field; the
    // rows with {} expect a shipping message to reach no field at all.
    expect(priceStepErrors(aDraft({ ...valid, ...changes }))).toEqual({ price: null, delivery: null, pickup: null, city: null, state: null, ...expected });
  });
});

const home: Address = {
  id: 'a1', label: 'Casa', recipientName: 'Ana Souza', cep: '13015000', street: 'Rua Barão de Jaguara', number: '900',
  complement: null, district: 'Centro', city: 'Campinas', state: 'SP', isDefault: true,
};

describe('takePickupAddress', () => {
  it.each<[string, Partial<ListingDraft>, Partial<Address>, Partial<ListingDraft>]>([
    ['fills an empty city and no UF', { city: ' ', state: null }, {}, { city: 'Campinas', state: 'SP' }],
    ['keeps a typed city and a chosen UF', { city: 'Valinhos', state: 'MG' }, {}, { city: 'Valinhos', state: 'MG' }],
    ['takes no UF outside the 27', { city: '', state: null }, { state: 'XX' }, { city: 'Campinas', state: null }],
  ])('%s', (_, before, address, after) => {
    const d = aDraft(before);
    takePickupAddress(d, { ...home, ...address });
    expect(d).toMatchObject({ pickupDirty: true, ...after });
    // The place text comes from the address even where the draft keeps its own city. The pattern
    // stops before the UF because one row uses 'XX'.
    expect(d.pickupText).toMatch(/^Rua Barão de Jaguara, 900 - Centro, Campinas - /);
  });

  it('cuts the place to its first 300 characters', () => {
    const d = aDraft();
    // The street opens the text, so its 400 letters fill the whole 300 and the number, district
    // and city are cut off.
    takePickupAddress(d, { ...home, street: 'R'.repeat(400) });
    expect(d.pickupText).toBe('R'.repeat(300));
  });
});

describe('takeCepPlace', () => {
  const found = (changes: Partial<CepLookup>): CepLookup => ({ logradouro: 'Rua XV', bairro: 'Centro', localidade: 'Curitiba', uf: 'PR', ...changes });
  it.each<[string, Partial<CepLookup>, Partial<ListingDraft>]>([
    ['replaces the typed city and the chosen UF', {}, { city: 'Curitiba', state: 'PR' }],
    ['leaves the city of an answer without one', { localidade: '' }, { city: 'Campinas', state: 'PR' }],
    ['leaves the UF of an answer outside the 27', { uf: '' }, { city: 'Curitiba', state: 'SP' }],
  ])('%s', (_, answer, after) => {
    // Starting from values unlike the answer's shows whether a field was kept or replaced.
    const d = aDraft({ city: 'Campinas', state: 'SP' });
    takeCepPlace(d, found(answer));
    expect(d).toMatchObject(after);
  });
});
