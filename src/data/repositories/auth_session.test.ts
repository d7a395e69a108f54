/*
 * Drives `AuthSession` with the events of a real auth client on a simulated backend, and observes
 * it through three channels: listener notifications, `onSignIn` callbacks and `register_access`
 * requests. The backend is installed before the session object is built, and in the first group it
 * already holds a signed-in user. Events and requests arrive asynchronously, so cases wait for a
 * visible effect before they check that something else did not happen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { aTestSession, aTestUser, authUrl, installTestBackend, resetTestBackend, rpcUrl, signInTestUser, useTestBackend } from '../../test/supabase';
import { AuthSession } from './auth_session';
import { Repos } from './repositories';

/** Records every `register_access` call. */
function registrations(): string[] {
  // One entry is added per call, so the array's length counts the registrations as well as showing
  // the platform sent.
  const seen: string[] = [];
  server.use(
    http.post(rpcUrl('register_access'), async ({ request }) => {
      seen.push(((await request.json()) as { p_platform: string }).p_platform);
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return seen;
}

function watch(session: AuthSession): { count: number } {
  // An object rather than a number, so the caller sees the count change later. It counts only from
  // the moment of attaching, which lets a case start again from zero with a second watch.
  const seen = { count: 0 };
  session.addListener(() => seen.count++);
  return seen;
}

const otherUser = aTestUser({ id: '0b7c2f55-6d5e-4a43-9a3b-44c0e8a9d001', email: 'bruno@exemplo.com.br' });

describe('AuthSession with a restored session', () => {
  // The cases here install the backend themselves, so the cleanup has to be registered separately.
  afterEach(resetTestBackend);

  it('registers the access for the initial session and notifies', async () => {
    await installTestBackend({ signedIn: true });
    const seen = registrations();
    const session = new AuthSession(Repos.auth);
    const notes = watch(session);
    await vi.waitFor(() => expect(seen).toEqual(['app']));
    expect(session.isLoggedIn).toBe(true);
    expect(notes.count).toBe(1);
  });

  it('returning to the foreground repeats the sign-in event but not the sign-in work', async () => {
    await installTestBackend({ signedIn: true });
    const seen = registrations();
    const session = new AuthSession(Repos.auth);
    const signIns: string[] = [];
    session.onSignIn((id) => signIns.push(id));
    const notes = watch(session);
    await vi.waitFor(() => expect(seen).toEqual(['app']));
    expect(notes.count).toBe(1);
    window.dispatchEvent(new Event('visibilitychange'));
    // The extra notification proves that the repeated event has arrived; without this wait the
    // checks below could pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(notes.count).toBeGreaterThan(1));
    // The sign-in work runs in the event's own handler: it has not run again by now.
    expect(signIns).toEqual([aTestUser().id]);
    expect(seen).toEqual(['app']);
  });
});

describe('AuthSession', () => {
  const backend = useTestBackend();

  it('without a session registers nothing and reports signed out', async () => {
    const session = new AuthSession(Repos.auth);
    const notes = watch(session);
    // Even without a session the client sends an initial event, and that accounts for the one
    // notification.
    await vi.waitFor(() => expect(notes.count).toBe(1));
    expect(session.isLoggedIn).toBe(false);
  });

  it('runs the sign-in work once per user: again after a sign-out, and for another user', async () => {
    const seen = registrations();
    const session = new AuthSession(Repos.auth);
    const signIns: string[] = [];
    session.onSignIn((id) => signIns.push(id));
    await signInTestUser();
    await signInTestUser(); // the same user signed in again: no new sign-in work
    // The client tells a sign-in before it answers it.
    expect(signIns).toEqual([aTestUser().id]);
    // The default sign-out sends a request, so the endpoint needs an answer before `signOut` is
    // called.
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await Repos.auth.signOut();
    expect(session.isLoggedIn).toBe(false);
    await signInTestUser(aTestSession(otherUser));
    await signInTestUser();
    // Four sign-ins give three entries: the first user, nothing for the immediate repeat, the
    // other user after the sign-out, then the first user again because the user changed in
    // between.
    expect(signIns).toEqual([aTestUser().id, otherUser.id, aTestUser().id]);
    await vi.waitFor(() => expect(seen).toEqual(['app', 'app', 'app']));
  });

  it('notifies on a token refresh although nothing else changed', async () => {
    const seen = registrations();
    const session = new AuthSession(Repos.auth);
    await signInTestUser();
    // The sign-in's registration must not reach the next case.
    await vi.waitFor(() => expect(seen).toEqual(['app']));
    // Attached after the sign-in, so the single notification expected below belongs to the refresh
    // alone.
    const notes = watch(session);
    // The token endpoint serves refreshes as well as password sign-ins.
    server.use(http.post(authUrl('token'), () => HttpResponse.json(aTestSession())));
    await backend.client.auth.refreshSession();
    expect(notes.count).toBe(1);
    expect(session.isLoggedIn).toBe(true);
  });

  it('follows a password recovery: the code signs in, the lock holds the router, signing out ends it', async () => {
    const seen = registrations();
    const session = new AuthSession(Repos.auth);
    // The client has spoken already: the session first hears an initial event.
    const initial = watch(session);
    await vi.waitFor(() => expect(initial.count).toBe(1));
    // A fresh count that leaves out the initial event, so the totals below trace the flow: 0 after
    // locking, 1 after the recovery, 2 after unlocking, 3 after signing out.
    const notes = watch(session);

    session.flowLock = true;
    session.flowLock = true;
    // Taking the lock is silent, and so is setting it again.
    expect(notes.count).toBe(0);

    server.use(http.post(authUrl('verify'), () => HttpResponse.json(aTestSession())));
    await Repos.auth.verifyRecovery('ana@exemplo.com.br', '123456');
    // supabase-js may deliver the recovery event a tick after the call answers.
    await vi.waitFor(() => expect(notes.count).toBe(1));
    expect(session.inPasswordRecovery).toBe(true);
    expect(session.isLoggedIn).toBe(true);

    session.flowLock = false;
    expect(notes.count).toBe(2);
    // Releasing a lock that is no longer held changes nothing, so the count stays at 2.
    session.flowLock = false;
    expect(notes.count).toBe(2);

    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await Repos.auth.signOut();
    await vi.waitFor(() => expect(notes.count).toBe(3));
    expect(session.inPasswordRecovery).toBe(false);
    // The recovery event is not a sign-in: the access is not registered for it.
    expect(seen).toEqual([]);
  });

  it('writing inPasswordRecovery notifies nobody', () => {
    const session = new AuthSession(Repos.auth);
    const notes = watch(session);
    session.inPasswordRecovery = true;
    // The count is read in the same tick as the write, before the client's asynchronous initial
    // event can add to it.
    expect(notes.count).toBe(0);
  });

  it('a removed listener hears nothing more', async () => {
    const session = new AuthSession(Repos.auth);
    let heard = 0;
    // Kept in a constant because removal needs the very function that was added.
    const listener = () => heard++;
    session.addListener(listener);
    session.removeListener(listener);
    session.flowLock = true;
    // Releasing the lock is the step that notifies, so the case has to go through it to show that
    // the listener is really gone.
    session.flowLock = false;
    expect(heard).toBe(0);
  });
});
