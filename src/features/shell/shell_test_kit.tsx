/** A small app for the frame, menu and shell tests: real navigator, frame and shell, probe pages. */
import { useState } from 'react';
import { act } from '@testing-library/react';
import { createMemoryHistory } from '../../core/router/history';
import { Navigator, type RouteConfig } from '../../core/router/navigator';
import { RouterView, useNavigator } from '../../core/router/router_view';
import { renderWithHosts } from '../../test/ui';
import { AdaptiveFrame } from './adaptive_frame';
import { AppMenuButton } from './app_menu';
import { useFrameSize, useSideNavActive } from '../../core/layout/frame_scope';
import { MainShell } from './main_shell';

/**
 * Each path doubles as a route name without its slash: "/inicio" gives the tab "inicio" and, below
 * it, the page "inicio/detalhe".
 */
const tabs = ['/inicio', '/buscar', '/vender', '/mensagens', '/perfil'];

/**
 * Pages outside the tabs keep the whole path as their name, so `ProbePage` heads them "Página
 * /entrar", where a tab's heading reads "Página inicio".
 */
const routes: RouteConfig[] = [
  { name: 'splash', path: '/' },
  {
    name: 'shell',
    shell: true,
    children: tabs.map((path) => ({ name: path.slice(1), path, children: [{ name: `${path.slice(1)}/detalhe`, path: 'detalhe' }] })),
  },
  { name: 'listing', path: '/anuncio/:id' },
  ...['/entrar', '/cadastro', '/carrinho', '/favoritos', '/pedidos', '/perfil/dados', '/perfil/pagamentos', '/minha-loja', '/minha-loja/equipe', '/termos', '/privacidade', '/notificacoes'].map(
    (path) => ({ name: path, path }),
  ),
];

function ProbePage({ name }: { name: string }) {
  const size = useFrameSize();
  const sideNav = useSideNavActive();
  const navigator = useNavigator();
  // The count lives in the mounted page alone: it survives a new layout only if the page stays
  // mounted, and a return to 0 shows it was built anew.
  const [clicks, setClicks] = useState(0);
  return (
    <main>
      <h1>{`Página ${name}`}</h1>
      <AppMenuButton />
      <p>{`Largura ${size.width} (${size.screenSize}), altura ${size.height}`}</p>
      <p>{sideNav ? 'Com navegação lateral' : 'Sem navegação lateral'}</p>
      <button onClick={() => setClicks((c) => c + 1)}>{`Cliques ${clicks}`}</button>
      <button onClick={() => void navigator.push('/anuncio/a1')}>Abrir anúncio</button>
    </main>
  );
}

/** Sets the window's size as a resize would. */
export function resizeWindow(width: number, height = 900): void {
  // `act` flushes the renders the resize sets off, so a test can look at the new layout as soon as
  // this returns.
  act(() => {
    // The event carries no size; listeners read it from the window, so the values must be in place
    // before the dispatch.
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });
}

/** The frame around a navigator at `location`, the tab shell and probe pages, in a window `width` wide. */
export function renderFramedApp(location: string, width: number, height = 900) {
  // Sized before the first render, so that the frame starts at this width instead of switching to
  // it. The window keeps the size after the test.
  resizeWindow(width, height);
  const navigator = new Navigator({ routes, history: createMemoryHistory(location), fallbackLocation: '/inicio' });
  const view = renderWithHosts(
    <AdaptiveFrame router={navigator}>
      <RouterView navigator={navigator} renderPage={(entry) => <ProbePage name={entry.match.route} />} shell={MainShell} />
    </AdaptiveFrame>,
  );
  return { navigator, ...view };
}
