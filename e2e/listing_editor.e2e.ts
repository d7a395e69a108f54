/*
 * Walks the listing editor at phone width, both for new listings and for existing ones. The editor
 * is a fixed sequence of five pages (photos, part, vehicle, price, review), and continueTo is the
 * step between them in each test that goes past the first page. Publishing and saving are checked
 * twice over, in what the page says and in what the backend or a freshly opened page then shows.
 * The later tests cover the ways out: closing, the monthly limit, a listing of another seller, and
 * permission lost halfway through an edit.
 */
import type { Page } from '@playwright/test';
import { listingPhoto } from '../local-backend/images.ts';
import { demoAccounts, demoUsers, listingId } from '../local-backend/seed.ts';
import { expect, expectMessage, signInAs, test, type BackendHelper } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Generated in memory, so no image files are needed on disk. The order counts: the first photo
 * becomes the cover and gets position 0.
 */
const photoFiles = [
  { name: 'alternador-1.png', mimeType: 'image/png', buffer: Buffer.from(listingPhoto('bolt', 0)) },
  { name: 'alternador-2.png', mimeType: 'image/png', buffer: Buffer.from(listingPhoto('bolt', 1)) },
];

/**
 * Presses Continuar and waits until the step indicator's name ends in the given step, such as ":
 * Preço". Without that wait the next fill could run against the page being left. The step goes
 * into the pattern unescaped, so it must not hold characters with a meaning in regular
 * expressions.
 */
async function continueTo(page: Page, step: string) {
  await page.getByRole('button', { name: 'Continuar' }).click();
  await expect(page.getByRole('img', { name: new RegExp(`: ${step}$`) })).toBeVisible();
}

/** Fills the five pages of a new listing for pickup in Campinas, with two photos and one vehicle. */
async function fillNewListing(page: Page, title: string) {
  // The caller has to have opened the editor already; this waits for its first page.
  await expect(page.getByRole('heading', { name: 'Fotos da peça' })).toBeVisible();
  await page.getByRole('button', { name: 'Adicionar foto' }).click();
  // The gallery of a browser is a file input; the chooser it opens is answered with the files.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is already running at this point, so the event this click causes
  // cannot be missed.
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  // Awaiting the same promise twice gives the same chooser. Playwright refuses two files for an
  // input that takes one, so this check makes such a failure plain before the files are set.
  expect((await chooser).isMultiple()).toBe(true);
  await (await chooser).element().setInputFiles(photoFiles);
  await expect(page.getByText('2 de 10 fotos')).toBeVisible();
  // The cover label is on a photo although none was picked as the cover.
  await expect(page.getByRole('button', { name: 'Opções da foto (capa)' })).toBeVisible();
  await continueTo(page, 'Peça');

  await page.getByRole('textbox', { name: 'Nome da peça' }).fill(title);
  // Matched by its start, so any text after the label does not matter.
  await page.getByRole('button', { name: /^Categoria/ }).click();
  await page.getByRole('dialog', { name: 'Categoria' }).getByRole('button', { name: 'Elétrica' }).click();
  await page.getByRole('button', { name: 'Alternadores' }).click();
  await page.getByRole('group', { name: 'Condição' }).getByRole('button', { name: 'Bom' }).click();
  await continueTo(page, 'Veículo');

  await page.getByRole('button', { name: 'Marca: Selecione' }).click();
  await page.getByRole('dialog', { name: 'Marca' }).getByRole('button', { name: 'Fiat' }).click();
  await page.getByRole('textbox', { name: 'Ano de' }).fill('2010');
  await page.getByRole('textbox', { name: 'Ano até' }).fill('2015');
  await continueTo(page, 'Preço');

  // As digits fill from the cents, 25000 reads 250,00 in the field, and the summary on the review
  // page shortens it to R$ 250.
  await page.getByRole('textbox', { name: 'Preço' }).fill('25000');
  await expect(page.getByRole('textbox', { name: 'Preço' })).toHaveValue('250,00');
  // The city and UF come from the seller's profile.
  await expect(page.getByRole('textbox', { name: 'Cidade' })).toHaveValue('Campinas');
  await continueTo(page, 'Revisão');
  await expect(page.getByRole('button', { name: 'Resumo do anúncio' })).toContainText('R$ 250');
  await expect(page.getByRole('button', { name: 'Resumo do anúncio' })).toContainText('2 fotos');
  await expect(page.getByText('Fiat todos os modelos 2010–2015')).toBeVisible();
}

