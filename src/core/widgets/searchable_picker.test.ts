/*
 * Checks the picker's text matching without rendering it: folding drops case, accents and outer
 * spaces, and the filter folds both query and labels before comparing them.
 */
import { describe, expect, it } from 'vitest';
import { filterByQuery, foldForSearch } from './searchable_picker';

describe('foldForSearch', () => {
  it.each([
    ['  Ônibus  ', 'onibus'],
    ['São Paulo', 'sao paulo'],
    ['Citroën', 'citroen'],
    ['AÇÚCAR ñ', 'acucar n'],
    ['Peça-Motor 1.6', 'peca-motor 1.6'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('filterByQuery', () => {
  const cities = ['São Paulo', 'Santos', 'Paulínia', 'Campinas'];
  const same = (s: string) => s;

  it('answers the list itself, in its order, for a query of only spaces', () => {
    // toBe demands the same array, not an equal copy: a query that folds to nothing skips
    // filtering.
    expect(filterByQuery(cities, '   ', same)).toBe(cities);
  });

  it.each([
    ['accents and case aside', 'PAULI', ['Paulínia']],
    ['anywhere in the label', 'paulo', ['São Paulo']],
    ['keeping the list order', 'a', ['São Paulo', 'Santos', 'Paulínia', 'Campinas']],
    ['nothing for no match', 'rio', []],
  ])('matches %s', (_name, query, expected) => {
    expect(filterByQuery(cities, query, same)).toEqual(expected);
  });
});
