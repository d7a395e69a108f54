/*
 * Walks a phone-sized browser through the account pages: changing the password, setting
 * notification preferences, deleting the account and changing the e-mail. Sessions start in one of
 * two ways, and the choice matters. Journeys that end a session and then test signing in again go
 * through the real form, while the others take the quicker signInAs. Results are confirmed beyond
 * the first message where they must last, by reloading the page or by trying the credentials
 * again.
 */
import type { Page } from '@playwright/test';
import { demoAccounts } from '../local-backend/seed.ts';
import { expect, expectMessage, signInAs, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

// A seller with listings and no order in progress, as buyer or as seller.
const leaving = { email: 'rafael.costa@quorvi.dev', password: demoAccounts.buyer.password };

/**
 * Submits the form without waiting for an outcome, so the same helper serves accepted and refused
 * sign-ins; each caller must then assert the address or the error text. The exact matches keep
 * "Senha" and "Entrar" from also matching longer names that contain those words.
 */
async function signInByForm(page: Page, email: string, password: string) {
  await page.goto('/entrar');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  await page.getByLabel('Senha', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/**
 * Needs a session that survives a page load, because goto loads the app afresh. It reaches the
 * settings by tapping through the account hub, so the hub's button is exercised too.
 */
async function openSettings(page: Page) {
  await page.goto('/perfil');
  await page.getByRole('button', { name: 'Configurações' }).click();
  await expect(page).toHaveURL(/\/perfil\/configuracoes$/);
}

test('a user changes the password and signs in with the new one only', async ({ page }) => {
  // Signed in by the form: a session planted before every load would come back after signing out.
  await signInByForm(page, demoAccounts.buyer.email, demoAccounts.buyer.password);
  // Wait for the sign-in to land before going on: openSettings starts with a full page load, which
  // could cut off a sign-in request still under way.
  await expect(page).toHaveURL(/\/inicio$/);
  await openSettings(page);
  await page.getByRole('button', { name: 'Segurança' }).click();
  await expect(page.getByText(`E-mail atual: ${demoAccounts.buyer.email}`)).toBeVisible();
  await page.getByRole('button', { name: 'Alterar senha' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Senha atual', { exact: true }).fill(demoAccounts.buyer.password);
  await sheet.getByLabel('Nova senha', { exact: true }).fill('outra-senha-2026');
  await sheet.getByLabel('Confirmar nova senha', { exact: true }).fill('outra-senha-2026');
  await sheet.getByRole('button', { name: 'Salvar' }).click();
  // The success message marks the change as finished; leaving the page earlier could interrupt the
  // request, and the sign-ins below would then prove nothing.
  await expectMessage(page, 'Senha alterada!');

  // Leave through the hub, then come back with each password.
  await page.goto('/perfil');
  await page.getByRole('button', { name: 'Sair' }).click();
  // The hub and the confirmation dialog both have a button named "Sair", so the second tap is
  // scoped to the dialog.
  await page.getByRole('dialog', { name: 'Sair da conta?' }).getByRole('button', { name: 'Sair' }).click();
  await expect(page).toHaveURL(/\/inicio$/);

  await signInByForm(page, demoAccounts.buyer.email, demoAccounts.buyer.password);
  // The old password must fail first. The refused form keeps the e-mail, so only the password is
  // replaced before the next try.
  await expect(page.getByText('E-mail ou senha incorretos')).toBeVisible();
  await page.getByLabel('Senha', { exact: true }).fill('outra-senha-2026');
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await expect(page).toHaveURL(/\/inicio$/);
  await page.goto('/perfil');
  await expect(page.getByRole('heading', { name: 'Conta', level: 1 })).toBeVisible();
});

test('notification preferences are kept', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto('/perfil/notificacoes');
  const email = page.getByRole('region', { name: 'E-mail' });
  const news = page.getByRole('region', { name: 'Novidades' });
  // "Ofertas" starts on, so a single click turns it off, while the click on "Novidades e
  // promoções" must leave that one on. The two together cover a change in each direction.
  await expect(email.getByRole('switch', { name: 'Ofertas' })).toBeChecked();
  await email.getByRole('switch', { name: 'Ofertas' }).click();
  await news.getByRole('switch', { name: 'Novidades e promoções' }).click();
  await expect(news.getByRole('switch', { name: 'Novidades e promoções' })).toBeChecked();
  await expect(page.getByRole('progressbar', { name: 'Salvando' })).toHaveCount(0);

  await page.reload();
  await expect(page.getByRole('region', { name: 'E-mail' }).getByRole('switch', { name: 'Ofertas' })).not.toBeChecked();
  // "Mensagens" was never touched: it shows that saving one switch leaves its neighbour in the
  // same group as it was.
  await expect(page.getByRole('region', { name: 'E-mail' }).getByRole('switch', { name: 'Mensagens' })).toBeChecked();
  await expect(page.getByRole('region', { name: 'Novidades' }).getByRole('switch', { name: 'Novidades e promoções' })).toBeChecked();
});

test('a user with an order in progress cannot delete the account', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await openSettings(page);
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await page.getByRole('dialog', { name: 'Excluir sua conta?' }).getByRole('button', { name: 'Excluir conta' }).click();
  // The refusal has to leave the user on the settings page. The reload that follows shows that the
  // account still exists and its session still opens the page.
  await expectMessage(page, 'Você tem pedidos em andamento. Conclua-os antes de excluir a conta.');
  await expect(page).toHaveURL(/\/perfil\/configuracoes$/);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Excluir minha conta' })).toBeVisible();
});

test('a user without an order in progress deletes the account, lands on the start page and cannot sign in again', async ({ page }) => {
  await signInByForm(page, leaving.email, leaving.password);
  await expect(page).toHaveURL(/\/inicio$/);
  await openSettings(page);
  await page.getByRole('button', { name: 'Excluir minha conta' }).click();
  await page.getByRole('dialog', { name: 'Excluir sua conta?' }).getByRole('button', { name: 'Excluir conta' }).click();
  await expectMessage(page, 'Sua conta foi excluída.');
  await expect(page).toHaveURL(/\/inicio$/);

  // Signed out: the account pages ask to sign in, and the old password no longer opens them.
  await page.goto('/perfil/configuracoes');
  // The pattern has no end anchor, so the sign-in address may carry a query, such as the page to
  // return to.
  await expect(page).toHaveURL(/\/entrar/);
  await signInByForm(page, leaving.email, leaving.password);
  // A deleted account gets the same words as a wrong password.
  await expect(page.getByText('E-mail ou senha incorretos')).toBeVisible();
});

test('a user changes the e-mail with the code sent to the new address', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.storeMember);
  await page.goto('/perfil/seguranca');
  await page.getByRole('button', { name: 'Alterar e-mail' }).click();
  const sheet = page.getByRole('dialog');
  await sheet.getByRole('textbox', { name: 'Novo e-mail' }).fill('juliana.nova@quorvi.dev');
  await sheet.getByRole('button', { name: 'Continuar' }).click();
  await expect(sheet.getByText('Digite o código de 6 números enviado para juliana.nova@quorvi.dev.', { exact: false })).toBeVisible();
  // Read the code only after the sheet says it was sent, so that there is one to find. It is
  // looked up by the new address, which is where the code goes.
  const code = await backend.latestCode('juliana.nova@quorvi.dev');
  // No button is pressed after this: filling in the sixth digit submits the code by itself.
  await sheet.getByRole('textbox', { name: 'Código de 6 dígitos' }).fill(code);
  await expectMessage(page, 'E-mail alterado!');
  await expect(page.getByText('E-mail atual: juliana.nova@quorvi.dev')).toBeVisible();
});
