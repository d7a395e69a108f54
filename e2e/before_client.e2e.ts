// Taps made as soon as the first screen shows, while the full backend client's code is still on
// its way (held back here until the test lets it in): each waits for the client instead of failing.
import type { Page } from '@playwright/test';
import { listingId } from '../local-backend/seed.ts';
import { expect, test } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

// The store's brake discs: São Paulo, paid in the app, picked up or shipped.
const discos = listingId(4);

/** Holds the client's code back until `release()`; `asked` counts the requests for it. */
async function holdClient(page: Page): Promise<{ readonly asked: number; release(): void }> {
  // The promise runs its callback at once, so `release` already holds the real resolver when the
  // object below is built. The empty function only gives the variable a value that TypeScript
  // accepts until then.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  // Must be in place before the page is opened, or the code could load unhindered. The pattern
  // expects a built file, whose name carries a suffix after the dash.
  await page.route(/\/assets\/backend_client-[^/]*\.js$/, async (route) => {
    // Counted before the wait, so a test can see that the code was asked for while it is still
    // held. Requests share one promise: after the release, later ones pass straight through.
    asked++;
    await held;
    await route.continue();
  });
  return {
    // A getter reads the current count at each access; a plain property would stay at the 0 it was
    // created with.
    get asked() {
      return asked;
    },
    release,
  };
}

test("the start page's vehicle search, tapped at once, waits for the client and then searches the chosen car", async ({ page }) => {
  const client = await holdClient(page);
  await page.goto('/inicio');
  await page.getByRole('button', { name: 'Buscar pelo seu carro' }).click();
  const sheet = page.getByRole('dialog', { name: 'Buscar pelo seu carro' });
  await expect(sheet.getByRole('button', { name: 'Marca: Carregando...' })).toBeVisible();
  // The count is a plain number, not something on the page, so it has to be polled. Above zero, it
  // proves that the sheet is waiting for code really held back.
  await expect.poll(() => client.asked).toBeGreaterThan(0);
  await expect(sheet.getByText('Algo deu errado. Tente de novo.')).toHaveCount(0);

  client.release();
  // The button's name changes from "Carregando..." to "Selecione" when the makes arrive, so this
  // click itself waits for the client.
  await sheet.getByRole('button', { name: 'Marca: Selecione' }).click();
  await page.getByRole('dialog', { name: 'Marca' }).getByText('Chevrolet', { exact: true }).click();
  await sheet.getByRole('button', { name: 'Modelo (opcional): Todos os modelos' }).click();
  await page.getByRole('dialog', { name: 'Modelo' }).getByText('Onix', { exact: true }).click();
  await sheet.getByRole('button', { name: 'Ver peças' }).click();
  await expect(page).toHaveURL(/\/buscar/);
  await expect(page.getByTestId('search-results').getByText('Cabeçote completo Onix 1.0 flex')).toBeVisible();
});

test("the search's filters, opened at once, offer the vehicle and a category's subcategories once the client is in", async ({ page }) => {
  const client = await holdClient(page);
  await page.goto('/buscar?q=freio');
  await page.getByRole('button', { name: 'Filtros', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: 'Filtros' });
  await expect(sheet.getByRole('button', { name: 'Marca: Carregando...' })).toBeVisible();
  // The category can be chosen while the client is held; its subcategories are picked only after
  // the release.
  await sheet.getByLabel('Categoria').selectOption({ label: 'Freios' });
  await expect.poll(() => client.asked).toBeGreaterThan(0);
  await expect(sheet.getByText('Algo deu errado. Tente de novo.')).toHaveCount(0);

  client.release();
  // Selecting waits until the option exists, which covers the time the subcategories take to
  // arrive.
  await sheet.getByLabel('Subcategoria').selectOption({ label: 'Pastilhas e lonas' });
  await expect(sheet.getByRole('button', { name: 'Marca: Selecione' })).toBeVisible();
  // Matches both singular and plural, such as "Ver 1 resultado" and "Ver 12 resultados".
  await sheet.getByRole('button', { name: /^Ver \d+ resultados?$/ }).click();
  await expect(sheet).toBeHidden();
  // The two are the category and the subcategory; neither the untouched vehicle nor the search
  // text counts.
  await expect(page.getByRole('button', { name: 'Filtros (2)' })).toBeVisible();
});

test('a listing already in the guest cart reads "No carrinho" before the client has loaded, and a tap opens the cart', async ({ page }) => {
  // Runs before the page's own scripts, so the cart is already stored when the app starts. The
  // function is sent to the browser and cannot see this module's variables, hence the id passed as
  // an argument.
  await page.addInitScript((id) => {
    window.localStorage.setItem('CapacitorStorage.guest_cart_v1', JSON.stringify([{ id, at: '2026-03-01T10:00:00.000' }]));
  }, discos);
  const client = await holdClient(page);
  await page.goto(`/anuncio/${discos}`);
  await expect(page.getByRole('button', { name: 'Carrinho (1 item)' })).toBeVisible();
  await page.getByRole('button', { name: 'No carrinho' }).click();
  // Reached with the code still held, so neither the label nor the way to the cart depends on the
  // client. The cart's contents are checked after the release.
  await expect(page).toHaveURL(/\/carrinho$/);

  client.release();
  await expect(page.getByRole('heading', { name: 'Carrinho (1)' })).toBeVisible();
});

test("a listing's cart button and shipping quote, tapped at once, work before the client has loaded", async ({ page }) => {
  const client = await holdClient(page);
  await page.goto(`/anuncio/${discos}`);
  // The text filter picks the button that shows the word, leaving out one that has it only as an
  // accessible name.
  await page.getByRole('button', { name: 'Carrinho', exact: true }).filter({ hasText: 'Carrinho' }).click();
  await expect(page.getByRole('button', { name: 'No carrinho' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Carrinho (1 item)' })).toBeVisible();
  await page.getByRole('button', { name: 'Calcule o frete' }).click();
  await page.getByRole('textbox', { name: 'Seu CEP' }).fill('01310100');
  await page.getByRole('button', { name: 'Calcular' }).click();
  // Unlike the cart button, the quote needs the client: its request shows up here and its answer
  // comes only after the release.
  await expect.poll(() => client.asked).toBeGreaterThan(0);
  await expect(page.getByText(/Algo deu errado/)).toHaveCount(0);

  client.release();
  await expect(page.getByText('Para São Paulo - SP')).toBeVisible();
  await expect(page.getByText(/Algo deu errado/)).toHaveCount(0);
});
