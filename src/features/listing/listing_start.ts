/**
 * The listing's read, which the app may start at launch when it opens on a listing's link: the
 * request then runs while the code of the frame and the page is still arriving and drawing,
 * instead of after. Light on purpose: the app's first code imports it, so it holds the listing's
 * row as read, and the page, whose code has the listing record, reads the listing from it.
 */
import type { Listing } from '../../data/models/listing';
import { readListingRow } from '../../data/repositories/first_reads';
import { LaunchRead, type LaunchAnswer, type OpeningRead } from '../../data/launch_read';
import { isRow } from '../../data/json';
import { $sessionUserId } from '../../data/session_store';
import { preloadCovers } from '../../core/widgets/early_covers';
import { isUuid } from '../../core/utils/uuid';

const launch = new LaunchRead<unknown>();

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
        const row = readListingRow(id);
        // The listing's largest picture is on its way before the page has drawn and asks for it.
        row.then((found) => preloadCovers(photoPathsOf(found), earlyCovers), () => {});
        return row;
      },
      now,
    );
  },
  answered: () => launch.answered(),
};

/**
 * The storage paths of the photos of a listing's row, in the order of their positions, as the
 * listing record holds them; none for a row that has none it can read.
 */
function photoPathsOf(row: unknown): string[] {
  const photos = isRow(row) && Array.isArray(row.photos) ? row.photos.filter(isRow) : [];
  return photos
    .flatMap((p) => (typeof p.storage_path === 'string' ? [{ path: p.storage_path, position: typeof p.position === 'number' ? p.position : 0 }] : []))
    .sort((a, b) => a.position - b.position)
    .map((p) => p.path);
}

/**
 * The read started at launch for listing `id`, when it is recent and was made as the viewer the
 * user still is, read by `read` (`Listing.fromJson`) in the form the page's load answers
 * (`toPage`). A row that cannot be read is the failure of the read, as the page's own load tells it.
 */
export function listingLaunch<P>(
  id: string,
  read: (row: unknown) => Listing,
  toPage: { arrived(listing: Listing): P; taken(read: Promise<Listing>): Promise<P> },
  now: () => number = Date.now,
): LaunchAnswer<P> {
  const answer = launch.answerFor(keyOf(id), { arrived: (row) => row, taken: (started) => started }, now);
  let unreadable: { readonly error: unknown } | null = null;
  return {
    arrived: () => {
      const row = answer.arrived();
      if (row === undefined) return undefined;
      let listing: Listing;
      try {
        listing = read(row);
      } catch (error) {
        // Taken as a failed read instead.
        unreadable = { error };
        return undefined;
      }
      return toPage.arrived(listing);
    },
    take: () => {
      if (unreadable !== null) {
        const { error } = unreadable;
        unreadable = null;
        return toPage.taken(Promise.reject(error));
      }
      const started = answer.take();
      return started === null ? null : toPage.taken(started.then(read));
    },
  };
}

/** Forgets a started read (tests). */
export function _resetListingStart(): void {
  launch.reset();
}
