/*
 * Covers the session store in two phases: first alone, fed by a stored text or by hand-made auth
 * events, then fed by a real backend client on mocked endpoints. The rule under test is
 * precedence: a restored session stands in only until the client has spoken, and after that the
 * client's word holds. The second group also checks ordering, that the store has already changed
 * when a listener hears an event. The store lives at module level, so it is reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../test/msw';
import { aTestSession, aTestUser, authUrl, installTestBackend, resetTestBackend, signInTestUser } from '../test/supabase';
import { MemoryPreferences } from '../core/platform/preferences';
import { backend } from './backend';
import {
  $sessionEmail,
  $sessionUserId,
  _resetSessionStore,
  applyAuthEvent,
  onAuthChange,
  restoreStoredSession,
  sessionNow,
  storedSessionOf,
} from './session_store';

const stored = JSON.stringify(aTestSession());
const { refresh_token: _dropped, ...withoutRefresh } = aTestSession();
const otherUser = aTestUser({ id: '0b7c2f55-6d5e-4a43-9a3b-44c0e8a9d001', email: 'bruno@exemplo.com.br' });

/** The flow of events one listener hears, with what the store said when it heard each. */
function record(): { heard: string[]; stop: () => void } {
  const heard: string[] = [];
  // The store is read inside the listener, at the moment of the event; reading it afterwards could
  // not show whether it changed before or after the listener ran.
  const stop = onAuthChange((event, session) => heard.push(`${event} ${session?.user.id ?? 'none'} store=${$sessionUserId.get() ?? 'none'}`));
  return { heard, stop };
}

afterEach(async () => {
  await resetTestBackend();
  _resetSessionStore();
});

describe('the session store before the backend client speaks', () => {
  it('counts a missing backend client as a visitor', () => {
    _resetSessionStore();
    expect($sessionUserId.get()).toBeNull();
    expect(sessionNow()).toBeNull();
  });

  // An `expires_at` of 1 lies decades in the past and still counts, since `storedSessionOf` never
  // looks at the expiry. The last text is valid JSON but parses to a string, so it falls at the
  // object check rather than in the parser.
  it.each([
    ['a stored session', stored, aTestUser().id],
    ['a stored session whose access token expired: the client renews it', JSON.stringify({ ...aTestSession(), expires_at: 1 }), aTestUser().id],
    ['nothing stored', null, null],
    ['a text that is not JSON', '{"access_token"', null],
    ['a session without a refresh token', JSON.stringify(withoutRefresh), null],
    ['a session without a user', JSON.stringify({ ...aTestSession(), user: null }), null],
    ['a JSON value of another shape', '"texto"', null],
  ])('takes %s as the signed-in state', async (_name, text, expected) => {
    _resetSessionStore();
    await restoreStoredSession(async () => text);
    expect($sessionUserId.get()).toBe(expected);
    expect(storedSessionOf(text)?.user.id ?? null).toBe(expected);
  });

  it('reads the session supabase-js keeps in the preferences, before any client exists', async () => {
    _resetSessionStore();
    const prefs = new MemoryPreferences({ 'sb-quorvi-auth-token': stored });
    await restoreStoredSession(() => prefs.getString('sb-quorvi-auth-token'));
    expect($sessionUserId.get()).toBe(aTestUser().id);
    expect($sessionEmail.get()).toBe(aTestUser().email);
    // The very token stored: a fresh test session would carry another second's expiry.
    expect(sessionNow()?.access_token).toBe((JSON.parse(stored) as { access_token: string }).access_token);
  });

  it('a preference that cannot be read leaves the visitor state', async () => {
    _resetSessionStore();
    await restoreStoredSession(() => Promise.reject(new Error('preferências indisponíveis')));
    expect($sessionUserId.get()).toBeNull();
  });

  it('the client has the last word: a stored copy read after it spoke changes nothing', async () => {
    _resetSessionStore();
    let answer: (text: string) => void = () => {};
    // `read` is called synchronously, so `answer` is already the promise's resolver when this line
    // ends. The test can then let the client speak while the read is still pending and deliver the
    // stored text afterwards.
    const reading = restoreStoredSession(() => new Promise((resolve) => (answer = resolve)));
    applyAuthEvent('INITIAL_SESSION', null);
    answer(stored);
    await reading;
    expect($sessionUserId.get()).toBeNull();
  });

  it('a restored user stays until the client says otherwise', async () => {
    _resetSessionStore();
    await restoreStoredSession(async () => stored);
    expect($sessionUserId.get()).toBe(aTestUser().id);
    // A null session from the client is an answer too: it replaces the restored user instead of
    // being taken as "nothing known yet".
    applyAuthEvent('INITIAL_SESSION', null);
    expect($sessionUserId.get()).toBeNull();
  });
});

describe('the session store fed by the backend client', () => {
  it('follows the session', async () => {
    await installTestBackend({ signedIn: false });
    expect($sessionUserId.get()).toBeNull();
    await installTestBackend({ signedIn: true });
    expect($sessionUserId.get()).toBe(aTestUser().id);
  });

  it('changes before any listener hears of a sign-in, a switch of user and a sign-out', async () => {
    await installTestBackend({ signedIn: false });
    const { heard } = record();
    // Lets the queued initial event run before the sign-in. That event reads the session when it
    // fires, so without this turn it could report the user who signs in next instead of "none".
    await Promise.resolve();
    await signInTestUser();
    // Switching users produces a second SIGNED_IN with no SIGNED_OUT between, so a listener has to
    // compare ids to notice the change.
    await signInTestUser(aTestSession(otherUser));
    expect($sessionEmail.get()).toBe('bruno@exemplo.com.br');
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await (await backend()).auth.signOut({ scope: 'local' });
    await vi.waitFor(() => expect(heard).toEqual([
      'INITIAL_SESSION none store=none',
      `SIGNED_IN ${aTestUser().id} store=${aTestUser().id}`,
      `SIGNED_IN ${otherUser.id} store=${otherUser.id}`,
      'SIGNED_OUT none store=none',
    ]));
    expect($sessionEmail.get()).toBeNull();
  });

  it('a listener that joins late first hears the current session; a removed one hears nothing more', async () => {
    await installTestBackend({ signedIn: true });
    const late = record();
    // Nothing is heard synchronously: `onAuthChange` queues the initial event as a microtask, so
    // the caller already holds the removal function when it fires.
    expect(late.heard).toEqual([]);
    await Promise.resolve();
    expect(late.heard).toEqual([`INITIAL_SESSION ${aTestUser().id} store=${aTestUser().id}`]);
    late.stop();
    applyAuthEvent('SIGNED_OUT', null);
    expect(late.heard).toHaveLength(1);
  });

  it('a listener removed before its initial event never hears it', async () => {
    await installTestBackend({ signedIn: true });
    const early = record();
    // The microtask is already queued here and cannot be withdrawn; it stays silent because it
    // checks that the listener is still registered before calling it.
    early.stop();
    await Promise.resolve();
    expect(early.heard).toEqual([]);
  });
});
