import { trimmedOrNull } from '../../core/utils/formatters';
import { defineEnum, type EnumMember } from '../enumeration';
import type { Originality, PartCondition, PartSide } from './listing';

export const SearchSort = defineEnum(
  {
    relevantes: { wire: 'relevantes', label: 'Relevantes' },
    recentes: { wire: 'recentes', label: 'Mais recentes' },
    menorPreco: { wire: 'menor_preco', label: 'Menor preço' },
    maiorPreco: { wire: 'maior_preco', label: 'Maior preço' },
    proximas: { wire: 'proximas', label: 'Mais próximas' },
  },
  'relevantes',
);
export type SearchSort = EnumMember<typeof SearchSort>;

/** `ambos` filters nothing and is sent as null. */
export const DeliveryFilter = defineEnum(
  {
    ambos: { label: 'Todas' },
    retirada: { wire: 'retirada', label: 'Entrega pessoal' },
    envio: { wire: 'envio', label: 'Envio' },
    gratis: { wire: 'gratis', label: 'Frete grátis por perto' },
  },
  'ambos',
);
export type DeliveryFilter = EnumMember<typeof DeliveryFilter>;

/** `km` null: the whole country. */
export const RadiusOption = defineEnum(
  {
    region: { label: 'Minha região', km: 100 as number | null },
    km10: { label: '10 km', km: 10 as number | null },
    km25: { label: '25 km', km: 25 as number | null },
    km50: { label: '50 km', km: 50 as number | null },
    all: { label: 'Todo Brasil', km: null as number | null },
  },
  'all',
);
export type RadiusOption = EnumMember<typeof RadiusOption>;

/** Every filter and the order of one listing search. */
export interface SearchFilters {
  readonly query: string;
  readonly categoryId: number | null;
  readonly subcategoryId: number | null;
  readonly makeId: number | null;
  readonly modelId: number | null;
  readonly year: number | null;
  readonly engine: string | null;
  readonly side: PartSide | null;
  readonly originality: Originality | null;
  /** In the order added; never changed in place: a toggle builds a new set. */
  readonly conditions: ReadonlySet<PartCondition>;
  readonly minPriceCents: number | null;
  readonly maxPriceCents: number | null;
  /** The UF. */
  readonly state: string | null;
  readonly city: string | null;
  readonly delivery: DeliveryFilter;
  readonly sort: SearchSort;
  readonly radius: RadiusOption;
  readonly lat: number | null;
  readonly lng: number | null;
}

/**
 * The changes of `copyWith`: a key left out (or undefined) keeps the current value, null clears an
 * optional filter.
 */
export type SearchFiltersChanges = { readonly [K in keyof SearchFilters]?: SearchFilters[K] | undefined };

