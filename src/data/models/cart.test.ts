/*
 * Checks how cart lines are built from an account row, a fetched listing or a public status, and
 * what a seller's group computes from them. The lines come from fixtures with overrides, so a test
 * states just the fields it depends on. `groupItems` sorts and splits a cart, while the `groupOf`
 * helper builds one group directly and keeps the given order. Shipping quotes are not held by a
 * group: they are passed to each shipping call as a map by listing id. Unknown amounts are null
 * and must stay distinct from 0 throughout.
 */
import { describe, expect, it } from 'vitest';
import { aCartItem, aCartRow } from '../../test/cart_fixtures';
import { aListing, aListingPhotoRow, aPublicProfileRow, ids } from '../../test/fixtures';
import { ReadError } from '../json';
import { CartBlock, CartItem, CartSellerGroup, CartSummary, type CartQuotes } from './cart';
import { ListingPublicStatus } from './listing_public_status';
import { SellerBadge } from './monetization';
import { DeliveryMethod } from './order';
import type { ShippingQuote } from './shipping_quote';

/**
 * An available, priced quote by default. `available` and `priceCents` vary separately, because an
 * available quote without a price is a case of its own.
 */
const quote = (overrides: Partial<ShippingQuote> = {}): ShippingQuote => ({
  km: 10,
  priceCents: 1200,
  available: true,
  reason: null,
  ...overrides,
});
/**
 * Keys are listing ids. A line missing from the map has no quote yet, which differs from a quote
 * with `available: false`: `shippingProblem` passes over the first and reports the second.
 */
const quotes = (entries: Record<string, ShippingQuote>): CartQuotes => new Map(Object.entries(entries));
/**
 * Skips `groupItems`, so nothing is sorted and `items[0]` is the first row given, not the newest.
 * `map` also hands `aCartItem` the index, which a second parameter added to that fixture would
 * receive.
 */
const groupOf = (...rows: Array<Record<string, unknown>>) => new CartSellerGroup(ids.seller, rows.map(aCartItem));

describe('CartItem.fromJson', () => {
  it('reads a full account cart row', () => {
    // The fraction of the price is cut, not rounded: 35000.9 gives 35000 centavos, not 35001.
    const item = aCartItem({ price_cents: 35000.9, seller_badge: 'pro', store_name: 'Auto Peças Sul', seller_avatar: 'https://img/a.png' });
    expect(item).toEqual({
      listingId: ids.listing,
      title: 'Farol dianteiro esquerdo',
      priceCents: 35000,
      sellerId: ids.seller,
      sellerName: 'Marcos Pereira',
      addedAt: new Date('2026-03-10T12:00:00Z'),
      coverPath: `${ids.seller}/${ids.listing}/${ids.photo}.jpg`,
      available: true,
      unavailableReason: null,
      allowsPickup: true,
      allowsShipping: true,
      sellerAvatar: 'https://img/a.png',
      sellerAcceptsPayments: true,
      sellerBadge: SellerBadge.store,
      storeName: 'Auto Peças Sul',
    });
  });

  it('a row with only the listing id takes every default', () => {
    // `listing_id` is the one field read without a fallback. `available`, both delivery flags and
    // the payment flag fall back to false, so a sparse row cannot reach checkout.
    expect(CartItem.fromJson({ listing_id: 'l1' })).toEqual({
      listingId: 'l1',
      title: '',
      priceCents: 0,
      sellerId: '',
      sellerName: 'Vendedor',
      addedAt: null,
      coverPath: null,
      available: false,
      unavailableReason: null,
      allowsPickup: false,
      allowsShipping: false,
      sellerAvatar: null,
      sellerAcceptsPayments: false,
      sellerBadge: null,
      storeName: null,
    });
  });

  // The wire names differ from the member names: "pro" stands for `SellerBadge.store`, and the
  // word "store" itself is unknown and gives null.
  it.each([
    ['"seller" is the seller badge', 'seller', SellerBadge.seller],
    ['"pro" is the store badge', 'pro', SellerBadge.store],
    ['"store" is no badge', 'store', null],
  ])('%s', (_name, wire, badge) => {
    expect(aCartItem({ seller_badge: wire }).sellerBadge).toBe(badge);
  });

  it('an added time that does not read as a time gives none', () => {
    // The value is text, the right type, so an unreadable time costs just the time. A number in
    // the same field fails the whole row, as the next test shows.
    expect(aCartItem({ added_at: 'ontem' }).addedAt).toBeNull();
  });

  // One wrong type rejects the row instead of falling back to a default. The city case depends on
  // the two reads in `fromJson` whose results are discarded; removing them would let this row
  // through.
  it.each([
    ['a missing listing id', { listing_id: undefined }],
    ['a numeric listing id', { listing_id: 7 }],
    ['a numeric title', { title: 12 }],
    ['a text for available', { available: 'true' }],
    ['a text price', { price_cents: '35000' }],
    ['a numeric added time', { added_at: 1700000000 }],
    ['a numeric city, though unused', { city: 3 }],
  ])('%s fails the whole row', (_name, overrides) => {
    expect(() => CartItem.fromJson(aCartRow(overrides))).toThrow(ReadError);
  });
});

