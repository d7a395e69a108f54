// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoUsers, listingId } from '../seed.ts';
import type { Row } from '../store.ts';
import { caller, demoStore } from './test_kit.ts';

// Ana's seeded cart holds listings 9, 14, 37 and 44. Listing 3 and 22 can be bought; 24 is sold,
// 10 too, 17 paused, 42 belongs to a seller who does not take payments in the app, 19 is Carlos's own.
const ana = demoUsers.buyer;
/**
 * Reads the table directly, so the ids come back in stored row order and not in the newest-first
 * order that my_cart gives.
 */
const cartIds = (store: ReturnType<typeof demoStore>, user: string) =>
  store.rows('cart_items').filter((c) => c.user_id === user).map((c) => c.listing_id);

describe('cart_merge', () => {
  // A refused listing must not cost the guest the ones after it: 22 comes behind three refused ids
  // and still gets in.
  it('adds the guest lines that may be bought, in their order, and skips the others quietly', () => {
    const store = demoStore();
    // Listing 9 is already a line and is passed over as a duplicate; 24, 42 and 999 are refused
    // inside the merge. Only 3 (index 1) and 22 (index 5) are inserted.
    caller(store, ana)('cart_merge', {
      p_listing_ids: [listingId(9), listingId(3), listingId(24), listingId(42), listingId(999), listingId(22)],
    });
    // toEqual also pins that 9 is not doubled and that the four seeded lines keep their places in
    // front of the new ones.
    expect(cartIds(store, ana)).toEqual([listingId(9), listingId(14), listingId(37), listingId(44), listingId(3), listingId(22)]);
    // The guest added 22 after 3, so the account cart, newest first, shows 22 before 3.
    const lines = caller(store, ana)('my_cart') as Row[];
    // The stamps are the call's time plus the index in milliseconds: now + 1 for listing 3 and now
    // + 5 for 22. Both must be later than the seeded lines to come first.
    expect(lines.slice(0, 2).map((l) => l.listing_id)).toEqual([listingId(22), listingId(3)]);
  });

  it('skips the seller’s own listings', () => {
    const store = demoStore();
    caller(store, demoUsers.seller)('cart_merge', { p_listing_ids: [listingId(19), listingId(3)] });
    // An exact match on one id works because this user has no seeded lines in the cart.
    expect(cartIds(store, demoUsers.seller)).toEqual([listingId(3)]);
  });

  it('stops at 50 lines without failing', () => {
    // The filler replaces the whole table and leaves one free place. The limit counts rows, so the
    // made-up ids weigh as much as real listings.
    const store = demoStore((t) => {
      t.cart_items = Array.from({ length: 49 }, (_, i) => ({ user_id: ana, listing_id: `x-${i}`, created_at: null }));
    });
    caller(store, ana)('cart_merge', { p_listing_ids: [listingId(3), listingId(22)] });
    expect(cartIds(store, ana)).toHaveLength(50);
    expect(cartIds(store, ana)).toContain(listingId(3));
    expect(cartIds(store, ana)).not.toContain(listingId(22));
  });

  it('accepts an empty or missing list', () => {
    const store = demoStore();
    caller(store, ana)('cart_merge', { p_listing_ids: [] });
    caller(store, ana)('cart_merge', { p_listing_ids: null });
    // Four is the seeded count, so neither call added or removed a line.
    expect(cartIds(store, ana)).toHaveLength(4);
  });
});

describe('cart_add', () => {
  it('answers the number of lines, once per listing', () => {
    const store = demoStore();
    expect(caller(store, ana)('cart_add', { p_listing_id: listingId(3) })).toBe(5);
    // The second call finds the line already there and answers the current count, 5, without
    // inserting.
    expect(caller(store, ana)('cart_add', { p_listing_id: listingId(3) })).toBe(5);
    expect(cartIds(store, ana)).toHaveLength(5);
  });

  // Each row gives the user, the listing and a fragment of the expected message. The fragment
  // tells which check refused, as several could apply to one listing.
  it.each([
    ['a sold listing', ana, listingId(24), 'não está mais disponível'],
    ['a paused listing', ana, listingId(17), 'não está mais disponível'],
    ['a seller without payments in the app', ana, listingId(42), 'não recebe pagamentos'],
    ['one’s own listing', demoUsers.seller, listingId(19), 'seu próprio anúncio'],
    ['a listing of the store one works for', demoUsers.storeMember, listingId(3), 'seu próprio anúncio'],
  ])('refuses %s', (_what, user, listing, message) => {
    const store = demoStore();
    expect(() => caller(store, user)('cart_add', { p_listing_id: listing })).toThrowError(expect.objectContaining({ message: expect.stringContaining(message) }));
  });

  it('refuses the 51st line', () => {
    // Listing 3 passes the other checks for Ana, so the full cart is the only thing left to refuse
    // it.
    const store = demoStore((t) => {
      t.cart_items = Array.from({ length: 50 }, (_, i) => ({ user_id: ana, listing_id: `x-${i}`, created_at: null }));
    });
    expect(() => caller(store, ana)('cart_add', { p_listing_id: listingId(3) })).toThrowError(
      'Seu carrinho já tem 50 itens. Remova algum para adicionar outro.',
    );
  });

  it('refuses a visitor as the hosted procedure does', () => {
    // A null user is turned away before the listing is looked up, so the status matters here and
    // not a message about the listing.
    expect(() => caller(demoStore(), null)('cart_add', { p_listing_id: listingId(3) })).toThrowError(expect.objectContaining({ status: 401 }));
  });
});

describe('my_cart', () => {
  it('tells why a line cannot be bought', () => {
    const store = demoStore((t) => {
      // The index becomes the hour on 1 March 2025, so listing 10 is the oldest at 00:00 and
      // listing 3 the newest at 03:00. The expected rows are therefore in reverse order.
      t.cart_items = [listingId(10), listingId(17), listingId(19), listingId(3)].map((id, i) => ({
        user_id: demoUsers.seller, listing_id: id, created_at: new Date(Date.UTC(2025, 2, 1, i)).toISOString(),
      }));
    });
    const lines = caller(store, demoUsers.seller)('my_cart') as Row[];
    expect(lines.map((l) => [l.listing_id, l.available, l.unavailable_reason])).toEqual([
      [listingId(3), true, null],
      [listingId(19), false, 'own'],
      [listingId(17), false, 'paused'],
      [listingId(10), false, 'sold'],
    ]);
  });

  it('names the store and its badge for a store’s line', () => {
    const [line] = (caller(demoStore(), ana)('my_cart') as Row[]).filter((l) => l.listing_id === listingId(9));
    // toMatchObject leaves other fields unchecked. The cover path is only pinned to its owner and
    // listing folders, so the file name may change.
    expect(line).toMatchObject({
      title: 'Farol dianteiro esquerdo Onix 2017', price_cents: 69000, seller_id: demoUsers.storeOwner, seller_badge: 'pro',
      store_name: 'Auto Peças Bandeirantes', seller_accepts_payments: true, allows_shipping: true, allows_pickup: false,
      cover_path: expect.stringMatching(new RegExp(`^${demoUsers.storeOwner}/${listingId(9)}/`)),
    });
  });

  it('removes a line with cart_remove', () => {
    const store = demoStore();
    caller(store, ana)('cart_remove', { p_listing_id: listingId(9) });
    expect(cartIds(store, ana)).not.toContain(listingId(9));
  });
});
