/*
 * Checks the rules behind the filter form as plain function calls, with no rendering, backend or
 * clock to set up. They cover the way from filters to typed texts and back, the price comparison,
 * the button text, the filters used for a count and the selection of chips and entries. What the
 * sheet tests see on the screen builds on these results.
 */
import { describe, expect, it } from 'vitest';
import { RadiusOption, SearchFilters, SearchSort } from '../../data/models/search_filters';
import { countFilters, filtersFromForm, priceErrorOf, resultButtonLabel, selectedValue, textsOf, toggledChoice, toggledIn } from './filters_sheet_rules';

/**
 * Stands for the last known position. It differs from the coordinates carried in a later test, so
 * the result shows which of the two was used.
 */
const here = { lat: -22.9, lng: -47.06 };

describe('the typed texts', () => {
  it('start from the filters, and read back the same filters', () => {
    const given = SearchFilters.create({ year: 2012, engine: '1.6', minPriceCents: 1000, maxPriceCents: 250000, city: 'Campinas' });
    expect(textsOf(given)).toEqual({ year: '2012', engine: '1.6', min: '10,00', max: '2.500,00', city: 'Campinas' });
    // Reading the texts back must change nothing: 250000 becomes "2.500,00" and has to return as
    // 250000, with neither separator mistaken for the other.
    expect(filtersFromForm(given, textsOf(given))).toEqual(given);
  });

  it('read a year with blanks around it, a blank engine and city as none', () => {
    // A maximum of "0" is read like an empty one, as no limit; taken literally it would exclude
    // everything that has a price.
    const read = filtersFromForm(SearchFilters.defaults, { year: ' 2015 ', engine: '  ', min: '', max: '0', city: ' ' });
    expect(read).toMatchObject({ year: 2015, engine: null, city: null, minPriceCents: null, maxPriceCents: null });
  });
});

describe('priceErrorOf', () => {
  // Only two real limits are compared. An empty or zero side means no limit, so 100,00 with a
  // maximum of 0 is no error, and equal prices pass.
  it.each([
    ['a maximum below the minimum', '100,00', '50,00', true],
    ['equal prices', '100,00', '100,00', false],
    ['no minimum', '', '50,00', false],
    ['a minimum of 0', '0', '50,00', false],
    ['a maximum of 0', '100,00', '0', false],
  ])('%s: error %s', (_name, min, max, error) => {
    expect(priceErrorOf(min, max) !== null).toBe(error);
  });
});

describe('resultButtonLabel', () => {
  // The price error wins over a known count: the 3 in the first row is ignored. A null count means
  // unknown and gives no number, unlike 0, which is a result.
  it.each([
    ['O máximo precisa ser maior que o mínimo', 3, 'Corrija o preço'],
    [null, null, 'Ver resultados'],
    [null, 1, 'Ver 1 resultado'],
    [null, 0, 'Ver 0 resultados'],
    [null, 12, 'Ver 12 resultados'],
  ])('error %s and count %s read "%s"', (error, count, label) => {
    expect(resultButtonLabel(error, count)).toBe(label);
  });
});

describe('countFilters', () => {
  // Either one needs coordinates on its own. Null tells the caller to send no request, so it must
  // not be confused with filters that are empty.
  it.each([
    ['the nearest first', SearchFilters.create({ sort: SearchSort.proximas })],
    ['a distance', SearchFilters.create({ radius: RadiusOption.km25 })],
  ])('%s takes the last known position, or asks nothing without one', (_name, filters) => {
    expect(countFilters(filters, here)).toMatchObject({ lat: -22.9, lng: -47.06 });
    expect(countFilters(filters, null)).toBeNull();
  });

  it('keeps a position the filters carry, and adds none where none is needed', () => {
    const carried = SearchFilters.create({ sort: SearchSort.proximas, lat: -23.5, lng: -46.6 });
    // toBe compares identity: the same object has to come back, so the carried -23.5 is neither
    // replaced by the last known position nor copied.
    expect(countFilters(carried, here)).toBe(carried);
    expect(countFilters(SearchFilters.defaults, here)).toBe(SearchFilters.defaults);
  });
});

describe('the chips and dropdowns', () => {
  it('a tap on the chosen chip of a single choice clears it, on another chooses it', () => {
    expect(toggledChoice('a', 'a')).toBeNull();
    expect(toggledChoice('a', 'b')).toBe('b');
    expect(toggledChoice(null, 'b')).toBe('b');
  });

  it('a tap on a chip of several adds or removes it, leaving the set given as it was', () => {
    const chosen = new Set(['a']);
    expect([...toggledIn(chosen, 'b')]).toEqual(['a', 'b']);
    expect([...toggledIn(chosen, 'a')]).toEqual([]);
    // The set given belongs to the filters currently in use; changing it in place would alter them
    // without a new object being made.
    expect([...chosen]).toEqual(['a']);
  });

  it('a dropdown shows the chosen entry only once its list holds it', () => {
    expect(selectedValue(2, [{ id: 1 }, { id: 2 }])).toBe('2');
    // With the list not loaded yet, id 2 has no option to select, so the empty entry is used until
    // the list arrives.
    expect(selectedValue(2, [])).toBe('');
    expect(selectedValue(null, [{ id: 1 }])).toBe('');
  });
});
