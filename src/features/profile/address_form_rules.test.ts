/*
 * Checks the pure rules of the address form without rendering anything: validation, starting
 * values, filling from a profile or a CEP, and the address handed over for saving. Most cases are
 * table rows that spread a small change over a base object, `valid` or `blank`, so each row shows
 * just what matters to it. Comparisons with `toEqual` on whole objects also catch fields that
 * changed when they should not have.
 */
import { describe, expect, it } from 'vitest';
import type { Address, CepLookup } from '../../data/models/address';
import { aPublicProfile } from '../../test/fixtures';
import {
  addressFromForm,
  fieldsFromCep,
  initialAddressFields,
  initialUf,
  prefilledFields,
  validateAddressForm,
  type AddressFields,
} from './address_form_rules';

describe('validateAddressForm', () => {
  const valid: AddressFields = { cep: '01310-100', street: 'Av. Paulista', number: '1', complement: '', district: 'Bela Vista', city: 'São Paulo', name: 'Ana Souza', label: '' };
  // Each row holds a title, the change to `valid`, the UF and the exact errors expected. The
  // limits are tested at their edges: 60 characters of complement pass and 61 fail, 11 exceed the
  // 10 of a number, 81 exceed the 80 of a district. The complement is measured untrimmed, so a
  // trailing space counts, while a street of three spaces trims to length 0 and is missing.
  it.each<[string, Partial<AddressFields>, string | null, Record<string, string>]>([
    ['a complete address passes', {}, 'SP', {}],
    ['a complement of exactly 60 characters passes', { complement: 'x'.repeat(60) }, 'SP', {}],
    ['a 61st character fails the complement even when it is a space', { complement: `${'x'.repeat(60)} ` }, 'SP', { complement: 'Máximo de 60 caracteres' }],
    ['a CEP of seven digits is invalid', { cep: '01310-10' }, 'SP', { cep: 'CEP inválido' }],
    ['a number of eleven characters is too long', { number: '12345678901' }, 'SP', { number: 'Máximo de 10 caracteres' }],
    ['a street of spaces is missing', { street: '   ' }, 'SP', { street: 'Informe a rua' }],
    ['a district over 80 characters is too long', { district: 'b'.repeat(81) }, 'SP', { district: 'Máximo de 80 caracteres' }],
    ['a name of two letters is too short', { name: 'Al' }, 'SP', { name: 'Informe o nome' }],
    ['no UF asks to choose one', {}, null, { state: 'Escolha' }],
  ])('%s', (_name, change, state, errors) => {
    // The whole error object is compared, so a message on a field the row does not name fails the
    // case too.
    expect(validateAddressForm({ ...valid, ...change }, state)).toEqual(errors);
  });
});

/**
 * The nulls in `label` and `complement` must come out as empty strings in the fields, and 'XX' is
 * a state that `isUf` rejects.
 */
const stored: Address = {
  id: 'addr-1', label: null, recipientName: 'Ana Souza', cep: '13010000', street: 'Rua Barão de Jaguara', number: '120',
  complement: null, district: 'Centro', city: 'Campinas', state: 'XX', isDefault: false,
};
const blank: AddressFields = { cep: '', street: '', number: '', complement: '', district: '', city: '', name: '', label: '' };

describe('what the form starts with', () => {
  it('shows a stored address as stored, its CEP masked and a UF outside the 27 kept', () => {
    // The profile differs from the stored address in name, city and state, so a value leaking in
    // from it would show.
    const mine = aPublicProfile({ full_name: 'Bruno Lima', city: 'Recife', state: 'PE' });
    expect(initialAddressFields(stored, mine)).toEqual({ ...blank, cep: '13010-000', street: 'Rua Barão de Jaguara', number: '120', district: 'Centro', city: 'Campinas', name: 'Ana Souza' });
    // The UF check applies to the profile of a new address; a stored state passes through
    // unchanged.
    expect(initialUf(stored, mine)).toBe('XX');
  });

  it.each<[string, string | null, string | null]>([
    ['takes the UF of the profile held', 'PE', 'PE'],
    ['takes no UF outside the 27', 'ZZ', null],
  ])('for a new address %s, with its name and city', (_, state, uf) => {
    // The profile's city is taken in both rows: an unknown state drops the UF alone.
    const mine = aPublicProfile({ full_name: 'Bruno Lima', city: 'Recife', state });
    expect(initialAddressFields(null, mine)).toEqual({ ...blank, city: 'Recife', name: 'Bruno Lima' });
    expect(initialUf(null, mine)).toBe(uf);
  });

  it('starts a new address empty without a profile held', () => {
    expect(initialAddressFields(null, null)).toEqual(blank);
    expect(initialUf(null, null)).toBeNull();
  });
});

describe('prefilledFields', () => {
  const profile = aPublicProfile({ full_name: 'Ana Souza', city: 'Campinas' });
  // A name of one space counts as blank and is filled. In the last row the city is blank too but
  // stays empty, because the CEP '0131' has been started and its lookup may bring the city.
  it.each<[string, Partial<AddressFields>, Partial<AddressFields>]>([
    ['fills a blank name and city', { name: ' ', city: '' }, { name: 'Ana Souza', city: 'Campinas' }],
    ['keeps what was typed', { name: 'Bruno', city: 'Recife' }, { name: 'Bruno', city: 'Recife' }],
    ['leaves the city to a CEP being typed', { cep: '0131' }, { name: 'Ana Souza', city: '' }],
  ])('%s', (_, typed, expected) => {
    expect(prefilledFields({ ...blank, ...typed }, profile)).toMatchObject(expected);
  });
});

describe('fieldsFromCep', () => {
  // The number is set because a lookup result has no such field: the 7 has to survive both rows.
  const typed = { ...blank, street: 'Rua XV', district: 'Batel', city: 'Campinas', number: '7' };
  // In the second row `logradouro` is empty, so 'Rua XV' stays while the district and city are
  // still replaced.
  it.each<[string, CepLookup, Partial<AddressFields>]>([
    ['replaces what was typed', { logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' }, { street: 'Avenida Paulista', district: 'Bela Vista', city: 'São Paulo' }],
    ['keeps the street of a city-wide CEP', { logradouro: '', bairro: 'Centro', localidade: 'Curitiba', uf: 'PR' }, { street: 'Rua XV', district: 'Centro', city: 'Curitiba' }],
  ])('%s and leaves the number', (_, found, expected) => {
    expect(fieldsFromCep(typed, found)).toEqual({ ...typed, ...expected });
  });
});

describe('addressFromForm', () => {
  it('saves the fields as typed, the CEP as digits, on the stored row', () => {
    // The spaces around the street and the empty label are there to show that neither trimming nor
    // conversion to null happens at this stage; the CEP alone is reformatted, from '01310-100' to
    // '01310100'.
    const fields = { cep: '01310-100', street: ' Av. Paulista ', number: '1', complement: '', district: 'Bela Vista', city: 'São Paulo', name: 'Ana', label: '' };
    expect(addressFromForm('addr-1', fields, 'SP', true)).toEqual({
      id: 'addr-1', label: '', recipientName: 'Ana', cep: '01310100', street: ' Av. Paulista ', number: '1', complement: '', district: 'Bela Vista', city: 'São Paulo', state: 'SP', isDefault: true,
    });
  });
});