describe('CartItem.fromListing', () => {
  // Months count from zero, so this is 10 March, 09:30 local time. `fromListing` passes the date
  // on unchanged, so the time zone does not affect the result.
  const at = new Date(2026, 2, 10, 9, 30);

  it('takes the listing values, its first photo and the seller profile', () => {
    // The photos are given in reverse position order. `fromListing` takes `photos[0]` without
    // looking at the position, so "a.jpg" comes out only if the listing was sorted when it was
    // built.
    const listing = aListing({
      photos: [aListingPhotoRow({ id: 'p2', storage_path: 'b.jpg', position: 1 }), aListingPhotoRow({ id: 'p1', storage_path: 'a.jpg', position: 0 })],
      seller: aPublicProfileRow({ avatar_url: 'https://img/m.png', accepts_payments: true }),
    });
    expect(CartItem.fromListing(listing, at)).toEqual({
      listingId: ids.listing,
      title: 'Farol dianteiro esquerdo',
      priceCents: 35000,
      sellerId: ids.seller,
      sellerName: 'Marcos Pereira',
      addedAt: at,
      coverPath: 'a.jpg',
      available: true,
      unavailableReason: null,
      allowsPickup: true,
      allowsShipping: true,
      sellerAvatar: 'https://img/m.png',
      sellerAcceptsPayments: true,
      sellerBadge: null,
      storeName: null,
    });
  });

  // "draft" has no case of its own in `reasonOf` and lands in the default branch. A status added
  // later would do the same until it gets a case.
  it.each([
    ['draft', 'unavailable'],
    ['paused', 'paused'],
    ['sold', 'sold'],
    ['expired', 'expired'],
  ])('a %s listing is unavailable with reason "%s"', (status, reason) => {
    const item = CartItem.fromListing(aListing({ status }), at);
    expect(item).toMatchObject({ available: false, unavailableReason: reason });
  });

  it('a private seller profile hides the avatar', () => {
    const listing = aListing({ seller: aPublicProfileRow({ avatar_url: 'https://img/m.png', public_profile: false }) });
    // The avatar needs both a seller and a public profile; having an address for the picture is
    // not enough.
    expect(CartItem.fromListing(listing, at).sellerAvatar).toBeNull();
  });

  it('without a seller profile the seller is "Vendedor" who takes no payments; an empty name stays empty', () => {
    // The default name replaces a missing seller, not an empty name, which is why the second
    // expectation keeps ''. With no photos the cover is null, not undefined.
    expect(CartItem.fromListing(aListing({ seller: null, photos: [] }), at)).toMatchObject({
      sellerName: 'Vendedor',
      sellerAcceptsPayments: false,
      sellerAvatar: null,
      coverPath: null,
    });
    expect(CartItem.fromListing(aListing({ seller: aPublicProfileRow({ full_name: '' }) }), at).sellerName).toBe('');
  });
});

