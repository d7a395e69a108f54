// Test helpers for the remote procedures: a store of the demo data at a fixed moment and a caller.
import { seed, userId } from '../seed.ts';
import { Store, type Row, type Tables } from '../store.ts';
import { rpcs } from './index.ts';

export const NOW = new Date('2025-03-15T15:00:00Z');
const HOUR = 3_600_000;
export const hoursAgo = (h: number) => new Date(NOW.getTime() - h * HOUR).toISOString();
export const hoursAhead = (h: number) => new Date(NOW.getTime() + h * HOUR).toISOString();

/** The demo data, optionally with tables replaced or changed. */
export function demoStore(change: (tables: Tables) => void = () => {}): Store {
  return new Store(() => {
    const tables = seed(NOW);
    change(tables);
    return tables;
  });
}

/** Calls a procedure as the given user (none for a visitor) at the fixed moment. */
export function caller(store: Store, user: string | null, visitor: string | null = null) {
  return (name: string, params: Record<string, unknown> = {}) => {
    const fn = rpcs[name];
    if (!fn) throw new Error(`no procedure ${name}`);
    return fn({ store, userId: user, visitor, now: () => NOW }, params);
  };
}

/** A listing row with every column, of a seeded seller. */
export function listingRow(id: string, fields: Partial<Row>): Row {
  return {
    id,
    seller_id: userId(2),
    status: 'active',
    title: 'Peça',
    category_id: 1,
    subcategory_id: 1,
    part_code: null,
    originality: 'nao_sei',
    side: 'nao_se_aplica',
    condition: 'bom',
    description: '',
    price_cents: 10000,
    allows_pickup: true,
    allows_shipping: false,
    city: 'Campinas',
    state: 'SP',
    views_count: 0,
    favorites_count: 0,
    published_at: hoursAgo(24),
    created_at: hoursAgo(25),
    ship_base_cents: 800,
    ship_per_km_cents: 60,
    ship_max_km: 300,
    ship_free_km: 0,
    moderated_at: null,
    moderated_reason: null,
    boosted_until: null,
    expires_at: hoursAhead(24 * 30),
    ...fields,
  };
}
