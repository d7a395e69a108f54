/** The filters sheet's rules that need no state: the typed texts, the price check, the button and the count's position. */
import { formatMoneyInput, trimmedOrNull } from '../../core/utils/formatters';
import { parseBrlToCents } from '../../core/utils/input_formats';
import { SearchFilters, SearchSort } from '../../data/models/search_filters';

const priceErrorText = 'O máximo precisa ser maior que o mínimo';

/** What is typed in the sheet's text fields; read into the filters only when they are put together. */
export interface FilterTexts {
  readonly year: string;
  readonly engine: string;
  readonly min: string;
  readonly max: string;
  readonly city: string;
}

export const emptyTexts: FilterTexts = { year: '', engine: '', min: '', max: '', city: '' };

/** The texts the fields start with for `f`. */
export function textsOf(f: SearchFilters): FilterTexts {
  return {
    year: f.year === null ? '' : String(f.year),
    engine: f.engine ?? '',
    min: f.minPriceCents === null ? '' : formatMoneyInput(f.minPriceCents),
    max: f.maxPriceCents === null ? '' : formatMoneyInput(f.maxPriceCents),
    city: f.city ?? '',
  };
}

function positiveCents(text: string): number | null {
  const cents = parseBrlToCents(text);
  return cents === null || cents === 0 ? null : cents;
}

/** The filters of the choices and the typed texts. */
export function filtersFromForm(f: SearchFilters, texts: FilterTexts): SearchFilters {
  const year = /^\d+$/.test(texts.year.trim()) ? Number(texts.year.trim()) : null;
  return SearchFilters.copyWith(f, {
    year: year !== null && year >= 1950 && year <= 2100 ? year : null,
    engine: trimmedOrNull(texts.engine),
    minPriceCents: positiveCents(texts.min),
    maxPriceCents: positiveCents(texts.max),
    city: trimmedOrNull(texts.city),
  });
}

/** The price error of the typed range; equal prices pass, and a 0 or empty side turns it off. */
export function priceErrorOf(minText: string, maxText: string): string | null {
  const min = parseBrlToCents(minText);
  const max = parseBrlToCents(maxText);
  if (min === null || max === null || min <= 0 || max <= 0) return null;
  return max < min ? priceErrorText : null;
}

export function resultButtonLabel(priceError: string | null, count: number | null): string {
  if (priceError !== null) return 'Corrija o preço';
  if (count === null) return 'Ver resultados';
  return count === 1 ? 'Ver 1 resultado' : `Ver ${count} resultados`;
}

/**
 * The filters a count is asked with: those given, or with the last known position when they need
 * one and carry none; null when they need one and none is known, so that nothing is asked.
 */
export function countFilters(filters: SearchFilters, last: { readonly lat: number; readonly lng: number } | null): SearchFilters | null {
  const needsPosition = filters.sort === SearchSort.proximas || filters.radius.km !== null;
  if (!needsPosition || (filters.lat !== null && filters.lng !== null)) return filters;
  return last === null ? null : SearchFilters.copyWith(filters, { lat: last.lat, lng: last.lng });
}

/** A chip of a group where one or none is chosen: a tap on the chosen one clears the choice. */
export function toggledChoice<T>(current: T | null, tapped: T): T | null {
  return current === tapped ? null : tapped;
}

/** A chip of a group where several are chosen: a tap adds or removes it. */
export function toggledIn<T>(chosen: ReadonlySet<T>, tapped: T): Set<T> {
  const next = new Set(chosen);
  if (next.has(tapped)) next.delete(tapped);
  else next.add(tapped);
  return next;
}

/** The dropdown's value for `id`: shown once the list holding it is there, else the first entry. */
export function selectedValue(id: number | null, items: readonly { readonly id: number }[]): string {
  return id !== null && items.some((item) => item.id === id) ? String(id) : '';
}
