/*
 * Holds the light REST layer, which serves public reads until the backend client has loaded, to
 * the behaviour of that client. Most tests run the same read twice, once with the client installed
 * by `installTestBackend` and once after only `initBackend`, and compare requests, failures or
 * addresses. The mock server stands in for the network. Backend, client and repositories are
 * shared module state, so a test resets them between its two runs and `afterEach` resets them at
 * the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { atom } from 'nanostores';
import { friendlyError, isNotFoundError } from '../core/utils/error_messages';
import { MemoryPreferences, _setPreferences } from '../core/platform/preferences';
import { server } from '../test/msw';
import { aListingRow, ids } from '../test/fixtures';
import { installTestBackend, resetTestBackend, restUrl, rpcUrl, testAnonKey, testProjectUrl, testUserId } from '../test/supabase';
import { backend, initBackend, installBackend, installedBackend, publicFileUrl, whenBackend } from './backend';
import { RestFailure } from './failures';
import { SearchFilters } from './models/search_filters';
import { readCategories, searchListings } from './repositories/first_reads';
import { readListing } from './repositories/public_lookups';
import { Repos } from './repositories/repositories';

interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string;
}

/** Answers every REST request (one listing row for the listings table, else an empty list) and keeps what was sent. */
function recordRest(): SeenRequest[] {
  // The caller gets this array before any request is made, and the handler goes on filling it.
  const seen: SeenRequest[] = [];
  server.use(
    http.all(`${testProjectUrl}/rest/v1/*`, async ({ request }) => {
      seen.push({ method: request.method, url: request.url, headers: Object.fromEntries(request.headers), body: await request.text() });
      // The table path ends in '/listings' and gets a bare row; 'rpc/search_listings' ends in
      // '_listings' and so gets the empty list.
      return HttpResponse.json(new URL(request.url).pathname.endsWith('/listings') ? aListingRow() : []);
    }),
  );
  return seen;
}

/** Every public read of the first screens, from new repositories. */
async function firstScreenReads(): Promise<void> {
  // Without this, the second round would reuse the repositories of the first, and anything they
  // had kept could spare it a request.
  Repos._reset();
  await Repos.catalog.categories();
  await Repos.listings.recent();
  // The signal is never aborted; it is passed so that the search takes its cancellable form on
  // both sides.
  await Repos.listings.search(SearchFilters.create({ query: 'freio' }), { signal: new AbortController().signal });
  await Repos.listings.getListing(ids.listing);
  await Repos.listings.publicStatus(ids.listing);
  await Repos.monetization.storeIsActive(ids.seller);
  await Repos.monetization.sellerBadge(ids.seller);
}

afterEach(async () => {
  // Real timers come back first, as the reset is awaited and could hang on a faked timer.
  vi.useRealTimers();
  await resetTestBackend();
});

