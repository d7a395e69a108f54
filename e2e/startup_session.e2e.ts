/*
 * Checks on a phone-sized viewport how the app starts when a session is already stored. The first
 * group signs the buyer in through the fixture before each test, then opens addresses directly and
 * watches where the app goes. The second group builds its own nearly expired session and puts it
 * in storage before the app loads, then counts the token renewals and listing reads the page
 * sends. Cart labels serve as proof of the account, since they depend on the buyer's seeded cart.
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
        // Init scripts run before the page's own scripts, so the wrappers are in place for the
        // app's first navigation. A full page load would start a new, empty list.
        const seen: string[] = [];
        (window as unknown as { seenLocations: string[] }).seenLocations = seen;
        for (const name of ['pushState', 'replaceState'] as const) {
          // Without bind, the browser rejects a history method called apart from its object.
          const original = history[name].bind(history);
          history[name] = (data: unknown, unused: string, url?: string | URL | null) => {
            // A history call may leave the address out, which keeps the current one, so nothing is
            // recorded.
            if (url !== undefined && url !== null) seen.push(String(url));
            original(data, unused, url);
          };
        }
      });
      await page.goto(opened);
      await expect(page).toHaveURL(lands);
      const seen = await page.evaluate(() => (window as unknown as { seenLocations: string[] }).seenLocations);
      // The list is read after the final address is reached, so a brief detour through either page
      // still shows up here.
      expect(seen.filter((l) => l.includes('/entrar') || l.includes('/inicio'))).toEqual([]);
    });
  }
});

test.describe('a signed-in user whose stored token is about to expire', () => {
  test('stays signed in: the token is renewed once, before the first reads, and the client renews nothing more', async ({ page, backend }) => {
    const account = demoAccounts.buyer;
    // This sign-in runs in the test process, so the page's request listener below does not count
    // it as a renewal.
    const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` },
      body: JSON.stringify({ email: account.email, password: account.password }),
    });
    const session = (await res.json()) as { refresh_token: string };
    // Within the margin where both the first reads and the client renew a token before use.
    const stored = { ...session, expires_at: Math.floor(Date.now() / 1000) + 30 };
    // The session must be in storage before the app's code runs, or the app would start signed
    // out.
    await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), ['CapacitorStorage.sb-quorvi-auth-token', JSON.stringify(stored)] as const);
    const renewals: string[] = [];
    const bearers: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/auth/v1/token') renewals.push(url.searchParams.get('grant_type') ?? '');
      // Other listing queries are left out: the id filter must name exactly this listing.
      if (url.pathname === `/rest/v1/listings` && url.searchParams.get('id') === `eq.${inCart}`) bearers.push(request.headers().authorization ?? '');
    });
    await page.goto(`/anuncio/${inCart}`);
    await expect(page.getByRole('button', { name: 'No carrinho' })).toBeVisible();
    // The account's cart: the session was not lost to a second renewal with a spent refresh token.
    await expect(page.getByRole('button', { name: 'Carrinho (4 itens)' })).toBeVisible();
    // Comparing the whole list also proves the count: a second renewal would give two entries.
    expect(renewals).toEqual(['refresh_token']);
    // The listing was read once, with the user's token.
    expect(bearers).toHaveLength(1);
    expect(bearers[0]).not.toBe(`Bearer ${backend.anonKey}`);
    const kept = await page.evaluate(() => JSON.parse(window.localStorage.getItem('CapacitorStorage.sb-quorvi-auth-token') ?? '{}') as { refresh_token?: string });
    // The renewed session was written back to storage, replacing the spent refresh token.
    expect(kept.refresh_token).not.toBe(session.refresh_token);
  });
});
