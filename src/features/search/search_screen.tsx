/*
 * Draws the search tab around the state that one useSearch call holds: the text, filters, sort,
 * rows, loading flags and error all come from it, and every control calls back into it. SearchBox
 * edits the text, the filters chip opens the filters, SortMenu sets the order, and SearchBody
 * picks between spinner, grid, error and empty state. ResultGrid then cuts the rows into lines of
 * cards that fit the frame's width. The sort menu's code is imported on demand, so SortMenu has to
 * track whether it has arrived before it can open anything.
 */
import { lazy, Suspense, useState, type ReactNode, type RefObject } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { Tooltip } from '../../core/widgets/tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import SwapVert from '@mui/icons-material/SwapVert';
import Tune from '@mui/icons-material/Tune';
import { PageScaffold } from '../../core/layout/page_scaffold';
import { centeredPadding } from '../../core/layout/screen_size';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { CartButton } from '../../core/widgets/cart_button';
import { firstScreenRows } from '../../core/widgets/early_covers';
import { listingGridColumns, ListingRow } from '../../core/widgets/listing_grid';
import { FirstPhotosScope } from '../../core/widgets/net_image';
import { ListingCard } from '../../core/widgets/listing_card';
import { useOptionalNavigator } from '../../core/router/router_view';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import type { ListingSummary } from '../../data/models/listing';
import { listingPhotoUrl } from '../../data/repositories/first_reads';
import { SearchFilters, type SearchRequest, type SearchSort } from '../../data/models/search_filters';
import { AppMenuButton } from '../shell/app_menu';
import { useFrameSize, useSideNavActive } from '../../core/layout/frame_scope';
import { filtersChipLabel, resultCountText } from './search_rules';
import { useSearch } from './use_search';

export interface SearchScreenProps {
  readonly request: SearchRequest | null;
}

/** The search tab: a search box, the filters, the order and the matching listings, 20 at a time. */
export function SearchScreen({ request }: SearchScreenProps) {
  // May be absent. A tap on a card then does nothing, because the push below goes through an
  // optional call.
  const navigator = useOptionalNavigator();
  const sideNav = useSideNavActive();
  const frame = useFrameSize();
  const search = useSearch(request);
  const { filters } = search;
  // One count drives three things: the chip's label, its highlight, and whether the empty state
  // offers to clear the filters. With 0 active the chip is plain and that button is left out.
  const active = SearchFilters.activeCount(filters);

  return (
    <PageScaffold
      bar={appBar({
        leading: sideNav ? null : <AppMenuButton />,
        toolbarHeight: 68,
        title: <SearchBox inputRef={search.inputRef} text={search.text} onChange={search.onQueryChanged} onSubmit={search.submit} onClear={search.clearQuery} />,
        actions: <CartButton />,
      })}
      background={AppColors.page}
    >
      <Box sx={{ bgcolor: AppColors.surface, flexShrink: 0 }}>
        <Box sx={{ maxWidth: 1200, mx: 'auto', px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          <ToolChip icon={<Tune fontSize="small" />} label={filtersChipLabel(active)} highlighted={active > 0} onClick={search.openFilters} />
          <SortMenu current={filters.sort} label={filters.sort.label} onChoose={search.setSort} />
          <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', color: AppColors.muted, fontSize: 13 }}>
            {resultCountText(search.loading, search.total)}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <PullToRefresh scrollRef={search.scrollRef} onScroll={search.onScroll} onRefresh={search.reload} testId="search-results">
        <SearchBody
          width={frame.width}
          loading={search.loading}
          loadingMore={search.loadingMore}
          results={search.results}
          error={search.error}
          activeCount={active}
          onRetry={() => void search.reload()}
          onClearFilters={search.clearFilters}
          onOpen={(id) => void navigator?.push(Routes.listing(id))}
        />
      </PullToRefresh>
    </PageScaffold>
  );
}

/**
 * A controlled input that keeps no text of its own: what it shows is whatever the caller passes
 * back after onChange. The clear button exists only while the text is not empty, and the browser's
 * own cancel button for search inputs is hidden in the styles so that two don't appear side by
 * side.
 */
function SearchBox({
  inputRef,
  text,
  onChange,
  onSubmit,
  onClear,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  onChange: (text: string) => void;
  onSubmit: () => void;
  onClear: () => void;
}) {
  return (
    <InputBase
      inputRef={inputRef}
      value={text}
      placeholder="Buscar peças, código ou carro"
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // Enter is taken over here, so the browser's default action for the key doesn't run
        // alongside the submit.
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmit();
        }
      }}
      startAdornment={<Search sx={{ color: AppColors.muted, mr: 1 }} aria-hidden />}
      endAdornment={
        text !== '' ? (
          <Tooltip title="Limpar">
            <IconButton aria-label="Limpar" size="small" onClick={onClear}>
              <Close fontSize="small" />
            </IconButton>
          </Tooltip>
        ) : null
      }
      inputProps={{ type: 'search', enterKeyHint: 'search', 'aria-label': 'Buscar peças, código ou carro' }}
      sx={{
        width: '100%',
        height: 44,
        px: 1.5,
        borderRadius: 3,
        bgcolor: AppColors.page,
        color: AppColors.ink,
        '& input::-webkit-search-cancel-button': { display: 'none' },
        // The hint is longer than a narrow phone's box: it ends in an ellipsis instead of being cut.
        '& input': { textOverflow: 'ellipsis' },
      }}
    />
  );
}

