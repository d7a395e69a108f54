/*
 * Checks the browser history as a phone user meets it. Back closes an open menu and leaves the
 * page beneath untouched, and signing in part-way through a journey neither adds stray steps to
 * the history nor loses a search. The menu tests note the address before opening the menu and
 * compare it afterwards; the sign-in tests begin as a visitor and use the real form, because the
 * way through it is what they measure.
 */
import { demoAccounts } from '../local-backend/seed.ts';
import { expect, signInAs, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('the browser back closes the sort menu and the search stays as it was', async ({ page }) => {
  await page.goto('/inicio');
  await page.getByRole('navigation', { name: 'Categorias' }).getByRole('button', { name: 'Freios' }).click();
  await expect(page).toHaveURL(/\/buscar/);
  // The full address, query included, is kept so that the comparison after going back also catches
  // a lost category.
  const address = page.url();
  await expect(page.getByRole('button', { name: 'Ordenar' })).toBeVisible();
  await page.getByRole('button', { name: 'Ordenar' }).click();
  await expect(page.getByRole('menuitemradio', { name: 'Menor preço' })).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('menuitemradio', { name: 'Menor preço' })).toHaveCount(0);
  // A plain comparison does not retry, so it comes after the wait for the menu to disappear.
  expect(page.url()).toBe(address);
  await expect(page.getByRole('button', { name: 'Ordenar' })).toBeVisible();
});

test('the browser back closes the listing menu before leaving the listing', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto('/inicio');
  // The button's name starts with the title and may go on with other details, so the pattern is
  // anchored only at the start.
  await page.getByRole('button', { name: /^Forro de porta Yaris/ }).click();
  await expect(page).toHaveURL(/\/anuncio\//);
  const address = page.url();
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menu')).toHaveCount(0);
  expect(page.url()).toBe(address);
});

test('after a guarded sign-in the first back leaves the page reached, as the user walked it', async ({ page }) => {
  await page.goto('/inicio');
  await expect(page.getByRole('heading', { name: 'Anúncios recentes' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Categorias' }).getByRole('button', { name: 'Freios' }).click();
  await expect(page).toHaveURL(/\/buscar/);
  // Saving a favourite needs an account, so a visitor's tap opens the sign-in dialog. The sign-in
  // page then carries the way back in its `from` parameter, which is why the journey returns to
  // the search.
  await page.getByRole('button', { name: 'Favoritar' }).first().click();
  await page.getByRole('dialog', { name: 'Entre para continuar' }).getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/entrar\?from=/);
  await page.getByRole('textbox', { name: 'E-mail' }).fill(demoAccounts.buyer.email);
  await page.getByLabel('Senha', { exact: true }).fill(demoAccounts.buyer.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/buscar/);
  const results = page.url();

  // One step back must reach the start page. A sign-in page or a second copy of the search left in
  // the history would stop it short.
  await page.goBack();
  await expect(page).not.toHaveURL(results);
  await expect(page).toHaveURL(/\/inicio$/);
});

test('a visitor who searched and sorted signs in from the account tab and finds the search as left', async ({ page }) => {
  await page.goto('/inicio');
  await page.getByRole('navigation', { name: 'Categorias' }).getByRole('button', { name: 'Freios' }).click();
  await expect(page).toHaveURL(/\/buscar/);
  await page.getByRole('button', { name: 'Ordenar' }).click();
  await page.getByRole('menuitemradio', { name: 'Menor preço' }).click();
  await expect(page.getByRole('button', { name: 'Ordenar' })).toContainText('Menor preço');
  // The parent of the first favourite button is taken as the result's card. Its text is noted once
  // the button shows the chosen sort, to compare after signing in.
  const first = await page.getByRole('button', { name: 'Favoritar' }).first().locator('xpath=..').innerText();

  const tabs = page.getByRole('navigation', { name: 'Abas' });
  await tabs.getByRole('button', { name: 'Conta' }).click();
  await page.getByRole('dialog', { name: 'Entre na sua conta' }).getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('textbox', { name: 'E-mail' }).fill(demoAccounts.buyer.email);
  await page.getByLabel('Senha', { exact: true }).fill(demoAccounts.buyer.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  // Signing in from the account tab leads to the account, not to the search, so the search has to
  // be found again through its own tab.
  await expect(page).toHaveURL(/\/perfil$/);

  await tabs.getByRole('button', { name: 'Buscar' }).click();
  await expect(page.getByRole('button', { name: 'Ordenar' })).toContainText('Menor preço');
  // The same first card shows that the order of the results came back, not just the label of the
  // sort button.
  await expect(page.getByRole('button', { name: 'Favoritar' }).first().locator('xpath=..')).toHaveText(first);
});
