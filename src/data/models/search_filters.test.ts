/*
 * Checks how search filters are built, copied, counted and turned into the parameters of the
 * listing search, along with the distance label and the stamped request that opens the search.
 * Most cases start from a filter set made by `create`, change it or hand it to one function, and
 * compare the plain result. Filter values are frozen and can be shared between cases, but the
 * stamps come from one module-level counter that outlives each case, so the stamp cases depend on
 * the order they run in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Originality, PartCondition, PartSide } from './listing';
import { DeliveryFilter, distanceLabel, RadiusOption, SearchFilters, SearchRequest, SearchSort } from './search_filters';

/**
 * Sets each field to something other than its default, so a parameter dropped by `toRpcParams` or
 * a filter skipped by `activeCount` shows up. The spaces around the query, engine and city are
 * there to prove the trimming, and both coordinates are set because the radius is sent only with a
 * full position.
 */
function everyFilter(): SearchFilters {
  return SearchFilters.create({
    query: '  farol  ',
    categoryId: 2,
    subcategoryId: 21,
    makeId: 3,
    modelId: 31,
    year: 2012,
    engine: ' 1.6 ',
    side: PartSide.esquerdo,
    originality: Originality.sim,
    conditions: new Set([PartCondition.regular, PartCondition.excelente]),
    minPriceCents: 1000,
    maxPriceCents: 50000,
    state: 'SP',
    city: ' Campinas ',
    delivery: DeliveryFilter.gratis,
    sort: SearchSort.menorPreco,
    radius: RadiusOption.km25,
    lat: -22.9,
    lng: -47.06,
  });
}

describe('search enumerations', () => {
  it('name the sort orders', () => {
    // Compares the list in declaration order. The two price sorts are the ones whose wire text
    // differs from the member name, so sending `name` in place of `wire` would break just those.
    expect(SearchSort.values.map((s) => [s.name, s.wire, s.label])).toEqual([
      ['relevantes', 'relevantes', 'Relevantes'],
      ['recentes', 'recentes', 'Mais recentes'],
      ['menorPreco', 'menor_preco', 'Menor preço'],
      ['maiorPreco', 'maior_preco', 'Maior preço'],
      ['proximas', 'proximas', 'Mais próximas'],
    ]);
  });

  it('name the delivery filters', () => {
    expect(DeliveryFilter.values.map((d) => [d.name, d.label])).toEqual([
      ['ambos', 'Todas'],
      ['retirada', 'Entrega pessoal'],
      ['envio', 'Envio'],
      ['gratis', 'Frete grátis por perto'],
    ]);
  });

  it('name the radius options with their distances', () => {
    expect(RadiusOption.values.map((r) => [r.name, r.label, r.km])).toEqual([
      ['region', 'Minha região', 100],
      ['km10', '10 km', 10],
      ['km25', '25 km', 25],
      ['km50', '50 km', 50],
      ['all', 'Todo Brasil', null],
    ]);
  });
});

