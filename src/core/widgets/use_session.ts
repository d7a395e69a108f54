import { useStore } from '../utils/use_store';
import { $sessionEmail, $sessionUserId } from '../../data/session_store';

/** The id of the signed-in user, or null for a visitor; re-renders when it changes. */
export function useSessionUserId(): string | null {
  return useStore($sessionUserId);
}

/** The signed-in user's e-mail address, or null; re-renders when it changes. */
export function useSessionEmail(): string | null {
  return useStore($sessionEmail);
}
