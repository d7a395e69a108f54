/** Order and payout rows in the backend's wire format, and the records built from them. */
import { Order, Payout } from '../data/models/order';

export type WireRow = Record<string, unknown>;

/**
 * The ids are the same literals as `ids` in `fixtures.ts`, written out again, so a change there
 * must be repeated here for orders to match their listing and users.
 */
export function anOrderRow(overrides: WireRow = {}): WireRow {
  // The amounts add up: 25000 + 1800 = 26800 for the total, and 25000 − 2000 = 23000 for the
  // seller, with shipping left out. Overrides do not recompute them: `{ shipping_cents: 0 }` alone
  // still totals 26800. Likewise, another `status` leaves the dates as they are, so a shipped
  // order needs its `shipped_at` passed too.
  return {
    id: 'c0ffee00-1234-4abc-8def-00000000abcd',
    number: 1042,
    listing_id: '5b1f0c3e-2a4d-4c8b-9e7f-1a2b3c4d5e6f',
    buyer_id: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
    seller_id: '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a',
    status: 'paid',
    delivery_method: 'shipping',
    item_price_cents: 25000,
    shipping_cents: 1800,
    shipping_distance_km: 42,
    total_cents: 26800,
    commission_cents: 2000,
    seller_net_cents: 23000,
    listing_snapshot: { title: 'Farol dianteiro esquerdo', cover_path: 'u/l/capa.jpg', city: 'Campinas', state: 'SP' },
    shipping_address: null,
    payment_method: 'pix',
    tracking_code: null,
    carrier: null,
    cancel_reason: null,
    expires_at: '2026-05-10T15:30:00Z',
    paid_at: '2026-05-10T15:10:00Z',
    shipped_at: null,
    created_at: '2026-05-10T15:00:00Z',
    group_id: null,
    payment_mode: 'split',
    funds_released_at: null,
    tracking_last_event: null,
    tracking_event_at: null,
    tracking_delivered_at: null,
    offer_id: null,
    mp_init_point: 'https://pagamento.example/checkout/1',
    delivered_at: null,
    completed_at: null,
    cancelled_at: null,
    tracking_status: null,
    buyer_confirmed_at: null,
    ...overrides,
  };
}

export const anOrder = (overrides: WireRow = {}): Order => Order.fromJson(anOrderRow(overrides));

export function aPayoutRow(overrides: WireRow = {}): WireRow {
  // Belongs to the default order: the amount is its `seller_net_cents`, and it is created at the
  // moment that order was paid. Override both rows when a test changes the net amount.
  return {
    id: 'p1',
    order_id: 'c0ffee00-1234-4abc-8def-00000000abcd',
    seller_id: '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a',
    amount_cents: 23000,
    status: 'held',
    block_reason: null,
    ready_at: null,
    paid_at: null,
    cancelled_at: null,
    receipt_note: null,
    created_at: '2026-05-10T15:10:00Z',
    ...overrides,
  };
}

export const aPayout = (overrides: WireRow = {}): Payout => Payout.fromJson(aPayoutRow(overrides));
