/**
 * The page of every route as the router draws it. The tab shell and the start page come with the
 * first load; every other page goes through the page table (`app_pages.tsx`), whose code, with
 * the addresses of every page's files, loads with the first of them or once the first screen is
 * complete. A route the table has no page for shows a placeholder with its name.
 */
import { createElement, type ComponentType } from 'react';
import type { PageTable } from './core/router/app_router';
import { lazyPage, type LazyPage } from './core/router/lazy_page';
import { RoutePlaceholder } from './core/router/route_placeholder';
import { MainShell } from './features/shell/main_shell';
// The start page comes with the first load, so its first paint waits for no further request.
import { HomeScreen } from './features/home/home_screen';

const loadTable = () => import('./app_pages');

/** Loads the page table ahead of the first visit to one of its pages. */
export function loadPageTable(): Promise<void> {
  return loadTable().then(() => {});
}

/** The route's page from the table: its code loaded (with the client it waits for), or the placeholder. */
function pageOf(route: string): LazyPage<unknown> {
  return lazyPage(
    () =>
      loadTable().then(async ({ appPages }) => {
        const page = (appPages as Record<string, ComponentType<unknown> | undefined>)[route];
        if (page === undefined) return { Page: RoutePlaceholder as ComponentType<unknown> };
        const preload = (page as Partial<LazyPage<unknown>>).preload;
        if (preload !== undefined) await preload();
        // A lazy page may not resolve to another lazy one: a function draws it, its code in by now.
        const Page = (props: object) => createElement(page as ComponentType<object>, props);
        return { Page: Page as ComponentType<unknown> };
      }),
    'Page',
    // The table's own page waits for the client when it has to.
    { publicFirstScreen: true },
  );
}

/** The table's pages that draw the first screen, given without loading the table. */
const firstLoad: Record<string, unknown> = { shell: MainShell, home: HomeScreen };
const made = new Map<string, LazyPage<unknown>>();

/** Every route's page, made at its first use. */
export const routePages: PageTable = new Proxy(firstLoad, {
  get(known, route) {
    if (typeof route !== 'string') return undefined;
    if (route in known) return known[route];
    let page = made.get(route);
    if (page === undefined) {
      page = pageOf(route);
      made.set(route, page);
    }
    return page;
  },
}) as PageTable;
