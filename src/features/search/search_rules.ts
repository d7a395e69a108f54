/** The search page's rules that need no state: the results by page, the typed query, the position and the tool row's words. */
import type { ListingSummary } from '../../data/models/listing';
import { SearchFilters, SearchSort } from '../../data/models/search_filters';

/** A search's answer so far: the rows of the pages loaded, the backend's count, what was asked. */
export interface SearchResults {
  readonly rows: readonly ListingSummary[];
  readonly total: number;
  /** The filters sent, with the position when one was attached: further pages ask the same. */
  readonly asked: SearchFilters;
}

/** The first page's answer: the count of the whole search comes with its first row. */
export function firstPage(rows: readonly ListingSummary[], asked: SearchFilters): SearchResults {
  return { rows, total: rows[0]?.totalCount ?? 0, asked };
}

/** `shown` with a further page; an empty one ends paging where the backend counted more than it gives. */
export function withNextPage(shown: SearchResults, rows: readonly ListingSummary[]): SearchResults {
  const all = [...shown.rows, ...rows];
  return { ...shown, rows: all, total: rows.length === 0 ? all.length : shown.total };
}

export function hasMoreResults(shown: SearchResults): boolean {
  return shown.rows.length < shown.total;
}

/** The filters with the query typed, or the same filters when it trims to the query in force. */
export function withTypedQuery(f: SearchFilters, typed: string): SearchFilters {
  return typed.trim() === f.query.trim() ? f : SearchFilters.copyWith(f, { query: typed });
}

/** The order or the distance needs a position, and the filters carry none. */
export function needsPosition(f: SearchFilters): boolean {
  return (f.lat === null || f.lng === null) && (f.sort === SearchSort.proximas || f.radius.km !== null);
}

export function withPosition(filters: SearchFilters, at: { readonly lat: number; readonly lng: number }): SearchFilters {
  return SearchFilters.copyWith(filters, { lat: at.lat, lng: at.lng });
}

export function resultCountText(loading: boolean, total: number): string {
  if (loading) return 'Buscando...';
  return total === 1 ? '1 resultado' : `${total} resultados`;
}

export function filtersChipLabel(active: number): string {
  return active === 0 ? 'Filtros' : `Filtros (${active})`;
}
