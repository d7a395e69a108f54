import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import { http, HttpResponse } from 'msw';
import { buildRouter, type PageTable } from '../core/router/app_router';
import { AppRouterView } from '../core/router/app_router_view';
import { globalRedirect } from '../core/router/auth_guard';
import { createMemoryHistory } from '../core/router/history';
import { AuthSession, installAuthSession } from '../data/repositories/auth_session';
import { Repos } from '../data/repositories/repositories';
import { Navigator, type PageEntry, type RouteConfig } from '../core/router/navigator';
import { RouterView, usePage } from '../core/router/router_view';
import { server } from './msw';
import { rpcUrl } from './supabase';
import { renderWithHosts } from './ui';

/** The app-wide auth session on the installed test backend, gone when the test ends. */
function liveAuthSession(): AuthSession {
  // Every sign-in registers the access; what it answers matters to no page.
  server.use(http.post(rpcUrl('register_access'), () => new HttpResponse(null, { status: 204 })));
  const session = new AuthSession(Repos.auth);
  installAuthSession(session);
  onTestFinished(() => {
    session.dispose();
    installAuthSession(null);
  });
  return session;
}

export interface RenderWithRouterOptions {
  /**
   * Guards the navigator as the app does, on a live auth session: a sign-in moves the user off
   * the sign-in pages, a visitor is kept off the pages that need an account.
   */
  readonly guard?: boolean;
  /** Under React's development checks (`renderWithHosts`). */
  readonly strict?: boolean;
}

/**
 * A navigator over `routes` (plus "/inicio", "/entrar", "/cadastro" and "/carrinho", each a page
 * showing its route's name) starting at `location`, rendered with the app-wide hosts. `page`
 * draws the pages of `routes`.
 */
export function renderWithRouter(location: string, routes: readonly RouteConfig[], page: (entry: PageEntry) => ReactNode, options: RenderWithRouterOptions = {}) {
  const own = new Set(routes.map((r) => r.name));
  const session = options.guard ? liveAuthSession() : null;
  const navigator = new Navigator({
    routes: [
      ...routes,
      { name: 'inicio', path: '/inicio' },
      { name: 'entrar', path: '/entrar' },
      { name: 'cadastro', path: '/cadastro' },
      { name: 'carrinho', path: '/carrinho' },
    ],
    history: createMemoryHistory(location),
    fallbackLocation: '/inicio',
    redirect: session ? (to) => globalRedirect(to, session) : undefined,
  });
  session?.addListener(() => navigator.refresh());
  const view = renderWithHosts(
    <RouterView navigator={navigator} renderPage={(entry) => (own.has(entry.match.route) ? page(entry) : <p>Página {entry.match.route}</p>)} />,
    { strict: options.strict },
  );
  return { navigator, ...view };
}

/** A page that shows its route's name and the payload it was handed, to check what a page passed on. */
export function PayloadProbe() {
  const { match, payload } = usePage();
  return (
    <p>
      Página {match.route}: {JSON.stringify(payload ?? null)}
    </p>
  );
}

/**
 * The app's own router and route table on a live auth session, starting at `location`; `pages`
 * draws the routes it names, every other route shows its name.
 */
export function renderAppRoutes(location: string, pages: PageTable) {
  const session = liveAuthSession();
  const router = buildRouter(session, { history: createMemoryHistory(location) });
  onTestFinished(() => router.dispose());
  const view = renderWithHosts(<AppRouterView router={router} pages={pages} />);
  return { router, session, ...view };
}
