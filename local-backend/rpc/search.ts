// Listing search and the small listing procedures around it.
import type { Row, RpcContext, Store } from '../store.ts';
import {
  actsFor, coverPath, effectiveStatus, iso, isPublicListing, listingOf, newId, param, profileOf, requireActiveUser,
  requireUser, storeIsActive, storesWorkedFor, timeOf, type Params,
} from './common.ts';
import { forbidden, notFound, refuse } from './errors.ts';
import { findCity, fold, haversineKm } from './geo.ts';

/**
 * One day in milliseconds, because the periods built from it are added to getTime() values.
 */
const DAY = 86_400_000;
/** How long a published or renewed listing stays up. */
export const LISTING_LIFETIME_MS = 60 * DAY;
/** An active listing may be renewed this close to its expiry. */
const RENEW_WINDOW_MS = 15 * DAY;

/**
 * A listing with its fitted-vehicle rows and its text already folded, so that scoring compares
 * plain strings. It is built anew during a search and is not stored, so an edit to a listing or to
 * a vehicle name shows in the next search.
 */
interface Prepared {
  listing: Row;
  compat: Row[];
  haystack: string;
  title: string;
  code: string;
}

/**
 * Gives an empty string when no row has the id or its name is not text, which lets callers join or
 * filter the result without a null check.
 */
function nameById(store: Store, table: string, id: unknown): string {
  const row = store.rows(table).find((r) => r.id === id);
  return typeof row?.name === 'string' ? row.name : '';
}

/**
 * Years 2013 and 2019 give "2013–2019". Equal years, or a single known bound, give just that year,
 * and no bounds give an empty string. A row open at one end is therefore labelled with its known
 * year, although fitsVehicle treats the missing bound as unlimited.
 */
function compatYears(c: Row): string {
  const from = c.year_from as number | null;
  const to = c.year_to as number | null;
  if (from != null && to != null && from !== to) return `${from}\u2013${to}`;
  return from != null ? String(from) : to != null ? String(to) : '';
}

/** The first fitted vehicle in words, e.g. "Chevrolet Onix 2013–2019 1.0". */
function vehicleLabel(store: Store, compat: Row[]): string | null {
  // The label comes from the first row in store order, and a listing without such rows has no
  // label at all.
  const c = compat[0];
  if (!c) return null;
  // The loose comparison covers both null and undefined. A row without a model stands for all
  // models of the make, the same reading fitsVehicle gives it.
  const model = c.model_id == null ? 'todos os modelos' : nameById(store, 'vehicle_models', c.model_id);
  return [nameById(store, 'vehicle_makes', c.make_id), model, compatYears(c), typeof c.engine === 'string' ? c.engine : '']
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join(' ');
}

/**
 * Drops separators so that part codes compare equal however they are punctuated. The pattern keeps
 * lower-case letters only, so fold has to run before it.
 */
const alnum = (s: string) => fold(s).replace(/[^a-z0-9]/g, '');

/**
 * Gathers all the text a query may hit, including the names of category, makes and models, so a
 * query naming a vehicle finds a listing whose title does not mention it. It scans several tables,
 * which is why searchListings calls it after the filters that need only the listing's own columns.
 */
function prepare(store: Store, listing: Row): Prepared {
  const compat = store.rows('listing_compat').filter((c) => c.listing_id === listing.id);
  const words = [
    listing.title,
    listing.part_code,
    listing.description,
    nameById(store, 'categories', listing.category_id),
    nameById(store, 'subcategories', listing.subcategory_id),
    ...compat.flatMap((c) => [nameById(store, 'vehicle_makes', c.make_id), nameById(store, 'vehicle_models', c.model_id), c.engine]),
  ];
  // Values that are not strings are left out of the haystack, otherwise a missing description or
  // engine would become searchable text. Title and code are kept apart as well, since textScore
  // gives hits there more weight.
  return {
    listing,
    compat,
    haystack: fold(words.filter((w) => typeof w === 'string').join(' ')),
    title: fold(String(listing.title ?? '')),
    code: alnum(String(listing.part_code ?? '')),
  };
}

