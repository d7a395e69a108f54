/**
 * Brazilian formats: money in reais, dates and relative times, phone numbers, CPF and CNPJ,
 * counts with a Portuguese noun, and the input formatters of text fields.
 *
 * Money is an integer number of centavos and is formatted with integer arithmetic; dates are
 * written by hand from local getters so the text never depends on the runtime's locale data.
 */

/** The text without every character other than the ASCII digits 0 to 9. */
export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The text without the spaces around it, or null when nothing else is left: what optional fields store. */
export function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

// Marks that reorder text: a name holding them can show as another person's name.
const bidiControls = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;
// Characters that draw nothing (besides spaces), so a name of only these reads as blank.
const invisibleRanges: ReadonlyArray<readonly [number, number]> = [
  [0x00ad, 0x00ad],
  [0x034f, 0x034f],
  [0x115f, 0x1160],
  [0x17b4, 0x17b5],
  [0x180e, 0x180e],
  [0x200b, 0x200d],
  [0x2060, 0x2064],
  [0x3164, 0x3164],
  [0xfe00, 0xfe0f],
  [0xfeff, 0xfeff],
  [0xffa0, 0xffa0],
];

function drawsNothing(char: string): boolean {
  if (/\s/.test(char)) return true;
  const code = char.codePointAt(0) ?? 0;
  return invisibleRanges.some(([from, to]) => code >= from && code <= to);
}

/** A person's or store's name as it is saved and shown: without direction marks, trimmed. */
export function cleanName(text: string | null | undefined): string {
  return (text ?? '').replace(bidiControls, '').trim();
}

/** Whether the name draws nothing at all (blank, or made only of invisible characters). */
export function isBlankName(text: string | null | undefined): boolean {
  return Array.from(cleanName(text)).every(drawsNothing);
}

function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "1.234,56" for 123456 centavos, or "1.234" when `withCents` is false. */
function formatAmount(cents: number, withCents: boolean): string {
  const abs = Math.abs(Math.trunc(cents));
  const reais = groupThousands(String(Math.trunc(abs / 100)));
  const sign = cents < 0 && abs !== 0 ? '-' : '';
  if (!withCents) return sign + reais;
  return `${sign}${reais},${String(abs % 100).padStart(2, '0')}`;
}

/** "R$ 1.234,56"; whole reais show no decimals ("R$ 1.500"). The minus sign follows the prefix. */
export function formatBrl(cents: number): string {
  const c = Math.trunc(cents);
  const rest = ((c % 100) + 100) % 100;
  return `R$ ${formatAmount(c, rest !== 0)}`;
}

/** The amount with two decimals and without currency sign, as the money field shows it. */
export function formatMoneyInput(cents: number): string {
  return formatAmount(cents, true);
}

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

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local date as "dd/MM/yyyy". */
export function formatDate(instant: Date): string {
  return `${pad2(instant.getDate())}/${pad2(instant.getMonth() + 1)}/${String(instant.getFullYear()).padStart(4, '0')}`;
}

/** Local date as "dd/MM". */
export function formatDayMonth(instant: Date): string {
  return `${pad2(instant.getDate())}/${pad2(instant.getMonth() + 1)}`;
}

/** Local date and time as "dd/MM às HH:mm". */
export function formatDateTime(instant: Date): string {
  return `${formatDayMonth(instant)} às ${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}

// Calendar days between local dates, so a daylight saving change never shifts the count.
function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Relative Portuguese time: "agora", "há 5 min", "há 3 h", "ontem", "há 4 dias", "há 2 meses", or the date. */
export function timeAgo(instant: Date): string {
  const now = new Date();
  const minutes = Math.trunc((now.getTime() - instant.getTime()) / 60_000);
  if (minutes < 1) return 'agora';
  if (minutes < 60) return `há ${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  const days = calendarDaysBetween(instant, now);
  if (hours < 24 && days === 0) return `há ${hours} h`;
  if (days <= 1) return 'ontem';
  if (days < 30) return `há ${days} dias`;
  const months = Math.trunc(days / 30);
  if (months > 11) return formatDate(instant);
  if (months === 1) return 'há 1 mês';
  return `há ${months} meses`;
}

/**
 * "+55" followed by the area code and the number, or null when the text is not a valid
 * Brazilian mobile (11 digits, the third a 9) or landline (10 digits, the third 2 to 8).
 * A trunk "0" and the country code "55" are accepted in front.
 */
export function normalizePhone(text: string): string | null {
  let digits = onlyDigits(text);
  if (digits.length === 12 && digits.startsWith('0')) digits = digits.slice(1);
  if ((digits.length === 12 || digits.length === 13) && digits.startsWith('55')) digits = digits.slice(2);
  if (digits.length !== 10 && digits.length !== 11) return null;
  if (!/^[1-9]{2}/.test(digits)) return null;
  const third = digits.charAt(2);
  if (digits.length === 11) return third === '9' ? `+55${digits}` : null;
  return third >= '2' && third <= '8' ? `+55${digits}` : null;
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

/** "1 " + singular when the count is 1, else the count and the plural. */
export function countLabel(count: number, singular: string, plural: string): string {
  return count === 1 ? `1 ${singular}` : `${count} ${plural}`;
}

export const offersLabel = (count: number) => countLabel(count, 'oferta', 'ofertas');
export const favoritesLabel = (count: number) => countLabel(count, 'favorito', 'favoritos');
export const unreadLabel = (count: number) => countLabel(count, 'não lida', 'não lidas');
export const viewsLabel = (count: number) => countLabel(count, 'visualização', 'visualizações');
export const itemsLabel = (count: number) => (count === 1 ? '1 item' : `${count} itens`);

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
