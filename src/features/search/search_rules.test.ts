/*
 * Checks the stateless search rules on made-up rows and filters. The paging tests build a first
 * page, some add a further one to it, and hasMoreResults then says whether to ask again. The other
 * tests are tables of inputs beside the expected filters, answer or words.
 */
import { describe, expect, it } from 'vitest';
import { ListingSummary } from '../../data/models/listing';
import { RadiusOption, SearchFilters, SearchSort } from '../../data/models/search_filters';
import { filtersChipLabel, firstPage, hasMoreResults, needsPosition, resultCountText, withNextPage, withTypedQuery } from './search_rules';
import { searchRows } from './search_test_kit';

/**
 * The rows numbered from `from` on, as summaries; `total` ends up as the totalCount that firstPage
 * reads from the first row.
 */
const rows = (n: number, total: number, from = 0) => searchRows(n, total, from).map(ListingSummary.fromSearchRow);

describe('the results by page', () => {
  it('the first page gives the count of the whole search, and none when it is empty', () => {
    expect(firstPage(rows(20, 45), SearchFilters.defaults)).toMatchObject({ total: 45 });
    expect(firstPage([], SearchFilters.defaults)).toMatchObject({ rows: [], total: 0 });
  });

  it('a further page adds its rows and keeps the count; more follow until every counted row is held', () => {
    const first = firstPage(rows(20, 25), SearchFilters.defaults);
    expect(hasMoreResults(first)).toBe(true);
    // 20 rows and 5 more make 25 of 25, so 25 < 25 fails and paging ends.
    const second = withNextPage(first, rows(5, 25, 20));
    expect(second.rows.map((r) => r.title)).toEqual(rows(25, 25).map((r) => r.title));
    expect(second.total).toBe(25);
    expect(hasMoreResults(second)).toBe(false);
  });

  it('an empty further page ends paging where the backend counted more than it gives', () => {
    // The empty page lowers the count from 60 to the 20 rows held. With 60 left in place,
    // hasMoreResults would stay true and the same page would be asked for without end.
    const ended = withNextPage(firstPage(rows(20, 60), SearchFilters.defaults), []);
    expect(ended.total).toBe(20);
    expect(hasMoreResults(ended)).toBe(false);
  });

  it('exactly 20 matches ask for no further page', () => {
    expect(hasMoreResults(firstPage(rows(20, 20), SearchFilters.defaults))).toBe(false);
  });
});

describe('withTypedQuery', () => {
  const farol = SearchFilters.create({ query: 'farol' });

  it.each([
    ['the query in force', 'farol', true],
    ['the query in force with blanks around it', ' farol ', true],
    ['another query', 'farol milha', false],
    ['only blanks in place of a query', '   ', false],
  ])('%s: the same filters %s', (_name, typed, same) => {
    const next = withTypedQuery(farol, typed);
    // Compares identity: unchanged text must give back the very same object, not an equal copy.
    expect(next === farol).toBe(same);
    // The query is stored as typed, so three blanks stay three blanks; trimming serves the
    // comparison only.
    if (!same) expect(next.query).toBe(typed);
  });
});

describe('needsPosition', () => {
  it.each([
    ['the nearest first', { sort: SearchSort.proximas }, true],
    ['a distance', { radius: RadiusOption.km10 }, true],
    ['the nearest first with a position', { sort: SearchSort.proximas, lat: -23.5, lng: -46.6 }, false],
    ['the whole country, by relevance', {}, false],
  ])('%s: %s', (_name, changes, needed) => {
    expect(needsPosition(SearchFilters.create(changes))).toBe(needed);
  });
});

describe('the tool row', () => {
  it.each([
    [true, 7, 'Buscando...'],
    [false, 1, '1 resultado'],
    [false, 0, '0 resultados'],
    [false, 21, '21 resultados'],
  ])('loading %s with %i counted reads "%s"', (loading, total, text) => {
    expect(resultCountText(loading, total)).toBe(text);
  });

  it('the filters chip counts the active filters', () => {
    expect(filtersChipLabel(0)).toBe('Filtros');
    expect(filtersChipLabel(3)).toBe('Filtros (3)');
  });
});
