/*
 * Checks how the start page's data load, sent at launch before any page exists, is later handed to
 * the page. Each case fakes the server's answers, starts the launch read at a made-up time, then
 * asks for the data as the page would, either as an answer already in or as a first load. The
 * counts of logged requests tell whether the launch answer was used or a new load was made. The
 * launch state lives in the module and is shared by the cases, so it is reset after each one. The
 * last group runs the same path with a stored session and no full client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { aPublicProfileRow, aSearchRow } from '../../test/fixtures';
import { Repos } from '../../data/repositories/repositories';
import { answerRequests } from '../../test/http_log';
import { server } from '../../test/msw';
import { aTestSession, authUrl, restUrl, rpcUrl, signInTestUser, testAnonKey, testProjectUrl, testUserId, useTestBackend } from '../../test/supabase';
import { AppState } from '../../data/app_state';
import { installedBackend } from '../../data/backend';
import { openEarlySession } from '../../data/early_session';
import { authStorageKey } from '../../data/session_store';
import { useBackendBeforeClient } from '../listing/listing_test_kit';
import { _resetHomeStart, homeLaunch, loadHome } from './home_start';
import { sendLaunchRead } from '../../launch_reads';
import { launchReadFreshMs } from '../../data/launch_read';

/**
 * A row as the server sends it; the page's data carries it as a category named "Motor".
 */
const categoryRows = [{ id: 1, slug: 'motor', name: 'Motor', icon: 'engine', sort_order: 1 }];

/**
 * Fakes the three reads and returns a log for each. The logs grow as requests come in, so a case
 * can look at their length again after a later load.
 */
function answerHome(title = 'Farol dianteiro') {
  return {
    categories: answerRequests('get', restUrl('categories'), () => HttpResponse.json(categoryRows)),
    search: answerRequests('post', rpcUrl('search_listings'), () => HttpResponse.json([aSearchRow({ title })])),
    profile: answerRequests('get', restUrl('profiles'), () => HttpResponse.json(aPublicProfileRow({ id: testUserId }))),
  };
}

/**
 * Opens the app at `path` at the time `now`; answers whether the start page's read was sent, and
 * when whatever was sent has answered.
 */
function startHomeLoadAt(path: string, now = 1_000): { home: boolean; answered: Promise<void> } {
  // The time is passed in, so the cases can test freshness without waiting or fake timers. "home"
  // is false both when another page's read was sent and when nothing was.
  const sent = sendLaunchRead({ pathname: path, search: '' }, now);
  return { home: sent.sent && sent.page?.route === 'home', answered: sent.answered };
}

/** The launch's answer as the page takes it in its first render, at the time `now`. */
const arrivedHomeData = (now: number) => homeLaunch(() => now).arrived();

/** The page's first load at the time `now`: the launch read, if it fits, else a load. */
const firstLoad = (now: number) => homeLaunch(() => now).take() ?? loadHome();

