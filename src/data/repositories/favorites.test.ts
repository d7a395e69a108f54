/*
 * Tests `FavoritesRepository` against mocked REST answers in three situations: signed in, signed
 * in with the backend client still loading, and visitor. `answerFavorites` records the requests to
 * the `favorites` table, so a test can check both what was asked and which ids the repository ends
 * up holding. `held` keeps an answer back, which lets a test act while a call is in flight: sign
 * out, start a second load or switch another favourite. Most tests build their own repository; the
 * sign-out test uses the app-wide one in `Repos`.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { aListingPhotoRow, aListingRow } from '../../test/fixtures';
import { selectEach } from '../../test/selected';
import { authUrl, restUrl, testUserId, useTestBackend } from '../../test/supabase';
import { backend } from '../backend';
import { RestFailure, StateFailure } from '../failures';
import { friendlyError } from '../../core/utils/error_messages';
import { useHeldBackendClient } from '../../test/held_client';
import { afterCallsSettle } from '../../test/settled';
import { FavoritesRepository } from './favorites';
import { Repos } from './repositories';

interface Seen {
  readonly method: string;
  readonly query: URLSearchParams;
  /**
   * The parsed JSON body, or null when the request carried none, as with a GET.
   */
  readonly body: unknown;
  readonly headers: Headers;
}

/** A row of the table `favorites` of the user, with its listing embedded as the list reads it. */
const favoriteRow = (listingId: string) => ({ user_id: testUserId, listing_id: listingId, created_at: '2026-03-01T10:00:00Z', listing: aListingRow({ id: listingId }) });

/** Answers the `favorites` table with `reply`, recording each request; `hold` keeps answers back until released. */
function answerFavorites(reply: (seen: Seen, call: number) => Response | Promise<Response>) {
  const seen: Seen[] = [];
  server.use(
    http.all(restUrl('favorites'), async ({ request }) => {
      const text = await request.text();
      const s: Seen = {
        method: request.method,
        query: new URL(request.url).searchParams,
        body: text === '' ? null : (JSON.parse(text) as unknown),
        headers: request.headers,
      };
      // Recorded before the reply is made, so a request counts as seen even while its answer is
      // held. `call` starts at 0 for the first request.
      seen.push(s);
      return reply(s, seen.length - 1);
    }),
  );
  // The array is live: it is empty when returned and grows as requests arrive.
  return seen;
}

function held() {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  // The promise executor runs synchronously, so `open` is already the real resolver when it is
  // returned here.
  return { promise, open };
}

/**
 * Sorted, so expectations do not depend on the order in which ids entered the set.
 */
const idsOf = (repo: FavoritesRepository) => [...repo.favoriteIds.get()].sort();
const refused = () => HttpResponse.json({ code: '42501', message: 'permission denied' }, { status: 403 });

async function signOutHere() {
  server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
  await (await backend()).auth.signOut({ scope: 'local' });
}

