// The PostgREST query language as supabase-js writes it: select lists with embedded rows,
// horizontal filters (also inside or/and groups), ordering and paging.
import { StoreError, type Row, type Store } from './store.ts';
import { tableSchema, type ColumnType, type ForeignKey, type TableSchema } from './schema.ts';

/**
 * One entry of a select list. `seller:profiles!fk_name!inner(id,name)` becomes an embed with alias
 * `seller`, table `profiles`, hint `fk_name`, `inner` true and two column items. Without an alias,
 * the table or column name is the key in the answer.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string }
  | { kind: 'embed'; alias: string; table: string; hint: string | null; inner: boolean; items: SelectItem[] };

export type Condition = { kind: 'cond'; column: string; op: string; negate: boolean; value: string };
/**
 * A tree with conditions as leaves. `or=(price.lt.10,not.and(stock.eq.0,hidden.is.true))` gives an
 * `or` group holding one condition and one negated `and` group; a group's negation applies after
 * its parts are joined.
 */
export type Filter = Condition | { kind: 'group'; mode: 'and' | 'or'; negate: boolean; parts: Filter[] };

export interface OrderTerm {
  column: string;
  descending: boolean;
  nullsFirst: boolean;
}

/** Decides whether the caller may see a row; embedded rows are checked too. */
export type ReadRule = (table: string, row: Row) => boolean;

/**
 * The `never` return type tells the compiler that code after a failed check is not reached, so
 * callers need no return of their own.
 */
function badRequest(message: string, code = 'PGRST100', details: string | null = null, hint: string | null = null): never {
  throw new StoreError(message, code, 400, details, hint);
}

/** Splits at commas outside parentheses and double quotes. */
function splitTop(text: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Inside quotes neither commas nor parentheses count, and a quote after a backslash does not
    // end the quoted part. `a,b(c,d),"e,f"` gives three pieces: `a`, `b(c,d)` and `"e,f"`, quotes
    // kept.
    if (c === '"' && text[i - 1] !== '\\') quoted = !quoted;
    else if (!quoted && c === '(') depth++;
    else if (!quoted && c === ')') depth--;
    else if (!quoted && depth === 0 && c === ',') {
      out.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0 || quoted) badRequest(`"failed to parse ${text}"`, 'PGRST100', 'unexpected end of input');
  // The last piece has no comma after it. For an empty text this gives one empty string, not an
  // empty list, so callers that accept empty lists must test for that first.
  out.push(text.slice(start));
  return out;
}

// ---------------------------------------------------------------- select

export function parseSelect(text: string | null): SelectItem[] {
  const source = (text ?? '*').replace(/\s+/g, '');
  if (source === '') return [{ kind: 'star' }];
  return splitTop(source).map(parseSelectItem);
}

function parseSelectItem(raw: string): SelectItem {
  if (raw === '*') return { kind: 'star' };
  const open = raw.indexOf('(');
  let head = open >= 0 ? raw.slice(0, open) : raw;
  let alias: string | null = null;
  const colon = head.search(/:(?!:)/);
  if (colon > 0 && head[colon + 1] !== ':') {
    alias = head.slice(0, colon);
    head = head.slice(colon + 1);
  }
  if (open >= 0) {
    if (!raw.endsWith(')')) badRequest(`failed to parse select parameter (${raw})`);
    // After the table come a join kind, a hint, or both. `left` is what happens without `inner`,
    // so it needs no flag; the first part that is neither word is the hint.
    const [table = '', ...hints] = head.split('!');
    const inner = hints.includes('inner');
    const hint = hints.find((h) => h !== 'inner' && h !== 'left') ?? null;
    // The slice drops the outer parentheses, and the inner list goes through the same parser, so
    // embeds can nest.
    return { kind: 'embed', alias: alias ?? table, table, hint, inner, items: parseSelect(raw.slice(open + 1, -1)) };
  }
  const name = head.split('::')[0] ?? head;
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) badRequest(`failed to parse select parameter (${raw})`);
  return { kind: 'column', name, alias: alias ?? name };
}

