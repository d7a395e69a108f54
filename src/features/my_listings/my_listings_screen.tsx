/**
 * The seller's listings at "/meus-anuncios", in five status tabs, with each listing's figures and
 * the actions its state allows; with `loja`, a store's listings for a member of its team.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from '@nanostores/react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MoreVert from '@mui/icons-material/MoreVert';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import { Listing, ListingStatus } from '../../data/models/listing';
import type { ListingActivity } from '../../data/models/listing_activity';
import { canRenewListing, expiryLabel, moderationBannerText } from '../../data/models/listing_lifecycle';
import { boostLabel } from '../../data/models/monetization';
import { Repos } from '../../data/repositories/repositories';
import { MaxWidth } from '../../core/layout/max_width';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { formatBrl, unreadLabel } from '../../core/utils/formatters';
import { favoritesLabel, viewsLabel } from '../../core/utils/count_labels';
import { appBar } from '../../core/widgets/app_bar';
import { ModerationBanner } from '../../core/widgets/listing_notices';
import { ListingThumb } from '../../core/widgets/thumbnails';
import { NoticeStrip } from '../../core/widgets/notices';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { Panel } from '../../core/widgets/panel';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { useStoreMemberships } from '../../core/widgets/shared_reads';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useMounted } from '../../core/widgets/use_mounted';
import { useSessionUserId } from '../../core/widgets/use_session';
import { StatusPill } from '../../core/widgets/values';
import { QuotaBanner } from '../seller_tools/quota_banner';
import { MyListingAction, myListingActionEntry, myListingActions } from './my_listing_actions';
import { useMyListingActions } from './use_my_listing_actions';
import { lineClamp } from '../../core/theme/line_clamp';

/**
 * Both values give the screen its starting state and are not followed afterwards: once mounted,
 * the tab and the store change through the user's choices, and new props alone do not move them.
 */
export interface MyListingsScreenProps {
  /** The tab shown first; none gives "Ativos". */
  readonly initialStatus: ListingStatus | null;
  /** The store owner whose listings are asked for; none for the user's own. */
  readonly storeOwnerId: string | null;
}

/**
 * The order here is the order on screen, and the selected tab is kept as an index into this list.
 * Moving an entry therefore moves its tab, its count and its rows together. The label also appears
 * in lower case in the title of the empty state.
 */
const tabs: ReadonlyArray<readonly [ListingStatus, string]> = [
  [ListingStatus.active, 'Ativos'],
  [ListingStatus.paused, 'Pausados'],
  [ListingStatus.sold, 'Vendidos'],
  [ListingStatus.expired, 'Expirados'],
  [ListingStatus.draft, 'Rascunhos'],
];

/**
 * The result of one load, kept as a single value so that the rows, their figures and the owner
 * they belong to change together.
 */
interface ListingsPage {
  /** The store shown, or null for the user's own listings. */
  readonly ownerId: string | null;
  /**
   * Listings of all statuses; the tabs filter them while rendering, so changing tabs needs no
   * request.
   */
  readonly listings: readonly Listing[];
  /**
   * Keyed by listing id. A listing without an entry counts as having no conversations.
   */
  readonly activity: ReadonlyMap<string, ListingActivity>;
  /** Null when the open orders could not be looked up: any listing may have one. */
  readonly openOrderIds: ReadonlySet<string> | null;
  /** Raised by every load, so the quota banner loads with the list. */
  readonly key: number;
}

/**
 * The chosen owner drives the load, the load's result fills the tab counts and the rows, and a
 * row's action goes through `run`, which is given `reload` so that the list can be read again.
 * Changing the tab stays local, while changing the owner reads everything again, since `ownerId`
 * is the load's dependency.
 */
