import type { ListingSummary } from '../../data/models/listing';
import { listingPhotoUrl } from '../../data/repositories/first_reads';
import { preloadPicture } from '../utils/preload_picture';

// Light on purpose: the first code the app runs imports it.

/** The rows of cards a phone shows without scrolling: their photos are the page's largest pictures. */
export const firstScreenRows = 2;

/**
 * How many covers of a list are asked for early: the rows of a phone's grid in view. Any of them
 * may be the largest picture painted, a pixel of rounding apart.
 */
export const earlyCoverCount = 2 * firstScreenRows;

/**
 * Asks early for the covers of the first cards of `listings`, the largest pictures of a page
 * opened on them, before the page has drawn them.
 */
export function preloadCovers(listings: readonly ListingSummary[]): void {
  for (const listing of listings.slice(0, earlyCoverCount)) {
    if (listing.coverPath !== null) preloadPicture(listingPhotoUrl(listing.coverPath));
  }
}
