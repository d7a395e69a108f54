/*
 * Runs the payments repository against stubbed HTTP endpoints and checks both directions: what it
 * sends, and what it makes of each answer. A test first registers a stub for a REST table, an RPC
 * or a function, then calls the repository, then looks at the result and often at the recorded
 * requests. Because the stubs answer whatever they are sent, a wrong request shows up only where
 * its body or query is asserted. Failures are part of the contract too: some reach the caller as
 * typed errors, while an unreadable payout method becomes an ordinary value.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { answerRequests } from '../../test/http_log';
import { server } from '../../test/msw';
import { aPayoutRow } from '../../test/order_fixtures';
import { selectEach } from '../../test/selected';
import { functionUrl, restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { FunctionFailure, RestFailure, StateFailure } from '../failures';
import { PayoutStatus, type Payout } from '../models/order';
import { PixKeyType } from '../models/payout_account';
import { Repos } from './repositories';

/**
 * A stored account as the backend answers it, in snake_case columns. The overrides are spread
 * last, so a test names just the columns it cares about and those win over the defaults.
 */
const accountRow = (overrides: Record<string, unknown> = {}) => ({
  user_id: testUserId,
  pix_key_type: 'email',
  pix_key: 'ana@exemplo.com.br',
  holder_name: 'Ana Souza',
  holder_document: '52998224725',
  bank_name: 'Banco do Brasil',
  verified_at: null,
  ...overrides,
});
/**
 * The padding is deliberate: the texts have outer spaces and the bank is nothing but spaces, so a
 * save that forgot to trim would send a different body. Tests that need another key or bank spread
 * this and replace those fields.
 */
const pixInput = { bankName: '  ', holderName: '  Ana Souza ', pixKey: ' ana@exemplo.com.br ', pixKeyType: PixKeyType.email };