/** A set that refuses changes, for the filters' shared empty default. */
class FrozenSet<T> extends Set<T> {
  #frozen = false;
  constructor() {
    super();
    this.#frozen = true;
  }
  override add(value: T): this {
    if (this.#frozen) throw new TypeError('Conjunto imutável');
    return super.add(value);
  }
  override delete(): boolean {
    throw new TypeError('Conjunto imutável');
  }
  override clear(): void {
    throw new TypeError('Conjunto imutável');
  }
}

const noConditions: ReadonlySet<PartCondition> = new FrozenSet<PartCondition>();

const defaults: SearchFilters = Object.freeze({
  query: '',
  categoryId: null,
  subcategoryId: null,
  makeId: null,
  modelId: null,
  year: null,
  engine: null,
  side: null,
  originality: null,
  conditions: noConditions,
  minPriceCents: null,
  maxPriceCents: null,
  state: null,
  city: null,
  delivery: DeliveryFilter.ambos,
  sort: SearchSort.relevantes,
  radius: RadiusOption.all,
  lat: null,
  lng: null,
});

export type SearchRpcParams = Record<string, string | number | readonly string[] | null>;

export const SearchFilters = {
  /** No filter, sorted by relevance, anywhere in the country. */
  defaults,

  /** The default filters with the given values. */
  create(values: SearchFiltersChanges = {}): SearchFilters {
    return SearchFilters.copyWith(defaults, values);
  },

  copyWith(filters: SearchFilters, changes: SearchFiltersChanges): SearchFilters {
    const next: Record<string, unknown> = { ...filters };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) next[key] = value;
    }
    return Object.freeze(next) as unknown as SearchFilters;
  },

  /** The parameters of `search_listings`. Keys left out when unset are absent; the others are explicit nulls. */
  toRpcParams(filters: SearchFilters, limit: number, offset: number): SearchRpcParams {
    const f = filters;
    const params: SearchRpcParams = {
      p_q: trimmedOrNull(f.query),
      p_category: f.categoryId,
    };
    if (f.subcategoryId !== null) params.p_subcategory = f.subcategoryId;
    params.p_make = f.makeId;
    params.p_model = f.modelId;
    params.p_year = f.year;
    params.p_engine = trimmedOrNull(f.engine);
    params.p_side = f.side?.wire ?? null;
    params.p_originality = f.originality?.wire ?? null;
    params.p_conditions = f.conditions.size === 0 ? null : [...f.conditions].map((c) => c.wire);
    params.p_min_price = f.minPriceCents;
    params.p_max_price = f.maxPriceCents;
    params.p_state = f.state;
    params.p_city = trimmedOrNull(f.city);
    params.p_delivery = f.delivery === DeliveryFilter.ambos ? null : f.delivery.wire;
    params.p_sort = f.sort.wire;
    params.p_limit = limit;
    params.p_offset = offset;
    if (f.lat !== null && f.lng !== null) {
      params.p_lat = f.lat;
      params.p_lng = f.lng;
      if (f.radius.km !== null) params.p_radius_km = f.radius.km;
    }
    return params;
  },

  /** Every filter back to its default; the query, the sort and the position stay. */
  cleared(filters: SearchFilters): SearchFilters {
    return SearchFilters.create({ query: filters.query, sort: filters.sort, lat: filters.lat, lng: filters.lng });
  },

  /** The number of filters in use; the query, the sort and the position do not count. */
  activeCount(f: SearchFilters): number {
    return [
      f.categoryId !== null,
      f.subcategoryId !== null,
      f.makeId !== null,
      f.modelId !== null,
      f.year !== null,
      f.engine !== null && f.engine !== '',
      f.side !== null,
      f.originality !== null,
      f.conditions.size > 0,
      f.minPriceCents !== null,
      f.maxPriceCents !== null,
      f.state !== null,
      f.city !== null && f.city !== '',
      f.radius !== RadiusOption.all,
      f.delivery !== DeliveryFilter.ambos,
    ].filter(Boolean).length;
  },
};

/** "a 3 km", "a menos de 1 km", or null without a usable distance. */
export function distanceLabel(km: number | null | undefined): string | null {
  if (km === null || km === undefined || Number.isNaN(km) || km < 0) return null;
  if (km < 1) return 'a menos de 1 km';
  return `a ${Math.sign(km) * Math.round(Math.abs(km))} km`;
}

/** The navigation payload that opens the search screen. */
export interface SearchRequest {
  readonly filters: SearchFilters;
  /** Open with the text field focused. */
  readonly focus: boolean;
  /** Microseconds since the epoch; a new stamp makes the search screen take the request up. */
  readonly stamp: number;
}

let lastStamp = 0;

/** `Date.now()` has only millisecond resolution: stamps made within one millisecond still increase. */
function nextStamp(): number {
  lastStamp = Math.max(lastStamp + 1, Date.now() * 1000);
  return lastStamp;
}

export const SearchRequest = {
  create({ filters = defaults, focus = false }: { filters?: SearchFilters; focus?: boolean } = {}): SearchRequest {
    return Object.freeze({ filters, focus, stamp: nextStamp() });
  },
};
