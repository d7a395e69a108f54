/** The signed-in user as the frame, the menu and the shell follow it: through the backend's auth events. */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { backend } from '../../data/backend';

/**
 * Calls `listener` on every auth event of the backend client; answers the removal. Without a
 * client (not yet initialised) nothing is subscribed and nothing fails.
 */
export function onAuthEvent(listener: (event: AuthChangeEvent, session: Session | null) => void): () => void {
  let client;
  try {
    client = backend();
  } catch {
    return () => {};
  }
  const { data } = client.auth.onAuthStateChange(listener);
  return () => data.subscription.unsubscribe();
}
