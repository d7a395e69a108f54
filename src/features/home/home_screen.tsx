/*
 * Draws the start page from one load of categories and recent listings. That load may begin with
 * the answer of a read sent at launch, and pulling to refresh or retrying after an error runs it
 * again. Until data is there, the page passes null down, and the two content sections show their
 * loading views under a header that is already usable. Taps travel the other way: the children
 * report them through callbacks, and HomeScreen turns them into searches, navigation, the vehicle
 * sheet or the login gate. Both lists first draw what fits on the screen and add the rest in a
 * deferred render.
 */
import { useDeferredValue } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import SearchOutlined from '@mui/icons-material/SearchOutlined';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { centeredPadding, type Insets } from '../../core/layout/screen_size';
import { useNavigator } from '../../core/router/router_view';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { lazyCode } from '../../core/utils/lazy_code';
import { useRequireLogin } from '../../core/utils/login_gate';
import { AppLogo } from '../../core/widgets/app_logo';
import { CartButton } from '../../core/widgets/cart_button';
import { CategoryIcon } from '../../core/widgets/category_icons';
import { FitLabel } from '../../core/widgets/fit_label';
import { ListingCard } from '../../core/widgets/listing_card';
import { firstScreenRows } from '../../core/widgets/early_covers';
import { ListingGrid, listingGridColumns } from '../../core/widgets/listing_grid';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { SectionTitle } from '../../core/widgets/section_title';
import { codeForPress } from '../../core/widgets/on_demand';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { useMounted } from '../../core/widgets/use_mounted';
import type { Category } from '../../data/models/catalog';
import type { ListingSummary } from '../../data/models/listing';
import { SearchFilters, SearchRequest, SearchSort } from '../../data/models/search_filters';
import { listingPhotoUrl } from '../../data/repositories/first_reads';
import { NotificationBell } from '../account/notification_bell';
import { AppMenuButton } from '../shell/app_menu';
import { useSessionUserId } from '../../core/widgets/use_session';
import { useFrameSize } from '../../core/layout/frame_scope';
import { homeLaunch, loadHome } from './home_start';

/** From this page width the header holds "Anunciar" and no menu button. */
export const wideHeaderWidth = 900;

/**
 * Shared by the loading box and the tile row as its minimum height, so the listings below do not
 * jump up or down when the categories arrive.
 */
const categoryRowHeight = 104;
/**
 * In pixels, like the padding and gap below. CategoryTiles works out from the width and the gap
 * how many tiles fit, so the drawn tiles must keep to these values.
 */
const categoryTileWidth = 80;
const categoryTilePadding = 4;
const categoryTileGap = 8;

// The sheet and its pickers are not needed to draw the page: they load on the first tap.
const vehiclePicker = lazyCode(() => import('./vehicle_picker_sheet'));

/** The start page: search entries, categories and the newest listings. */
export function HomeScreen() {
  // The hooks run on each render in this order; nothing may return early above them.
  const navigator = useNavigator();
  const requireLogin = useRequireLogin();
  const { width } = useFrameSize();
  // The header follows sign-in and sign-out while the start tab stays alive.
  const signedIn = useSessionUserId() !== null;
  // Nothing is said when a refresh fails: what is shown stays.
  const page = usePageLoad(() => loadHome(), [], { quietRefresh: true, launch: homeLaunch() });
  // The handlers below wait for code, a sheet or a login. They ask this afterwards, so that a page
  // that has gone in the meantime does not navigate.
  const isMounted = useMounted();

  const padding = centeredPadding(width);
  // The limit itself counts as wide: 900 gives the one-row header, 899 the stacked one.
  const wide = width >= wideHeaderWidth;

  const openSearch = (filters: SearchFilters, focus = false) => {
    navigator.go('/buscar', SearchRequest.create({ filters, focus }));
  };

  const openVehiclePicker = async () => {
    const picker = await codeForPress(vehiclePicker);
    // Two waits, two checks: the page may go while the picker's code loads, or later while its
    // sheet is open. A null picker means there is no code to run, so the tap ends here.
    if (picker === null || !isMounted()) return;
    const filters = await picker.showVehiclePickerSheet();
    // Closing the sheet without a choice gives undefined, which leaves the user on the start page
    // instead of opening a search without filters.
    if (filters !== undefined && isMounted()) openSearch(filters);
  };

  const sell = async () => {
    // The gate answers whether the user may go on. It is also given the selling page as the place
    // to return to, so the target appears twice and both must change together.
    const allowed = await requireLogin('Entre ou crie sua conta para anunciar suas peças.', { returnTo: '/vender' });
    if (allowed && isMounted()) navigator.go('/vender');
  };

  const { data } = page;
  // The error takes over the content when there is nothing to show. With listings on the page and
  // a failed refresh, data is still defined, so this is false and the listings stay. With neither
  // data nor error the page is loading, and the sections get null.
  const failed = data === undefined && page.error !== null;

  return (
    <PageScaffold background={AppColors.page}>
      <PullToRefresh onRefresh={page.reload}>
        <HomeHeader
          padding={padding}
          wide={wide}
          signedIn={signedIn}
          onSearch={() => openSearch(SearchFilters.defaults, true)}
          onVehicle={() => void openVehiclePicker()}
          onSell={() => void sell()}
        />
        {failed ? (
          <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
            <ErrorState message={friendlyError(page.error)} onRetry={page.reload} />
          </Box>
        ) : (
          <Box sx={{ pl: `${padding.left}px`, pr: `${padding.right}px`, pb: 3 }}>
            <CategoriesRow
              categories={data?.categories ?? null}
              contentWidth={Math.max(0, width - padding.left - padding.right)}
              onCategory={(c) => openSearch(SearchFilters.create({ categoryId: c.id }))}
            />
            <Box sx={{ mt: 1, mb: 1 }}>
              <SectionTitle
                title="Anúncios recentes"
                actionLabel="Ver todos"
                onAction={() => openSearch(SearchFilters.create({ sort: SearchSort.recentes }))}
              />
            </Box>
            <RecentGrid
              recent={data?.recent ?? null}
              contentWidth={Math.max(0, width - padding.left - padding.right)}
              onOpen={(listing) => void navigator.push(Routes.listing(listing.id))}
              onSell={() => sell()}
            />
          </Box>
        )}
      </PullToRefresh>
    </PageScaffold>
  );
}

