/**
 * The start page's data, which the app may ask for at launch: when it opens on the start page the
 * requests then run while the code of the frame is still drawing, instead of after its first paint.
 */
import type { Category } from '../../data/models/catalog';
import type { ListingSummary } from '../../data/models/listing';
import { preloadCovers } from '../../core/widgets/early_covers';
import { readCategories, recentListings, refreshOwnProfile } from '../../data/repositories/first_reads';
import { LaunchRead, type LaunchAnswer, type OpeningRead } from '../../data/launch_read';
import { $sessionUserId } from '../../data/session_store';

export interface HomeData {
  readonly categories: readonly Category[];
  readonly recent: readonly ListingSummary[];
}

const launch = new LaunchRead<HomeData>();

/** The start page asks for one thing only: for a signed-in user, with that user's own profile. */
function homeKey(): string {
  const userId = $sessionUserId.get();
  return userId === null ? 'home' : `home:${userId}`;
}

function fetchListings(): Promise<HomeData> {
  return Promise.all([readCategories(), recentListings()]).then(([categories, recent]) => ({ categories, recent }));
}

/**
 * The listings with the app-wide own profile refreshed beside them, as every load of the page
 * asks: a public read, a signed-in user's with the stored session's token before the full client
 * has loaded; nothing for a visitor. A failed profile read fails the load.
 */
async function withMyProfile(listings: Promise<HomeData>): Promise<HomeData> {
  const [data] = await Promise.all([listings, refreshOwnProfile()]);
  return data;
}

/** The start page's launch read: its categories and newest listings, and a signed-in user's own profile. */
export const homeLaunchRead: OpeningRead = {
  start(_address, earlyCovers, now = Date.now()) {
    return launch.start(
      homeKey(),
      () => {
        const listings = fetchListings();
        // The first cards' photos are the page's largest pictures: asked for before it draws them.
        listings.then((data) => preloadCovers(data.recent.map((l) => l.coverPath), earlyCovers), () => {});
        // The profile is asked for beside them, so that the page's whole first load is in at
        // once and a signed-in user's start page draws in its first pass, as a visitor's.
        return withMyProfile(listings);
      },
      now,
    );
  },
  answered: () => launch.answered(),
};

/**
 * The start page's first load: the read started at launch, if it is recent and was made for the
 * user signed in now (with that user's profile reloaded, or for a visitor).
 */
export function homeLaunch(now: () => number = Date.now): LaunchAnswer<HomeData> {
  return launch.answerFor(homeKey(), { arrived: (data) => data, taken: (read) => read }, now);
}

/** The start page's load after the first: a refresh, a new visit. */
export function loadHome(): Promise<HomeData> {
  return withMyProfile(fetchListings());
}

/** Forgets a started load (tests). */
export function _resetHomeStart(): void {
  launch.reset();
}