interface Relation {
  table: string;
  /** Column on the embedding side and on the embedded side. */
  local: string;
  remote: string;
  many: boolean;
  fk: ForeignKey;
}

/**
 * Looks for foreign keys in both directions. If `orders.buyer_id` references `profiles.id`,
 * embedding `profiles` in `orders` gives one object, while embedding `orders` in `profiles` gives
 * a list.
 */
function relationsBetween(parent: TableSchema, child: TableSchema): Relation[] {
  const out: Relation[] = [];
  for (const fk of parent.foreignKeys) if (fk.references === child.name) out.push({ table: child.name, local: fk.column, remote: fk.target, many: false, fk });
  for (const fk of child.foreignKeys) {
    if (fk.references !== parent.name) continue;
    // A foreign key that is alone in the primary key or in a unique constraint can point at a
    // parent once, so the embed is a single object. As part of a two-column key it may repeat and
    // stays a list.
    const unique = (child.primaryKey.length === 1 && child.primaryKey[0] === fk.column) || child.unique.some((u) => u.length === 1 && u[0] === fk.column);
    out.push({ table: child.name, local: fk.target, remote: fk.column, many: !unique, fk });
  }
  return out;
}

function resolveRelation(parent: TableSchema, item: Extract<SelectItem, { kind: 'embed' }>): Relation {
  const child = tableSchema(item.table);
  const noRelation = (): never => {
    throw new StoreError(
      `Could not find a relationship between '${parent.name}' and '${item.table}' in the schema cache`,
      'PGRST200',
      400,
      `Searched for a foreign key relationship between '${parent.name}' and '${item.table}'${item.hint ? ` using the hint '${item.hint}'` : ''} in the schema 'public', but no matches were found.`,
    );
  };
  if (!child) return noRelation();
  let found = relationsBetween(parent, child);
  // A hint may be the name of the foreign key or the column that holds it.
  if (item.hint) found = found.filter((r) => r.fk.name === item.hint || r.fk.column === item.hint);
  if (found.length === 0) return noRelation();
  // With several candidates the choice would be a guess, so the caller gets an error listing the
  // hints that tell them apart.
  if (found.length > 1) {
    throw new StoreError(
      `Could not embed because more than one relationship was found for '${parent.name}' and '${item.table}'`,
      'PGRST201',
      300,
      null,
      `Try changing '${item.table}' to one of the following: ${found.map((r) => `'${item.table}!${r.fk.name}'`).join(', ')}.`,
    );
  }
  return found[0] as Relation;
}

/** Checks a select list against the schema before any row is read, as PostgREST does. */
export function checkSelect(table: TableSchema, items: SelectItem[]): void {
  for (const item of items) {
    if (item.kind === 'column' && !(item.name in table.columns)) missingColumn(table.name, item.name);
    if (item.kind === 'embed') {
      resolveRelation(table, item);
      // The cast holds because `resolveRelation` has just thrown if the embedded table is unknown.
      checkSelect(tableSchema(item.table) as TableSchema, item.items);
    }
  }
}

function missingColumn(table: string, column: string): never {
  throw new StoreError(`column ${table}.${column} does not exist`, '42703', 400);
}

/** Builds the answered object of a row; `undefined` when an inner embed leaves it out. */
export function project(store: Store, table: TableSchema, row: Row, items: SelectItem[], canRead: ReadRule): Row | undefined {
  const out: Row = {};
  for (const item of items) {
    if (item.kind === 'star') {
      // Goes by the schema's columns, not the row's keys: a column the row lacks is answered as
      // null, and a key the schema does not know is left out.
      for (const column of Object.keys(table.columns)) out[column] = row[column] ?? null;
    } else if (item.kind === 'column') {
      out[item.alias] = row[item.name] ?? null;
    } else {
      const rel = resolveRelation(table, item);
      const child = tableSchema(item.table) as TableSchema;
      const key = row[rel.local];
      // A null key relates to nothing, not to rows whose key is also null. A row the caller may
      // not read is treated as absent, so a single embed shows null and an inner embed drops the
      // parent.
      const related = key === null || key === undefined ? [] : store.rows(child.name).filter((r) => sameValue(r[rel.remote], key) && canRead(child.name, r));
      // A related row left out by its own inner embed disappears here, which can in turn leave out
      // this row when this embed is inner too.
      const shaped = related.map((r) => project(store, child, r, item.items, canRead)).filter((r): r is Row => r !== undefined);
      if (rel.many) {
        if (item.inner && shaped.length === 0) return undefined;
        out[item.alias] = shaped;
      } else {
        if (item.inner && shaped.length === 0) return undefined;
        out[item.alias] = shaped[0] ?? null;
      }
    }
  }
  return out;
}