/** 0 when some word of the query is missing; otherwise higher for hits in the title and the part code. */
function textScore(p: Prepared, tokens: string[]): number {
  // Points add up over the words: one word found in the part code and another in the title give 5
  // + 3 = 8, while a hit elsewhere in the text adds 1. One missing word makes the whole result 0,
  // whatever the others earned.
  let score = 0;
  for (const token of tokens) {
    const bare = alnum(token);
    // Words with fewer than three letters or digits are not tried against the code, since such
    // short pieces would occur in many codes by chance. They can still match in the haystack.
    const inCode = bare.length >= 3 && p.code.includes(bare);
    if (!p.haystack.includes(token) && !inCode) return 0;
    score += inCode ? 5 : p.title.includes(token) ? 3 : 1;
  }
  return score;
}

/**
 * Tests one fitted-vehicle row. A null criterion does not restrict, and a missing year bound is
 * open: a row from 2013 without an end fits 2015 but not 2012. The bounds themselves are included.
 */
function fitsVehicle(c: Row, make: number | null, model: number | null, year: number | null, engine: string | null): boolean {
  // Unlike the model, the make must be equal, so a row without a make does not fit once a make is
  // asked for.
  if (make !== null && c.make_id !== make) return false;
  // A row without a model fits every model of its make.
  if (model !== null && c.model_id != null && c.model_id !== model) return false;
  if (year !== null) {
    if (c.year_from != null && (c.year_from as number) > year) return false;
    if (c.year_to != null && (c.year_to as number) < year) return false;
  }
  // A row with no engine text fits any engine. Otherwise the searched text has to occur inside the
  // row's text, so a search for "1.0" also accepts "1.0 Turbo".
  if (engine !== null && typeof c.engine === 'string' && c.engine.trim() !== '' && !fold(c.engine).includes(fold(engine))) return false;
  return true;
}

/**
 * A boost ends at its exact time: a value equal to now no longer counts, nor does a missing one.
 */
function boosted(listing: Row, now: Date): boolean {
  const until = timeOf(listing.boosted_until);
  return until !== null && until > now.getTime();
}

/**
 * Falls back to the creation time and then to 0, which puts listings without either time last when
 * sorting by newest.
 */
const publishedTime = (l: Row) => timeOf(l.published_at) ?? timeOf(l.created_at) ?? 0;

/**
 * Filters the public listings, scores the text, measures distance, sorts, and then cuts out the
 * page. Filters combine with "and", and a parameter that comes out null leaves its filter off.
 */