/**
 * Without onClick the result is only the drawn chip, not a button. SortMenu relies on this: it
 * wraps the chip in its own ButtonBase, which carries the menu's aria attributes, and a second
 * button inside that one would be invalid markup.
 */
function ToolChip({ icon, label, onClick, highlighted = false }: { icon: ReactNode; label: string; onClick?: () => void; highlighted?: boolean }) {
  const color = highlighted ? AppColors.brand : AppColors.ink;
  const chip = (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        height: 34,
        px: 1.5,
        borderRadius: 999,
        border: `1px solid ${highlighted ? AppColors.brand : AppColors.line}`,
        bgcolor: highlighted ? alpha(AppColors.brand, 0.08) : AppColors.surface,
        color,
        flexShrink: 0,
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 14, fontWeight: 600, color, whiteSpace: 'nowrap' }}>
        {label}
      </Typography>
    </Box>
  );
  // The filters chip passes onClick and gets a button here, while the sort chip arrives without it
  // and leaves the press to its parent.
  if (onClick === undefined) return chip;
  return (
    <ButtonBase onClick={onClick} sx={{ borderRadius: 999 }}>
      {chip}
    </ButtonBase>
  );
}

// The menu's code (with the toolkit's menu and popover) is not needed to draw the results.
const loadSortMenu = () => import('./sort_menu');
/**
 * React's lazy needs a module with a default export, so the named one is mapped to it. It goes
 * through the same loader as the chip, and a module already imported is not fetched again.
 */
const SortMenuPopup = lazy(() => loadSortMenu().then((code) => ({ default: code.SortMenuPopup })));

/**
 * Opens the menu in two stages. Pressing the pointer down starts the import early and swallows a
 * failure, since the click that follows imports again and reports it. The click then waits for the
 * code, sets `loaded` and stores the chip as the anchor. A keyboard press has no pointer down, so
 * its import starts with the click.
 */
