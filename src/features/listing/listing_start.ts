/**
 * The listing's read, which the app may start at launch when it opens on a listing's link: the
 * request then runs while the code of the frame and the page is still arriving and drawing,
 * instead of after. Light on purpose: the app's first code imports it.
 */
import type { Listing } from '../../data/models/listing';
import { listingPhotoUrl, readListing } from '../../data/repositories/first_reads';
import { LaunchRead } from '../../data/launch_read';
import { $sessionUserId } from '../../data/session_store';
import { preloadPicture } from '../../core/utils/preload_picture';
import { isUuid } from '../../core/utils/uuid';

/** The addresses that open one listing: its shared link and the page's own address. */
const listingPaths = [/^\/peca\/([^/]+)\/?$/, /^\/anuncio\/([^/]+)\/?$/];

const launch = new LaunchRead<Listing>();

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
    return isUuid(id) ? id : null;
  }
  return null;
}

/**
 * Starts the read of the listing when the app opens at `path` on one; once per process. Answers
 * whether it started it.
 */
export function startListingLoadAt(path: string, now = Date.now()): boolean {
  const id = listingIdOf(path);
  if (id === null) return false;
  return launch.start(
    id,
    () => {
      const listing = readListing(id);
      listing.then(preloadCover, () => {});
      return listing;
    },
    now,
  );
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
  return launch.answered();
}

/**
 * The answer of the read started at launch for listing `id`, when it is already in, recent and
 * made as the visitor the viewer still is: the page then draws it in its first pass. Taking it
 * counts as the page's first load.
 */
export function arrivedListing(id: string, now = Date.now()): Listing | undefined {
  if ($sessionUserId.get() !== null) return undefined;
  return launch.arrived(id, now);
}

/**
 * The read started at launch for listing `id`, when it is recent and was made as the visitor the
 * viewer still is (a signed-in user reads with their session, which may show more); taking it
 * forgets it, so every later load asks again.
 */
export function takeStartedListing(id: string, now = Date.now()): Promise<Listing> | null {
  const started = launch.take(id, now);
  return $sessionUserId.get() === null ? started : null;
}

/** Forgets a started read (tests). */
export function _resetListingStart(): void {
  launch.reset();
}
