/**
 * Strict readers for backend rows. A required key that is missing, or any key holding another
 * JSON type than expected, fails the whole read with a `ReadError`; `null` is the app's "none".
 */

export type Row = Readonly<Record<string, unknown>>;

export class ReadError extends Error {
  readonly key: string;
  readonly expected: string;
  constructor(key: string, expected: string, got: unknown) {
    super(`Campo "${key}": esperado ${expected}, recebido ${describe(got)}`);
    this.name = 'ReadError';
    this.key = key;
    this.expected = expected;
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nada';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'lista';
  return typeof value;
}

export function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a row (a JSON object), else a read failure naming `what`. */
export function asRow(value: unknown, what = 'linha'): Row {
  if (!isRow(value)) throw new ReadError(what, 'objeto', value);
  return value;
}

/** The value as a list of rows. */
export function asRows(value: unknown, what = 'linhas'): Row[] {
  if (!Array.isArray(value)) throw new ReadError(what, 'lista', value);
  return value.map((v, i) => asRow(v, `${what}[${i}]`));
}

/**
 * The rows of a list that `read` accepts, in order. A row it refuses is left out and the list read
 * goes on: one malformed row must not empty a whole page. The first refusal of each read is
 * reported to the console; the others only counted.
 */
export function readList<T>(value: unknown, what: string, read: (row: Row) => T): T[] {
  if (!Array.isArray(value)) throw new ReadError(what, 'lista', value);
  const out: T[] = [];
  let skipped = 0;
  let first: unknown = null;
  for (const [i, item] of value.entries()) {
    try {
      out.push(read(asRow(item, `${what}[${i}]`)));
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
      if (skipped++ === 0) first = error;
    }
  }
  if (skipped > 0) console.warn(`${what}: ${skipped} linha(s) ignorada(s) por não serem legíveis`, first);
  return out;
}

/** Truncates toward zero and turns -0 into 0. */
export function truncInt(value: number): number {
  const t = Math.trunc(value);
  return t === 0 ? 0 : t;
}

function present(row: Row, key: string): unknown {
  const v = row[key];
  return v === undefined ? null : v;
}

export const read = {
  str(row: Row, key: string): string {
    const v = row[key];
    if (typeof v !== 'string') throw new ReadError(key, 'texto', v);
    return v;
  },
  optStr(row: Row, key: string): string | null {
    const v = present(row, key);
    if (v === null) return null;
    if (typeof v !== 'string') throw new ReadError(key, 'texto', v);
    return v;
  },
  int(row: Row, key: string): number {
    const v = row[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReadError(key, 'número', v);
    return truncInt(v);
  },
  optInt(row: Row, key: string): number | null {
    const v = present(row, key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReadError(key, 'número', v);
    return truncInt(v);
  },
  num(row: Row, key: string): number {
    const v = row[key];
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReadError(key, 'número', v);
    return v;
  },
  optNum(row: Row, key: string): number | null {
    const v = present(row, key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReadError(key, 'número', v);
    return v;
  },
  bool(row: Row, key: string): boolean {
    const v = row[key];
    if (typeof v !== 'boolean') throw new ReadError(key, 'verdadeiro ou falso', v);
    return v;
  },
  optBool(row: Row, key: string): boolean | null {
    const v = present(row, key);
    if (v === null) return null;
    if (typeof v !== 'boolean') throw new ReadError(key, 'verdadeiro ou falso', v);
    return v;
  },
  /** A required timestamp: missing or unreadable text becomes the current time; another type fails. */
  time(row: Row, key: string): Date {
    const v = present(row, key);
    if (v === null) return new Date();
    if (typeof v !== 'string') throw new ReadError(key, 'data e hora', v);
    return parseIsoTime(v) ?? new Date();
  },
  /**
   * A timestamp whose record falls back to the current time: anything but readable text (missing,
   * null, a number, an object) becomes the current time, so one odd value does not hide the row.
   */
  timeOrNow(row: Row, key: string): Date {
    const v = row[key];
    return (typeof v === 'string' ? parseIsoTime(v) : null) ?? new Date();
  },
  /** An optional timestamp, read leniently: none or unreadable text gives null; another type fails. */
  optTime(row: Row, key: string): Date | null {
    const v = present(row, key);
    if (v === null) return null;
    if (typeof v !== 'string') throw new ReadError(key, 'data e hora', v);
    return parseIsoTime(v);
  },
  /** An optional date-only text ("2026-03-01"), read as a local date. */
  optDate(row: Row, key: string): Date | null {
    const v = present(row, key);
    if (v === null) return null;
    if (typeof v !== 'string') throw new ReadError(key, 'data', v);
    return parseLocalDate(v) ?? parseIsoTime(v);
  },
  /** A date that falls back to the current time, as `timeOrNow`; "yyyy-MM-dd" is a local date. */
  dateOrNow(row: Row, key: string): Date {
    const v = row[key];
    return (typeof v === 'string' ? (parseLocalDate(v) ?? parseIsoTime(v)) : null) ?? new Date();
  },
  /** A required date: "yyyy-MM-dd" is a local date, a full ISO 8601 time is read as such; anything else fails. */
  date(row: Row, key: string): Date {
    const v = row[key];
    if (typeof v !== 'string') throw new ReadError(key, 'data', v);
    const date = parseLocalDate(v) ?? parseIsoTime(v);
    if (date === null) throw new ReadError(key, 'data', v);
    return date;
  },
  optRow(row: Row, key: string): Row | null {
    const v = present(row, key);
    if (v === null) return null;
    if (!isRow(v)) throw new ReadError(key, 'objeto', v);
    return v;
  },
  /** A list; a missing or null key gives an empty list. */
  list(row: Row, key: string): unknown[] {
    const v = present(row, key);
    if (v === null) return [];
    if (!Array.isArray(v)) throw new ReadError(key, 'lista', v);
    return v;
  },
  /** A list of rows; a missing or null key gives an empty list. */
  rows(row: Row, key: string): Row[] {
    return read.list(row, key).map((v, i) => asRow(v, `${key}[${i}]`));
  },
  /** A list of texts; a missing or null key gives an empty list. */
  strList(row: Row, key: string): string[] {
    return read.list(row, key).map((v, i) => {
      if (typeof v !== 'string') throw new ReadError(`${key}[${i}]`, 'texto', v);
      return v;
    });
  },
};

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads ISO 8601 text: 'T' or a space, 1 to 9 fraction digits (kept to milliseconds), zones Z,
 * ±HH:MM, ±HHMM, ±HH. Without a zone the text is local time; a date alone is local midnight.
 */
export function parseIsoTime(text: string): Date | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, ys, mos, ds, hs, mis, ss, fs, zone] = m;
  const y = Number(ys), mo = Number(mos), d = Number(ds);
  const h = Number(hs ?? 0), mi = Number(mis ?? 0), s = Number(ss ?? 0);
  const ms = fs ? Number(fs.slice(0, 3).padEnd(3, '0')) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    if (date.getDate() !== d) return null;
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || 0));
    }
    const utc = Date.UTC(y, mo - 1, d, h, mi, s, ms);
    if (new Date(Date.UTC(y, mo - 1, d)).getUTCDate() !== d) return null;
    date = new Date(utc - offsetMin * 60_000);
  }
  if (y < 100) date.setFullYear(y);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Reads "yyyy-MM-dd" as a local date (JavaScript would read it as UTC midnight). */
export function parseLocalDate(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]), mo = Number(m[2]), d = Number(m[3]);
  const date = new Date(y, mo - 1, d);
  if (date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

/** "yyyy-MM-dd" of a local date, for date-only columns and parameters. */
export function toLocalDateText(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}
