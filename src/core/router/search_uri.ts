// Kept apart from the route table so that start-up can read a search address before the
// table's code has loaded.
import { SearchFilters, SearchRequest } from '../../data/models/search_filters';

const searchByUri = new Map<string, SearchRequest>();

function parseCategory(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The search request of a "/buscar" address with `q` and `categoria`, or null when it carries
 * neither. The same location text always gives the very same request, with the same stamp.
 */
export function searchRequestFromUri(location: string): SearchRequest | null {
  const query = new URLSearchParams(location.split('#')[0]!.split('?').slice(1).join('?'));
  const text = (query.get('q') ?? '').trim();
  const categoryId = parseCategory(query.get('categoria'));
  if (text === '' && categoryId === null) return null;
  let request = searchByUri.get(location);
  if (!request) {
    const filters = SearchFilters.create({ query: Array.from(text).slice(0, 100).join(''), categoryId });
    request = SearchRequest.create({ filters, focus: false });
    searchByUri.set(location, request);
  }
  return request;
}
