import { atom } from 'nanostores';

/**
 * The signed-in user's id, or null for a visitor: the one source of who is signed in. Fed by the
 * backend client's auth events before any other listener hears them; components read it through
 * `useSessionUserId`, event handlers with `$sessionUserId.get()`.
 */
export const $sessionUserId = atom<string | null>(null);
