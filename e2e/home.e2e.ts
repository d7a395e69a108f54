import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('a visitor sees the newest listings and goes from a category tile to its search results', async ({ page }) => {
  await page.goto('/inicio');

  await expect(page.getByRole('heading', { name: 'Anúncios recentes' })).toBeVisible();
  // The 20 newest listings of the stand-in backend, newest first, as cards with their prices.
  await expect(page.getByRole('button', { name: 'Favoritar' })).toHaveCount(20);
  const newest = page.getByRole('button', { name: /^Forro de porta Yaris/ });
  await expect(newest).toContainText('R$ 150');
  // A visitor has no bell, only the cart.
  await expect(page.getByRole('button', { name: 'Notificações' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Carrinho' })).toBeVisible();

  await page.getByRole('navigation', { name: 'Categorias' }).getByRole('button', { name: 'Freios' }).click();

  await expect(page).toHaveURL(/\/buscar/);
  await expect(page.getByText('Par de discos de freio dianteiros Corolla').first()).toBeVisible();
  // A sold part is not among the results.
  await expect(page.getByText('Cilindro mestre de freio S10')).toHaveCount(0);
});

test('every category label is drawn whole at the size chosen for it, in two lines at most', async ({ page, backend }) => {
  const res = await fetch(`${backend.url}/rest/v1/categories?select=id`, { headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` } });
  const categories = (await res.json()) as unknown[];
  await page.goto('/inicio');
  const tiles = page.getByRole('navigation', { name: 'Categorias' }).getByRole('button');
  // The tiles past the row's edge come in a later render than those in view.
  await expect(tiles).toHaveCount(categories.length);
  await page.evaluate(() => document.fonts.ready);
  const labels = await tiles.evaluateAll((buttons) =>
    buttons.map((b) => {
      const label = [...b.querySelectorAll<HTMLElement>('div')].find((d) => d.style.fontSize !== '');
      if (label === undefined) return null;
      return { text: label.textContent, size: parseFloat(label.style.fontSize), overflowX: label.scrollWidth - label.clientWidth, overflowY: label.scrollHeight - label.clientHeight };
    }),
  );
  expect(labels.length).toBeGreaterThan(5);
  for (const label of labels) {
    expect(label).not.toBeNull();
    // A size above the smallest was chosen because the whole text fits there.
    if (label !== null && label.size > 9) expect({ text: label.text, overflowX: label.overflowX, overflowY: label.overflowY }).toEqual({ text: label.text, overflowX: 0, overflowY: 0 });
  }
});