test('a private seller publishes a listing with two photos and one vehicle, then edits its title', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto('/anuncio/novo');
  await fillNewListing(page, 'Alternador Uno Fire 90A');
  await page.getByRole('button', { name: 'Publicar' }).click();

  await expect(page).toHaveURL(/\/anuncio\/[0-9a-f-]{36}\/publicado$/);
  // The listing is created during the test, so its id is known only from the address. The
  // assertion above has just matched the same pattern, so exec finds it here as well.
  const id = /\/anuncio\/([0-9a-f-]{36})\/publicado$/.exec(page.url())![1]!;

  // The stand-in holds what was published: active, two photos in order, one vehicle.
  const listing = await (
    await fetch(`${backend.url}/rest/v1/listings?id=eq.${id}&select=status,title,photos:listing_photos(storage_path,position),compat:listing_compat(year_from,year_to)`, {
      headers: { apikey: backend.anonKey },
    })
  ).json();
  // The outer array demands exactly one row, and compat must hold exactly this one vehicle.
  // arrayContaining ignores the order of the photos, so their order is proved by the position
  // values 0 and 1. The first path also shows how photos are filed: seller id, then listing id,
  // then a 36-character name ending in .jpg, although PNG files were chosen.
  expect(listing).toEqual([
    expect.objectContaining({
      status: 'active',
      title: 'Alternador Uno Fire 90A',
      compat: [{ year_from: 2010, year_to: 2015 }],
      photos: expect.arrayContaining([
        { storage_path: expect.stringMatching(new RegExp(`^${demoAccounts.seller.userId}/${id}/[0-9a-f-]{36}\\.jpg$`)), position: 0 },
        { storage_path: expect.any(String), position: 1 },
      ]),
    }),
  ]);

  // Editing passes through the same five pages. Only the title is filled in; the other pages let
  // the seller continue with the values already stored.
  await page.goto(`/anuncio/${id}/editar`);
  await expect(page.getByRole('heading', { name: 'Editar anúncio' })).toBeVisible();
  await expect(page.getByText('2 de 10 fotos')).toBeVisible();
  await continueTo(page, 'Peça');
  await page.getByRole('textbox', { name: 'Nome da peça' }).fill('Alternador Uno Fire 90A revisado');
  await continueTo(page, 'Veículo');
  await continueTo(page, 'Preço');
  await continueTo(page, 'Revisão');
  await page.getByRole('button', { name: 'Salvar alterações' }).click();
  await expectMessage(page, 'Alterações salvas!');

  // The listing is opened afresh, so the new title comes from what was saved and not from the
  // editor's fields.
  await page.goto(`/anuncio/${id}`);
  await expect(page.getByRole('heading', { name: 'Alternador Uno Fire 90A revisado' })).toBeVisible();
});

test('closing the editor always asks first', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto('/anuncio/novo');
  await expect(page.getByRole('heading', { name: 'Fotos da peça' })).toBeVisible();
  // No field has been touched yet, and the question still comes. Cancelar must leave the editor on
  // the same page; only Sair leaves it.
  await page.getByRole('button', { name: 'Fechar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Sair do anúncio?' });
  await expect(dialog.getByText('Os dados preenchidos serão perdidos.')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByRole('heading', { name: 'Fotos da peça' })).toBeVisible();
  await page.getByRole('button', { name: 'Fechar' }).click();
  await page.getByRole('dialog', { name: 'Sair do anúncio?' }).getByRole('button', { name: 'Sair' }).click();
  // Opened from an address, the editor has nothing below it and goes home.
  await expect(page).toHaveURL(/\/inicio$/);
});

