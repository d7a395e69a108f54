/*
 * Checks two tools of a professional seller against what the backend holds. The first test edits
 * the store form, saves it and then reads the result on the public seller page. The second
 * switches the statistics page between periods and compares its tiles with figures fetched from
 * the same backend procedure under the same account. The expected figures are asked for at run
 * time, so they need no fixed numbers here.
 */
import { avatar } from '../local-backend/images.ts';
import { demoAccounts, demoUsers } from '../local-backend/seed.ts';
import { formatBrl } from '../src/core/utils/formatters.ts';
import { expect, expectMessage, signInAs, test, type BackendHelper } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('a professional seller edits the store page and sees it on the seller page', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.store);
  await page.goto('/minha-loja');
  const name = page.getByRole('textbox', { name: 'Nome da loja' });
  // Waiting for the stored name ensures the form has loaded; filling earlier could be overwritten
  // by the arriving data.
  await expect(name).toHaveValue('Auto Peças Bandeirantes');

  await name.fill('Bandeirantes Auto Peças');
  await page.getByRole('textbox', { name: 'Descrição' }).fill('Peças com nota fiscal e garantia de 90 dias.');
  const phone = page.getByRole('textbox', { name: 'Telefone (opcional)' });
  await phone.fill('');
  // Typing key by key runs the field's formatting as a user would: 1133334444 becomes (11)
  // 3333-4444.
  await phone.pressSequentially('1133334444');
  await expect(phone).toHaveValue('(11) 3333-4444');
  await page.getByRole('textbox', { name: 'Horário de funcionamento' }).fill('Seg a sáb, 8h às 19h');
  await page.getByRole('group', { name: 'Categorias' }).getByRole('button', { name: 'Elétrica' }).click();

  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Logo' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: Buffer.from(avatar(2)) });
  // A PNG was chosen, yet the preview is a JPEG data address, so the picture was converted in the
  // page before any upload. Saving waits for this preview.
  await expect(page.getByRole('button', { name: 'Logo' }).locator('img[src^="data:image/jpeg"]')).toBeVisible();

  await page.getByRole('button', { name: 'Salvar loja' }).click();
  // The message confirms the save has finished; leaving the page sooner could cut the requests
  // off.
  await expectMessage(page, 'Loja salva!');

  await page.goto(`/vendedor/${demoUsers.storeOwner}`);
  const store = page.getByRole('region', { name: 'Loja' });
  await expect(store.getByRole('heading', { name: 'Bandeirantes Auto Peças' })).toBeVisible();
  await expect(store.getByText('Peças com nota fiscal e garantia de 90 dias.')).toBeVisible();
  await expect(store.getByText('Seg a sáb, 8h às 19h')).toBeVisible();
  await expect(store.getByText('(11) 3333-4444')).toBeVisible();
  await expect(store.getByText('Elétrica', { exact: true })).toBeVisible();
  // The new logo was uploaded under a new name and is served from storage.
  const logo = store.getByRole('img', { name: 'Logo de Bandeirantes Auto Peças' });
  // The digits in the file name vary from one save to the next, so a pattern stands for them.
  await expect(logo).toHaveAttribute('src', new RegExp(`/avatars/${demoUsers.storeOwner}/store-logo-\\d+\\.jpg$`));
  // An image that failed to load has a natural width of 0. The check is polled because loading
  // goes on after the element appears.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});

/**
 * The part of the answer these tests read. Contacts may be absent, in which case the messages
 * figure takes its place.
 */
interface StatsAnswer {
  views: number;
  sales: number;
  revenue_cents: number;
  contacts?: number;
  messages: number;
  top_listings: { title: string }[];
}

/** The statistics the stand-in answers the store owner for a period. */
async function statsFor(backend: BackendHelper, days: number): Promise<StatsAnswer> {
  // The procedure answers for the calling user, so the request needs the store owner's own token.
  const auth = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify({ email: demoAccounts.store.email, password: demoAccounts.store.password }),
  });
  const { access_token: token } = (await auth.json()) as { access_token: string };
  const res = await fetch(`${backend.url}/rest/v1/rpc/my_seller_stats`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey, authorization: `Bearer ${token}` },
    body: JSON.stringify({ p_days: days }),
  });
  return (await res.json()) as StatsAnswer;
}

test("the statistics show the backend's figures for the chosen period", async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.store);
  await page.goto('/estatisticas');
  // Each tile is a region named by its label, which keeps equal numbers in different tiles apart.
  const figure = (label: string) => page.getByRole('region', { name: label });

  for (const [chip, days] of [['30 dias', 30], ['7 dias', 7], ['1 ano', 365]] as const) {
    // The page opens on 30 days, so that period is checked first and without a click.
    if (days !== 30) await page.getByRole('group', { name: 'Período' }).getByRole('button', { name: chip }).click();
    const expected = await statsFor(backend, days);
    await expect(page.getByRole('group', { name: 'Período' }).getByRole('button', { name: chip })).toHaveAttribute('aria-pressed', 'true');
    // Each tile reads its label, then its value.
    await expect(figure('Visualizações')).toHaveText(`Visualizações${expected.views}`);
    // The fallback applies to a missing figure alone: a contacts value of 0 is still expected as
    // 0.
    await expect(figure('Contatos')).toHaveText(`Contatos${expected.contacts ?? expected.messages}`);
    await expect(figure('Vendas')).toHaveText(`Vendas${expected.sales}`);
    // Revenue arrives in cents and goes through the app's own formatter, so both sides share the
    // same spacing and separators.
    await expect(figure('Faturamento')).toHaveText(`Faturamento${formatBrl(expected.revenue_cents)}`);
  }
  // The loop ended on one year, so the best seller must come from the same 365 days to match the
  // page.
  const top = (await statsFor(backend, 365)).top_listings[0]!;
  await expect(page.getByRole('button', { name: new RegExp(top.title) }).first()).toBeVisible();
  await expect(page.getByRole('img', { name: 'Visualizações e vendas por dia' })).toBeVisible();
});
