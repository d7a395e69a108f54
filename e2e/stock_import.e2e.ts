/*
 * Drives the CSV stock import from file choice to saved drafts, with a file of three valid lines
 * and one broken one. The first test follows the whole path on a phone viewport and compares the
 * page with rows read straight from the backend. The second holds the insert requests back on a
 * desktop viewport, so it can try to leave while the import is still running. Both rely on the
 * shared file text and on the store owner's account.
 */
import { demoAccounts, demoUsers } from '../local-backend/seed.ts';
import { expect, signInAs, test, type BackendHelper } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The lines vary what the import must accept: prices as 350,00 and R$ 1.250,90 and 180, a category
 * with or without its accent, a state in lower case, a quoted text holding a comma, and a part
 * with no vehicle. The last line's title has two letters, one short of the minimum.
 */
const file = [
  'titulo;categoria;condicao;preco;cidade;uf;descricao;envio;marca;modelo;ano_de;ano_ate',
  'Alternador 90A Onix importado;Elétrica;bom;350,00;São Paulo;SP;"Revisado, sem defeitos";sim;Chevrolet;Onix;2016;2019',
  'Farol dianteiro Argo importado;iluminacao;regular;R$ 1.250,90;São Paulo;sp;;não;Fiat;Argo;2018;2021',
  'Disco de freio importado;Freios;excelente;180;São Paulo;SP;Par;;;;;',
  'ab;Freios;novo;;;;;;;;;',
].join('\r\n');

/** The store owner's listings with a status, read from the stand-in as the owner. */
async function draftTitles(backend: BackendHelper): Promise<string[]> {
  // A separate sign-in gives this read its own token: drafts are visible to their seller and team,
  // not to an anonymous caller.
  const auth = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify({ email: demoAccounts.store.email, password: demoAccounts.store.password }),
  });
  const { access_token: token } = (await auth.json()) as { access_token: string };
  // The title filter keeps seeded drafts out of the result, because each valid title in the file
  // ends in "importado".
  const res = await fetch(
    `${backend.url}/rest/v1/listings?select=title,status,compat:listing_compat(make_id)&seller_id=eq.${demoUsers.storeOwner}&status=eq.draft&title=like.*importado`,
    { headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` } },
  );
  expect(res.ok).toBe(true);
  const rows = (await res.json()) as { title: string; compat: unknown[] }[];
  // The query asks for no order, so the titles are sorted here. The number in brackets counts the
  // vehicle rows, as in "Disco de freio importado (0)".
  return rows.map((r) => `${r.title} (${r.compat.length})`).sort();
}

test('a store owner imports a CSV file and finds its valid lines in the drafts tab', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.store);
  await page.goto('/minha-loja/importar');
  await expect(page.getByRole('heading', { name: 'Cadastre várias peças de uma vez' })).toBeVisible();

  // The wait starts before the click, otherwise the chooser could open before anyone listens for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher arquivo CSV' }).click();
  // The leading byte order mark is what spreadsheet programs often write. Left in place it would
  // become part of the first column name, titulo.
  await (await chooser).setFiles({ name: 'estoque.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${file}`, 'utf8') });

  await expect(page.getByText('3 válidas')).toBeVisible();
  await expect(page.getByText('1 com erro')).toBeVisible();
  await expect(page.getByText('Linha 5 (ab): título precisa ter ao menos 3 letras;', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Importar 3 anúncios como rascunho' }).click();

  await expect(page.getByRole('heading', { name: '3 rascunhos criados' })).toBeVisible();
  // The first two parts name a make and so have one vehicle row each; the brake disc has none.
  expect(await draftTitles(backend)).toEqual(['Alternador 90A Onix importado (1)', 'Disco de freio importado (0)', 'Farol dianteiro Argo importado (1)']);

  await page.getByRole('button', { name: 'Ver rascunhos' }).click();
  await expect(page).toHaveURL(/\/meus-anuncios\?aba=rascunhos$/);
  await expect(page.getByRole('tab', { name: /^Rascunhos/, selected: true })).toBeVisible();
  for (const title of ['Alternador 90A Onix importado', 'Farol dianteiro Argo importado', 'Disco de freio importado']) {
    await expect(page.getByRole('button', { name: title, exact: true })).toBeVisible();
  }
  // The exact count shows that the broken line made no draft and that no line was imported twice.
  await expect(page.getByRole('button', { name: /importado$/ })).toHaveCount(3);
  // The import page was replaced: back leaves the seller's listings.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/minha-loja\/importar$/);
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('while drafts are being created, the side navigation and leaving the tab wait for the import', async ({ page, backend }) => {
    let release = () => {};
    // The promise body runs at once, so release is already the real resolver when the route below
    // is set up.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The drafts' inserts wait, so the import stays running while the page is tried.
    await page.route(/\/rest\/v1\/listings/, async (route) => {
      // Reads pass through at once; holding them as well would stall pages that load listings.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await signInAs(page, backend, demoAccounts.store);
    await page.goto('/minha-loja/importar');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Escolher arquivo CSV' }).click();
    await (await chooser).setFiles({ name: 'estoque.csv', mimeType: 'text/csv', buffer: Buffer.from(file, 'utf8') });
    await page.getByRole('button', { name: 'Importar 3 anúncios como rascunho' }).click();
    await expect(page.getByText('Importando 0 de 3...')).toBeVisible();

    // A click where the side navigation's "Início" is reaches nothing.
    const home = page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Início' });
    // A locator click would wait for the button to become reachable. Pressing the mouse at the
    // middle of its box tests what a user's click there really hits.
    const box = (await home.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page).toHaveURL(/\/minha-loja\/importar$/);
    await expect(page.getByText('Importando 0 de 3...')).toBeVisible();

    // Closing the tab asks first; staying keeps the import going.
    const asked = page.waitForEvent('dialog');
    // With this option the page runs its beforeunload handler, and dismissing the dialog leaves
    // the page open for the steps below.
    await page.close({ runBeforeUnload: true });
    const dialog = await asked;
    expect(dialog.type()).toBe('beforeunload');
    await dialog.dismiss();

    // Resolving the promise frees the waiting insert, and later inserts find it already resolved.
    release();
    await expect(page.getByRole('heading', { name: '3 rascunhos criados' })).toBeVisible();
    // The same button works once the import is over, so the block was tied to the running import.
    await home.click();
    await expect(page).toHaveURL(/\/inicio$/);
  });
});
