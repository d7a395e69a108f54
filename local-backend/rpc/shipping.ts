// Shipping quotes by road distance from the seller's address, under the listing's rule.
import type { Row, RpcContext, Store } from '../store.ts';
import { isPublicListing, listingOf, param, requireSellerAccess, requireUser, timeOf, type Params } from './common.ts';
import { notFound } from './errors.ts';
import { findCity, roadKm, type CityCoords } from './geo.ts';

/**
 * An available quote has km and price set and no reason; a refused one has a reason and no price.
 * A refusal may still carry km, when the distance was measured but lies outside the seller's area.
 */
export interface Quote {
  km: number | null;
  price_cents: number | null;
  available: boolean;
  reason: string | null;
}

/**
 * Used field by field when a listing lacks a value, and as a whole for a seller with no shipped
 * listing.
 */
export const defaultShipRule = { ship_base_cents: 800, ship_per_km_cents: 60, ship_max_km: 300, ship_free_km: 0 } as const;

const unavailable = (reason: string, km: number | null = null): Quote => ({ km, price_cents: null, available: false, reason });

/** The seller's shipping origin: the default address, else the first one. */
export function originAddress(store: Store, sellerId: unknown): Row | null {
  // Without a default address, the first one in store order is taken.
  const mine = store.rows('addresses').filter((a) => a.user_id === sellerId);
  return mine.find((a) => a.is_default === true) ?? mine[0] ?? null;
}

function originCity(store: Store, listing: Row): CityCoords | null {
  const address = originAddress(store, listing.seller_id);
  // The listing's city steps in both when the seller has no address and when findCity does not
  // know the address's city.
  return (address && findCity(address.city, address.state)) ?? findCity(listing.city, listing.state);
}

/**
 * Anything but a finite number gives the fallback, and fractions are cut toward zero: 45.9 becomes
 * 45.
 */
const int = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback);

/** The fee of the listing's rule for a distance. */
export function shippingFee(listing: Row, km: number): number | null {
  const base = int(listing.ship_base_cents, defaultShipRule.ship_base_cents);
  const perKm = int(listing.ship_per_km_cents, defaultShipRule.ship_per_km_cents);
  const maxKm = int(listing.ship_max_km, defaultShipRule.ship_max_km);
  const freeKm = int(listing.ship_free_km, defaultShipRule.ship_free_km);
  // The maximum is checked before the free distance, so a free distance of 400 km under a maximum
  // of 300 km still gives no fee at 350 km.
  if (km < 0 || km > maxKm) return null;
  if (freeKm >= 1 && km <= freeKm) return 0;
  // Charges the full distance on top of the base: 100 km under the default rule is 800 + 6000 =
  // 6800 centavos.
  return base + km * perKm;
}

/**
 * The order of the checks decides which reason the buyer reads: the listing's state first, then
 * its shipping, the origin, the destination and finally the distance.
 */
export function quoteFor(store: Store, listing: Row | null, destination: CityCoords | null, now: Date): Quote {
  if (!listing || !isPublicListing(store, listing, now)) return unavailable('Este anúncio não está mais disponível.');
  if (listing.allows_shipping !== true) {
    return unavailable('Este anúncio não tem envio. Escolha Entregar pessoalmente e combine pelo chat.');
  }
  const from = originCity(store, listing);
  if (!from) return unavailable('Não foi possível calcular o frete a partir da cidade do vendedor. Escolha Entregar pessoalmente e combine pelo chat.');
  if (!destination) return unavailable('Não encontramos a cidade de destino. Confira o endereço de entrega.');
  const km = roadKm(from, destination);
  const fee = shippingFee(listing, km);
  // Compared with null because a fee of 0 is a valid free quote.
  if (fee === null) {
    return unavailable(`Endereço fora da área de envio do vendedor (até ${int(listing.ship_max_km, defaultShipRule.ship_max_km)} km).`, km);
  }
  return { km, price_cents: fee, available: true, reason: null };
}

/**
 * Matches the id and the owner together, so an address of someone else ends in the same error as
 * an unknown id.
 */
function callersAddress(ctx: RpcContext, p: Params): Row {
  const uid = requireUser(ctx);
  const id = param.text(p, 'p_address_id');
  const address = ctx.store.rows('addresses').find((a) => a.id === id && a.user_id === uid);
  if (!address) notFound('Endereço não encontrado.');
  return address;
}

function shippingQuote(ctx: RpcContext, p: Params): Quote[] {
  const address = callersAddress(ctx, p);
  const listing = listingOf(ctx.store, param.text(p, 'p_listing_id'));
  return [quoteFor(ctx.store, listing, findCity(address.city, address.state), ctx.now())];
}

/**
 * Needs no signed-in user, since the destination is typed in and not taken from a saved address.
 */
function shippingQuoteCity(ctx: RpcContext, p: Params): Quote[] {
  const listing = listingOf(ctx.store, param.text(p, 'p_listing_id'));
  const destination = findCity(param.text(p, 'p_city'), param.text(p, 'p_uf'));
  return [quoteFor(ctx.store, listing, destination, ctx.now())];
}

function shippingQuoteCart(ctx: RpcContext, p: Params): Row[] {
  const address = callersAddress(ctx, p);
  const destination = findCity(address.city, address.state);
  // The Set drops repeated ids and keeps their first order; a missing list gives no rows.
  const ids = [...new Set(param.strList(p, 'p_listing_ids') ?? [])];
  // One time for the whole cart, so no listing expires between two rows of the same answer.
  const now = ctx.now();
  return ids.map((id) => ({ listing_id: id, ...quoteFor(ctx.store, listingOf(ctx.store, id), destination, now) }));
}

function listingShipDefaults(ctx: RpcContext, p: Params): Row {
  const { store } = ctx;
  const uid = requireUser(ctx);
  const seller = param.text(p, 'p_seller') ?? uid;
  // Sellers may read their own defaults freely; for another seller the caller must have access.
  if (seller !== uid) requireSellerAccess(store, uid, seller);
  // The rule last used on a shipped listing is the seller's default for the next one.
  const latest = store
    .rows('listings')
    .filter((l) => l.seller_id === seller && l.allows_shipping === true)
    .sort((a, b) => (timeOf(b.created_at) ?? 0) - (timeOf(a.created_at) ?? 0))[0];
  const rule = latest
    ? {
        ship_base_cents: int(latest.ship_base_cents, defaultShipRule.ship_base_cents),
        ship_per_km_cents: int(latest.ship_per_km_cents, defaultShipRule.ship_per_km_cents),
        ship_max_km: int(latest.ship_max_km, defaultShipRule.ship_max_km),
        ship_free_km: int(latest.ship_free_km, defaultShipRule.ship_free_km),
      }
    : { ...defaultShipRule };
  const address = originAddress(store, seller);
  // Here matched tells whether the address's city is known to findCity. When it is false, quotes
  // fall back to the listing's city.
  const origin = address
    ? { city: address.city ?? null, state: address.state ?? null, cep: address.cep ?? null, matched: findCity(address.city, address.state) !== null }
    : undefined;
  // Without an address the origin key is left out entirely, not sent as null.
  return { ...(origin ? { origin } : {}), is_owner: seller === uid, ...rule };
}

/**
 * As in searchRpcs, the keys are the names by which callers, including the tests, reach these
 * procedures.
 */
export const shippingRpcs = {
  shipping_quote: shippingQuote,
  shipping_quote_city: shippingQuoteCity,
  shipping_quote_cart: shippingQuoteCart,
  listing_ship_defaults: listingShipDefaults,
};