test('a seller goes from the sell tab through the five pages with shipping, publishes and finds the listing in the search', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto('/vender');
  // A seller without a limit goes straight to the editor, while the seller of the limit test below
  // meets a sheet first.
  await expect(page.getByRole('button', { name: /^Plano e limite/ })).toContainText('Ilimitado');
  await page.getByRole('button', { name: 'Anunciar peça' }).click();
  await expect(page.getByRole('heading', { name: 'Fotos da peça' })).toBeVisible();

  // The chooser opens only on the second of the two clicks below; waiting from here on covers
  // both.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Adicionar foto' }).click();
  await page.getByRole('button', { name: 'Escolher da galeria' }).click();
  // One photo is enough to continue.
  await (await chooser).element().setInputFiles(photoFiles.slice(0, 1));
  await expect(page.getByText('1 de 10 fotos')).toBeVisible();
  await continueTo(page, 'Peça');
  await page.getByRole('textbox', { name: 'Nome da peça' }).fill('Motor de partida Strada 1.4');
  await page.getByRole('button', { name: /^Categoria/ }).click();
  await page.getByRole('dialog', { name: 'Categoria' }).getByRole('button', { name: 'Elétrica' }).click();
  // No subcategory was picked this time, unlike in fillNewListing, and the part page still lets
  // the seller go on.
  await page.getByRole('group', { name: 'Condição' }).getByRole('button', { name: 'Excelente' }).click();
  await continueTo(page, 'Veículo');
  await page.getByRole('button', { name: 'Marca: Selecione' }).click();
  await page.getByRole('dialog', { name: 'Marca' }).getByRole('button', { name: 'Fiat' }).click();
  // The years stay empty here: a make alone is enough for the vehicle page.
  await continueTo(page, 'Preço');

  await page.getByRole('textbox', { name: 'Preço' }).fill('39900');
  // Shipping is added to pickup and does not replace it, as the review page confirms with "Envio e
  // Entrega pessoal".
  await page.getByRole('checkbox', { name: 'Enviar' }).check();
  // The origin comes from the seller's address.
  await expect(page.getByText('Sai de Campinas - SP')).toBeVisible();
  // Distance and city are separate rules: the 20 returns on the review page as "grátis até 20 km",
  // while the explanation promises free shipping within the same city.
  await page.getByRole('textbox', { name: 'Frete grátis até' }).fill('20');
  await expect(page.getByTestId('ship-rule-explanation')).toContainText('Mesma cidade → frete grátis');
  await continueTo(page, 'Revisão');
  await expect(page.getByRole('region', { name: 'Preço e entrega' })).toContainText('Envio e Entrega pessoal');
  await expect(page.getByRole('region', { name: 'Preço e entrega' })).toContainText('grátis até 20 km');
  await page.getByRole('button', { name: 'Publicar' }).click();

  await expect(page.getByRole('heading', { name: 'Anúncio publicado! Sua peça já aparece nas buscas.' })).toBeVisible();
  await page.getByRole('button', { name: 'Ver anúncio' }).click();
  await expect(page.getByRole('heading', { name: 'Motor de partida Strada 1.4' })).toBeVisible();

  await page.goto('/buscar');
  await page.getByRole('searchbox', { name: 'Buscar peças, código ou carro' }).fill('Motor de partida Strada');
  // The results follow the typing, without Enter. The title may appear more than once on the page,
  // so the first match is taken.
  await expect(page.getByText('Motor de partida Strada 1.4').first()).toBeVisible();
});

test('a seller at the monthly limit sees the limit sheet when starting a listing', async ({ page, backend }) => {
  // This account has used 5 of its 5 listings for the month and shares the demo seller's password.
  await signInAs(page, backend, { email: 'thiago.ribeiro@quorvi.dev', password: demoAccounts.seller.password });
  await page.goto('/vender');
  await expect(page.getByRole('button', { name: /^Plano e limite/ })).toContainText('5/5 este mês');
  await page.getByRole('button', { name: 'Anunciar peça' }).click();
  const sheet = page.getByRole('dialog', { name: 'Limite atingido' });
  await expect(sheet).toBeVisible();
  // Dismissing the sheet does not stop the seller: the editor opens anyway, with a message that
  // the listing will be kept as a draft.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expectMessage(page, 'Você pode preencher agora: o anúncio fica salvo como rascunho e é publicado quando houver crédito.');
  await expect(page.getByRole('heading', { name: 'Fotos da peça' })).toBeVisible();
});

