/*
 * Exercises the reads made with a stored session's token while the full client is still unloaded.
 * Each test puts a session in the in-memory preferences, opens the early session and then reads a
 * listing, with the auth and REST endpoints answered by logged handlers. The logs show which
 * bearer each read carried and how often a token was renewed, while `installedBackend()` tells
 * whether the full client came into play. Preferences, session store and backend are module-wide
 * state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpResponse } from 'msw';
import type { Session } from '@supabase/supabase-js';
import { MemoryPreferences, _setPreferences } from '../core/platform/preferences';
import { aListingRow, ids } from '../test/fixtures';
import { answerRequests } from '../test/http_log';
import { aTestSession, authUrl, restUrl, testAnonKey, testProjectUrl, testUserId } from '../test/supabase';
import { backend, initBackend, installBackend, installedBackend } from './backend';
import { openEarlySession } from './early_session';
import { readListing } from './repositories/public_lookups';
import { $sessionUserId, _resetSessionStore } from './session_store';

/** A stored session whose token expires `inSeconds` from now (in the past when negative). */
function sessionExpiringIn(inSeconds: number, token = 'stored'): Session {
  const session = aTestSession();
  // `expires_at` counts whole seconds, while `Date.now()` gives milliseconds. The `token` suffix
  // makes the access and refresh tokens of two sessions differ, so an assertion on a bearer tells
  // which session was used.
  return { ...session, access_token: `${session.access_token}.${token}`, refresh_token: `refresh-${token}`, expires_at: Math.floor(Date.now() / 1000) + inSeconds };
}

/**
 * JSON leaves out an undefined field, so the auth answer carries no `expires_at`; the one found in
 * the written session must have been worked out during the renewal.
 */
const renewed = { ...sessionExpiringIn(3600, 'renewed'), expires_at: undefined };

let prefs = new MemoryPreferences();
// supabase-js warns about a second client on one storage key, so each test's client has its own.
let storageKey = '';
/**
 * Never reset between tests, which is what keeps the storage keys distinct.
 */
let clients = 0;

/** Opens the app with `stored` in the preferences (none: a visitor), read at once or through `later`. */
function openWith(stored: Session | null, later = false): void {
  if (stored !== null) prefs.values.set(storageKey, JSON.stringify(stored));
  // Read back from the preferences, so the early session and the client start from the same text;
  // without a stored session this is null.
  const text = prefs.values.get(storageKey) ?? null;
  openEarlySession({
    url: testProjectUrl,
    key: testAnonKey,
    stored: later ? Promise.resolve(text) : text,
    write: (value) => prefs.setString(storageKey, value),
    send: (input, init) => fetch(input, init),
  });
}

/** The auth server's renewals: `answer` for each, the refresh tokens asked with. */
function answerRenewals(answer: () => Response = () => HttpResponse.json(renewed)) {
  return answerRequests('post', authUrl('token'), (request) => {
    expect(request.query.get('grant_type')).toBe('refresh_token');
    return answer();
  });
}

/**
 * A 400 answer makes the renewal fail for good, unlike an expired access token, which can still be
 * renewed.
 */
