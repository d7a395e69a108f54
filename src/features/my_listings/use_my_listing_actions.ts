/**
 * The seller's listings page running an owner action on one listing: the editor and the
 * conversation list reload the list when they close, the boost sheet does not, and a change of
 * the listing shows its snack and reloads the list, also after a failure.
 */
import { useState } from 'react';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { friendlyError } from '../../core/utils/error_messages';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import type { Listing } from '../../data/models/listing';
import { showBoostSheet } from '../seller_tools/boost_sheet';
import { confirmListingChange, isListingChange, MyListingAction, runListingChange } from './my_listing_actions';

/** `running` holds the listings with an action under way; actions on different listings may overlap. */
export function useMyListingActions(reload: () => Promise<void>) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());

  const markRunning = (id: string, on: boolean) =>
    setRunning((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const run = async (listing: Listing, action: MyListingAction) => {
    if (action === MyListingAction.edit || action === MyListingAction.messages) {
      if (action === MyListingAction.edit) await navigator.push(Routes.editListing(listing.id), listing);
      else await navigator.push(Routes.listingConversations(listing.id));
      if (isMounted()) await reload();
      return;
    }
    if (action === MyListingAction.boost) {
      // Paid outside the app: the boost shows once the backend marks it.
      await showBoostSheet(listing);
      return;
    }
    if (!isListingChange(action) || !(await confirmListingChange(listing, action)) || !isMounted()) return;
    markRunning(listing.id, true);
    try {
      const done = await runListingChange(listing, action);
      if (isMounted()) showSnack(done);
      await reload();
    } catch (e) {
      // The rows then show what the backend holds.
      if (isMounted()) {
        showSnack(friendlyError(e), { error: true });
        void reload();
      }
    } finally {
      if (isMounted()) markRunning(listing.id, false);
    }
  };

  return { running, run };
}
