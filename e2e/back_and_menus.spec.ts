/*
 * Checks in a phone-sized browser that going back with a menu open closes the menu and nothing
 * more, on the search results and on a listing. Both tests follow one pattern: note the address,
 * open the menu, go back, then compare.
 */
import { demoAccounts } from '../local-backend/seed.ts';
import { expect, signInAs, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('the browser back closes the sort menu and the search stays as it was', async ({ page }) => {
  await page.goto('/inicio');
  await page.getByRole('navigation', { name: 'Categorias' }).getByRole('button', { name: 'Freios' }).click();
  await expect(page).toHaveURL(/\/buscar/);
  // Noted before the menu opens, so any change to the address, even in the query, fails the
  // comparison.
  const address = page.url();
  await expect(page.getByRole('button', { name: 'Ordenar' })).toBeVisible();
  await page.getByRole('button', { name: 'Ordenar' }).click();
  await expect(page.getByRole('menuitemradio', { name: 'Menor preço' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('menuitemradio', { name: 'Menor preço' })).toHaveCount(0);
  // This comparison does not retry, so the wait for the menu to close must come first.
  expect(page.url()).toBe(address);
  await expect(page.getByRole('button', { name: 'Ordenar' })).toBeVisible();
});

test('the browser back closes the listing menu before leaving the listing', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto('/inicio');
  await page.getByRole('button', { name: /^Forro de porta Yaris/ }).click();
  await expect(page).toHaveURL(/\/anuncio\//);
  const address = page.url();
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  expect(page.url()).toBe(address);
});
