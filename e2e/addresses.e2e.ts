/*
 * Takes one address through its whole life in a phone-sized browser: filled in from its CEP, made
 * the default, edited and deleted. The steps form a single journey and each builds on the state
 * left by the one before, with the buyer's existing "Casa" address as the starting default.
 * Reloads after the edit and after the deletion show that the changes were stored and not just
 * drawn.
 */
import { demoAccounts } from '../local-backend/seed.ts';
import type { Page } from '@playwright/test';
import { expect, signInAs, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * A locator is looked up anew at each use, so one kept in a variable, like `work` below, follows
 * its card through edits and reordering.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title });

/**
 * The "Ações" button is sought inside the card, since other cards have one too. The menu item is
 * sought on the whole page, so it does not matter where the open menu is drawn.
 */
async function chooseAction(page: Page, title: string, action: string) {
  await card(page, title).getByRole('button', { name: 'Ações' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

test('a buyer adds an address by CEP, makes it the default, edits it and deletes it', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto('/perfil/enderecos');
  await expect(card(page, 'Casa').getByText('Padrão')).toBeVisible();

  await page.getByRole('button', { name: 'Adicionar endereço' }).click();
  await expect(page.getByRole('heading', { name: 'Novo endereço' })).toBeVisible();
  // The eighth digit starts the lookup without a button. It fills in street, city and state, then
  // moves the focus to the number, the first thing the CEP cannot tell.
  await page.getByRole('textbox', { name: 'CEP' }).fill('80010000');
  await expect(page.getByRole('textbox', { name: 'Rua' })).toHaveValue('Rua XV de Novembro');
  await expect(page.getByRole('textbox', { name: 'Cidade' })).toHaveValue('Curitiba');
  await expect(page.getByRole('combobox', { name: 'UF' })).toHaveValue('PR');
  await expect(page.getByRole('textbox', { name: 'Número' })).toBeFocused();
  await page.getByRole('textbox', { name: 'Número' }).fill('900');
  await page.getByRole('textbox', { name: 'Apelido (opcional)' }).fill('Trabalho');
  await page.getByRole('button', { name: 'Salvar endereço' }).click();

  const work = card(page, 'Trabalho');
  await expect(work.getByText('Rua XV de Novembro, 900')).toBeVisible();
  await expect(work.getByText('Centro, Curitiba - PR · CEP 80010-000')).toBeVisible();
  // A new address does not take over the default while "Casa" holds it.
  await expect(work.getByText('Padrão')).toHaveCount(0);

  await chooseAction(page, 'Trabalho', 'Tornar padrão');
  await expect(work.getByText('Padrão')).toBeVisible();
  // At most one address is the default: marking "Trabalho" must clear the mark on "Casa".
  await expect(card(page, 'Casa').getByText('Padrão')).toHaveCount(0);
  // The default comes first.
  await expect(page.getByRole('article').first()).toHaveAccessibleName('Trabalho');

  await chooseAction(page, 'Trabalho', 'Editar');
  await expect(page.getByRole('heading', { name: 'Editar endereço' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Número' }).fill('950');
  await page.getByRole('textbox', { name: 'Complemento' }).fill('Sala 2');
  await page.getByRole('button', { name: 'Salvar endereço' }).click();
  // The complement follows the number after a dash: 950 and "Sala 2" read as "Rua XV de Novembro,
  // 950 - Sala 2".
  await expect(work.getByText('Rua XV de Novembro, 950 - Sala 2')).toBeVisible();

  await page.reload();
  await expect(card(page, 'Trabalho').getByText('Rua XV de Novembro, 950 - Sala 2')).toBeVisible();
  await expect(card(page, 'Trabalho').getByText('Padrão')).toBeVisible();

  await chooseAction(page, 'Trabalho', 'Excluir');
  const dialog = page.getByRole('dialog', { name: 'Excluir endereço?' });
  await expect(dialog.getByText('Rua XV de Novembro, 950 - Sala 2')).toBeVisible();
  await dialog.getByRole('button', { name: 'Excluir' }).click();
  await expect(card(page, 'Trabalho')).toHaveCount(0);
  // Deleting the default leaves no default in its place.
  await expect(page.getByText('Padrão')).toHaveCount(0);
  await page.reload();
  await expect(card(page, 'Casa')).toBeVisible();
  await expect(card(page, 'Trabalho')).toHaveCount(0);
});
