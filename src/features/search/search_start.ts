/**
 * The first results of a search address the app opens on ("/buscar?q=freio", a shared or typed
 * link): asked for at launch, so they are on their way while the frame and the page's code load.
 */
import { searchRequestFromUri } from '../../core/router/search_uri';
import type { ListingSummary } from '../../data/models/listing';
import { SearchFilters, SearchSort } from '../../data/models/search_filters';
import { preloadCovers } from '../../core/widgets/early_covers';
import { searchListings } from '../../data/repositories/first_reads';
import { LaunchRead, type LaunchAnswer, type OpeningRead } from '../../data/launch_read';

const launch = new LaunchRead<ListingSummary[]>();

/** What the request sends: the page takes the answer only for the very same search. */
function keyOf(filters: SearchFilters): string {
  return JSON.stringify(SearchFilters.toRpcParams(filters, 20, 0));
}

/**
 * The search's launch read: the first page of results of the address's search. A search that
 * needs the device's position is left to the page, which asks for it first.
 */
export const searchLaunchRead: OpeningRead = {
  start(address, earlyCovers, now = Date.now()) {
    const filters = searchRequestFromUri(address.path + address.search)?.filters;
    if (filters === undefined || filters.lat !== null || filters.sort === SearchSort.proximas || filters.radius.km !== null) return false;
    return launch.start(
      keyOf(filters),
      () => {
        const rows = searchListings(filters);
        rows.then((found) => preloadCovers(found.map((l) => l.coverPath), earlyCovers), () => {});
        return rows;
      },
      now,
    );
  },
  answered: () => launch.answered(),
};

/** The first results of `filters`, read at launch if they were, in the form the page's load answers. */
export function searchLaunch<P>(filters: SearchFilters, toPage: (rows: ListingSummary[]) => P, now: () => number = Date.now): LaunchAnswer<P> {
  return launch.answerFor(keyOf(filters), { arrived: toPage, taken: (read) => read.then(toPage) }, now);
}

/** Forgets a started search (tests). */
export function _resetSearchStart(): void {
  launch.reset();
}
