import type { Page } from '@playwright/test';
import { demoAccounts, listingId } from '../local-backend/seed.ts';
import { expect, signInAs, test, type BackendHelper, type DemoAccount } from './fixtures.ts';

// Carlos's active listing, picked up in person; he receives payments in the app.
const modulo = listingId(22);

// The longest a sale title, a recipient name and an e-mail Pix key may be.
const longTitle = 'Módulo de injeção eletrônica Magneti Marelli IAW4AFB original Fiat Palio Siena Strada 1.0 Fire, com chave e imobilizador';
const longName = 'Maria Aparecida Conceição dos Santos Albuquerque Vasconcelos';
const longEmail = 'carlos.eduardo.pereira.de.souza.pecas.usadas.campinas.interior@exemplo.com.br';

async function tokenOf(backend: BackendHelper, account: DemoAccount): Promise<string> {
  const auth = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  return ((await auth.json()) as { access_token: string }).access_token;
}

/** A write as `account` through the REST interface, which checks it as the hosted backend would. */
async function writeAs(backend: BackendHelper, account: DemoAccount, method: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    method,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${await tokenOf(backend, account)}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok, `${method} ${path}: ${res.status} ${await res.clone().text()}`).toBe(true);
}

/**
 * What sticks out of the window sideways: elements whose box, once cut by the ancestors that hide
 * what overflows them, still reaches past either edge; and scroll areas that scroll sideways.
 * Scrolling areas do not count as cutting: what they push sideways is off screen for the reader.
 */