describe('the public reads before the backend client has loaded', () => {
  it('are the very requests the full client sends a visitor', async () => {
    await installTestBackend();
    const byClient = recordRest();
    await firstScreenReads();
    await resetTestBackend();

    // Only the address and key are set here; no client is installed.
    initBackend(testProjectUrl, testAnonKey);
    const byRestLayer = recordRest();
    await firstScreenReads();

    // Proves that the second round really ran without the client; otherwise the comparison would
    // set the client against itself.
    expect(installedBackend()).toBeNull();
    // One request for each of the seven reads. The count keeps two empty recordings from passing
    // as equal.
    expect(byClient).toHaveLength(7);
    // Method, address, headers and body must match, in order. The order is stable because the
    // reads are awaited one by one.
    expect(byRestLayer).toEqual(byClient);
  });

  it('are sent within the call, not after the script now running', async () => {
    recordRest();
    // The spy only counts; the calls still go through to the mock server.
    const sent = vi.spyOn(globalThis, 'fetch');
    initBackend(testProjectUrl, testAnonKey);
    const reads = [readCategories(atom(null)), search(), readListing(ids.listing)];
    // Taken before the first `await`, so a request put off to a microtask or timer would be
    // missing from the count.
    const calls = sent.mock.calls.length;
    sent.mockRestore();
    await Promise.all(reads);
    expect(calls).toBe(3);
  });

  it('go through the client once it has loaded, with the signed-in user as the bearer', async () => {
    const { client } = await installTestBackend({ signedIn: true });
    const token = (await client.auth.getSession()).data.session?.access_token;
    const seen = recordRest();
    await Repos.catalog.categories();
    await Repos.listings.search(SearchFilters.create({ query: 'freio' }));
    // The bearer is the user's own token, not the public key that a visitor's request carries.
    expect(seen.map((s) => s.headers.authorization)).toEqual([`Bearer ${token}`, `Bearer ${token}`]);
  });

  it("show a signed-in owner their own paused listing, which a visitor's read does not find", async () => {
    const { client } = await installTestBackend({ signedIn: true });
    const token = (await client.auth.getSession()).data.session?.access_token;
    // Row-level security: a paused listing is visible only to its seller.
    server.use(
      http.get(restUrl('listings'), ({ request }) =>
        request.headers.get('authorization') === `Bearer ${token}`
          ? HttpResponse.json(aListingRow({ status: 'paused', seller_id: testUserId }))
          : HttpResponse.json(noRow, { status: 406 }),
      ),
    );
    // Found only if the read carried the token, since the handler answers others with 406.
    expect((await readListing(ids.listing)).status.wire).toBe('paused');
    await resetTestBackend();
    initBackend(testProjectUrl, testAnonKey);
    // The `catch` turns the failure into a value; a listing returned by mistake would make the
    // check false.
    expect(isNotFoundError(await readListing(ids.listing).catch((e: unknown) => e))).toBe(true);
  });

  it('fail at once on a backend address that is none', () => {
    // It throws on the call itself and not at the first read.
    expect(() => initBackend('nao-e-endereco', testAnonKey)).toThrow(/Invalid supabaseUrl/);
  });
});

/**
 * The describe above uses this only inside a request handler, which runs after the module has
 * loaded. The table of failures below reads it while being built, so it has to stay above that
 * table.
 */
