/**
 * The cart: its lines, their grouping by seller (the cart checks out one seller at a time) and
 * the sums and checks of each group, all computed on the device. Money in centavos.
 */
import { shownText } from '../../core/utils/formatters';
import { defineEnum, type EnumMember } from '../enumeration';
import { asRow, read } from '../json';
import { ListingStatus, type Listing } from './listing';
import type { ListingPublicStatus } from './listing_public_status';
import { SellerBadge } from './monetization';
import { DeliveryMethod } from './order';
import { shippingReasonText, type ShippingQuote } from './shipping_quote';

/** One line of the cart. */
export interface CartItem {
  readonly listingId: string;
  readonly title: string;
  readonly priceCents: number;
  readonly sellerId: string;
  readonly sellerName: string;
  readonly addedAt: Date | null;
  /** Storage path of the cover photo. */
  readonly coverPath: string | null;
  readonly available: boolean;
  /**
   * "sold", "paused", "expired", "own" or "unavailable" (or another text of the backend); for a
   * guest line whose status could not be looked up, `uncheckedReason`. Null for an available line.
   */
  readonly unavailableReason: string | null;
  readonly allowsPickup: boolean;
  readonly allowsShipping: boolean;
  /** Address of the seller's picture. */
  readonly sellerAvatar: string | null;
  readonly sellerAcceptsPayments: boolean;
  readonly sellerBadge: SellerBadge | null;
  readonly storeName: string | null;
}

const defaultSellerName = 'Vendedor';

/** The reason of a guest line whose listing could not be looked up this time; never sent anywhere. */
export const uncheckedReason = 'unchecked';

function reasonOf(status: ListingStatus): string {
  switch (status) {
    case ListingStatus.sold:
      return 'sold';
    case ListingStatus.paused:
      return 'paused';
    case ListingStatus.expired:
      return 'expired';
    default:
      return 'unavailable';
  }
}

export const CartItem = {
  /** A row of the account cart (`my_cart`). */
  fromJson(value: unknown): CartItem {
    const row = asRow(value, 'item do carrinho');
    // Carried by the row, not used by the cart; their types are still checked.
    read.optStr(row, 'city');
    read.optStr(row, 'state');
    return {
      listingId: read.str(row, 'listing_id'),
      title: shownText(read.optStr(row, 'title') ?? ''),
      priceCents: read.optInt(row, 'price_cents') ?? 0,
      sellerId: read.optStr(row, 'seller_id') ?? '',
      sellerName: shownText(read.optStr(row, 'seller_name') ?? defaultSellerName),
      addedAt: read.optTime(row, 'added_at'),
      coverPath: read.optStr(row, 'cover_path'),
      available: read.optBool(row, 'available') ?? false,
      unavailableReason: read.optStr(row, 'unavailable_reason'),
      allowsPickup: read.optBool(row, 'allows_pickup') ?? false,
      allowsShipping: read.optBool(row, 'allows_shipping') ?? false,
      sellerAvatar: read.optStr(row, 'seller_avatar'),
      sellerAcceptsPayments: read.optBool(row, 'seller_accepts_payments') ?? false,
      sellerBadge: SellerBadge.parse(read.optStr(row, 'seller_badge')),
      storeName: shownText(read.optStr(row, 'store_name')),
    };
  },

  /** A guest cart entry whose listing could be fetched. */
  fromListing(listing: Listing, addedAt: Date | null): CartItem {
    const seller = listing.seller;
    const active = listing.status === ListingStatus.active;
    return {
      listingId: listing.id,
      title: listing.title,
      priceCents: listing.priceCents,
      sellerId: listing.sellerId,
      sellerName: seller === null ? defaultSellerName : seller.fullName,
      addedAt,
      // Photos are held in position order: the first is the cover.
      coverPath: listing.photos[0]?.storagePath ?? null,
      available: active,
      unavailableReason: active ? null : reasonOf(listing.status),
      allowsPickup: listing.allowsPickup,
      allowsShipping: listing.allowsShipping,
      sellerAvatar: seller !== null && seller.publicProfile ? seller.avatarUrl : null,
      sellerAcceptsPayments: seller?.acceptsPayments ?? false,
      sellerBadge: null,
      storeName: null,
    };
  },

  /** A guest cart entry whose listing is no longer public: never available. */
  fromPublicStatus(status: ListingPublicStatus, addedAt: Date | null): CartItem {
    return {
      listingId: status.id,
      title: status.title,
      priceCents: 0,
      sellerId: status.sellerId ?? '',
      sellerName: defaultSellerName,
      addedAt,
      coverPath: status.coverPath,
      available: false,
      unavailableReason: reasonOf(status.status),
      allowsPickup: false,
      allowsShipping: false,
      sellerAvatar: null,
      sellerAcceptsPayments: false,
      sellerBadge: null,
      storeName: null,
    };
  },

  /**
   * A guest line whose listing the backend could not be asked about: kept, so a passing failure
   * never empties the cart, but not available until a later read knows it.
   */
  unchecked(listingId: string, addedAt: Date | null): CartItem {
    return {
      listingId,
      title: 'Peça',
      priceCents: 0,
      sellerId: '',
      sellerName: defaultSellerName,
      addedAt,
      coverPath: null,
      available: false,
      unavailableReason: uncheckedReason,
      allowsPickup: false,
      allowsShipping: false,
      sellerAvatar: null,
      sellerAcceptsPayments: false,
      sellerBadge: null,
      storeName: null,
    };
  },

  /** The store's name when it has one, else the seller's. */
  sellerDisplayName(item: CartItem): string {
    const store = item.storeName?.trim() ?? '';
    return store === '' ? item.sellerName : store;
  },
};

