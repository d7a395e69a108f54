/**
 * The signed-in user's live data, started by the frame around every page: the conversation and
 * notification inboxes with their channels and unread counts, and the favourite ids. A page
 * opened directly outside the tabs (a reload of a seller's page, a link) has them as well.
 */
import { useEffect } from 'react';
import { Services } from '../../core/services/services';
import { useSessionUserId } from '../../core/widgets/use_session';
import { Repos } from '../../data/repositories/repositories';

/** Opens the user's inboxes and loads the favourite ids; kept while the same user stays signed in. */
export function startLiveSession(): void {
  Repos.chat.startInbox();
  Repos.notifications.start();
  // The hearts only stay empty until a later load.
  Repos.favorites.loadIds().catch(() => {});
}

/** At start with a session, on every sign-in of another user, and both counts on each return to the app. */
export function useLiveSession(): void {
  const userId = useSessionUserId();
  useEffect(() => {
    if (userId !== null) startLiveSession();
  }, [userId]);
  useEffect(
    () =>
      Services.lifecycle.onResume(() => {
        // For visitors too; both keep their count when the call fails.
        Repos.chat.refreshUnread().catch(() => {});
        Repos.notifications.refreshUnread().catch(() => {});
      }),
    [],
  );
}
