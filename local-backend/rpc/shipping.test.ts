// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addressId, demoUsers, listingId, userId } from '../seed.ts';
import type { Row } from '../store.ts';
import { shippingFee } from './shipping.ts';
import { caller, demoStore } from './test_kit.ts';

// Seeded listings: 3 ships from the store in São Paulo (R$ 9,90 + R$ 0,45/km, up to 800 km, free up
// to 15 km); 19 ships from Carlos in Campinas (R$ 8 + R$ 0,60/km, up to 300 km, free up to 20 km);
// 22 is pickup only; 24 is sold.
const STORE_LISTING = listingId(3);

// Calls the fee function directly with a made-up rule, so these cases do not depend on the seeded
// listings.
describe('shippingFee', () => {
  const rule = { ship_base_cents: 1000, ship_per_km_cents: 50, ship_max_km: 300, ship_free_km: 20 };
  // The rows sit on both sides of each limit. At 20 km shipping is still free, while 21 km costs
  // 1000 + 1050 = 2050, because the whole distance is charged and not just the part beyond the
  // free one. At 300 km a price still exists; at 301 there is none.
  it.each([
    [0, 0],
    [20, 0],
    [21, 1000 + 21 * 50],
    [300, 1000 + 300 * 50],
    [301, null],
  ])('charges %i km at %s centavos', (km, fee) => {
    expect(shippingFee(rule, km)).toBe(fee);
  });

  // Distance 0 is the telling case: 0 <= 0 would pass as free if shippingFee did not also require
  // a free distance of at least 1. The base of 1000 remains.
  it('never ships free when the free distance is 0', () => {
    expect(shippingFee({ ...rule, ship_free_km: 0 }, 0)).toBe(1000);
  });
});

describe('shipping_quote_city', () => {
  // Asks as a visitor, with null for the user, on a new demo store per call, and unwraps the
  // single row of the answer.
  const quote = (listing: string, city: string, uf: string) =>
    (caller(demoStore(), null)('shipping_quote_city', { p_listing_id: listing, p_city: city, p_uf: uf }) as Row[])[0];

  // The city is written in lower case on purpose, so the test also shows that the lookup does not
  // depend on capitals.
  it('ships free within the seller’s own city', () => {
    expect(quote(STORE_LISTING, 'são paulo', 'SP')).toEqual({ km: 0, price_cents: 0, available: true, reason: null });
  });

  // The distance is checked as a range and the price is then recomputed from the returned km, so a
  // small change in the distance estimate does not break the test. At 100 km the price would be
  // 990 + 4500 = 5490 centavos.
  it('prices a destination by the road distance from the seller', () => {
    const q = quote(STORE_LISTING, 'Campinas', 'SP');
    expect(q?.available).toBe(true);
    expect(q?.km).toBeGreaterThan(90);
    expect(q?.km).toBeLessThan(120);
    expect(q?.price_cents).toBe(990 + (q?.km as number) * 45);
  });

  // Here km is filled although the quote is refused, unlike the refusals below, which are decided
  // before a distance is measured.
  it('answers the distance of a destination beyond the seller’s maximum without a price', () => {
    const q = quote(STORE_LISTING, 'Manaus', 'AM');
    expect(q).toMatchObject({ available: false, price_cents: null });
    expect(q?.km).toBeGreaterThan(800);
    expect(q?.reason).toContain('fora da área');
  });

  // Each case stops at a different check of quoteFor, except the last two: a sold listing and an
  // unknown one get the same reason.
  it.each([
    ['an unknown destination city', STORE_LISTING, 'Cidade Inventada', 'SP', 'cidade de destino'],
    ['a listing without shipping', listingId(22), 'Campinas', 'SP', 'Escolha Entregar pessoalmente'],
    ['a sold listing', listingId(24), 'Campinas', 'SP', 'não está mais disponível'],
    ['a listing that does not exist', listingId(999), 'Campinas', 'SP', 'não está mais disponível'],
  ])('refuses %s with a reason', (_what, listing, city, uf, reason) => {
    const q = quote(listing, city, uf);
    expect(q).toMatchObject({ km: null, price_cents: null, available: false });
    expect(q?.reason).toContain(reason);
  });

  // Moves the listing's own city to Manaus and leaves the seller's address alone. Measured from
  // the listing, the route would exceed the 800 km limit, so km 0 proves that the address was
  // used.
  it('measures from the seller’s default address, not the city written on the listing', () => {
    const store = demoStore((t) => {
      const l = t.listings?.find((x) => x.id === STORE_LISTING);
      if (l) Object.assign(l, { city: 'Manaus', state: 'AM' });
    });
    const [q] = caller(store, null)('shipping_quote_city', { p_listing_id: STORE_LISTING, p_city: 'São Paulo', p_uf: 'SP' }) as Row[];
    expect(q).toMatchObject({ km: 0, available: true });
  });
});

