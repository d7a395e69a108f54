/*
 * Drives the listing page in a browser as a visitor who never signs in. The first test is one
 * continuous walk from search to listing page, photo viewer and three shipping quotes, so each
 * step starts on the screen the step before it left. The second opens a sold listing straight from
 * its address. Both build addresses with the seed's listingId, so the asserted texts have to agree
 * with the seeded rows.
 */
import { test, expect } from './fixtures';
import { listingId } from '../local-backend/seed.ts';

test('a visitor finds a part, sees its details and photos, and prices the shipping to a CEP', async ({ page }) => {
  await page.goto('/buscar');
  // Either role is accepted, so the field is found whether it is exposed as a searchbox or as a
  // plain textbox.
  const search = page.getByRole('searchbox', { name: 'Buscar peças, código ou carro' }).or(page.getByRole('textbox', { name: 'Buscar peças, código ou carro' }));
  await search.fill('Cabeçote Onix');
  await search.press('Enter');
  await page.getByText('Cabeçote completo Onix 1.0 flex').first().click();

  // The closing $ matters: without it the photo viewer's address, which only adds /fotos, would
  // match too.
  await expect(page).toHaveURL(new RegExp(`/anuncio/${listingId(1)}$`));
  await expect(page.getByRole('heading', { name: 'Cabeçote completo Onix 1.0 flex' })).toBeVisible();
  // The search stays open below the listing page.
  const listing = page.getByTestId('pull-to-refresh').last();
  // Looked up inside the last container only, because a result card in the search below can show
  // the same price.
  await expect(listing.getByText('R$ 1.450', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Compatibilidade' })).toBeVisible();
  await expect(page.getByText('Chevrolet Onix 2013–2019 1.0')).toBeVisible();
  await expect(page.getByText('Retificado, com válvulas e comando. Testado em bancada.')).toBeVisible();

  // The photo viewer pages through the listing's photos.
  await page.getByRole('button', { name: 'Foto 1 de 2. Ampliar' }).click();
  await expect(page).toHaveURL(new RegExp(`/anuncio/${listingId(1)}/fotos$`));
  await expect(page.getByRole('heading', { name: '1/2' })).toBeVisible();
  const pager = page.getByTestId('viewer-pager');
  await pager.hover();
  // The wheel event goes to wherever the mouse is, so the hover above has to come first.
  await page.mouse.wheel(1200, 0);
  await expect(page.getByRole('heading', { name: '2/2' })).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();

  // The seller ships from São Paulo, free up to 15 km.
  await page.getByRole('button', { name: 'Calcule o frete' }).click();
  await page.getByRole('textbox', { name: 'Seu CEP' }).fill('01310100');
  await page.getByRole('button', { name: 'Calcular' }).click();
  await expect(page.getByText('Para São Paulo - SP')).toBeVisible();
  await expect(listing.getByText('Frete grátis · mesma cidade')).toBeVisible();

  await page.getByRole('button', { name: 'Alterar CEP' }).click();
  await page.getByRole('textbox', { name: 'Seu CEP' }).fill('13015100');
  await page.getByRole('button', { name: 'Calcular' }).click();
  await expect(page.getByText('Para Campinas - SP')).toBeVisible();
  // The amount is calculated, so only its shape is fixed: "≈ 90 km · R$ 30,00" would pass, the
  // free shipping text would not.
  await expect(listing.getByText(/^≈ \d+ km · R\$ [\d.,]+$/)).toBeVisible();

  // An unknown CEP is told apart from a malformed one.
  await page.getByRole('button', { name: 'Alterar CEP' }).click();
  await page.getByRole('textbox', { name: 'Seu CEP' }).fill('99999999');
  await page.getByRole('button', { name: 'Calcular' }).click();
  await expect(page.getByText('CEP não encontrado')).toBeVisible();
});

test('a sold listing shows the unavailable view with a way on to similar parts', async ({ page }) => {
  await page.goto(`/anuncio/${listingId(10)}`);
  await expect(page.getByText('Esta peça não está mais disponível')).toBeVisible();
  await expect(page.getByText('Ela já foi vendida. Veja peças parecidas na busca.')).toBeVisible();
  await page.getByRole('button', { name: 'Ver peças parecidas' }).click();
  await expect(page).toHaveURL(/\/buscar/);
});
