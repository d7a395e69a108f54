/*
 * Covers the ways into the app for somebody without a session: the first launch, a guarded page
 * that asks for sign-in, and a refused password. The page to return to travels in the address as
 * the from parameter, which must survive both the redirect and a failed attempt. Choices and
 * sessions are checked by loading again within the same browser context, where the stored state is
 * kept.
 */
import { expect, test } from './fixtures.ts';
import { demoAccounts } from '../local-backend/seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('a first launch shows the splash, then the introduction; browsing without an account is remembered', async ({ page }) => {
  await page.goto('/');
  // The splash passes by itself, so it has to be looked for before the address it leads to.
  await expect(page.getByText('A peça certa, no lugar certo.')).toBeVisible();
  await expect(page).toHaveURL(/\/apresentacao$/);
  await expect(page.getByRole('heading', { name: 'Encontre. Compre. Venda.' })).toBeVisible();

  await page.getByRole('button', { name: 'Explorar sem conta' }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: 'Início' })).toHaveAttribute('aria-current', 'page');

  // The next launch skips the introduction.
  await page.goto('/');
  await expect(page.getByText('A peça certa, no lugar certo.')).toBeVisible();
  await expect(page).toHaveURL(/\/inicio$/);
});

test('a visitor sent to sign in from the favourites comes back to them once signed in', async ({ page }) => {
  await page.goto('/favoritos');
  // The guard writes the return path encoded, with %2F for the slash.
  await expect(page).toHaveURL(/\/entrar\?from=%2Ffavoritos$/);
  await expect(page.getByRole('heading', { name: 'Entrar' })).toBeVisible();

  // The spaces around the address are deliberate: sign-in must work in spite of them.
  await page.getByRole('textbox', { name: 'E-mail' }).fill(` ${demoAccounts.buyer.email} `);
  // Labels match by substring unless exact is set, so a longer label containing "Senha" would
  // match too.
  await page.getByLabel('Senha', { exact: true }).fill(demoAccounts.buyer.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();

  await expect(page).toHaveURL(/\/favoritos$/);
  // Signed in: a reload stays on the page instead of asking to sign in again.
  await page.reload();
  await expect(page).toHaveURL(/\/favoritos$/);
});

test('a wrong password is told and nothing else changes', async ({ page }) => {
  await page.goto('/entrar?from=/favoritos');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(demoAccounts.buyer.email);
  await page.getByLabel('Senha', { exact: true }).fill('senha-errada');
  // Sends the form from the keyboard, where the test above uses the button.
  await page.getByLabel('Senha', { exact: true }).press('Enter');

  await expect(page.getByRole('alert')).toHaveText('E-mail ou senha incorretos');
  // This address was opened with a plain slash, and it must stay as it was, not encoded.
  await expect(page).toHaveURL(/\/entrar\?from=\/favoritos$/);
  await expect(page.getByRole('textbox', { name: 'E-mail' })).toHaveValue(demoAccounts.buyer.email);
});
