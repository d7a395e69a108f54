/** The signed-in user as the frame, the menu and the shell follow it: through the backend's auth events. */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { whenBackend } from '../../data/backend';

/**
 * Calls `listener` on every auth event of the backend client; answers the removal. Before the
 * client has loaded nothing is subscribed and nothing fails: it subscribes once the client is in.
 */
export function onAuthEvent(listener: (event: AuthChangeEvent, session: Session | null) => void): () => void {
  let stop: (() => void) | null = null;
  const cancel = whenBackend((client) => {
    const { data } = client.auth.onAuthStateChange(listener);
    stop = () => data.subscription.unsubscribe();
  });
  return () => {
    cancel();
    stop?.();
  };
}
