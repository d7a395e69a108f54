import { describe, expect, it, vi } from 'vitest';
import { Suspense } from 'react';
import { act, render, screen } from '@testing-library/react';

let clientLoaded: Promise<unknown> = Promise.resolve();
vi.mock('../../data/backend', () => ({ loadBackend: () => clientLoaded }));

const { lazyPage } = await import('./lazy_page');

function ThePage() {
  return <h1>Página</h1>;
}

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
    expect(screen.getByRole('heading', { name: 'Página' })).toBeInTheDocument();
    expect(screen.queryByText('Carregando')).toBeNull();
  });

  it('a page not preloaded shows the fallback until its code is in', async () => {
    const Page = lazyPage(() => Promise.resolve({ ThePage }), 'ThePage', { publicFirstScreen: true });
    render(inSuspense(Page));
    expect(screen.getByText('Carregando')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Página' })).toBeInTheDocument();
  });

  it('a page that is not public waits for the backend client as well', async () => {
    let clientIn: () => void = () => {};
    clientLoaded = new Promise<void>((resolve) => (clientIn = resolve));
    const Page = lazyPage(() => Promise.resolve({ ThePage }), 'ThePage');
    let preloaded = false;
    void Page.preload().then(() => (preloaded = true));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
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
    expect(load).toHaveBeenCalledTimes(2);
    render(inSuspense(Page));
    expect(screen.getByRole('heading', { name: 'Página' })).toBeInTheDocument();
  });
});
