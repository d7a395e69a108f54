/**
 * The start page's data, which the app may ask for at launch: when it opens on the start page the
 * requests then run while the code of the frame is still drawing, instead of after its first paint.
 */
import type { Category } from '../../data/models/catalog';
import type { ListingSummary } from '../../data/models/listing';
import { loadRepos } from '../../data/load_repos';
import { preloadCovers } from '../../core/widgets/early_covers';
import { readCategories, recentListings } from '../../data/repositories/first_reads';
import { LaunchRead } from '../../data/launch_read';
import { $sessionUserId } from '../../data/session_store';

export interface HomeData {
  readonly categories: readonly Category[];
  readonly recent: readonly ListingSummary[];
}

/** The locations where the app opens on the start page (the splash page hands over to it at once). */
const startPagePaths = new Set(['/', '/inicio']);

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
 * Starts the start page's requests when the app opens at `path` on it; once per process. Answers
 * whether it started them.
 */
export function startHomeLoadAt(path: string, now = Date.now()): boolean {
  if (!startPagePaths.has(path)) return false;
  return launch.start(
    homeKey,
    () => {
      const listings = fetchListings();
      // The first cards' photos are the page's largest pictures: asked for before it draws them.
      listings.then((data) => preloadCovers(data.recent), () => {});
      return listings;
    },
    now,
  );
}

/** Settles once the requests started at launch have answered or failed; at once when none is out. */
export function homeStartAnswered(): Promise<void> {
  return launch.answered();
}

/**
 * The answer of the requests started at launch when it already arrived and is recent: the start
 * page then draws it at once instead of its placeholders. Taking it counts as the first load.
 * Only for a visitor: a signed-in user's load also reloads the own profile, and fails when that
 * fails, so `loadHome` takes the answer then, together with that reload.
 */
export function arrivedHomeData(now = Date.now()): HomeData | undefined {
  if ($sessionUserId.get() !== null) return undefined;
  return launch.arrived(homeKey, now);
}

/**
 * The start page's load. The first one takes the requests started at launch, if they are recent;
 * every later one (a refresh, a new visit) asks again.
 */
export async function loadHome(now = Date.now()): Promise<HomeData> {
  const taken = launch.take(homeKey, now);
  const [data] = await Promise.all([
    taken ?? fetchListings(),
    // Only refreshes the app-wide own profile; answers nothing for a visitor. Asked here and not
    // at launch, where the stored session may not be restored yet.
    refreshMyProfile(),
  ]);
  return data;
}

/** Forgets a started load (tests). */
export function _resetHomeStart(): void {
  launch.reset();
}
