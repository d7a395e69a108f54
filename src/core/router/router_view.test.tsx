/*
 * Drives the rendered router through its buttons and its navigator, then checks what stays
 * mounted, what is hidden and what a page shows while it loads or fails. Both render helpers build
 * a router on a memory history at a given location, draw it with a page table and return it, so a
 * test can push locations and read where it ended up. The router also sits in a shared variable
 * that the teardown disposes. The second suite steers its pages through flags that outlive a
 * single test, so they are set before the navigation that depends on them.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter, PageTable, RouterSession } from './app_router';
import { buildRouter } from './app_router';
import { AppRouterView } from './app_router_view';
import { createMemoryHistory } from './history';
import { popWithResult } from './nav';
import { lazyPage } from './lazy_page';
import { useNavigator, usePage, type ShellProps } from './router_view';

const session: RouterSession = {
  isLoggedIn: true,
  flowLock: false,
  inPasswordRecovery: false,
  addListener: () => {},
  removeListener: () => {},
};

/**
 * The count lives only in this component's state and is part of the button's name. A remount would
 * start again at 0, so finding "Cliques 1" after one click proves that the same instance survived.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>{`${label} ${count}`}</button>;
}

function ListingPage({ id }: { id: string }) {
  const page = usePage();
  const navigator = useNavigator();
  return (
    <main>
      <h1>{`Anúncio ${id}`}</h1>
      <Counter label="Cliques" />
      <span>{page.canPop ? 'pode voltar' : 'sem volta'}</span>
      <button onClick={() => navigator.push('/carrinho')}>Carrinho</button>
    </main>
  );
}

function CartPage() {
  const navigator = useNavigator();
  return (
    <main>
      <h1>Carrinho</h1>
      <button onClick={() => popWithResult(navigator, 'ok')}>Fechar</button>
    </main>
  );
}

/**
 * A tab not yet visited arrives as null in `branches`, which React draws as nothing, so it needs
 * no handling here.
 */
function Shell({ branches, activeIndex }: ShellProps) {
  const navigator = useNavigator();
  return (
    <div>
      <nav>
        <button onClick={() => navigator.switchBranch(0)}>Início</button>
        <button onClick={() => navigator.switchBranch(1)}>Buscar</button>
        <span>{`aba ${activeIndex}`}</span>
      </nav>
      {branches}
    </div>
  );
}

/**
 * The favourites route has no entry here, and the placeholder test depends on that gap.
 */
const pages: PageTable = {
  shell: Shell,
  home: () => <Counter label="Início" />,
  search: lazyPage(async () => ({ SearchPage: ({ request }: { request: unknown }) => <p>{request ? 'com busca' : 'sem busca'}</p> }), 'SearchPage'),
  listing: ListingPage,
  cart: CartPage,
};

let router: AppRouter | null = null;

function renderAt(location: string) {
  router = buildRouter(session, { history: createMemoryHistory(location) });
  render(<AppRouterView router={router} pages={pages} />);
  return router;
}

afterEach(() => {
  router?.dispose();
  router = null;
});

/**
 * Finds the nearest layer around the element. Layers nest under a shell, so for a page in a tab
 * this is the page's own layer, not the tab's.
 */
function layerOf(element: HTMLElement): HTMLElement {
  return element.closest('[data-page-layer]') as HTMLElement;
}

describe('RouterView', () => {
  it('keeps a covered page mounted with its state, inert and hidden from assistive technology', async () => {
    const user = userEvent.setup();
    const nav = renderAt('/anuncio/7');
    await user.click(screen.getByRole('button', { name: 'Cliques 0' }));
    await user.click(screen.getByRole('button', { name: 'Carrinho' }));

    expect(screen.getByRole('heading', { name: 'Carrinho' })).toBeInTheDocument();
    // Role queries skip elements hidden from assistive technology, text queries do not. The button
    // is missing by role yet found by text, which shows it covered but still mounted.
    expect(screen.queryByRole('button', { name: 'Cliques 1' })).toBeNull();
    const covered = screen.getByText('Cliques 1');
    expect(layerOf(covered)).toHaveAttribute('inert');
    expect(layerOf(covered)).toHaveAttribute('aria-hidden', 'true');

    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    expect(nav.location).toBe('/anuncio/7');
    const uncovered = screen.getByRole('button', { name: 'Cliques 1' });
    expect(layerOf(uncovered)).not.toHaveAttribute('inert');
  });

  it('keeps each visited tab alive while another is shown', async () => {
    const user = userEvent.setup();
    renderAt('/inicio');
    await user.click(screen.getByRole('button', { name: 'Início 0' }));
    await user.click(screen.getByRole('button', { name: 'Buscar' }));

    expect(await screen.findByText('sem busca')).toBeInTheDocument();
    expect(screen.getByText('aba 1')).toBeInTheDocument();
    const hiddenTab = screen.getByText('Início 1');
    // The home page is still on top of its own stack, so its own layer is not inert; the tab's
    // layer further out is. That is why this looks for an inert ancestor instead of using
    // `layerOf`.
    expect(hiddenTab.closest('[inert]')).not.toBeNull();

    await user.click(screen.getByRole('button', { name: 'Início' }));
    expect(screen.getByRole('button', { name: 'Início 1' })).toBeInTheDocument();
  });

  it('tells a page whether it can pop and shows a placeholder for a route without a page', () => {
    const nav = renderAt('/anuncio/7');
    expect(screen.getByText('sem volta')).toBeInTheDocument();
    act(() => {
      nav.push('/favoritos');
    });
    expect(screen.getByRole('heading', { name: 'favorites' })).toBeInTheDocument();
    act(() => {
      nav.push('/anuncio/8');
    });
    expect(screen.getByRole('heading', { name: 'Anúncio 8' })).toBeInTheDocument();
    // The stack is now listing 7, favourites, listing 8, at indexes 0 to 2. A page can pop when
    // its index is above 0, so listing 8 says "pode voltar" while the covered listing 7 still says
    // "sem volta".
    expect(screen.getByText('pode voltar')).toBeInTheDocument();
  });
});

