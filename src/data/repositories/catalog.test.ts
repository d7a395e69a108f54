/*
 * Runs CatalogRepository against HTTP answers faked with msw and checks three things: what it asks
 * for, what it makes of the rows, and when it answers from memory. A test registers its answer
 * through answerTable, calls the repository and then counts the recorded queries, which is how a
 * backend read is told from a cached one. Most tests build their own repository so that its lists
 * start empty. The start page test uses the shared Repos.catalog instead, because the sharing is
 * what it checks.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { server } from '../../test/msw';
import { selectEach } from '../../test/selected';
import { restUrl, useTestBackend } from '../../test/supabase';
import { RestFailure } from '../failures';
import { CatalogRepository } from './catalog';
import { readCategories } from './first_reads';
import { Repos } from './repositories';

/** Answers `table` with `rows` (or a failure) and records each query string. */
function answerTable(table: string, reply: (query: URLSearchParams) => Response) {
  // Returned empty and filled by the handler later, so a test must await its call before looking
  // inside.
  const queries: URLSearchParams[] = [];
  server.use(
    http.get(restUrl(table), ({ request }) => {
      const query = new URL(request.url).searchParams;
      // Recorded before the reply is made, so a request answered with a failure counts too.
      queries.push(query);
      return reply(query);
    }),
  );
  return queries;
}

/**
 * Ignores the query: the rows come back whole, whatever columns or filter were asked for.
 */
const ok = (rows: unknown[]) => () => HttpResponse.json(rows);
const down = () => HttpResponse.json({ code: '42501', message: 'permission denied' }, { status: 403 });

describe('CatalogRepository', () => {
  useTestBackend();

  // Each row gives the table, the call, the expected `order` parameter, the backend's rows and the
  // models they must become.
  it.each<[string, (r: CatalogRepository) => Promise<readonly unknown[]>, string, Record<string, unknown>[], unknown[]]>([
    [
      'categories',
      (r) => r.categories(),
      'sort_order.asc.nullslast',
      [{ id: 4, slug: 'freios', name: 'Freios', icon: 'brake', sort_order: 1 }],
      [{ id: 4, slug: 'freios', name: 'Freios', icon: 'brake', sortOrder: 1 }],
    ],
    ['subcategories', (r) => r.allSubcategories(), 'sort_order.asc.nullslast', [{ id: 21, category_id: 4, name: 'Pastilhas', sort_order: 1 }], [{ id: 21, categoryId: 4, name: 'Pastilhas' }]],
    ['vehicle_makes', (r) => r.makes(), 'name.asc.nullslast', [{ id: 7, name: 'Fiat' }], [{ id: 7, name: 'Fiat' }]],
  ])('reads %s once with what the pages show and in order, then answers from memory', async (table, call, order, rows, read) => {
    const repo = new CatalogRepository();
    // The rows are cut by the request's own `select`, so a column the repository forgot to ask for
    // would be missing from the models.
    const queries = answerTable(table, (query) => HttpResponse.json(selectEach(rows, query.get('select'))));
    const first = await call(repo);
    expect(first).toEqual(read);
    // `toBe` compares identity: the second call must hand back the very same array, not an equal
    // one.
    expect(await call(repo)).toBe(first);
    expect(queries).toHaveLength(1);
    expect(queries[0]?.get('order')).toBe(order);
  });

  it("shares the start page's categories with the app's catalogue, read once between them, until a reset", async () => {
    const queries = answerTable('categories', ok([{ id: 7, slug: 'motor', name: 'Motor' }]));
    const read = await readCategories();
    // The catalogue has made no request of its own here; it finds category 7 because
    // readCategories filled the store they share.
    expect(Repos.catalog.categoryById(7)?.name).toBe('Motor');
    expect(await Repos.catalog.categories()).toBe(read);
    expect(queries).toHaveLength(1);
    Repos._reset();
    // The reset must empty the shared store as well, or the next readCategories would answer from
    // it and the count would stay at 1.
    expect(Repos.catalog.categoryById(7)).toBeNull();
    await readCategories();
    expect(queries).toHaveLength(2);
  });

  it('orders categories with the same order by id, whatever the backend gave', async () => {
    answerTable(
      'categories',
      ok([
        { id: 7, slug: 'b', name: 'B', sort_order: 1 },
        { id: 2, slug: 'a', name: 'A', sort_order: 1 },
        { id: 9, slug: 'c', name: 'C', sort_order: 0 },
      ]),
    );
    // 9 comes first with sort_order 0; 7 and 2 tie at 1, so the lower id goes first although the
    // backend sent 7 before 2.
    expect((await new CatalogRepository().categories()).map((c) => c.id)).toEqual([9, 2, 7]);
  });

  it('keeps the models of each make apart', async () => {
    const repo = new CatalogRepository();
    const rows = [
      { id: 10, make_id: 3, name: 'Palio' },
      { id: 20, make_id: 4, name: 'Gol' },
    ];
    // Imitates the backend's filter: `eq.3` lets through only the row whose make_id is 3, so a
    // missing or wrong filter would give an empty list.
    const queries = answerTable('vehicle_models', (query) =>
      HttpResponse.json(selectEach(rows.filter((r) => `eq.${r.make_id}` === query.get('make_id')), query.get('select'))),
    );
    expect(await repo.models(3)).toEqual([{ id: 10, name: 'Palio' }]);
    await repo.models(3);
    expect(await repo.models(4)).toEqual([{ id: 20, name: 'Gol' }]);
    // Three calls but two queries: the second call for make 3 was answered from its own cache
    // entry.
    expect(queries.map((q) => q.get('make_id'))).toEqual(['eq.3', 'eq.4']);
    expect(queries[0]?.get('order')).toBe('name.asc.nullslast');
  });

  it('a failed read keeps nothing, so the next call asks again', async () => {
    const repo = new CatalogRepository();
    let fail = true;
    // `fail` is read on each request, so changing it later changes the answer of this same
    // handler.
    const queries = answerTable('vehicle_makes', () => (fail ? down() : HttpResponse.json([{ id: 1, name: 'Fiat' }])));
    await expect(repo.makes()).rejects.toBeInstanceOf(RestFailure);
    fail = false;
    expect(await repo.makes()).toEqual([{ id: 1, name: 'Fiat' }]);
    expect(queries).toHaveLength(2);
  });

  it('finds categories and subcategories by id only once they are loaded', async () => {
    const repo = new CatalogRepository();
    answerTable('categories', ok([{ id: 2, slug: 'motor', name: 'Motor' }]));
    // Subcategory 31 belongs to category 3, so it must be left out of subcategories(2) and still
    // be found by id, since the whole list is kept.
    answerTable('subcategories', ok([{ id: 21, category_id: 2, name: 'Pistões' }, { id: 31, category_id: 3, name: 'Faróis' }]));
    expect(repo.categoryById(2)).toBeNull();
    expect(repo.subcategoryById(21)).toBeNull();
    // Deliberately not awaited: the lookup by id is synchronous and must answer null while the
    // read is still under way.
    const loading = repo.categories();
    expect(repo.categoryById(2)).toBeNull();
    await loading;
    expect(repo.categoryById(2)?.name).toBe('Motor');
    expect(repo.categoryById(null)).toBeNull();
    expect(repo.categoryById(99)).toBeNull();
    expect((await repo.subcategories(2)).map((s) => s.name)).toEqual(['Pistões']);
    expect(repo.subcategoryById(31)?.name).toBe('Faróis');
  });
});
