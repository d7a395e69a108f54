import type { Locator, Page } from '@playwright/test';
import { demoAccounts, listingId, offerId } from '../local-backend/seed.ts';
import { expect, expectMessage, signInAs, test, type BackendHelper, type DemoAccount } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

// Listings of the store (São Paulo, paid through its own provider account), delivered either way.
const discos = listingId(4);
const alternador = listingId(7);
// The store's brake pads, shipped only, on which Ana holds an accepted offer of R$ 125.
const pastilha = listingId(3);

async function tokenOf(backend: BackendHelper, account: DemoAccount): Promise<string> {
  const auth = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  return ((await auth.json()) as { access_token: string }).access_token;
}

/** Rows as `account` reads them through the REST interface: the stand-in is the oracle. */
async function readAs(backend: BackendHelper, account: DemoAccount, path: string): Promise<Array<Record<string, unknown>>> {
  const token = await tokenOf(backend, account);
  const res = await fetch(`${backend.url}/rest/v1/${path}`, { headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` } });
  expect(res.status).toBe(200);
  return (await res.json()) as Array<Record<string, unknown>>;
}

/** Ana's demo cart holds lines of her own; these journeys start from an empty one. */
async function emptyCart(backend: BackendHelper, account: DemoAccount): Promise<void> {
  const token = await tokenOf(backend, account);
  for (const row of await readAs(backend, account, 'cart_items?select=listing_id')) {
    const res = await fetch(`${backend.url}/rest/v1/rpc/cart_remove`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', apikey: backend.anonKey, authorization: `Bearer ${token}` },
      body: JSON.stringify({ p_listing_id: row.listing_id }),
    });
    expect(res.ok).toBe(true);
  }
}

async function addToCart(page: Page, id: string): Promise<void> {
  await page.goto(`/anuncio/${id}`);
  await page.getByRole('button', { name: 'Carrinho', exact: true }).filter({ hasText: 'Carrinho' }).click();
  await expectMessage(page, 'Adicionado ao carrinho');
}

/** The value beside `label` in a card of the cart or the checkout's summary. */
const valueOf = (scope: Locator, label: string) =>
  scope.getByText(label, { exact: true }).locator('xpath=..').locator('> :last-child');

test('a buyer checks out two listings of one seller, shipped to a saved address, and pays on the payment page', async ({ page, backend }) => {
  await emptyCart(backend, demoAccounts.buyer);
  await signInAs(page, backend, demoAccounts.buyer);
  await addToCart(page, discos);
  await addToCart(page, alternador);

  await page.goto('/carrinho');
  await expect(page.getByRole('heading', { name: 'Carrinho (2)' })).toBeVisible();
  const group = page.getByRole('region', { name: 'Auto Peças Bandeirantes' });
  await group.getByRole('radio', { name: 'Envio' }).click();
  await group.getByRole('button', { name: /^Entregar em Avenida Paulista/ }).click();
  await page.getByRole('dialog', { name: 'Endereço de entrega' }).getByRole('radio', { name: 'Praia · Ana Beatriz Souza' }).click();
  await expect(group.getByRole('button', { name: 'Entregar em Avenida Vicente de Carvalho, 40 – Santos' })).toBeVisible();
  await expect(valueOf(group, 'Frete')).toHaveText(/^R\$ /);
  const total = await valueOf(group, 'Total').textContent();

  const popup = page.waitForEvent('popup');
  await group.getByRole('button', { name: 'Fechar pedido' }).click();
  const payment = await popup;
  await expect(page).toHaveURL(/\/pedidos$/);
  await expect(payment).toHaveURL(/\/_pay\//);
  await expect(payment.getByText(total ?? '')).toBeVisible();
  await payment.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(payment.getByRole('heading', { name: 'Pagamento aprovado.' })).toBeVisible();
  await payment.close();

  const orders = await readAs(backend, demoAccounts.buyer, `orders?select=*&status=neq.cancelled&listing_id=in.(${discos},${alternador})`);
  expect(orders).toHaveLength(2);
  for (const order of orders) {
    expect(order).toMatchObject({ status: 'paid', delivery_method: 'shipping', group_id: orders[0]?.group_id });
    expect((order.shipping_address as { city: string }).city).toBe('Santos');
  }
  expect(await readAs(backend, demoAccounts.buyer, 'cart_items?select=listing_id')).toEqual([]);
  // The paid order's own page.
  await page.goto(`/pedidos/${String(orders[0]?.id)}`);
  await expect(page.getByRole('heading', { name: 'Pago! Aguardando o vendedor enviar' })).toBeVisible();
});

test('a buyer buys a listing with an accepted offer at the offer price', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto(`/comprar/${pastilha}?oferta=${offerId(2)}`);
  await expect(page.getByText('Oferta aceita')).toBeVisible();
  await expect(valueOf(page.locator('body'), 'Produto')).toHaveText('R$ 125');
  await expect(page.getByRole('button', { name: /^Pagar R\$ / })).toBeEnabled();

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: /^Pagar R\$ / }).click();
  const payment = await popup;
  await expect(page).toHaveURL(/\/pedidos\/[0-9a-f-]{36}$/);
  const orderId = page.url().split('/').pop();
  await expect(page.getByText('Aguardando pagamento').first()).toBeVisible();
  await payment.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(payment.getByRole('heading', { name: 'Pagamento aprovado.' })).toBeVisible();
  await payment.close();
  // The order page learns the payment from the backend, not from the return.
  await expect(page.getByRole('heading', { name: 'Pago! Aguardando o vendedor enviar' })).toBeVisible();

  const [order] = await readAs(backend, demoAccounts.buyer, `orders?select=*&id=eq.${orderId}`);
  expect(order).toMatchObject({ listing_id: pastilha, item_price_cents: 12500, offer_id: offerId(2), status: 'paid' });
  // Going back does not lead to the checkout again: it was replaced by the order page.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/comprar\//);
});

test('a cart group paid one order at a time says so and opens the order list', async ({ page, backend }) => {
  // Without escrow, a seller paid through their own provider account is paid one order at a time.
  const settings = await fetch(`${backend.url}/_test/platform-settings`, { method: 'POST', body: JSON.stringify({ escrow_enabled: false }) });
  expect(settings.status).toBe(200);
  await emptyCart(backend, demoAccounts.buyer);
  await signInAs(page, backend, demoAccounts.buyer);
  await addToCart(page, discos);
  await addToCart(page, alternador);
  await page.goto('/carrinho');
  const group = page.getByRole('region', { name: 'Auto Peças Bandeirantes' });
  await group.getByRole('radio', { name: 'Entrega pessoal' }).click();
  await expect(valueOf(group, 'Frete')).toHaveText('Entrega pessoal');
  await group.getByRole('button', { name: 'Fechar pedido' }).click();
  await expectMessage(page, 'Pedidos criados. Pague cada peça em Meus pedidos.');
  await expect(page).toHaveURL(/\/pedidos$/);
  const orders = await readAs(backend, demoAccounts.buyer, `orders?select=*&status=neq.cancelled&listing_id=in.(${discos},${alternador})`);
  expect(orders.map((o) => [o.status, o.payment_mode, o.delivery_method])).toEqual([
    ['pending_payment', 'split', 'pickup'],
    ['pending_payment', 'split', 'pickup'],
  ]);
});

test("a visitor's cart survives signing in", async ({ page, backend }) => {
  await emptyCart(backend, demoAccounts.buyer);
  await addToCart(page, discos);
  await page.goto('/carrinho');
  // A visitor reads the listing's seller; the account cart names the store.
  const group = page.getByRole('region', { name: 'Marcos Vinícius Oliveira' });
  await expect(group.getByText('Par de discos de freio dianteiros Corolla')).toBeVisible();
  await group.getByRole('button', { name: 'Fechar pedido' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByText('Entre para fechar o pedido. Seu carrinho fica salvo.')).toBeVisible();
  await sheet.getByRole('button', { name: 'Entrar' }).click();
  await expect(page).toHaveURL(/\/entrar\?from=%2Fcarrinho$/);
  await page.getByRole('textbox', { name: 'E-mail' }).fill(demoAccounts.buyer.email);
  await page.getByLabel('Senha', { exact: true }).fill(demoAccounts.buyer.password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();

  await expect(page).toHaveURL(/\/carrinho$/);
  await expect(page.getByRole('heading', { name: 'Carrinho (1)' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Auto Peças Bandeirantes' }).getByText('Par de discos de freio dianteiros Corolla')).toBeVisible();
  expect(await readAs(backend, demoAccounts.buyer, 'cart_items?select=listing_id')).toEqual([{ listing_id: discos }]);
});

/** Opens the checkout of `id` for personal delivery, ready to pay. */
async function readyToPay(page: Page, id: string): Promise<Locator> {
  await page.goto(`/comprar/${id}`);
  await page.getByRole('radio', { name: /^Entrega pessoal/ }).check();
  const pay = page.getByRole('button', { name: /^Pagar R\$ / });
  await expect(pay).toBeEnabled();
  return pay;
}

const thiago = { email: 'thiago.ribeiro@quorvi.dev', password: demoAccounts.buyer.password };

test('a part is paid once: a second checkout and a second account are refused', async ({ page, browser, backend, baseURL }) => {
  // Ana has the checkout open twice; Thiago has it open too.
  await signInAs(page, backend, demoAccounts.buyer);
  const pay = await readyToPay(page, discos);
  // The second tab shares the first one's session.
  const secondPage = await page.context().newPage();
  const payAgain = await readyToPay(secondPage, discos);
  const thiagoContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
  const thiagoPage = await thiagoContext.newPage();
  await signInAs(thiagoPage, backend, thiago);
  const thiagoPay = await readyToPay(thiagoPage, discos);

  // Thiago starts paying first, and leaves his payment page open.
  const thiagoPopup = thiagoPage.waitForEvent('popup');
  await thiagoPay.click();
  const thiagoPayment = await thiagoPopup;
  await expect(thiagoPage).toHaveURL(/\/pedidos\/[0-9a-f-]{36}$/);
  await expect(thiagoPage.getByRole('heading', { name: 'Falta pagar o pedido' })).toBeVisible();

  // Ana pays.
  const popup = page.waitForEvent('popup');
  await pay.click();
  const payment = await popup;
  await payment.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(payment.getByRole('heading', { name: 'Pagamento aprovado.' })).toBeVisible();
  await payment.close();
  await page.bringToFront();
  // The order page learns the payment on its channel, whenever the payment came.
  await expect(page.getByRole('heading', { name: 'Combine a entrega pessoal pelo chat' })).toBeVisible();

  // Thiago's order stops at once, and his payment page, still open, no longer takes the payment.
  await thiagoPage.bringToFront();
  await expect(thiagoPage.getByRole('heading', { name: 'Pedido cancelado' })).toBeVisible();
  await expect(thiagoPage.getByText('A peça foi vendida em outro pedido.')).toBeVisible();
  await thiagoPayment.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(thiagoPayment.getByRole('heading', { name: 'Pagamento cancelado.' })).toBeVisible();

  // Ana's second checkout is refused by the backend, in words she reads, and stays.
  await secondPage.bringToFront();
  await payAgain.click();
  await expect(secondPage.getByText('Este anúncio não está mais disponível.')).toBeVisible();
  await expect(secondPage).toHaveURL(new RegExp(`/comprar/${discos}$`));
  // Opening the checkout again, Thiago no longer finds the part: a sold listing is its seller's to see.
  await thiagoPage.goto(`/comprar/${discos}`);
  await expect(thiagoPage.getByRole('heading', { name: 'Anúncio não encontrado' })).toBeVisible();

  const orders = await readAs(backend, demoAccounts.store, `orders?select=buyer_id,status,paid_at&listing_id=eq.${discos}`);
  expect(orders.map((o) => [o.buyer_id, o.status])).toEqual(
    expect.arrayContaining([
      [demoAccounts.buyer.userId, 'paid'],
      [expect.any(String), 'cancelled'],
    ]),
  );
  expect(orders).toHaveLength(2);
  expect(orders.filter((o) => o.paid_at)).toHaveLength(1);
  await thiagoContext.close();
});

test('after a checkout whose answer was lost, paying again opens the same order', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  const pay = await readyToPay(page, discos);
  // The first order is made, but its answer never reaches the app. The route stays for the whole
  // journey: one that removes itself turns the browser's interception off while the page is
  // fetching the code of its message, and a request caught in that switch never ends.
  let answered = 0;
  await page.route('**/functions/v1/checkout', async (route) => {
    if (++answered > 1) return route.continue();
    await route.fetch();
    await route.abort('connectionfailed');
  });
  await pay.click();
  // The message goes after a few seconds, which a slow tap on a busy machine can outlast.
  const lostText = 'Sem conexão. Verifique sua internet e tente de novo.';
  await expectMessage(page, lostText);
  const lost = page.getByText(lostText);
  // The message sits over the bar on a phone until it goes; a pointer resting on it would hold it.
  await page.mouse.move(0, 0);
  await expect(lost).toBeHidden({ timeout: 10_000 });
  await expect(pay).toBeEnabled();
  const [made] = await readAs(backend, demoAccounts.buyer, `orders?select=id&status=eq.pending_payment&listing_id=eq.${discos}`);
  expect(made).toBeDefined();

  const popup = page.waitForEvent('popup');
  await pay.click();
  const payment = await popup;
  await expect(page).toHaveURL(new RegExp(`/pedidos/${String(made?.id)}$`));
  await expect(payment).toHaveURL(/\/_pay\//);
  expect(await readAs(backend, demoAccounts.buyer, `orders?select=id&status=eq.pending_payment&listing_id=eq.${discos}`)).toEqual([made]);
});
