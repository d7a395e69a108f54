/*
 * Follows a visitor, with no sign-in, through the public seller page in three states: a store
 * owner, a private seller and an id that belongs to nobody. Users and listings are addressed
 * through the seed's own helpers, so the addresses agree with the seeded data, while names and
 * titles are matched as literal text. The first test goes full circle, from a listing to its
 * seller and on to another of the seller's listings.
 */
import { test, expect } from './fixtures';
import { demoUsers, listingId, userId } from '../local-backend/seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('from a listing, "Ver perfil" opens the seller with store and listings, and a card opens its listing', async ({ page }) => {
  await page.goto(`/anuncio/${listingId(1)}`);
  await expect(page.getByRole('heading', { name: 'Cabeçote completo Onix 1.0 flex' })).toBeVisible();
  // Matched by its ending, since the button's accessible name may hold more text before these
  // words.
  await page.getByRole('button', { name: /Ver perfil$/ }).click();

  await expect(page).toHaveURL(new RegExp(`/vendedor/${demoUsers.storeOwner}$`));
  // Takes the last such container in document order and scopes the checks below to it, so text
  // from another page still in the document cannot satisfy them.
  const seller = page.getByTestId('pull-to-refresh').last();
  await expect(seller.getByRole('heading', { name: 'Marcos Vinícius Oliveira' })).toBeVisible();
  await expect(seller.getByText('São Paulo - SP · Membro desde', { exact: false })).toBeVisible();
  await expect(seller.getByText('Vendedor verificado')).toBeVisible();

  // The store seller's plan brings the store block, with its phone since the profile is public.
  const store = seller.getByRole('region', { name: 'Loja' });
  await expect(store.getByText('Auto Peças Bandeirantes')).toBeVisible();
  await expect(store.getByText('(11) 98765-0003')).toBeVisible();
  await expect(store.getByRole('button', { name: 'Ligar' })).toBeVisible();
  await expect(seller.getByRole('heading', { name: /^Avaliações \(\d+\)$/ })).toBeVisible();

  // As many cards as the title counts, two to a row on a phone.
  const title = seller.getByRole('heading', { name: /^Anúncios \(\d+\)$/ });
  await expect(title).toBeVisible();
  // A title "Anúncios (12)" gives 12. Without a match the value is NaN, which fails the next check
  // instead of passing unnoticed.
  const count = Number(/\((\d+)\)/.exec((await title.textContent()) ?? '')?.[1]);
  // Two cards are the least that can fill the two-cell row checked below.
  expect(count).toBeGreaterThan(1);
  await expect(seller.getByTestId('listing-meta')).toHaveCount(count);
  await expect(seller.getByTestId('listing-row').first().getByTestId('listing-cell')).toHaveCount(2);

  await seller.getByText('Kit correia dentada Gol G5 1.6 8V').click();
  await expect(page).toHaveURL(new RegExp(`/anuncio/${listingId(2)}$`));
  await expect(page.getByRole('heading', { name: 'Kit correia dentada Gol G5 1.6 8V' })).toBeVisible();
});

test('a private seller keeps the place and the member-since year from a visitor, not the sales count', async ({ page }) => {
  await page.goto(`/vendedor/${userId(8)}`);
  const seller = page.getByTestId('pull-to-refresh').last();
  await expect(seller.getByRole('heading', { name: 'Luciana Alves Prado' })).toBeVisible();
  // Her listings still tell where each part is; only the header keeps her details back.
  const header = seller.getByTestId('seller-header');
  // A string given to toHaveText must match the whole text, so a place or a year beside the sales
  // count would fail here.
  await expect(header.getByTestId('seller-facts')).toHaveText('11 vendas');
  await expect(header.getByText(/Belo Horizonte|Membro desde/)).toHaveCount(0);
  await expect(seller.getByRole('heading', { name: /^Anúncios \(\d+\)$/ })).toBeVisible();
});

test('an unknown seller is not found, and "Buscar peças" leads to the search', async ({ page }) => {
  // The seed helper can build an id for a number without a user, which gives a well-formed address
  // that leads nowhere.
  await page.goto(`/vendedor/${userId(99)}`);
  await expect(page.getByRole('heading', { name: 'Vendedor não encontrado' })).toBeVisible();
  await page.getByRole('button', { name: 'Buscar peças' }).click();
  await expect(page).toHaveURL(/\/buscar$/);
});
