/*
 * Checks the pure rules behind the personal data form, with no rendering and no network. Tables of
 * inputs cover the CEP, the pairing of city and UF, the order in which profile and address fill
 * the form, and what a CEP lookup changes. Fixtures supply the profile rows, so each case states
 * only the values it is about.
 */
import { describe, expect, it } from 'vitest';
import type { Address } from '../../data/models/address';
import { aPrivateProfile, aPublicProfile } from '../../test/fixtures';
import { cityUfPairError, emptyPersonalForm, formFromProfile, optionalCepError, personalDataErrors, placeFromCep } from './personal_data_rules';

describe('personal data checks', () => {
  // Only digits count: "01310-100" has eight and passes, "01310" has five and fails, and empty
  // passes because the CEP is optional.
  it.each([
    ['', null],
    ['01310-100', null],
    ['01310', 'CEP incompleto'],
  ])('a CEP of "%s" gives %s', (cep, message) => {
    expect(optionalCepError(cep)).toBe(message);
  });

  // The message names the missing half. Three spaces count as no city, since the rule trims before
  // it compares.
  it.each<[string, string | null, string | null]>([
    ['Campinas', 'SP', null],
    ['', null, null],
    ['Campinas', null, 'Escolha a UF da cidade'],
    ['   ', 'SP', 'Informe a cidade'],
  ])('the city "%s" with the UF %s gives %s', (city, uf, message) => {
    expect(cityUfPairError(city, uf)).toBe(message);
  });

  // All four checks run without stopping at the first failure, so one save can mark every wrong
  // field.
  it('finds every field at once, and accepts an empty city and CEP', () => {
    expect(personalDataErrors({ ...emptyPersonalForm, name: 'Ana', phone: '123', cep: '01310', city: 'X' })).toEqual({
      name: 'Informe nome e sobrenome',
      phone: 'Telefone inválido',
      cep: 'CEP incompleto',
      city: 'Cidade inválida',
    });
    // Valid fields are present as null, not left out.
    expect(personalDataErrors({ ...emptyPersonalForm, name: 'Ana Souza', phone: '(11) 98765-4321' })).toEqual({ name: null, phone: null, cep: null, city: null });
  });
});

describe('formFromProfile', () => {
  const address: Address = {
    id: 'a1', label: null, recipientName: 'Ana', cep: '80010000', street: 'Rua XV', number: '1', complement: null, district: 'Centro', city: 'Curitiba', state: 'PR', isDefault: true,
  };
  // City and UF fall back separately. In the fourth row the city stays "Campinas" while "ZZ" is
  // refused and, with no address to ask, the UF becomes null.
  it.each<[string, { city: string | null; state: string | null }, Address | null, string, string | null]>([
    ['the profile city and UF come first', { city: 'Campinas', state: 'SP' }, address, 'Campinas', 'SP'],
    ['a blank city takes the address city and UF', { city: '  ', state: null }, address, 'Curitiba', 'PR'],
    ['a UF outside the 27 gives way to the address UF', { city: null, state: 'XX' }, address, 'Curitiba', 'PR'],
    ['a UF outside the 27 without an address is none', { city: 'Campinas', state: 'ZZ' }, null, 'Campinas', null],
    ['no city anywhere stays empty', { city: null, state: null }, null, '', null],
  ])('%s', (_, place, from, city, uf) => {
    // The place is spread last, so its nulls replace the fixture's city and state.
    const form = formFromProfile(aPublicProfile({ full_name: 'Ana Souza', ...place }), aPrivateProfile(), from);
    expect(form).toEqual({ name: 'Ana Souza', phone: '(11) 98765-4321', city, uf });
  });

  it('leaves the phone empty without a private row', () => {
    expect(formFromProfile(aPublicProfile(), null, null).phone).toBe('');
  });
});

describe('placeFromCep', () => {
  // An empty answer gives no key at all, so merging the changes into the form leaves what the user
  // had there.
  it.each([
    [{ localidade: 'Curitiba', uf: 'PR' }, { city: 'Curitiba', uf: 'PR' }],
    [{ localidade: '', uf: 'PR' }, { uf: 'PR' }],
    [{ localidade: 'Curitiba', uf: '' }, { city: 'Curitiba' }],
  ])('%o changes %o', (answer, changes) => {
    expect(placeFromCep({ logradouro: '', bairro: '', ...answer })).toEqual(changes);
  });
});