describe('FavoritesRepository, signed in', () => {
  useTestBackend({ signedIn: true });

  it("loads the user's favourite ids once", async () => {
    const repo = new FavoritesRepository();
    const seen = answerFavorites(({ query }) => HttpResponse.json(selectEach([favoriteRow('a'), favoriteRow('b')], query.get('select'))));
    await repo.loadIds();
    await repo.loadIds();
    // The second `loadIds` finds `loaded` true and resolves without a request.
    expect(seen).toHaveLength(1);
    expect(seen[0]?.query.get('user_id')).toBe(`eq.${testUserId}`);
    expect(idsOf(repo)).toEqual(['a', 'b']);
    expect([repo.loaded, repo.isFavorite('a'), repo.isFavorite('z')]).toEqual([true, true, false]);
  });

  it('loads started together share one request', async () => {
    const repo = new FavoritesRepository();
    const gate = held();
    const seen = answerFavorites(async () => {
      await gate.promise;
      return HttpResponse.json([{ listing_id: 'a' }]);
    });
    const first = repo.loadIds();
    const second = repo.loadIds();
    repo.ensureLoaded();
    // The very same promise, not merely an equal result: `loadIds` hands back the load in flight.
    // `ensureLoaded` also sees that load and starts nothing, so one request serves all three
    // calls.
    expect(second).toBe(first);
    gate.open();
    await Promise.all([first, second]);
    expect(seen).toHaveLength(1);
    expect(idsOf(repo)).toEqual(['a']);
  });

  it('a failed load leaves the ids unloaded, and the next load asks again', async () => {
    const repo = new FavoritesRepository();
    let fail = true;
    const seen = answerFavorites(() => (fail ? refused() : HttpResponse.json([{ listing_id: 'a' }])));
    await expect(repo.loadIds()).rejects.toBeInstanceOf(RestFailure);
    expect(repo.loaded).toBe(false);
    fail = false;
    await repo.loadIds();
    // The failed load cleared its in-flight promise when it settled and never set `loaded`, so the
    // second call made request number 2.
    expect([seen.length, repo.loaded]).toEqual([2, true]);
  });

  it('ensureLoaded starts the load and swallows its failure', async () => {
    const repo = new FavoritesRepository();
    const seen = answerFavorites(() => refused());
    // `ensureLoaded` goes through `this.loadIds`, so the spy captures the promise whose failure it
    // ignores.
    const load = vi.spyOn(repo, 'loadIds');
    repo.ensureLoaded();
    // An unhandled rejection would fail the run.
    await expect.poll(() => seen.length).toBe(1);
    await afterCallsSettle(load);
    // The load itself still rejects; `ensureLoaded` handles the rejection on its own branch of the
    // promise.
    await expect(load.mock.results[0]?.value).rejects.toThrow();
    expect(repo.loaded).toBe(false);
  });

  // The two cases reach different halves of the same guard. Signing out alone leaves the
  // generation as it was but changes the current user; `clear` also moves the generation on.
  it.each([
    ['signing out alone', async () => signOutHere()],
    ['signing out and clearing', async (repo: FavoritesRepository) => {
      await signOutHere();
      repo.clear();
    }],
  ])('a load that ends after %s stores nothing', async (_name, signOut) => {
    const repo = new FavoritesRepository();
    const gate = held();
    answerFavorites(async () => {
      await gate.promise;
      return HttpResponse.json([{ listing_id: 'a' }]);
    });
    const loading = repo.loadIds();
    await signOut(repo);
    gate.open();
    // The outdated load resolves quietly instead of rejecting; its answer `a` is just dropped.
    await loading;
    expect(idsOf(repo)).toEqual([]);
    expect(repo.loaded).toBe(false);
  });

  it('switching a favourite on shows at once and upserts ignoring a duplicate', async () => {
    const repo = new FavoritesRepository();
    const seen = answerFavorites(() => new HttpResponse(null, { status: 201 }));
    const toggling = repo.toggle('l1');
    // Checked before awaiting: `toggle` changes the set synchronously, ahead of its first await,
    // so a heart reacts without waiting for the network.
    expect(repo.isFavorite('l1')).toBe(true);
    expect(await toggling).toBe(true);
    expect(seen[0]?.method).toBe('POST');
    // The conflict target is the user and listing pair, so adding a favourite that already exists
    // is ignored by the database and not reported as an error.
    expect(seen[0]?.query.get('on_conflict')).toBe('user_id,listing_id');
    expect(seen[0]?.headers.get('prefer')).toContain('resolution=ignore-duplicates');
    expect(seen[0]?.body).toEqual({ user_id: testUserId, listing_id: 'l1' });
  });

  it('switching a favourite off deletes that one row', async () => {
    const repo = new FavoritesRepository();
    const seen = answerFavorites((s) => (s.method === 'GET' ? HttpResponse.json([{ listing_id: 'l1' }]) : new HttpResponse(null, { status: 204 })));
    await repo.loadIds();
    const toggling = repo.toggle('l1');
    expect(repo.isFavorite('l1')).toBe(false);
    expect(await toggling).toBe(false);
    // Index 0 is the GET of `loadIds`; the DELETE is index 1. Both filters matter, since the user
    // filter alone would match all of the user's favourites.
    expect(seen[1]?.method).toBe('DELETE');
    expect([seen[1]?.query.get('user_id'), seen[1]?.query.get('listing_id')]).toEqual([`eq.${testUserId}`, 'eq.l1']);
  });

  it('a refused switch puts back only that listing, keeping changes made meanwhile', async () => {
    const repo = new FavoritesRepository();
    const gate = held();
    answerFavorites(async (s) => {
      const body = s.body as { listing_id: string } | null;
      if (body?.listing_id === 'slow') {
        await gate.promise;
        return HttpResponse.json({ message: 'Failed to fetch' }, { status: 500 });
      }
      return new HttpResponse(null, { status: 201 });
    });
    const slow = repo.toggle('slow');
    await repo.toggle('fast');
    expect(idsOf(repo)).toEqual(['fast', 'slow']);
    gate.open();
    await expect(slow).rejects.toBeInstanceOf(RestFailure);
    // The set goes from {slow} to {slow, fast}, and the refusal removes `slow` from the set as it
    // is then. Restoring a copy taken before the first switch would have lost `fast`.
    expect(idsOf(repo)).toEqual(['fast']);
  });

  it('lists the active favourite listings, newest first, and adds their ids', async () => {
    const repo = new FavoritesRepository();
    // Call 0 answers `loadIds` with `paused-1` alone; call 1 answers `list` with five rows, of
    // which `gone` has no listing and two are not active.
    const seen = answerFavorites(({ query }, call) =>
      HttpResponse.json(
        selectEach(
          call === 0
            ? [favoriteRow('paused-1')]
            : [
                { ...favoriteRow('new'), created_at: '2026-03-02T10:00:00Z', listing: aListingRow({ id: 'new', boosted_until: '2099-01-01T00:00:00Z', photos: [aListingPhotoRow({ storage_path: 's/new/capa.jpg' })] }) },
                { ...favoriteRow('paused-1'), created_at: '2026-03-01T10:00:00Z', listing: aListingRow({ id: 'paused-1', status: 'paused' }) },
                { ...favoriteRow('gone'), created_at: '2026-02-01T10:00:00Z', listing: null },
                { ...favoriteRow('old'), created_at: '2026-01-01T10:00:00Z', listing: aListingRow({ id: 'old', title: 'Pastilha', price_cents: 9900, city: 'Santos', state: 'SP', photos: [] }) },
                { ...favoriteRow('sold'), created_at: '2025-12-01T10:00:00Z', listing: aListingRow({ id: 'sold', status: 'sold' }) },
              ],
          query.get('select'),
        ),
      ),
    );
    await repo.loadIds();
    const list = await repo.list();
    // What a card shows.
    expect(list.map((l) => [l.id, l.title, l.priceCents, l.city, l.state, l.coverPath, l.publishedAt, l.boosted])).toEqual([
      ['new', 'Farol dianteiro esquerdo', 35000, 'Campinas', 'SP', 's/new/capa.jpg', new Date('2025-01-10T13:00:00Z'), true],
      ['old', 'Pastilha', 9900, 'Santos', 'SP', null, new Date('2025-01-10T13:00:00Z'), false],
    ]);
    // `list` adds ids and removes none: `paused-1` stays from the first load although the list
    // leaves it out, while `sold` is never added.
    expect(idsOf(repo)).toEqual(['new', 'old', 'paused-1']);
    const query = seen[1]?.query;
    // The mock does not sort, so newest first is checked through the requested order; `list` keeps
    // the rows in the order received.
    expect(query?.get('order')).toBe('created_at.desc.nullslast');
    expect(query?.get('user_id')).toBe(`eq.${testUserId}`);
  });

  it('clear empties the ids and lets the next load ask again', async () => {
    const repo = new FavoritesRepository();
    const seen = answerFavorites(() => HttpResponse.json([{ listing_id: 'a' }]));
    await repo.loadIds();
    const before = repo.favoriteIds.get();
    repo.clear();
    // `clear` must put in a new set and not empty the old one: a nanostores atom notifies its
    // listeners when the value's identity changes.
    expect(repo.favoriteIds.get()).not.toBe(before);
    expect([idsOf(repo), repo.loaded]).toEqual([[], false]);
    await repo.loadIds();
    expect(seen).toHaveLength(2);
  });
  it("signing out clears the app-wide favourite ids with the rest of the user's state", async () => {
    answerFavorites(() => HttpResponse.json([{ listing_id: 'a' }]));
    await Repos.favorites.loadIds();
    expect(Repos.favorites.isFavorite('a')).toBe(true);
    await signOutHere();
    await Repos.clearSession();
    expect([idsOf(Repos.favorites), Repos.favorites.loaded]).toEqual([[], false]);
  });
});

