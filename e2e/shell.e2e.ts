/*
 * Checks the frame around the pages at two window sizes: a phone gets the bottom tab bar, a wide
 * window the side panel. The two groups set their own viewport and tell the layouts apart by the
 * accessible names of their navigation landmarks, asserting that one is present and the other
 * absent. The wide group also measures the content box, since the width limits show in no text.
 */
import { expect, test } from './fixtures.ts';

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the start tab comes with its bottom bar, and tabs keep their pages when switching', async ({ page }) => {
    await page.goto('/inicio');
    const tabs = page.getByRole('navigation', { name: 'Abas' });
    await expect(tabs).toBeVisible();
    await expect(tabs.getByRole('button', { name: 'Início' })).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('navigation', { name: 'Navegação principal' })).toHaveCount(0);

    // Mark the start tab's page; a page kept alive is the very same element afterwards.
    await page.locator('[data-tab-index="0"]').evaluate((el) => el.setAttribute('data-kept', 'sim'));
    await tabs.getByRole('button', { name: 'Buscar' }).click();
    await expect(page).toHaveURL(/\/buscar$/);
    await expect(tabs.getByRole('button', { name: 'Buscar' })).toHaveAttribute('aria-current', 'page');
    await tabs.getByRole('button', { name: 'Início' }).click();
    await expect(page).toHaveURL(/\/inicio$/);
    // The mark was written into the live element by the test, so a page rebuilt on return would
    // come back without it.
    await expect(page.locator('[data-tab-index="0"]')).toHaveAttribute('data-kept', 'sim');
  });

  test('a visitor is asked to sign in before selling', async ({ page }) => {
    await page.goto('/inicio');
    await page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Vender' }).click();
    await expect(page.getByRole('heading', { name: 'Entre para vender' })).toBeVisible();
    // The request to sign in appears without a change of address: the visitor is still on the
    // start tab.
    await expect(page).toHaveURL(/\/inicio$/);
  });
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the side panel holds the menu and there is no bottom bar', async ({ page }) => {
    await page.goto('/inicio');
    const panel = page.getByRole('navigation', { name: 'Menu' });
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('button', { name: 'Início' })).toHaveAttribute('aria-current', 'page');
    await expect(panel.getByRole('button', { name: 'Entrar' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Abas' })).toHaveCount(0);

    await panel.getByRole('button', { name: 'Termos de uso' }).click();
    await expect(page).toHaveURL(/\/termos$/);
    // A page that is not a list gets at most 760 beside the panel.
    const box = await page.locator('[data-frame-content]').boundingBox();
    // The window is 1280 wide, so an exact 760 shows the limit at work. If the element had no box,
    // the value would be undefined and the check would fail.
    expect(box?.width).toBe(760);
  });

  test('the sign-in page is shown in a card', async ({ page }) => {
    await page.goto('/entrar');
    await expect(page.locator('[data-frame-layout="authCard"]')).toBeVisible();
    const box = await page.locator('[data-frame-content]').boundingBox();
    expect(box?.width).toBe(460);
    // The height is tied to the 800 high window set for this group, so changing the viewport means
    // measuring again.
    expect(box?.height).toBe(752);
  });
});
