/*
 * Checks the Pix key rules and the receiving status through plain function calls. Rows go in
 * through `PayoutAccount.fromJson` and typed text through `normalizePixKey`, on whose result
 * `validatePixKey` builds its answer: null for acceptable, otherwise a Portuguese message. The
 * tables hold those messages word for word, so rewording one in the model means changing it here
 * too. Enum members are compared with `toBe`, since the model itself tells key types apart by
 * identity.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import {
  PayoutAccount,
  PixKeyType,
  ReceivingMethod,
  ReceivingStatus,
  displayPixKey,
  documentKeyType,
  normalizePixKey,
  validatePixBankName,
  validatePixHolderName,
  validatePixKey,
} from './payout_account';

/**
 * Both documents need correct check digits, because `normalizePixKey` verifies them. For the CPF,
 * the first nine digits weighted 10 down to 2 add up to 295, and 2950 leaves 2 on division by 11,
 * the tenth digit.
 */
const cpf = '52998224725';
const cnpj = '11222333000181';

describe('PayoutAccount', () => {
  it('reads a row', () => {
    // `toEqual` refuses an extra key that has a value, so this also shows that `user_id` isn't
    // carried into the account.
    expect(
      PayoutAccount.fromJson({
        user_id: 'u1',
        pix_key_type: 'telefone',
        pix_key: '+5511912345678',
        holder_name: 'Ana Souza',
        holder_document: cpf,
        bank_name: 'Banco X',
        verified_at: '2026-05-01T12:00:00Z',
      }),
    ).toEqual({
      pixKeyType: PixKeyType.telefone,
      pixKey: '+5511912345678',
      holderName: 'Ana Souza',
      holderDocument: cpf,
      bankName: 'Banco X',
      verifiedAt: new Date('2026-05-01T12:00:00Z'),
    });
  });

  // `tryParse` gives null in both cases and `fromJson` then falls back to the random type. Absent
  // key and holder texts become empty strings, while the bank name and verification time stay
  // null.
  it.each([
    ['missing', {}],
    ['unrecognised', { pix_key_type: 'evp' }],
  ])('a %s key type reads as a random key, other keys empty', (_name, row) => {
    expect(PayoutAccount.fromJson(row)).toEqual({
      pixKeyType: PixKeyType.aleatoria,
      pixKey: '',
      holderName: '',
      holderDocument: '',
      bankName: null,
      verifiedAt: null,
    });
  });

  // Only absent or unrecognised texts get a default; a value of the wrong JSON type throws, so a
  // phone sent as a number is never turned into text.
  it.each([
    ['a numeric key', { pix_key: 11912345678 }],
    ['a numeric key type', { pix_key_type: 1 }],
  ])('fails with %s', (_name, row) => {
    expect(() => PayoutAccount.fromJson(row)).toThrow(ReadError);
  });

  it('tryParse gives none for an unknown type', () => {
    // Null rather than the enum's default member: `fromJson` relies on this to choose its own
    // fallback.
    expect(PixKeyType.tryParse('evp')).toBeNull();
    expect(PixKeyType.tryParse('email')).toBe(PixKeyType.email);
  });

  // A CPF hides its first three and last two digits, a CNPJ its first two and last two. A phone
  // loses the +55 of its stored form, and the other types come back unchanged.
  it.each([
    [PixKeyType.cpf, cpf, '***.982.247-**'],
    [PixKeyType.cnpj, cnpj, '**.222.333/0001-**'],
    [PixKeyType.telefone, '+5511912345678', '(11) 91234-5678'],
    [PixKeyType.email, 'ana@mail.com', 'ana@mail.com'],
    [PixKeyType.aleatoria, '0b9e6a6e-3f1c-4d2a-9a43-2f6d1c0e7b11', '0b9e6a6e-3f1c-4d2a-9a43-2f6d1c0e7b11'],
  ])('displays a $label key', (type, key, shown) => {
    expect(displayPixKey(type, key)).toBe(shown);
    // Reading an empty row supplies a complete account, so the case only has to set the two fields
    // that `displayKey` uses.
    expect(PayoutAccount.displayKey({ ...PayoutAccount.fromJson({}), pixKeyType: type, pixKey: key })).toBe(shown);
  });

  // Digits are counted after punctuation is dropped: 14 mean CNPJ, and any other count means CPF,
  // even none.
  it.each([
    [cnpj, PixKeyType.cnpj],
    ['11.222.333/0001-81', PixKeyType.cnpj],
    [cpf, PixKeyType.cpf],
    ['', PixKeyType.cpf],
  ])('documentKeyType(%j)', (document, type) => {
    expect(documentKeyType(document)).toBe(type);
  });
});

