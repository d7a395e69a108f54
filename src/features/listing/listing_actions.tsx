/**
 * What a viewer can do on the listing page: the action area, the row of small buttons under the
 * headline and the app bar's "more" menu. The page hands each of them the state they act on;
 * everything they do is decided here.
 */
import type { ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import { map } from 'nanostores';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ShoppingCartCheckout from '@mui/icons-material/ShoppingCartCheckout';
import { siteUrl } from '../../core/config';
import type { Navigator } from '../../core/router/navigator';
import { Routes } from '../../core/router/routes';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl } from '../../core/utils/formatters';
import { lazyCode } from '../../core/utils/lazy_code';
import { requireLogin, useLoginScope, type LoginScope } from '../../core/utils/login_gate';
import type { IconType } from '../../core/widgets/icon_type';
import { OnDemandMoreMenu } from '../../core/widgets/more_menu_button';
import type { MoreMenuEntry } from '../../core/widgets/more_menu_list';
import { codeForPress } from '../../core/widgets/on_demand';
import { useOptionalNavigator } from '../../core/router/router_view';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import type { Offer } from '../../data/models/chat';
import { ListingStatus, type Listing } from '../../data/models/listing';
import { ReportTarget } from '../../data/models/report';
import { AppState } from '../../data/app_state';
import { loadRepos } from '../../data/load_repos';
import { DetailBarMode } from './listing_mode';

/** The page state the actions read, and the page's reload for after an owner action. */
export interface ListingActionsProps {
  readonly listing: Listing;
  readonly mode: DetailBarMode;
  /** The viewer's usable accepted offer on this listing, if any. */
  readonly acceptedOffer: Offer | null;
  /** Loads the listing again (after editing, boosting, renewing, pausing or reactivating). */
  readonly reload: () => Promise<void>;
}

export interface ListingActionAreaProps extends ListingActionsProps {
  /** The wide layout's right column stacks the buttons; the narrow bottom bar puts them side by side. */
  readonly stacked: boolean;
}

/** The link that opens the listing from outside the app. */
export function listingShareUrl(listingId: string): string {
  return `${siteUrl}/peca/${listingId}`;
}

/** The label of the buy button: the accepted offer's price when there is one. */
export function buyLabel(acceptedOffer: Offer | null): string {
  return acceptedOffer === null ? 'Comprar' : `Comprar por ${formatBrl(acceptedOffer.amountCents)}`;
}

/** Buying, offering and the cart need an active listing whose seller is paid in the app. */
function payableInApp(listing: Listing): boolean {
  return listing.status === ListingStatus.active && listing.seller?.acceptsPayments === true;
}

type BusyKind = 'chat' | 'cart' | 'owner';

// The action area, the row and the menu are drawn apart but share the flags of one listing's
// actions, so "Conversar" in the sheet of the row disables the area's "Chat" too.
const busyFlags = map<Record<string, boolean>>({});
const busyKey = (kind: BusyKind, listingId: string) => `${kind}:${listingId}`;

function useBusy(kind: BusyKind, listingId: string): boolean {
  return useStore(busyFlags, { keys: [busyKey(kind, listingId)] })[busyKey(kind, listingId)] === true;
}

async function whileBusy<T>(kind: BusyKind, listingId: string, run: () => Promise<T>): Promise<T> {
  const key = busyKey(kind, listingId);
  busyFlags.setKey(key, true);
  try {
    return await run();
  } finally {
    busyFlags.setKey(key, false);
  }
}

// The code of the page's sheets and of the owner's menu, loaded at the press that opens them.
const noPaymentsSheet = lazyCode(() => import('./no_payments_sheet'));
const offerSheet = lazyCode(() => import('./offer_sheet'));
const reportSheet = lazyCode(() => import('../report/report_sheet'));
const ownerMenuCode = lazyCode(() => import('./listing_owner_menu'));

/**
 * Whether the cart refused `e` for being full. The cart's code is there once it could refuse, so
 * the import only names it; a failure to load it is just not that.
 */
async function isFullCart(e: unknown): Promise<boolean> {
  try {
    return e instanceof (await import('../../data/repositories/cart')).CartException;
  } catch {
    return false;
  }
}

