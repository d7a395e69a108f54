/*
 * Holds the table of opening pages to the router and the page table, which it names only by
 * strings, and checks how addresses are matched. The real router is started at each address; the
 * page table is read as source text. A renamed route or moved module thus fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildRouter, type AppRouter } from './core/router/app_router';
import { createMemoryHistory } from './core/router/history';
import { openingPageAt, openingPages } from './opening_pages';

const sampleId = 'b1000000-0000-4000-8000-000000000001';

/**
 * Kept outside the helper so that the router is disposed of even when an expectation fails.
 */
let router: AppRouter | null = null;
afterEach(() => {
  router?.dispose();
  router = null;
});

/** The route the app's router shows when it starts at `location`, for a visitor. */
function routeAt(location: string): string {
  const session = { isLoggedIn: false, flowLock: false, inPasswordRecovery: false, addListener: () => {}, removeListener: () => {} };
  router = buildRouter(session, { history: createMemoryHistory(location) });
  return router.current.match.route;
}

describe('the opening pages', () => {
  it.each(openingPages.flatMap((page) => page.paths.map((path) => [path.replace(':id', sampleId), page.route] as const)))(
    "are the router's: %s opens %s",
    (address, route) => {
      // "/" is the splash page, which hands over to the start page.
      expect(routeAt(address)).toBe(address === '/' ? 'splash' : route);
    },
  );

  it.each(openingPages.filter((page) => page.module !== null).map((page) => [page.route, page.module] as const))(
    "are the page table's: %s loads %s",
    (route, module) => {
      const table = readFileSync(join(import.meta.dirname, 'app_pages.tsx'), 'utf8');
      // Expects the entry on one line, indented by two spaces. For `search` the group yields
      // "features/search/search_screen", which the next line completes to the table's `module`.
      const imported = new RegExp(`^  ${route}: lazyPage[^\\n]*import\\('\\./([^']+)'\\)`, 'm').exec(table)?.[1];
      expect(`src/${imported}.tsx`).toBe(module);
    },
  );

  it.each([
    ['/inicio', 'home', null],
    ['/', 'home', null],
    ['/buscar', 'search', null],
    [`/peca/${sampleId}`, 'listing', sampleId],
    [`/anuncio/${sampleId}/`, 'listing', sampleId],
    ['/anuncio/a%20b', 'listing', 'a%20b'],
  ])('%s opens the %s page, naming %s', (path, route, id) => {
    // The id stays as written in the address: "a%20b" is not decoded.
    const found = openingPageAt(path);
    expect(found?.page.route).toBe(route);
    expect(found?.id).toBe(id);
  });

  // "/peca/" names no id, as ":id" needs at least one character; the others have text beyond a
  // pattern's end or fit none.
  it.each(['/peca/', '/pecas', `/anuncio/${sampleId}/fotos`, '/buscar/filtros', '/inicio/x', '/vendedor/x'])('%s opens none', (path) => {
    expect(openingPageAt(path)).toBeNull();
  });
});
