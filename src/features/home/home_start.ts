/**
 * The start page's data, which the app may ask for at launch: when it opens on the start page the
 * requests then run while the code of the frame is still drawing, instead of after its first paint.
 */
import type { Category } from '../../data/models/catalog';
import type { ListingSummary } from '../../data/models/listing';
import { loadRepos } from '../../data/load_repos';
import { preloadCovers } from '../../core/widgets/early_covers';
import { readCategories, recentListings } from '../../data/repositories/first_reads';
import { LaunchRead, type LaunchAnswer, type OpeningRead } from '../../data/launch_read';
import { $sessionUserId } from '../../data/session_store';

export interface HomeData {
  readonly categories: readonly Category[];
  readonly recent: readonly ListingSummary[];
}

const launch = new LaunchRead<HomeData>();
/** The start page asks for one thing only. */
const homeKey = 'home';

function fetchListings(): Promise<HomeData> {
  return Promise.all([readCategories(), recentListings()]).then(([categories, recent]) => ({ categories, recent }));
}

/** Refreshes the app-wide own profile; a visitor has none, and the repositories need not load for them. */
function refreshMyProfile(): Promise<unknown> {
  if ($sessionUserId.get() === null) return Promise.resolve(null);
  return loadRepos().then((repos) => repos.profiles.loadMine({ force: true }));
}

/**
 * The listings with the own profile refreshed beside them, as every load of the page asks: the
 * profile answers nothing for a visitor. Asked with the page's load and not at launch, where the
 * stored session may not be restored yet.
 */
async function withMyProfile(listings: Promise<HomeData>): Promise<HomeData> {
  const [data] = await Promise.all([listings, refreshMyProfile()]);
  return data;
}

/** The start page's launch read: its categories and newest listings. */
export const homeLaunchRead: OpeningRead = {
  start(_address, earlyCovers, now = Date.now()) {
    return launch.start(
      homeKey,
      () => {
        const listings = fetchListings();
        // The first cards' photos are the page's largest pictures: asked for before it draws them.
        listings.then((data) => preloadCovers(data.recent.map((l) => l.coverPath), earlyCovers), () => {});
        return listings;
      },
      now,
    );
  },
  answered: () => launch.answered(),
};

/** The start page's first load: the read started at launch, if it is recent. */
export function homeLaunch(now: () => number = Date.now): LaunchAnswer<HomeData> {
  return launch.answerFor(
    homeKey,
    {
      arrived(answer) {
        // Drawn at once; the own profile is refreshed as a load would.
        refreshMyProfile().catch(() => {});
        return answer;
      },
      taken: withMyProfile,
    },
    now,
  );
}

/** The start page's load after the first: a refresh, a new visit. */
export function loadHome(): Promise<HomeData> {
  return withMyProfile(fetchListings());
}

/** Forgets a started load (tests). */
export function _resetHomeStart(): void {
  launch.reset();
}
