/**
 * The listing's read, which the app may start at launch when it opens on a listing's link: the
 * request then runs while the code of the frame and the page is still arriving and drawing,
 * instead of after. Light on purpose: the app's first code imports it.
 */
import type { Listing } from '../../data/models/listing';
import { listingPhotoUrl, readListing } from '../../data/repositories/first_reads';
import { $sessionUserId } from '../../data/session_store';
import { preloadPicture } from '../../core/utils/preload_picture';
import { Validators } from '../../core/utils/validators';

/** The addresses that open one listing: its shared link and the page's own address. */
const listingPaths = [/^\/peca\/([^/]+)\/?$/, /^\/anuncio\/([^/]+)\/?$/];

/** An early answer older than this is not taken: the page was reached much later. */
export const earlyListingFreshMs = 15_000;

interface EarlyLoad {
  readonly id: string;
  readonly listing: Promise<Listing>;
  readonly at: number;
}

let early: EarlyLoad | null = null;

function listingIdOf(path: string): string | null {
  for (const pattern of listingPaths) {
    const segment = pattern.exec(path)?.[1];
    if (segment === undefined) continue;
    let id: string;
    try {
      id = decodeURIComponent(segment);
    } catch {
      return null;
    }
    return Validators.isUuid(id) ? id : null;
  }
  return null;
}

/**
 * Starts the read of the listing when the app opens at `path` on one; once per process. Answers
 * whether it started it.
 */
export function startListingLoadAt(path: string, now = Date.now()): boolean {
  if (early !== null) return false;
  const id = listingIdOf(path);
  if (id === null) return false;
  const listing = readListing(id);
  // Whoever takes it sees the failure; left untaken it must not be reported as unhandled.
  listing.catch(() => {});
  listing.then(preloadCover, () => {});
  early = { id, listing, at: now };
  return true;
}

/**
 * Asks for the listing's first photo as soon as the listing is known, so that the largest
 * picture of the page is on its way before the page has drawn and asks for it itself.
 */
function preloadCover(listing: Listing): void {
  const path = listing.photos[0]?.storagePath;
  if (path !== undefined) preloadPicture(listingPhotoUrl(path));
}

/** Settles once the read started at launch has answered or failed; at once when none is out. */
export function listingStartAnswered(): Promise<void> {
  return early === null ? Promise.resolve() : early.listing.then(() => {}, () => {});
}

/**
 * The read started at launch for listing `id`, when it is recent and was made as the visitor the
 * viewer still is (a signed-in user reads with their session, which may show more); taking it
 * forgets it, so every later load asks again.
 */
export function takeStartedListing(id: string, now = Date.now()): Promise<Listing> | null {
  const started = early;
  early = null;
  if (started === null || started.id !== id || now - started.at > earlyListingFreshMs || $sessionUserId.get() !== null) return null;
  return started.listing;
}

/** Forgets a started read (tests). */
export function _resetListingStart(): void {
  early = null;
}
