/*
 * Checks the helpers that clean, format and count text for display against exact expected strings.
 * Dates are built and shown in local time, and several cases rest on São Paulo's offset and its
 * past clock changes, so the tests must run in that time zone. Elapsed time is measured from the
 * current moment, which those tests replace with a fixed one and restore afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanName, countLabel, hasBidiControls, shownText, formatBrl, formatDate, formatDayMonth, formatMoneyInput, itemsLabel, normalizePhone, onlyDigits, timeAgo, trimmedOrNull, unreadLabel } from './formatters';
import { favoritesLabel, offersLabel, viewsLabel } from './count_labels';
import { formatDateTime } from './date_time';

describe('onlyDigits', () => {
  it.each([
    ['(11) 91234-5678', '11912345678'],
    ['abc', ''],
    ['１２3', '3'], // full-width digits are not ASCII digits
    ['', ''],
  ])('%s gives %s', (text, digits) => {
    expect(onlyDigits(text)).toBe(digits);
  });
});

describe('cleanName', () => {
  // Direction marks are written as escapes because they are invisible and could reorder the source
  // line in an editor. They are dropped without a substitute, and the letters keep their stored
  // order: 'azuos' stays 'azuos'.
  it.each([
    ['keeps an ordinary name, trimmed', '  Ana Souza ', 'Ana Souza'],
    ['removes a right-to-left override that would show the name reversed', 'Ana \u202Eazuos', 'Ana azuos'],
    ['removes isolates and marks', '\u2066Loja\u2069 \u200FCentral\u200E', 'Loja Central'],
    ['keeps accents and other scripts', 'João Ñandú 李', 'João Ñandú 李'],
  ])('%s', (_name, text, expected) => {
    expect(cleanName(text)).toBe(expected);
  });
});

describe('shownText and hasBidiControls', () => {
  // Unlike cleanName, shownText leaves the blanks at both ends and the line breaks alone, since a
  // message may need them.
  it.each([
    ['an override that would turn "gpj.exe" into "exe.jpg"', 'Pague por fora \u202Egpj.exe', 'Pague por fora gpj.exe', true],
    ['isolates and marks, keeping the blanks and line breaks', ' \u2066Oi\u2069\n\u200Ftudo bem? ', ' Oi\ntudo bem? ', true],
    ['a text without marks, in any script', 'Peça nº 3 — 李', 'Peça nº 3 — 李', false],
  ])('%s', (_name, text, shown, marked) => {
    expect(shownText(text)).toBe(shown);
    expect(hasBidiControls(text)).toBe(marked);
    // The check holds no state between calls.
    expect(hasBidiControls(text)).toBe(marked);
  });

  it('keeps an absent text absent', () => {
    expect(shownText(null)).toBeNull();
  });
});

describe('trimmedOrNull', () => {
  // Blank and absent texts both end as null, so a caller has one empty case to handle. Blanks
  // inside a text stay.
  it.each([
    ['  Farol  ', 'Farol'],
    ['1.6 16V', '1.6 16V'],
    [' \t\n ', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, result) => {
    expect(trimmedOrNull(text)).toBe(result);
  });
});

describe('formatBrl', () => {
  // Amounts are whole centavos. 123456 is 1234 reais and 56 centavos, while 150000 has no centavos
  // left over and drops the decimals. The minus sign follows the currency symbol.
  it.each([
    ['centavos only', 5, 'R$ 0,05'],
    ['one real shows no decimals', 100, 'R$ 1'],
    ['thousands with centavos', 123456, 'R$ 1.234,56'],
    ['whole thousands', 150000, 'R$ 1.500'],
    ['millions', 100000000, 'R$ 1.000.000'],
    ['zero', 0, 'R$ 0'],
    ['ten centavos keep the trailing zero', 10, 'R$ 0,10'],
    ['negative with centavos', -123456, 'R$ -1.234,56'],
    ['negative centavos only', -5, 'R$ -0,05'],
    ['negative whole reais', -150000, 'R$ -1.500'],
    ['hundreds of thousands', 12345678901, 'R$ 123.456.789,01'],
  ])('%s: %d → %s', (_name, cents, text) => {
    expect(formatBrl(cents)).toBe(text);
  });

  it('separates the sign with an ordinary space, not a non-breaking one', () => {
    // Index 2 is the character right after 'R$'. A non-breaking space (0xA0) looks the same on
    // screen but would break plain text comparisons.
    expect(formatBrl(100).charCodeAt(2)).toBe(0x20);
  });
});

describe('formatMoneyInput', () => {
  // An editable field needs a steady shape, so two decimals stay even for zero and there is no
  // currency symbol.
  it.each([
    [0, '0,00'],
    [1, '0,01'],
    [123456, '1.234,56'],
    [999999999, '9.999.999,99'],
    [-250, '-2,50'],
  ])('%d → %s', (cents, text) => {
    expect(formatMoneyInput(cents)).toBe(text);
  });
});

describe('fixed-pattern dates', () => {
  // Date counts months from zero, so new Date(2026, 0, 5) is 5 January. Single digits must be
  // padded.
  it.each([
    ['a single-digit day and month', new Date(2026, 0, 5, 7, 3), '05/01/2026', '05/01', '05/01 às 07:03'],
    ['the last minute of the year', new Date(2025, 11, 31, 23, 59), '31/12/2025', '31/12', '31/12 às 23:59'],
  ])('%s', (_name, instant, date, dayMonth, dateTime) => {
    expect(formatDate(instant)).toBe(date);
    expect(formatDayMonth(instant)).toBe(dayMonth);
    expect(formatDateTime(instant)).toBe(dateTime);
  });

  it('shows an instant from another zone in local time', () => {
    // 02:30 UTC on 1 March is still 28 February, 23:30, in São Paulo.
    const instant = new Date('2026-03-01T02:30:00Z');
    expect(formatDate(instant)).toBe('28/02/2026');
    expect(formatDateTime(instant)).toBe('28/02 às 23:30');
  });
});

// Under an hour the elapsed minutes count, even across midnight: 23:30 seen at 0:10 is 'há 40
// min'. From an hour on the calendar date decides, so 23:30 seen at 2:00 is 'ontem' after only two
// and a half hours. Months are blocks of 30 days: 59 days give one, 60 give two, and 360 give the
// date instead.
describe('timeAgo', () => {
  afterEach(() => {
    // A fixed clock left behind would reach the tests that follow.
    vi.useRealTimers();
  });

  // [case, instant, now], both local times of São Paulo
  it.each([
    ['30 s ago', new Date(2026, 4, 10, 12, 0, 0), new Date(2026, 4, 10, 12, 0, 30), 'agora'],
    ['in the future', new Date(2026, 4, 10, 13, 0), new Date(2026, 4, 10, 12, 0), 'agora'],
    ['1 min ago', new Date(2026, 4, 10, 11, 59), new Date(2026, 4, 10, 12, 0), 'há 1 min'],
    ['59 min 59 s ago', new Date(2026, 4, 10, 11, 0, 1), new Date(2026, 4, 10, 12, 0), 'há 59 min'],
    ['5 h ago on the same date', new Date(2026, 4, 10, 7, 0), new Date(2026, 4, 10, 12, 0), 'há 5 h'],
    ['23:30 yesterday seen at 0:10', new Date(2026, 4, 9, 23, 30), new Date(2026, 4, 10, 0, 10), 'há 40 min'],
    ['23:30 yesterday seen at 2:00', new Date(2026, 4, 9, 23, 30), new Date(2026, 4, 10, 2, 0), 'ontem'],
    ['23 h ago on the previous date', new Date(2026, 4, 9, 13, 0), new Date(2026, 4, 10, 12, 0), 'ontem'],
    ['across a month end', new Date(2026, 0, 31, 22, 0), new Date(2026, 1, 1, 1, 0), 'ontem'],
    ['across a year end, minutes', new Date(2025, 11, 31, 23, 30), new Date(2026, 0, 1, 0, 10), 'há 40 min'],
    ['across a year end, days', new Date(2025, 11, 30, 10, 0), new Date(2026, 0, 1, 9, 0), 'há 2 dias'],
    ['29 days', new Date(2026, 2, 1, 12, 0), new Date(2026, 2, 30, 12, 0), 'há 29 dias'],
    ['30 days', new Date(2026, 2, 1, 12, 0), new Date(2026, 2, 31, 12, 0), 'há 1 mês'],
    ['59 days', new Date(2026, 0, 1, 12, 0), new Date(2026, 2, 1, 12, 0), 'há 1 mês'],
    ['60 days', new Date(2026, 0, 1, 12, 0), new Date(2026, 2, 2, 12, 0), 'há 2 meses'],
    ['359 days', new Date(2025, 0, 1, 12, 0), new Date(2025, 11, 26, 12, 0), 'há 11 meses'],
    ['360 days shows the date', new Date(2025, 0, 1, 12, 0), new Date(2025, 11, 27, 12, 0), '01/01/2025'],
    // Daylight saving began in São Paulo at 00:00 on 4 November 2018 (clocks went to 01:00).
    ['46 h across the start of summer time are two calendar days', new Date(2018, 10, 3, 12, 0), new Date(2018, 10, 5, 11, 0), 'há 2 dias'],
    ['minutes across the skipped hour', new Date(2018, 10, 3, 23, 30), new Date(2018, 10, 4, 1, 10), 'há 40 min'],
    // It ended at 00:00 on 17 February 2019 (clocks went back to 23:00 on the 16th).
    ['a 25-hour span across the end of summer time', new Date(2019, 1, 16, 22, 0), new Date(2019, 1, 17, 22, 0), 'ontem'],
    ['days across the end of summer time', new Date(2019, 1, 15, 0, 30), new Date(2019, 1, 18, 0, 10), 'há 3 dias'],
  ])('%s', (_name, instant, now, text) => {
    vi.useFakeTimers();
    // timeAgo receives only the instant, so the moment it is compared with must be set before the
    // call.
    vi.setSystemTime(now);
    // Dividing elapsed hours by 24 would fail here: the 46 hours across the start of summer time
    // make one full day, yet the dates are two apart.
    expect(timeAgo(instant)).toBe(text);
  });
});

describe('normalizePhone', () => {
  // The area code and the digit after it decide. With 11 digits that third digit must be 9, as in
  // 11 91234-5678; the 10-digit rows refuse 1 and 9 there. A leading 0 or 55 is removed before the
  // result gets its '+55'.
  it.each([
    ['a mobile with the area code in brackets', '(11) 91234-5678', '+5511912345678'],
    ['the same with the country code', '+55 (11) 91234-5678', '+5511912345678'],
    ['the same with a trunk 0', '0 (11) 91234-5678', '+5511912345678'],
    ['a landline', '(11) 2345-6789', '+551123456789'],
    ['a landline with the country code', '55 11 2345 6789', '+551123456789'],
    ['a landline with a trunk 0 and the country code is too long', '0 55 11 2345 6789', null],
    ['a mobile whose third digit is not 9', '11812345678', null],
    ['area code 01', '01912345678', null],
    ['area code 10', '10912345678', null],
    ['a landline whose third digit is 1', '1112345678', null],
    ['a landline whose third digit is 9', '1192345678', null],
    ['too short', '912345678', null],
    ['the empty text', '', null],
  ])('%s', (_name, text, phone) => {
    expect(normalizePhone(text)).toBe(phone);
  });
});

describe('count labels', () => {
  // The labels are computed while the table is built, before any test runs. Zero takes the plural,
  // and counts have no thousands separator: 1200 stays '1200', unlike the amounts of formatBrl.
  it.each([
    [offersLabel(0), '0 ofertas'],
    [offersLabel(1), '1 oferta'],
    [favoritesLabel(2), '2 favoritos'],
    [unreadLabel(1), '1 não lida'],
    [unreadLabel(3), '3 não lidas'],
    [viewsLabel(1), '1 visualização'],
    [viewsLabel(1200), '1200 visualizações'],
    [itemsLabel(1), '1 item'],
    [itemsLabel(0), '0 itens'],
    [countLabel(5, 'peça', 'peças'), '5 peças'],
  ])('%s', (label, text) => {
    expect(label).toBe(text);
  });
});
