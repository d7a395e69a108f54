import { useStore } from '@nanostores/react';
import { $sessionUserId } from '../../data/session_store';

/** The id of the signed-in user, or null for a visitor; re-renders when it changes. */
export function useSessionUserId(): string | null {
  return useStore($sessionUserId);
}