interface HomeHeaderProps {
  /**
   * Side insets computed by HomeScreen from the frame width. The content below uses the same ones,
   * which keeps the header's edges in line with the categories and cards.
   */
  readonly padding: Insets;
  readonly wide: boolean;
  readonly signedIn: boolean;
  readonly onSearch: () => void;
  readonly onVehicle: () => void;
  readonly onSell: () => void;
}

/**
 * Lays the same parts out in two ways. Wide: search box, sell button and actions share one row.
 * Narrow: menu, logo and actions sit above a search box of its own row, and there is no sell
 * button. The vehicle chip follows underneath in both.
 */
function HomeHeader({ padding, wide, signedIn, onSearch, onVehicle, onSell }: HomeHeaderProps) {
  // Built once because both layouts place it. The bell needs a signed-in user; the cart is shown
  // to visitors too.
  const actions = (
    <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
      {signedIn && <NotificationBell color={AppColors.ink} />}
      <CartButton color={AppColors.ink} />
    </Box>
  );
  return (
    <Box
      component="header"
      sx={{
        bgcolor: AppColors.surface,
        pt: 'calc(8px + env(safe-area-inset-top))',
        pb: 1.5,
        pl: `${padding.left}px`,
        pr: `${padding.right}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <SearchBox onClick={onSearch} />
          <Button variant="contained" disableElevation startIcon={<Add />} onClick={onSell} sx={{ width: 'auto', flexShrink: 0, minHeight: 44 }}>
            Anunciar
          </Button>
          {actions}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minHeight: 48 }}>
            <AppMenuButton color={AppColors.ink} />
            <AppLogo size={32} />
            <Box sx={{ flex: 1 }} />
            {actions}
          </Box>
          <SearchBox onClick={onSearch} />
        </>
      )}
      <Box>
        <VehicleChip onClick={onVehicle} />
      </Box>
    </Box>
  );
}

const searchHint = 'Buscar peças, código ou carro';

/** Looks like a text field; the search screen holds the real one. */
function SearchBox({ onClick }: { readonly onClick: () => void }) {
  return (
    <ButtonBase
      aria-label={searchHint}
      onClick={onClick}
      sx={{
        flex: 1,
        minWidth: 0,
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1,
        height: 44,
        px: 1.5,
        borderRadius: 3,
        bgcolor: AppColors.page,
        border: `1px solid ${AppColors.line}`,
        color: AppColors.muted,
      }}
    >
      <SearchOutlined />
      <Typography variant="body2" sx={{ color: AppColors.muted, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {searchHint}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The icons and the text take the brand colour set on the button; the text needs "inherit" for
 * that.
 */
function VehicleChip({ onClick }: { readonly onClick: () => void }) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        gap: 0.75,
        px: 1.5,
        height: 36,
        borderRadius: 18,
        color: AppColors.brand,
        bgcolor: 'rgba(255, 106, 0, 0.1)',
        fontWeight: 600,
      }}
    >
      <DirectionsCarOutlined fontSize="small" />
      <Typography variant="body2" sx={{ fontWeight: 600, color: 'inherit' }}>
        Buscar pelo seu carro
      </Typography>
      <ArrowDropDown fontSize="small" />
    </ButtonBase>
  );
}

interface CategoriesRowProps {
  /**
   * Null means not loaded yet. An empty list is a loaded answer and draws an empty row, not the
   * loading view.
   */
  readonly categories: readonly Category[] | null;
  /** The row's width: the tiles it shows without scrolling are drawn first. */
  readonly contentWidth: number;
  readonly onCategory: (c: Category) => void;
}

/**
 * Chooses between waiting and showing. The tiles are a component of their own so that they mount
 * when the categories are there: the short first list in CategoryTiles applies to its first render
 * alone, and would be used up if that hook already ran while categories was null.
 */
function CategoriesRow({ categories, contentWidth, onCategory }: CategoriesRowProps) {
  if (categories === null) {
    return (
      <Box sx={{ height: categoryRowHeight, display: 'flex' }}>
        <LoadingView />
      </Box>
    );
  }
  return <CategoryTiles categories={categories} contentWidth={contentWidth} onCategory={onCategory} />;
}

/**
 * The added type takes null out of categories, so the slice below needs no check. The counting
 * adds one gap to the width because the last tile has none after it: 360 wide gives 368 / 88,
 * about 4.2, so 5 tiles, the fifth starting at 352 and cut by the edge. A width of 344 gives
 * exactly 4.
 */
function CategoryTiles({ categories, contentWidth, onCategory }: CategoriesRowProps & { readonly categories: readonly Category[] }) {
  // The tiles in view (the last one cut by the edge) come first; those the row scrolls to follow
  // in a render that does not hold up the first paint.
  const inView = Math.ceil((contentWidth + categoryTileGap) / (categoryTileWidth + categoryTileGap));
  // The first render shows the slice, and React then renders the full list at lower priority. When
  // a refresh brings new categories, the old ones stay until the deferred render is done.
  const shown = useDeferredValue(categories, categories.slice(0, inView));
  return (
    <Box
      component="nav"
      aria-label="Categorias"
      sx={{ display: 'flex', gap: `${categoryTileGap}px`, overflowX: 'auto', py: 1.5, minHeight: categoryRowHeight, scrollbarWidth: 'none' }}
    >
      {shown.map((category) => (
        <CategoryItem key={category.id} category={category} onClick={() => onCategory(category)} />
      ))}
    </Box>
  );
}

/**
 * The tile must not shrink: with its fixed width the row overflows and scrolls, and the count in
 * CategoryTiles stays right. The label gets what the padding leaves, 80 - 2 * 4 = 72.
 */
function CategoryItem({ category, onClick }: { readonly category: Category; readonly onClick: () => void }) {
  return (
    <ButtonBase
      aria-label={category.name}
      onClick={onClick}
      sx={{ flexDirection: 'column', justifyContent: 'flex-start', gap: 0.75, width: categoryTileWidth, flexShrink: 0, borderRadius: 2, p: `${categoryTilePadding}px` }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          bgcolor: AppColors.surface,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxShadow: '0 1px 3px rgba(11, 26, 43, 0.08)',
        }}
      >
        <CategoryIcon icon={category.icon} sx={{ color: AppColors.ink }} aria-hidden />
      </Box>
      <FitLabel text={category.name} width={categoryTileWidth - 2 * categoryTilePadding} />
    </ButtonBase>
  );
}

interface RecentGridProps {
  /**
   * Null while loading; an empty list means that the load succeeded and found no listings.
   */
  readonly recent: readonly ListingSummary[] | null;
  readonly contentWidth: number;
  readonly onOpen: (listing: ListingSummary) => void;
  /**
   * Returns unknown so that the promise of the sell handler can be passed on to the empty state's
   * button.
   */
  readonly onSell: () => unknown;
}

/**
 * Three outcomes: loading, an invitation to sell when nothing is listed, or the cards. As with the
 * categories, RecentCards mounts with real data, so its short first list is not spent on the
 * loading state.
 */
function RecentGrid({ recent, contentWidth, onOpen, onSell }: RecentGridProps) {
  if (recent === null) return <LoadingView />;
  if (recent.length === 0) {
    return <EmptyState icon={Inventory2Outlined} title="Ainda não há peças anunciadas" actionLabel="Anunciar peça" onAction={onSell} />;
  }
  return <RecentCards recent={recent} contentWidth={contentWidth} onOpen={onOpen} />;
}

/**
 * The first render holds as many cards as the columns at this width times the rows of a first
 * screen; with 2 columns and 3 rows that would be 6. A listing without a cover passes null as its
 * photo, so no address is built from a missing path.
 */
function RecentCards({ recent, contentWidth, onOpen }: Omit<RecentGridProps, 'recent' | 'onSell'> & { readonly recent: readonly ListingSummary[] }) {
  // The cards in view (under the header and the categories) come first, so their photos are
  // asked for sooner; the rest follow in a render that does not hold them up.
  const shown = useDeferredValue(recent, recent.slice(0, listingGridColumns(contentWidth) * firstScreenRows));
  return (
    <ListingGrid width={contentWidth}>
      {shown.map((listing) => (
        <ListingCard
          key={listing.id}
          listing={listing}
          photoUrl={listing.coverPath === null ? null : listingPhotoUrl(listing.coverPath)}
          onTap={() => onOpen(listing)}
        />
      ))}
    </ListingGrid>
  );
}