describe('CartItem.fromPublicStatus', () => {
  // Even "active" gives an unavailable line here: `fromPublicStatus` sets `available` to false
  // whatever the status, and `reasonOf` has no case for active.
  it.each([
    ['sold', 'sold'],
    ['paused', 'paused'],
    ['expired', 'expired'],
    ['active', 'unavailable'],
    ['draft', 'unavailable'],
  ])('a %s listing gives an unavailable line with reason "%s"', (status, reason) => {
    const item = CartItem.fromPublicStatus(
      ListingPublicStatus.fromJson({ id: 'l1', title: 'Retrovisor', status, cover_path: 'c.jpg', seller_id: 's1' }),
      null,
    );
    expect(item).toEqual({
      listingId: 'l1',
      title: 'Retrovisor',
      priceCents: 0,
      sellerId: 's1',
      sellerName: 'Vendedor',
      addedAt: null,
      coverPath: 'c.jpg',
      available: false,
      unavailableReason: reason,
      allowsPickup: false,
      allowsShipping: false,
      sellerAvatar: null,
      sellerAcceptsPayments: false,
      sellerBadge: null,
      storeName: null,
    });
  });

  it('a status without a seller gives an empty seller id', () => {
    // The empty id still works as a grouping key, so `groupItems` would gather all such lines into
    // one group.
    expect(CartItem.fromPublicStatus(ListingPublicStatus.fromJson({ id: 'l1', status: 'sold' }), null).sellerId).toBe('');
  });
});

describe('CartItem.sellerDisplayName', () => {
  // The store name is trimmed before it is tested for emptiness, so blanks count as no store.
  it.each([
    ['the trimmed store name', ' Auto Peças Sul ', 'Auto Peças Sul'],
    ['the seller name for a store name of blanks', '   ', 'Marcos Pereira'],
    ['the seller name without a store', null, 'Marcos Pereira'],
  ])('is %s', (_name, store, shown) => {
    expect(CartItem.sellerDisplayName(aCartItem({ store_name: store }))).toBe(shown);
  });
});

describe('CartSellerGroup.groupItems', () => {
  it('orders groups by their newest line and lines newest first, leaving the input alone', () => {
    // Sorted newest first the lines are b, a2, a1. Seller B is therefore met first and opens the
    // first group, and A follows with a2 before a1. The group order rests on a `Map` keeping
    // insertion order.
    const a1 = aCartItem({ listing_id: 'a-yesterday', seller_id: 'A', added_at: '2026-03-09T15:00:00Z' });
    const b = aCartItem({ listing_id: 'b-today', seller_id: 'B', added_at: '2026-03-10T15:00:00Z' });
    const a2 = aCartItem({ listing_id: 'a-today', seller_id: 'A', added_at: '2026-03-10T11:00:00Z' });
    const input = [a1, b, a2];
    const groups = CartSellerGroup.groupItems(input);
    expect(groups.map((g) => [g.sellerId, g.items.map((i) => i.listingId)])).toEqual([
      ['B', ['b-today']],
      ['A', ['a-today', 'a-yesterday']],
    ]);
    // `sort` works in place, so `groupItems` has to sort a copy; without it the caller's array
    // would come back reordered.
    expect(input).toEqual([a1, b, a2]);
  });

  it('lines without an added time come after every line with one', () => {
    // The undated line is first in the input and the dated one is years old, so neither input
    // order nor recency can produce the expected result by chance.
    const undated = aCartItem({ listing_id: 'undated', seller_id: 'A', added_at: null });
    const dated = aCartItem({ listing_id: 'dated', seller_id: 'B', added_at: '2020-01-01T00:00:00Z' });
    const groups = CartSellerGroup.groupItems([undated, dated]);
    expect(groups.map((g) => g.sellerId)).toEqual(['B', 'A']);
  });

  it('an empty cart has no groups', () => {
    // A group is created together with its first line, so `groupItems` gives none without items.
    // The getters that speak for the seller rely on that when they fall back to `items[0]`.
    expect(CartSellerGroup.groupItems([])).toEqual([]);
  });
});

