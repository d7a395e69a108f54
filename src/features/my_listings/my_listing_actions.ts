/**
 * Which owner actions a listing offers, in the order they are listed, and how the ones that change
 * the listing run. The seller's listings page and the listing page's owner sheet both build their
 * menus from this one rule and run the changes through `runListingChange`; what follows a change
 * (a reload, leaving the page) is each page's own.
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
import { formatDate } from '../../core/utils/formatters';
import { Repos } from '../../data/repositories/repositories';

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

/** The actions that change the listing on the backend; the others open a page or a sheet. */
export type ListingChange = typeof MyListingAction.renew | typeof MyListingAction.pause | typeof MyListingAction.reactivate | typeof MyListingAction.delete;

export function isListingChange(action: MyListingAction): action is ListingChange {
  return action !== MyListingAction.edit && action !== MyListingAction.boost && action !== MyListingAction.messages;
}

/** Whether the seller goes ahead with `change`: deleting asks first, the others need no question. */
export function confirmListingChange(listing: Listing, change: ListingChange): Promise<boolean> {
  return change === MyListingAction.delete ? confirmListingDelete(listing) : Promise.resolve(true);
}

/**
 * Makes `change` on the backend and answers the snack that tells it was made; a failure is thrown
 * as the repository throws it.
 */
export async function runListingChange(listing: Listing, change: ListingChange): Promise<string> {
  switch (change) {
    case MyListingAction.renew: {
      const until = await Repos.listings.renew(listing.id);
      return until === null ? 'Anúncio renovado' : `Anúncio renovado até ${formatDate(until)}`;
    }
    case MyListingAction.pause:
      await Repos.listings.setStatus(listing.id, ListingStatus.paused);
      return 'Anúncio pausado';
    case MyListingAction.reactivate:
      await Repos.listings.setStatus(listing.id, ListingStatus.active);
      return 'Anúncio ativo de novo';
    default:
      await Repos.listings.delete(listing);
      return 'Anúncio excluído';
  }
}
