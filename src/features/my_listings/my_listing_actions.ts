/**
 * Which owner actions a listing offers, in the order they are listed. The seller's listings page
 * and the listing page's owner sheet both build their menus from this one rule.
 */
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import Autorenew from '@mui/icons-material/Autorenew';
import RocketLaunchOutlined from '@mui/icons-material/RocketLaunchOutlined';
import { defineEnum, type EnumMember } from '../../data/enumeration';
import { Listing, ListingStatus } from '../../data/models/listing';
import { canRenewListing } from '../../data/models/listing_lifecycle';
import type { IconType } from '../../core/widgets/icon_type';
import { confirmDialog } from '../../core/widgets/confirm_dialog';

export const MyListingAction = defineEnum(
  { edit: {}, boost: {}, renew: {}, messages: {}, pause: {}, reactivate: {}, delete: {} },
  'edit',
);
export type MyListingAction = EnumMember<typeof MyListingAction>;

/**
 * The actions `listing` offers. `hasConversations` and `hasOpenOrder` come from the caller's own
 * figures; `isStore` is true when a team member manages a store owner's listing.
 */
export function myListingActions(
  listing: Listing,
  hasConversations: boolean,
  hasOpenOrder: boolean,
  isStore: boolean,
  now: Date = new Date(),
): MyListingAction[] {
  const moderated = listing.moderatedAt !== null;
  const status = listing.status;
  const actions: MyListingAction[] = [];
  if (status !== ListingStatus.sold && !(status === ListingStatus.draft && moderated)) actions.push(MyListingAction.edit);
  if (canRenewListing(listing, now)) actions.push(MyListingAction.renew);
  if (hasConversations) actions.push(MyListingAction.messages);
  if (!isStore && status === ListingStatus.active && !moderated) actions.push(MyListingAction.boost);
  if (status === ListingStatus.active) actions.push(MyListingAction.pause);
  if (status === ListingStatus.paused && !moderated) actions.push(MyListingAction.reactivate);
  if (status !== ListingStatus.sold && !hasOpenOrder) actions.push(MyListingAction.delete);
  return actions;
}

/** How an action is shown in a menu; `destructive` entries are red. */
export interface MyListingActionEntry {
  readonly label: string;
  readonly icon: IconType;
  readonly destructive: boolean;
}

export function myListingActionEntry(action: MyListingAction, listing: Listing, now: Date = new Date()): MyListingActionEntry {
  const entry = (label: string, icon: IconType, destructive = false) => ({ label, icon, destructive });
  switch (action) {
    case MyListingAction.edit:
      return entry(listing.status === ListingStatus.draft ? 'Continuar e publicar' : 'Editar', EditOutlined);
    case MyListingAction.boost:
      return entry(Listing.isBoosted(listing, now) ? 'Destacar mais dias' : 'Destacar', RocketLaunchOutlined);
    case MyListingAction.renew:
      return entry('Renovar', Autorenew);
    case MyListingAction.messages:
      return entry('Ver conversas', ChatBubbleOutline);
    case MyListingAction.pause:
      return entry('Pausar', PauseCircleOutline);
    case MyListingAction.reactivate:
      return entry('Reativar', PlayCircleOutline);
    default:
      return entry('Excluir', DeleteOutline, true);
  }
}

/** Asks the seller to confirm deleting `listing` and its photos; answers whether they did. */
export function confirmListingDelete(listing: Pick<Listing, 'title'>): Promise<boolean> {
  return confirmDialog({
    title: 'Excluir anúncio?',
    message: `O anúncio "${listing.title}" e suas fotos serão apagados. Essa ação não pode ser desfeita.`,
    confirmLabel: 'Excluir',
    destructive: true,
  });
}
