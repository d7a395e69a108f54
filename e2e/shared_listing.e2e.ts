/*
 * Opens listings by their shared link and watches the network as well as the screen. One test
 * delays a script to show that the listing and its view count do not depend on it; the other
 * records requests to show which session reads a paused listing and how often. The view counter is
 * read straight from the backend, so the page's own display plays no part.
 */
import { demoAccounts, listingId } from '../local-backend/seed.ts';
import { expect, signInAs, test, type BackendHelper } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

const onix = { id: listingId(1), title: 'Cabeçote completo Onix 1.0 flex' };
// The seller's paused listing.
const pausedOwn = listingId(26);

/** The listing's view counter, as anybody may read it. */
async function viewsOf(backend: BackendHelper, id: string): Promise<number> {
  const res = await fetch(`${backend.url}/rest/v1/listings?id=eq.${id}&select=views_count`, {
    headers: { apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` },
  });
  const rows = (await res.json()) as { views_count: number }[];
  // A listing that is not returned gives -1, which cannot be mistaken for a real count of 0.
  return rows[0]?.views_count ?? -1;
}

test('a visitor opening a shared link sees the listing before the backend client has loaded, and is counted even when it never does', async ({ page, backend }) => {
  const before = await viewsOf(backend, onix.id);
  // The full client's code is held back until the listing is on screen.
  let release: () => void = () => {};
  // The promise runs its callback at once, so release is already the real resolver when the route
  // below is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = 0;
  // Must be registered before the page opens, or the script could load without being held.
  await page.route(/\/assets\/backend_client-[^/]*\.js$/, async (route) => {
    asked++;
    await held;
    await route.continue();
  });
  await page.goto(`/peca/${onix.id}`);
  await expect(page.getByRole('heading', { name: onix.title })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Comprar' })).toBeVisible();
  // Polled because the count reaches the backend on its own time, while the script is still held
  // back.
  await expect.poll(() => viewsOf(backend, onix.id)).toBe(before + 1);

  release();
  // Proves the pattern matched a real request; if it matched nothing, the checks above would hold
  // without anything having been delayed.
  await expect.poll(() => asked).toBeGreaterThan(0);
  // The page's sheets come when asked for.
  await page.getByRole('button', { name: 'Fazer oferta' }).click();
  await expect(page.getByRole('dialog', { name: 'Entre para continuar' })).toBeVisible();
  // The client has been let through by now, and its arrival must not count the same visit twice.
  expect(await viewsOf(backend, onix.id)).toBe(before + 1);
});

test('the shared link of a paused listing shows it unavailable to a visitor and manageable to its seller', async ({ page, backend }) => {
  await page.goto(`/peca/${pausedOwn}`);
  await expect(page.getByText('O vendedor tirou o anúncio do ar. Veja peças parecidas na busca.')).toBeVisible();

  await signInAs(page, backend, demoAccounts.seller);
  // The seller's own session reads the listing, once: the read begun at launch is the page's.
  const reads: string[] = [];
  // Listening starts after the visitor's load and the sign-in, so just the requests of the next
  // load are gathered.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/rest/v1/listings' && request.url().includes(pausedOwn)) reads.push(request.headers().authorization ?? '');
  });
  await page.goto(`/peca/${pausedOwn}`);
  await expect(page.getByText('Anúncio pausado')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Editar' })).toBeVisible();
  await page.getByRole('button', { name: 'Mais', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Ações do anúncio' }).getByRole('button', { name: 'Reativar' })).toBeVisible();
  expect(reads).toHaveLength(1);
  // The anonymous key would mean that the read went out as a visitor's.
  expect(reads[0]).not.toBe(`Bearer ${backend.anonKey}`);
});