/**
 * Keys may be stored as a number on one side and text on the other, so 7 equals "7". Objects are
 * equal only when they are the same object.
 */
function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== null && b !== null && typeof a !== 'object' && typeof b !== 'object' && String(a) === String(b));
}

// ---------------------------------------------------------------- filters

const reserved = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export function parseFilters(params: URLSearchParams): Filter {
  const parts: Filter[] = [];
  for (const [key, value] of params) {
    // These parameters shape the answer instead of filtering it; read as conditions, `limit=10`
    // would be refused for lacking an operator.
    if (reserved.has(key) || /\.(order|limit|offset)$/.test(key)) continue;
    const logic = /^(not\.)?(and|or)$/.exec(key);
    if (logic) {
      if (!value.startsWith('(') || !value.endsWith(')')) badRequest(`"failed to parse logic tree (${value})"`, 'PGRST100');
      parts.push({ kind: 'group', mode: logic[2] as 'and' | 'or', negate: !!logic[1], parts: splitTop(value.slice(1, -1)).map(parseTreeItem) });
    } else {
      parts.push(parseCondition(key, value));
    }
  }
  // Separate parameters must all hold. Without any, the empty `and` group matches every row.
  return { kind: 'group', mode: 'and', negate: false, parts };
}

function parseTreeItem(raw: string): Filter {
  const group = /^(not\.)?(and|or)\((.*)\)$/.exec(raw);
  if (group) return { kind: 'group', mode: group[2] as 'and' | 'or', negate: !!group[1], parts: splitTop(group[3] ?? '').map(parseTreeItem) };
  // The first dot ends the column name: `price.not.gte.10` leaves `not.gte.10`, the same form that
  // a query parameter's value has.
  const dot = raw.indexOf('.');
  if (dot <= 0) badRequest(`"failed to parse logic tree (${raw})"`);
  return parseCondition(raw.slice(0, dot), raw.slice(dot + 1));
}

const operators = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'in', 'is', 'like', 'ilike', 'cs', 'cd', 'ov']);

function parseCondition(column: string, text: string): Condition {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (!operators.has(op)) badRequest(`"failed to parse filter (${text})"`, 'PGRST100', `unexpected "${op}" expecting operator`);
  // Only the first dot separates, so `eq.1.5` keeps the value `1.5`.
  return { kind: 'cond', column, op, negate, value: dot < 0 ? '' : rest.slice(dot + 1) };
}

/** Checks column names and value syntax of every condition against the table. */
export function checkFilter(table: TableSchema, filter: Filter): void {
  if (filter.kind === 'group') {
    for (const p of filter.parts) checkFilter(table, p);
    return;
  }
  const type = table.columns[filter.column];
  if (!type) missingColumn(table.name, filter.column);
  if (filter.op === 'is') {
    if (!['null', 'true', 'false', 'unknown', 'not_null'].includes(filter.value.toLowerCase())) badRequest(`"failed to parse filter (is.${filter.value})"`);
    return;
  }
  // Patterns are not checked against the type, since `%ab%` would fail as a uuid or a number
  // though it is a valid pattern.
  const values = filter.op === 'in' ? listValues(filter.value) : filter.op === 'like' || filter.op === 'ilike' ? [] : [filter.value];
  if (type.endsWith('[]')) return;
  // The result is thrown away; the call is made for its error, so a bad value is refused even when
  // the table has no rows to compare.
  for (const v of values) coerce(type, v);
}

