/*
 * Checks the readers that turn untyped backend JSON into typed values. Time parsing and integer
 * truncation come first, then the `read` functions that take one key of a row, and last the list
 * readers built over whole answers. The cases separate three outcomes for bad input: a `ReadError`
 * naming the key, a null or empty value, and a substitute such as the current time.
 */
import { describe, expect, it, vi, afterEach } from 'vitest';
import { asRow, asRows, parseIsoTime, readList, parseLocalDate, read, ReadError, toLocalDateText, truncInt } from './json';

describe('parseIsoTime', () => {
  it.each([
    ['Z zone', '2026-03-10T15:04:05Z', '2026-03-10T15:04:05.000Z'],
    ['lower-case z', '2026-03-10T15:04:05z', '2026-03-10T15:04:05.000Z'],
    ['space instead of T (PostgreSQL text)', '2026-03-10 15:04:05+00', '2026-03-10T15:04:05.000Z'],
    ['±HH:MM zone', '2026-03-10T12:04:05-03:00', '2026-03-10T15:04:05.000Z'],
    ['±HHMM zone', '2026-03-10T20:34:05+0530', '2026-03-10T15:04:05.000Z'],
    ['±HH zone', '2026-03-10T12:04:05-03', '2026-03-10T15:04:05.000Z'],
    ['one fraction digit', '2026-03-10T15:04:05.5Z', '2026-03-10T15:04:05.500Z'],
    ['six fraction digits kept to milliseconds', '2026-03-10T15:04:05.123456+00:00', '2026-03-10T15:04:05.123Z'],
    ['nine fraction digits', '2026-03-10T15:04:05.987654321Z', '2026-03-10T15:04:05.987Z'],
    ['no seconds', '2026-03-10T15:04Z', '2026-03-10T15:04:00.000Z'],
    ['a zone that moves the day back', '2026-03-01T01:00:00+05:00', '2026-02-28T20:00:00.000Z'],
    ['surrounding spaces', '  2026-03-10T15:04:05Z ', '2026-03-10T15:04:05.000Z'],
  ])('%s', (_name, text, iso) => {
    // Comparing in UTC makes these cases independent of the machine's zone. For example, 20:34:05
    // at +05:30 is 15:04:05Z.
    expect(parseIsoTime(text)?.toISOString()).toBe(iso);
  });

  it.each([
    ['time without zone is local time', '2026-03-10T12:04:05', [2026, 2, 10, 12, 4, 5]],
    ['date alone is local midnight, not UTC midnight', '2026-03-10', [2026, 2, 10, 0, 0, 0]],
  ])('%s', (_name, text, [y, mo, d, h, mi, s]) => {
    const date = parseIsoTime(text);
    expect(date).not.toBeNull();
    // Local getters, since text without a zone means local time; months count from 0, so March is
    // 2.
    expect([date!.getFullYear(), date!.getMonth(), date!.getDate(), date!.getHours(), date!.getMinutes(), date!.getSeconds()]).toEqual([y, mo, d, h, mi, s]);
  });

  it('reads a local time in São Paulo as three hours behind UTC', () => {
    // Holds only when the process runs in the São Paulo zone, at UTC-3: local 12:00 is 15:00Z.
    expect(parseIsoTime('2026-03-10T12:00:00')?.toISOString()).toBe('2026-03-10T15:00:00.000Z');
  });

  // `Date` rolls impossible days over, turning 30 February 2026 into 2 March, so the parser has to
  // refuse them itself, with or without a zone.
  it.each([
    ['empty text', ''],
    ['not a date', 'ontem'],
    ['month 13', '2026-13-01T00:00:00Z'],
    ['30 February with a zone', '2026-02-30T00:00:00Z'],
    ['31 April without a zone', '2026-04-31T10:00:00'],
    ['hour 24', '2026-03-10T24:00:00Z'],
    ['minute 60', '2026-03-10T10:60:00Z'],
    ['ten fraction digits', '2026-03-10T15:04:05.1234567890Z'],
    ['a zone word', '2026-03-10T15:04:05 UTC'],
    ['Brazilian day-first date', '10/03/2026'],
  ])('rejects %s', (_name, text) => {
    expect(parseIsoTime(text)).toBeNull();
  });
});

