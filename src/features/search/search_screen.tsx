import { lazy, Suspense, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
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
import { Services } from '../../core/services/services';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { lazyCode } from '../../core/utils/lazy_code';
import { appBar } from '../../core/widgets/app_bar';
import { CartButton } from '../../core/widgets/cart_button';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { firstScreenRows } from '../../core/widgets/early_covers';
import { listingGridColumns, ListingRow } from '../../core/widgets/listing_grid';
import { FirstPhotosScope } from '../../core/widgets/net_image';
import { ListingCard } from '../../core/widgets/listing_card';
import { useOptionalNavigator } from '../../core/router/router_view';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { codeForPress } from '../../core/widgets/on_demand';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { searchLaunch } from './search_start';
import type { ListingSummary } from '../../data/models/listing';
import { listingPhotoUrl, searchListings } from '../../data/repositories/first_reads';
import { SearchFilters, SearchSort, type SearchRequest } from '../../data/models/search_filters';
import { AppMenuButton } from '../shell/app_menu';
import { useFrameSize, useSideNavActive } from '../../core/layout/frame_scope';

/** The pause after the last keystroke before the typed text is searched. */
const typingDelayMs = 500;
/** A further page is asked for when the list is scrolled this close to its end. */
const loadMoreWithinPx = 400;

const noPositionText = 'Não conseguimos sua localização. Informe sua cidade em Dados pessoais.';

function resultCountText(loading: boolean, total: number): string {
  if (loading) return 'Buscando...';
  return total === 1 ? '1 resultado' : `${total} resultados`;
}

export interface SearchScreenProps {
  readonly request: SearchRequest | null;
}

/** A search's answer so far: the rows of the pages loaded, the backend's count, what was asked. */
interface SearchResults {
  readonly rows: readonly ListingSummary[];
  readonly total: number;
  /** The filters sent, with the position when one was attached: further pages ask the same. */
  readonly asked: SearchFilters;
}

function withPosition(filters: SearchFilters, at: { readonly lat: number; readonly lng: number }): SearchFilters {
  return SearchFilters.copyWith(filters, { lat: at.lat, lng: at.lng });
}

/** The search tab: a search box, the filters, the order and the matching listings, 20 at a time. */
export function SearchScreen({ request }: SearchScreenProps) {
  const navigator = useOptionalNavigator();
  const sideNav = useSideNavActive();
  const frame = useFrameSize();
  const mounted = useMounted();
  const inputRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The position is explained once per visit of the page, before the first ask.
  const explained = useRef(false);
  const [filters, setFilters] = useState(() => request?.filters ?? SearchFilters.defaults);
  const [text, setText] = useState(() => request?.filters.query ?? '');
  // A new request from another page (its stamp tells) replaces what is searched.
  const [takenStamp, setTakenStamp] = useState(() => request?.stamp ?? null);
  if (request !== null && request.stamp !== takenStamp) {
    setTakenStamp(request.stamp);
    setFilters(request.filters);
    setText(request.filters.query);
  }

  const attachPosition = async (f: SearchFilters): Promise<SearchFilters> => {
    if (f.lat !== null && f.lng !== null) return f;
    const location = Services.location;
    const last = location.last;
    if (last !== null) return withPosition(f, last);
    if (f.sort !== SearchSort.proximas && f.radius.km === null) return f;
    if (!explained.current) {
      explained.current = true;
      const confirmed = await confirmDialog({
        title: 'Peças perto de você',
        message:
          'Para mostrar as peças mais próximas, o Quorvi usa a localização aproximada do seu celular. Ela fica só no aparelho e não é salva. Se preferir, usamos a cidade do seu perfil.',
        confirmLabel: 'Continuar',
      });
      if (!confirmed) {
        const quiet = await location.current(false);
        return quiet === null ? f : withPosition(f, quiet);
      }
    }
    const found = await location.current();
    if (found !== null) return withPosition(f, found);
    if (mounted()) showSnack(noPositionText, { error: true });
    return f;
  };

  // Every change of the filters is a new search; the old results stay until its answer.
  const page = usePageLoad<SearchResults>(
    async (signal) => {
      const asked = await attachPosition(filters);
      signal.throwIfAborted();
      const rows = await searchListings(asked, { signal });
      if (!signal.aborted && scrollRef.current !== null) scrollRef.current.scrollTop = 0;
      return { rows, total: rows[0]?.totalCount ?? 0, asked };
    },
    [filters],
    {
      keepOnChange: true,
      // A failed search keeps the rows shown; with none, the page tells the failure itself.
      quietRefresh: true,
      async loadMore(shown, signal) {
        const rows = await searchListings(shown.asked, { offset: shown.rows.length, signal });
        // The backend counted more than it gives: paging ends here.
        const all = [...shown.rows, ...rows];
        return { ...shown, rows: all, total: rows.length === 0 ? all.length : shown.total };
      },
      hasMore: (shown) => shown.rows.length < shown.total,
      launch: searchLaunch(filters, (rows) => ({ rows, total: rows[0]?.totalCount ?? 0, asked: filters })),
    },
  );
  const results = page.data?.rows ?? [];
  const total = page.data?.total ?? 0;
  const error = results.length === 0 && page.lastError !== null ? friendlyError(page.lastError) : null;

  const onScroll = () => {
    const el = scrollRef.current;
    if (el !== null && el.scrollTop > el.scrollHeight - el.clientHeight - loadMoreWithinPx) void page.loadMore();
  };

  const cancelDebounce = () => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = null;
  };

  const onQueryChanged = (next: string) => {
    setText(next);
    cancelDebounce();
    debounce.current = setTimeout(() => {
      debounce.current = null;
      setFilters((f) => (next.trim() === f.query.trim() ? f : SearchFilters.copyWith(f, { query: next })));
    }, typingDelayMs);
  };

  const submit = () => {
    cancelDebounce();
    setFilters((f) => SearchFilters.copyWith(f, { query: text }));
  };

  const clearQuery = () => {
    cancelDebounce();
    setText('');
    setFilters((f) => SearchFilters.copyWith(f, { query: '' }));
  };

  const setSort = (sort: SearchSort) => setFilters((f) => SearchFilters.copyWith(f, { sort }));

  const openFilters = async () => {
    // The sheet's code (the vehicle selector, the catalogue) comes at the first press.
    const sheet = await codeForPress(filtersSheet, mounted);
    if (sheet === null) return;
    const chosen = await sheet.showFiltersSheet(SearchFilters.copyWith(filters, { query: text }));
    if (chosen === undefined || !mounted()) return;
    setFilters(chosen);
  };

  const clearFilters = () => setFilters((f) => SearchFilters.cleared(f));

  useEffect(() => cancelDebounce, []);

  const focusWanted = request?.focus === true;
  const stamp = request?.stamp ?? null;
  useEffect(() => {
    if (focusWanted) requestAnimationFrame(() => inputRef.current?.focus());
  }, [focusWanted, stamp]);

  const active = SearchFilters.activeCount(filters);

  return (
    <PageScaffold
      bar={appBar({
        leading: sideNav ? null : <AppMenuButton />,
        toolbarHeight: 68,
        title: <SearchBox inputRef={inputRef} text={text} onChange={onQueryChanged} onSubmit={submit} onClear={clearQuery} />,
        actions: <CartButton />,
      })}
      background={AppColors.page}
    >
      <Box sx={{ bgcolor: AppColors.surface, flexShrink: 0 }}>
        <Box sx={{ maxWidth: 1200, mx: 'auto', px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          <ToolChip icon={<Tune fontSize="small" />} label={active === 0 ? 'Filtros' : `Filtros (${active})`} highlighted={active > 0} onClick={() => void openFilters()} />
          <SortMenu current={filters.sort} label={filters.sort.label} onChoose={setSort} />
          <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', color: AppColors.muted, fontSize: 13 }}>
            {resultCountText(page.loading, total)}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <PullToRefresh scrollRef={scrollRef} onScroll={onScroll} onRefresh={page.reload} testId="search-results">
        <SearchBody
          width={frame.width}
          loading={page.loading}
          loadingMore={page.loadingMore}
          results={results}
          error={error}
          activeCount={active}
          onRetry={() => void page.reload()}
          onClearFilters={clearFilters}
          onOpen={(id) => void navigator?.push(Routes.listing(id))}
        />
      </PullToRefresh>
    </PageScaffold>
  );
}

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
  if (onClick === undefined) return chip;
  return (
    <ButtonBase onClick={onClick} sx={{ borderRadius: 999 }}>
      {chip}
    </ButtonBase>
  );
}

// The filters sheet, loaded at its first press.
const filtersSheet = lazyCode(() => import('./filters_sheet'));

// The menu's code (with the toolkit's menu and popover) is not needed to draw the results.
const loadSortMenu = () => import('./sort_menu');
const SortMenuPopup = lazy(() => loadSortMenu().then((code) => ({ default: code.SortMenuPopup })));

function SortMenu({ current, label, onChoose }: { current: SearchSort; label: string; onChoose: (sort: SearchSort) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [loaded, setLoaded] = useState(false);
  const mounted = useMounted();
  const open = (chip: HTMLElement) => {
    if (loaded) {
      setAnchor(chip);
      return;
    }
    loadSortMenu().then(
      () => {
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
  if (loading && results.length === 0) return <LoadingView />;
  if (results.length > 0) return <ResultGrid width={width} results={results} loadingMore={loadingMore} onOpen={onOpen} />;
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
  const columns = listingGridColumns(width - padding.left - padding.right);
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