/** Why a seller's group cannot go to checkout; `none` when it can. */
export const CartBlock = defineEnum(
  { none: {}, nothingAvailable: {}, sellerWithoutPayments: {}, noCommonDelivery: {} },
  'none',
);
export type CartBlock = EnumMember<typeof CartBlock>;

/** Shipping quotes of the cart's lines for one address, by listing id. */
export type CartQuotes = ReadonlyMap<string, ShippingQuote>;

/** Newest first; a line without a time after every line with one. */
function byAddedAtNewestFirst(a: CartItem, b: CartItem): number {
  if (a.addedAt === null) return b.addedAt === null ? 0 : 1;
  if (b.addedAt === null) return -1;
  return b.addedAt.getTime() - a.addedAt.getTime();
}

/** The lines of one seller, newest first; everything else is computed from them. */
export class CartSellerGroup {
  readonly sellerId: string;
  /** Never empty. */
  readonly items: readonly CartItem[];

  constructor(sellerId: string, items: readonly CartItem[]) {
    this.sellerId = sellerId;
    this.items = items;
  }

  /** The seller groups of a cart, the group of the newest line first. The input is not changed. */
  static groupItems(items: readonly CartItem[]): CartSellerGroup[] {
    const groups = new Map<string, CartItem[]>();
    for (const item of [...items].sort(byAddedAtNewestFirst)) {
      const lines = groups.get(item.sellerId);
      if (lines === undefined) groups.set(item.sellerId, [item]);
      else lines.push(item);
    }
    return [...groups].map(([sellerId, lines]) => new CartSellerGroup(sellerId, lines));
  }

  get available(): CartItem[] {
    return this.items.filter((item) => item.available);
  }

  /** The methods every available line allows, pickup first; empty when nothing is available. */
  get deliveryOptions(): DeliveryMethod[] {
    const available = this.available;
    if (available.length === 0) return [];
    const options: DeliveryMethod[] = [];
    if (available.every((item) => item.allowsPickup)) options.push(DeliveryMethod.pickup);
    if (available.every((item) => item.allowsShipping)) options.push(DeliveryMethod.shipping);
    return options;
  }

  get itemsCents(): number {
    return this.available.reduce((sum, item) => sum + item.priceCents, 0);
  }

  /** The line that speaks for the seller: the first available one, else the first. */
  get #first(): CartItem {
    return this.available[0] ?? (this.items[0] as CartItem);
  }

  get acceptsPayments(): boolean {
    return this.#first.sellerAcceptsPayments;
  }

  get sellerBadge(): SellerBadge | null {
    return this.#first.sellerBadge;
  }

  get sellerAvatar(): string | null {
    return this.#first.sellerAvatar;
  }

  get sellerName(): string {
    return CartItem.sellerDisplayName(this.#first);
  }

  get block(): CartBlock {
    if (this.available.length === 0) return CartBlock.nothingAvailable;
    if (!this.acceptsPayments) return CartBlock.sellerWithoutPayments;
    if (this.deliveryOptions.length === 0) return CartBlock.noCommonDelivery;
    return CartBlock.none;
  }

  /**
   * Shipping of the available lines, or null while a line has no available quote. A quote that
   * says available without a price leaves the sum unknown: counting it as free would show a total
   * without its shipping.
   */
  shippingCents(quotes: CartQuotes): number | null {
    let sum = 0;
    for (const item of this.available) {
      const quote = quotes.get(item.listingId);
      if (quote === undefined || !quote.available || quote.priceCents === null) return null;
      sum += quote.priceCents;
    }
    return sum;
  }

  /** Why the first available line with an unavailable quote cannot be shipped, or null. */
  shippingProblem(quotes: CartQuotes): string | null {
    for (const item of this.available) {
      const quote = quotes.get(item.listingId);
      if (quote === undefined || quote.available) continue;
      const reason = quote.reason?.trim() ?? '';
      const text =
        reason === ''
          ? 'sem envio para este endereço'
          : shippingReasonText(reason, this.deliveryOptions.includes(DeliveryMethod.pickup));
      return `“${item.title}”: ${text}`;
    }
    return null;
  }

  shippingFor(method: DeliveryMethod, quotes: CartQuotes): number | null {
    return method === DeliveryMethod.shipping ? this.shippingCents(quotes) : 0;
  }

  totalFor(method: DeliveryMethod, quotes: CartQuotes): number | null {
    const shipping = this.shippingFor(method, quotes);
    return shipping === null ? null : this.itemsCents + shipping;
  }
}

/** What the cart page shows of the whole cart. */
export interface CartSummary {
  /** Available lines over all groups. */
  readonly itemCount: number;
}

export const CartSummary = {
  of(groups: readonly CartSellerGroup[]): CartSummary {
    return { itemCount: groups.reduce((sum, group) => sum + group.available.length, 0) };
  },
};