function searchListings(ctx: RpcContext, p: Params): Row[] {
  const { store } = ctx;
  const now = ctx.now();
  const q = param.text(p, 'p_q');
  // Empty pieces must go, because an empty string is contained in every text and would earn points
  // in textScore. A query of nothing but spaces ends up with no words and acts like no query.
  const tokens = q === null ? [] : fold(q).split(' ').filter((t) => t !== '');
  const category = param.int(p, 'p_category');
  const subcategory = param.int(p, 'p_subcategory');
  const make = param.int(p, 'p_make');
  const model = param.int(p, 'p_model');
  const year = param.int(p, 'p_year');
  const engine = param.text(p, 'p_engine');
  const side = param.text(p, 'p_side');
  const originality = param.text(p, 'p_originality');
  const conditions = param.strList(p, 'p_conditions');
  const minPrice = param.int(p, 'p_min_price');
  const maxPrice = param.int(p, 'p_max_price');
  const state = param.text(p, 'p_state')?.toUpperCase() ?? null;
  const city = param.text(p, 'p_city');
  const delivery = param.text(p, 'p_delivery');
  const sort = param.text(p, 'p_sort') ?? 'relevantes';
  // The page size is held between 0 and 100: 500 becomes 100, -5 becomes 0, and a missing value
  // becomes 20.
  const limit = Math.min(100, Math.max(0, param.int(p, 'p_limit') ?? 20));
  const offset = Math.max(0, param.int(p, 'p_offset') ?? 0);
  const lat = param.num(p, 'p_lat');
  const lng = param.num(p, 'p_lng');
  const radius = param.num(p, 'p_radius_km');
  const seller = param.text(p, 'p_seller');
  // Both coordinates are needed. Without them distances stay null, the radius is ignored, and
  // sorting by nearness falls back to newest first.
  const origin = lat !== null && lng !== null ? { lat, lng } : null;
  // Kept as a flag because a listing without vehicle rows must pass when no vehicle is asked for,
  // yet drops out as soon as one of these four is set.
  const vehicleFilter = make !== null || model !== null || year !== null || engine !== null;

  const matches: { listing: Row; compat: Row[]; score: number; distance: number | null }[] = [];
  for (const listing of store.rows('listings')) {
    if (!isPublicListing(store, listing, now)) continue;
    if (seller !== null && listing.seller_id !== seller) continue;
    if (category !== null && listing.category_id !== category) continue;
    if (subcategory !== null && listing.subcategory_id !== subcategory) continue;
    // A pair ("ambos") serves a search for either side.
    if (side !== null && listing.side !== side && !(listing.side === 'ambos' && (side === 'direito' || side === 'esquerdo'))) continue;
    if (originality !== null && listing.originality !== originality) continue;
    if (conditions !== null && conditions.length > 0 && !conditions.includes(listing.condition as string)) continue;
    const price = listing.price_cents as number;
    // A limit of 0 or less counts as not set, for the minimum and the maximum alike.
    if (minPrice !== null && minPrice > 0 && price < minPrice) continue;
    if (maxPrice !== null && maxPrice > 0 && price > maxPrice) continue;
    if (state !== null && String(listing.state ?? '').trim().toUpperCase() !== state) continue;
    if (city !== null && fold(String(listing.city ?? '')) !== fold(city)) continue;
    if (delivery === 'retirada' && listing.allows_pickup !== true) continue;
    if ((delivery === 'envio' || delivery === 'gratis') && listing.allows_shipping !== true) continue;

    const prepared = prepare(store, listing);
    // A single row has to meet all vehicle criteria together; the make of one row and the years of
    // another do not add up to a fit.
    if (vehicleFilter && !prepared.compat.some((c) => fitsVehicle(c, make, model, year, engine))) continue;
    // Without query words the listings share the score 1, so the default order is decided by boost
    // and then by date. A 0 would drop them in the next step.
    const score = tokens.length === 0 ? 1 : textScore(prepared, tokens);
    if (score === 0) continue;

    const place = findCity(listing.city, listing.state);
    // Rounded to a tenth of a kilometre: 12.34 becomes 12.3. The radius and free-shipping checks
    // below compare this rounded value.
    const distance = origin && place ? Math.round(haversineKm(origin, place) * 10) / 10 : null;
    // With a radius in force, a listing whose city findCity does not know is left out, because its
    // distance cannot be shown to lie inside.
    if (origin && radius !== null && radius > 0 && (distance === null || distance > radius)) continue;
    if (delivery === 'gratis') {
      const freeKm = (listing.ship_free_km as number | null) ?? 0;
      if (freeKm < 1) continue;
      // Nearby free shipping: within the seller's free distance when the buyer's position is known.
      if (origin && (distance === null || distance > freeKm)) continue;
    }
    matches.push({ listing, compat: prepared.compat, score, distance });
  }

  // Newest first, with the id as the last tie-break. That gives listings of equal time a fixed
  // order, so pages fetched by offset do not shuffle them between calls.
  const byRecent = (a: Row, b: Row) => publishedTime(b) - publishedTime(a) || String(a.id).localeCompare(String(b.id));
  const price = (r: Row) => r.price_cents as number;
  matches.sort((a, b) => {
    switch (sort) {
      case 'recentes':
        return byRecent(a.listing, b.listing);
      case 'menor_preco':
        return price(a.listing) - price(b.listing) || byRecent(a.listing, b.listing);
      case 'maior_preco':
        return price(b.listing) - price(a.listing) || byRecent(a.listing, b.listing);
      case 'proximas':
        // Unknown distances go to the end. Two equal distances, including two unknown ones, are
        // ordered by date.
        if (a.distance !== b.distance) {
          if (a.distance === null) return 1;
          if (b.distance === null) return -1;
          return a.distance - b.distance;
        }
        return byRecent(a.listing, b.listing);
      // Also takes any sort value not named above: boosted listings first, then the higher text
      // score, then the newest.
      default:
        return (
          Number(boosted(b.listing, now)) - Number(boosted(a.listing, now)) || b.score - a.score || byRecent(a.listing, b.listing)
        );
    }
  });

  // Counted before the page is cut and repeated on each returned row. A page past the end, or a
  // limit of 0, has no rows and so carries no total.
  const total = matches.length;
  // Covers, profiles and labels are looked up after slicing, so their cost depends on the page
  // size and not on the number of matches.
  return matches.slice(offset, offset + limit).map(({ listing, compat, distance }) => {
    const profile = profileOf(store, listing.seller_id as string);
    return {
      id: listing.id,
      title: listing.title,
      price_cents: listing.price_cents,
      city: listing.city ?? '',
      state: listing.state ?? '',
      cover_path: coverPath(store, listing.id),
      published_at: listing.published_at ?? null,
      seller_is_store: storeIsActive(store, listing.seller_id as string, now),
      boosted: boosted(listing, now),
      distance_km: distance,
      total_count: total,
      condition: listing.condition ?? null,
      vehicle_label: vehicleLabel(store, compat),
      seller_id: listing.seller_id,
      seller_rating: (profile?.rating_avg as number | null | undefined) ?? null,
      seller_sales: (profile?.sales_count as number | undefined) ?? 0,
      seller_verified: profile?.is_verified === true,
    };
  });
}