function SortMenu({ current, label, onChoose }: { current: SearchSort; label: string; onChoose: (sort: SearchSort) => void }) {
  // The element the menu hangs from, and also its open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Stays true once set, so the popup remains mounted after closing and later presses only move
  // the anchor between the chip and null.
  const [loaded, setLoaded] = useState(false);
  const mounted = useMounted();
  const open = (chip: HTMLElement) => {
    // With the code already here the menu opens within the click itself, without waiting for a
    // promise.
    if (loaded) {
      setAnchor(chip);
      return;
    }
    // On failure `loaded` stays false and no anchor is set, so the menu stays shut, a snack shows
    // the error, and the next press tries the import again.
    loadSortMenu().then(
      () => {
        // The screen may have been left while the code loaded. The chip is then out of the page
        // and must not become an anchor.
        if (!mounted()) return;
        setLoaded(true);
        setAnchor(chip);
      },
      (error: unknown) => showSnack(friendlyError(error), { error: true }),
    );
  };
  return (
    <>
      <Tooltip title="Ordenar">
        <ButtonBase
          // Named with the words it shows, so that a spoken "Relevantes" finds it too.
          aria-label={`Ordenar: ${label}`}
          aria-haspopup="menu"
          onPointerDown={() => void loadSortMenu().catch(() => {})}
          onClick={(e) => open(e.currentTarget)}
          sx={{ borderRadius: 999 }}
        >
          <ToolChip icon={<SwapVert fontSize="small" />} label={label} />
        </ButtonBase>
      </Tooltip>
      {loaded ? (
        <Suspense fallback={null}>
          <SortMenuPopup anchor={anchor} current={current} onClose={() => setAnchor(null)} onChoose={onChoose} />
        </Suspense>
      ) : null}
    </>
  );
}

/**
 * Chooses one view, and the order of the checks is the rule: rows already found win over a reload
 * in progress and over an error. Only with no rows do the spinner, the error and the empty message
 * get their turn, in that order.
 */
function SearchBody({
  width,
  loading,
  loadingMore,
  results,
  error,
  activeCount,
  onRetry,
  onClearFilters,
  onOpen,
}: {
  width: number;
  loading: boolean;
  loadingMore: boolean;
  results: readonly ListingSummary[];
  error: string | null;
  activeCount: number;
  onRetry: () => void;
  onClearFilters: () => void;
  onOpen: (id: string) => void;
}) {
  // The full spinner is for an empty list only. A refresh over 20 rows keeps those rows on screen.
  if (loading && results.length === 0) return <LoadingView />;
  if (results.length > 0) return <ResultGrid width={width} results={results} loadingMore={loadingMore} onOpen={onOpen} />;
  // Reached only without rows, so an error that comes while results are listed is not shown by
  // this component.
  if (error !== null) return <ErrorState message={error} onRetry={onRetry} />;
  return (
    <EmptyState
      icon={SearchOff}
      title="Nenhuma peça encontrada"
      message="Tente outras palavras ou remova alguns filtros."
      actionLabel={activeCount > 0 ? 'Limpar filtros' : undefined}
      onAction={activeCount > 0 ? onClearFilters : undefined}
    />
  );
}

/**
 * Builds the lines itself instead of one flat grid, so that each line can skip rendering off
 * screen and the top ones can ask for their photos early. SearchBody renders it only with at least
 * one result.
 */
function ResultGrid({
  width,
  results,
  loadingMore,
  onOpen,
}: {
  width: number;
  results: readonly ListingSummary[];
  loadingMore: boolean;
  onOpen: (id: string) => void;
}) {
  const padding = centeredPadding(width);
  // Columns are counted on the width left inside the padding: a frame of 1000 with 20 on either
  // side offers 960.
  const columns = listingGridColumns(width - padding.left - padding.right);
  // Rounded up so that a partly filled last line is kept: 5 results in 2 columns give 3 rows, the
  // last with one card.
  const rows = Math.ceil(results.length / columns);
  return (
    <Box sx={{ pl: `${padding.left}px`, pr: `${padding.right}px`, pt: 1.5, pb: 1.5 }}>
      {Array.from({ length: rows }, (_, r) => (
        // Rows off screen are not laid out or painted until they scroll into view.
        <Box key={r} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 320px' }}>
          {/* The top rows' photos, asked for early, are the page's largest pictures. */}
          <FirstPhotosScope value={r < firstScreenRows}>
            <ListingRow columns={columns}>
              {ListingRow.slice(results, r, columns).map((row) => (
                <ListingCard
                  key={row.id}
                  listing={row}
                  photoUrl={row.coverPath === null ? null : listingPhotoUrl(row.coverPath)}
                  onTap={() => onOpen(row.id)}
                />
              ))}
            </ListingRow>
          </FirstPhotosScope>
        </Box>
      ))}
      {loadingMore ? <LoadingView /> : <Box sx={{ height: 24 }} />}
    </Box>
  );
}
