/**
 * A signed-in user's first screens read with the stored session's token before the full backend
 * client has loaded, as the client itself would read them. Three rules keep this safe:
 *
 * - A token that expires within the client's own margin is renewed before it is used, once: the
 *   renewed session is written where the client reads it, and the client does not start before
 *   that write, so it finds a fresh session and renews nothing (two renewals with one refresh
 *   token can end the session when the auth server rotates them).
 * - A renewal that fails, a token the server refuses, or a client that has started loading sends
 *   the reads through the full client, which decides (renews, or reports the sign-out).
 * - Once the client is installed, every read goes through it (`public_rest.ts`).
 *
 * Only type imports from supabase-js: this file is light enough for the first load.
 */
import type { Session } from '@supabase/supabase-js';
import { beforeClientStarts } from './backend';
import { installEarlyAuth, type EarlyAuth } from './public_rest';
import { holdStoredSession, storedSessionOf } from './session_store';

/** How close to its expiry a token is renewed before use: the client's own margin (three ticks of 30 s). */
export const renewalMarginMs = 90_000;

export interface EarlySessionOptions {
  readonly url: string;
  /** The publishable key: the bearer of a visitor's reads and of the renewal. */
  readonly key: string;
  /** The stored session's text: as read at once where the store answers at once, else its read. */
  readonly stored: string | null | Promise<string | null>;
  /** Writes the renewed session where the client reads it (the preference at `authStorageKey`). */
  readonly write: (text: string) => Promise<void>;
  readonly send: typeof fetch;
  readonly now?: () => number;
}

/** The publishable key is also the bearer of a visitor's requests. */
type Bearer = string;

/**
 * Reads the stored session (holding it in the session store until the client speaks) and gives
 * the first screens' reads its token, renewed first when it is about to expire. Answers null when
 * the stored session is known at once, else the read that settles once it is.
 */
export function openEarlySession(options: EarlySessionOptions): Promise<void> | null {
  const { key, now = Date.now } = options;
  let session: Session | null = null;
  let renewal: Promise<Bearer | null> | null = null;
  let refused = false;

  const take = (text: string | null) => {
    session = storedSessionOf(text);
    holdStoredSession(session);
  };

  const expiresSoon = (s: Session) => (s.expires_at ?? Infinity) * 1000 - now() < renewalMarginMs;

  const renew = (s: Session): Promise<Bearer | null> => {
    // The client waits for the renewal and its write; one that has started already renews itself.
    const renewed = beforeClientStarts(async () => {
      // Rarely needed, so not in the first load.
      const { renewSession } = await import('./session_renewal');
      const next = await renewSession(options, s);
      if (next === null) return null;
      await options.write(JSON.stringify(next));
      session = next;
      holdStoredSession(next);
      return next.access_token;
    });
    return renewed === null ? Promise.resolve(null) : renewed.catch(() => null);
  };

  const bearerNow = (): Bearer | null | Promise<Bearer | null> => {
    if (refused) return null;
    const s = session;
    if (s === null) return key;
    if (!expiresSoon(s)) return s.access_token;
    // Renewed once; should the renewed token run out too, the client (loaded by then) renews it.
    renewal ??= renew(s);
    return renewal;
  };

  let read: Promise<void> | null = null;
  if (typeof options.stored === 'string' || options.stored === null) {
    take(options.stored);
  } else {
    read = options.stored.then(take, () => take(null));
  }

  const auth: EarlyAuth = {
    bearer: () => (read === null ? bearerNow() : read.then(bearerNow)),
    refused: () => {
      refused = true;
    },
  };
  installEarlyAuth(auth);
  return read;
}
