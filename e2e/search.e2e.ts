/*
 * Drives the search page through a text query, a filter sheet and a price sort, and checks it
 * against figures the backend gives for the same parameters. The counts are fetched over REST
 * before the page opens, so the expected totals follow the data instead of being written into the
 * test. The category's id is looked up by name first, because the search call takes an id while
 * the sheet is operated by its label.
 */
import { test, expect, type BackendHelper } from './fixtures';

/** What the backend itself counts for these search parameters. */
async function countOf(backend: BackendHelper, params: Record<string, unknown>): Promise<number> {
  // The total comes back as a column on the rows, so asking for one row is enough to learn the
  // full count.
  const res = await fetch(`${backend.url}/rest/v1/rpc/search_listings`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ p_limit: 1, p_offset: 0, ...params }),
  });
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as { total_count: number }[];
  // A search with no match returns no row to carry the total, which is read as 0.
  return rows[0]?.total_count ?? 0;
}

async function categoryId(backend: BackendHelper, name: string): Promise<number> {
  const res = await fetch(`${backend.url}/rest/v1/categories?select=id,name`, {
    headers: { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}` },
  });
  const rows = (await res.json()) as { id: number; name: string }[];
  const found = rows.find((r) => r.name === name);
  if (!found) throw new Error(`no category ${name}`);
  return found.id;
}

/**
 * Turns a shown Brazilian price into whole cents: "R$ 1.234,50" loses its thousands dot, splits
 * into "1234" and "50", and gives 123450. Without a comma the cents default to 0.
 */
function centsOf(price: string): number {
  const [reais, centavos = '0'] = price.replace('R$', '').trim().replace(/\./g, '').split(',');
  return Number(reais) * 100 + Number(centavos.padEnd(2, '0'));
}

const resultsLabel = (n: number) => (n === 1 ? '1 resultado' : `${n} resultados`);

test('a buyer searches by text, narrows by category and price, and sorts by price', async ({ page, backend }) => {
  const freios = await categoryId(backend, 'Freios');
  const typed = await countOf(backend, { p_q: 'freio' });
  const narrowed = await countOf(backend, { p_q: 'freio', p_category: freios, p_min_price: 10000, p_max_price: 50000 });
  // These two checks keep the rest meaningful: the filters must remove something, and at least two
  // listings must remain for an order to exist.
  expect(typed).toBeGreaterThan(narrowed);
  expect(narrowed).toBeGreaterThan(1);

  await page.goto('/buscar');
  const box = page.getByRole('searchbox', { name: 'Buscar peças, código ou carro' });
  await expect(box).toBeVisible();
  await box.fill('freio');
  await expect(page.getByText(resultsLabel(typed), { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Filtros', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtros' });
  await sheet.getByLabel('Categoria').selectOption({ label: 'Freios' });
  // The fields read typed digits as cents, so 10000 means 100,00 and 50000 means 500,00, the same
  // limits passed to the backend above.
  await sheet.getByLabel('Mínimo').pressSequentially('10000');
  await sheet.getByLabel('Máximo').pressSequentially('50000');
  await expect(sheet.getByLabel('Máximo')).toHaveValue('500,00');
  const apply = sheet.getByRole('button', { name: `Ver ${narrowed} resultados` });
  await expect(apply).toBeVisible();
  await apply.click();

  await expect(sheet).toBeHidden();
  // Three filters are set: category, minimum and maximum.
  await expect(page.getByRole('button', { name: 'Filtros (3)' })).toBeVisible();
  await expect(page.getByText(resultsLabel(narrowed), { exact: true })).toBeVisible();
  const results = page.getByTestId('search-results');
  await expect(results.getByTestId('listing-meta')).toHaveCount(narrowed);

  await page.getByRole('button', { name: 'Ordenar' }).click();
  await page.getByRole('menuitemradio', { name: 'Menor preço' }).click();
  await expect(page.getByRole('button', { name: 'Ordenar' })).toContainText('Menor preço');
  await expect(page.getByText(resultsLabel(narrowed), { exact: true })).toBeVisible();
  const prices = (await results.getByText(/^R\$ /).allTextContents()).map(centsOf);
  expect(prices).toHaveLength(narrowed);
  // The copy matters because sort works in place, and sorting the original would compare the array
  // with itself. The comparator makes the order numeric; by default 100000 would come before
  // 20000.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
  expect(prices.every((p) => p >= 10000 && p <= 50000)).toBe(true);
});
