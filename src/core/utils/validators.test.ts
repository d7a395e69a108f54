/*
 * Runs the form validators and the predicates behind them over tables of inputs, with no rendering
 * and no mocks. Each validator row holds a case name, the field's text and the exact message
 * expected, with null for valid input; the predicate rows expect a boolean instead. The inputs
 * pass through the real formatters, so a change in how names, digits or phones are cleaned can
 * fail rows here as well.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

describe('Validators.email', () => {
  // Blank text counts as missing, not as malformed. The last row shows that outer blanks are
  // ignored, while a blank inside the address still makes it invalid.
  it.each([
    ['absent', null, 'Informe seu e-mail'],
    ['blank', '   ', 'Informe seu e-mail'],
    ['without @', 'ana.gmail.com', 'E-mail inválido'],
    ['a one-letter top-level domain', 'ana@mail.c', 'E-mail inválido'],
    ['a space inside', 'ana maria@mail.com', 'E-mail inválido'],
    ['two @', 'ana@@mail.com', 'E-mail inválido'],
    ['valid, surrounded by blanks', '  ana@mail.com.br ', null],
  ])('%s', (_name, text, message) => {
    expect(Validators.email(text)).toBe(message);
  });
});

describe('Validators.password', () => {
  // The order of the checks shows here: 7 spaces are also too short, yet get the message about
  // spaces. Spaces do count towards the length once another character is present, so a space and 7
  // letters pass.
  it.each([
    ['absent', undefined, 'Informe uma senha'],
    ['empty', '', 'Informe uma senha'],
    ['7 spaces', '       ', 'A senha não pode ter só espaços'],
    ['12 spaces', '            ', 'A senha não pode ter só espaços'],
    ['7 letters', 'abcdefg', 'A senha precisa ter ao menos 8 caracteres'],
    ['a space and 7 letters count as 8', ' abcdefg', null],
    ['8 letters', 'abcdefgh', null],
  ])('%s', (_name, text, message) => {
    expect(Validators.password(text)).toBe(message);
  });
});

describe('Validators.fullName', () => {
  // The length rows sit on the limit: 60 + 1 + 59 is 120 and passes, 60 + 1 + 60 is 121 and fails.
  // The escaped characters draw nothing or look like blanks, so a name made only of them counts as
  // absent. An override between two words does not stand in for the space that separates name and
  // surname.
  it.each([
    ['absent', null, 'Informe seu nome completo'],
    ['blank', '  ', 'Informe seu nome completo'],
    ['one name', 'Ana', 'Informe nome e sobrenome'],
    ['a space only at the ends', ' Ana ', 'Informe nome e sobrenome'],
    ['two initials', 'A B', null],
    ['120 characters', 'A'.repeat(60) + ' ' + 'B'.repeat(59), null],
    ['121 characters with a space', 'A'.repeat(60) + ' ' + 'B'.repeat(60), 'Nome muito longo'],
    ['only zero-width characters', '\u200B\u200C\u200D\uFEFF', 'Informe seu nome completo'],
    ['only fillers and a no-break space', '\u3164\u00A0\u115F', 'Informe seu nome completo'],
    ['only direction marks', '\u202E\u202D', 'Informe seu nome completo'],
    ['a real name behind an override', '\u202EAna Souza', null],
    ['a name whose only space is an override', 'Ana\u202ESouza', 'Informe nome e sobrenome'],
  ])('%s', (_name, text, message) => {
    expect(Validators.fullName(text)).toBe(message);
  });
});

describe('Validators.document', () => {
  // The number of digits picks the message: none asks for the document, 11 is judged as a CPF, 14
  // as a CNPJ, and other lengths are incomplete.
  it.each([
    ['absent', null, 'Informe seu CPF ou CNPJ'],
    ['no digits', 'abc', 'Informe seu CPF ou CNPJ'],
    ['10 digits', '1234567890', 'CPF ou CNPJ incompleto'],
    ['12 digits', '123456789012', 'CPF ou CNPJ incompleto'],
    ['all the same digit', '111.111.111-11', 'CPF inválido'],
    ['a wrong check digit', '529.982.247-24', 'CPF inválido'],
    ['a valid CPF', '529.982.247-25', null],
    ['a CNPJ of one digit', '00.000.000/0000-00', 'CNPJ inválido'],
    ['a wrong CNPJ check digit', '11.222.333/0001-80', 'CNPJ inválido'],
    ['a valid CNPJ', '11.222.333/0001-81', null],
  ])('%s', (_name, text, message) => {
    expect(Validators.document(text)).toBe(message);
  });
});

// These call the predicates directly, so a failure points at the arithmetic and not at the choice
// of message.
describe('check digits', () => {
  // For 12345671300 the first nine digits give a weighted sum of 177, and 1770 % 11 is 10, which
  // must become 0. In the swapped row the sum drops from 295 to 292, so the expected tenth digit
  // is 5 and no longer 2.
  it.each<[string, string, boolean]>([
    ['valid', '52998224725', true],
    ['valid with punctuation', '111.444.777-35', true],
    ['a tenth digit from remainder 10 is 0', '12345671300', true],
    ['a wrong tenth digit', '52998224735', false],
    ['a wrong eleventh digit', '52998224726', false],
    ['two digits swapped', '25998224725', false],
    ...['0', '1', '5', '9'].map((d) => [`all ${d}`, d.repeat(11), false] as [string, string, boolean]),
    ['10 digits', '5299822472', false],
    ['12 digits', '529982247250', false],
  ])('CPF %s', (_name, text, valid) => {
    expect(Validators.isValidCpf(text)).toBe(valid);
  });

  // For 11222333001404 the first weighted sum is 111, and 111 % 11 is 1, so the first check digit
  // is 0; the second sum is 117, remainder 7, which gives 4.
  it.each<[string, string, boolean]>([
    ['valid', '11222333000181', true],
    ['valid with punctuation', '11.444.777/0001-61', true],
    ['a check digit from a remainder below 2 is 0', '11222333001404', true],
    ['a wrong first check digit', '11222333000191', false],
    ['a wrong second check digit', '11222333000182', false],
    ...['0', '1', '7', '9'].map((d) => [`all ${d}`, d.repeat(14), false] as [string, string, boolean]),
    ['13 digits', '1122233300018', false],
  ])('CNPJ %s', (_name, text, valid) => {
    expect(Validators.isValidCnpj(text)).toBe(valid);
  });
});

describe('Validators.mobile', () => {
  // The landline has ten digits and no 9 after the area code. Punctuation alone counts as an empty
  // field, and the country code is optional.
  it.each([
    ['absent', null, 'Informe seu celular'],
    ['without digits', '( ) -', 'Informe seu celular'],
    ['a landline', '(11) 2345-6789', 'Celular inválido'],
    ['too short', '(11) 9123-456', 'Celular inválido'],
    ['a mobile', '(11) 91234-5678', null],
    ['a mobile with the country code', '+55 21 98765-4321', null],
  ])('%s', (_name, text, message) => {
    expect(Validators.mobile(text)).toBe(message);
  });
});

describe('Validators.otp', () => {
  // Absent input gets the same message as a wrong length; this field has no separate text for
  // being empty.
  it.each([
    ['six digits', '123456', null],
    ['five digits', '12345', 'Digite os 6 números do código'],
    ['seven digits', '1234567', 'Digite os 6 números do código'],
    ['absent', null, 'Digite os 6 números do código'],
  ])('%s', (_name, text, message) => {
    expect(Validators.otp(text)).toBe(message);
  });
});

describe('predicates', () => {
  // Blanks around the id are accepted, but the pattern is anchored at both ends, so one extra
  // character is enough to reject it.
  it.each([
    ['a lower-case UUID', '0b9e6a6e-3f1c-4d2a-9a43-2f6d1c0e7b11', true],
    ['an upper-case UUID with blanks', ' 0B9E6A6E-3F1C-4D2A-9A43-2F6D1C0E7B11 ', true],
    ['a UUID without hyphens', '0b9e6a6e3f1c4d2a9a432f6d1c0e7b11', false],
    ['a path fragment', '../perfil', false],
    ['a UUID with a suffix', '0b9e6a6e-3f1c-4d2a-9a43-2f6d1c0e7b11x', false],
  ])('isUuid: %s', (_name, text, valid) => {
    expect(Validators.isUuid(text)).toBe(valid);
  });

  // The same pattern as the email validator, answered with a boolean and no message.
  it.each([
    ['a plain address', 'ana@mail.com', true],
    ['with blanks around', ' ana@mail.com ', true],
    ['without a dot after @', 'ana@mail', false],
  ])('isValidEmail: %s', (_name, text, valid) => {
    expect(Validators.isValidEmail(text)).toBe(valid);
  });
});