export function MyListingsScreen({ initialStatus, storeOwnerId }: MyListingsScreenProps) {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const userId = useSessionUserId();
  // No selector without the stores.
  const memberships = useStoreMemberships().data ?? [];
  // A store id equal to the user's own means the user's own listings. Without this, an address
  // naming the user would show the store notice and withhold boosting from the owner.
  const [ownerId, setOwnerId] = useState<string | null>(storeOwnerId === userId ? null : storeOwnerId);
  // With no initial status `findIndex` gives -1, which is raised to 0, "Ativos"; `sold` gives 2,
  // "Vendidos".
  const [tab, setTab] = useState(() => Math.max(0, tabs.findIndex(([status]) => status === initialStatus)));
  // A ref and not state, because raising it must not cause a render of its own; the new number
  // travels with the page it belongs to.
  const loads = useRef(0);

  // Reads the listings first and then the figures that go with them. Only the listings are
  // essential: if they fail the load fails, while each of the other two reads has a fallback that
  // still lets the page show.
  const load = usePageLoad<ListingsPage>(
    async () => {
      // The backend decides what of an asked-for store the user may see.
      const listings = await Repos.listings.myListings(ownerId);
      // With an empty map the rows simply lose their conversation counts and the "Ver conversas"
      // entry.
      const activity = await Repos.listings.activity().catch(() => new Map<string, ListingActivity>());
      // Null and not an empty set, because an empty set would say that no listing has an open
      // order and deletion would be offered.
      const openOrderIds = await Repos.orders.openOrderListingIds(ownerId).catch(() => null);
      // The increment comes first, so the first page gets 1 and the next 2. A load that fails on
      // the listings does not get here and leaves the number as it was.
      return { ownerId, listings, activity, openOrderIds, key: ++loads.current };
    },
    [ownerId],
    // A failed refresh keeps the rows; the failure is told only when there is nothing to show.
    { quietRefresh: true },
  );
  const { data, reload } = load;
  // `running` tells by listing id which rows have an action under way, so one busy row does not
  // block the others.
  const { running, run } = useMyListingActions(reload);

  // Runs on mount and keeps nothing here: the header subscribes to the stored profile and renders
  // again when it changes.
  useEffect(() => {
    // Refreshes the profile behind the payments notice; without it the notice stays away.
    Repos.profiles.loadMine({ force: true }).catch(() => {});
  }, []);

  // Once a store's page is loaded, the owner comes from the page itself. Before the first load the
  // chosen owner stands in, so the title and the new-listing address already fit the store.
  const shownOwner = data?.ownerId ?? ownerId;
  const isStore = shownOwner !== null;

  // Serves both the plus button and the empty state. The list is read again once the push has
  // settled, so that a listing just created shows up; if the screen has gone by then, there is
  // nothing left to refresh.
  const newListing = async () => {
    await navigator.push(isStore ? `/anuncio/novo?loja=${shownOwner}` : '/anuncio/novo');
    if (isMounted()) await reload();
  };

  // A tap on a draft continues it, through the same `edit` action as the menu. A draft removed by
  // moderation does not offer `edit`, so it opens the listing's page like the other statuses.
  const tapRow = (listing: Listing) => {
    if (listing.status === ListingStatus.draft && listing.moderatedAt === null) void run(listing, MyListingAction.edit);
    else void navigator.push(Routes.listing(listing.id));
  };

  // Plain text while no stores are known, otherwise a selector. An empty string stands for the
  // user's own listings, because a select's value cannot be null; `onChange` turns it back into
  // null before it becomes the owner.
  const title =
    memberships.length === 0 ? (
      isStore ? 'Anúncios da loja' : 'Meus anúncios'
    ) : (
      <Select
        variant="standard"
        disableUnderline
        value={ownerId ?? ''}
        displayEmpty
        inputProps={{ 'aria-label': 'Anúncios de' }}
        onChange={(e) => setOwnerId(e.target.value === '' ? null : e.target.value)}
        sx={{ width: '100%', color: 'inherit', fontSize: 18, fontWeight: 700, '& .MuiSelect-icon': { color: 'inherit' } }}
      >
        <MenuItem value="">Meus anúncios</MenuItem>
        {/* A store the address names that the memberships do not list is still the one shown. */}
        {ownerId !== null && !memberships.some((m) => m.ownerId === ownerId) ? <MenuItem value={ownerId}>Anúncios da loja</MenuItem> : null}
        {memberships.map((m) => (
          <MenuItem key={m.ownerId} value={m.ownerId} sx={{ maxWidth: 320 }}>
            <Typography noWrap component="span">{`Loja ${m.ownerName}`}</Typography>
          </MenuItem>
        ))}
      </Select>
    );

  // Undefined until a page has loaded, which is different from 0: a tab then reads "Vendidos" and
  // not "Vendidos (0)", so it does not claim to be empty before that is known.
  const counts = (status: ListingStatus) => data?.listings.filter((l) => l.status === status).length;
  const bar = appBar({
    title,
    actions: (
      <Tooltip title="Anunciar peça">
        <IconButton aria-label="Anunciar peça" onClick={() => void newListing()} sx={{ color: 'inherit' }}>
          <Add />
        </IconButton>
      </Tooltip>
    ),
    bottom: (
      <Tabs value={tab} onChange={(_, i: number) => setTab(i)} variant="scrollable" scrollButtons={false} sx={{ bgcolor: 'common.white' }}>
        {tabs.map(([status, label]) => {
          const n = counts(status);
          return <Tab key={status.name} label={n === undefined ? label : `${label} (${n})`} />;
        })}
      </Tabs>
    ),
  });

  let body: ReactNode;
  // An error is looked at only while there is no page to show. Once rows exist they stay, whatever
  // a later refresh ends in.
  if (data === undefined) {
    body = load.error !== null ? <ErrorState message={friendlyError(load.error)} onRetry={reload} /> : <LoadingView />;
  } else {
    // The fallback to the first tab covers an index that matches no entry, which the type of an
    // indexed read may require.
    const [status, label] = tabs[tab] ?? tabs[0]!;
    const listings = data.listings.filter((l) => l.status === status);
    // Pulling down uses the same `reload` as the actions, so it brings new rows, new figures and a
    // new key for the quota banner.
    body = (
      <PullToRefresh onRefresh={reload}>
        <MaxWidth maxWidth={840}>
          <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <ListingsHeader storeOwnerId={shownOwner} refreshKey={data.key} />
            {listings.length === 0 ? (
              <EmptyState icon={Inventory2Outlined} title={`Nenhum anúncio em ${label.toLowerCase()}`} actionLabel="Anunciar peça" onAction={() => void newListing()} />
            ) : (
              <Panel>
                {listings.map((listing, i) => (
                  <Box key={listing.id}>
                    {i > 0 ? <Divider /> : null}
                    <MyListingRow
                      listing={listing}
                      activity={data.activity.get(listing.id) ?? null}
                      isStore={isStore}
                      // Without the open-order answer any listing may have one, so deleting is not offered.
                      hasOpenOrder={data.openOrderIds === null || data.openOrderIds.has(listing.id)}
                      running={running.has(listing.id)}
                      onAction={(action) => void run(listing, action)}
                      onClick={() => tapRow(listing)}
                    />
                  </Box>
                ))}
              </Panel>
            )}
          </Box>
        </MaxWidth>
      </PullToRefresh>
    );
  }

  return (
    <PageScaffold bar={bar} background={AppColors.page}>
      {body}
    </PageScaffold>
  );
}

