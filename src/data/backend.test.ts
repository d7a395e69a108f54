/*
 * Exercises the backend client in three parts: a real client against mocked HTTP answers, the load
 * on demand behind `backend()`, and the time limits of `limitedFetch`. The installed client is
 * module state in `./backend`, shared by the tests here, so the first group uninstalls it after
 * its tests. The second group holds the client's code back by hand, which lets a test look at a
 * call while the load is still pending. The third mostly runs on fake timers with a server that
 * never answers, and ends with a real client and a short real limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { SupabaseClient } from '@supabase/supabase-js';
import { server } from '../test/msw';
import { MemoryPreferences } from '../core/platform/preferences';
import { aTestSession, authUrl, testAnonKey, testProjectUrl } from '../test/supabase';
import { backend, currentSession, installBackend, installedBackend, limitedFetch } from './backend';
import { createBackendClient } from './backend_client';
import { friendlyError } from '../core/utils/error_messages';
import { useHeldBackendClient } from '../test/held_client';

describe('createBackendClient', () => {
  let client: SupabaseClient | null = null;
  // The address is put back because the auth-code test leaves a `?code=` in it that a later client
  // would otherwise start with.
  afterEach(async () => {
    await client?.auth.dispose();
    client = null;
    installBackend(null);
    window.history.replaceState(null, '', '/');
  });

  it('persists the session in the preferences and restores it in a new client', async () => {
    const prefs = new MemoryPreferences();
    client = createBackendClient(testProjectUrl, testAnonKey, { preferences: prefs, autoRefreshToken: false, storageKey: 'sb-persist-a' });
    // One session: its token carries the expiry second, which a second call could pass.
    const session = aTestSession();
    server.use(http.post(authUrl('token'), () => HttpResponse.json(session)));
    await client.auth.signInWithPassword({ email: 'ana@exemplo.com.br', password: 'x' });
    expect(JSON.parse(prefs.values.get('sb-persist-a') ?? 'null')).toMatchObject({ access_token: session.access_token });

    // The first client is finished before its stored value is copied, so the second one has
    // nothing but the preferences to restore from.
    await client.auth.dispose();
    // What the first client wrote, under a key of its own: supabase-js counts clients per key and
    // warns about a second one in the same process.
    prefs.values.set('sb-persist-b', prefs.values.get('sb-persist-a')!);
    client = createBackendClient(testProjectUrl, testAnonKey, { preferences: prefs, autoRefreshToken: false, storageKey: 'sb-persist-b' });
    // `getSession` waits for the client's start-up read of its storage, so no sign-in request is
    // needed here.
    const { data } = await client.auth.getSession();
    expect(data.session?.user.email).toBe('ana@exemplo.com.br');
  });

  it('signs up with a PKCE challenge', async () => {
    client = createBackendClient(testProjectUrl, testAnonKey, { preferences: new MemoryPreferences(), autoRefreshToken: false, storageKey: 'sb-pkce' });
    let body: Record<string, unknown> = {};
    server.use(
      http.post(authUrl('signup'), async ({ request }) => {
        body = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({ id: 'u1', identities: [{}] });
      }),
    );
    await client.auth.signUp({ email: 'ana@exemplo.com.br', password: 'x' });
    expect(body.code_challenge_method).toBe('s256');
    expect(typeof body.code_challenge).toBe('string');
  });

  it('ignores an auth code in the address: only codes typed in the app sign in', async () => {
    // The code must be in the address before the client is made, since supabase-js looks at the
    // address while it initializes.
    window.history.replaceState(null, '', '/?code=4f1c2b');
    const exchanges: string[] = [];
    server.use(
      http.post(authUrl('token'), ({ request }) => {
        exchanges.push(new URL(request.url).searchParams.get('grant_type') ?? '');
        return HttpResponse.json(aTestSession());
      }),
    );
    // A pending PKCE verifier is what would make supabase-js exchange the code.
    const prefs = new MemoryPreferences({ 'sb-url-code-verifier': JSON.stringify('verificador') });
    client = createBackendClient(testProjectUrl, testAnonKey, { preferences: prefs, autoRefreshToken: false, storageKey: 'sb-url' });
    // Awaiting the session also awaits initialization, so an exchange of the code would already be
    // in `exchanges` when it is checked.
    const { data } = await client.auth.getSession();
    expect(exchanges).toEqual([]);
    expect(data.session).toBeNull();
  });

  it('a backend call before start-up gave the settings fails', async () => {
    // This clears the installed client and the shared promise but not the settings; the immediate
    // rejection depends on `initBackend` not having run before.
    installBackend(null);
    await expect(backend()).rejects.toThrow();
    expect(currentSession()).toBeNull();
  });
});

describe('backend', () => {
  const held = useHeldBackendClient();
  // Watches a promise without awaiting it. Rejection counts as settled too, and the answer is an
  // object because the flag changes after it is returned.
  const settledOf = (promise: Promise<unknown>) => {
    const state = { settled: false };
    promise.then(
      () => (state.settled = true),
      () => (state.settled = true),
    );
    return state;
  };

  it('a call before the client is there starts its load, waits for it, and gets the client', async () => {
    const call = backend();
    const state = settledOf(call);
    // `backend()` asks for the code synchronously, so the count is already 1 before anything is
    // awaited.
    expect(held.asked).toBe(1);
    // Whatever else the call waits on has run by the next turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.settled).toBe(false);
    expect(installedBackend()).toBeNull();
    held.release();
    const client = await call;
    expect(installedBackend()).toBe(client);
    // The promise of the load stays in place after the install, so later calls get the same client
    // without another load.
    await expect(backend()).resolves.toBe(client);
  });

  it('calls made while it loads share one load and reach the client in the order they were made', async () => {
    const order: string[] = [];
    // The first call creates the shared promise and the other two receive it; callbacks on one
    // promise run in the order they were added, hence a, b, c.
    const calls = ['a', 'b', 'c'].map((name) => backend().then(() => order.push(name)));
    expect(held.asked).toBe(1);
    held.release();
    await Promise.all(calls);
    // One made once it is in still comes after them.
    await backend().then(() => order.push('d'));
    expect(order).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a load that fails fails its calls as a connection failure, and the next call loads again', async () => {
    const first = backend();
    held.fail();
    // `backend()` attaches its own handler to the failed load before the test does, so the shared
    // promise is already cleared when this line continues and the next call starts load number 2.
    const failure = await first.catch((e: unknown) => e);
    expect(friendlyError(failure)).toBe('Sem conexão. Verifique sua internet e tente de novo.');
    expect(installedBackend()).toBeNull();
    const second = backend();
    expect(held.asked).toBe(2);
    held.release();
    const client = await second;
    expect(installedBackend()).toBe(client);
  });
});

describe('limitedFetch', () => {
  // The limits are far apart so that the upload row proves which one was chosen: still pending at
  // 4999 ms, it cannot have used the 1000 ms limit.
  const limits = { requestMs: 1000, uploadMs: 5000 };
  /** A server that never answers, until the request is aborted. */
  const silent: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  // Runs even when a test fails midway; the last test here waits on a real 50 ms timer.
  afterEach(() => {
    vi.useRealTimers();
  });

  // POST alone does not earn the longer limit: the procedure is a POST too, but its path lacks
  // `/storage/v1/object/`.
  it.each([
    ['a read', 'https://x.supabase.co/rest/v1/listings', 'GET', 1000],
    ['a procedure', 'https://x.supabase.co/rest/v1/rpc/search_listings', 'POST', 1000],
    ['a photo upload, given longer', 'https://x.supabase.co/storage/v1/object/listing-photos/u/1.jpg', 'POST', 5000],
  ])('ends %s left unanswered as a connection failure after its limit', async (_name, url, method, limit) => {
    // The fake clock must be in place before the call, because `limitedFetch` sets its timer as
    // soon as it is called.
    vi.useFakeTimers();
    const answer = limitedFetch(limits, silent)(url, { method });
    const settled = vi.fn();
    // Given for both outcomes, which also keeps the later rejection from going unhandled while the
    // clock is advanced.
    answer.then(settled, settled);
    // Stops one millisecond short, at 999 for a limit of 1000; the next step reaches the limit
    // exactly.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = await answer.catch((e: unknown) => e);
    expect(friendlyError(error)).toBe('Sem conexão. Verifique sua internet e tente de novo.');
  });

  it("passes the caller's own abort through unchanged", async () => {
    const caller = new AbortController();
    const answer = limitedFetch(limits, silent)('https://x.supabase.co/rest/v1/listings', { signal: caller.signal });
    // The silent server listens to the inner signal, not the caller's, so a rejection shows that
    // the abort was forwarded. The timer has not fired, so the error keeps its name instead of
    // becoming a `TypeError`.
    caller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a backend client gives up on a silent server and the read fails', async () => {
    server.use(http.post(`${testProjectUrl}/rest/v1/rpc/my_cart`, () => new Promise<never>(() => {})));
    const client = createBackendClient(testProjectUrl, testAnonKey, {
      preferences: new MemoryPreferences(),
      autoRefreshToken: false,
      storageKey: 'limited',
      timeLimits: { requestMs: 50, uploadMs: 50 },
    });
    // supabase-js answers a failed request in `error` rather than throwing, so the timeout is read
    // from the result.
    const { error } = await client.rpc('my_cart');
    expect(friendlyError(error)).toBe('Sem conexão. Verifique sua internet e tente de novo.');
  });
});