function listValues(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) badRequest(`"failed to parse filter (in.${text})"`);
  const inner = text.slice(1, -1);
  // `in.()` is a valid list that matches nothing; `splitTop` would turn it into a list with one
  // empty string.
  if (inner === '') return [];
  return splitTop(inner).map((v) => (v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1).replace(/\\(.)/g, '$1') : v));
}

function arrayValues(text: string): string[] {
  const inner = text.startsWith('{') && text.endsWith('}') ? text.slice(1, -1) : text;
  return inner === '' ? [] : splitTop(inner).map((v) => (v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v));
}

const uuidPattern = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;

const typeNames: Record<ColumnType, string> = {
  uuid: 'uuid',
  int: 'integer',
  num: 'numeric',
  bool: 'boolean',
  time: 'timestamp with time zone',
  text: 'text',
  json: 'jsonb',
  'int[]': 'integer[]',
  'text[]': 'text[]',
};

function invalid(type: ColumnType, value: string): never {
  throw new StoreError(`invalid input syntax for type ${typeNames[type]}: "${value}"`, '22P02', 400);
}

/** A filter value read as the column's type; refuses what Postgres would refuse. */
export function coerce(type: ColumnType, value: string): unknown {
  switch (type) {
    case 'uuid':
      if (!uuidPattern.test(value)) invalid(type, value);
      return value.toLowerCase();
    case 'int': {
      // Tested before converting because `Number` would also accept `1.5` and `1e3`.
      if (!/^[+-]?\d+$/.test(value.trim())) invalid(type, value);
      return Number(value);
    }
    case 'num': {
      const n = Number(value);
      // `Number` reads a blank text as 0, so blanks need their own test.
      if (value.trim() === '' || !Number.isFinite(n)) invalid(type, value);
      return n;
    }
    case 'bool': {
      const v = value.toLowerCase();
      if (['true', 't', 'yes', 'on', '1'].includes(v)) return true;
      if (['false', 'f', 'no', 'off', '0'].includes(v)) return false;
      return invalid(type, value);
    }
    case 'time': {
      const t = Date.parse(value);
      if (Number.isNaN(t)) invalid(type, value);
      // Times become milliseconds, so 12:00Z and 13:00+01:00 on the same day compare as equal.
      return t;
    }
    default:
      return value;
  }
}

/** A stored value in the form `coerce` gives, for comparing. */
function stored(type: ColumnType, value: unknown): unknown {
  if (value === null || value === undefined) return null;
  if (type === 'time') return typeof value === 'string' ? Date.parse(value) : value;
  if (type === 'uuid' && typeof value === 'string') return value.toLowerCase();
  if ((type === 'int' || type === 'num') && typeof value === 'string') return Number(value);
  return value;
}

/**
 * Only the sign of the result counts. Two numbers compare by value, so 9 comes before 10; as text,
 * "9" would come after "10". Mixed types fall through to the text comparison.
 */
export function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const x = typeof a === 'object' ? JSON.stringify(a) : String(a);
  const y = typeof b === 'object' ? JSON.stringify(b) : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

function likeToRegExp(pattern: string, flags: string): RegExp {
  // Escaping must come first, or it would also escape the `.*` and `.` that the wildcards turn
  // into. `10.5%` becomes `10\.5.*`. The star is not escaped because it is a wildcard here, like
  // `%`.
  const body = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/[%*]/g, '.*').replace(/_/g, '.');
  return new RegExp(`^${body}$`, flags);
}