/** What the stand-in holds of a listing, read as its seller would (a store listing on sale is public). */
async function storedTitle(backend: BackendHelper, id: string): Promise<string> {
  // Sends the public key alone, with no user token, so the answer does not depend on who is signed
  // in on the page.
  const res = await fetch(`${backend.url}/rest/v1/listings?id=eq.${id}&select=title`, { headers: { apikey: backend.anonKey } });
  // An id that matches nothing gives an empty array; row is then undefined and reading its title
  // throws, which fails the test.
  const [row] = (await res.json()) as Array<{ title: string }>;
  return row!.title;
}

test("a seller who opens another seller's listing in the editor is told why, under a bar that leads back to the listing", async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto(`/anuncio/${listingId(1)}/editar`);
  await expect(page.getByText('Você não tem permissão para fazer isso.')).toBeVisible();
  await expect(page.getByText('Não foi possível carregar')).toBeVisible();
  // The refusal replaces the form altogether, so not even the editor's heading may appear.
  await expect(page.getByRole('heading', { name: 'Editar anúncio' })).toHaveCount(0);
  // Opened from an address, the editor stands over the listing's own page.
  await page.getByRole('banner').getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(new RegExp(`/anuncio/${listingId(1)}$`));
  await expect(page.getByRole('heading', { name: 'Cabeçote completo Onix 1.0 flex' })).toBeVisible();
});

test('a team member who leaves the store while editing one of its listings is told the change was not saved', async ({ page, backend }) => {
  // Read before anything changes, to be compared with the stored title at the end.
  const title = await storedTitle(backend, listingId(1));
  await signInAs(page, backend, demoAccounts.storeMember);
  await page.goto(`/anuncio/${listingId(1)}/editar`);
  // The editor has to finish loading while the member still belongs to the store; otherwise the
  // test would meet the refusal on opening instead of the one on saving.
  await expect(page.getByRole('heading', { name: 'Editar anúncio' })).toBeVisible();
  await continueTo(page, 'Peça');
  await page.getByRole('textbox', { name: 'Nome da peça' }).fill('Cabeçote que não fica');

  // Meanwhile the member leaves the store on another device.
  const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify({ email: demoAccounts.storeMember.email, password: demoAccounts.storeMember.password }),
  });
  // This token comes from a sign-in of its own. The page keeps its session, so the save is refused
  // because the membership is gone and not because the user is signed out.
  const { access_token: token } = (await signIn.json()) as { access_token: string };
  const left = await fetch(`${backend.url}/rest/v1/rpc/store_remove_member`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey, authorization: `Bearer ${token}` },
    body: JSON.stringify({ p_member_id: demoUsers.storeOwner }),
  });
  // If this call failed, the member would keep the permission and the save below would go through,
  // so the cause is checked here.
  expect(left.ok).toBe(true);

  // The remaining pages still open as usual; the loss of permission shows only on saving.
  await continueTo(page, 'Veículo');
  await continueTo(page, 'Preço');
  await continueTo(page, 'Revisão');
  await page.getByRole('button', { name: 'Salvar alterações' }).click();
  const dialog = page.getByRole('dialog', { name: 'Ops!' });
  await expect(dialog).toContainText('Não foi possível salvar. Este anúncio foi excluído ou você não tem mais permissão para alterá-lo.');
  await expect(page.getByText('Alterações salvas!')).toHaveCount(0);
  // The message alone would not prove that nothing was written, so the stored title is compared
  // too.
  expect(await storedTitle(backend, listingId(1))).toBe(title);
});
