import { useEffect, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import SwapVert from '@mui/icons-material/SwapVert';
import Tune from '@mui/icons-material/Tune';
import { centeredPadding } from '../../core/layout/screen_size';
import { Routes } from '../../core/router/routes';
import { AppColors } from '../../core/theme/app_colors';
import { friendlyError } from '../../core/utils/error_messages';
import { appBar } from '../../core/widgets/app_bar';
import { CartButton } from '../../core/widgets/cart_button';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { listingGridColumns, ListingRow } from '../../core/widgets/listing_grid';
import { ListingCard } from '../../core/widgets/listing_card';
import { useOptionalNavigator } from '../../core/router/router_view';
import { EmptyState, ErrorState, LoadingView } from '../../core/widgets/page_states';
import { PullToRefresh } from '../../core/widgets/pull_to_refresh';
import { showSnack } from '../../core/widgets/snack';
import type { ListingSummary } from '../../data/models/listing';
import { SearchFilters, SearchSort, type SearchRequest } from '../../data/models/search_filters';
import { AppMenuButton } from '../shell/app_menu';
import { useFrameSize, useSideNavActive } from '../../core/layout/frame_scope';
import { showFiltersSheet } from './filters_sheet';
import { searchSources } from './search_sources';
import { PopupMenu } from '../../core/widgets/popup_menu';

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

/** The search tab: a search box, the filters, the order and the matching listings, 20 at a time. */
export function SearchScreen({ request }: SearchScreenProps) {
  const navigator = useOptionalNavigator();
  const sideNav = useSideNavActive();
  const frame = useFrameSize();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const inputRef = useRef<HTMLInputElement>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  // The page's state lives in one object, so timers and answers always read the latest.
  const s = useRef({
    filters: SearchFilters.defaults,
    text: '',
    results: [] as readonly ListingSummary[],
    total: 0,
    loading: false,
    loadingMore: false,
    error: null as string | null,
    generation: 0,
    explained: false,
    debounce: null as ReturnType<typeof setTimeout> | null,
    started: false,
    lastStamp: null as number | null,
    mounted: true,
  }).current;

  const withPosition = (lat: number, lng: number) => {
    s.filters = SearchFilters.copyWith(s.filters, { lat, lng });
  };

  const attachPosition = async () => {
    const f = s.filters;
    if (f.lat !== null && f.lng !== null) return;
    const location = searchSources.location;
    const last = location.last;
    if (last !== null) {
      withPosition(last.lat, last.lng);
      return;
    }
    if (f.sort !== SearchSort.proximas && f.radius.km === null) return;
    if (!s.explained) {
      s.explained = true;
      const confirmed = await confirmDialog({
        title: 'Peças perto de você',
        message:
          'Para mostrar as peças mais próximas, o Quorvi usa a localização aproximada do seu celular. Ela fica só no aparelho e não é salva. Se preferir, usamos a cidade do seu perfil.',
        confirmLabel: 'Continuar',
      });
      if (!confirmed) {
        const quiet = await location.current(false);
        if (quiet !== null) withPosition(quiet.lat, quiet.lng);
        return;
      }
    }
    const found = await location.current();
    if (found !== null) withPosition(found.lat, found.lng);
    else if (s.mounted) showSnack(noPositionText, { error: true });
  };

  const search = async () => {
    const generation = ++s.generation;
    s.loading = true;
    s.error = null;
    rebuild();
    await attachPosition();
    if (!s.mounted || generation !== s.generation) return;
    try {
      const rows = await searchSources.listings.search(s.filters);
      if (!s.mounted || generation !== s.generation) return;
      s.results = rows;
      s.total = rows[0]?.totalCount ?? 0;
      if (scrollRef.current !== null) scrollRef.current.scrollTop = 0;
    } catch (error) {
      if (s.mounted && generation === s.generation) s.error = friendlyError(error);
    } finally {
      if (s.mounted && generation === s.generation) {
        s.loading = false;
        rebuild();
      }
    }
  };

  const loadMore = async () => {
    if (s.loading || s.loadingMore || s.results.length >= s.total) return;
    const generation = s.generation;
    s.loadingMore = true;
    rebuild();
    try {
      const rows = await searchSources.listings.search(s.filters, { offset: s.results.length });
      if (!s.mounted || generation !== s.generation) return;
      s.results = [...s.results, ...rows];
      // The backend counted more than it gives: paging ends here.
      if (rows.length === 0) s.total = s.results.length;
    } catch (error) {
      if (s.mounted) showSnack(friendlyError(error), { error: true });
    } finally {
      if (s.mounted) {
        s.loadingMore = false;
        rebuild();
      }
    }
  };

  const onScroll = () => {
    const el = scrollRef.current;
    if (el !== null && el.scrollTop > el.scrollHeight - el.clientHeight - loadMoreWithinPx) void loadMore();
  };

  const cancelDebounce = () => {
    if (s.debounce !== null) clearTimeout(s.debounce);
    s.debounce = null;
  };

  const onQueryChanged = (text: string) => {
    s.text = text;
    rebuild();
    cancelDebounce();
    s.debounce = setTimeout(() => {
      s.debounce = null;
      if (text.trim() === s.filters.query.trim()) return;
      s.filters = SearchFilters.copyWith(s.filters, { query: text });
      void search();
    }, typingDelayMs);
  };

  const submit = () => {
    cancelDebounce();
    s.filters = SearchFilters.copyWith(s.filters, { query: s.text });
    void search();
  };

  const clearQuery = () => {
    cancelDebounce();
    s.text = '';
    s.filters = SearchFilters.copyWith(s.filters, { query: '' });
    void search();
  };

  const setSort = (sort: SearchSort) => {
    s.filters = SearchFilters.copyWith(s.filters, { sort });
    void search();
  };

  const openFilters = async () => {
    const chosen = await showFiltersSheet(SearchFilters.copyWith(s.filters, { query: s.text }));
    if (chosen === undefined || !s.mounted) return;
    s.filters = chosen;
    void search();
  };

  const clearFilters = () => {
    s.filters = SearchFilters.cleared(s.filters);
    void search();
  };

  const applyRequest = (r: SearchRequest) => {
    s.lastStamp = r.stamp;
    s.filters = r.filters;
    s.text = r.filters.query;
    if (r.focus) requestAnimationFrame(() => inputRef.current?.focus());
  };

  useEffect(() => {
    s.mounted = true;
    return () => {
      s.mounted = false;
      cancelDebounce();
    };
    // `s` is this page's own state object, the same on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!s.started) {
      s.started = true;
      if (request !== null) applyRequest(request);
      void search();
    } else if (request !== null && request.stamp !== s.lastStamp) {
      applyRequest(request);
      void search();
    }
    // Only a new request is taken up; everything else lives in `s`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);

  const active = SearchFilters.activeCount(s.filters);
  const sortLabel = s.filters.sort.label;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: AppColors.page }}>
      {appBar({
        leading: sideNav ? null : <AppMenuButton />,
        toolbarHeight: 68,
        title: <SearchBox inputRef={inputRef} text={s.text} onChange={onQueryChanged} onSubmit={submit} onClear={clearQuery} />,
        actions: <CartButton cart={searchSources.cart} />,
      })}
      <Box sx={{ bgcolor: AppColors.surface, flexShrink: 0 }}>
        <Box sx={{ maxWidth: 1200, mx: 'auto', px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}>
          <ToolChip icon={<Tune fontSize="small" />} label={active === 0 ? 'Filtros' : `Filtros (${active})`} highlighted={active > 0} onTap={() => void openFilters()} />
          <SortMenu current={s.filters.sort} label={sortLabel} onChoose={setSort} />
          <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', color: AppColors.muted, fontSize: 13 }}>
            {resultCountText(s.loading, s.total)}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <PullToRefresh scrollRef={scrollRef} onScroll={onScroll} onRefresh={search} testId="search-results">
        <SearchBody
          width={frame.width}
          loading={s.loading}
          loadingMore={s.loadingMore}
          results={s.results}
          error={s.error}
          activeCount={active}
          onRetry={() => void search()}
          onClearFilters={clearFilters}
          onOpen={(id) => void navigator?.push(Routes.listing(id))}
        />
      </PullToRefresh>
    </Box>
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

function ToolChip({ icon, label, onTap, highlighted = false }: { icon: ReactNode; label: string; onTap?: () => void; highlighted?: boolean }) {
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
  if (onTap === undefined) return chip;
  return (
    <ButtonBase onClick={onTap} sx={{ borderRadius: 999 }}>
      {chip}
    </ButtonBase>
  );
}

function SortMenu({ current, label, onChoose }: { current: SearchSort; label: string; onChoose: (sort: SearchSort) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Ordenar">
        <ButtonBase aria-haspopup="menu" onClick={(e) => setAnchor(e.currentTarget)} sx={{ borderRadius: 999 }}>
          <ToolChip icon={<SwapVert fontSize="small" />} label={label} />
        </ButtonBase>
      </Tooltip>
      <PopupMenu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {SearchSort.values.map((sort) => (
          <MenuItem
            key={sort.name}
            role="menuitemradio"
            aria-checked={sort === current}
            onClick={() => {
              setAnchor(null);
              onChoose(sort);
            }}
          >
            <ListItemIcon>{sort === current ? <Check fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{sort.label}</ListItemText>
          </MenuItem>
        ))}
      </PopupMenu>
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
  const listings = searchSources.listings;
  const favorites = searchSources.favorites;
  return (
    <Box sx={{ pl: `${padding.left}px`, pr: `${padding.right}px`, pt: 1.5, pb: 1.5 }}>
      {Array.from({ length: rows }, (_, r) => (
        // Rows off screen are not laid out or painted until they scroll into view.
        <Box key={r} sx={{ contentVisibility: 'auto', containIntrinsicSize: 'auto 320px' }}>
          <ListingRow columns={columns}>
            {ListingRow.slice(results, r, columns).map((row) => (
              <ListingCard
                key={row.id}
                listing={row}
                photoUrl={row.coverPath === null ? null : listings.photoUrl(row.coverPath)}
                favorites={favorites}
                onTap={() => onOpen(row.id)}
              />
            ))}
          </ListingRow>
        </Box>
      ))}
      {loadingMore ? <LoadingView /> : <Box sx={{ height: 24 }} />}
    </Box>
  );
}
