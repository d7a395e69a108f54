/*
 * Follows two longer stories at phone width: a buyer completes an order and reviews its seller,
 * and a seller manages listings from the tabs. In both, the order of the steps is part of the
 * test, because each step changes data the next one reads. The review story compares the seller's
 * rating before and after, and the tabs story follows the counts in the tab names.
 */
import { demoAccounts, demoUsers, listingId, orderId } from '../local-backend/seed.ts';
import { expect, expectMessage, signInAs, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('after a completed order the buyer reviews the seller, the seller’s rating changes, and a second review of the order is refused', async ({ page, context, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto(`/vendedor/${demoUsers.seller}`);
  // The starting point for the comparison at the end: an average of 4,8 from 12 reviews.
  await expect(page.getByText('4,8 (12)')).toBeVisible();

  // Order #1003 is on its way to Ana; she confirms it, which completes it.
  await page.goto(`/pedidos/${orderId(3)}`);
  await page.getByRole('button', { name: 'Confirmei o recebimento' }).click();
  await page.getByRole('dialog', { name: 'Confirmar recebimento?' }).getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('heading', { name: 'Pedido concluído' })).toBeVisible();

  // A second page holds the same review form open, to send it once the first has been sent.
  const second = await context.newPage();
  // Has to be opened after the order is completed and before the first review is sent, as the form
  // is refused once a review exists. A page of the same context shares the sign-in.
  await second.goto(`/pedidos/${orderId(3)}/avaliar`);
  await expect(second.getByRole('heading', { name: 'Avaliar vendedor' })).toBeVisible();

  await page.getByRole('button', { name: 'Avaliar' }).click();
  await expect(page.getByRole('heading', { name: 'Avaliar vendedor' })).toBeVisible();
  // Sent without stars on purpose: the form asks for them and stays open.
  await page.getByRole('button', { name: 'Enviar avaliação' }).click();
  await expect(page.getByText('Escolha de 1 a 5 estrelas')).toBeVisible();
  await page.getByRole('group', { name: 'Sua nota' }).getByRole('button', { name: '1 de 5' }).click();
  await page.getByRole('button', { name: 'Não' }).click();
  // A button named "2 de 5" exists in more than one group, so each is looked up inside the group
  // of its question.
  for (const question of ['Comunicação', 'Prazo de entrega', 'Embalagem']) {
    await page.getByRole('group', { name: question }).getByRole('button', { name: '2 de 5' }).click();
  }
  await page.getByRole('textbox', { name: 'Comentário (opcional)' }).fill('A peça veio diferente do anúncio.');
  await page.getByRole('button', { name: 'Enviar avaliação' }).click();
  await expectMessage(page, 'Obrigado pela avaliação!');
  await expect(page.getByRole('heading', { name: 'Pedido concluído' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Avaliar' })).toHaveCount(0);

  // Filled with the opposite answers, so a second review that got through would move the seller's
  // rating visibly.
  await second.getByRole('group', { name: 'Sua nota' }).getByRole('button', { name: '5 de 5' }).click();
  await second.getByRole('button', { name: 'Sim' }).click();
  for (const question of ['Comunicação', 'Prazo de entrega', 'Embalagem']) {
    await second.getByRole('group', { name: question }).getByRole('button', { name: '5 de 5' }).click();
  }
  await second.getByRole('button', { name: 'Enviar avaliação' }).click();
  await expect(second.getByText('Você já avaliou este pedido.')).toBeVisible();
  await second.close();

  await page.goto(`/pedidos/${orderId(3)}/avaliar`);
  await expect(page.getByText('Você já avaliou este pedido.')).toBeVisible();
  // Trying again could not help, so this refusal offers no retry button.
  await expect(page.getByRole('button', { name: 'Tentar de novo' })).toHaveCount(0);

  await page.goto(`/vendedor/${demoUsers.seller}`);
  // Twelve ratings shown as 4,8 add up to 57 or 58. One more rating of 1 gives 58/13 = 4.46 or
  // 59/13 = 4.54, and both round to 4,5. The count of 13 shows that the second form added nothing.
  await expect(page.getByText('4,5 (13)')).toBeVisible();
  await expect(page.getByText('A peça veio diferente do anúncio.')).toBeVisible();
});

test('a seller pauses, reactivates, renews and deletes listings from the tabs', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto('/meus-anuncios');
  // Each listing has an actions button of the same name, so the right one is found by going from
  // the title's button up to its parent and searching there. This needs both buttons to sit under
  // that same parent. Locators are resolved when used, so the helper works on whichever tab is
  // open.
  const actionsOf = (title: string) => page.getByRole('button', { name: title, exact: true }).locator('..').getByRole('button', { name: 'Ações do anúncio' });

  await expect(page.getByRole('tab', { name: 'Pausados (1)' })).toBeVisible();
  await actionsOf('Volante de couro Cruze').click();
  await page.getByRole('menuitem', { name: 'Pausar' }).click();
  await expectMessage(page, 'Anúncio pausado');
  // The count goes from 1 to 2 here and back to 1 after the listing is reactivated, without
  // reloading the page.
  await expect(page.getByRole('tab', { name: 'Pausados (2)' })).toBeVisible();

  await page.getByRole('tab', { name: 'Pausados (2)' }).click();
  await actionsOf('Volante de couro Cruze').click();
  await page.getByRole('menuitem', { name: 'Reativar' }).click();
  await expect(page.getByText('Anúncio ativo de novo')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Pausados (1)' })).toBeVisible();

  await page.getByRole('tab', { name: /^Expirados/ }).click();
  await actionsOf('Tampa do porta-malas Prisma').click();
  await page.getByRole('menuitem', { name: 'Renovar' }).click();
  await expect(page.getByText(/^Anúncio renovado/)).toBeVisible();
  // The renewed listing was the only expired one, so the count drops to 0 and the tab shows its
  // empty state.
  await expect(page.getByRole('tab', { name: 'Expirados (0)' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Nenhum anúncio em expirados' })).toBeVisible();

  await page.getByRole('tab', { name: /^Ativos/ }).click();
  // The title is passed as plain text, so its slash and parentheses need no escaping.
  await actionsOf('Pneu 175/70 R14 seminovo (par)').click();
  await page.getByRole('menuitem', { name: 'Excluir' }).click();
  // The menu item only opens a question; the button of the same name inside the dialog is what
  // deletes.
  await page.getByRole('dialog', { name: 'Excluir anúncio?' }).getByRole('button', { name: 'Excluir' }).click();
  await expectMessage(page, 'Anúncio excluído');
  await expect(page.getByRole('button', { name: 'Pneu 175/70 R14 seminovo (par)', exact: true })).toHaveCount(0);

  // A listing someone bought and has not received yet offers no deletion.
  await page.getByRole('tab', { name: /^Vendidos/ }).click();
  await expect(page.getByRole('button', { name: 'Semieixo homocinético Argo', exact: true })).toBeVisible();
  await page.goto(`/anuncio/${listingId(25)}`);
  await expect(page.getByText('Esta peça não está mais disponível')).toBeVisible();
});