/**
 * Does not ask isPublicListing, so a listing that search leaves out still answers with its current
 * status. An unknown id gives an empty list, not an error.
 */
function listingPublicStatus(ctx: RpcContext, p: Params): Row[] {
  const listing = listingOf(ctx.store, param.text(p, 'p_listing_id'));
  if (!listing) return [];
  return [
    {
      id: listing.id,
      title: listing.title ?? '',
      status: effectiveStatus(listing, ctx.now()),
      cover_path: coverPath(ctx.store, listing.id),
      seller_id: listing.seller_id,
    },
  ];
}

/**
 * Shifts the time back three hours and reads the UTC date: 02:30 UTC belongs to the previous day,
 * and the day changes at 03:00 UTC.
 */
function dayOf(d: Date): string {
  // Days are counted in Brazil's time (UTC-3, no daylight saving since 2019).
  return new Date(d.getTime() - 3 * 3_600_000).toISOString().slice(0, 10);
}

function registerListingView(ctx: RpcContext, p: Params): null {
  const { store } = ctx;
  const listing = listingOf(store, param.text(p, 'p_listing_id'));
  if (!listing) return null;
  const viewer = ctx.userId;
  // The seller's own visits, and a buyer's or a visitor's repeat visits on one day, are not counted.
  if (viewer && actsFor(store, viewer, listing.seller_id)) return null;
  // The visitor mark is used only without a signed-in user, so a stored view is tied to one or the
  // other, not both.
  const visitor = viewer === null ? (ctx.visitor ?? null) : null;
  const now = ctx.now();
  const day = dayOf(now);
  const seen = (v: Row) => v.listing_id === listing.id && v.day === day && (viewer ? v.user_id === viewer : visitor !== null && v.visitor === visitor);
  // When neither a user nor a visitor mark is known, repeats cannot be recognised and the view is
  // counted.
  if ((viewer || visitor) && store.rows('listing_views').some(seen)) return null;
  store.insert('listing_views', { id: newId(), listing_id: listing.id, user_id: viewer, visitor, day, created_at: iso(now) });
  // The counter moves together with the inserted view row; a missing count starts from 0.
  store.update('listings', (r) => r.id === listing.id, { views_count: ((listing.views_count as number) ?? 0) + 1 });
  return null;
}