describe('CartSellerGroup values', () => {
  it('a group with nothing available is blocked and speaks through its newest line', () => {
    // The older line is given first, so "Novo" shows that sorting took place before the fallback
    // to `items[0]`.
    const [group] = CartSellerGroup.groupItems([
      aCartItem({ listing_id: 'old', available: false, seller_name: 'Antigo', added_at: '2026-03-01T10:00:00Z' }),
      aCartItem({
        listing_id: 'new',
        available: false,
        seller_name: 'Novo',
        seller_avatar: 'https://img/n.png',
        seller_badge: 'seller',
        seller_accepts_payments: false,
        added_at: '2026-03-05T10:00:00Z',
      }),
    ]);
    expect(group).toMatchObject({
      block: CartBlock.nothingAvailable,
      deliveryOptions: [],
      itemsCents: 0,
      sellerName: 'Novo',
      sellerAvatar: 'https://img/n.png',
      sellerBadge: SellerBadge.seller,
      acceptsPayments: false,
    });
    // The sum runs over available lines. There are none here, so the unavailable quote is not
    // consulted and the result is 0, not null. A shipping of 0 therefore does not mean the group
    // can check out; `block` tells that.
    expect(group?.shippingCents(quotes({ old: quote({ available: false }) }))).toBe(0);
  });

  // The sold line is `items[0]` here, yet the first available line speaks for the seller.
  // Otherwise a stale line could block a group that can be paid.
  it('the seller values come from the first available line, not the newest', () => {
    const group = groupOf(
      { listing_id: 'sold', available: false, seller_name: 'Vendida', seller_accepts_payments: false },
      { listing_id: 'ok', available: true, seller_name: 'Disponível', seller_accepts_payments: true },
    );
    expect(group.sellerName).toBe('Disponível');
    expect(group.acceptsPayments).toBe(true);
  });

  // The options are what all available lines share, not what some line offers. Pickup is pushed
  // before shipping, and the expected arrays depend on that order.
  it.each([
    ['both methods when every line allows both', [{}, {}], ['pickup', 'shipping']],
    ['pickup only when one line does not ship', [{}, { allows_shipping: false }], ['pickup']],
    ['shipping only when one line has no pickup', [{ allows_pickup: false }, {}], ['shipping']],
    ['none when the lines share no method', [{ allows_shipping: false }, { allows_pickup: false }], []],
    ['only the available lines count', [{}, { available: false, allows_pickup: false }], ['pickup', 'shipping']],
  ])('delivery options: %s', (_name, rows, methods) => {
    expect(groupOf(...rows).deliveryOptions.map((m) => m.name)).toEqual(methods);
  });

  // Several reasons can hold at once, and the order of the checks in `block` decides which is
  // reported. In the last row nothing is available, the seller takes no payments and there are no
  // delivery options, yet `nothingAvailable` wins.
  it.each([
    ['none when the group can check out', [{}], CartBlock.none],
    ['noCommonDelivery when the lines share no method', [{ allows_shipping: false }, { allows_pickup: false }], CartBlock.noCommonDelivery],
    ['sellerWithoutPayments before the delivery rule', [{ allows_shipping: false, seller_accepts_payments: false }, { allows_pickup: false, seller_accepts_payments: false }], CartBlock.sellerWithoutPayments],
    ['nothingAvailable first of all', [{ available: false, seller_accepts_payments: false }], CartBlock.nothingAvailable],
  ])('block is %s', (_name, rows, block) => {
    expect(groupOf(...rows).block).toBe(block);
  });

  it('sums the prices of the available lines only', () => {
    // 10000 + 2550 = 12550; counting the unavailable line would give 112549.
    const group = groupOf({ listing_id: 'a', price_cents: 10000 }, { listing_id: 'b', price_cents: 2550 }, { listing_id: 'c', price_cents: 99999, available: false });
    expect(group.itemsCents).toBe(12550);
  });
});

