/**
 * Who is signed in: the one source for the whole app. The backend client's one auth
 * subscription feeds it (`applyAuthEvent`) before anyone else hears of a change; until the
 * client has spoken, the session supabase-js left in the preferences stands in for it, so the
 * first screens show the right state without waiting for the client.
 *
 * Components read the user through `useSessionUserId`, event handlers and repositories with
 * `$sessionUserId.get()`; whoever must hear the auth events themselves uses `onAuthChange`.
 * Only type imports from supabase-js: this file is light enough to load before the client.
 */
import { atom } from 'nanostores';
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';

/** Where supabase-js keeps the session in the preferences (with "-code-verifier" and "-user" beside it). */
export const authStorageKey = 'sb-quorvi-auth-token';

/** The signed-in user's id, or null for a visitor. */
export const $sessionUserId = atom<string | null>(null);

/** The signed-in user's e-mail address, or null (a visitor, or an account without one). */
export const $sessionEmail = atom<string | null>(null);

export type AuthListener = (event: AuthChangeEvent, session: Session | null) => void;

let session: Session | null = null;
// Whether the backend client has spoken since the store started: its word beats the stored copy.
let heardFromClient = false;
const listeners = new Set<AuthListener>();

function hold(next: Session | null): void {
  session = next;
  const userId = next?.user.id ?? null;
  const email = next?.user.email ?? null;
  if ($sessionEmail.get() !== email) $sessionEmail.set(email || null);
  if ($sessionUserId.get() !== userId) $sessionUserId.set(userId);
}

/** The session known now (restored or from the client), or null. */
export function sessionNow(): Session | null {
  return session;
}

/**
 * Takes an auth event of the backend client: the store changes first, then every listener hears
 * the event. Only the backend's own subscription calls this.
 */
export function applyAuthEvent(event: AuthChangeEvent, next: Session | null): void {
  heardFromClient = true;
  hold(next);
  for (const listener of [...listeners]) listener(event, next);
}

/**
 * Calls `listener` on every auth event from now on; answers the removal. Once the client has
 * spoken, a new listener first hears the current session as an initial event, shortly after,
 * as a subscription on the client itself would.
 */
export function onAuthChange(listener: AuthListener): () => void {
  listeners.add(listener);
  if (heardFromClient) {
    queueMicrotask(() => {
      if (listeners.has(listener)) listener('INITIAL_SESSION', session);
    });
  }
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The session a stored supabase-js value holds, or null when it is none. An expired access
 * token still counts: the client renews it with the refresh token, or reports the sign-out.
 */
export function storedSessionOf(text: string | null): Session | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Partial<Record<keyof Session, unknown>>;
  const user = row.user as { id?: unknown } | null | undefined;
  if (typeof row.access_token !== 'string' || typeof row.refresh_token !== 'string' || row.refresh_token === '') return null;
  if (typeof user !== 'object' || user === null || typeof user.id !== 'string' || user.id === '') return null;
  return value as Session;
}

/**
 * Reads the stored session with `read` (the preference at `authStorageKey`) and holds it until
 * the client speaks. Never fails: an unreadable store leaves the visitor state.
 */
export async function restoreStoredSession(read: () => Promise<string | null>): Promise<void> {
  let text: string | null;
  try {
    text = await read();
  } catch {
    return;
  }
  holdStoredSession(storedSessionOf(text));
}

/** Holds `stored`, the session read from the preferences (or renewed from it), until the client speaks. */
export function holdStoredSession(stored: Session | null): void {
  if (heardFromClient) return;
  hold(stored);
}

/** Forgets the session, the listeners and what the client said (tests, before each client). */
export function _resetSessionStore(): void {
  session = null;
  heardFromClient = false;
  listeners.clear();
  $sessionUserId.set(null);
  $sessionEmail.set(null);
}
