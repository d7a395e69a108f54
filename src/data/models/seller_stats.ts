/** The seller statistics: totals, the most seen listings and the days. */
import { shownText } from '../../core/utils/formatters';
import { asRow, read } from '../json';
import { PlanKind } from './monetization';

/**
 * One of the most seen listings. A row without an `id` fails to read, while a missing title
 * becomes an empty text and missing counts become 0.
 */
export interface TopListing {
  readonly id: string;
  readonly title: string;
  readonly views: number;
  readonly favoritesCount: number;
}

export const TopListing = {
  fromJson(value: unknown): TopListing {
    const row = asRow(value, 'anúncio');
    return {
      id: read.str(row, 'id'),
      title: shownText(read.optStr(row, 'title') ?? ''),
      views: read.optInt(row, 'views') ?? 0,
      favoritesCount: read.optInt(row, 'favorites_count') ?? 0,
    };
  },
};

export interface DailyStat {
  /** A local calendar date. */
  readonly day: Date;
  readonly views: number;
  readonly sales: number;
}

/**
 * Reads one day's figures. An unreadable day falls back to the current time instead of failing,
 * but a figure of the wrong type still throws.
 */
export const DailyStat = {
  fromJson(value: unknown): DailyStat {
    const row = asRow(value, 'dia');
    return {
      day: read.dateOrNow(row, 'day'),
      views: read.optInt(row, 'views') ?? 0,
      sales: read.optInt(row, 'sales') ?? 0,
    };
  },
};

/** The seller statistics (`my_seller_stats`). */
export interface SellerStats {
  readonly plan: PlanKind;
  readonly views: number;
  readonly favorites: number;
  readonly messages: number;
  readonly offers: number;
  readonly sales: number;
  readonly listingsActive: number;
  /**
   * Null when the backend sends no number, unlike the other counts, which fall back to 0.
   */
  readonly contacts: number | null;
  /**
   * An amount in cents: 25000 is R$ 250.
   */
  readonly revenueCents: number;
  readonly topListings: readonly TopListing[];
  readonly daily: readonly DailyStat[];
}

/**
 * Builds the whole record from one row, passing the nested rows to `TopListing` and `DailyStat`.
 * One bad nested row makes the entire read throw.
 */
export const SellerStats = {
  fromJson(value: unknown): SellerStats {
    const row = asRow(value, 'estatísticas');
    // Read for its type only: a text here throws, and the value is not kept.
    read.optInt(row, 'days');
    // Covers missing values only; a value of another type still throws.
    const count = (key: string) => read.optInt(row, key) ?? 0;
    return {
      plan: PlanKind.parse(read.optStr(row, 'plan')),
      views: count('views'),
      favorites: count('favorites'),
      messages: count('messages'),
      offers: count('offers'),
      sales: count('sales'),
      listingsActive: count('listings_active'),
      contacts: read.optInt(row, 'contacts'),
      revenueCents: count('revenue_cents'),
      topListings: read.rows(row, 'top_listings').map((r) => TopListing.fromJson(r)),
      daily: read.rows(row, 'daily').map((r) => DailyStat.fromJson(r)),
    };
  },
};
