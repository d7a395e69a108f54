import type { ListingSummary } from '../../data/models/listing';
import { listingPhotoUrl } from '../../data/repositories/first_reads';
import { preloadPicture } from '../utils/preload_picture';

/** How many covers of a list are asked for early: the first row of a phone's grid. */
export const earlyCoverCount = 2;

/**
 * Asks early for the covers of the first cards of `listings`, the largest pictures of a page
 * opened on them, before the page has drawn them.
 */
export function preloadCovers(listings: readonly ListingSummary[]): void {
  for (const listing of listings.slice(0, earlyCoverCount)) {
    if (listing.coverPath !== null) preloadPicture(listingPhotoUrl(listing.coverPath));
  }
}
