/*
 * Signs the buyer in, opens a listing from the seeded cart by its address and checks the cart
 * labels before and after a reload. The fixture's sign-in runs before the test, so the page starts
 * with a session.
 */
import { demoAccounts, listingId } from '../local-backend/seed.ts';
import { expect, signInAs, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

// The buyer's seeded cart holds four listings, one of them this one.
const inCart = listingId(9);

test.describe('a signed-in user opening the app with the stored session', () => {
  test.beforeEach(async ({ page, backend }) => {
    await signInAs(page, backend, demoAccounts.buyer);
  });

  test('sees the account cart on a listing opened directly, and again after a reload', async ({ page }) => {
    await page.goto(`/anuncio/${inCart}`);
    await expect(page.getByRole('button', { name: 'No carrinho' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Carrinho (4 itens)' })).toBeVisible();
    // The reload drops the page's memory, so the cart state must come back through the stored
    // session.
    await page.reload();
    await expect(page.getByRole('button', { name: 'No carrinho' })).toBeVisible();
  });

});
