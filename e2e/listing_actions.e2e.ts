/*
 * Exercises what people can do from a listing page at phone width: a visitor fills the cart, a
 * buyer makes an offer, and the owner pauses, reactivates and boosts. The tests that need an
 * account call signInAs before they open the listing. Both owner tests go through the "Mais"
 * button to the actions sheet and open it again after a change, because the actions it offers
 * follow the listing's status.
 */
import { demoAccounts, listingId } from '../local-backend/seed.ts';
import { expect, expectMessage, signInAs, test } from './fixtures.ts';

// Carlos's active listings: one picked up in person, one for pickup or shipping.
const pickupListing = listingId(22);
/**
 * Both owner tests work on this listing as the seller. They need it active at the start, and the
 * boost test also needs it without a boost.
 */
const ownListing = listingId(31);

test.use({ viewport: { width: 390, height: 844 } });

test('a visitor puts a listing in the cart and the cart badge counts it', async ({ page }) => {
  await page.goto(`/anuncio/${pickupListing}`);
  // The app bar's cart is an icon without text; the row's button reads "Carrinho".
  await page.getByRole('button', { name: 'Carrinho', exact: true }).filter({ hasText: 'Carrinho' }).click();
  await expectMessage(page, 'Adicionado ao carrinho');
  await expect(page.getByRole('button', { name: 'No carrinho' })).toBeVisible();
  // The count is part of the button's accessible name, so the badge is checked through the name.
  await expect(page.getByRole('button', { name: 'Carrinho (1 item)' })).toBeVisible();
});

test('a signed-in buyer makes an offer and lands in the conversation', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto(`/anuncio/${pickupListing}`);
  await page.getByRole('button', { name: 'Fazer oferta' }).click();
  const sheet = page.getByRole('dialog', { name: 'Fazer oferta' });
  await sheet.getByRole('textbox', { name: 'Sua oferta' }).fill('50000');
  // Typed digits fill the amount from the cents up: 50000 becomes 500,00.
  await expect(sheet.getByRole('textbox', { name: 'Sua oferta' })).toHaveValue('500,00');
  await sheet.getByRole('button', { name: 'Enviar oferta' }).click();
  await expect(page).toHaveURL(/\/conversa\/[0-9a-f-]{36}$/);
});

test('the owner pauses a listing and makes it active again', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto(`/anuncio/${ownListing}`);
  await page.getByRole('button', { name: 'Mais', exact: true }).click();
  await page.getByRole('dialog', { name: 'Ações do anúncio' }).getByRole('button', { name: 'Pausar' }).click();
  const snack = page.getByRole('status').filter({ hasText: 'Anúncio pausado' });
  await expect(snack).toBeVisible();
  // The message rises above the bottom bar, so its buttons stay usable while it shows.
  const more = page.getByRole('button', { name: 'Mais', exact: true });
  // boundingBox gives null for an element that is not visible, so the message is awaited first.
  // Since y grows downwards, y plus height is the message's lower edge: one at 700 with height 48
  // ends at 748, and the button has to start at 748 or below.
  const [snackBox, moreBox] = [await snack.boundingBox(), await more.boundingBox()];
  expect(snackBox!.y + snackBox!.height).toBeLessThanOrEqual(moreBox!.y);
  await more.click();
  const sheet = page.getByRole('dialog', { name: 'Ações do anúncio' });
  // Reativar has taken the place of Pausar, and the page was not reloaded in between.
  await expect(sheet.getByRole('button', { name: 'Pausar' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Reativar' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Anúncio ativo de novo' })).toBeVisible();
  await page.getByRole('button', { name: 'Mais', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Ações do anúncio' }).getByRole('button', { name: 'Pausar' })).toBeVisible();
});

test('the owner boosts a listing on the payment page and the listing shows the boost', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto(`/anuncio/${ownListing}`);
  // The match is exact because getByText otherwise ignores case and accepts substrings, so the
  // payment message, which ends in "destaque", would count as well.
  await expect(page.getByText('Destaque', { exact: true })).toHaveCount(0);
  await page.getByRole('button', { name: 'Mais', exact: true }).click();
  await page.getByRole('dialog', { name: 'Ações do anúncio' }).getByRole('button', { name: 'Destacar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Destacar anúncio' });
  // Waiting starts before the click and is awaited after it; a popup that opened before anyone
  // listened would be missed.
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: /^Pagar R\$/ }).click();
  const payment = await popup;
  await expectMessage(page, 'Quando o pagamento for aprovado, seu anúncio ganha o destaque.');
  await expect(payment).toHaveURL(/\/_pay\//);
  await payment.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(payment.getByRole('heading', { name: 'Pagamento aprovado.' })).toBeVisible();
  await payment.close();
  // The approval took place in the other window, so this page is loaded again to show the
  // listing's new state.
  await page.reload();
  await expect(page.getByText('Destaque', { exact: true })).toBeVisible();
});
