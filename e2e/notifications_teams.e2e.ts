/*
 * Checks what one person's action means for another: a message raising the seller's bell, an owner
 * adding a member who edits and then leaves, and an outsider's writes being refused. Browser pages
 * play the people on screen, while asUser acts or reads as an account directly over REST, fetching
 * a new token through tokenOf for each call. personPage gives a person a browser context of their
 * own, so owner and member can be signed in side by side; the tests that use it close those
 * contexts themselves.
 */
import type { Browser, Page } from '@playwright/test';
import { conversationId, demoAccounts, demoUsers, listingId } from '../local-backend/seed.ts';
import { expect, expectMessage, signInAs, test, type BackendHelper, type DemoAccount } from './fixtures.ts';

// The store's cylinder head, picked up or shipped; Ana and Carlos talk in conversation 2.
const storeListing = listingId(1);
const anaAndCarlos = conversationId(2);

test.use({ viewport: { width: 390, height: 844 } });

async function tokenOf(backend: BackendHelper, account: DemoAccount): Promise<string> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  // A failed sign-in stops the test here. Otherwise the request would go out with "Bearer
  // undefined", and a refusal expected by the caller could come about for the wrong reason.
  expect(res.ok).toBe(true);
  return ((await res.json()) as { access_token: string }).access_token;
}

/** A request to the stand-in's REST interface as `account`. */
async function asUser(backend: BackendHelper, account: DemoAccount, path: string, init: RequestInit = {}): Promise<Response> {
  const token = await tokenOf(backend, account);
  // The merged `headers` must stand after `...init`, or the caller's headers would replace the
  // whole set and drop the token. Inside it the caller's entries come last and win. They have to
  // be a plain object, because spreading a Headers instance yields nothing. The prefer header asks
  // for the rows a write touched, which is how the tests tell a change from a write that matched
  // no row.
  return fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', prefer: 'return=representation', ...init.headers },
  });
}

