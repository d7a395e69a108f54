/**
 * Brazilian formats: money in reais, dates and relative times, names, and counts with a
 * Portuguese noun.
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

/** A person's or store's name as it is saved and shown: without direction marks, trimmed. */
export function cleanName(text: string | null | undefined): string {
  return (text ?? '').replace(bidiControls, '').trim();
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

/** "1 " + singular when the count is 1, else the count and the plural. */
export function countLabel(count: number, singular: string, plural: string): string {
  return count === 1 ? `1 ${singular}` : `${count} ${plural}`;
}

export const unreadLabel = (count: number) => countLabel(count, 'não lida', 'não lidas');
export const itemsLabel = (count: number) => (count === 1 ? '1 item' : `${count} itens`);
