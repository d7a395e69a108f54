/*
 * Checks the read that a search address starts at launch, from the address to the page taking its
 * answer. Each test opens an address through startSearchLoadAt, with the backend's answers faked
 * and the clock passed in as a number, then asks for the result as the page would. The launch
 * state lives in a module, so it has to be reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpResponse } from 'msw';
import { aSearchRow } from '../../test/fixtures';
import { answerRequests } from '../../test/http_log';
import { rpcUrl, useTestBackend } from '../../test/supabase';
import { searchRequestFromUri } from '../../core/router/search_uri';
import { SearchFilters, SearchSort } from '../../data/models/search_filters';
import { _resetSearchStart, searchLaunch } from './search_start';
import { sendLaunchRead } from '../../launch_reads';
import { openingPageAt } from '../../opening_pages';
import { launchReadFreshMs } from '../../data/launch_read';

/**
 * The returned log gains an entry per request, which is how the tests tell one request from two or
 * none.
 */
function answerSearch(title = 'Disco de freio') {
  return answerRequests('post', rpcUrl('search_listings'), () => HttpResponse.json([aSearchRow({ title })]));
}

/**
 * Only for addresses that hold a search; any other would fail on the asserted value.
 */
const filtersAt = (location: string) => searchRequestFromUri(location)!.filters;

/**
 * Opens the app at `location` at the time `now`, when it opens the search; answers whether its
 * read was sent, and when it has answered (at once when none was sent).
 */
function startSearchLoadAt(location: string, now = 1_000): { sent: boolean; answered: Promise<void> } {
  // "/buscar?q=freio" splits into "/buscar" and "q=freio", and the question mark is put back
  // below. An address without one leaves `query` undefined and sends an empty search.
  const [pathname = '', query] = location.split('?');
  if (openingPageAt(pathname)?.page.route !== 'search') return { sent: false, answered: Promise.resolve() };
  const { sent, answered } = sendLaunchRead({ pathname, search: query === undefined ? '' : `?${query}` }, now);
  return { sent, answered };
}

/**
 * The answer as it stands now, without waiting: undefined when nothing usable has arrived.
 */
const arrivedSearchRows = (filters: SearchFilters, now: number) => searchLaunch(filters, (rows) => rows, () => now).arrived();
/**
 * A promise of the answer, still pending if need be, or null when there is nothing to take.
 */
const takeSearchStart = (filters: SearchFilters, now: number) => searchLaunch(filters, (rows) => rows, () => now).take();

describe('the search begun at launch', () => {
  useTestBackend();
  // Preload links outlive a test in the shared document head, and the covers test compares the
  // full list of them.
  afterEach(() => {
    _resetSearchStart();
    document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove());
  });

  it('opening at a search address asks for its first results at once, and the page takes that answer once', async () => {
    const sent = answerSearch();
    const opened = startSearchLoadAt('/buscar?q=freio', 1_000);
    expect(opened.sent).toBe(true);
    // Once per process.
    expect(startSearchLoadAt('/buscar?q=motor', 1_000).sent).toBe(false);
    await opened.answered;
    expect(sent).toHaveLength(1);
    // Exactly launchReadFreshMs after the start still counts as fresh; the limit is inclusive.
    expect(arrivedSearchRows(filtersAt('/buscar?q=freio'), 1_000 + launchReadFreshMs)?.map((l) => l.title)).toEqual(['Disco de freio']);
    // The read above used the answer up, so the same search now finds nothing either way.
    expect(arrivedSearchRows(filtersAt('/buscar?q=freio'), 1_000)).toBeUndefined();
    expect(takeSearchStart(filtersAt('/buscar?q=freio'), 1_000)).toBeNull();
  });

  it('a first load that comes before the answer waits for that request instead of asking again', async () => {
    const sent = answerSearch();
    startSearchLoadAt('/buscar?categoria=2', 1_000);
    // Runs in the same turn as the start, before any response can have come in.
    expect(arrivedSearchRows(filtersAt('/buscar?categoria=2'), 1_000)).toBeUndefined();
    const rows = await takeSearchStart(filtersAt('/buscar?categoria=2'), 1_000);
    expect(rows?.map((l) => l.title)).toEqual(['Disco de freio']);
    expect(sent).toHaveLength(1);
  });

  // Each case changes one thing against the stored search: its words, its order, or its age, which
  // is one millisecond past the limit.
  it.each([
    ['another search', () => filtersAt('/buscar?q=motor'), 1_000],
    ['the same search with another order', () => SearchFilters.copyWith(filtersAt('/buscar?q=freio'), { sort: SearchSort.menorPreco }), 1_000],
    ['the same search reached too late', () => filtersAt('/buscar?q=freio'), 1_001 + launchReadFreshMs],
  ])('is not handed to %s', async (_name, filters, now) => {
    const sent = answerSearch();
    await startSearchLoadAt('/buscar?q=freio', 1_000).answered;
    expect(sent).toHaveLength(1);
    expect(arrivedSearchRows(filters(), now)).toBeUndefined();
  });

  it('asks early for the covers of the first two rows of results, the page\'s largest pictures', async () => {
    // The card without a cover still uses up a place: of the first four, a to d, only a, c and d
    // give a link, and e doesn't move up.
    const rows = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => aSearchRow({ id, cover_path: id === 'b' ? null : `v/${id}/1.jpg` }));
    answerRequests('post', rpcUrl('search_listings'), () => HttpResponse.json(rows));
    startSearchLoadAt('/buscar?q=freio', 1_000);
    const preloads = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => new URL(l.href).pathname);
    // The two rows a phone shows: the second card has no photo, the fifth is not asked for early.
    await vi.waitFor(() => expect(preloads()).toEqual(['a', 'c', 'd'].map((id) => `/storage/v1/object/public/listing-photos/v/${id}/1.jpg`)));
  });

  // These cover addresses of other pages as well as the search page with no words or an empty `q`.
  it.each(['/inicio', '/buscar', '/buscar?q=', '/peca/b1?q=freio'])('opening at %s asks for nothing', async (location) => {
    const sent = answerSearch();
    const opened = startSearchLoadAt(location);
    expect(opened.sent).toBe(false);
    await opened.answered;
    expect(sent).toHaveLength(0);
  });
});
