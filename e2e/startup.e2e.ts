/*
 * Runs against a build that has no backend settings, at the address given in E2E_UNCONFIGURED_URL,
 * which must be set before these tests start. It uses Playwright's plain test instead of the
 * shared fixtures, as no backend is needed. The first test checks the error page and where its
 * resources come from; the others fetch the manifest, icons and robots file directly, because a
 * page can look right while these are served wrongly.
 */
import { expect, test } from '@playwright/test';

test('a build without backend settings shows only the configuration error page', async ({ page }) => {
  const requests: string[] = [];
  // Attached before the page opens, so the very first request is recorded too.
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(process.env.E2E_UNCONFIGURED_URL!);

  await expect(page.getByRole('heading', { name: 'Configuração incompleta' })).toBeVisible();
  const main = page.getByRole('main');
  await expect(main).toContainText('SUPABASE_URL');
  await expect(main).toContainText('SUPABASE_ANON_KEY');
  await expect(main.getByRole('img', { name: 'Quorvi' })).toBeVisible();
  // Nothing of the running app: no actions, no navigation.
  await expect(page.getByRole('button')).toHaveCount(0);
  await expect(page.getByRole('navigation')).toHaveCount(0);
  // The heading is set in the bundled Inter.
  await page.evaluate(() => document.fonts.ready);
  // Asked after the fonts have settled, since a check during loading could still say false.
  expect(await page.evaluate(() => document.fonts.check('700 20px "Inter Variable"'))).toBe(true);
  // Everything came from the app's own origin; the typeface is bundled.
  const origin = new URL(process.env.E2E_UNCONFIGURED_URL!).origin;
  // Inline data: addresses are let through, as they cause no network traffic.
  expect(requests.filter((url) => !url.startsWith(origin) && !url.startsWith('data:'))).toEqual([]);
});

test('the web app can be installed: its manifest and icons are served', async ({ page, request }) => {
  const base = process.env.E2E_UNCONFIGURED_URL!;
  await page.goto(base);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link is resolved against the base address, so a relative and an absolute one both work.
  const manifest = await (await request.get(new URL(href!, base).href)).json();
  expect(manifest).toMatchObject({ name: 'Quorvi', lang: 'pt-BR', display: 'standalone', start_url: '/' });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  // Further sizes are allowed; these two must be among them.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const answer = await request.get(new URL(icon.src, base).href);
    expect(answer.headers()['content-type']).toBe('image/png');
    const png = await answer.body();
    // The PNG header holds width and height at bytes 16 and 20.
    const side = Number(icon.sizes.split('x')[0]);
    // For "192x192" the side is 192, and both numbers read from the image must equal it, so the
    // declared size is tested against the real one.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([side, side]);
  }
});

test('search engines get a description of the page in Portuguese and a robots file served as text', async ({ page, request }) => {
  const base = process.env.E2E_UNCONFIGURED_URL!;
  await page.goto(`${base}/inicio`);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /peças de veículos/);
  // The leading slash resolves from the root of the origin, whatever path the base address has.
  const robots = await request.get(new URL('/robots.txt', base).href);
  expect(robots.status()).toBe(200);
  // The word boundary leaves room for a charset after the type.
  expect(robots.headers()['content-type']).toMatch(/^text\/plain\b/);
  // With the m flag the line may stand anywhere in the file, but it must be a complete line.
  expect(await robots.text()).toMatch(/^User-agent: \*$/m);
});