describe('CartSellerGroup shipping', () => {
  // Shared by the tests of this block, which works because a group keeps no results: each getter
  // computes again from `items`. The available lines come to 30000 centavos.
  const group = groupOf(
    { listing_id: 'a', title: 'Farol', price_cents: 10000 },
    { listing_id: 'b', title: 'Para-choque', price_cents: 20000 },
    { listing_id: 'gone', title: 'Vendida', available: false },
  );

  // Null means the amount is not known, 0 means it is known to be free. One line without a usable
  // price makes the whole sum null, so 2500 for b alone is not shown as the shipping.
  it.each<[string, Record<string, ShippingQuote>, number | null]>([
    ['the sum of the quotes of the available lines', { a: quote({ priceCents: 1500 }), b: quote({ priceCents: 2500 }) }, 4000],
    ['unknown while an available quote has no price', { a: quote({ priceCents: null }), b: quote({ priceCents: 2500 }) }, null],
    ['unknown while a line has no quote', { a: quote() }, null],
    ['unknown while a line cannot be shipped', { a: quote(), b: quote({ available: false }) }, null],
    ['not held up by an unavailable line', { a: quote({ priceCents: 0 }), b: quote({ priceCents: 0 }), gone: quote({ available: false }) }, 0],
  ])('shipping is %s', (_name, entries, cents) => {
    expect(group.shippingCents(quotes(entries))).toBe(cents);
  });

  it('with no quotes: shipping and its total unknown, pickup total the items, no problem named', () => {
    // A missing quote leaves the amounts unknown but is not a reason to complain, so
    // `shippingProblem` stays null. Pickup costs 0 without looking at the quotes, which keeps its
    // total known.
    const none = quotes({});
    expect(group.shippingCents(none)).toBeNull();
    expect(group.totalFor(DeliveryMethod.shipping, none)).toBeNull();
    expect(group.shippingFor(DeliveryMethod.pickup, none)).toBe(0);
    expect(group.totalFor(DeliveryMethod.pickup, none)).toBe(30000);
    expect(group.shippingProblem(none)).toBeNull();
  });

  it('the shipping total adds the quotes to the items', () => {
    // 1500 + 500 for shipping on top of 30000 for the items gives 32000.
    expect(group.totalFor(DeliveryMethod.shipping, quotes({ a: quote({ priceCents: 1500 }), b: quote({ priceCents: 500 }) }))).toBe(32000);
  });

  // Lines are walked in group order and the first refused one is named. Blank reasons get the
  // fixed text; others pass through `shippingReasonText` with a flag telling whether pickup is
  // offered. The group offers pickup in all these rows, yet "CEP não atendido" gains no hint, so
  // the hint depends on the reason as well as on the flag.
  it.each<[string, Record<string, ShippingQuote>, string | null]>([
    ['names the first line that cannot be shipped', { a: quote(), b: quote({ available: false }) }, '“Para-choque”: sem envio para este endereço'],
    ['passes over lines without a quote', { b: quote({ available: false, reason: 'CEP não atendido' }) }, '“Para-choque”: CEP não atendido'],
    ['ignores an unavailable line', { gone: quote({ available: false }) }, null],
    ['treats a reason of blanks as no reason', { a: quote({ available: false, reason: '  ' }) }, '“Farol”: sem envio para este endereço'],
    [
      'adds the pickup hint when the group offers pickup',
      { a: quote({ available: false, reason: 'Endereço fora da área de envio.' }) },
      '“Farol”: Endereço fora da área de envio. Escolha Entrega pessoal e combine pelo chat.',
    ],
  ])('shipping problem %s', (_name, entries, message) => {
    expect(group.shippingProblem(quotes(entries))).toBe(message);
  });

  it('no pickup hint when a line of the group has no pickup', () => {
    // Without pickup on its one line the group's options lack it, the flag passed is false and the
    // same reason comes back without the hint.
    const noPickup = groupOf({ listing_id: 'a', title: 'Farol', allows_pickup: false });
    expect(noPickup.shippingProblem(quotes({ a: quote({ available: false, reason: 'Endereço fora da área de envio.' }) }))).toBe(
      '“Farol”: Endereço fora da área de envio.',
    );
  });
});

describe('CartSummary.of', () => {
  it('counts the available lines of every group', () => {
    // Seller A has one available line of two and seller B has one, so the count is 2, neither the
    // three lines nor the number of groups.
    const groups = CartSellerGroup.groupItems([
      aCartItem({ listing_id: 'a', seller_id: 'A' }),
      aCartItem({ listing_id: 'b', seller_id: 'A', available: false }),
      aCartItem({ listing_id: 'c', seller_id: 'B' }),
    ]);
    expect(CartSummary.of(groups).itemCount).toBe(2);
  });

  it('an empty cart counts 0', () => {
    // The starting value of the `reduce` matters here: without it, reducing an empty array throws.
    expect(CartSummary.of([]).itemCount).toBe(0);
  });
});
