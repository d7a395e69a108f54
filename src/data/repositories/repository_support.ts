import { StateFailure, unexpectedAnswer } from '../failures';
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