/** Three-valued like SQL: null when a compared value is null, which filters the row out. */
function conditionHolds(table: TableSchema, c: Condition, row: Row): boolean | null {
  const type = table.columns[c.column] ?? 'text';
  const value = stored(type, row[c.column]);
  let result: boolean | null;
  switch (c.op) {
    case 'is': {
      // The one operator that answers true or false for a null value. `is.true` on null is false,
      // so `not.is.true` lets null rows through.
      const v = c.value.toLowerCase();
      if (v === 'null') result = value === null;
      else if (v === 'not_null') result = value !== null;
      else if (v === 'unknown') result = value === null;
      else result = value === (v === 'true');
      break;
    }
    case 'in': {
      if (value === null) result = null;
      else result = listValues(c.value).some((v) => compareValues(value, coerce(type, v)) === 0);
      break;
    }
    case 'like':
    case 'ilike':
      result = value === null ? null : likeToRegExp(c.value, c.op === 'ilike' ? 'i' : '').test(String(value));
      break;
    case 'cs':
    case 'cd':
    case 'ov': {
      if (!Array.isArray(value)) {
        result = null;
        break;
      }
      // Elements are compared as text. For a stored [1,2,3], `cs.{1,3}` holds, `cd.{1,3}` fails
      // because 2 is not in the given list, and `ov.{3,9}` holds through the 3.
      const given = arrayValues(c.value);
      const have = value.map(String);
      if (c.op === 'cs') result = given.every((g) => have.includes(g));
      else if (c.op === 'cd') result = have.every((h) => given.includes(h));
      else result = given.some((g) => have.includes(g));
      break;
    }
    default: {
      if (value === null) {
        result = null;
        break;
      }
      const d = compareValues(value, coerce(type, c.value));
      result = c.op === 'eq' ? d === 0 : c.op === 'neq' ? d !== 0 : c.op === 'gt' ? d > 0 : c.op === 'gte' ? d >= 0 : c.op === 'lt' ? d < 0 : d <= 0;
    }
  }
  if (result === null) return null;
  // Null has already returned, so negation cannot turn it into true: `not.eq.5` leaves out rows
  // whose value is null.
  return c.negate ? !result : result;
}

function holds(table: TableSchema, f: Filter, row: Row): boolean | null {
  if (f.kind === 'cond') return conditionHolds(table, f, row);
  // The starting value is also the result of a group without parts: true for `and`, false for
  // `or`.
  let result: boolean | null = f.mode === 'and';
  for (const p of f.parts) {
    const v = holds(table, p, row);
    if (f.mode === 'and') {
      // One false settles an `and`, even after a null; a null only makes the outcome unknown as
      // long as no false follows.
      if (v === false) return f.negate ? true : false;
      if (v === null) result = null;
    } else {
      if (v === true) {
        result = true;
        break;
      }
      // Unknown for now: a later true part still makes the `or` true.
      if (v === null) result = null;
    }
  }
  if (result === null) return null;
  return f.negate ? !result : result;
}

export function matches(table: TableSchema, f: Filter, row: Row): boolean {
  // Null counts as no match, as in an SQL where clause.
  return holds(table, f, row) === true;
}

// ---------------------------------------------------------------- order and paging

export function parseOrder(text: string | null, table: TableSchema): OrderTerm[] {
  if (!text) return [];
  return splitTop(text).map((term) => {
    const [column = '', ...mods] = term.split('.');
    if (!(column in table.columns)) missingColumn(table.name, column);
    const descending = mods.includes('desc');
    // Without an explicit choice nulls come first when descending and last when ascending, as in
    // Postgres.
    const nullsFirst = mods.includes('nullsfirst') ? true : mods.includes('nullslast') ? false : descending;
    return { column, descending, nullsFirst };
  });
}

export function sortRows(rows: Row[], order: OrderTerm[], table: TableSchema): Row[] {
  if (order.length === 0) return rows;
  // Sorts a copy, so the array passed in keeps its order. Without order terms that array itself is
  // returned.
  return [...rows].sort((a, b) => {
    for (const o of order) {
      const type = table.columns[o.column] ?? 'text';
      const x = stored(type, a[o.column]);
      const y = stored(type, b[o.column]);
      if (x === null && y === null) continue;
      // Null placement follows `nullsFirst` alone and is not reversed by `descending`, unlike the
      // comparison below.
      if (x === null) return o.nullsFirst ? -1 : 1;
      if (y === null) return o.nullsFirst ? 1 : -1;
      const d = compareValues(x, y);
      if (d !== 0) return o.descending ? -d : d;
    }
    return 0;
  });
}

/**
 * Null means that no number was given. Signs and decimals are refused, so a number returned here
 * is whole and not negative.
 */
export function parseCount(text: string | null, name: string): number | null {
  if (text === null || text === '') return null;
  if (!/^\d+$/.test(text)) badRequest(`"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}