describe('parseLocalDate and toLocalDateText', () => {
  it('reads a date as local midnight and writes it back unchanged', () => {
    const date = parseLocalDate('2026-01-31');
    expect(date?.getDate()).toBe(31);
    expect(date?.getHours()).toBe(0);
    expect(toLocalDateText(date!)).toBe('2026-01-31');
  });

  // 2026 is not a leap year, so 29 February is refused. The other cases are a month 0, missing
  // zero padding and a text with a time part.
  it.each([['2026-02-29'], ['2026-00-10'], ['2026-1-5'], ['2026-01-05T00:00:00Z']])('rejects %s', (text) => {
    expect(parseLocalDate(text)).toBeNull();
  });

  it('writes the local date even late at night, when the UTC date is already the next day', () => {
    // At UTC-3, 23:30 on 31 December is 02:30Z on 1 January, so a text cut from the UTC form would
    // name the wrong day.
    expect(toLocalDateText(new Date(2026, 11, 31, 23, 30))).toBe('2026-12-31');
  });
});

describe('truncInt', () => {
  it.each([
    [2.9, 2],
    [-2.9, -2],
    [-0.4, 0],
    [7, 7],
  ])('%d gives %d', (value, expected) => {
    // `Object.is` tells 0 from -0, which `===` does not: `Math.trunc(-0.4)` gives -0, and the
    // result must be plain 0.
    expect(Object.is(truncInt(value), expected)).toBe(true);
  });
});

describe('read', () => {
  // Shared by the tests below. The key `absent` is deliberately not here, while `nothing` is
  // present with null, so both kinds of missing value are covered.
  const row = {
    text: 'Filtro de óleo',
    count: 3.7,
    negative: -0.2,
    price: 12.5,
    yes: false,
    nothing: null,
    numText: '42',
    created: '2026-03-10T15:04:05Z',
    garbled: 'amanhã',
    nested: { id: 'a' },
    items: [{ id: 'x' }, { id: 'y' }],
    tags: ['a', 'b'],
    mixed: ['a', 1],
    day: '2026-03-10',
  };

  it('reads values of the expected type', () => {
    expect(read.str(row, 'text')).toBe('Filtro de óleo');
    // A fractional number is truncated, not rounded: 3.7 gives 3.
    expect(read.int(row, 'count')).toBe(3);
    expect(Object.is(read.int(row, 'negative'), 0)).toBe(true);
    expect(read.num(row, 'price')).toBe(12.5);
    expect(read.bool(row, 'yes')).toBe(false);
    expect(read.optRow(row, 'nested')).toEqual({ id: 'a' });
    expect(read.rows(row, 'items').map((r) => r.id)).toEqual(['x', 'y']);
    expect(read.strList(row, 'tags')).toEqual(['a', 'b']);
    expect(read.optDate(row, 'day')?.getDate()).toBe(10);
  });

  it.each([
    ['optStr', read.optStr],
    ['optInt', read.optInt],
    ['optNum', read.optNum],
    ['optBool', read.optBool],
    ['optTime', read.optTime],
    ['optDate', read.optDate],
    ['optRow', read.optRow],
  ] as const)('%s answers null for a missing or null key', (_name, reader) => {
    expect(reader(row, 'absent')).toBeNull();
    expect(reader(row, 'nothing')).toBeNull();
  });

  it.each([
    ['list', read.list],
    ['rows', read.rows],
    ['strList', read.strList],
  ] as const)('%s answers an empty list for a missing or null key', (_name, reader) => {
    expect(reader(row, 'absent')).toEqual([]);
    expect(reader(row, 'nothing')).toEqual([]);
  });

  // Each case is a function so that the error is thrown inside `expect`, not while the table is
  // being built.
  it.each([
    ['a missing required text', () => read.str(row, 'absent')],
    ['a null required text', () => read.str(row, 'nothing')],
    ['a number as text', () => read.str(row, 'count')],
    ['a text as integer, never coerced', () => read.int(row, 'numText')],
    ['a text as optional integer', () => read.optInt(row, 'numText')],
    ['a text as number', () => read.num(row, 'numText')],
    ['a missing required flag', () => read.bool(row, 'absent')],
    ['a text as flag', () => read.optBool(row, 'text')],
    ['a number as optional text', () => read.optStr(row, 'count')],
    ['a number as time', () => read.time(row, 'count')],
    ['a list as optional row', () => read.optRow(row, 'items')],
    ['a text as list', () => read.list(row, 'text')],
    ['a list with a non-row', () => read.rows(row, 'tags')],
    ['a list with a non-text', () => read.strList(row, 'mixed')],
  ])('fails the read for %s', (_name, reading) => {
    expect(reading).toThrow(ReadError);
  });

  it('names the key that failed', () => {
    expect(() => read.int(row, 'numText')).toThrow(expect.objectContaining({ key: 'numText' }));
    // The index counts from 0: in `['a', 1]` the number at position 1 is the element at fault.
    expect(() => read.strList(row, 'mixed')).toThrow(expect.objectContaining({ key: 'mixed[1]' }));
  });

  describe('times', () => {
    afterEach(() => {
      // Puts the real clock back even when a test with a fixed time fails.
      vi.useRealTimers();
    });

    it('reads a required time', () => {
      expect(read.time(row, 'created').toISOString()).toBe('2026-03-10T15:04:05.000Z');
    });

    it.each([
      ['missing', 'absent'],
      ['null', 'nothing'],
      ['unreadable', 'garbled'],
    ])('a %s required time becomes the current time', (_name, key) => {
      // With the clock fixed, the fallback to the current time can be compared exactly.
      vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
      expect(read.time(row, key).toISOString()).toBe('2026-05-01T10:00:00.000Z');
    });

    it.each([
      ['timeOrNow', read.timeOrNow],
      ['dateOrNow', read.dateOrNow],
    ] as const)('%s takes the current time for anything but readable text', (_name, reader) => {
      vi.useFakeTimers({ now: new Date('2026-05-01T10:00:00Z') });
      // More lenient than `read.time`, which throws for a number such as `count`; here wrong types
      // also give the current time.
      for (const key of ['absent', 'nothing', 'garbled', 'count', 'yes', 'nested', 'items']) {
        expect(reader(row, key).toISOString()).toBe('2026-05-01T10:00:00.000Z');
      }
      expect(read.timeOrNow(row, 'created').toISOString()).toBe('2026-03-10T15:04:05.000Z');
      expect(read.dateOrNow(row, 'day')).toEqual(new Date(2026, 2, 10));
    });

    it('an unreadable optional time gives no time', () => {
      // The same text gives the current time through `read.time`; an optional time has null to
      // express it.
      expect(read.optTime(row, 'garbled')).toBeNull();
    });
  });
});

