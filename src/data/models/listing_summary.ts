/**
 * What the first screens use of the listing record: a card of a search result and the columns
 * a whole listing is read with. The listing record itself (`listing.ts`), which re-exports them,
 * comes with the pages that show one.
 */
import { shownText } from '../../core/utils/formatters';
import { asRow, read, ReadError, type Row } from '../json';
import type { Listing } from './listing';

/** The one column list of whole listings, used by every read of them. */
export const listingSelect =
  'id, seller_id, status, title, category_id, part_code, originality, side, condition, description, ' +
  'price_cents, allows_pickup, allows_shipping, city, state, views_count, published_at, created_at, ' +
  'favorites_count, ship_base_cents, ship_per_km_cents, ship_max_km, ship_free_km, moderated_at, ' +
  'moderated_reason, boosted_until, expires_at, subcategory_id, subcategory:subcategories(name), ' +
  'category:categories(name), photos:listing_photos(id, storage_path, position), ' +
  'compat:listing_compat(make_id, model_id, year_from, year_to, engine, make:vehicle_makes(name), ' +
  'model:vehicle_models(name)), seller:profiles!listings_seller_id_fkey(id, full_name, avatar_url, city, ' +
  'state, person_type, created_at, rating_avg, rating_count, sales_count, accepts_payments, is_verified, ' +
  'public_profile)';

/** Whether a listing boosted until `boostedUntil` (none: never boosted) is boosted at `now`. */
export function boostedAt(boostedUntil: Date | null, now: Date = new Date()): boolean {
  return boostedUntil !== null && boostedUntil.getTime() > now.getTime();
}

/** A card of a search result, grid or list. */
export interface ListingSummary {
  readonly id: string;
  readonly title: string;
  readonly priceCents: number;
  readonly city: string;
  readonly state: string;
  readonly coverPath: string | null;
  readonly publishedAt: Date | null;
  readonly sellerIsStore: boolean;
  readonly boosted: boolean;
  readonly distanceKm: number | null;
  /** The number of all matches of the search, repeated on every row. */
  readonly totalCount: number;
}

function checkType(row: Row, key: string, type: 'string' | 'number' | 'boolean', expected: string): void {
  const v = row[key];
  if (v !== undefined && v !== null && typeof v !== type) throw new ReadError(key, expected, v);
}

export const ListingSummary = {
  /** A row of the remote procedure `search_listings`. */
  fromSearchRow(json: unknown): ListingSummary {
    const row = asRow(json, 'resultado da busca');
    // Carried by the row but not kept; their types are still checked.
    checkType(row, 'condition', 'string', 'texto');
    checkType(row, 'vehicle_label', 'string', 'texto');
    checkType(row, 'seller_id', 'string', 'texto');
    checkType(row, 'seller_rating', 'number', 'número');
    checkType(row, 'seller_sales', 'number', 'número');
    checkType(row, 'seller_verified', 'boolean', 'verdadeiro ou falso');
    return {
      id: read.str(row, 'id'),
      title: shownText(read.str(row, 'title')),
      priceCents: read.int(row, 'price_cents'),
      city: read.optStr(row, 'city') ?? '',
      state: read.optStr(row, 'state')?.trim() ?? '',
      coverPath: read.optStr(row, 'cover_path'),
      publishedAt: read.optTime(row, 'published_at'),
      sellerIsStore: read.optBool(row, 'seller_is_store') ?? false,
      boosted: read.optBool(row, 'boosted') ?? false,
      distanceKm: read.optNum(row, 'distance_km'),
      totalCount: read.optInt(row, 'total_count') ?? 0,
    };
  },

  fromListing(listing: Listing): ListingSummary {
    return {
      id: listing.id,
      title: listing.title,
      priceCents: listing.priceCents,
      city: listing.city,
      state: listing.state,
      // Photos are held sorted by position: the first is the cover.
      coverPath: listing.photos[0]?.storagePath ?? null,
      publishedAt: listing.publishedAt,
      sellerIsStore: false,
      boosted: boostedAt(listing.boostedUntil),
      distanceKm: null,
      totalCount: 0,
    };
  },
};
