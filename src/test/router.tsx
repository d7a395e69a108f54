import type { ReactNode } from 'react';
import { createMemoryHistory } from '../core/router/history';
import { Navigator, type PageEntry, type RouteConfig } from '../core/router/navigator';
import { RouterView, usePage } from '../core/router/router_view';
import { renderWithHosts } from './ui';

/**
 * A navigator over `routes` (plus "/inicio", "/entrar", "/cadastro" and "/carrinho", each a page
 * showing its route's name) starting at `location`, rendered with the app-wide hosts. `page`
 * draws the pages of `routes`.
 */
export function renderWithRouter(location: string, routes: readonly RouteConfig[], page: (entry: PageEntry) => ReactNode) {
  const own = new Set(routes.map((r) => r.name));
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
  });
  const view = renderWithHosts(
    <RouterView navigator={navigator} renderPage={(entry) => (own.has(entry.match.route) ? page(entry) : <p>Página {entry.match.route}</p>)} />,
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
