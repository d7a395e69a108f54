/*
 * Checks how a seller gets ready to receive money, by saving a Pix key or by connecting a Mercado
 * Pago account. The provider tests answer in a popup and then open the payments page with the
 * outcome in the `mp` parameter, which plays the provider's way back. That parameter alone proves
 * nothing: the last test opens the success address without a connection and expects no success
 * message. readAs lets the Pix test compare the screen with the stored row.
 */
import { demoAccounts } from '../local-backend/seed.ts';
import { expect, expectMessage, signInAs, test, type BackendHelper, type DemoAccount } from './fixtures.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** Rows as `account` reads them through the REST interface: the stand-in is the oracle. */
async function readAs(backend: BackendHelper, account: DemoAccount, path: string): Promise<Array<Record<string, unknown>>> {
  // Signs in anew on each call, so the rows are read with the account's own rights and not with
  // those of the page's session.
  const auth = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  const { access_token: token } = (await auth.json()) as { access_token: string };
  const res = await fetch(`${backend.url}/rest/v1/${path}`, { headers: { apikey: backend.anonKey, authorization: `Bearer ${token}` } });
  // Without this check the body of an error answer would be passed on as if it were rows.
  expect(res.status).toBe(200);
  return (await res.json()) as Array<Record<string, unknown>>;
}

test('a seller saves a Pix key and sees it masked', async ({ page, backend }) => {
  // Juliana has a CPF on file and no way to receive yet.
  await signInAs(page, backend, demoAccounts.storeMember);
  await page.goto('/perfil/pagamentos');
  await expect(page.getByText('Você ainda não recebe pagamentos')).toBeVisible();
  await page.getByRole('button', { name: 'Cadastrar chave Pix' }).click();
  const key = page.getByRole('textbox', { name: 'Chave Pix' });
  // The field already holds the CPF on file, so the test reads the value instead of typing one and
  // builds its later expectations from it.
  const typed = await key.inputValue();
  expect(typed).toMatch(/^\d{3}\.\d{3}\.\d{3}-\d{2}$/);
  await page.getByRole('textbox', { name: 'Banco (opcional)' }).fill('Banco do Brasil');
  await page.getByRole('button', { name: 'Salvar chave Pix' }).click();

  await expectMessage(page, 'Chave Pix salva! Você já pode receber pelo app.');
  await expect(page.getByText('Você recebe pelo Quorvi via Pix')).toBeVisible();
  const pix = page.getByRole('region', { name: 'Chave Pix' });
  // The dots at positions 3 and 7 are stepped over. A key typed as 123.456.789-01 gives 456 from
  // slice(4, 7) and 789 from slice(8, 11), so the page must show ***.456.789-**.
  const masked = `***.${typed.slice(4, 7)}.${typed.slice(8, 11)}-**`;
  await expect(pix.getByText(masked).first()).toBeVisible();
  // The full key must be gone from the whole region, not merely be joined by the masked one.
  await expect(pix.getByText(typed)).toHaveCount(0);
  const [stored] = await readAs(backend, demoAccounts.storeMember, 'payout_accounts?select=*');
  // The row keeps the bare digits: the dots and the hyphen belong to the screen. toMatchObject
  // ignores the columns not named here.
  expect(stored).toMatchObject({ pix_key_type: 'cpf', pix_key: typed.replace(/\D/g, ''), bank_name: 'Banco do Brasil' });
});

test('the provider page connects the account, and the return shows the connection', async ({ page, backend }) => {
  // Carlos receives by Pix and has no provider account.
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto('/perfil/pagamentos');
  const provider = page.getByRole('region', { name: 'Mercado Pago' });
  // "Opcional" marks an account that is not connected and gives way to "Conectado" further down,
  // so this line fixes the starting state.
  await expect(provider.getByText('Opcional')).toBeVisible();
  const popup = page.waitForEvent('popup');
  await provider.getByRole('button', { name: 'Conectar Mercado Pago' }).click();
  const authorisation = await popup;
  await expect(authorisation.getByRole('heading', { name: 'Autorizar conta de recebimento' })).toBeVisible();
  await authorisation.getByRole('button', { name: 'Autorizar' }).click();
  // The connection is made on the provider's page, so its confirmation has to appear before the
  // window closes and the payments page is opened again.
  await expect(authorisation.getByRole('heading', { name: 'Conta conectada.' })).toBeVisible();
  await authorisation.close();

  // The provider sends the seller back with the outcome.
  await page.goto('/perfil/pagamentos?mp=conectado');
  await expectMessage(page, 'Mercado Pago conectado! Você já pode receber pelo app.');
  await expect(page.getByText('Você recebe pelo Mercado Pago')).toBeVisible();
  await expect(provider.getByText('Conectado')).toBeVisible();
  // Connecting the provider does not remove the Pix key; the page keeps it for use after a
  // disconnection.
  await expect(page.getByText('Guardada: vale se você desconectar o Mercado Pago.')).toBeVisible();
});

test('refusing on the provider page leaves the account unconnected', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto('/perfil/pagamentos');
  const popup = page.waitForEvent('popup');
  await page.getByRole('region', { name: 'Mercado Pago' }).getByRole('button', { name: 'Conectar Mercado Pago' }).click();
  const authorisation = await popup;
  await authorisation.getByRole('button', { name: 'Recusar' }).click();
  await expect(authorisation.getByRole('heading', { name: 'Autorização recusada.' })).toBeVisible();
  await authorisation.close();
  await page.goto('/perfil/pagamentos?mp=erro');
  await expectMessage(page, 'Não foi possível conectar o Mercado Pago. Tente de novo.');
  // After a refusal the region must still carry the mark of an unconnected account, besides the
  // error message.
  await expect(page.getByRole('region', { name: 'Mercado Pago' }).getByText('Opcional')).toBeVisible();
});

test('an address claiming a connection for an account that is not connected shows no success', async ({ page, backend }) => {
  await signInAs(page, backend, demoAccounts.seller);
  await page.goto('/perfil/pagamentos?mp=conectado');
  // These two checks wait until the page has loaded the account's real state. Looking for the
  // message before that would find none whatever the page did later.
  await expect(page.getByText('Você recebe pelo Quorvi via Pix')).toBeVisible();
  await expect(page.getByRole('region', { name: 'Mercado Pago' }).getByText('Opcional')).toBeVisible();
  // The page tells the result from a 0 ms timer set by an effect of the loaded page's frame: that
  // effect runs in a task already queued, and a timer set after it fires after the page's.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The port's message arrives as a task of its own, behind those already queued, and only
        // then is the timer set. evaluate waits for the promise, so the test goes on after that
        // timer has fired.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => setTimeout(resolve, 0);
        channel.port2.postMessage(null);
      }),
  );
  // A count of zero passes at the first look, which is why the wait above has to come first.
  await expect(page.getByText('Mercado Pago conectado! Você já pode receber pelo app.')).toHaveCount(0);
});
