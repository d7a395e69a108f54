// Code loaded on demand that cannot be fetched: the frame stays, the connection message says so
// with a retry, and the piece comes once its file can be had again.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const connection = 'Sem conexão. Verifique sua internet e tente de novo.';

/** Refuses the chunk whose name starts with `name` until the answered function is called. */
async function block(page: Page, name: string): Promise<() => Promise<void>> {
  const pattern = new RegExp(`/assets/${name}-[^/]*\\.js$`);
  await page.route(pattern, (route) => route.abort('internetdisconnected'));
  return () => page.unroute(pattern);
}

/** Runs `tap`, which reloads the document: a browser keeps a file it could not fetch as failed until then. */
async function reloadedBy(page: Page, tap: () => Promise<void>): Promise<void> {
  const loaded = page.waitForEvent('load');
  await tap();
  await loaded;
}

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a tab whose page cannot be fetched says so inside the frame, whose tabs still work, and shows the page once it can", async ({ page }) => {
    await page.goto('/inicio');
    const tabs = page.getByRole('navigation', { name: 'Abas' });
    await expect(tabs).toBeVisible();
    const unblock = await block(page, 'search_screen');
    await tabs.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.getByText(connection)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Não foi possível carregar' })).toBeVisible();
    await tabs.getByRole('button', { name: 'Início' }).click();
    await expect(page).toHaveURL(/\/inicio$/);

    await tabs.getByRole('button', { name: 'Buscar' }).click();
    await unblock();
    await reloadedBy(page, () => page.getByRole('button', { name: 'Tentar de novo' }).click());
    await expect(page).toHaveURL(/\/buscar$/);
    await expect(page.getByRole('searchbox', { name: 'Buscar peças, código ou carro' })).toBeVisible();
  });

  test('a page whose code failed offline comes by itself once the network is back', async ({ page, context }) => {
    await page.goto('/inicio');
    const tabs = page.getByRole('navigation', { name: 'Abas' });
    await expect(tabs).toBeVisible();
    await context.setOffline(true);
    await tabs.getByRole('button', { name: 'Buscar' }).click();
    await expect(page.getByText(connection)).toBeVisible();
    await reloadedBy(page, () => context.setOffline(false));
    await expect(page.getByRole('searchbox', { name: 'Buscar peças, código ou carro' })).toBeVisible();
  });

  test("when the dialogs' and sheets' code cannot be fetched, \"Menu\" says so, back still leaves the page, and the drawer opens once it can", async ({ page }) => {
    await page.goto('/inicio');
    await expect(page.getByRole('navigation', { name: 'Abas' })).toBeVisible();
    const unblock = await block(page, 'modal_family');
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('alert')).toHaveText(connection);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Nothing invisible holds the back button.
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Buscar' }).click();
    await expect(page).toHaveURL(/\/buscar$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/inicio$/);

    await unblock();
    await reloadedBy(page, () => page.getByRole('button', { name: 'Menu' }).click());
    await page.getByRole('button', { name: 'Menu' }).click();
    await expect(page.getByRole('dialog').getByRole('navigation', { name: 'Menu' })).toBeVisible();
  });
});

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 800, height: 1000 } });

  test('a rail that cannot be fetched says so in its column beside the page, and comes once it can', async ({ page }) => {
    const unblock = await block(page, 'compact_rail');
    await page.goto('/inicio');
    await expect(page.getByText(connection)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Anúncios recentes' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Navegação principal' })).toHaveCount(0);

    await unblock();
    await reloadedBy(page, () => page.getByRole('button', { name: 'Tentar de novo' }).click());
    const rail = page.getByRole('navigation', { name: 'Navegação principal' });
    await expect(rail.getByRole('button', { name: 'Buscar' })).toBeVisible();
  });
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a menu that cannot be fetched says so in the side panel beside the page, and comes once it can', async ({ page }) => {
    const unblock = await block(page, 'app_menu_content');
    await page.goto('/inicio');
    const panel = page.getByRole('navigation', { name: 'Menu' });
    await expect(panel.getByText(connection)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Anúncios recentes' })).toBeVisible();

    await unblock();
    await reloadedBy(page, () => panel.getByRole('button', { name: 'Tentar de novo' }).click());
    await expect(panel.getByRole('button', { name: 'Entrar' })).toBeVisible();
  });
});
