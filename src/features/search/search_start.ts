/**
 * The first results of a search address the app opens on ("/buscar?q=freio", a shared or typed
 * link): asked for at launch, so they are on their way while the frame and the page's code load.
 */
import { searchRequestFromUri } from '../../core/router/search_uri';
import type { ListingSummary } from '../../data/models/listing';
import { SearchFilters, SearchSort } from '../../data/models/search_filters';
import { preloadCovers } from '../../core/widgets/early_covers';
import { searchListings } from '../../data/repositories/first_reads';

/** An early answer older than this is not taken: the page was reached much later. */
export const earlySearchFreshMs = 15_000;

interface EarlySearch {
  /** What the request sends: the page takes the answer only for the very same search. */
  readonly key: string;
  readonly rows: Promise<ListingSummary[]>;
  readonly at: number;
  answer?: ListingSummary[];
}

let early: EarlySearch | null = null;

function keyOf(filters: SearchFilters): string {
  return JSON.stringify(SearchFilters.toRpcParams(filters, 20, 0));
}

/**
 * Starts the first page of results when the app opens at the search address `location` (path
 * and query); once per process. A search that needs the device's position is left to the page,
 * which asks for it first. Answers whether it started one.
 */
export function startSearchLoadAt(location: string, now = Date.now()): boolean {
  if (early !== null || location.split(/[?#]/)[0] !== '/buscar') return false;
  const filters = searchRequestFromUri(location)?.filters;
  if (filters === undefined || filters.lat !== null || filters.sort === SearchSort.proximas || filters.radius.km !== null) return false;
  const rows = searchListings(filters);
  // Whoever takes it sees the failure; left untaken it must not be reported as unhandled.
  rows.catch(() => {});
  const started: EarlySearch = { key: keyOf(filters), rows, at: now };
  rows.then((answer) => {
    started.answer = answer;
    preloadCovers(answer);
  }, () => {});
  early = started;
  return true;
}

/** Settles once the search started at launch has answered or failed; at once when none is out. */
export function searchStartAnswered(): Promise<void> {
  return early === null ? Promise.resolve() : early.rows.then(() => {}, () => {});
}

function matching(filters: SearchFilters, now: number): EarlySearch | null {
  if (early === null) return null;
  const found = early;
  early = null;
  return now - found.at <= earlySearchFreshMs && found.key === keyOf(filters) ? found : null;
}

/** The early answer for `filters` when it already arrived and is recent; taking it counts as the first load. */
export function arrivedSearchRows(filters: SearchFilters, now = Date.now()): ListingSummary[] | undefined {
  if (early?.answer === undefined) return undefined;
  return matching(filters, now)?.answer;
}

/** The early request for `filters` still on its way, taken by the page's first load instead of asking again. */
export function takeSearchStart(filters: SearchFilters, now = Date.now()): Promise<ListingSummary[]> | null {
  return matching(filters, now)?.rows ?? null;
}

/** Forgets a started search (tests). */
export function _resetSearchStart(): void {
  early = null;
}
