/**
 * What form fields read and show: typed amounts of money, phone numbers and CPF or CNPJ as
 * shown, and the input formatters that mask a field while it is typed.
 */

import { formatMoneyInput, onlyDigits } from './formatters';

/**
 * Centavos of a typed amount ("R$ 1.234,56", "12,5", "1.5"), or null when the text is not one.
 * Dots are always thousands separators; the last comma starts the centavos.
 */
export function parseBrlToCents(text: string): number | null {
  const cleaned = text.replace(/R\$/g, '').replace(/\s/g, '');
  if (cleaned === '') return null;
  if (!/^[\d.,]+$/.test(cleaned)) return null;
  const comma = cleaned.lastIndexOf(',');
  let integerPart = cleaned;
  let fraction = '';
  if (comma >= 0) {
    integerPart = cleaned.slice(0, comma);
    fraction = cleaned.slice(comma + 1);
    if (fraction.includes('.') || integerPart.includes(',')) return null;
  }
  integerPart = integerPart.replace(/\./g, '');
  if (integerPart === '') integerPart = '0';
  if (fraction.length >= 3) return null;
  fraction = fraction.padEnd(2, '0');
  const cents = Number(integerPart) * 100 + Number(fraction);
  return Number.isSafeInteger(cents) ? cents : null;
}

/** "(11) 91234-5678" or "(11) 2345-6789"; a text of any other length is shown as given. */
export function formatPhone(text: string | null | undefined): string {
  if (text == null) return '';
  let digits = onlyDigits(text);
  if (digits.startsWith('55') && digits.length > 11) digits = digits.slice(2);
  if (digits.length === 11) return applyMask(digits, '(##) #####-####');
  if (digits.length === 10) return applyMask(digits, '(##) ####-####');
  return text;
}

/** CPF "123.456.789-01" or CNPJ "12.345.678/0001-90"; any other length gives the digits alone. */
export function formatDocument(text: string): string {
  const digits = onlyDigits(text);
  if (digits.length === 11) return applyMask(digits, '###.###.###-##');
  if (digits.length === 14) return applyMask(digits, '##.###.###/####-##');
  return digits;
}

/** The document with its outer digits hidden: "***.456.789-**", "**.345.678/0001-**". */
export function maskDocument(text: string): string {
  const d = onlyDigits(text);
  if (d.length === 11) return `***.${d.slice(3, 6)}.${d.slice(6, 9)}-**`;
  if (d.length === 14) return `**.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-**`;
  return d;
}

/**
 * Writes the digits into the mask, where "#" is a digit slot and anything else a literal.
 * Stops when the digits run out, so literals after the last digit are not written.
 */
export function applyMask(digits: string, mask: string): string {
  let out = '';
  let next = 0;
  for (const ch of mask) {
    if (next >= digits.length) break;
    if (ch === '#') {
      out += digits.charAt(next);
      next += 1;
    } else {
      out += ch;
    }
  }
  return out;
}

/** A text field's value during an edit: its text and the caret position. */
export interface TextEditValue {
  readonly text: string;
  readonly cursor: number;
}

/**
 * Reformats a field on every edit. Text fields apply it in their controlled onChange with the
 * value before and after the edit, show the result and put the caret at its `cursor`.
 */
export interface TextInputFormatter {
  format(oldValue: TextEditValue, newValue: TextEditValue): TextEditValue;
}

/** Masks the digits typed so far; the mask may depend on them (CPF or CNPJ). */
export class MaskInputFormatter implements TextInputFormatter {
  readonly maskFor: (digits: string) => string;

  constructor(maskFor: (digits: string) => string) {
    this.maskFor = maskFor;
  }

  static fixed(mask: string): MaskInputFormatter {
    return new MaskInputFormatter(() => mask);
  }

  format(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    let digits = onlyDigits(newValue.text);
    const mask = this.maskFor(digits);
    const slots = mask.split('#').length - 1;
    if (digits.length > slots) digits = digits.slice(0, slots);
    const text = applyMask(digits, mask);
    return { text, cursor: text.length };
  }
}

/** Reads the typed digits as centavos: 1, 2, 3 show 0,01, 0,12, 1,23. At most 9 digits. */
export class MoneyInputFormatter implements TextInputFormatter {
  format(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    const digits = onlyDigits(newValue.text).slice(0, 9);
    if (digits === '') return { text: '', cursor: 0 };
    const text = formatMoneyInput(Number(digits));
    return { text, cursor: text.length };
  }
}

// Up to 11 digits the CPF mask keeps a twelfth slot, so typing on switches to the CNPJ mask.
const cpfTypingMask = '###.###.###-###';
const cnpjMask = '##.###.###/####-##';

/** The masks of the app's text fields; each getter builds a new formatter. */
export const InputMasks = {
  get phone(): MaskInputFormatter {
    return MaskInputFormatter.fixed('(##) #####-####');
  },
  get cep(): MaskInputFormatter {
    return MaskInputFormatter.fixed('#####-###');
  },
  get otp(): MaskInputFormatter {
    return MaskInputFormatter.fixed('######');
  },
  get document(): MaskInputFormatter {
    return new MaskInputFormatter((digits) => (digits.length <= 11 ? cpfTypingMask : cnpjMask));
  },
};