/** Whether the listing may be put up again for another period. */
export function canRenew(listing: Row, now: Date): boolean {
  // An expired listing may be renewed unless it carries a moderation time. An active one needs
  // fewer than 15 days left: 14 days qualifies, exactly 15 does not, and neither does a missing
  // expiry. Other statuses are refused.
  const status = effectiveStatus(listing, now);
  if (status === 'expired') return !listing.moderated_at;
  if (status !== 'active') return false;
  const exp = timeOf(listing.expires_at);
  return exp !== null && exp < now.getTime() + RENEW_WINDOW_MS;
}

/**
 * Checks the account, the listing's existence, the right to act for its seller and the renewal
 * window, in that order, before anything is written.
 */
function renewListing(ctx: RpcContext, p: Params): string {
  const uid = requireActiveUser(ctx);
  const listing = listingOf(ctx.store, param.text(p, 'p_listing_id'));
  if (!listing) notFound('Anúncio não encontrado.');
  if (!actsFor(ctx.store, uid, listing.seller_id)) forbidden();
  const now = ctx.now();
  if (!canRenew(listing, now)) refuse('Este anúncio ainda não pode ser renovado.');
  // The new period runs from now and not from the old expiry, so renewing with 10 days left gives
  // 60 days, not 70.
  const expires = iso(new Date(now.getTime() + LISTING_LIFETIME_MS));
  // The status is written too, since canRenew also lets expired listings through.
  ctx.store.update('listings', (r) => r.id === listing.id, { status: 'active', expires_at: expires });
  return expires;
}

/**
 * Counts conversations and messages per listing for the caller and the stores the caller works
 * for. Listings without a conversation are left out.
 */
function myListingActivity(ctx: RpcContext): Row[] {
  const { store } = ctx;
  const uid = requireUser(ctx);
  const sellers = new Set([uid, ...storesWorkedFor(store, uid)]);
  const rows: Row[] = [];
  for (const listing of store.rows('listings')) {
    if (!sellers.has(listing.seller_id as string)) continue;
    const convs = store.rows('conversations').filter((c) => c.listing_id === listing.id);
    if (convs.length === 0) continue;
    let unread = 0;
    let messages = 0;
    for (const c of convs) {
      // A conversation the seller has not opened gets minus infinity, so all of the buyer's
      // messages in it count as unread.
      const readAt = timeOf(c.seller_read_at) ?? -Infinity;
      for (const m of store.rows('messages')) {
        if (m.conversation_id !== c.id) continue;
        messages += 1;
        // Messages from the seller's side add to the total but not to unread. With three buyer
        // messages, one of them after the last read time, and two replies, messages is 5 and
        // unread is 1.
        if (m.sender_id === c.buyer_id && (timeOf(m.created_at) ?? 0) > readAt) unread += 1;
      }
    }
    rows.push({ listing_id: listing.id, conversations: convs.length, unread, messages });
  }
  return rows;
}

/**
 * An unknown city gives an empty list. The context is unused but keeps the signature in line with
 * the other procedures.
 */
function cityCoords(_ctx: RpcContext, p: Params): Row[] {
  const city = findCity(param.text(p, 'p_city'), param.text(p, 'p_state'));
  return city ? [{ lat: city.lat, lng: city.lng }] : [];
}

/**
 * The keys are the names callers use to reach the procedures, so renaming one breaks its callers
 * even though the functions stay the same.
 */
export const searchRpcs = {
  search_listings: searchListings,
  listing_public_status: listingPublicStatus,
  register_listing_view: registerListingView,
  renew_listing: renewListing,
  my_listing_activity: myListingActivity,
  city_coords: cityCoords,
};
