/**
 * The search page's state and what it does: the filters and the typed text, a request from another
 * page, the search by pages with the position it needs, the typing delay, the order, the filters
 * sheet.
 */
import { useEffect, useRef, useState } from 'react';
import { Services } from '../../core/services/services';
import { friendlyError } from '../../core/utils/error_messages';
import { lazyCode } from '../../core/utils/lazy_code';
import { confirmDialog } from '../../core/widgets/confirm_dialog';
import { codeForPress } from '../../core/widgets/on_demand';
import { showSnack } from '../../core/widgets/snack';
import { useMounted } from '../../core/widgets/use_mounted';
import { usePageLoad } from '../../core/widgets/use_page_load';
import { SearchFilters, type SearchRequest, type SearchSort } from '../../data/models/search_filters';
import { searchListings } from '../../data/repositories/first_reads';
import { searchLaunch } from './search_start';
import { firstPage, hasMoreResults, needsPosition, withNextPage, withPosition, withTypedQuery, type SearchResults } from './search_rules';

/** The pause after the last keystroke before the typed text is searched. */
const typingDelayMs = 500;
/** A further page is asked for when the list is scrolled this close to its end. */
const loadMoreWithinPx = 400;

const noPositionText = 'Não conseguimos sua localização. Informe sua cidade em Dados pessoais.';

// The filters sheet, loaded at its first press.
const filtersSheet = lazyCode(() => import('./filters_sheet'));

export function useSearch(request: SearchRequest | null) {
  const isMounted = useMounted();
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
    if (!needsPosition(f)) return f;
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
    if (isMounted()) showSnack(noPositionText, { error: true });
    return f;
  };

  // Every change of the filters is a new search; the old results stay until its answer.
  const page = usePageLoad<SearchResults>(
    async (signal) => {
      const asked = await attachPosition(filters);
      signal.throwIfAborted();
      const rows = await searchListings(asked, { signal });
      if (!signal.aborted && scrollRef.current !== null) scrollRef.current.scrollTop = 0;
      return firstPage(rows, asked);
    },
    [filters],
    {
      keepOnChange: true,
      // A failed search keeps the rows shown; with none, the page tells the failure itself.
      quietRefresh: true,
      async loadMore(shown, signal) {
        return withNextPage(shown, await searchListings(shown.asked, { offset: shown.rows.length, signal }));
      },
      hasMore: hasMoreResults,
      launch: searchLaunch(filters, (rows) => firstPage(rows, filters)),
    },
  );
  const results = page.data?.rows ?? [];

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
      setFilters((f) => withTypedQuery(f, next));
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

  const openFilters = async () => {
    // The sheet's code (the vehicle selector, the catalogue) comes at the first press.
    const sheet = await codeForPress(filtersSheet, isMounted);
    if (sheet === null) return;
    const chosen = await sheet.showFiltersSheet(SearchFilters.copyWith(filters, { query: text }));
    if (chosen === undefined || !isMounted()) return;
    setFilters(chosen);
  };

  useEffect(() => cancelDebounce, []);

  const focusWanted = request?.focus === true;
  const stamp = request?.stamp ?? null;
  useEffect(() => {
    if (focusWanted) requestAnimationFrame(() => inputRef.current?.focus());
  }, [focusWanted, stamp]);

  return {
    filters,
    text,
    inputRef,
    scrollRef,
    results,
    total: page.data?.total ?? 0,
    loading: page.loading,
    loadingMore: page.loadingMore,
    error: results.length === 0 && page.lastError !== null ? friendlyError(page.lastError) : null,
    reload: page.reload,
    onScroll,
    onQueryChanged,
    submit,
    clearQuery,
    setSort: (sort: SearchSort) => setFilters((f) => SearchFilters.copyWith(f, { sort })),
    openFilters: () => void openFilters(),
    clearFilters: () => setFilters((f) => SearchFilters.cleared(f)),
  };
}
