/*
 * Takes new accounts from the form through the e-mailed code to the page they were heading for,
 * and covers refusals by the backend and the terms linked from the form. The form is filled by one
 * shared helper; the code is then read through the backend fixture, so no real mailbox is
 * involved. Tests that start from a guarded page follow the from parameter across the sign-in,
 * sign-up and code pages. Browser history is tested too, because those pages must not be reachable
 * by going back after success.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** Fills the sign-up form with a new account and sends it. */
async function signUp(page: Page, email: string, document = '39053344705') {
  await page.getByRole('textbox', { name: 'Nome completo' }).fill('Marina Costa Alves');
  await page.getByRole('textbox', { name: 'E-mail' }).fill(email);
  // Typed digit by digit, as a person does, so the masks format them.
  await page.getByRole('textbox', { name: 'Celular' }).pressSequentially('11912345678');
  await page.getByRole('textbox', { name: 'CPF ou CNPJ' }).pressSequentially(document);
  await page.getByLabel('Senha (mínimo 8 caracteres)').fill('segredo-forte-1');
  await page.getByLabel('Confirmar senha').fill('segredo-forte-1');
  await expect(page.getByRole('textbox', { name: 'Celular' })).toHaveValue('(11) 91234-5678');
  // Builds the expected mask from the digits: 39053344705 becomes 390.533.447-05. The pattern fits
  // 11 digits; a 14-digit CNPJ would pass through unchanged and be expected without punctuation.
  await expect(page.getByRole('textbox', { name: 'CPF ou CNPJ' })).toHaveValue(document.replace(/^(\d{3})(\d{3})(\d{3})(\d{2})$/, '$1.$2.$3-$4'));
  // The terms box starts unticked, so it has to be ticked before sending.
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Criar conta' }).click();
}