describe('FavoritesRepository before the backend client has loaded', () => {
  const client = useHeldBackendClient({ signedIn: true });

  it('a switch whose client cannot load shows at once, then puts the heart back and fails as a lost connection', async () => {
    const repo = new FavoritesRepository();
    const toggled = repo.toggle('a');
    // The user is known and the set changes before the client is available; only the request waits
    // for it.
    expect(idsOf(repo)).toEqual(['a']);
    // This rejects the awaited client, so the undo runs from the `catch` on `backend()` and not
    // from an error in a REST answer.
    client.fail();
    const failure = await toggled.catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe('Sem conexão. Verifique sua internet e tente de novo.');
    expect(idsOf(repo)).toEqual([]);
  });
});

describe('FavoritesRepository, visitor', () => {
  useTestBackend();

  it('loading asks nothing and stays unloaded', async () => {
    const repo = new FavoritesRepository();
    repo.ensureLoaded();
    await repo.loadIds();
    // Without a user the load ends early and leaves `loaded` false, so a load after signing in
    // still asks.
    expect(repo.loaded).toBe(false);
  });

  it.each([
    ['toggle', (repo: FavoritesRepository) => repo.toggle('l1')],
    ['list', (repo: FavoritesRepository) => repo.list()],
  ])('%s fails before any change or request', async (_name, call) => {
    const repo = new FavoritesRepository();
    // The signed-in check comes first in both methods. They are async, so its throw arrives as a
    // rejection, before `toggle` has touched the set.
    await expect(call(repo)).rejects.toBeInstanceOf(StateFailure);
    expect(idsOf(repo)).toEqual([]);
  });
});