describe('readList', () => {
  const readA = (row: Record<string, unknown>) => read.int(row, 'a');

  // The last column counts warnings per call, not per dropped row: `[{ a: 1 }, 7, null]` loses two
  // elements and still warns once.
  it.each([
    ['all good', [{ a: 1 }, { a: 2 }], [1, 2], 0],
    ['a row of the wrong type inside', [{ a: 1 }, { a: 'x' }, { a: 3 }], [1, 3], 1],
    ['a non-object inside', [{ a: 1 }, 7, null], [1], 1],
    ['nothing readable', [{ b: 1 }], [], 1],
  ])('%s', (_name, rows, expected, warnings) => {
    // Replaced by an empty function, which keeps the test output quiet and lets the calls be
    // counted.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readList(rows, 'linhas', readA)).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(warnings);
    warn.mockRestore();
  });

  it('fails for an answer that is not a list, and lets other errors through', () => {
    expect(() => readList({ a: 1 }, 'linhas', readA)).toThrow(ReadError);
    // Only a `ReadError` drops a row; a `TypeError` from the reader is a programming mistake and
    // must surface instead of shortening the list.
    expect(() => readList([{ a: 1 }], 'linhas', () => { throw new TypeError('bug'); })).toThrow(TypeError);
  });
});

describe('asRow and asRows', () => {
  // For null and lists `typeof` also gives 'object', so that check alone would let them pass as
  // rows.
  it.each([
    ['null', null],
    ['a list', [{}]],
    ['a text', 'x'],
  ])('asRow rejects %s', (_name, value) => {
    expect(() => asRow(value)).toThrow(ReadError);
  });

  it('asRows checks every element', () => {
    expect(asRows([{ a: 1 }])).toEqual([{ a: 1 }]);
    // No name is passed here, so the 'linhas' in the key is the function's own default, followed
    // by the index of the bad element.
    expect(() => asRows([{ a: 1 }, 2])).toThrow(expect.objectContaining({ key: 'linhas[1]' }));
    expect(() => asRows({})).toThrow(ReadError);
  });
});