const refusedRenewal = () => HttpResponse.json({ code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' }, { status: 400 });

/**
 * Gives undefined when no request was logged, so a missing read fails the comparison instead of
 * throwing here.
 */
const bearerOf = (request: { headers: Headers } | undefined) => request?.headers.get('authorization');

beforeEach(() => {
  // The fresh preferences go in before `initBackend`, and the previous backend is cleared first,
  // so no session or client carries over.
  prefs = new MemoryPreferences();
  _setPreferences(prefs);
  _resetSessionStore();
  installBackend(null);
  storageKey = `sb-test-early-${++clients}-auth-token`;
  // As the app makes it: the client renews a token close to its expiry on its own.
  initBackend(testProjectUrl, testAnonKey, { storageKey });
});

afterEach(async () => {
  // Null when the test never loaded the full client. Where it did, its renewal timer is stopped
  // before disposal, so it can't send requests during a later test.
  const client = installedBackend();
  await client?.auth.stopAutoRefresh();
  await client?.auth.dispose();
  installBackend(null);
  _setPreferences(null);
});

describe("a signed-in user's first reads before the full client", () => {
  it("go with the stored session's token, renewing nothing, and the stored user is known at once", async () => {
    const stored = sessionExpiringIn(3600);
    const renewals = answerRenewals();
    const reads = answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow()));
    openWith(stored);
    // Checked before any await: text given directly is taken synchronously, so the user is known
    // when `openEarlySession` returns.
    expect($sessionUserId.get()).toBe(testUserId);
    expect((await readListing(ids.listing)).title).toBe('Farol dianteiro esquerdo');
    expect(bearerOf(reads[0])).toBe(`Bearer ${stored.access_token}`);
    expect(reads[0]?.headers.get('apikey')).toBe(testAnonKey);
    expect(renewals).toHaveLength(0);
    expect(installedBackend()).toBeNull();
  });

  it('go as a visitor without a stored session', async () => {
    const reads = answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow()));
    openWith(null);
    await readListing(ids.listing);
    expect(bearerOf(reads[0])).toBe(`Bearer ${testAnonKey}`);
    expect($sessionUserId.get()).toBeNull();
  });

  it('wait for a store that does not answer at once, and go with its token', async () => {
    const stored = sessionExpiringIn(3600);
    const reads = answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow()));
    openWith(stored, true);
    await readListing(ids.listing);
    expect(bearerOf(reads[0])).toBe(`Bearer ${stored.access_token}`);
  });

  it.each([
    ['has expired', -60],
    ['expires within the margin the client renews at', 60],
  ])('renew a token that %s once, before using it, and write it where the client finds it, which renews nothing more', async (_name, inSeconds) => {
    // The margin is 90 s. With 60 s left, 60,000 ms is below 90,000, and with -60 s the difference
    // is negative, so both cases renew.
    const stored = sessionExpiringIn(inSeconds);
    const renewals = answerRenewals();
    const reads = answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow()));
    openWith(stored);
    // Started but not awaited, so the renewal is under way when the client is requested on the
    // next statement.
    const read = readListing(ids.listing);
    // The client asked for meanwhile starts only once the renewed session is written.
    const client = backend();
    await read;
    expect(bearerOf(reads[0])).toBe(`Bearer ${renewed.access_token}`);
    expect(renewals.map((r) => r.body)).toEqual([{ refresh_token: stored.refresh_token }]);
    const written = JSON.parse(prefs.values.get(storageKey) ?? '{}') as Session;
    expect(written.refresh_token).toBe(renewed.refresh_token);
    // The access token alone would not do: without a later expiry the client would take the
    // session as due and renew again.
    expect(written.expires_at).toBeGreaterThan(Date.now() / 1000 + 3000);
    const { data } = await (await client).auth.getSession();
    expect(data.session?.access_token).toBe(renewed.access_token);
    // Later reads go through the client, with the same token.
    await readListing(ids.listing);
    expect(bearerOf(reads[1])).toBe(`Bearer ${renewed.access_token}`);
    // Still one after the early read, the client's own `getSession` and a read through the client.
    expect(renewals).toHaveLength(1);
  });

  it('leave the renewal to the client when it has started loading first', async () => {
    const stored = sessionExpiringIn(-60);
    const renewals = answerRenewals();
    const reads = answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow()));
    openWith(stored);
    // The reverse order of the test above: with the client already starting, the early renewal
    // gives no bearer and the read waits for the client, which does the single renewal.
    const client = backend();
    await readListing(ids.listing);
    expect(installedBackend()).toBe(await client);
    expect(bearerOf(reads[0])).toBe(`Bearer ${renewed.access_token}`);
    expect(renewals).toHaveLength(1);
  });

  it('go through the full client when the renewal is refused, which reports the sign-out and reads as a visitor', async () => {
    const stored = sessionExpiringIn(-60);
    answerRenewals(refusedRenewal);
    const reads = answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow()));
    openWith(stored);
    expect((await readListing(ids.listing)).title).toBe('Farol dianteiro esquerdo');
    expect(installedBackend()).not.toBeNull();
    // The refused renewal ends the session, so the read carries the publishable key, not the
    // expired token.
    expect(bearerOf(reads[0])).toBe(`Bearer ${testAnonKey}`);
    expect($sessionUserId.get()).toBeNull();
  });

  it('go through the full client once the server refuses the token, for that read and every later one', async () => {
    const stored = sessionExpiringIn(3600);
    // A request is in `reads` by the time its answer is built, so length 1 means the first read.
    // That one gets the 401 and the repeat through the client gets the row.
    const reads = answerRequests('get', restUrl('listings'), () =>
      reads.length === 1 ? HttpResponse.json({ code: 'PGRST303', message: 'JWT expired', details: null, hint: null }, { status: 401 }) : HttpResponse.json(aListingRow()),
    );
    openWith(stored);
    expect((await readListing(ids.listing)).title).toBe('Farol dianteiro esquerdo');
    expect(reads).toHaveLength(2);
    expect(installedBackend()).not.toBeNull();
  });
});