/** Above the list: for a store, what its team member looks after; for the own listings, the payments notice and the quota. */
function ListingsHeader({ storeOwnerId, refreshKey }: { readonly storeOwnerId: string | null; readonly refreshKey: number }) {
  const navigator = useNavigator();
  const userId = useSessionUserId();
  // Subscribes to the stored profile, so the payments notice appears or goes away when the refresh
  // started by the screen arrives.
  const profile = useStore(Repos.profiles.mine);
  // For the user's own listings the payments notice needs a profile that is present, matches the
  // signed-in user and does not accept payments. Comparing the ids keeps a profile stored for
  // another account from raising it, and a profile not yet loaded shows no notice instead of a
  // wrong one.
  return storeOwnerId !== null ? (
    <NoticeStrip
      text="Você cuida dos anúncios, conversas e envios. Reembolsos ficam com o dono."
      icon={StorefrontOutlined}
      color={AppColors.ink}
      actionLabel="Vendas"
      onAction={() => void navigator.push(`/vendas?loja=${storeOwnerId}`)}
    />
  ) : (
    <>
      {profile !== null && profile.id === userId && !profile.acceptsPayments ? (
        <NoticeStrip
          text="Configure o recebimento para vender pelo app"
          icon={AccountBalanceWalletOutlined}
          color={AppColors.brand}
          actionLabel="Configurar"
          onAction={() => void navigator.push('/perfil/pagamentos')}
        />
      ) : null}
      <QuotaBanner refreshKey={refreshKey} />
    </>
  );
}

/**
 * A row holds no listing data of its own: it gets the listing with its figures and reports what
 * the user picked through the two callbacks.
 */
interface MyListingRowProps {
  readonly listing: Listing;
  /**
   * Null when the load brought no figures for this listing.
   */
  readonly activity: ListingActivity | null;
  readonly isStore: boolean;
  /**
   * Also true when the open orders are unknown, so it means that deletion has to be withheld and
   * not that an order surely exists.
   */
  readonly hasOpenOrder: boolean;
  readonly running: boolean;
  readonly onAction: (action: MyListingAction) => void;
  readonly onClick: () => void;
}

/**
 * Two parts side by side: a clickable area with the listing's details, and a narrow column for the
 * menu button. The clickable area is a `div` with a button role, because it contains the
 * conversations button and HTML does not allow one button inside another. The column keeps its
 * width when it holds a spinner or nothing, so the details do not shift.
 */