describe('SearchFilters.toRpcParams', () => {
  it('sends every filter, in order', () => {
    // Comparing entries rather than the object also pins the key order, which `toEqual` on an
    // object ignores. The conditions come out in the order they were added to the set.
    expect(Object.entries(SearchFilters.toRpcParams(everyFilter(), 20, 40))).toEqual([
      ['p_q', 'farol'],
      ['p_category', 2],
      ['p_subcategory', 21],
      ['p_make', 3],
      ['p_model', 31],
      ['p_year', 2012],
      ['p_engine', '1.6'],
      ['p_side', 'esquerdo'],
      ['p_originality', 'sim'],
      ['p_conditions', ['regular', 'excelente']],
      ['p_min_price', 1000],
      ['p_max_price', 50000],
      ['p_state', 'SP'],
      ['p_city', 'Campinas'],
      ['p_delivery', 'gratis'],
      ['p_sort', 'menor_preco'],
      ['p_limit', 20],
      ['p_offset', 40],
      ['p_lat', -22.9],
      ['p_lng', -47.06],
      ['p_radius_km', 25],
    ]);
  });

  it('sends the empty filters as explicit nulls and leaves the optional keys out', () => {
    const params = SearchFilters.toRpcParams(SearchFilters.defaults, 20, 0);
    // `toStrictEqual` tells an absent key from one holding undefined, which `toEqual` does not.
    // The subcategory, position and radius must be truly absent here, while the other filters are
    // present as null.
    expect(params).toStrictEqual({
      p_q: null,
      p_category: null,
      p_make: null,
      p_model: null,
      p_year: null,
      p_engine: null,
      p_side: null,
      p_originality: null,
      p_conditions: null,
      p_min_price: null,
      p_max_price: null,
      p_state: null,
      p_city: null,
      p_delivery: null,
      p_sort: 'relevantes',
      p_limit: 20,
      p_offset: 0,
    });
    // The wire body is what the backend sees: nulls survive, absent keys stay absent.
    expect(JSON.parse(JSON.stringify(params))).toStrictEqual(params);
  });

  it.each([
    ['a blank query', { query: '   ' }, 'p_q', null],
    ['a blank engine', { engine: '  ' }, 'p_engine', null],
    ['a blank city', { city: ' ' }, 'p_city', null],
    ['a state as held', { state: 'SP ' }, 'p_state', 'SP '],
    ['the delivery envio', { delivery: DeliveryFilter.envio }, 'p_delivery', 'envio'],
  ])('sends %s', (_, changes, key, value) => {
    expect(SearchFilters.toRpcParams(SearchFilters.create(changes), 20, 0)[key]).toBe(value);
  });

  it.each([
    ['only lat', { lat: -22.9 }],
    ['only lng', { lng: -47.06 }],
  ])('sends no position or radius with %s', (_, changes) => {
    // The radius of 10 km would be sent if the position were complete. With one coordinate null,
    // the shared check on both drops the other coordinate and the radius too.
    const params = SearchFilters.toRpcParams(SearchFilters.create({ ...changes, radius: RadiusOption.km10 }), 20, 0);
    expect(params).not.toHaveProperty('p_lng');
    expect(params).not.toHaveProperty('p_lat');
    expect(params).not.toHaveProperty('p_radius_km');
  });

  it('sends the position without a radius for the whole country', () => {
    // Zero is a real coordinate: the check is against null, and a truthiness test would lose this
    // position. The radius stays at its default, whose `km` is null, so no radius key is added.
    const params = SearchFilters.toRpcParams(SearchFilters.create({ lat: 0, lng: 0 }), 20, 0);
    expect(params).toHaveProperty('p_lat', 0);
    expect(params).toHaveProperty('p_lng', 0);
    expect(params).not.toHaveProperty('p_radius_km');
  });
});

describe('SearchFilters.copyWith', () => {
  it('keeps what is left out, clears with null, replaces the rest', () => {
    const f = everyFilter();
    // An explicit undefined must act like a missing key, so the engine keeps its untrimmed text;
    // trimming happens later, when the parameters are built.
    const next = SearchFilters.copyWith(f, { categoryId: null, makeId: 7, engine: undefined });
    expect(next.categoryId).toBeNull();
    expect(next.makeId).toBe(7);
    expect(next.engine).toBe(' 1.6 ');
    expect(next.subcategoryId).toBe(21);
    // The source filters stay as they were, because `copyWith` spreads them into a new object
    // first.
    expect(f.categoryId).toBe(2);
  });

  it('shares a default empty condition set that refuses changes', () => {
    // The cast gets past the read-only type to reach `add`. The refusal has to happen at run time,
    // since this one set is shared by all filters created without conditions, and a value added to
    // it would appear in each of them.
    const conditions = SearchFilters.defaults.conditions as Set<PartCondition>;
    expect(() => conditions.add(PartCondition.bom)).toThrow();
    expect(SearchFilters.cleared(everyFilter()).conditions.size).toBe(0);
  });
});

