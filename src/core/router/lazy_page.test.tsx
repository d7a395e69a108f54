/*
 * Renders pages made by `lazyPage` and checks what is drawn while their code is pending, in, or
 * failed, and when a failure leads to a document reload. The backend is mocked with a promise the
 * tests can swap, and the reload function is replaced through `_setCodeReload`, so both are shared
 * state that a test puts back after changing it. Most tests set `publicFirstScreen`, which takes
 * the backend out of the wait and leaves the page's loader as the one thing under control.
 */
import { describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/**
 * Read at the moment `backend()` is called, so a test has to assign its own promise before it
 * starts the load.
 */
let clientLoaded: Promise<unknown> = Promise.resolve();
vi.mock('../../data/backend', () => ({ backend: () => clientLoaded }));

/**
 * Imported dynamically, after the mock and `clientLoaded` exist, so that the page code picks up
 * the mocked backend.
 */
const { lazyPage } = await import('./lazy_page');
const { _setCodeReload } = await import('../utils/lazy_code');

function ThePage() {
  return <h1>Página</h1>;
}

/**
 * The fallback is a paragraph with the text "Carregando", while the page's own waiting state is a
 * progress bar with that accessible name. `queryByText` therefore finds the fallback alone, and a
 * null answer shows that the page never suspended.
 */
const inSuspense = (Page: React.ComponentType) => (
  <Suspense fallback={<p>Carregando</p>}>
    <Page />
  </Suspense>
);

describe('lazyPage', () => {
  it('a page whose code was preloaded draws in the first pass, with no fallback', async () => {
    const Page = lazyPage(() => Promise.resolve({ ThePage }), 'ThePage', { publicFirstScreen: true });
    await Page.preload();
    render(inSuspense(Page));
    // `getByRole` does not wait, so this passes only when the heading is there straight after the
    // first render.
    expect(screen.getByRole('heading', { name: 'Página' })).toBeInTheDocument();
    expect(screen.queryByText('Carregando')).toBeNull();
  });

  it('a page not preloaded shows its bar and a spinner until its code is in', async () => {
    let arrive: () => void = () => {};
    // `arrive` gets its real function when the loader is called, which the render below brings
    // about; called earlier it would do nothing.
    const Page = lazyPage(() => new Promise<{ ThePage: typeof ThePage }>((resolve) => (arrive = () => resolve({ ThePage }))), 'ThePage', { publicFirstScreen: true });
    render(inSuspense(Page));
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(screen.queryByText('Carregando')).toBeNull();
    act(() => arrive());
    expect(await screen.findByRole('heading', { name: 'Página' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a page whose code cannot be fetched tells the connection failure, and draws once "Tentar de novo" fetches it', async () => {
    // The first call fails and later ones succeed, so the count of 2 at the end means one failure
    // and one retry, with no loads beyond them.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue({ ThePage });
    const Page = lazyPage(load, 'ThePage', { publicFirstScreen: true });
    render(inSuspense(Page));
    expect(await screen.findByText('Sem conexão. Verifique sua internet e tente de novo.')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Não foi possível carregar' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await screen.findByRole('heading', { name: 'Página' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a page whose code failed loads by itself when the network comes back', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ ThePage });
    const Page = lazyPage(load, 'ThePage', { publicFirstScreen: true });
    render(inSuspense(Page));
    expect(await screen.findByRole('button', { name: 'Tentar de novo' })).toBeInTheDocument();
    // `void` drops the boolean that `dispatchEvent` returns, so the callback given to `act`
    // returns nothing.
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByRole('heading', { name: 'Página' })).toBeInTheDocument();
  });

  // The last two columns are what `navigator.onLine` reports and how many reloads are expected
  // after the second failure. A reload offline could not bring the files, and would lose the page
  // as well.
  it.each([
    ['online, the files replaced by a newer build: reloads the document', true, 1],
    ['offline: keeps the page as it is', false, 0],
  ])('a retry that fails too while %s', async (_name, online, reloads) => {
    const reload = vi.fn(async () => {});
    _setCodeReload(reload);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    try {
      const Page = lazyPage(() => Promise.reject(new TypeError('Failed to fetch')), 'ThePage', { publicFirstScreen: true });
      render(inSuspense(Page));
      const retry = await screen.findByRole('button', { name: 'Tentar de novo' });
      // The first failure alone never reloads.
      expect(reload).not.toHaveBeenCalled();
      await userEvent.click(retry);
      await screen.findByRole('button', { name: 'Tentar de novo' });
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(reloads));
      expect(screen.getByText('Sem conexão. Verifique sua internet e tente de novo.')).toBeInTheDocument();
    } finally {
      // The reload function is module state, so a harmless one is put in even when an assertion
      // fails, and later tests do not call this test's mock.
      _setCodeReload(async () => {});
    }
  });

  it('a page drawn again after its code failed asks for it again without reloading the document', async () => {
    const reload = vi.fn(async () => {});
    _setCodeReload(reload);
    try {
      const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch')));
      const Page = lazyPage(load, 'ThePage', { publicFirstScreen: true });
      // Preloaded at start, then drawn: as an opening page whose file is missing.
      await expect(Page.preload()).rejects.toThrow('Failed to fetch');
      const view = render(inSuspense(Page));
      expect(await screen.findByRole('button', { name: 'Tentar de novo' })).toBeInTheDocument();
      view.unmount();
      render(inSuspense(Page));
      // The three calls are the preload, the first drawing and the drawing after the unmount. None
      // of them is a press of the retry button, which is why repeated failures here must not
      // reload the document.
      await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(3));
      expect(await screen.findByRole('button', { name: 'Tentar de novo' })).toBeInTheDocument();
      expect(reload).not.toHaveBeenCalled();
    } finally {
      _setCodeReload(async () => {});
    }
  });

  it('a page that is not public waits for the backend client as well', async () => {
    let clientIn: () => void = () => {};
    // With no `publicFirstScreen` option, the load waits for both the module and this promise,
    // which stays open until `clientIn` is called.
    clientLoaded = new Promise<void>((resolve) => (clientIn = resolve));
    const Page = lazyPage(() => Promise.resolve({ ThePage }), 'ThePage');
    let preloaded = false;
    void Page.preload().then(() => (preloaded = true));
    // The page's code is in at once; whatever else the preload waits on has run by the next turn.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(preloaded).toBe(false);
    clientIn();
    await vi.waitFor(() => expect(preloaded).toBe(true));
    clientLoaded = Promise.resolve();
  });

  it('a failed load is tried again at the next one', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ ThePage });
    const Page = lazyPage(load, 'ThePage', { publicFirstScreen: true });
    await expect(Page.preload()).rejects.toThrow('Failed to fetch');
    await Page.preload();
    // A failed load is not remembered, so the second preload calls the loader again. The
    // successful one is kept: the render below draws at once.
    expect(load).toHaveBeenCalledTimes(2);
    render(inSuspense(Page));
    expect(screen.getByRole('heading', { name: 'Página' })).toBeInTheDocument();
  });
});