interface ActionContext {
  readonly navigator: Navigator | null;
  readonly scope: LoginScope;
  readonly isMounted: () => boolean;
}

/** The viewer's actions on the listing; each reports only through the interface. */
function listingActions(props: ListingActionsProps, context: ActionContext) {
  const { listing, acceptedOffer, reload } = props;
  const { navigator, scope, isMounted } = context;
  const push = (location: string, payload?: unknown) => (navigator === null ? Promise.resolve(undefined) : navigator.push(location, payload));

  const chat = async () => {
    if (!(await requireLogin(scope, 'Entre na sua conta para conversar com o vendedor.'))) return;
    await whileBusy('chat', listing.id, async () => {
      try {
        const conversationId = await (await loadRepos()).chat.startConversation(listing.id);
        if (isMounted()) void push(Routes.chat(conversationId));
      } catch (e) {
        // Told only to the page that asked; one already left says nothing.
        if (isMounted()) showSnack(friendlyError(e), { error: true });
      }
    });
  };

  /** True when the listing can be paid in the app; otherwise the sheet that offers the chat instead. */
  const checkPayable = async () => {
    if (payableInApp(listing)) return true;
    const sheet = await codeForPress(noPaymentsSheet, isMounted);
    if (sheet === null) return false;
    const choice = await sheet.showNoPaymentsSheet();
    if (choice === 'chat' && isMounted()) await chat();
    return false;
  };

  const buy = async () => {
    if (!(await checkPayable())) return;
    if (!(await requireLogin(scope, 'Entre ou crie sua conta para comprar com segurança pelo Quorvi.'))) return;
    if (isMounted()) void push(Routes.checkout(listing.id, acceptedOffer?.id ?? null));
  };

  const offer = async () => {
    if (!(await checkPayable())) return;
    if (!(await requireLogin(scope, 'Entre na sua conta para fazer uma oferta.'))) return;
    if (!isMounted()) return;
    const sheet = await codeForPress(offerSheet, isMounted);
    if (sheet !== null && isMounted()) await sheet.showOfferSheet(navigator, listing);
  };

  const addToCart = async () => {
    if (AppState.cartListingIds.get().has(listing.id)) {
      void push('/carrinho');
      return;
    }
    if (!(await checkPayable())) return;
    await whileBusy('cart', listing.id, async () => {
      try {
        await (await loadRepos()).cart.add(listing.id);
        if (!isMounted()) return;
        showSnack('Adicionado ao carrinho', { persistent: true, action: { label: 'Ver carrinho', onClick: () => void push('/carrinho') } });
      } catch (e) {
        const full = await isFullCart(e);
        if (!isMounted()) return;
        showSnack(full ? 'Seu carrinho já tem 50 itens. Remova algum para adicionar outro.' : friendlyError(e), { error: true });
      }
    });
  };

  const share = async () => {
    try {
      await Services.clipboard.write(listingShareUrl(listing.id));
    } catch (e) {
      if (isMounted()) showSnack(friendlyError(e), { error: true });
      return;
    }
    if (isMounted()) showSnack('Link do anúncio copiado');
  };

  const report = async () => {
    if (!(await requireLogin(scope, 'Entre na sua conta para denunciar um anúncio.'))) return;
    if (!isMounted()) return;
    const sheet = await codeForPress(reportSheet, isMounted);
    if (sheet !== null && isMounted()) await sheet.showReportSheet(scope, ReportTarget.listing, listing.id, { isMounted });
  };

  const edit = async () => {
    await push(Routes.editListing(listing.id), listing);
    if (isMounted()) await reload();
  };

  const ownerMenu = async () => {
    const menu = await codeForPress(ownerMenuCode, isMounted);
    if (menu === null || !isMounted()) return;
    await menu.runOwnerMenu({ listing, navigator, isMounted, reload, share, whileBusy: (run) => whileBusy('owner', listing.id, run) });
  };

  return { buy, offer, addToCart, chat, share, report, edit, ownerMenu };
}

function useListingActions(props: ListingActionsProps) {
  const navigator = useOptionalNavigator();
  const scope = useLoginScope();
  const isMounted = useMounted();
  return listingActions(props, { navigator, scope, isMounted });
}