test('a visitor signs up, types the code from the e-mail and ends signed in on the start tab', async ({ page, backend }) => {
  const email = 'marina.alves@exemplo.com.br';
  await page.goto('/cadastro');
  await signUp(page, email);

  await expect(page).toHaveURL(/\/verificar$/);
  await expect(page.getByText(`Digite o código de 6 números enviado para ${email}.`, { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reenviar código em 60s' })).toBeDisabled();
  const mails = await backend.emails(email);
  // Comparing the whole list also catches a second mail sent by mistake.
  expect(mails.map((m) => m.kind)).toEqual(['signup']);

  // The sixth digit confirms by itself.
  await page.getByRole('textbox', { name: 'Código de 6 dígitos' }).pressSequentially(await backend.latestCode(email));

  await expect(page).toHaveURL(/\/inicio$/);
  // Only a signed-in user has the bell.
  await expect(page.getByRole('button', { name: /^Notificações/ })).toBeVisible();
  // The sign-up pages are behind: a reload stays signed in on the start tab.
  await page.reload();
  await expect(page.getByRole('button', { name: /^Notificações/ })).toBeVisible();
});

test('a wrong code is refused on the page, and the right one then leads to the return location', async ({ page, backend }) => {
  const email = 'rui.prado@exemplo.com.br';
  await page.goto(`/cadastro?from=${encodeURIComponent('/favoritos')}`);
  await signUp(page, email);
  await expect(page).toHaveURL(/\/verificar\?from=%2Ffavoritos$/);

  const code = await backend.latestCode(email);
  // Picks a code that is sure to differ from the real one: 000000, or 111111 should the real one
  // be 000000.
  const wrong = code === '000000' ? '111111' : '000000';
  const field = page.getByRole('textbox', { name: 'Código de 6 dígitos' });
  await field.pressSequentially(wrong);
  await expect(page.getByRole('alert')).toHaveText('Código inválido ou expirado. Se você pediu outro código, use o do e-mail mais recente.');

  // fill replaces the six wrong digits still in the field, where typing key by key would add to
  // them.
  await field.fill(code);
  await expect(page).toHaveURL(/\/favoritos$/);
  await expect(page.getByText('Nenhum favorito ainda')).toBeVisible();
});

test.describe('what the backend refuses is shown above the button, and no code page opens', () => {
  // One test is made per row, holding its name, e-mail, document and expected message. The first
  // address has 265 characters, 250 before the 15 of its domain part; the second row has an
  // ordinary address and differs in the CPF.
  for (const [name, email, document, message] of [
    ['an e-mail too long for the backend', `${'a'.repeat(250)}@exemplo.com.br`, '39053344705', 'E-mail inválido'],
    ['the CPF of another account', 'marina.alves@exemplo.com.br', '11144477735', 'Este CPF/CNPJ já está cadastrado em outra conta.'],
  ] as const) {
    test(name, async ({ page, backend }) => {
      await page.goto('/cadastro');
      await signUp(page, email, document);
      await expect(page.getByRole('alert')).toHaveText(message);
      // The message alone is not enough: the visitor must still be on the form, able to correct
      // it.
      await expect(page).toHaveURL(/\/cadastro$/);
      // An empty list shows that a refused sign-up sent no code.
      expect(await backend.emails(email)).toEqual([]);
    });
  }
});

test('signing up with the code from a guarded page leaves no sign-in page behind it, and the address names each page drawn', async ({ page, backend }) => {
  const email = 'tiago.ramos@exemplo.com.br';
  // Puts the start tab into the history first, which gives the step back at the end somewhere to
  // land.
  await page.goto('/inicio');
  await expect(page.getByRole('navigation', { name: 'Abas' })).toBeVisible();
  await page.goto('/pedidos');
  await expect(page).toHaveURL(/\/entrar\?from=%2Fpedidos$/);
  // Here the button is the sign-in page's link to the form; inside the helper the same name
  // belongs to the form's own send button.
  await page.getByRole('button', { name: 'Criar conta' }).click();
  await expect(page).toHaveURL(/\/cadastro\?from=%2Fpedidos$/);
  await signUp(page, email);
  await expect(page).toHaveURL(/\/verificar\?from=%2Fpedidos$/);
  await page.getByRole('textbox', { name: 'Código de 6 dígitos' }).pressSequentially(await backend.latestCode(email));

  await expect(page).toHaveURL(/\/pedidos$/);
  await expect(page.getByRole('heading', { name: 'Meus pedidos' })).toBeVisible();

  // One step back is the start tab the user came from, not the code, sign-up or sign-in page.
  await page.goBack();
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('navigation', { name: 'Abas' })).toBeVisible();
  // The address alone could change while the old page stayed drawn, so the heading must be gone as
  // well.
  await expect(page.getByRole('heading', { name: 'Meus pedidos' })).toHaveCount(0);
  await page.goForward();
  await expect(page).toHaveURL(/\/pedidos$/);
  await expect(page.getByRole('heading', { name: 'Meus pedidos' })).toBeVisible();
});

test('the terms open from the sign-up form with their title and version, and the index scrolls to a section', async ({ page }) => {
  await page.goto('/cadastro');
  await page.getByRole('button', { name: 'Termos de uso' }).click();

  await expect(page).toHaveURL(/\/termos$/);
  // More than one matching heading can be in the document; the last one is checked.
  await expect(page.getByRole('heading', { level: 1, name: 'Termos de uso' }).last()).toBeVisible();
  await expect(page.getByText(/^Versão 1\.6 · atualizada em \d{1,2} de [a-zç]+ de \d{4}$/)).toBeVisible();

  await page.getByRole('button', { name: /Nesta página/ }).click();
  const entries = page.getByRole('navigation', { name: 'Nesta página' }).getByRole('button');
  // The title is read from the fourth entry itself, so the test does not depend on how the section
  // is worded.
  const title = (await entries.nth(3).textContent()) ?? '';
  await entries.nth(3).click();
  const heading = page.getByRole('heading', { level: 2, name: title });
  const body = (await page.getByTestId('legal-scroll').boundingBox())!;
  // The section's top settles 5 % down the scrolling body (give or take the whole-pixel scroll).
  await expect
    .poll(async () => {
      // Measures how far the heading is from its target. With the body at y 100 and 600 high, the
      // target is 130, so a heading at 131 gives 1 and passes. Polling lets the scroll finish, and
      // a heading without a box gives null, which cannot pass.
      const box = await heading.boundingBox();
      return box ? Math.abs(box.y - body.y - body.height * 0.05) : null;
    })
    .toBeLessThan(2);

  // Back on the form the box is still unticked: the link does not accept the terms.
  await page.goBack();
  await expect(page).toHaveURL(/\/cadastro$/);
  await expect(page.getByRole('checkbox')).not.toBeChecked();
});