describe('normalizePixKey', () => {
  const email77 = `${'a'.repeat(68)}@mail.com`;
  // The repeated-digit CPF satisfies the check-digit sums, so it has to be refused separately. For
  // phones, a leading 55 is dropped only from 12 or 13 digits: "55 11 2345-6789" has 12 and leaves
  // 1123456789, while "011912345678" also has 12 but keeps them all and fails the pattern. With 11
  // digits a leading 55 is kept, as it may be the area code.
  it.each([
    ['a punctuated CPF', PixKeyType.cpf, ' 529.982.247-25 ', cpf],
    ['a CPF with a wrong check digit', PixKeyType.cpf, '52998224724', null],
    ['a CPF of one repeated digit', PixKeyType.cpf, '111.111.111-11', null],
    ['a CNPJ', PixKeyType.cnpj, '11.222.333/0001-81', cnpj],
    ['a CPF typed as CNPJ', PixKeyType.cnpj, cpf, null],
    ['an e-mail with capitals', PixKeyType.email, ' Ana.Souza@Mail.COM.br ', 'ana.souza@mail.com.br'],
    ['an e-mail of 77 characters', PixKeyType.email, email77, email77],
    ['an e-mail of 78 characters', PixKeyType.email, `a${email77}`, null],
    ['an e-mail without a top-level domain', PixKeyType.email, 'ana@mail', null],
    ['an e-mail with a space', PixKeyType.email, 'ana souza@mail.com', null],
    ['a mobile with country code, brackets, blanks and hyphen', PixKeyType.telefone, '+55 (11) 91234-5678', '+5511912345678'],
    ['a landline with its area code', PixKeyType.telefone, '(11) 2345-6789', '+551123456789'],
    ['a landline with the country code', PixKeyType.telefone, '55 11 2345-6789', '+551123456789'],
    ['12 digits not beginning with 55', PixKeyType.telefone, '011912345678', null],
    ['a mobile whose number does not begin with 9', PixKeyType.telefone, '11812345678', null],
    ['an area code with a 0', PixKeyType.telefone, '10912345678', null],
    ['a random key in capitals', PixKeyType.aleatoria, ' 0B9E6A6E-3F1C-4D2A-9A43-2F6D1C0E7B11 ', '0b9e6a6e-3f1c-4d2a-9a43-2f6d1c0e7b11'],
    ['a random key cut short', PixKeyType.aleatoria, '0b9e6a6e-3f1c-4d2a-9a43-2f6d1c0e7b1', null],
    ['a random key without hyphens', PixKeyType.aleatoria, '0b9e6a6e3f1c4d2a9a432f6d1c0e7b11', null],
  ])('%s', (_name, type, text, key) => {
    expect(normalizePixKey(type, text)).toBe(key);
  });
});