/** The main buttons of the page, by mode. */
export function ListingActionArea(props: ListingActionAreaProps) {
  const { listing, mode, stacked, acceptedOffer } = props;
  const actions = useListingActions(props);
  const chatBusy = useBusy('chat', listing.id);
  const ownerBusy = useBusy('owner', listing.id);

  if (mode === DetailBarMode.unavailable) {
    return (
      <Typography variant="body2" sx={{ textAlign: 'center', color: AppColors.muted }}>
        Este anúncio não está disponível no momento.
      </Typography>
    );
  }
  if (mode === DetailBarMode.owner) {
    return (
      <ButtonPair
        stacked={stacked}
        outlined={
          <Button variant="outlined" startIcon={<MoreHoriz />} disabled={ownerBusy} onClick={() => void actions.ownerMenu()}>
            Mais
          </Button>
        }
        filled={
          <Button variant="contained" startIcon={<EditOutlined />} disabled={ownerBusy} onClick={() => void actions.edit()}>
            Editar
          </Button>
        }
      />
    );
  }
  const pair = (
    <ButtonPair
      stacked={stacked}
      outlined={
        <Button variant="outlined" startIcon={<ChatBubbleOutline />} disabled={chatBusy} onClick={() => void actions.chat()}>
          Chat
        </Button>
      }
      filled={
        <Button variant="contained" onClick={() => void actions.buy()} sx={{ minWidth: 0 }}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {buyLabel(acceptedOffer)}
          </Box>
        </Button>
      }
    />
  );
  if (!stacked) return pair;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {pair}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <ListingSecondaryRow {...props} />
      </Box>
    </Box>
  );
}

/** Side by side: outlined left, filled right, equal widths. Stacked: filled on top, both full width. */
function ButtonPair({ outlined, filled, stacked }: { outlined: ReactNode; filled: ReactNode; stacked: boolean }) {
  if (stacked) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {filled}
        {outlined}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {outlined}
      {filled}
    </Box>
  );
}

function SmallAction({ icon: Icon, label, onClick, disabled = false }: { icon: IconType; label: string; onClick: () => void; disabled?: boolean }) {
  return (
    <Button
      variant="text"
      size="small"
      startIcon={<Icon />}
      disabled={disabled}
      onClick={onClick}
      sx={{ width: 'auto', minHeight: 0, color: AppColors.ink, fontWeight: 600 }}
    >
      {label}
    </Button>
  );
}

/** "Fazer oferta" and the cart button; never shown to the owner. */
export function ListingSecondaryRow(props: ListingActionsProps) {
  const { listing } = props;
  const actions = useListingActions(props);
  const inCart = useStore(AppState.cartListingIds).has(listing.id);
  const cartBusy = useBusy('cart', listing.id);
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      <SmallAction icon={LocalOfferOutlined} label="Fazer oferta" onClick={() => void actions.offer()} />
      {inCart ? (
        <SmallAction icon={ShoppingCartCheckout} label="No carrinho" disabled={cartBusy} onClick={() => void actions.addToCart()} />
      ) : (
        <SmallAction icon={AddShoppingCart} label="Carrinho" disabled={cartBusy} onClick={() => void actions.addToCart()} />
      )}
    </Box>
  );
}

/** The app bar's "Mais opções" menu: sharing for everybody, the buyer's choices for others. */
export function ListingMoreMenu(props: ListingActionsProps) {
  const { listing, mode } = props;
  const actions = useListingActions(props);
  const inCart = useStore(AppState.cartListingIds).has(listing.id);
  const entries: MoreMenuEntry[] = [{ label: 'Compartilhar', icon: ShareOutlined, onChoose: () => void actions.share() }];
  if (mode !== DetailBarMode.owner) {
    entries.push(
      { label: 'Fazer oferta', icon: LocalOfferOutlined, onChoose: () => void actions.offer() },
      { label: inCart ? 'Ver carrinho' : 'Adicionar ao carrinho', icon: AddShoppingCart, onChoose: () => void actions.addToCart() },
      { label: 'Denunciar anúncio', icon: FlagOutlined, onChoose: () => void actions.report() },
    );
  }
  return <OnDemandMoreMenu entries={entries} />;
}
