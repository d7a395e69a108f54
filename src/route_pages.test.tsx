/*
 * Checks that the shell and start page are handed out directly, that another page is drawn through
 * the lazily loaded table, and that a route missing from the table still loads. The mocked table
 * holds one page, while the real one is read beside it to compare identities. The modules under
 * test are imported once both are ready.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';

const innerPreload = vi.fn(async () => {});
// A page of the table as `lazyPage` makes it: itself lazy.
const { appPages: realTable } = await vi.importActual<typeof import('./app_pages')>('./app_pages');

// Vitest lifts this call to the top, but the factory runs only when the table is first imported,
// by which time `innerPreload` must be set.
vi.mock('./app_pages', async () => {
  const { lazy } = await import('react');
  const Favorites = lazy(async () => ({ default: ({ title }: { title: string }) => <h1>{title}</h1> }));
  return { appPages: { favorites: Object.assign(Favorites, { preload: innerPreload }) } };
});

const { routePages } = await import('./route_pages');
const { HomeScreen } = await import('./features/home/home_screen');
const { MainShell } = await import('./features/shell/main_shell');

describe('routePages', () => {
  it('gives the shell and the start page without the page table, the very pages the table names', () => {
    expect(routePages.shell).toBe(MainShell);
    expect(routePages.home).toBe(HomeScreen);
    expect(realTable.shell).toBe(MainShell);
    expect(realTable.home).toBe(HomeScreen);
  });

  it("draws a table's page once the table and the page's own code are in, the same component each time", async () => {
    const page = routePages.favorites as unknown as ComponentType<{ title: string }> & { preload: () => Promise<void> };
    // A second read finds the stored page; a new component per read would make React remount it.
    expect(routePages.favorites).toBe(page);
    await page.preload();
    expect(innerPreload).toHaveBeenCalledTimes(1);
    const Page = page;
    render(
      <Suspense fallback={null}>
        <Page title="Favoritos" />
      </Suspense>,
    );
    expect(await screen.findByRole('heading', { name: 'Favoritos' })).toBeInTheDocument();
  });

  it('loads a route the table has no page for without failing', async () => {
    // `cart` is absent from the mocked table, so the placeholder branch answers.
    const page = routePages.cart as unknown as { preload: () => Promise<void> };
    await expect(page.preload()).resolves.toBeUndefined();
  });
});
