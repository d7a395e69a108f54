import { RestFailure, StateFailure, unexpectedAnswer } from '../failures';
import { $sessionUserId } from '../session_store';

/** The signed-in user's id, or null for a visitor. */
export function currentUserId(): string | null {
  return $sessionUserId.get();
}

/** The signed-in user's id; operations that need an account fail without one, before any request. */
export function signedInUserId(): string {
  const id = currentUserId();
  if (id === null) throw new StateFailure('Entre na sua conta para continuar.');
  return id;
}

/** The id a remote procedure answers; anything but a text is not what the app asked for. */
export function idAnswer(data: unknown): string {
  if (typeof data !== 'string') throw new StateFailure(unexpectedAnswer);
  return data;
}

/**
 * Fails with `message` unless a write asked back (`.select()`) changed at least `expected` rows.
 * PostgREST answers an update or delete that its row rules skip just like one whose row is gone
 * (nothing changed, no error), so the message names both. Shaped like PostgREST's own failure for
 * a missing row, so `isNotFoundError` knows it; its text is for people and is shown as it is.
 */
export function requireChanged(rows: unknown, message: string, expected = 1): void {
  const changed = Array.isArray(rows) ? rows.length : 0;
  if (changed < expected) throw new RestFailure(message, { code: 'PGRST116', details: `The result contains ${changed} rows` });
}
