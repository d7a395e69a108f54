import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('a malformed listing in an answer leaves the start page showing the others', async ({ page }) => {
  let spoiled = '';
  await page.route('**/rest/v1/rpc/search_listings', async (route) => {
    const response = await route.fetch();
    const rows = (await response.json()) as Array<Record<string, unknown>>;
    spoiled = String(rows[0]?.title ?? '');
    // What a row broken in the database would look like: a price that is no number.
    const broken = rows.map((row, i) => (i === 0 ? { ...row, price_cents: 'cento e cinquenta' } : row));
    await route.fulfill({ response, json: broken });
  });

  await page.goto('/inicio');

  await expect(page.getByRole('heading', { name: 'Anúncios recentes' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Favoritar' })).toHaveCount(19);
  expect(spoiled).not.toBe('');
  await expect(page.getByRole('button', { name: new RegExp(`^${spoiled.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })).toHaveCount(0);
  await expect(page.getByText('Não foi possível carregar')).toHaveCount(0);
});

test('a backend that stops answering ends in the connection failure, not an endless wait', async ({ page }) => {
  test.slow();
  await page.route('**/rest/v1/rpc/search_listings', () => {
    // Never answered.
  });
  await page.clock.install();
  const asked = page.waitForRequest('**/rest/v1/rpc/search_listings');
  await page.goto('/buscar?q=freio');
  // The clock runs on once the request is out (its time limit starts with it) and the page is
  // waiting for it: a page that came later would find the request sent at launch too old to take.
  await asked;
  await expect(page.getByText('Buscando...')).toBeVisible();
  await page.clock.runFor(31_000);
  await expect(page.getByText('Sem conexão. Verifique sua internet e tente de novo.')).toBeVisible();
});
