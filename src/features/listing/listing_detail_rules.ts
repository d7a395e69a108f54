/** The listing page's rules that need no state: who gets the accepted offer looked up, and what a listing no longer for sale tells. */
import { ListingStatus, type Listing } from '../../data/models/listing';
import type { ListingPublicStatus } from '../../data/models/listing_public_status';

/** The viewer's accepted offer is looked up only for a signed-in buyer of an active listing. */
export function offerApplies(listing: Listing, viewerId: string | null): boolean {
  return viewerId !== null && viewerId !== listing.sellerId && listing.status === ListingStatus.active;
}

/** What the unavailable view tells of a listing held but no longer for sale. */
export function statusOf(listing: Listing): ListingPublicStatus {
  return {
    id: listing.id,
    title: listing.title,
    status: listing.status,
    coverPath: listing.photos[0]?.storagePath ?? null,
    sellerId: listing.sellerId,
  };
}