describe('PaymentsRepository', () => {
  useTestBackend({ signedIn: true });

  it('reads the one payout account the backend lets the user see', async () => {
    const row = accountRow({ bank_name: 'Banco do Brasil', verified_at: '2026-02-01T10:00:00Z' });
    // The stub hands the request's own select to selectEach, so the answer depends on the columns
    // the repository asked for.
    const calls = answerRequests('get', restUrl('payout_accounts'), ({ query }) => HttpResponse.json(selectEach([row], query.get('select'))));
    const account = await Repos.payments.myPayoutAccount();
    // No filter of its own: the backend answers only the user's row.
    expect([...(calls[0]?.query.keys() ?? [])].filter((key) => key !== 'select')).toEqual([]);
    // All the payout page shows of the account.
    expect(account).toEqual({
      pixKeyType: PixKeyType.email,
      pixKey: 'ana@exemplo.com.br',
      holderName: 'Ana Souza',
      holderDocument: '52998224725',
      bankName: 'Banco do Brasil',
      verifiedAt: new Date('2026-02-01T10:00:00Z'),
    });
  });

  // An empty list is a normal answer here, not an error: the user simply has no account yet.
  it('answers null without an account', async () => {
    server.use(http.get(restUrl('payout_accounts'), () => HttpResponse.json([])));
    expect(await Repos.payments.myPayoutAccount()).toBeNull();
  });

  describe('myPayoutMethod', () => {
    // The flag known tells whether the backend answered, separately from what it answered. A null
    // and the number 3 both give known true with method null, since neither names a method.
    it.each<[string, JsonBodyType, { known: boolean; method: string | null }]>([
      ['a method', 'split', { known: true, method: 'split' }],
      ['no method', null, { known: true, method: null }],
      ['something other than a text', 3, { known: true, method: null }],
    ])('answers %s', async (_name, answer, expected) => {
      const calls = answerRequests('post', rpcUrl('my_payout_method'), () => HttpResponse.json(answer));
      expect(await Repos.payments.myPayoutMethod()).toEqual(expected);
      expect(calls[0]?.body).toEqual({});
    });

    // Both an HTTP 500 and a broken connection resolve instead of rejecting, so a caller must look
    // at known before reading null as having no method.
    it.each([
      ['a refusal', () => HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 })],
      ['no connection', () => HttpResponse.error()],
    ])('%s is unknown, not a failure', async (_name, reply) => {
      server.use(http.post(rpcUrl('my_payout_method'), reply));
      expect(await Repos.payments.myPayoutMethod()).toEqual({ known: false, method: null });
    });
  });

  describe('savePayoutAccount', () => {
    it('sends trimmed texts, a blank bank as null, and reads the answered row', async () => {
      // The stub is fixed to a null bank, so the check on saved.bankName covers reading the
      // answer, while the body check covers what was sent.
      const calls = answerRequests('post', rpcUrl('save_payout_account'), () => HttpResponse.json(accountRow({ bank_name: null })));
      const saved = await Repos.payments.savePayoutAccount(pixInput);
      expect(calls[0]?.body).toEqual({
        p_pix_key_type: 'email',
        p_pix_key: 'ana@exemplo.com.br',
        p_holder_name: 'Ana Souza',
        p_bank_name: null,
      });
      expect(saved.bankName).toBeNull();
    });

    // The key is normalised by its type before it is sent. The mobile (11) 98765-0001 becomes the
    // digits 11987650001 and then gains +55. The last case, 123.456, has 6 digits where a CPF has
    // 11, so it keeps its dot and loses just the outer spaces.
    it.each<[string, PixKeyType, string, string]>([
      ['a CPF as its digits', PixKeyType.cpf, ' 529.982.247-25 ', '52998224725'],
      ['a CNPJ as its digits', PixKeyType.cnpj, '11.222.333/0001-81', '11222333000181'],
      ['a mobile with the country code', PixKeyType.telefone, '(11) 98765-0001', '+5511987650001'],
      ['an e-mail in lower case', PixKeyType.email, ' Ana@Exemplo.COM.br', 'ana@exemplo.com.br'],
      ['a random key in lower case', PixKeyType.aleatoria, '123E4567-E89B-42D3-A456-426614174000', '123e4567-e89b-42d3-a456-426614174000'],
      ['a key that is not of its type trimmed, for the backend to refuse', PixKeyType.cpf, ' 123.456 ', '123.456'],
    ])('sends %s', async (_name, pixKeyType, pixKey, sent) => {
      // The answer is the same default row in each case, so it says nothing about the key; the
      // recorded body is what proves the conversion.
      const calls = answerRequests('post', rpcUrl('save_payout_account'), () => HttpResponse.json(accountRow()));
      await Repos.payments.savePayoutAccount({ ...pixInput, pixKeyType, pixKey });
      expect((calls[0]?.body as { p_pix_key: string }).p_pix_key).toBe(sent);
    });

    it('takes the first row of a list', async () => {
      server.use(http.post(rpcUrl('save_payout_account'), () => HttpResponse.json([accountRow({ pix_key: 'primeira' }), accountRow({ pix_key: 'segunda' })])));
      expect((await Repos.payments.savePayoutAccount({ ...pixInput, bankName: ' Nubank ' })).pixKey).toBe('primeira');
    });

    // These answers hold no row although the call itself succeeded, so the save falls back to
    // reading the account instead of failing.
    it.each<[string, JsonBodyType]>([
      ['nothing', null],
      ['an empty list', []],
      ['a text', 'ok'],
    ])('an answer of %s is followed by a read of the stored account', async (_name, answer) => {
      server.use(http.post(rpcUrl('save_payout_account'), () => HttpResponse.json(answer)));
      // The key relida appears in no other answer of this test, so getting it back proves the
      // account came from the read, and the length check proves there was exactly one.
      const reads = answerRequests('get', restUrl('payout_accounts'), () => HttpResponse.json([accountRow({ pix_key: 'relida' })]));
      expect((await Repos.payments.savePayoutAccount(pixInput)).pixKey).toBe('relida');
      expect(reads).toHaveLength(1);
    });

    it('fails as unexpected when neither the answer nor a read gives the account', async () => {
      server.use(
        http.post(rpcUrl('save_payout_account'), () => HttpResponse.json(null)),
        http.get(restUrl('payout_accounts'), () => HttpResponse.json([])),
      );
      // Catching turns the rejection into a value that two assertions can examine. Had the save
      // resolved, the value would be an account and the instance check would fail.
      const failure = await Repos.payments.savePayoutAccount(pixInput).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StateFailure);
      expect(failure).toMatchObject({ message: 'Resposta inesperada do servidor' });
    });

    it('a refused key travels to the page', async () => {
      // The backend's own message must survive unchanged, because it is the text that explains the
      // refusal to the user.
      server.use(http.post(rpcUrl('save_payout_account'), () => HttpResponse.json({ message: 'Chave Pix inválida', code: 'P0001' }, { status: 400 })));
      await expect(Repos.payments.savePayoutAccount(pixInput)).rejects.toMatchObject({ name: 'RestFailure', message: 'Chave Pix inválida' });
    });
  });

  it('deletes the payout account', async () => {
    // A 204 response carries no body, so the deletion has to succeed without anything to parse.
    const calls = answerRequests('post', rpcUrl('delete_payout_account'), () => new HttpResponse(null, { status: 204 }));
    await Repos.payments.deletePayoutAccount();
    expect(calls[0]?.body).toEqual({});
  });

  it.each<[string, Record<string, unknown>[], Payout | null]>([
    [
      'the payout of the order, with what the order page shows of it',
      [aPayoutRow({ order_id: 'o1', status: 'ready', block_reason: 'Aguardando documentos', paid_at: '2026-03-01T12:00:00Z', receipt_note: 'E2E123' })],
      { id: 'p1', orderId: 'o1', status: PayoutStatus.ready, blockReason: 'Aguardando documentos', paidAt: new Date('2026-03-01T12:00:00Z'), receiptNote: 'E2E123' },
    ],
    ['null without one', [], null],
  ])('payoutForOrder answers %s', async (_name, rows, expected) => {
    // The stub returns the same rows for whichever order is asked, so the eq.o1 check below is
    // what ties the request to the order.
    const calls = answerRequests('get', restUrl('payouts'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
    const payout = await Repos.payments.payoutForOrder('o1');
    expect(calls[0]?.query.get('order_id')).toBe('eq.o1');
    expect(payout).toEqual(expected);
  });

  // Unlike myPayoutMethod, a failed read rejects here, which keeps it distinct from the null that
  // means the order has no payout.
  it('payoutForOrder fails on a failed read', async () => {
    server.use(http.get(restUrl('payouts'), () => HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 })));
    await expect(Repos.payments.payoutForOrder('o1')).rejects.toBeInstanceOf(RestFailure);
  });

  describe('Mercado Pago', () => {
    it('connectUrl asks for the return to the app and answers the authorisation page', async () => {
      const calls = answerRequests('post', functionUrl('mp-connect'), () => HttpResponse.json({ url: 'https://auth.mercadopago.com.br/authorization?x=1' }));
      expect(await Repos.payments.connectUrl()).toBe('https://auth.mercadopago.com.br/authorization?x=1');
      expect(calls[0]?.body).toEqual({ return_to: 'app' });
    });

    // Only an object with a text url is accepted. The list case holds a valid url inside its first
    // element and is still refused, unlike savePayoutAccount, which takes the first row of a list.
    it.each<[string, JsonBodyType]>([
      ['without a url', { ok: true }],
      ['with a url that is not a text', { url: 5 }],
      ['that is a list', [{ url: 'https://x' }]],
    ])('an answer %s fails as unexpected', async (_name, answer) => {
      server.use(http.post(functionUrl('mp-connect'), () => HttpResponse.json(answer)));
      const failure = await Repos.payments.connectUrl().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FunctionFailure);
      // The stub answered with a success status, so the 500 here is set on the client side for an
      // answer it cannot use.
      expect(failure).toMatchObject({ status: 500, details: { error: 'Resposta inesperada do servidor' } });
    });

    it('disconnect sends an empty object and ignores the answer; a refusal fails with its status', async () => {
      // A plain text that is not JSON shows that the answer is not needed for success.
      const calls = answerRequests('post', functionUrl('mp-disconnect'), () => HttpResponse.text('ok'));
      await Repos.payments.disconnect();
      expect(calls[0]?.body).toEqual({});
      // Handlers added later take precedence in msw, so this refusal replaces the successful stub
      // for the second call.
      server.use(http.post(functionUrl('mp-disconnect'), () => HttpResponse.json({ error: 'não conectado' }, { status: 409 })));
      await expect(Repos.payments.disconnect()).rejects.toMatchObject({ status: 409, details: { error: 'não conectado' } });
    });
  });
});
