// What PostgreSQL itself refuses on a client's write: a value of the wrong type for its column,
// a null in a required column, and the tables' check constraints.
import { StoreError, type Row } from './store.ts';
import type { ColumnType, TableSchema } from './schema.ts';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const isoTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;
const intRange = 2_147_483_647;

const typeNames: Record<ColumnType, string> = {
  uuid: 'uuid',
  text: 'text',
  int: 'integer',
  num: 'numeric',
  bool: 'boolean',
  time: 'timestamp with time zone',
  json: 'jsonb',
  'int[]': 'integer[]',
  'text[]': 'text[]',
};

function isInt(v: unknown): boolean {
  if (typeof v === 'number') return Number.isInteger(v) && Math.abs(v) <= intRange;
  // PostgreSQL reads a JSON text into an integer column when it spells one.
  return typeof v === 'string' && /^\s*[+-]?\d{1,10}\s*$/.test(v) && Math.abs(Number(v)) <= intRange;
}

function fits(type: ColumnType, v: unknown): boolean {
  switch (type) {
    case 'uuid':
      return typeof v === 'string' && uuidPattern.test(v);
    case 'text':
      return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
    case 'int':
      return isInt(v);
    case 'num':
      return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));
    case 'bool':
      return typeof v === 'boolean';
    case 'time':
      return typeof v === 'string' && isoTime.test(v.trim()) && !Number.isNaN(new Date(v.trim().replace(' ', 'T')).getTime());
    case 'json':
      return true;
    case 'int[]':
      return Array.isArray(v) && v.every(isInt);
    case 'text[]':
      return Array.isArray(v) && v.every((x) => typeof x === 'string');
  }
}

/** The values of the enumerated columns clients write. */
const enums: Record<string, Record<string, string[]>> = {
  listings: {
    status: ['draft', 'active', 'paused', 'sold', 'expired'],
    condition: ['excelente', 'bom', 'regular', 'para_reparo'],
  },
  messages: { kind: ['text', 'offer', 'system'] },
};

/** Required columns, beyond the keys, by table. */
const notNull: Record<string, string[]> = {
  listings: ['seller_id', 'status', 'title', 'description', 'allows_pickup', 'allows_shipping'],
  listing_photos: ['listing_id', 'storage_path', 'position'],
  listing_compat: ['listing_id'],
  addresses: ['user_id'],
  messages: ['conversation_id', 'sender_id', 'kind', 'body'],
  reviews: ['order_id', 'reviewer_id', 'reviewee_id', 'rating'],
  reports: ['reporter_id', 'target_type', 'reason'],
  favorites: ['user_id', 'listing_id'],
  cart_items: ['user_id', 'listing_id'],
  stores: ['user_id'],
};

interface Check {
  column: string;
  /** Holds for null too: a null is the not-null rule's business. */
  ok: (v: number) => boolean;
}

const between = (column: string, min: number, max: number): Check => ({ column, ok: (v) => v >= min && v <= max });

/** The tables' check constraints on numbers: prices and fees in centavos, distances in km. */
const checks: Record<string, Check[]> = {
  listings: [
    between('price_cents', 0, 100_000_000),
    between('ship_base_cents', 0, 50_000),
    between('ship_per_km_cents', 0, 500),
    between('ship_max_km', 0, 3000),
    between('ship_free_km', 0, 3000),
  ],
  listing_photos: [between('position', 0, 19)],
  listing_compat: [between('year_from', 1900, 2100), between('year_to', 1900, 2100)],
  reviews: [between('rating', 1, 5), between('communication', 1, 5), between('delivery_time', 1, 5), between('packaging', 1, 5)],
};

/**
 * Throws PostgreSQL's error when the write does not fit the table: `given` is what the client sent,
 * `row` the whole row it would leave (defaults and triggers applied).
 */
export function checkRowValues(table: TableSchema, row: Row, given: Row): void {
  for (const [column, value] of Object.entries(given)) {
    const type = table.columns[column];
    if (type === undefined || value === null || value === undefined) continue;
    if (!fits(type, value)) {
      const shown = typeof value === 'object' ? JSON.stringify(value) : String(value);
      throw new StoreError(`invalid input syntax for type ${typeNames[type]}: "${shown}"`, '22P02', 400);
    }
  }
  for (const [column, values] of Object.entries(enums[table.name] ?? {})) {
    const value = given[column];
    if (value !== null && value !== undefined && !values.includes(String(value))) {
      throw new StoreError(`invalid input value for enum ${table.name}_${column}: "${String(value)}"`, '22P02', 400);
    }
  }
  const required = [...table.primaryKey, ...(notNull[table.name] ?? [])];
  for (const column of required) {
    const value = column in row ? row[column] : table.defaults[column] ? 'default' : null;
    if (value === null || value === undefined) {
      throw new StoreError(`null value in column "${column}" of relation "${table.name}" violates not-null constraint`, '23502', 400);
    }
  }
  for (const check of checks[table.name] ?? []) {
    if (!(check.column in given)) continue;
    const v = row[check.column];
    if (v === null || v === undefined) continue;
    if (!check.ok(Number(v))) {
      throw new StoreError(`new row for relation "${table.name}" violates check constraint "${table.name}_${check.column}_check"`, '23514', 400);
    }
  }
}
