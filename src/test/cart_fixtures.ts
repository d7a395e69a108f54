/** Account cart rows in the backend's wire format, and the lines built from them. */
import { CartItem } from '../data/models/cart';
import { ids } from './fixtures';

export type WireRow = Record<string, unknown>;

/** A row of `my_cart`: an available line of `ids.seller` that allows pickup and shipping. */
export function aCartRow(overrides: WireRow = {}): WireRow {
  return {
    listing_id: ids.listing,
    title: 'Farol dianteiro esquerdo',
    price_cents: 35000,
    seller_id: ids.seller,
    seller_name: 'Marcos Pereira',
    added_at: '2026-03-10T12:00:00Z',
    cover_path: `${ids.seller}/${ids.listing}/${ids.photo}.jpg`,
    available: true,
    unavailable_reason: null,
    allows_pickup: true,
    allows_shipping: true,
    seller_avatar: null,
    seller_accepts_payments: true,
    seller_badge: null,
    store_name: null,
    city: 'Campinas',
    state: 'SP',
    ...overrides,
  };
}

export const aCartItem = (overrides: WireRow = {}): CartItem => CartItem.fromJson(aCartRow(overrides));
