/*
 * Reads full listing rows, with their embedded photos, vehicles, category names and seller, into
 * read-only records. `Listing.fromJson` drives the work: it checks scalar columns through `read`,
 * turns wire texts into enumeration members and hands each nested row to that type's own reader. A
 * missing required key or a value of the wrong type throws, while most absent optional columns get
 * a default. The remaining functions work on finished records: they build vehicle labels, prepare
 * a row for insertion and tell whether a boost is still running.
 */
import { shownText, trimmedOrNull } from '../../core/utils/formatters';
import { defineEnum, type EnumMember } from '../enumeration';
import { asRow, isRow, read, type Row } from '../json';
import { ListingStatus } from './listing_status';
import { boostedAt } from './listing_summary';
import { PublicProfile } from './profile';
import { ShipRule } from './shipping';

export { ListingStatus } from './listing_status';
export { listingSelect, ListingSummary } from './listing_summary';

/**
 * The second argument names the member that `parse` returns for null or unknown text. It is a key
 * of the object, not a wire text; the two differ in cases such as `paraReparo` and `para_reparo`.
 */
export const PartCondition = defineEnum(
  {
    excelente: { wire: 'excelente', label: 'Excelente' },
    bom: { wire: 'bom', label: 'Bom' },
    regular: { wire: 'regular', label: 'Regular' },
    paraReparo: { wire: 'para_reparo', label: 'Para reparo' },
  },
  'bom',
);
/**
 * Shares its name with the constant, so one import serves both as type and as value.
 */
export type PartCondition = EnumMember<typeof PartCondition>;

export const PartSide = defineEnum(
  {
    direito: { wire: 'direito', label: 'Direito' },
    esquerdo: { wire: 'esquerdo', label: 'Esquerdo' },
    ambos: { wire: 'ambos', label: 'Ambos' },
    naoSeAplica: { wire: 'nao_se_aplica', label: 'Não se aplica' },
  },
  'naoSeAplica',
);
export type PartSide = EnumMember<typeof PartSide>;

/**
 * Falls back to "não sei", so a missing answer is not shown as a yes or a no.
 */
export const Originality = defineEnum(
  {
    sim: { wire: 'sim', label: 'Sim' },
    nao: { wire: 'nao', label: 'Não' },
    naoSei: { wire: 'nao_sei', label: 'Não sei' },
  },
  'naoSei',
);
export type Originality = EnumMember<typeof Originality>;

/** The `name` of an embedded row such as `category:categories(name)`. */
function embeddedName(row: Row, key: string): string | null {
  // Null when the embed is absent, and also when it is there without a name.
  const embedded = read.optRow(row, key);
  return embedded ? read.optStr(embedded, 'name') : null;
}

/** A stored photo of a listing, in the bucket `listing-photos`. */
export interface ListingPhoto {
  readonly storagePath: string;
  /**
   * Sort key within the listing; the lowest one comes first. A row without it counts as 0.
   */
  readonly position: number;
}

export const ListingPhoto = {
  fromJson(json: unknown): ListingPhoto {
    const row = asRow(json, 'foto');
    // Read for its check alone: a photo row without a text `id` throws, though the value is not
    // kept.
    read.str(row, 'id');
    return { storagePath: read.str(row, 'storage_path'), position: read.optInt(row, 'position') ?? 0 };
  },
};

/** One vehicle a part fits. */
export interface ListingCompat {
  readonly makeId: number;
  readonly makeName: string;
  /** Null: every model of the make. */
  readonly modelId: number | null;
  readonly modelName: string | null;
  /**
   * Either end may be null on its own; `years` then shows the other one.
   */
  readonly yearFrom: number | null;
  readonly yearTo: number | null;
  readonly engine: string | null;
}

export const ListingCompat = {
  fromJson(json: unknown): ListingCompat {
    const row = asRow(json, 'veículo compatível');
    return {
      makeId: read.int(row, 'make_id'),
      makeName: embeddedName(row, 'make') ?? '',
      modelId: read.optInt(row, 'model_id'),
      modelName: embeddedName(row, 'model'),
      yearFrom: read.optInt(row, 'year_from'),
      yearTo: read.optInt(row, 'year_to'),
      engine: read.optStr(row, 'engine'),
    };
  },

  /** "2010–2014", a single year, or an empty text. */
  years(compat: ListingCompat): string {
    const { yearFrom, yearTo } = compat;
    // 2010 and 2014 give "2010–2014". 2012 twice, or 2012 beside a null, falls through to the
    // single year below.
    if (yearFrom !== null && yearTo !== null && yearFrom !== yearTo) return `${yearFrom}–${yearTo}`;
    const year = yearFrom ?? yearTo;
    return year === null ? '' : String(year);
  },

  /** "Fiat todos os modelos 2010–2014": make, model, years and engine, blanks left out. */
  label(compat: ListingCompat): string {
    // An unknown make name and missing years arrive as empty texts, and the filter drops them
    // before the join. Parts that stay are not trimmed.
    return [compat.makeName, compat.modelName ?? 'todos os modelos', ListingCompat.years(compat), compat.engine ?? '']
      .filter((item) => item.trim() !== '')
      .join(' ');
  },

  /** A row of `listing_compat`. */
  toInsert(compat: ListingCompat, listingId: string): Record<string, unknown> {
    // Only ids are written for make and model, since their names come from embedded rows. A blank
    // engine is sent as null.
    return {
      listing_id: listingId,
      make_id: compat.makeId,
      model_id: compat.modelId,
      year_from: compat.yearFrom,
      year_to: compat.yearTo,
      engine: trimmedOrNull(compat.engine),
    };
  },
};