describe('Pix form checks', () => {
  // The checks run in order: blank, then invalid for its type, then not the account's own.
  // 111.444.777-35 and 11.444.777/0001-61 are valid documents, so they get as far as the ownership
  // check. That check compares digits only, and is skipped when the account document is empty or
  // the key isn't a CPF or CNPJ.
  it.each([
    ['no key', PixKeyType.cpf, null, cpf, 'Informe a chave Pix'],
    ['a blank key', PixKeyType.email, '   ', cpf, 'Informe a chave Pix'],
    ['an invalid CPF', PixKeyType.cpf, '123', cpf, 'CPF da chave Pix inválido'],
    ['an invalid CNPJ', PixKeyType.cnpj, '123', cnpj, 'CNPJ da chave Pix inválido'],
    ['an invalid e-mail', PixKeyType.email, 'ana@', cpf, 'E-mail da chave Pix inválido'],
    ['an invalid phone', PixKeyType.telefone, '1234', cpf, 'Celular da chave Pix inválido. Informe DDD + número.'],
    ['an invalid random key', PixKeyType.aleatoria, 'abc', cpf, 'Chave aleatória inválida. Copie a chave completa do app do seu banco.'],
    ['another valid CPF than the account', PixKeyType.cpf, '111.444.777-35', cpf, 'A chave Pix precisa estar no seu nome (mesmo CPF/CNPJ da conta).'],
    ['another valid CNPJ than the account', PixKeyType.cnpj, '11.444.777/0001-61', cnpj, 'A chave Pix precisa estar no seu nome (mesmo CPF/CNPJ da conta).'],
    ['the account CPF, punctuated on both sides', PixKeyType.cpf, '529.982.247-25', '529.982.247-25', null],
    ['a CPF with an empty account document', PixKeyType.cpf, '111.444.777-35', '', null],
    ['an e-mail whatever the document', PixKeyType.email, 'ana@mail.com', cnpj, null],
  ])('%s', (_name, type, text, document, message) => {
    expect(validatePixKey(type, text, document)).toBe(message);
  });

  // Blanks collapse before the length is measured: "A     B" counts as 3, the minimum, and 60 + 1
  // + 59 makes 120, the maximum.
  it.each([
    ['two short words with several blanks', 'A     B', null],
    ['two letters', 'Al', 'Informe o nome do titular da chave Pix'],
    ['blanks around two letters', '   Al   ', 'Informe o nome do titular da chave Pix'],
    ['absent', null, 'Informe o nome do titular da chave Pix'],
    ['120 characters once blanks collapse', `${'a'.repeat(60)}    ${'b'.repeat(59)}`, null],
    ['121 characters', `${'a'.repeat(60)} ${'b'.repeat(60)}`, 'Nome muito longo'],
  ])('holder name: %s', (_name, text, message) => {
    expect(validatePixHolderName(text)).toBe(message);
  });

  // Blank passes because the field is optional; once something is typed, 2 to 80 trimmed
  // characters are accepted.
  it.each([
    ['empty', '', null],
    ['blank', '   ', null],
    ['absent', undefined, null],
    ['one letter', ' C ', 'Nome do banco muito curto'],
    ['two letters', 'BB', null],
    ['80 characters', 'b'.repeat(80), null],
    ['81 characters', 'b'.repeat(81), 'Nome do banco muito longo'],
  ])('bank name: %s', (_name, text, message) => {
    expect(validatePixBankName(text)).toBe(message);
  });
});

describe('ReceivingStatus', () => {
  // `ReceivingStatus.of` looks only at whether an account is present, so its contents don't affect
  // the cases.
  const pix = PayoutAccount.fromJson({ pix_key_type: 'cpf', pix_key: cpf });
  // When `known` is false the payout method is ignored, even "split", and the connection is
  // inferred. Accepting payments without a Pix account implies a connection; accepting with one
  // leaves it undecided, hence null. A null connection still gives the Pix method, and accepting
  // without Pix gives Mercado Pago even when the known method is "escrow".
  it.each([
    ['known split', { known: true, payoutMethod: 'split', acceptsPayments: true, pixAccount: pix }, true, 'mercadoPago', 'Você recebe pelo Mercado Pago'],
    ['known escrow, no Pix', { known: true, payoutMethod: 'escrow', acceptsPayments: true, pixAccount: null }, false, 'mercadoPago', 'Você recebe pelo Mercado Pago'],
    ['known platform with Pix', { known: true, payoutMethod: 'platform', acceptsPayments: true, pixAccount: pix }, false, 'pix', 'Você recebe pelo Quorvi via Pix'],
    ['known nothing, not accepting', { known: true, payoutMethod: null, acceptsPayments: false, pixAccount: null }, false, 'none', 'Você ainda não recebe pagamentos'],
    ['unknown, accepting, with Pix', { known: false, payoutMethod: null, acceptsPayments: true, pixAccount: pix }, null, 'pix', 'Você recebe pelo Quorvi via Pix'],
    ['unknown, accepting, no Pix', { known: false, payoutMethod: null, acceptsPayments: true, pixAccount: null }, true, 'mercadoPago', 'Você recebe pelo Mercado Pago'],
    ['unknown, not accepting, with Pix', { known: false, payoutMethod: 'split', acceptsPayments: false, pixAccount: pix }, false, 'pix', 'Você recebe pelo Quorvi via Pix'],
    ['unknown, not accepting, no Pix', { known: false, payoutMethod: null, acceptsPayments: false, pixAccount: null }, false, 'none', 'Você ainda não recebe pagamentos'],
  ])('%s', (_name, facts, mpConnected, method, title) => {
    const status = ReceivingStatus.of(facts);
    expect(status.mpConnected).toBe(mpConnected);
    // The cast only satisfies the type checker, as the table holds plain strings; the lookup uses
    // the real name, and a misspelt one would give undefined and fail.
    expect(status.method).toBe(ReceivingMethod[method as 'pix']);
    expect(status.title).toBe(title);
  });
});