async function outsideTheWindow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const name = (e: Element) => `${e.tagName.toLowerCase()} "${(e.textContent ?? '').trim().slice(0, 40)}"`;
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || !element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      let left = box.left;
      let right = box.right;
      for (let at = element.parentElement; at !== null; at = at.parentElement) {
        const overflow = getComputedStyle(at).overflowX;
        if (overflow !== 'hidden' && overflow !== 'clip') continue;
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (right > left && (left < -0.5 || right > width + 0.5)) found.push(`${name(element)} spans ${Math.round(left)} to ${Math.round(right)}`);
      const style = getComputedStyle(element);
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${name(element)} scrolls sideways: ${element.scrollWidth} in ${element.clientWidth}`);
      }
    }
    if (document.documentElement.scrollWidth > width + 1) found.push(`the page is ${document.documentElement.scrollWidth} wide`);
    return found;
  });
}

test.describe('at 390 wide', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a long sale title, recipient name and e-mail key stay inside the screen, cut or wrapped', async ({ page, browser, backend, baseURL }) => {
    expect([longTitle.length, longName.length, longEmail.length]).toEqual([120, 60, 77]);
    const seller = demoAccounts.seller;
    await writeAs(backend, seller, 'PATCH', `listings?id=eq.${modulo}`, { title: longTitle });
    await writeAs(backend, seller, 'POST', 'addresses', {
      user_id: seller.userId,
      recipient_name: longName,
      cep: '13015100',
      street: 'Rua Barão de Jaguara',
      number: '900',
      district: 'Centro',
      city: 'Campinas',
      state: 'SP',
      is_default: false,
    });
    await writeAs(backend, seller, 'POST', 'rpc/save_payout_account', { p_pix_key_type: 'email', p_pix_key: longEmail, p_holder_name: 'Carlos Eduardo Pereira', p_bank_name: null });

    // Ana buys the listing, so that it is Carlos's newest sale.
    const buyerContext = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    const buyer = await buyerContext.newPage();
    await signInAs(buyer, backend, demoAccounts.buyer);
    await buyer.goto(`/comprar/${modulo}`);
    const popup = buyer.waitForEvent('popup');
    await buyer.getByRole('button', { name: /^Pagar R\$ / }).click();
    const payment = await popup;
    await payment.getByRole('button', { name: 'Aprovar pagamento' }).click();
    await expect(payment.getByRole('heading', { name: 'Pagamento aprovado.' })).toBeVisible();
    await buyerContext.close();

    await signInAs(page, backend, seller);
    await page.goto('/carteira');
    const sale = page.getByRole('button', { name: longTitle });
    await expect(sale).toBeVisible();
    // One line cut with an ellipsis, the amount beside it.
    await expect(sale.getByText(longTitle)).toHaveCSS('text-overflow', 'ellipsis');
    await expect(sale.getByText('R$ 690')).toBeInViewport();
    expect(await outsideTheWindow(page)).toEqual([]);

    await page.goto('/perfil/enderecos');
    const card = page.getByRole('article', { name: longName });
    await expect(card).toBeVisible();
    await expect(card.getByRole('button', { name: 'Ações' })).toBeInViewport({ ratio: 1 });
    await expect(card.getByText('CEP 13015-100', { exact: false })).toBeVisible();
    expect(await outsideTheWindow(page)).toEqual([]);

    await page.goto('/perfil/pagamentos');
    const pix = page.getByRole('region', { name: 'Chave Pix' });
    await expect(pix.getByText(longEmail)).toBeVisible();
    await expect(pix.getByRole('button', { name: 'Remover' })).toBeInViewport({ ratio: 1 });
    // A pill is as wide as its word, also in a column.
    expect((await page.getByText('Configurado', { exact: true }).boundingBox())!.width).toBeLessThan(120);
    expect(await outsideTheWindow(page)).toEqual([]);
  });

  test('the conversation strip keeps its buy button at its own width, beside the listing', async ({ page, backend }) => {
    await signInAs(page, backend, demoAccounts.buyer);
    await page.goto(`/anuncio/${modulo}`);
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await expect(page).toHaveURL(/\/conversa\/[0-9a-f-]{36}$/);
    await expectStripBuyButtonInline(page);
  });
});

test.describe('at 1280 wide', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the plans stand in one row of equal cards', async ({ page, backend }) => {
    await signInAs(page, backend, demoAccounts.seller);
    await page.goto('/planos');
    const cards = ['Grátis', 'Vendedor', 'Profissional'].map((label) => page.getByRole('group', { name: `Plano ${label}` }));
    await expect(cards[2]!).toBeVisible();
    const boxes = await Promise.all(cards.map(async (card) => (await card.boundingBox())!));
    const [free, seller, pro] = boxes as [NonNullable<(typeof boxes)[0]>, NonNullable<(typeof boxes)[0]>, NonNullable<(typeof boxes)[0]>];
    expect(seller.y).toBeCloseTo(free.y, 0);
    expect(pro.y).toBeCloseTo(free.y, 0);
    expect(seller.x).toBeGreaterThan(free.x + free.width);
    expect(pro.x).toBeGreaterThan(seller.x + seller.width);
    for (const box of [seller, pro]) {
      expect(box.width).toBeCloseTo(free.width, 0);
      expect(box.height).toBeCloseTo(free.height, 0);
    }
    expect(await outsideTheWindow(page)).toEqual([]);
  });

  test('the conversation strip keeps its buy button at its own width, also beside the list', async ({ page, backend }) => {
    await signInAs(page, backend, demoAccounts.buyer);
    await page.goto(`/anuncio/${modulo}`);
    await page.getByRole('button', { name: 'Chat', exact: true }).click();
    await expect(page.getByText('Comece a conversa')).toBeVisible();
    await expectStripBuyButtonInline(page);

    // The same conversation beside the list.
    await page.goto('/mensagens');
    await page.getByText('Módulo de injeção Palio 1.0 Fire').first().click();
    await expect(page.getByText('Comece a conversa')).toBeVisible();
    await expect(page.getByRole('list', { name: 'Conversas' })).toBeVisible();
    await expectStripBuyButtonInline(page);
  });
});

async function expectStripBuyButtonInline(page: Page) {
  const listing = page.getByRole('button', { name: /^Ver anúncio: / });
  const buy = page.getByRole('button', { name: 'Comprar', exact: true });
  await expect(buy).toBeVisible();
  const [strip, button] = [(await listing.boundingBox())!, (await buy.boundingBox())!];
  // Beside the photo, title and price, not over them.
  expect(button.x).toBeGreaterThanOrEqual(strip.x + strip.width);
  expect(button.width).toBeLessThan(200);
  await expect(listing.getByText('R$ 750')).toBeInViewport({ ratio: 1 });
}