/** A full listing with its photos, compatible vehicles, category names and seller. */
export interface Listing {
  readonly id: string;
  readonly sellerId: string;
  readonly status: ListingStatus;
  readonly title: string;
  readonly categoryId: number;
  readonly categoryName: string | null;
  readonly partCode: string | null;
  readonly originality: Originality;
  readonly side: PartSide;
  readonly condition: PartCondition;
  readonly description: string;
  /**
   * Whole cents: 35000 is R$ 350,00.
   */
  readonly priceCents: number;
  readonly allowsPickup: boolean;
  readonly allowsShipping: boolean;
  readonly city: string;
  readonly state: string;
  readonly viewsCount: number;
  readonly favoritesCount: number;
  /**
   * Built from the ship columns of the same row, with defaults for absent ones, so it is present
   * even when `allowsShipping` is false.
   */
  readonly shipRule: ShipRule;
  /** Set: removed by moderation. */
  readonly moderatedAt: Date | null;
  readonly moderatedReason: string | null;
  /**
   * A past date may remain here; ask `Listing.isBoosted` instead of testing for null.
   */
  readonly boostedUntil: Date | null;
  readonly expiresAt: Date | null;
  readonly subcategoryId: number | null;
  readonly subcategoryName: string | null;
  readonly publishedAt: Date | null;
  readonly createdAt: Date;
  /** Sorted by position. */
  readonly photos: readonly ListingPhoto[];
  readonly compat: readonly ListingCompat[];
  /**
   * Null when the row came without the seller embed.
   */
  readonly seller: PublicProfile | null;
}

export const Listing = {
  fromJson(json: unknown): Listing {
    const row = asRow(json, 'anúncio');
    // `photos` is sorted in place, which is harmless because `map` has just made a new array. The
    // sort is stable, so photos with equal positions keep the order of the rows. Enumeration
    // columns are read as text first: a number throws, while an unknown text falls back to the
    // default member.
    return {
      id: read.str(row, 'id'),
      sellerId: read.str(row, 'seller_id'),
      status: ListingStatus.parse(read.optStr(row, 'status')),
      title: shownText(read.str(row, 'title')),
      categoryId: read.int(row, 'category_id'),
      categoryName: embeddedName(row, 'category'),
      partCode: read.optStr(row, 'part_code'),
      originality: Originality.parse(read.optStr(row, 'originality')),
      side: PartSide.parse(read.optStr(row, 'side')),
      condition: PartCondition.parse(read.optStr(row, 'condition')),
      description: read.optStr(row, 'description') ?? '',
      priceCents: read.int(row, 'price_cents'),
      allowsPickup: read.optBool(row, 'allows_pickup') ?? true,
      allowsShipping: read.optBool(row, 'allows_shipping') ?? false,
      city: read.optStr(row, 'city') ?? '',
      state: read.optStr(row, 'state')?.trim() ?? '',
      viewsCount: read.optInt(row, 'views_count') ?? 0,
      favoritesCount: read.optInt(row, 'favorites_count') ?? 0,
      shipRule: ShipRule.fromJson(row),
      moderatedAt: read.optTime(row, 'moderated_at'),
      moderatedReason: read.optStr(row, 'moderated_reason'),
      boostedUntil: read.optTime(row, 'boosted_until'),
      expiresAt: read.optTime(row, 'expires_at'),
      subcategoryId: read.optInt(row, 'subcategory_id'),
      subcategoryName: embeddedName(row, 'subcategory'),
      publishedAt: read.optTime(row, 'published_at'),
      createdAt: read.time(row, 'created_at'),
      photos: read
        .rows(row, 'photos')
        .map(ListingPhoto.fromJson)
        .sort((a, b) => a.position - b.position),
      compat: read.rows(row, 'compat').map(ListingCompat.fromJson),
      // The seller embed is optional: anything but an object reads as no seller.
      seller: isRow(row.seller) ? PublicProfile.fromJson(row.seller) : null,
    };
  },

  // Pass one `now` when checking many listings, so that all are judged at the same instant; the
  // default takes a new time on each call.
  isBoosted(listing: Listing, now: Date = new Date()): boolean {
    return boostedAt(listing.boostedUntil, now);
  },
};
