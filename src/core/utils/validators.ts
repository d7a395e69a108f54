// Imports spell their extension: the local backend loads this file under plain Node.
import { cleanName, isBlankName, normalizePhone, onlyDigits } from './formatters.ts';
import { isUuid } from './uuid.ts';

/** A form field's validator: null when valid, else the message to show under the field. */
export type FieldValidator = (text: string | null | undefined) => string | null;

/**
 * Two or more characters must follow the last dot, and neither blanks nor a second @ may appear
 * anywhere. It has no g flag, so test() keeps no position between calls and the pattern can be
 * shared.
 */
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/**
 * Expects an ASCII digit at `index`: "7" has code 55, and 55 - 48 is 7. Past the end the result is
 * NaN, which equals no check digit.
 */
function digitAt(digits: string, index: number): number {
  return digits.charCodeAt(index) - 48;
}

/**
 * The weights decide how many leading digits are read; digits beyond them are ignored.
 */
function weightedSum(digits: string, weights: readonly number[]): number {
  return weights.reduce((sum, w, i) => sum + digitAt(digits, i) * w, 0);
}

const cnpjWeights1 = [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] as const;
/**
 * One weight longer than the first list, because the second check digit also covers the first one.
 */
const cnpjWeights2 = [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] as const;

function isValidCpf(text: string): boolean {
  const d = onlyDigits(text);
  // Repeated digits need their own test because they satisfy the arithmetic: for 11111111111 the
  // sums are 54 and 65, and both 540 % 11 and 650 % 11 are 1.
  if (d.length !== 11 || /^(\d)\1{10}$/.test(d)) return false;
  for (const position of [9, 10]) {
    // Weights run from position + 1 down to 2 over the digits before the check digit.
    const weights = Array.from({ length: position }, (_, i) => position + 1 - i);
    // For 529982247 the sum is 295, and 2950 % 11 is 2, the tenth digit. The last % 10 turns a
    // remainder of 10 into 0.
    const check = ((weightedSum(d, weights) * 10) % 11) % 10;
    if (check !== digitAt(d, position)) return false;
  }
  return true;
}

function isValidCnpj(text: string): boolean {
  const d = onlyDigits(text);
  // Fourteen zeros would pass the sums below, since a remainder of 0 gives check digit 0.
  if (d.length !== 14 || /^(\d)\1{13}$/.test(d)) return false;
  const checks: [readonly number[], number][] = [[cnpjWeights1, 12], [cnpjWeights2, 13]];
  for (const [weights, position] of checks) {
    const r = weightedSum(d, weights) % 11;
    // For 112223330001 the sum is 102, remainder 3, so the digit is 8. Remainders 0 and 1 would
    // give 11 and 10, which are not single digits, so both become 0.
    const check = r < 2 ? 0 : 11 - r;
    if (check !== digitAt(d, position)) return false;
  }
  return true;
}

function isValidMobile(text: string): boolean {
  const phone = normalizePhone(text);
  if (phone === null || phone.length !== 14) return false;
  // In a number such as +5521987654321, characters 3 and 4 are the area code, 21, and character 5
  // is the 9 that marks a mobile.
  return Number(phone.slice(3, 5)) >= 11 && phone.charAt(5) === '9';
}

/** The form validators, passed to text fields as functions, and the predicates behind them. */
export const Validators = {
  // Judges the trimmed text but does not hand it back; the caller still holds the untrimmed one.
  email(text: string | null | undefined): string | null {
    const t = (text ?? '').trim();
    if (t === '') return 'Informe seu e-mail';
    if (!emailPattern.test(t)) return 'E-mail inválido';
    return null;
  },

  password(text: string | null | undefined): string | null {
    if (text == null || text === '') return 'Informe uma senha';
    // Comes before the length test, so that a run of spaces of whatever length gets this message.
    // Nothing is trimmed for the length itself.
    if (text.trim() === '') return 'A senha não pode ter só espaços';
    if (text.length < 8) return 'A senha precisa ter ao menos 8 caracteres';
    return null;
  },

  fullName(text: string | null | undefined): string | null {
    if (isBlankName(text)) return 'Informe seu nome completo';
    const t = cleanName(text);
    // Three characters is the shortest name with a surname, as in "A B". The upper limit applies
    // only once a space is found, so a very long single word is asked for a surname instead.
    if (t.length >= 3 && t.includes(' ')) return t.length > 120 ? 'Nome muito longo' : null;
    return 'Informe nome e sobrenome';
  },

  document(text: string | null | undefined): string | null {
    const d = onlyDigits(text ?? '');
    if (d === '') return 'Informe seu CPF ou CNPJ';
    if (d.length !== 11 && d.length !== 14) return 'CPF ou CNPJ incompleto';
    if (d.length === 11 && !isValidCpf(d)) return 'CPF inválido';
    if (d.length === 14 && !isValidCnpj(d)) return 'CNPJ inválido';
    return null;
  },

  mobile(text: string | null | undefined): string | null {
    if (text == null || onlyDigits(text) === '') return 'Informe seu celular';
    if (!isValidMobile(text)) return 'Celular inválido';
    return null;
  },

  otp(text: string | null | undefined): string | null {
    // Separators are dropped before counting, so "123 456" is accepted.
    return onlyDigits(text ?? '').length === 6 ? null : 'Digite os 6 números do código';
  },

  isValidEmail: (text: string): boolean => emailPattern.test(text.trim()),
  isValidCpf,
  isValidCnpj,
  isValidMobile,
  /** Pages reject ids taken from their path with this before querying. */
  isUuid,
};
