/**
 * The first results of a search address the app opens on ("/buscar?q=freio", a shared or typed
 * link): asked for at launch, so they are on their way while the frame and the page's code load.
 */
import { searchRequestFromUri } from '../../core/router/search_uri';
import type { ListingSummary } from '../../data/models/listing';
import { SearchFilters, SearchSort } from '../../data/models/search_filters';
import { preloadCovers } from '../../core/widgets/early_covers';
import { searchListings } from '../../data/repositories/first_reads';
import { LaunchRead } from '../../data/launch_read';

const launch = new LaunchRead<ListingSummary[]>();

/** What the request sends: the page takes the answer only for the very same search. */
function keyOf(filters: SearchFilters): string {
  return JSON.stringify(SearchFilters.toRpcParams(filters, 20, 0));
}

/**
 * Starts the first page of results when the app opens at the search address `location` (path
 * and query); once per process. A search that needs the device's position is left to the page,
 * which asks for it first. Answers whether it started one.
 */
export function startSearchLoadAt(location: string, now = Date.now()): boolean {
  if (location.split(/[?#]/)[0] !== '/buscar') return false;
  const filters = searchRequestFromUri(location)?.filters;
  if (filters === undefined || filters.lat !== null || filters.sort === SearchSort.proximas || filters.radius.km !== null) return false;
  return launch.start(
    keyOf(filters),
    () => {
      const rows = searchListings(filters);
      rows.then(preloadCovers, () => {});
      return rows;
    },
    now,
  );
}

/** Settles once the search started at launch has answered or failed; at once when none is out. */
export function searchStartAnswered(): Promise<void> {
  return launch.answered();
}

/** The early answer for `filters` when it already arrived and is recent; taking it counts as the first load. */
export function arrivedSearchRows(filters: SearchFilters, now = Date.now()): ListingSummary[] | undefined {
  return launch.arrived(keyOf(filters), now);
}

/** The early request for `filters` still on its way, taken by the page's first load instead of asking again. */
export function takeSearchStart(filters: SearchFilters, now = Date.now()): Promise<ListingSummary[]> | null {
  return launch.take(keyOf(filters), now);
}

/** Forgets a started search (tests). */
export function _resetSearchStart(): void {
  launch.reset();
}
