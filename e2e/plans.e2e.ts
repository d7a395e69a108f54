/*
 * Follows two purchases from order to effect: a subscription that is taken and later cancelled,
 * and an extra listing spent on a waiting draft. Both are approved on a payment page in a second
 * window, while the app's page stays open and must notice by itself. The subscription test opens
 * that window from the app. The other calls the checkout function directly, with a token from
 * tokenOf, and uses both parts of the answer: the payment's id for the purchases page and the
 * address for the payment page.
 */
import { demoAccounts } from '../local-backend/seed.ts';
import { expect, expectMessage, signInAs, test, type BackendHelper } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Signs in over HTTP without a page, so the second test can buy before the browser has signed in.
 */
async function tokenOf(backend: BackendHelper, account: { email: string; password: string }): Promise<string> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify(account),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

test('a buyer subscribes to the seller plan on the payment page, sees it live and in the menu, then cancels it', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.buyer);
  await page.goto('/planos');
  const sellerCard = page.getByRole('group', { name: 'Plano Vendedor' });
  await expect(page.getByRole('group', { name: 'Plano Grátis' }).getByText('Seu plano')).toBeVisible();

  await sellerCard.getByRole('button', { name: 'Assinar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Assinar plano Vendedor' });
  await expect(dialog.getByLabel('E-mail do Mercado Pago')).toHaveValue(demoAccounts.buyer.email);
  const popup = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Continuar' }).click();
  const payment = await popup;
  await expect(page.getByText('Autorize a cobrança no Mercado Pago e volte para o app.')).toBeVisible();
  // Checked while the payment is still open: the subscription exists but must be shown as waiting
  // until the first charge is approved.
  await expect(page.getByText('Plano Vendedor: Aguardando confirmação do pagamento. Ativa quando a primeira cobrança for aprovada.')).toBeVisible();
  await payment.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(payment.getByRole('heading', { name: 'Pagamento aprovado.' })).toBeVisible();
  await payment.close();

  // Learnt from the backend's live change, without a reload.
  await expect(page.getByText('Ativa', { exact: true })).toBeVisible();
  // The badge has to move from the free plan's card, where it stood at the start, to this one.
  await expect(sellerCard.getByText('Seu plano')).toBeVisible();
  await expect(page.getByText(/^Plano Vendedor: Aguardando/)).toHaveCount(0);

  await page.goto('/inicio');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Menu' }).getByText('Plano Vendedor')).toBeVisible();

  await page.goto('/planos');
  await page.getByRole('button', { name: 'Cancelar assinatura' }).click();
  // The page and the dialog both have a button of this name, so the confirming one is looked up
  // inside the dialog.
  await page.getByRole('dialog', { name: 'Cancelar assinatura?' }).getByRole('button', { name: 'Cancelar assinatura' }).click();
  await expectMessage(page, 'Assinatura cancelada.');
  // Without `exact` the match ignores case and accepts parts of a text, so the message "Assinatura
  // cancelada." would satisfy it too.
  await expect(page.getByText('Cancelada', { exact: true })).toBeVisible();
  // The plan runs to the end of the paid period, and can be taken up again.
  await expect(sellerCard.getByRole('button', { name: 'Assinar de novo' })).toBeVisible();
});

test('a bought extra listing, once paid, publishes the waiting draft from the purchases page', async ({ page, backend }) => {
  const token = await tokenOf(backend, demoAccounts.seller);
  const bought = await fetch(`${backend.url}/functions/v1/platform-checkout`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey, authorization: `Bearer ${token}` },
    body: JSON.stringify({ kind: 'extra_listing', quantity: 1 }),
  });
  // payment_id selects the purchase on the app's page, and init_point is where it gets paid.
  const { init_point: payPage, payment_id: paymentId } = (await bought.json()) as { init_point: string; payment_id: string };

  await signInAs(page, backend, demoAccounts.seller);
  await page.goto(`/compras?id=${paymentId}`);
  // The new purchase leads the list, waiting for its payment.
  await expect(page.getByRole('button', { name: 'Pagar' }).first()).toBeVisible();
  // The credit must not be offered while the purchase is unpaid; the same dialog is expected only
  // after the approval.
  await expect(page.getByRole('dialog', { name: 'Seu crédito chegou' })).toHaveCount(0);

  // Opened beside the purchases page in the same context, so that page stays as it is and the
  // offer has to appear without a reload.
  const provider = await page.context().newPage();
  await provider.goto(payPage);
  await provider.getByRole('button', { name: 'Aprovar pagamento' }).click();
  await expect(provider.getByRole('heading', { name: 'Pagamento aprovado.' })).toBeVisible();
  await provider.close();

  const offer = page.getByRole('dialog', { name: 'Seu crédito chegou' });
  await expect(offer.getByText("Publicar 'Kit de velas e cabos Mobi' agora?")).toBeVisible();
  await offer.getByRole('button', { name: 'Publicar' }).click();
  // Publishing has to end on the confirmation page below the listing's own address.
  await expect(page).toHaveURL(/\/anuncio\/[0-9a-f-]{36}\/publicado$/);
});
