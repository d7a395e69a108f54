import { atom } from 'nanostores';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { $sessionUserId, onAuthChange } from '../session_store';
import type { AuthRepository } from './auth';

type Listener = () => void;

/** What the session needs of the auth repository: the access record of each sign-in. */
export type AccessRecorder = Pick<AuthRepository, 'registerAccess'>;

/**
 * The app-wide notifier on the backend's auth events, as the session store hands them on; the
 * router listens to it. It notifies on every event, token refreshes included. Who is signed in
 * is the session store's to say; this adds what the router needs beside it.
 */
export class AuthSession {
  readonly auth: AccessRecorder;
  /** Bumped on every notification, for components that follow it with `useStore`. */
  readonly changes = atom(0);
  readonly #stop: () => void;
  /** True while the user may stay on the new-password page; set by the recovery pages, read by the router. */
  inPasswordRecovery = false;
  #flowLock = false;
  #listeners = new Map<Listener, () => void>();
  #signInListeners = new Set<(userId: string) => void>();
  /** The user whose sign-in was last handled: supabase-js repeats the sign-in event on every
   * return to the foreground, and the work of a sign-in must not run again then. */
  #signedInUserId: string | null = null;

  constructor(auth: AccessRecorder) {
    this.auth = auth;
    this.#stop = onAuthChange((event, session) => this.#onEvent(event, session));
  }

  /** Whether a user is signed in, as the session store says. */
  get isLoggedIn(): boolean {
    return $sessionUserId.get() !== null;
  }

  /** Stops following the auth events (the root component's teardown in tests). */
  dispose(): void {
    this.#stop();
  }

  /** While true the router leaves the location alone; clearing it lets the router look again. */
  get flowLock(): boolean {
    return this.#flowLock;
  }

  set flowLock(value: boolean) {
    if (value === this.#flowLock) return;
    this.#flowLock = value;
    if (!value) this.#notify();
  }

  addListener(listener: Listener): void {
    if (this.#listeners.has(listener)) return;
    this.#listeners.set(listener, this.changes.listen(() => listener()));
  }

  removeListener(listener: Listener): void {
    this.#listeners.get(listener)?.();
    this.#listeners.delete(listener);
  }

  /**
   * Calls `listener` once per sign-in of a user (a restored session counts), never again for the
   * repeated sign-in events of the same session. Answers the function that stops it.
   */
  onSignIn(listener: (userId: string) => void): () => void {
    this.#signInListeners.add(listener);
    return () => this.#signInListeners.delete(listener);
  }

  #onEvent(event: AuthChangeEvent, session: Session | null): void {
    if (session === null) {
      this.#signedInUserId = null;
    } else if ((event === 'SIGNED_IN' || event === 'INITIAL_SESSION') && session.user.id !== this.#signedInUserId) {
      const userId = session.user.id;
      this.#signedInUserId = userId;
      // registerAccess swallows its own failures; nothing waits for it.
      void this.auth.registerAccess();
      for (const listener of [...this.#signInListeners]) listener(userId);
    }
    if (event === 'PASSWORD_RECOVERY') this.inPasswordRecovery = true;
    if (event === 'SIGNED_OUT') this.inPasswordRecovery = false;
    this.#notify();
  }

  #notify(): void {
    this.changes.set(this.changes.get() + 1);
  }
}

let appSession: AuthSession | null = null;

/** The one app-wide auth session; the root component creates it at start. */
export function authSession(): AuthSession {
  if (appSession === null) throw new Error('A sessão do app ainda não foi criada');
  return appSession;
}

/** Installs the app-wide auth session (the root component's start, tests), or none. */
export function installAuthSession(session: AuthSession | null): void {
  appSession = session;
}