const noRow = { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows', hint: null };

/** What a caller and the user see of a failure. */
const seen = (failure: unknown) => {
  // The cast only gives access to the fields. The class name is compared too, so both paths must
  // fail with the same kind of error.
  const f = failure as RestFailure;
  return { kind: f.constructor.name, message: f.message, code: f.code, hint: f.hint, text: friendlyError(f) };
};

/** Runs `read` once through the full client and once before it has loaded: the failures it gave. */
async function failuresOfBoth(read: () => Promise<unknown>): Promise<[unknown, unknown]> {
  await installTestBackend();
  // A read that succeeds yields null, so a missing failure shows up in the checks of the caller.
  const byClient = await read().then(() => null, (e: unknown) => e);
  await resetTestBackend();
  // This state is left in place after the second read; `afterEach` clears it.
  initBackend(testProjectUrl, testAnonKey);
  const byRestLayer = await read().then(() => null, (e: unknown) => e);
  return [byClient, byRestLayer];
}

/**
 * The answer of `work`, whose waits pass in fake time (with fake timers on) while the network
 * answers in real time.
 */
async function inFakeTime<T>(work: Promise<T>): Promise<T> {
  let done = false;
  // The promise made by `finally` rejects together with `work`, so a read expected to fail is
  // passed with its error already turned into a value, as `failureOf` does below.
  void work.finally(() => (done = true));
  while (!done) {
    // Moves the fake clock by 50 ms a turn, so a wait may end slightly late; `gaps` rounds to
    // whole seconds for that reason.
    await vi.advanceTimersByTimeAsync(50);
    // `setImmediate` is not among the faked functions and gives real network work a turn. Without
    // it the fake clock could run far ahead of an answer.
    await new Promise((r) => setImmediate(r));
  }
  return work;
}

/** The time between requests, to the second. */
const gaps = (list: ReadonlyArray<{ at: number }>) => list.slice(1).map((a, i) => Math.round((a.at - (list[i]?.at ?? 0)) / 1000) * 1000);

/**
 * A fresh set of filters for each call; without a signal the search cannot be cancelled.
 */
const search = (signal?: AbortSignal) => searchListings(SearchFilters.create({ query: 'freio' }), { signal });

describe('a failed public read, before the backend client has loaded as after', () => {
  it.each([
    ['a refusal of the table read', 'categories', () => readCategories(atom(null)), { code: '42501', message: 'permission denied for table categories', details: null, hint: 'Grant it' }, 403],
    ['a listing that is none', 'listings', () => readListing(ids.listing), noRow, 406],
    ['a refused procedure', 'rpc/search_listings', () => search(), { code: 'P0001', message: 'Informe ao menos uma letra', details: 'x', hint: null }, 400],
  ])('%s fails with the server\'s error body', async (_name, path, read, body, status) => {
    // `http.all` is needed because the table reads use GET and the procedure calls POST.
    server.use(http.all(`${testProjectUrl}/rest/v1/${path}`, () => HttpResponse.json(body, { status })));
    const [byClient, byRestLayer] = await failuresOfBoth(read);
    expect(byRestLayer).toBeInstanceOf(RestFailure);
    expect(byRestLayer).toMatchObject({ message: body.message, code: body.code, details: body.details, hint: body.hint });
    // Compares class, message, code, hint and the text shown to the user.
    expect(seen(byRestLayer)).toEqual(seen(byClient));
  });

  it('an answer that is not JSON fails with its text', async () => {
    server.use(http.post(rpcUrl('search_listings'), () => new HttpResponse('Bad gateway', { status: 502 })));
    const [byClient, byRestLayer] = await failuresOfBoth(() => search());
    // The body is no JSON, so its raw text becomes the message.
    expect(byRestLayer).toMatchObject({ message: 'Bad gateway' });
    expect(seen(byRestLayer)).toEqual(seen(byClient));
  });

  it('a procedure call that reaches no server is asked once and tells the lost connection', async () => {
    let asked = 0;
    server.use(
      http.post(rpcUrl('store_is_active'), () => {
        asked++;
        return HttpResponse.error();
      }),
    );
    const [byClient, byRestLayer] = await failuresOfBoth(() => Repos.monetization.storeIsActive(ids.seller));
    // One request from the client and one from the REST layer; a retry on either side would raise
    // the count.
    expect(asked).toBe(2);
    expect(friendlyError(byRestLayer)).toBe('Sem conexão. Verifique sua internet e tente de novo.');
    expect(seen(byRestLayer)).toEqual(seen(byClient));
  });

  it('a table read that reaches no server is asked three times more, 1, 2 and 4 s apart, then tells the lost connection', async () => {
    // Set before the backend is installed, so that its waits use the fake clock. `setImmediate`
    // stays real, as `inFakeTime` requires.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const asked: Array<{ retry: string | null; at: number }> = [];
    server.use(
      http.get(restUrl('categories'), ({ request }) => {
        asked.push({ retry: request.headers.get('x-retry-count'), at: Date.now() });
        return HttpResponse.error();
      }),
    );
    // Turns the failure into a value before `inFakeTime` sees it. The new atom keeps the two runs
    // from sharing categories.
    const failureOf = () => inFakeTime(readCategories(atom(null)).then(() => null, (e: unknown) => e));
    await installTestBackend();
    const byClient = await failureOf();
    // Takes the client's requests out of the same array that the handler writes to, leaving it
    // empty for the second run.
    const byClientAsked = asked.splice(0);
    await resetTestBackend();
    initBackend(testProjectUrl, testAnonKey);
    const byRestLayer = await failureOf();

    // The first request has no retry header and the repeats count up from 1: four requests, and so
    // three gaps.
    expect(asked.map((a) => a.retry)).toEqual([null, '1', '2', '3']);
    expect(gaps(asked)).toEqual([1000, 2000, 4000]);
    expect(byClientAsked.map((a) => a.retry)).toEqual(asked.map((a) => a.retry));
    expect(gaps(byClientAsked)).toEqual(gaps(asked));
    expect(friendlyError(byRestLayer)).toBe('Sem conexão. Verifique sua internet e tente de novo.');
    expect(seen(byRestLayer)).toEqual(seen(byClient));
  });

  it('a table read answered by a server not ready yet is asked again when it says', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const asked: Array<{ retry: string | null; at: number }> = [];
    server.use(
      http.get(restUrl('categories'), ({ request }) => {
        asked.push({ retry: request.headers.get('x-retry-count'), at: Date.now() });
        // The length already includes this request: 1 and 3 are first attempts and get the 503, 2
        // and 4 are the repeats and get the row.
        return asked.length % 2 === 1
          ? HttpResponse.json({ message: 'schema cache not loaded' }, { status: 503, headers: { 'Retry-After': '3' } })
          : HttpResponse.json([{ id: 1, slug: 'motor', name: 'Motor' }]);
      }),
    );
    await installTestBackend();
    const byClient = await inFakeTime(readCategories(atom(null)));
    await resetTestBackend();
    initBackend(testProjectUrl, testAnonKey);
    const byRestLayer = await inFakeTime(readCategories(atom(null)));
    expect(byRestLayer.map((c) => c.slug)).toEqual(['motor']);
    expect(byRestLayer).toEqual(byClient);
    expect(asked.map((a) => a.retry)).toEqual([null, '1', null, '1']);
    // The outer gaps are the 3 s named by `Retry-After`. The middle one lies between the two runs
    // and has no fixed length.
    expect(gaps(asked)).toEqual([3000, expect.any(Number), 3000]);
  });

  it('a search cancelled by its signal is abandoned on the wire and fails as cancelled, never as a lost connection', async () => {
    let abandoned = 0;
    // Replaced in each run. The handler looks it up when a request comes in, so it wakes the run
    // now waiting.
    let arrived: () => void = () => {};
    server.use(
      http.post(rpcUrl('search_listings'), ({ request }) => {
        request.signal.addEventListener('abort', () => abandoned++);
        arrived();
        // Never settles, so only the abort can end the read.
        return new Promise<Response>(() => {});
      }),
    );
    const [byClient, byRestLayer] = await failuresOfBoth(async () => {
      const controller = new AbortController();
      // Has to be created before the search starts: the executor sets `arrived` at once, and a
      // request arriving earlier would call the old function and leave the test waiting.
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      const answer = search(controller.signal);
      // Cancelled once it is on the wire, so that the server sees it abandoned.
      await reached;
      controller.abort();
      return answer;
    });
    // One abandoned request in each of the two runs.
    expect(abandoned).toBe(2);
    expect(byRestLayer).toBeInstanceOf(RestFailure);
    expect((byRestLayer as RestFailure).hint).toMatch(/aborted/);
    // A user who cancels must not be told that the connection was lost.
    expect(friendlyError(byRestLayer)).not.toMatch(/conexão/);
    expect(seen(byRestLayer)).toEqual(seen(byClient));
  });

  it('a read left unanswered past its time limit tells the lost connection', async () => {
    server.use(http.post(rpcUrl('search_listings'), () => new Promise<Response>(() => {})));
    // The handler never answers, so the 20 ms limit is what ends the read; it passes in real time.
    initBackend(testProjectUrl, testAnonKey, { timeLimits: { requestMs: 20, uploadMs: 20 } });
    const failure = await search().catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe('Sem conexão. Verifique sua internet e tente de novo.');
  });
});