async function personPage(browser: Browser, backend: BackendHelper, account: DemoAccount, baseURL: string | undefined, width = 390): Promise<Page> {
  // Sessions live in the context, so a second person needs a second one. Relative paths given to
  // goto resolve against the baseURL passed in here.
  const context = await browser.newContext({ baseURL, viewport: { width, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const page = await context.newPage();
  await signInAs(page, backend, account);
  return page;
}

test('a new message raises the seller\'s bell live, and its entry opens the conversation', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto('/inicio');
  // Carlos has two unread notifications in the demo data.
  const bell = page.getByRole('button', { name: /^Notificações/ });
  // Waiting for 2 first proves that the old count has loaded, so the later 3 comes from the new
  // message and not from a late first load. The locator fixes only the start of the name and keeps
  // finding the bell as the number changes.
  await expect(bell).toHaveAccessibleName('Notificações (2 não lidas)');

  // Sent over REST as the buyer, so the seller's page is neither reloaded nor touched and has to
  // learn of the message by itself.
  const sent = await asUser(backend, demoAccounts.buyer, 'messages', {
    method: 'POST',
    body: JSON.stringify({ conversation_id: anaAndCarlos, sender_id: demoUsers.buyer, body: 'Chegou certinho, obrigada!' }),
  });
  expect(sent.status).toBe(201);
  await expect(bell).toHaveAccessibleName('Notificações (3 não lidas)');

  await bell.click();
  await expect(page).toHaveURL(/\/notificacoes$/);
  const entry = page.getByRole('list', { name: 'Notificações' }).getByRole('button').filter({ hasText: 'Chegou certinho, obrigada!' });
  await expect(entry.getByRole('img', { name: 'Mensagem' })).toBeVisible();
  await entry.click();
  await expect(page).toHaveURL(new RegExp(`/conversa/${anaAndCarlos}$`));
  await expect(page.getByRole('log', { name: 'Mensagens' }).getByText('Chegou certinho, obrigada!')).toBeVisible();
  await page.getByRole('button', { name: 'Voltar' }).click();
  // A locator is looked up anew on each use, so `entry` still works after the list was left for
  // the conversation and opened again.
  await expect(entry.getByRole('img', { name: 'Não lida' })).toHaveCount(0);
});

test('an owner adds a member by e-mail, who sees the store, edits one of its listings and leaves it', async ({ browser, backend, baseURL }) => {
  const owner = await personPage(browser, backend, demoAccounts.store, baseURL);
  await owner.goto('/minha-loja/equipe');
  await expect(owner.getByText('1 de 10 pessoas')).toBeVisible();
  await owner.getByRole('button', { name: 'Adicionar pessoa' }).click();
  const dialog = owner.getByRole('dialog', { name: 'Adicionar à equipe' });
  // The address is typed with a blank on either side, and the person must be found all the same.
  await dialog.getByRole('textbox', { name: 'E-mail' }).fill(` ${demoAccounts.seller.email} `);
  await dialog.getByRole('button', { name: 'Adicionar' }).click();
  await expectMessage(owner, 'Pessoa adicionada à equipe');
  await expect(owner.getByText('2 de 10 pessoas')).toBeVisible();
  await expect(owner.getByRole('list', { name: 'Equipe' }).getByText('Carlos Henrique Lima')).toBeVisible();

  const member = await personPage(browser, backend, demoAccounts.seller, baseURL);
  await member.goto('/lojas-em-que-trabalho');
  const store = member.getByRole('listitem', { name: 'Auto Peças Bandeirantes' });
  await expect(store.getByRole('button', { name: 'Anúncios da loja' })).toBeVisible();

  // As a member, Carlos may change the store's listing.
  await member.goto(`/anuncio/${storeListing}/editar`);
  await expect(member.getByRole('heading', { name: 'Editar anúncio' })).toBeVisible();
  // Waiting for the image that names the new step keeps the next click from landing on the step
  // before. `step` goes into the pattern unescaped, so it must hold no characters special to a
  // regular expression.
  const next = async (step: string) => {
    await member.getByRole('button', { name: 'Continuar' }).click();
    await expect(member.getByRole('img', { name: new RegExp(`: ${step}$`) })).toBeVisible();
  };
  await next('Peça');
  await member.getByRole('textbox', { name: 'Nome da peça' }).fill('Cabeçote completo Onix 1.0 flex retificado');
  await next('Veículo');
  await next('Preço');
  await next('Revisão');
  await member.getByRole('button', { name: 'Salvar alterações' }).click();
  await expectMessage(member, 'Alterações salvas!');
  // Read back as the store: the title is the member's, yet seller_id is still the owner, so an
  // edit by a member does not hand the listing over.
  const [saved] = (await (await asUser(backend, demoAccounts.store, `listings?id=eq.${storeListing}&select=title,seller_id`)).json()) as Array<Record<string, unknown>>;
  expect(saved).toEqual({ title: 'Cabeçote completo Onix 1.0 flex retificado', seller_id: demoUsers.storeOwner });

  await member.goto('/lojas-em-que-trabalho');
  await member.getByRole('listitem', { name: 'Auto Peças Bandeirantes' }).getByRole('button', { name: 'Sair da equipe' }).click();
  await member.getByRole('dialog', { name: 'Sair da equipe?' }).getByRole('button', { name: 'Sair' }).click();
  await expect(member.getByRole('heading', { name: 'Você não está em nenhuma equipe' })).toBeVisible();

  // Out of the team, the same change is refused.
  const refused = await asUser(backend, demoAccounts.seller, `listings?id=eq.${storeListing}`, { method: 'PATCH', body: JSON.stringify({ title: 'Outro título' }) });
  // The refusal is no error status but an empty list: the update found no row this account may
  // change, so there was none to return.
  expect(await refused.json()).toEqual([]);
  // The owner's page was loaded while the team had two people; the reload makes it fetch the count
  // again.
  await owner.reload();
  await expect(owner.getByText('1 de 10 pessoas')).toBeVisible();

  await owner.context().close();
  await member.context().close();
});

test('someone outside the store\'s team cannot write its listings or store photos in its folder', async ({ backend }) => {
  // An update from outside is narrowed to zero rows and still answers 200, so the empty list is
  // the real evidence here. The insert below answers 403 instead.
  const patched = await asUser(backend, demoAccounts.buyer, `listings?id=eq.${storeListing}`, { method: 'PATCH', body: JSON.stringify({ price_cents: 100 }) });
  expect(patched.status).toBe(200);
  expect(await patched.json()).toEqual([]);

  const created = await asUser(backend, demoAccounts.buyer, 'listings', {
    method: 'POST',
    body: JSON.stringify({ seller_id: demoUsers.storeOwner, status: 'draft', title: 'Peça da loja', category_id: 1, condition: 'bom', price_cents: 10000, city: 'São Paulo', state: 'SP' }),
  });
  expect(created.status).toBe(403);
  // 42501 is PostgreSQL's code for insufficient privilege, which sets this refusal apart from a
  // 403 with another cause.
  expect(((await created.json()) as { code: string }).code).toBe('42501');

  const token = await tokenOf(backend, demoAccounts.buyer);
  // The token is the buyer's while the first folder below the bucket is the store owner's id. The
  // random file name rules out a clash with a stored photo as the reason for the refusal.
  const upload = await fetch(`${backend.url}/storage/v1/object/listing-photos/${demoUsers.storeOwner}/${storeListing}/${crypto.randomUUID()}.jpg`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
    body: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
  });
  expect(upload.status).toBe(403);

  // The price must be the seeded 145000 cents, shown elsewhere as R$ 1.450, and not the 100 sent
  // in the first request.
  const [listing] = (await (await asUser(backend, demoAccounts.store, `listings?id=eq.${storeListing}&select=price_cents`)).json()) as Array<Record<string, unknown>>;
  expect(listing).toEqual({ price_cents: 145000 });
});

test('a reload of a seller\'s page counts the unread notifications at once', async ({ browser, backend, baseURL }) => {
  const page = await personPage(browser, backend, demoAccounts.seller, baseURL, 1280);
  await page.goto(`/vendedor/${demoUsers.storeOwner}`);
  await page.reload();
  // In this 1280 pixel window the button's name ends in the bare number, where the narrow one
  // reads "(2 não lidas)"; `\s*` allows for any gap before it.
  await expect(page.getByRole('button', { name: /^Notificações\s*2$/ })).toBeVisible();
  await page.context().close();
});