describe('shipping_quote and shipping_quote_cart', () => {
  const ANA_HOME = addressId(1); // São Paulo
  const ANA_BEACH = addressId(2); // Santos

  // Santos lies beyond the store's 15 km of free shipping, so its price must exceed the base of
  // 990; the exact distance is left open.
  it('quotes to one of the caller’s own addresses', () => {
    const [home] = caller(demoStore(), demoUsers.buyer)('shipping_quote', { p_listing_id: STORE_LISTING, p_address_id: ANA_HOME }) as Row[];
    expect(home).toEqual({ km: 0, price_cents: 0, available: true, reason: null });
    const [beach] = caller(demoStore(), demoUsers.buyer)('shipping_quote', { p_listing_id: STORE_LISTING, p_address_id: ANA_BEACH }) as Row[];
    expect(beach?.available).toBe(true);
    expect(beach?.price_cents).toBeGreaterThan(990);
  });

  // An address of another user is answered as not found, the same as one that does not exist,
  // while a visitor is stopped earlier for not being signed in.
  it.each([
    ['someone else’s address', userId(2), 404],
    ['a visitor', null, 401],
  ])('refuses %s', (_what, user, status) => {
    const call = caller(demoStore(), user);
    // The call is wrapped in a function because it throws at once, and expect must be the one to
    // catch it.
    expect(() => call('shipping_quote', { p_listing_id: STORE_LISTING, p_address_id: ANA_HOME })).toThrowError(expect.objectContaining({ status }));
  });

  // The store listing is passed twice and must come back once, in the order of first appearance.
  // The pickup-only listing gets a refusal in its own row and does not fail the whole cart.
  it('answers one row per distinct listing of the cart, named by its id', () => {
    const rows = caller(demoStore(), demoUsers.buyer)('shipping_quote_cart', {
      p_listing_ids: [STORE_LISTING, listingId(22), STORE_LISTING],
      p_address_id: ANA_HOME,
    }) as Row[];
    expect(rows).toEqual([
      { listing_id: STORE_LISTING, km: 0, price_cents: 0, available: true, reason: null },
      { listing_id: listingId(22), km: null, price_cents: null, available: false, reason: expect.stringContaining('não tem envio') },
    ]);
  });
});

describe('listing_ship_defaults', () => {
  // A null seller means the caller. The exact comparison also covers matched, which says that the
  // origin city was found.
  it('gives the owner the origin and the rule of the latest listing with shipping', () => {
    expect(caller(demoStore(), demoUsers.storeOwner)('listing_ship_defaults', { p_seller: null })).toEqual({
      origin: { city: 'São Paulo', state: 'SP', cep: '03014000', matched: true },
      is_owner: true,
      ship_base_cents: 990,
      ship_per_km_cents: 45,
      ship_max_km: 800,
      ship_free_km: 15,
    });
  });

  it('gives a team member the store’s defaults, not as owner', () => {
    const answer = caller(demoStore(), demoUsers.storeMember)('listing_ship_defaults', { p_seller: demoUsers.storeOwner }) as Row;
    expect(answer).toMatchObject({ is_owner: false, ship_base_cents: 990, origin: { city: 'São Paulo' } });
  });

  // The origin key is left out here, and the four numbers are those of defaultShipRule.
  it('has no origin and the default rule for a seller without an address or shipped listing', () => {
    expect(caller(demoStore(), demoUsers.freeSeller)('listing_ship_defaults', {})).toEqual({
      is_owner: true, ship_base_cents: 800, ship_per_km_cents: 60, ship_max_km: 300, ship_free_km: 0,
    });
  });

  // Checks the error code and not the message, so the wording can change freely.
  it('refuses the defaults of a seller one does not work for', () => {
    expect(() => caller(demoStore(), demoUsers.buyer)('listing_ship_defaults', { p_seller: demoUsers.storeOwner })).toThrowError(
      expect.objectContaining({ code: '42501' }),
    );
  });
});
