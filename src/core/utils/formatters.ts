/**
 * Brazilian formats: money in reais, dates and relative times, names, phone numbers as stored,
 * and counts with a Portuguese noun.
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
const bidiControl = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;
const bidiControls = new RegExp(bidiControl.source, 'g');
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

/** Whether the text holds marks that reorder it (direction overrides, embeddings, isolates). */
export function hasBidiControls(text: string): boolean {
  return bidiControl.test(text);
}

/** A text people wrote, as it is shown: without direction marks, so it reads as it was typed. */
export function shownText(text: string): string;
export function shownText(text: string | null): string | null;
export function shownText(text: string | null): string | null {
  return text === null ? null : text.replace(bidiControls, '');
}

/** A person's or store's name as it is saved and shown: without direction marks, trimmed. */
export function cleanName(text: string | null | undefined): string {
  return shownText(text ?? '').trim();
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

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Local date as "dd/MM/yyyy". */
export function formatDate(instant: Date): string {
  return `${pad2(instant.getDate())}/${pad2(instant.getMonth() + 1)}/${String(instant.getFullYear()).padStart(4, '0')}`;
}

/** Local date as "dd/MM". */
export function formatDayMonth(instant: Date): string {
  return `${pad2(instant.getDate())}/${pad2(instant.getMonth() + 1)}`;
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

/** "1 " + singular when the count is 1, else the count and the plural. */
export function countLabel(count: number, singular: string, plural: string): string {
  return count === 1 ? `1 ${singular}` : `${count} ${plural}`;
}

export const unreadLabel = (count: number) => countLabel(count, 'não lida', 'não lidas');
export const itemsLabel = (count: number) => (count === 1 ? '1 item' : `${count} itens`);
