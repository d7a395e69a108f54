/*
 * Drives the app in a phone-sized window through its addresses: browser history, a reload, old or
 * unknown addresses and a page that needs an account. The two history tests start from
 * openNewestListing, which leaves the start tab right behind a listing in the history, and they
 * check every return with expectStartTab. Pages are recognised by their visible headings, so the
 * titles written here have to match the seeded data.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { listingId } from '../local-backend/seed.ts';

test.use({ viewport: { width: 390, height: 844 } });

const onix = { id: listingId(1), title: 'Cabeçote completo Onix 1.0 flex' };
/**
 * The closing `$` shuts out pages below a listing, so an address ending in /publicado after the id
 * does not match.
 */
const listingUrl = /\/anuncio\/[0-9a-f-]{36}$/;

/** Opens the start tab and, from its newest card, that listing's page; answers the listing's address. */
async function openNewestListing(page: Page): Promise<string> {
  await page.goto('/inicio');
  await expect(page.getByRole('heading', { name: 'Anúncios recentes' })).toBeVisible();
  await page.getByRole('button', { name: /^Forro de porta Yaris/ }).click();
  await expect(page).toHaveURL(listingUrl);
  await expect(page.getByRole('heading', { name: /^Forro de porta Yaris/ })).toBeVisible();
  // The id of this listing is not known beforehand; handing back the full address lets a test
  // demand this very listing, where listingUrl would accept any.
  return page.url();
}

async function expectStartTab(page: Page) {
  await expect(page).toHaveURL(/\/inicio$/);
  await expect(page.getByRole('heading', { name: 'Anúncios recentes' })).toBeVisible();
  // The card on the start tab is a button with the same name, so the heading role is what tells
  // the listing page from its card.
  await expect(page.getByRole('heading', { name: /^Forro de porta Yaris/ })).toHaveCount(0);
}

test('the browser buttons go back to the start tab and forward to the listing opened from it', async ({ page }) => {
  const listing = await openNewestListing(page);

  await page.goBack();
  await expectStartTab(page);

  await page.goForward();
  await expect(page).toHaveURL(listing);
  await expect(page.getByRole('heading', { name: /^Forro de porta Yaris/ })).toBeVisible();

  await page.goBack();
  await expectStartTab(page);
});

test("after the page's own back button, the browser can go forward to the listing and back again", async ({ page }) => {
  const listing = await openNewestListing(page);

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expectStartTab(page);

  // This works only if the page's button stepped back in the history. Had it added the start tab
  // as a new entry, nothing would lie ahead to go forward to.
  await page.goForward();
  await expect(page).toHaveURL(listing);
  await expect(page.getByRole('heading', { name: /^Forro de porta Yaris/ })).toBeVisible();

  await page.goBack();
  await expectStartTab(page);
});

test('a reload of a listing page opens that listing again', async ({ page }) => {
  await page.goto(`/anuncio/${onix.id}`);
  await expect(page.getByRole('heading', { name: onix.title })).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/anuncio/${onix.id}$`));
  await expect(page.getByRole('heading', { name: onix.title })).toBeVisible();
  // `exact` passes over longer texts that contain the price, and last() settles on one element,
  // since an expectation on a locator with several matches fails.
  await expect(page.getByText('R$ 1.450', { exact: true }).last()).toBeVisible();
});

const addresses: ReadonlyArray<{ name: string; open: string; lands: RegExp; heading: string }> = [
  { name: 'the old part address opens the listing page', open: `/peca/${onix.id}`, lands: new RegExp(`/anuncio/${onix.id}$`), heading: onix.title },
  { name: 'an unknown address ends at the start tab', open: '/pagina-que-nao-existe', lands: /\/inicio$/, heading: 'Anúncios recentes' },
  { name: 'an unknown page below a listing ends at the start tab', open: `/anuncio/${onix.id}/nada`, lands: /\/inicio$/, heading: 'Anúncios recentes' },
];

// Each row becomes a test of its own. `lands` is tied to the end of the address, so a redirect
// that kept the old path would fail.
for (const { name, open, lands, heading } of addresses) {
  test(name, async ({ page }) => {
    await page.goto(open);
    await expect(page).toHaveURL(lands);
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
  });
}

test('a visitor opening a page that needs an account is sent to sign in, with the page to return to', async ({ page }) => {
  await page.goto('/favoritos');
  await expect(page).toHaveURL(/\/entrar\?from=%2Ffavoritos$/);
});