// The second path tries what is easily formed differently: a leading slash, spaces and accented
// letters.
describe('the public address of a stored file before the backend client has loaded', () => {
  it.each([
    ['listing-photos', 'u1/l1/capa.jpg'],
    ['avatars', '/u1/foto de perfil ção.png'],
  ])('in %s at %s is the one the client forms', async (bucket, path) => {
    const { client } = await installTestBackend();
    const byClient = client.storage.from(bucket).getPublicUrl(path).data.publicUrl;
    await resetTestBackend();
    initBackend(testProjectUrl, testAnonKey);
    // Formed at once from the address given to `initBackend`, without waiting for a client.
    expect(publicFileUrl(bucket, path)).toBe(byClient);
  });
});

describe('backend', () => {
  it('loads and installs one client, and hands it to whoever waited for it', async () => {
    // Keeps what the client stores in memory, inside this test.
    _setPreferences(new MemoryPreferences());
    initBackend(testProjectUrl, testAnonKey, { autoRefreshToken: false });
    const heard: unknown[] = [];
    whenBackend((c) => heard.push(c));
    const cancelled: unknown[] = [];
    // `whenBackend` returns a function that withdraws the listener; calling it at once means this
    // one must never hear of the client.
    whenBackend((c) => cancelled.push(c))();
    // No listener is called in the same turn, as no client exists yet.
    expect(heard).toEqual([]);

    // The second call comes while the first is still loading, and both must get the same client.
    const [first, second] = await Promise.all([backend(), backend()]);
    expect(second).toBe(first);
    expect(installedBackend()).toBe(first);
    // The waiting listener is called exactly once, although `backend` was called twice.
    expect(heard).toEqual([first]);
    expect(cancelled).toEqual([]);
    // The test made this client itself, so it disposes of it and then uninstalls it, leaving none
    // for the next test.
    await first.auth.dispose();
    installBackend(null);
  });
});
