/**
 * Rows in the backend's wire format and records built from them through `fromJson`, so tests
 * state only what matters to them: `aListing({ status: 'paused' })`.
 */
import { Listing, ListingSummary, ListingCompat, ListingPhoto } from '../data/models/listing';
import { PublicProfile } from '../data/models/profile';
import { PrivateProfile } from '../data/models/private_profile';
import { Review } from '../data/models/review';
import { ShipDefaults } from '../data/models/ship_defaults';
import { ShippingQuote } from '../data/models/shipping_quote';

/**
 * Keys are not checked: a misspelt override compiles, adds a stray key and leaves the default in
 * place.
 */
export type WireRow = Record<string, unknown>;

/**
 * Rows share these ids so that they refer to each other: the listing belongs to `seller`, and the
 * review is written by `buyer` about `order`. Changing an id here moves every row built from it
 * together.
 */
export const ids = {
  listing: '5b1f0c3e-2a4d-4c8b-9e7f-1a2b3c4d5e6f',
  seller: '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a',
  buyer: 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d',
  order: 'c0ffee00-1234-4abc-8def-00000000abcd',
  photo: '7e6d5c4b-3a29-4180-9f8e-7d6c5b4a3928',
  review: 'f00dbabe-4321-4cba-9fed-0000000dcba0',
} as const;

export function aPublicProfileRow(overrides: WireRow = {}): WireRow {
  // Overrides are spread last, so a key given as null or even undefined replaces the default
  // instead of falling back to it. The same holds for every row builder here.
  return {
    id: ids.seller,
    full_name: 'Marcos Pereira',
    avatar_url: null,
    city: 'Campinas',
    state: 'SP',
    person_type: 'pf',
    created_at: '2024-06-01T12:00:00Z',
    rating_avg: 4.8,
    rating_count: 12,
    sales_count: 30,
    accepts_payments: true,
    is_verified: false,
    public_profile: true,
    ...overrides,
  };
}

export const aPublicProfile = (overrides: WireRow = {}): PublicProfile => PublicProfile.fromJson(aPublicProfileRow(overrides));

export function aPrivateProfileRow(overrides: WireRow = {}): WireRow {
  return { document: '52998224725', phone: '+5511987654321', ...overrides };
}

export const aPrivateProfile = (overrides: WireRow = {}): PrivateProfile => PrivateProfile.fromJson(aPrivateProfileRow(overrides));

export function aListingPhotoRow(overrides: WireRow = {}): WireRow {
  // The path is built from the shared ids, not from the overrides: a row given another `id` still
  // points at the default file unless `storage_path` is passed as well. Several photos of one
  // listing also need their own `position`, since each starts at 0.
  return { id: ids.photo, storage_path: `${ids.seller}/${ids.listing}/${ids.photo}.jpg`, position: 0, ...overrides };
}

export const aListingPhoto = (overrides: WireRow = {}): ListingPhoto => ListingPhoto.fromJson(aListingPhotoRow(overrides));

export function aCompatRow(overrides: WireRow = {}): WireRow {
  // `make` and `model` are nested objects beside their ids, and neither follows the other.
  // Overriding `model_id` alone keeps the name "Palio".
  return {
    make_id: 3,
    model_id: 31,
    year_from: 2010,
    year_to: 2014,
    engine: '1.6',
    make: { name: 'Fiat' },
    model: { name: 'Palio' },
    ...overrides,
  };
}

export const aCompat = (overrides: WireRow = {}): ListingCompat => ListingCompat.fromJson(aCompatRow(overrides));

