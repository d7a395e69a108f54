/**
 * The signed-in user's live data, started by the frame around every page: the conversation and
 * notification inboxes with their channels and unread counts, and the favourite ids. A page
 * opened directly outside the tabs (a reload of a seller's page, a link) has them as well.
 */
import { useEffect } from 'react';
import { Services } from '../../core/services/services';
import { useSessionUserId } from '../../core/widgets/use_session';
import { whenBackend } from '../../data/backend';
import { loadRepos } from '../../data/load_repos';
import { $sessionUserId } from '../../data/session_store';

/** Opens the user's inboxes and loads the favourite ids; kept while the same user stays signed in. */
export function startLiveSession(): void {
  loadRepos().then(
    (repos) => {
      repos.chat.startInbox();
      repos.notifications.start();
      // The hearts only stay empty until a later load.
      repos.favorites.loadIds().catch(() => {});
    },
    // The badges stay at 0 until the next sign-in or return to the app.
    () => {},
  );
}

/**
 * At start with a session, on every sign-in of another user, and both counts on each return to
 * the app. The channels and counts go through the full client: they start once it is in, which
 * start-up asks for once the first screen is complete, so as not to compete with it.
 */
export function useLiveSession(): void {
  const userId = useSessionUserId();
  useEffect(() => {
    if (userId !== null) return whenBackend(() => startLiveSession());
  }, [userId]);
  useEffect(
    () =>
      Services.lifecycle.onResume(() => {
        // A visitor has no counts to ask for.
        if ($sessionUserId.get() === null) return;
        // Both count again, keeping their count when the call fails, and a channel that could
        // not open (the client did not load, say) is opened again.
        loadRepos().then(
          (repos) => {
            repos.chat.startInbox();
            repos.notifications.start();
          },
          () => {},
        );
      }),
    [],
  );
}
