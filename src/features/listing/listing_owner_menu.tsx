/**
 * The owner's "Mais" sheet of the listing page and what its choices do. Loaded when the owner
 * presses "Mais", so a visitor's page carries none of it.
 */
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import type { Navigator } from '../../core/router/navigator';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { lazyCode } from '../../core/utils/lazy_code';
import { showSheet } from '../../core/widgets/bottom_sheet';
import { codeForPress } from '../../core/widgets/on_demand';
import { showSnack } from '../../core/widgets/snack';
import type { Listing } from '../../data/models/listing';
import { Repos } from '../../data/repositories/repositories';
import {
  confirmListingChange, isListingChange, myListingActionEntry, myListingActions, MyListingAction, runListingChange,
} from '../my_listings/my_listing_actions';

/** The boost sheet's code, loaded at the choice that opens it. */
const boostSheet = lazyCode(() => import('../seller_tools/boost_sheet'));

/** What the owner's choices need of the page. */
export interface OwnerMenuContext {
  readonly listing: Listing;
  readonly navigator: Navigator | null;
  readonly isMounted: () => boolean;
  readonly reload: () => Promise<void>;
  readonly share: () => Promise<void>;
  /** Marks the owner's buttons busy while `run` runs. */
  readonly whileBusy: (run: () => Promise<void>) => Promise<void>;
}

/** Asks which owner action to take on the listing, then takes it. */
export async function runOwnerMenu(context: OwnerMenuContext): Promise<void> {
  const { listing, isMounted, share } = context;
  let hasOpenOrder = false;
  try {
    hasOpenOrder = (await Repos.orders.openOrderListingIds(listing.sellerId)).has(listing.id);
  } catch {
    // Unknown counts as no open order: "Excluir" may be offered and the backend still refuses.
  }
  if (!isMounted()) return;
  // Conversations are always offered here: the page does not count them. Editing has its own button.
  const choices = myListingActions(listing, true, hasOpenOrder, false).filter((a) => a !== MyListingAction.edit);
  const choice = await showSheet<MyListingAction | 'share'>((close) => <OwnerSheet listing={listing} actions={choices} onChoose={close} />, {
    label: 'Ações do anúncio',
  });
  if (choice === undefined || !isMounted()) return;
  if (choice === 'share') await share();
  else await runOwnerAction(choice, context);
}

async function runOwnerAction(action: MyListingAction, context: OwnerMenuContext): Promise<void> {
  const { listing, navigator, isMounted, reload, whileBusy } = context;
  if (action === MyListingAction.boost) {
    const sheet = await codeForPress(boostSheet, isMounted);
    if (sheet === null) return;
    await sheet.showBoostSheet(listing);
    if (isMounted()) await reload();
    return;
  }
  if (action === MyListingAction.messages) {
    if (navigator !== null) void navigator.push(Routes.listingConversations(listing.id));
    return;
  }
  if (!isListingChange(action) || !(await confirmListingChange(listing, action)) || !isMounted()) return;
  await whileBusy(async () => {
    try {
      const done = await runListingChange(listing, action);
      if (!isMounted()) return;
      showSnack(done);
      // A deleted listing has no page left to show; the others show their new state.
      if (action !== MyListingAction.delete) await reload();
      else if (navigator?.canPop()) navigator.pop();
      else navigator?.go('/meus-anuncios');
    } catch (e) {
      // What the page shows stays as it was.
      if (isMounted()) showSnack(friendlyError(e), { error: true });
    }
  });
}

/** One tile per owner action, then sharing. */
function OwnerSheet({ listing, actions, onChoose }: { listing: Listing; actions: readonly MyListingAction[]; onChoose: (choice: MyListingAction | 'share') => void }) {
  return (
    <List sx={{ pb: 2 }}>
      {actions.map((action) => {
        const entry = myListingActionEntry(action, listing);
        const color = entry.destructive ? AppColors.error : undefined;
        return (
          <ListItemButton key={action.name} onClick={() => onChoose(action)}>
            <ListItemIcon sx={{ color }}>
              <entry.icon />
            </ListItemIcon>
            <ListItemText primary={entry.label} sx={{ color }} />
          </ListItemButton>
        );
      })}
      <ListItemButton onClick={() => onChoose('share')}>
        <ListItemIcon>
          <ShareOutlined />
        </ListItemIcon>
        <ListItemText primary="Compartilhar" />
      </ListItemButton>
    </List>
  );
}