describe('the start page load begun at launch', () => {
  useTestBackend();
  afterEach(() => {
    // A launch read is sent once per process. Without the reset, the next case's launch would be
    // refused and its page would load by itself.
    _resetHomeStart();
    // The catalogue keeps its categories; each case starts without them.
    Repos._reset();
  });

  it.each(['/', '/inicio'])('opening at %s asks for categories and recent listings before the page does, and the page takes that answer once', async (path) => {
    const sent = answerHome();
    expect(startHomeLoadAt(path, 1_000).home).toBe(true);
    // Once per process.
    expect(startHomeLoadAt(path, 1_000).home).toBe(false);
    // The launch call returns before its requests have reached the fake server, so the counts are
    // waited for.
    await vi.waitFor(() => {
      expect(sent.categories).toHaveLength(1);
      expect(sent.search).toHaveLength(1);
    });

    // Exactly at the limit still counts as fresh; the cases further down use one millisecond more
    // and get nothing.
    const first = await firstLoad(1_000 + launchReadFreshMs);
    expect(first.categories.map((c) => c.name)).toEqual(['Motor']);
    expect(first.recent.map((l) => l.title)).toEqual(['Farol dianteiro']);
    // Still one search: the page was given the launch read and did not load again.
    expect(sent.search).toHaveLength(1);

    // A refresh asks again.
    await loadHome();
    expect(sent.search).toHaveLength(2);
  });

  it('an answer that arrived before the page draws is handed over once, as its first load', async () => {
    const sent = answerHome();
    const { answered } = startHomeLoadAt('/inicio', 1_000);
    // Not there yet: the page loads as usual.
    expect(arrivedHomeData(1_000)).toBeUndefined();
    await answered;
    expect(sent.search).toHaveLength(1);
    // The early look above did not use the answer up: it is still handed over here, once it has
    // arrived.
    expect(arrivedHomeData(1_000 + launchReadFreshMs)?.recent.map((l) => l.title)).toEqual(['Farol dianteiro']);
    // Taken: neither a second page nor the next load gets it again.
    expect(arrivedHomeData(1_000)).toBeUndefined();
    await firstLoad(2_000);
    expect(sent.search).toHaveLength(2);
  });

  it('an answer that arrived too long before the page is not handed over', async () => {
    const sent = answerHome();
    // Waiting for the answer first makes its age the sole reason for the refusal below.
    await startHomeLoadAt('/inicio', 1_000).answered;
    expect(sent.search).toHaveLength(1);
    expect(arrivedHomeData(1_001 + launchReadFreshMs)).toBeUndefined();
  });

  it.each(['/buscar', '/anuncio/123', '/entrar'])('opening at %s asks for nothing', async (path) => {
    const sent = answerHome();
    const opened = startHomeLoadAt(path);
    expect(opened.home).toBe(false);
    // Settles at once when nothing was sent, else once it has answered.
    await opened.answered;
    expect(sent.categories).toHaveLength(0);
    expect(sent.search).toHaveLength(0);
  });

  it('asks again when the page comes long after launch, so it shows fresh listings', async () => {
    const sent = answerHome();
    startHomeLoadAt('/', 1_000);
    await vi.waitFor(() => expect(sent.search).toHaveLength(1));
    // One millisecond past the limit, so the launch read no longer fits and firstLoad falls back
    // to loadHome, the second search.
    await firstLoad(1_001 + launchReadFreshMs);
    expect(sent.search).toHaveLength(2);
  });

  it('hands the failure of the launch requests to the page, and its retry asks again', async () => {
    // The request is already in the log when this runs: length 1 is the launch's search, which
    // fails, and the retry finds length 2 and gets an empty list.
    const search = answerRequests('post', rpcUrl('search_listings'), () =>
      search.length === 1 ? HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 }) : HttpResponse.json([]),
    );
    answerRequests('get', restUrl('categories'), () => HttpResponse.json(categoryRows));
    startHomeLoadAt('/inicio', 1_000);
    await expect(firstLoad(1_000)).rejects.toThrow();
    // The failed read was used up by the call before, so this one loads anew. The empty "recent"
    // shows that the second answer was used.
    await expect(firstLoad(1_000)).resolves.toEqual({ categories: expect.any(Array), recent: [] });
    expect(search).toHaveLength(2);
  });

  it("refreshes a signed-in user's own profile at launch beside the listings, and an answer in already is drawn at once", async () => {
    await signInTestUser();
    const sent = answerHome();
    // Waits for the profile as well as the listings, so the counts below need no further waiting.
    await startHomeLoadAt('/inicio', 1_000).answered;
    expect(sent.profile).toHaveLength(1);
    expect(sent.search).toHaveLength(1);
    // The profile is in the shared state before any page has asked for data.
    expect(AppState.myProfile.get()?.id).toBe(testUserId);
    expect(arrivedHomeData(1_000)?.recent.map((l) => l.title)).toEqual(['Farol dianteiro']);
    // Taking the answer does not read the profile a second time.
    expect(sent.profile).toHaveLength(1);
  });

  it("hands a signed-in user's launch answer to the page only while that user is signed in", async () => {
    await signInTestUser();
    const sent = answerHome();
    await startHomeLoadAt('/inicio', 1_000).answered;
    expect(sent.profile).toHaveLength(1);
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    // The time stays at 1_000, so the answer is still fresh; the change of user is what rules it
    // out.
    await installedBackend()?.auth.signOut({ scope: 'local' });
    expect(arrivedHomeData(1_000)).toBeUndefined();
    // The visitor's page asks for its own.
    await firstLoad(1_000);
    expect(sent.search).toHaveLength(2);
    // A visitor has no profile of their own to read, so the second load adds a search but no
    // profile request.
    expect(sent.profile).toHaveLength(1);
  });

  it("fails a signed-in user's launch answer with its profile read, and the retry asks for both again", async () => {
    await signInTestUser();
    const sent = answerHome();
    // Registered after answerHome so that this answer replaces its profile answer: the first read
    // fails, later ones succeed. The count is therefore checked on this log and not on
    // sent.profile.
    const profile = answerRequests('get', restUrl('profiles'), () =>
      profile.length === 1 ? HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 }) : HttpResponse.json(aPublicProfileRow({ id: testUserId })),
    );
    startHomeLoadAt('/inicio', 1_000);
    // Categories and search are answered well here; the failed profile alone makes the whole load
    // reject.
    await expect(firstLoad(1_000)).rejects.toThrow();
    await expect(firstLoad(1_000)).resolves.toEqual(expect.objectContaining({ recent: expect.any(Array) }));
    expect(profile).toHaveLength(2);
    await vi.waitFor(() => expect(sent.search).toHaveLength(2));
  });
});

describe("a signed-in user's start page before the full client has loaded", () => {
  const backend = useBackendBeforeClient();
  afterEach(() => _resetHomeStart());

  it("loads whole, the own profile refreshed with the stored session's token", async () => {
    const session = aTestSession();
    backend.prefs.values.set(authStorageKey, JSON.stringify(session));
    // The session goes in as text, the same text that was put into the stored preferences above.
    // Requests go through fetch, where the fake server can answer them.
    openEarlySession({
      url: testProjectUrl,
      key: testAnonKey,
      stored: JSON.stringify(session),
      write: (text) => backend.prefs.setString(authStorageKey, text),
      send: (input, init) => fetch(input, init),
    });
    const sent = answerHome();
    startHomeLoadAt('/inicio', 1_000);
    const data = await firstLoad(1_000);
    expect(data.recent.map((l) => l.title)).toEqual(['Farol dianteiro']);
    // Comparing the whole list checks two things at once: one profile request was made, and it
    // carried the stored session's token.
    expect(sent.profile.map((p) => p.headers.get('authorization'))).toEqual([`Bearer ${session.access_token}`]);
    expect(sent.search[0]?.headers.get('authorization')).toBe(`Bearer ${session.access_token}`);
    expect(AppState.myProfile.get()?.id).toBe(testUserId);
    // No full client was installed along the way, so the load above did without it.
    expect(installedBackend()).toBeNull();
  });
});