describe('SearchFilters.cleared and activeCount', () => {
  it('keeps the query, the sort and the position and clears every filter', () => {
    const f = SearchFilters.create({
      query: 'farol',
      sort: SearchSort.menorPreco,
      lat: -22.9,
      lng: -47.06,
      categoryId: 2,
      radius: RadiusOption.km25,
    });
    const c = SearchFilters.cleared(f);
    // The category and the radius fall back to their defaults, so the kept position no longer
    // limits the distance.
    expect(c).toEqual({ ...SearchFilters.defaults, query: 'farol', sort: SearchSort.menorPreco, lat: -22.9, lng: -47.06 });
    expect(SearchFilters.activeCount(c)).toBe(0);
  });

  it('counts every filter in use', () => {
    // Fifteen is the length of the list in `activeCount`: each price bound counts by itself, while
    // the query, sort, latitude and longitude are left out. A new filter needs an entry there and
    // a higher number here.
    expect(SearchFilters.activeCount(everyFilter())).toBe(15);
  });

  // A minimum price of 0 counts, because prices are compared with null and not tested for
  // truthiness; with the maximum, that makes 2.
  it.each([
    ['the query, sort and position', { query: 'x', sort: SearchSort.recentes, lat: 1, lng: 2 }, 0],
    ['an empty engine and city', { engine: '', city: '' }, 0],
    ['a blank engine', { engine: ' ' }, 1],
    ['one condition', { conditions: new Set([PartCondition.bom]) }, 1],
    ['a radius', { radius: RadiusOption.region }, 1],
    ['a delivery', { delivery: DeliveryFilter.retirada }, 1],
    ['a price range', { minPriceCents: 0, maxPriceCents: 100 }, 2],
  ])('counts %s', (_, changes, count) => {
    expect(SearchFilters.activeCount(SearchFilters.create(changes))).toBe(count);
  });
});

describe('distanceLabel', () => {
  // Distances under 1 km share one text, and from there they round to the nearest kilometre with
  // halves going up: 2.5 reads 3 and 2.49 reads 2. A missing, NaN or negative distance gives null,
  // so there is no label to show.
  it.each([
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [-1, null],
    [0, 'a menos de 1 km'],
    [0.4, 'a menos de 1 km'],
    [1.0, 'a 1 km'],
    [2.5, 'a 3 km'],
    [2.49, 'a 2 km'],
    [12, 'a 12 km'],
  ])('%s km reads %s', (km, text) => {
    expect(distanceLabel(km)).toBe(text);
  });
});

describe('SearchRequest', () => {
  // Restores the real clock even when a case fails midway, so a frozen time can't leak into the
  // next one.
  afterEach(() => vi.useRealTimers());

  it('is unfocused, with the default filters, unless told', () => {
    const r = SearchRequest.create();
    expect(r.focus).toBe(false);
    // `toBe` checks identity: the shared frozen defaults are handed over without a copy.
    expect(r.filters).toBe(SearchFilters.defaults);
    expect(SearchRequest.create({ focus: true }).focus).toBe(true);
  });

  it('stamps in microseconds, strictly increasing within one millisecond', () => {
    vi.useFakeTimers();
    // The date must lie ahead of the real clock, because the previous case has already stamped
    // with real time, and a larger last stamp would win over this one.
    vi.setSystemTime(new Date('2030-01-01T00:00:00.000Z'));
    const ms = Date.now();
    const stamps = [SearchRequest.create(), SearchRequest.create(), SearchRequest.create()].map((r) => r.stamp);
    expect(stamps[0]).toBe(ms * 1000);
    expect(stamps).toEqual([ms * 1000, ms * 1000 + 1, ms * 1000 + 2]);
    // One millisecond adds 1000 to the clock value, well past the +2 reached so far, so the stamp
    // follows the clock again.
    vi.setSystemTime(ms + 1);
    expect(SearchRequest.create().stamp).toBe((ms + 1) * 1000);
  });

  it('never goes back when the clock does', () => {
    vi.useFakeTimers();
    // A year later than the case above, whose last stamp is still held by the module. Run the
    // other way round, the 2030 case would get stamps counted up from 2031.
    vi.setSystemTime(new Date('2031-01-01T00:00:00.000Z'));
    const first = SearchRequest.create().stamp;
    vi.setSystemTime(new Date('2031-01-01T00:00:00.000Z').getTime() - 60_000);
    // The clock value is now 60,000,000 microseconds behind, so the last stamp plus one is the
    // larger of the two.
    expect(SearchRequest.create().stamp).toBe(first + 1);
  });
});