function MyListingRow({ listing, activity, isStore, hasOpenOrder, running, onAction, onClick }: MyListingRowProps) {
  // The button the menu hangs from, which is also the open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const conversations = activity?.conversations ?? 0;
  const unread = activity?.unread ?? 0;
  // Undefined for a listing without photos; the thumbnail then gets a null address.
  const photo = listing.photos[0];
  // This label and the expiry label below may be null, and the line of pills is left out when both
  // are.
  const boost = boostLabel(listing.boostedUntil);
  const expiry = expiryLabel(listing);
  // Worked out again on each render with the current time, so a listing that has come into its
  // renewal period offers it without a reload. One conversation is enough for "Ver conversas".
  const actions = myListingActions(listing, conversations >= 1, hasOpenOrder, isStore);

  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <ButtonBase
        component="div"
        role="button"
        aria-label={listing.title}
        onClick={onClick}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5 }}
      >
        <ListingThumb url={photo ? Repos.listings.photoUrl(photo.storagePath) : null} size={56} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography variant="body2" sx={{ fontWeight: 600, ...lineClamp(2) }}>
            {listing.title}
          </Typography>
          <Typography variant="body2" sx={{ fontWeight: 700 }}>
            {formatBrl(listing.priceCents)}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 0.5, color: 'text.secondary' }}>
            <Stat icon={<VisibilityOutlined sx={{ fontSize: 16 }} aria-hidden />} text={String(listing.viewsCount)} label={viewsLabel(listing.viewsCount)} />
            <Stat icon={<FavoriteBorder sx={{ fontSize: 16 }} aria-hidden />} text={String(listing.favoritesCount)} label={favoritesLabel(listing.favoritesCount)} />
            {conversations >= 1 ? (
              <ButtonBase
                onClick={(e) => {
                  // The button sits inside the row's clickable area. Without this, the same click
                  // would also run `onClick` and open the listing on top of the conversations.
                  e.stopPropagation();
                  // The same action as the menu entry, so both ways lead to the same place.
                  onAction(MyListingAction.messages);
                }}
                sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, borderRadius: 1 }}
              >
                <Box sx={{ position: 'relative', display: 'inline-flex' }}>
                  <ChatBubbleOutline sx={{ fontSize: 16 }} aria-hidden />
                  {unread > 0 ? (
                    <Box sx={{ position: 'absolute', top: -2, right: -2, width: 7, height: 7, borderRadius: '50%', bgcolor: AppColors.brand }} aria-hidden />
                  ) : null}
                </Box>
                <Typography variant="caption">
                  {(conversations === 1 ? '1 conversa' : `${conversations} conversas`) + (unread > 0 ? ` · ${unreadLabel(unread)}` : '')}
                </Typography>
              </ButtonBase>
            ) : null}
          </Box>
          {boost !== null || expiry !== null ? (
            <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
              {boost !== null ? <StatusPill label={boost} color={AppColors.brand} /> : null}
              {expiry !== null ? <StatusPill label={expiry} color={canRenewListing(listing) ? AppColors.warning : AppColors.muted} /> : null}
            </Box>
          ) : null}
          {listing.moderatedAt !== null ? <ModerationBanner text={moderationBannerText(listing)} /> : null}
        </Box>
      </ButtonBase>
      <Box sx={{ pt: 1.5, pr: 0.5, width: 40, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>
        {running ? (
          <CircularProgress size={20} aria-label="Carregando" />
        ) : actions.length > 0 ? (
          <>
            <Tooltip title="Ações do anúncio">
              <IconButton aria-label="Ações do anúncio" size="small" onClick={(e) => setAnchor(e.currentTarget)}>
                <MoreVert />
              </IconButton>
            </Tooltip>
            <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
              {actions.map((action) => {
                // The listing is needed because some labels depend on it: `edit` reads "Continuar
                // e publicar" on a draft and "Editar" elsewhere.
                const entry = myListingActionEntry(action, listing);
                // Shared by the icon and the text so that both turn red together; undefined leaves
                // the normal menu color.
                const color = entry.destructive ? { color: 'error.main' } : undefined;
                return (
                  <MenuItem
                    key={action.name}
                    onClick={() => {
                      // Closed before the action starts. While it runs, the spinner takes the
                      // place of the button and the menu, but the anchor is state of the row and
                      // would outlive them, so the menu would open again by itself when the action
                      // ends.
                      setAnchor(null);
                      onAction(action);
                    }}
                  >
                    <ListItemIcon sx={color}>
                      <entry.icon fontSize="small" />
                    </ListItemIcon>
                    <ListItemText sx={color}>{entry.label}</ListItemText>
                  </MenuItem>
                );
              })}
            </Menu>
          </>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * A figure beside its icon. As an image with a label it is read as "1 visualização", while the
 * bare number is hidden from screen readers, which would otherwise have a "1" without its meaning.
 */
function Stat({ icon, text, label }: { readonly icon: ReactNode; readonly text: string; readonly label: string }) {
  return (
    <Box component="span" aria-label={label} role="img" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
      {icon}
      <Typography variant="caption" aria-hidden>
        {text}
      </Typography>
    </Box>
  );
}
