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
    await page.reload();
    await expect(page.getByRole('button', { name: 'No carrinho' })).toBeVisible();
  });

  for (const [opened, lands] of [
    ['/nova-senha', /\/perfil\/seguranca$/],
    ['/favoritos', /\/favoritos$/],
  ] as const) {
    test(`opening ${opened} lands where a signed-in user belongs, without passing through sign-in`, async ({ page }) => {
      // Every address the app puts in the address bar, in order.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { seenLocations: string[] }).seenLocations = seen;
        for (const name of ['pushState', 'replaceState'] as const) {
          const original = history[name].bind(history);
          history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
            if (url !== undefined && url !== null) seen.push(String(url));
            original(data, unused, url);
          };
        }
      });
      await page.goto(opened);
      await expect(page).toHaveURL(lands);
      const seen = await page.evaluate(() => (window as unknown as { seenLocations: string[] }).seenLocations);
      expect(seen.filter((l) => l.includes('/entrar') || l.includes('/inicio'))).toEqual([]);
    });
  }
});
