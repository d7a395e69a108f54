/*
 * Runs the address model on literal rows and compares the results with fixed values, so each
 * expectation can be checked by reading. Data goes in through `fromJson`, out to the screen
 * through `line1`, `line2` and the pickup text, and back to storage through `toRow`. The CEP
 * helpers, the choice of default address and the ViaCEP answer are checked on their own. No state
 * changes between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { Address, CepLookup, defaultAddress, formatCep, isValidCep, pickupTextFromAddress } from './address';

/**
 * `state` is padded to make the trim visible. `user_id` and `created_at` are not read by
 * `fromJson`, and `toEqual` would fail if either leaked into the address.
 */
const fullRow = {
  id: 'a1',
  user_id: 'u1',
  label: 'Casa',
  recipient_name: 'Ana Souza',
  cep: '13010000',
  street: 'Rua Barão de Jaguara',
  number: '1200',
  complement: 'Apto 31',
  district: 'Centro',
  city: 'Campinas',
  state: ' SP ',
  is_default: true,
  created_at: '2026-01-01T00:00:00Z',
};

/**
 * Overrides are laid over the parsed address and so bypass `fromJson`: a padded complement stays
 * padded until `line1` or `toRow` trims it.
 */
const anAddress = (overrides: Partial<Address> = {}): Address => ({ ...Address.fromJson(fullRow), ...overrides });

describe('Address.fromJson', () => {
  it('reads a saved address, trimming the state', () => {
    expect(Address.fromJson(fullRow)).toEqual({
      id: 'a1',
      label: 'Casa',
      recipientName: 'Ana Souza',
      cep: '13010000',
      street: 'Rua Barão de Jaguara',
      number: '1200',
      complement: 'Apto 31',
      district: 'Centro',
      city: 'Campinas',
      state: 'SP',
      isDefault: true,
    });
  });

  it('fills the defaults of an order result without id or flag', () => {
    // Absent `id`, `label` and `complement` stay null, while the other texts become empty strings.
    // The unknown key `partial` is dropped.
    expect(Address.fromJson({ street: 'Rua A', partial: true })).toEqual({
      id: null,
      label: null,
      recipientName: '',
      cep: '',
      street: 'Rua A',
      number: '',
      complement: null,
      district: '',
      city: '',
      state: '',
      isDefault: false,
    });
  });

  // Missing fields take defaults, so in the first three rows the error can come only from the one
  // wrongly typed field. The list has no such field and must be refused by `asRow`.
  it.each([
    ['a numeric CEP', { cep: 13010000 }],
    ['a text flag', { is_default: 'true' }],
    ['a numeric id', { id: 1 }],
    ['a list', []],
  ])('fails with %s', (_name, row) => {
    expect(() => Address.fromJson(row)).toThrow(ReadError);
  });
});

describe('address texts', () => {
  it.each([
    ['with a complement', 'Apto 31', 'Rua Barão de Jaguara, 1200 - Apto 31'],
    ['with a padded complement', '  Fundos ', 'Rua Barão de Jaguara, 1200 - Fundos'],
    ['with a blank complement', '   ', 'Rua Barão de Jaguara, 1200'],
    ['without a complement', null, 'Rua Barão de Jaguara, 1200'],
  ])('line1 %s', (_name, complement, line) => {
    expect(Address.line1(anAddress({ complement }))).toBe(line);
  });

  it('line2 shows district, city, state and the punctuated CEP', () => {
    expect(Address.line2(anAddress())).toBe('Centro, Campinas - SP · CEP 13010-000');
  });

  it('the pickup text joins line1 with district, city and state', () => {
    // Without a complement `line1` ends at the number. Unlike `line2`, this text carries no CEP.
    expect(pickupTextFromAddress(anAddress({ complement: null }))).toBe(
      'Rua Barão de Jaguara, 1200 - Centro, Campinas - SP',
    );
  });

  // Formatting strips first and counts afterwards: "1234-567" leaves seven digits, so its dash is
  // not put back.
  it.each([
    ['13010000', '13010-000', true],
    ['13010-000', '13010-000', true],
    ['1234-567', '1234567', false],
    ['123456789', '123456789', false],
    ['', '', false],
  ])('CEP %s formats as %s (valid: %s)', (text, formatted, valid) => {
    expect(formatCep(text)).toBe(formatted);
    expect(isValidCep(text)).toBe(valid);
  });
});

describe('Address.toRow', () => {
  it('trims the texts, keeps only CEP digits and sends blank optionals as null', () => {
    const address = Address.create({
      id: 'a1',
      label: '  ',
      recipientName: ' Ana ',
      cep: '13010-000',
      street: ' Rua A ',
      number: ' 10 ',
      complement: ' ',
      district: ' Centro ',
      city: ' Campinas ',
      state: 'SP',
      isDefault: false,
    });
    const row = Address.toRow(address);
    expect(row).toEqual({
      label: null,
      recipient_name: 'Ana',
      cep: '13010000',
      street: 'Rua A',
      number: '10',
      complement: null,
      district: 'Centro',
      city: 'Campinas',
      state: 'SP',
      is_default: false,
    });
    // `toEqual` ignores keys whose value is undefined, so this catches an `id: undefined` too. It
    // also ties the test to the key order of `toRow`.
    expect(Object.keys(row)).toEqual([
      'label', 'recipient_name', 'cep', 'street', 'number', 'complement', 'district', 'city', 'state', 'is_default',
    ]);
  });

  it('keeps a label and a complement, trimmed', () => {
    const row = Address.toRow(anAddress({ label: ' Trabalho ', complement: ' Sala 2 ' }));
    expect([row.label, row.complement]).toEqual(['Trabalho', 'Sala 2']);
  });
});

describe('defaultAddress', () => {
  const a = anAddress({ id: 'a', isDefault: false });
  const b = anAddress({ id: 'b', isDefault: true });
  const c = anAddress({ id: 'c', isDefault: true });
  // With [a, c, b] both c and b are flagged, and list order decides, not the id.
  it.each([
    ['the flagged second of two', [a, b], 'b'],
    ['the first flagged of several', [a, c, b], 'c'],
    ['the first when none is flagged', [a, anAddress({ id: 'd', isDefault: false })], 'a'],
    ['null for none', [], null],
  ])('%s', (_name, list, id) => {
    // For an empty list the optional chain gives undefined, which `toBe(null)` would refuse
    // without the fallback.
    expect(defaultAddress(list)?.id ?? null).toBe(id);
  });
});

describe('CepLookup.fromViaCep', () => {
  it('reads the four keys, empty where missing', () => {
    expect(CepLookup.fromViaCep({ cep: '01310-100', logradouro: 'Avenida Paulista', localidade: 'São Paulo', uf: 'SP' })).toEqual({
      logradouro: 'Avenida Paulista',
      bairro: '',
      localidade: 'São Paulo',
      uf: 'SP',
    });
  });

  it.each([
    ['the value true', true],
    ['the text "true"', 'true'],
  ])('an erro of %s means the CEP does not exist', (_name, erro) => {
    expect(CepLookup.fromViaCep({ erro })).toBeNull();
  });

  it('an erro of false is an ordinary answer', () => {
    // `erro` is compared with true and "true", not tested for mere presence, so false goes on to
    // the fields.
    expect(CepLookup.fromViaCep({ erro: false, uf: 'RJ' })?.uf).toBe('RJ');
  });

  it('fails on an answer that is not an object', () => {
    expect(() => CepLookup.fromViaCep('erro')).toThrow(ReadError);
  });
});
