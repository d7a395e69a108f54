/**
 * The listing's read, which the app may start at launch when it opens on a listing's link: the
 * request then runs while the code of the frame and the page is still arriving and drawing,
 * instead of after. Light on purpose: the app's first code imports it.
 */
import type { Listing } from '../../data/models/listing';
import { readListing } from '../../data/repositories/first_reads';
import { LaunchRead, type LaunchAnswer, type OpeningRead } from '../../data/launch_read';
import { $sessionUserId } from '../../data/session_store';
import { preloadCovers } from '../../core/widgets/early_covers';
import { isUuid } from '../../core/utils/uuid';

const launch = new LaunchRead<Listing>();

/**
 * A read is taken only by the viewer it was made as: a signed-in user reads with their session,
 * which may show more (their own paused listing), a visitor without.
 */
function keyOf(id: string): string {
  return `${$sessionUserId.get() ?? 'visitor'}:${id}`;
}

/** The listing id the address names, decoded; none when it can name no listing. */
function listingIdOf(segment: string | null): string | null {
  if (segment === null) return null;
  let id: string;
  try {
    id = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return isUuid(id) ? id : null;
}

/** The listing page's launch read: the listing its address names, with the photo in view asked for once it is known. */
export const listingLaunchRead: OpeningRead = {
  start(address, earlyCovers, now = Date.now()) {
    const id = listingIdOf(address.id);
    if (id === null) return false;
    return launch.start(
      keyOf(id),
      () => {
        const listing = readListing(id);
        // The listing's largest picture is on its way before the page has drawn and asks for it.
        listing.then((found) => preloadCovers(found.photos.map((p) => p.storagePath), earlyCovers), () => {});
        return listing;
      },
      now,
    );
  },
  answered: () => launch.answered(),
};

/**
 * The read started at launch for listing `id`, when it is recent and was made as the viewer the
 * user still is, in the form the page's load answers (`toPage`).
 */
export function listingLaunch<P>(id: string, toPage: { arrived(listing: Listing): P; taken(read: Promise<Listing>): Promise<P> }, now: () => number = Date.now): LaunchAnswer<P> {
  return launch.answerFor(keyOf(id), toPage, now);
}

/** Forgets a started read (tests). */
export function _resetListingStart(): void {
  launch.reset();
}