/** A row as `listingSelect` reads it: an active listing of `ids.seller` with one photo and one vehicle. */
export function aListingRow(overrides: WireRow = {}): WireRow {
  // The merge is shallow and nothing is derived from the overrides. With `{ seller_id: ids.buyer
  // }` the nested `seller` still has `ids.seller`; pass `seller: aPublicProfileRow({ id: ids.buyer
  // })` too to keep both in step. Photos, vehicles and seller are built anew on each call, so a
  // test that changes one row does not touch another.
  return {
    id: ids.listing,
    seller_id: ids.seller,
    status: 'active',
    title: 'Farol dianteiro esquerdo',
    category_id: 2,
    part_code: 'A-12/B.3',
    originality: 'sim',
    side: 'esquerdo',
    condition: 'excelente',
    description: 'Farol sem trincas, lente original.',
    price_cents: 35000,
    allows_pickup: true,
    allows_shipping: true,
    city: 'Campinas',
    state: 'SP',
    views_count: 40,
    published_at: '2025-01-10T13:00:00Z',
    created_at: '2025-01-10T12:00:00Z',
    favorites_count: 3,
    ship_base_cents: 800,
    ship_per_km_cents: 60,
    ship_max_km: 300,
    ship_free_km: 0,
    moderated_at: null,
    moderated_reason: null,
    boosted_until: null,
    expires_at: null,
    subcategory_id: 21,
    subcategory: { name: 'Faróis' },
    category: { name: 'Iluminação' },
    photos: [aListingPhotoRow()],
    compat: [aCompatRow()],
    seller: aPublicProfileRow(),
    ...overrides,
  };
}

export const aListing = (overrides: WireRow = {}): Listing => Listing.fromJson(aListingRow(overrides));

/** A row of the remote procedure `search_listings`. */
export function aSearchRow(overrides: WireRow = {}): WireRow {
  // Flat where the listing row is nested: the vehicle is one ready label and the seller a few
  // `seller_` columns. The values repeat those of the listing, photo and profile rows, so change
  // them together. `total_count` stays 1 however many rows a test puts in one answer; override it
  // when the total matters.
  return {
    id: ids.listing,
    title: 'Farol dianteiro esquerdo',
    price_cents: 35000,
    city: 'Campinas',
    state: 'SP',
    cover_path: `${ids.seller}/${ids.listing}/${ids.photo}.jpg`,
    published_at: '2025-01-10T13:00:00Z',
    seller_is_store: false,
    boosted: false,
    distance_km: 12.4,
    total_count: 1,
    condition: 'excelente',
    vehicle_label: 'Fiat Palio 2010–2014',
    seller_id: ids.seller,
    seller_rating: 4.8,
    seller_sales: 30,
    seller_verified: false,
    ...overrides,
  };
}

/**
 * Search rows have their own parser, since their shape differs from that of a full listing.
 */
export const aListingSummary = (overrides: WireRow = {}): ListingSummary => ListingSummary.fromSearchRow(aSearchRow(overrides));

export function aReviewRow(overrides: WireRow = {}): WireRow {
  // `reviewer_id`, `reviewer_role` and the nested `reviewer` describe the same person. A review by
  // the seller needs all three overridden.
  return {
    id: ids.review,
    order_id: ids.order,
    reviewer_id: ids.buyer,
    reviewer_role: 'buyer',
    rating: 5,
    as_described: true,
    comment: 'Peça chegou bem embalada.',
    created_at: '2025-02-01T15:00:00Z',
    reviewer: { full_name: 'Ana Souza', avatar_url: null },
    ...overrides,
  };
}

export const aReview = (overrides: WireRow = {}): Review => Review.fromJson(aReviewRow(overrides));

export function aShippingQuoteRow(overrides: WireRow = {}): WireRow {
  // The price agrees with the shipping numbers of the listing row: 800 + 42 × 60 = 3320 cents, and
  // 42 km is within its limit of 300. Overriding `km` does not recompute the price.
  return { km: 42, price_cents: 3320, available: true, reason: null, ...overrides };
}

export const aShippingQuote = (overrides: WireRow = {}): ShippingQuote => ShippingQuote.fromJson(aShippingQuoteRow(overrides));

/** An answer of `listing_ship_defaults`. */
export function aShipDefaultsRow(overrides: WireRow = {}): WireRow {
  // The four shipping numbers equal those of the listing row. `origin` is replaced whole: `{
  // origin: { city: 'Santos' } }` loses the state, the `cep` and `matched`.
  return {
    origin: { city: 'Campinas', state: 'SP', cep: '13010100', matched: true },
    is_owner: true,
    ship_base_cents: 800,
    ship_per_km_cents: 60,
    ship_max_km: 300,
    ship_free_km: 0,
    ...overrides,
  };
}

export const aShipDefaults = (overrides: WireRow = {}): ShipDefaults => ShipDefaults.fromJson(aShipDefaultsRow(overrides));
