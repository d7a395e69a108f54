import type { Browser, Page } from '@playwright/test';
import { expect, expectMessage, test, type BackendHelper } from './fixtures.ts';
import { demoAccounts } from '../local-backend/seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

const account = demoAccounts.buyer;
const newPassword = 'nova-senha-2026';

/** The newest recovery code for `email`, read from the stand-in's inbox page as a person would. */
async function codeFromInbox(browser: Browser, backend: BackendHelper, email: string): Promise<string> {
  // The e-mail is on its way once the code page shows; the inbox shows it on the next load.
  await backend.latestCode(email);
  const inbox = await browser.newPage();
  try {
    await inbox.goto(`${backend.url}/_inbox`);
    const row = inbox.getByRole('row').filter({ hasText: email }).filter({ hasText: 'Redefina sua senha' }).first();
    const code = (await row.locator('strong').textContent())?.trim() ?? '';
    expect(code).toMatch(/^\d{6}$/);
    return code;
  } finally {
    await inbox.close();
  }
}

/** From the sign-in page to the new-password page with the code of the inbox. */
async function recoverUpToNewPassword(page: Page, browser: Browser, backend: BackendHelper, signInPage = '/entrar'): Promise<void> {
  await page.goto(signInPage);
  await page.getByRole('button', { name: 'Esqueci minha senha' }).click();
  await expect(page).toHaveURL(/\/recuperar$/);
  await page.getByRole('textbox', { name: 'E-mail' }).fill(` ${account.email} `);
  await page.getByRole('button', { name: 'Enviar código' }).click();

  await expect(page).toHaveURL(/\/recuperar\/codigo$/);
  await expect(page.getByText(`Digite o código de 6 números enviado para ${account.email}. Se não encontrar, confira a caixa de spam.`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reenviar código em 60s' })).toBeDisabled();
  const code = await codeFromInbox(browser, backend, account.email);
  await page.getByRole('textbox', { name: 'Código de 6 dígitos' }).fill(code);

  // The code signed the user in, yet the page is the new password, not the start tab.
  await expect(page).toHaveURL(/\/nova-senha$/);
  await expect(page.getByRole('heading', { name: 'Crie uma nova senha' })).toBeVisible();
}

async function signIn(page: Page, password: string): Promise<void> {
  await page.goto('/entrar');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(account.email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

test('a forgotten password is recovered with the code from the inbox, and the new one signs in', async ({ page, browser, backend }) => {
  await recoverUpToNewPassword(page, browser, backend);
  await page.getByLabel('Nova senha', { exact: true }).fill(newPassword);
  await page.getByLabel('Confirmar nova senha').fill(newPassword);
  await page.getByRole('button', { name: 'Salvar nova senha' }).click();

  await expectMessage(page, 'Senha alterada com sucesso!');
  await expect(page).toHaveURL(/\/inicio$/);

  // Another device, without the session of this one.
  const other = await browser.newPage();
  try {
    await signIn(other, account.password);
    await expect(other.getByRole('alert')).toHaveText('E-mail ou senha incorretos');
    await signIn(other, newPassword);
    await expect(other).toHaveURL(/\/inicio$/);
  } finally {
    await other.close();
  }
});

test('leaving the new-password page by the browser back ends the recovery and skips the recovery and sign-in pages; going forward is refused', async ({ page, browser, backend }) => {
  await recoverUpToNewPassword(page, browser, backend);

  // A signed-in user is sent from the sign-in pages to the start tab.
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('heading', { name: 'Recuperar senha' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Entrar' })).toHaveCount(0);

  await page.goForward();
  await expect(page).not.toHaveURL(/\/(nova-senha|recuperar|entrar)/);
  await expect(page.getByRole('heading', { name: 'Crie uma nova senha' })).toHaveCount(0);

  // Still signed in with the old password, which still works.
  const other = await browser.newPage();
  try {
    await signIn(other, account.password);
    await expect(other).toHaveURL(/\/inicio$/);
  } finally {
    await other.close();
  }
});

test('the back arrow of the new-password page leads to the return location the sign-in page was given', async ({ page, browser, backend }) => {
  await recoverUpToNewPassword(page, browser, backend, `/entrar?from=${encodeURIComponent('/favoritos')}`);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/favoritos$/);
  await expect(page.getByRole('heading', { name: 'Favoritos' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Recuperar senha' })).toHaveCount(0);
});
