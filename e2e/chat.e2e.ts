import type { Browser, Page } from '@playwright/test';
import { demoAccounts, listingId } from '../local-backend/seed.ts';
import { expect, signInAs, test, type BackendHelper, type DemoAccount } from './fixtures.ts';

// Carlos's active listing, picked up in person, which Ana has not talked about yet.
const listing = listingId(22);

test.use({ viewport: { width: 390, height: 844 } });

/** A browser context of its own for each person, signed in before the app loads. */
async function personPage(browser: Browser, backend: BackendHelper, account: DemoAccount, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  await signInAs(page, backend, account);
  return page;
}

async function startConversation(buyer: Page): Promise<string> {
  await buyer.goto(`/anuncio/${listing}`);
  await buyer.getByRole('button', { name: 'Chat', exact: true }).click();
  await expect(buyer).toHaveURL(/\/conversa\/[0-9a-f-]{36}$/);
  await expect(buyer.getByText('Comece a conversa')).toBeVisible();
  return new URL(buyer.url()).pathname;
}

test('the buyer writes and offers, the seller sees both live and accepts, and the buyer buys at the offer', async ({ browser, backend, baseURL }) => {
  const buyer = await personPage(browser, backend, demoAccounts.buyer, baseURL);
  const seller = await personPage(browser, backend, demoAccounts.seller, baseURL);
  const path = await startConversation(buyer);

  await seller.goto(path);
  await expect(seller.getByText('Comece a conversa')).toBeVisible();

  await buyer.getByRole('textbox', { name: 'Escreva uma mensagem' }).fill('Oi Carlos, o módulo ainda está disponível?');
  await buyer.getByRole('button', { name: 'Enviar' }).click();
  await expect(buyer.getByRole('textbox', { name: 'Escreva uma mensagem' })).toHaveValue('');
  const log = (page: Page) => page.getByRole('log', { name: 'Mensagens' });
  await expect(log(seller).getByText('Oi Carlos, o módulo ainda está disponível?')).toBeVisible();
  await expect(log(buyer).getByText('Oi Carlos, o módulo ainda está disponível?')).toHaveCount(1);

  await buyer.getByRole('button', { name: 'Fazer oferta' }).click();
  const sheet = buyer.getByRole('dialog', { name: 'Fazer oferta' });
  await sheet.getByRole('textbox', { name: 'Sua oferta' }).fill('50000');
  await sheet.getByRole('button', { name: 'Enviar oferta' }).click();
  await expect(sheet).toHaveCount(0);

  const buyerCard = log(buyer).getByRole('region', { name: 'Sua oferta' });
  await expect(buyerCard.getByText('Aguardando resposta')).toBeVisible();
  await expect(buyerCard.getByRole('button', { name: 'Cancelar oferta' })).toBeVisible();
  const sellerCard = log(seller).getByRole('region', { name: 'Oferta recebida' });
  await expect(sellerCard.getByText('R$ 500')).toBeVisible();
  await sellerCard.getByRole('button', { name: 'Aceitar' }).click();
  await expect(sellerCard.getByText('Aceita')).toBeVisible();
  await expect(sellerCard.getByRole('button')).toHaveCount(0);

  // The buyer's card follows the answer live, and so does the listing strip.
  await expect(buyerCard.getByText('Aceita')).toBeVisible();
  await expect(buyer.getByRole('button', { name: 'Comprar por R$ 500' })).toHaveCount(2);
  await expect(log(buyer).getByText('Oferta aceita. O comprador tem 24 horas para pagar.')).toBeVisible();
  await buyerCard.getByRole('button', { name: 'Comprar por R$ 500' }).click();
  await expect(buyer).toHaveURL(new RegExp(`/comprar/${listing}\\?oferta=[0-9a-f-]{36}$`));
  // The checkout charges the offer's price, not the listing's R$ 750.
  await expect(buyer.getByText('Produto', { exact: true }).locator('xpath=..').locator('> :last-child')).toHaveText('R$ 500');

  await buyer.context().close();
  await seller.context().close();
});

test('the messages tab counts a new conversation as unread until the seller reads it', async ({ browser, backend, baseURL }) => {
  const buyer = await personPage(browser, backend, demoAccounts.buyer, baseURL);
  const seller = await personPage(browser, backend, demoAccounts.seller, baseURL);
  const path = await startConversation(buyer);

  await seller.goto('/inicio');
  const tab = seller.getByRole('navigation', { name: 'Abas' }).getByRole('button', { name: /^Mensagens/ });
  // Carlos has one unread conversation in the demo data.
  await expect(tab).toHaveAccessibleName('Mensagens, 1 não lida');

  await buyer.getByRole('textbox', { name: 'Escreva uma mensagem' }).fill('Faz por 600?');
  await buyer.getByRole('button', { name: 'Enviar' }).click();
  await expect(tab).toHaveAccessibleName('Mensagens, 2 não lidas');

  await tab.click();
  const row = seller.getByRole('list', { name: 'Conversas' }).getByRole('button').filter({ hasText: 'Faz por 600?' });
  await expect(row.getByRole('img', { name: 'Não lida' })).toBeVisible();
  await row.click();
  await expect(seller).toHaveURL(new RegExp(`${path}$`));
  await expect(seller.getByRole('log', { name: 'Mensagens' }).getByText('Faz por 600?')).toBeVisible();
  await seller.getByRole('button', { name: 'Voltar' }).click();
  await expect(tab).toHaveAccessibleName('Mensagens, 1 não lida');
  await expect(row.getByRole('img', { name: 'Não lida' })).toHaveCount(0);

  await buyer.context().close();
  await seller.context().close();
});