describe('pages that wait or fail', () => {
  // Does nothing until the seller loader has run and stored its resolver here, so it has to be
  // called after the page was pushed.
  let arriveSeller: () => void = () => {};
  // Read when the search loader is called, so a change affects the next load and not one that has
  // already failed.
  let searchFails = true;
  let throwOnce = true;
  // Rendering does not clear the flag: the page keeps throwing, also when React tries the render
  // again, until a test sets it to false.
  function Favorites(): never | React.ReactElement {
    if (throwOnce) throw new Error('estado inesperado');
    return <h1>Favoritos</h1>;
  }
  const waitingPages: PageTable = {
    shell: Shell,
    home: () => <h1>Início</h1>,
    listing: ListingPage,
    search: lazyPage(
      () => (searchFails ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve({ SearchPage: () => <h1>Resultados</h1> })),
      'SearchPage',
      { publicFirstScreen: true },
    ),
    seller: lazyPage(() => new Promise<{ SellerPage: () => React.ReactElement }>((resolve) => (arriveSeller = () => resolve({ SellerPage: () => <h1>Vendedor</h1> }))), 'SellerPage', {
      publicFirstScreen: true,
    }),
    favorites: Favorites,
    cart: lazyPage(() => new Promise<never>(() => {}), 'CartPage', { publicFirstScreen: true }),
  };

  function renderWaitingAt(location: string) {
    router = buildRouter(session, { history: createMemoryHistory(location) });
    render(<AppRouterView router={router} pages={waitingPages} />);
    return router;
  }

  it('a page on its way shows its way back and a spinner, and draws once its code is in', async () => {
    const user = userEvent.setup();
    const nav = renderWaitingAt('/anuncio/7');
    // `void` drops the result of `push`, because `act` treats a returned thenable as asynchronous
    // work that must be awaited.
    act(() => void nav.push('/vendedor/5'));
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(nav.location).toBe('/anuncio/7');

    act(() => void nav.push('/vendedor/5'));
    act(() => arriveSeller());
    expect(await screen.findByRole('heading', { name: 'Vendedor' })).toBeInTheDocument();
  });

  it('a page opened from a link while its code comes offers the way home', async () => {
    const user = userEvent.setup();
    const nav = renderWaitingAt('/carrinho');
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    // The cart is the only entry, so there is nothing to pop. Its path is neither "/" nor a tab
    // root, the case in which `needsHomeBackButton` answers true.
    expect(nav.location).toBe('/inicio');
  });

  it('a tab whose code cannot be fetched tells it inside the frame, whose tabs still work, and loads on "Tentar de novo"', async () => {
    const user = userEvent.setup();
    searchFails = true;
    renderWaitingAt('/inicio');
    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    expect(await screen.findByText('Sem conexão. Verifique sua internet e tente de novo.')).toBeVisible();
    // A tab root has no way back.
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Início' }));
    expect(screen.getByRole('heading', { name: 'Início' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Buscar' }));
    // Cleared only after the tab is shown again: a load started by the switch itself would still
    // be refused, so the results must come from the retry button.
    searchFails = false;
    await user.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('heading', { name: 'Resultados' })).toBeVisible();
  });

  it('a page that throws shows the failure in its place, not a blank window, and draws again on "Tentar de novo"', async () => {
    const user = userEvent.setup();
    // React reports errors thrown while rendering through `console.error`; the stub keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    throwOnce = true;
    const nav = renderWaitingAt('/anuncio/7');
    act(() => void nav.push('/favoritos'));
    expect(screen.getByRole('heading', { name: 'Não foi possível carregar' })).toBeVisible();
    expect(screen.getByText('Algo deu errado. Tente de novo.')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByRole('heading', { name: 'Anúncio 7' })).toBeVisible();

    act(() => void nav.push('/favoritos'));
    // The second visit has already drawn the failure by now, so the retry has something to recover
    // from.
    throwOnce = false;
    await user.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.getByRole('heading', { name: 'Favoritos' })).toBeVisible();
  });
});
