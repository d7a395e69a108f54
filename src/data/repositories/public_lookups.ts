/**
 * What anybody may ask of a listing and its seller, sent through the public path the first
 * screens' reads take (`public_rest.ts`): before the full client has loaded, without it or the
 * repository registry. The listing page asks them here; the listings and monetization
 * repositories answer through the same code.
 */
import { restFailure } from '../failures';
import { isRow } from '../json';
import { Listing } from '../models/listing';
import { ListingPublicStatus } from '../models/listing_public_status';
import { SellerBadge } from '../models/seller_badge';
import { callProcedure } from '../public_rest';
import { readListingRow } from './first_reads';

/** Fails when no listing has the id. A public read: a visitor's goes out before the full client. */
export async function readListing(id: string): Promise<Listing> {
  return Listing.fromJson(await readListingRow(id));
}

/** What anybody may learn of a listing that may be gone; none on any failure. */
export async function listingPublicStatus(id: string): Promise<ListingPublicStatus | null> {
  try {
    const { data, error } = await callProcedure('listing_public_status', { p_listing_id: id });
    if (error) return null;
    const answers: unknown[] = Array.isArray(data) ? data : [data];
    const first = answers.find(isRow);
    return first === undefined ? null : ListingPublicStatus.fromJson(first);
  } catch {
    return null;
  }
}

/** Counts a view of the listing; never fails. */
export async function registerListingView(id: string): Promise<void> {
  try {
    await callProcedure('register_listing_view', { p_listing_id: id });
  } catch {
    // Best-effort: a lost view count must not disturb the listing page.
  }
}

/** The seller's plan badge, none when they have none. */
export async function sellerBadgeOf(userId: string): Promise<SellerBadge | null> {
  const { data, error } = await callProcedure('seller_badge', { p_user: userId });
  if (error) throw restFailure(error);
  return SellerBadge.parse(data);
}

/** True only when the backend answers exactly true. */
export async function storeIsActiveOf(userId: string): Promise<boolean> {
  const { data, error } = await callProcedure('store_is_active', { p_user: userId });
  if (error) throw restFailure(error);
  return data === true;
}
