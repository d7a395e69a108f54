import { listingPhotoUrl } from '../../data/repositories/first_reads';
import { preloadPicture } from '../utils/preload_picture';

// Light on purpose: the first code the app runs imports it.

/** The rows of cards a phone shows without scrolling: their photos are the page's largest pictures. */
export const firstScreenRows = 2;

/**
 * Asks early for the first `count` of the listing photos at `paths` (none where a listing has
 * none), the largest pictures of a page opened on them, before the page has drawn them.
 */
export function preloadCovers(paths: readonly (string | null | undefined)[], count: number): void {
  for (const path of paths.slice(0, count)) {
    if (path !== null && path !== undefined) preloadPicture(listingPhotoUrl(path));
  }
}
