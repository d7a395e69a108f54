/**
 * The first screens' public reads: the categories, a page of search results, the newest
 * listings, one listing's row, a profile and a listing photo's address. The start page calls them here,
 * without loading the repository registry; the catalogue, listings and profile repositories
 * answer through the same code.
 */
import type { WritableAtom } from 'nanostores';
import { appStateAtoms } from '../app_state';
import { publicFileUrl } from '../backend';
import { restFailure } from '../failures';
import { readList } from '../json';
import { Category, sortCategories } from '../models/catalog';
import { listingSelect, ListingSummary } from '../models/listing_summary';
import { PublicProfile } from '../models/profile';
import { SearchFilters, SearchSort } from '../models/search_filters';
import { callProcedure, readRows } from '../public_rest';
import { $sessionUserId } from '../session_store';

/** Listing photos, at "<owner id>/<listing id>/<uuid>.jpg". */
export const listingPhotosBucket = 'listing-photos';

export interface SearchOptions {
  /** 20 unless given. */
  readonly limit?: number;
  /** 0 unless given. */
  readonly offset?: number;
  /** Only this seller's listings. */
  readonly sellerId?: string | null;
  /** Cancels the request (a newer search overtook it). */
  readonly signal?: AbortSignal;
}

/** The newest listings, everywhere, with no filter. */
export const recentFilters = SearchFilters.create({ sort: SearchSort.recentes });

/**
 * The categories held in `held`, read once: a failed read keeps nothing, so the next call asks
 * again. Concurrent first calls each ask, and the last answer fills it.
 */
export async function readCategories(held: WritableAtom<readonly Category[] | null> = appStateAtoms().categories): Promise<readonly Category[]> {
  const kept = held.get();
  if (kept !== null) return kept;
  const { data, error } = await readRows('categories', { select: 'id, slug, name, icon, sort_order', order: { column: 'sort_order', ascending: true, nullsFirst: false } });
  if (error) throw restFailure(error);
  const categories = sortCategories(readList(data, 'categorias', Category.fromJson));
  held.set(categories);
  return categories;
}

/**
 * The row of the listing with the id, as read, for `Listing.fromJson` (`readListing` reads it so);
 * fails when no listing has the id. A public read: a visitor's goes out before the full client.
 */
export async function readListingRow(id: string): Promise<unknown> {
  const { data, error } = await readRows('listings', { select: listingSelect, equal: { id }, single: true });
  if (error) throw restFailure(error);
  return data;
}

export const profileColumns =
  'id, full_name, avatar_url, city, state, person_type, created_at, rating_avg, rating_count, sales_count, accepts_payments, is_verified, blocked_at, public_profile';

/** Fails when there is no such profile. */
export async function readProfile(userId: string): Promise<PublicProfile> {
  const { data, error } = await readRows('profiles', { select: profileColumns, equal: { id: userId }, single: true });
  if (error) throw restFailure(error);
  return PublicProfile.fromJson(data);
}

/**
 * Reads the signed-in user's profile again and holds it in `held` (the app-wide own profile);
 * answers none for a visitor, without a request.
 */
export async function refreshOwnProfile(held: WritableAtom<PublicProfile | null> = appStateAtoms().myProfile): Promise<PublicProfile | null> {
  const userId = $sessionUserId.get();
  if (userId === null) return null;
  const profile = await readProfile(userId);
  // A profile read for a user who has since signed out must not become the next user's.
  if ($sessionUserId.get() === userId) held.set(profile);
  return profile;
}

/** One page of search results, in the backend's order. */
export async function searchListings(filters: SearchFilters, options: SearchOptions = {}): Promise<ListingSummary[]> {
  const params: Record<string, unknown> = SearchFilters.toRpcParams(filters, options.limit ?? 20, options.offset ?? 0);
  if (options.sellerId !== undefined && options.sellerId !== null) params.p_seller = options.sellerId;
  const { data, error } = await callProcedure('search_listings', params, options.signal);
  if (error) throw restFailure(error);
  return readList(data, 'resultados da busca', ListingSummary.fromSearchRow);
}

/** The 20 newest active listings. */
export function recentListings(): Promise<ListingSummary[]> {
  return searchListings(recentFilters, { limit: 20 });
}

/** The public address of a listing photo; formed without a request. */
export function listingPhotoUrl(path: string): string {
  return publicFileUrl(listingPhotosBucket, path);
}
