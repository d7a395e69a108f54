/*
 * Takes seeded orders through shipping, receipt, cancelling and payment, as seen by the buyer, the
 * store and a member of its team. The tests open an order by its address, and most check the
 * heading that names its state before acting on it. In the shipping and payment tests one page
 * acts while another stays open and must follow without a reload. Order 1 is cancelled in one test
 * and paid in another, and order 5 is shipped in one and still waiting in another, so each test
 * needs its order in the seeded state.
 */
import { demoAccounts, orderId } from '../local-backend/seed.ts';
import { expect, signInAs, test } from './fixtures.ts';

// Seeded orders: #1001 waits for Ana's payment; #1003 (Carlos's, in escrow) is on its way to
// Ana; #1005 is paid by Thiago and waits for the store to ship it.
const thiago = { email: 'thiago.ribeiro@quorvi.dev', password: demoAccounts.buyer.password };

test.use({ viewport: { width: 390, height: 844 } });

test('the store ships an order with its tracking code and the buyer’s open order page follows live', async ({ page, browser, backend, baseURL }) => {
  // Buyer and store are signed in at the same time, which takes two contexts; the store uses the
  // `page` fixture and the buyer this one.
  const buyerContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const buyerPage = await buyerContext.newPage();
  await signInAs(buyerPage, backend, thiago);
  await buyerPage.goto(`/pedidos/${orderId(5)}`);
  // The buyer's page has to show the waiting state before the store acts. Only then does the later
  // heading prove a live change and not a late first load.
  await expect(buyerPage.getByRole('heading', { name: 'Pago! Aguardando o vendedor enviar' })).toBeVisible();

  await signInAs(page, backend, demoAccounts.store);
  await page.goto(`/pedidos/${orderId(5)}`);
  await page.getByRole('button', { name: 'Marcar como enviado' }).click();
  const sheet = page.getByRole('dialog', { name: 'Informar envio' });
  // Typed in small letters with blanks, the code must reach the buyer as QB987654321BR: blanks
  // removed, letters in capitals.
  await sheet.getByRole('textbox', { name: 'Código de rastreamento (recomendado)' }).fill('qb 987 654 321 br');
  await sheet.getByRole('textbox', { name: 'Transportadora (opcional)' }).fill('Correios');
  await sheet.getByRole('button', { name: 'Confirmar envio' }).click();
  await expect(page.getByText('Envio informado!')).toBeVisible();
  // One state has two headings: the store reads "Peça enviada" where the buyer reads "A peça está
  // a caminho".
  await expect(page.getByRole('heading', { name: 'Peça enviada' })).toBeVisible();

  // No reload on the buyer's side: the change arrives on the order's channel.
  await expect(buyerPage.getByRole('heading', { name: 'A peça está a caminho' })).toBeVisible();
  await expect(buyerPage.getByRole('button', { name: /^Entrega/ })).toContainText('Rastreio: QB987654321BR');
  await expect(buyerPage.getByRole('button', { name: 'Rastrear' })).toBeVisible();
  await expect(buyerPage.getByRole('button', { name: 'Confirmei o recebimento' })).toBeVisible();
  // This context was opened by the test itself, so the test closes it; `page` belongs to its
  // fixture.
  await buyerContext.close();
});

test('the buyer confirms receipt and the order completes with the review on offer', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto(`/pedidos/${orderId(3)}`);
  await expect(page.getByRole('heading', { name: 'A peça está a caminho' })).toBeVisible();
  await page.getByRole('button', { name: 'Confirmei o recebimento' }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirmar recebimento?' });
  await dialog.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByText('Pedido finalizado! Que tal avaliar o vendedor?')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pedido concluído' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Avaliar' })).toBeVisible();
  // The reload shows that the completed state was stored and was not just drawn after the click.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Pedido concluído' })).toBeVisible();
});

test('the buyer cancels an order still waiting for payment', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto(`/pedidos/${orderId(1)}`);
  await expect(page.getByRole('heading', { name: 'Falta pagar o pedido' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pagar com Mercado Pago' })).toBeVisible();
  await page.getByRole('button', { name: 'Mais opções' }).click();
  await page.getByRole('menuitem', { name: 'Cancelar pedido' }).click();
  const dialog = page.getByRole('dialog', { name: 'Cancelar pedido?' });
  // This wording belongs to an unpaid order: it speaks of cancelling and promises no refund.
  await expect(dialog.getByText('O pedido ainda não foi pago e será cancelado.')).toBeVisible();
  // The menu entry that opened the dialog has the same label, so the button is looked up inside
  // the dialog.
  await dialog.getByRole('button', { name: 'Cancelar pedido' }).click();
  await expect(page.getByRole('heading', { name: 'Pedido cancelado' })).toBeVisible();
  await expect(page.getByText('Cancelado pelo comprador')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pagar com Mercado Pago' })).toHaveCount(0);
});

test('a store team member may ship the store’s order but is offered no refund', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.storeMember);
  await page.goto(`/pedidos/${orderId(5)}`);
  // The same paid order greets the buyer with "Pago! Aguardando o vendedor enviar"; this heading
  // shows that the member gets the seller's side.
  await expect(page.getByRole('heading', { name: 'Pago! Envie a peça e informe o envio' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Marcar como enviado' })).toBeVisible();
  await page.getByRole('button', { name: 'Mais opções' }).click();
  // Cancelling with a refund would be an entry of this menu, so the menu has to be opened before
  // its absence says anything.
  await expect(page.getByRole('menuitem', { name: 'Cancelar e reembolsar' })).toHaveCount(0);
});

test('the buyer pays a pending order on the payment page and the order page turns paid', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto(`/pedidos/${orderId(1)}`);
  // The wait starts before the click and is not awaited yet. Started afterwards it could miss the
  // popup; awaited here it would block the click that opens it.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Pagar com Mercado Pago' }).click();
  const payment = await popup;
  await expect(payment).toHaveURL(/\/_pay\//);
  await payment.getByRole('button', { name: 'Aprovar pagamento' }).click();
  // The approval has to be confirmed before the window closes, or closing could cut the request
  // short.
  await expect(payment.getByRole('heading', { name: 'Pagamento aprovado.' })).toBeVisible();
  await payment.close();
  // The order page was not reloaded since the click, so it has to pick up the payment by itself.
  await expect(page.getByRole('heading', { name: 'Pago! Aguardando o vendedor enviar' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pagar com Mercado Pago' })).toHaveCount(0);
});
