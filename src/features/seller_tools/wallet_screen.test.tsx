/*
 * Tests the wallet page through its rendered text and buttons, with the HTTP answers for the
 * wallet call and the payout account lookup set by each test. The usual order is to set the
 * answers, render the page at its route, wait for the recent sales heading and then check rows,
 * explanation text or navigation. Row builders supply complete default rows, so a test names just
 * the fields it is about. The groups cover the payment modes, the sale lines, and loading together
 * with opening the provider's app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import type { ExternalLauncher } from '../../core/platform/launcher';
import type { PageEntry } from '../../core/router/navigator';
import { Services } from '../../core/services/services';
import { answerRequests } from '../../test/http_log';
import { pgFailure, type WireRow } from '../../test/purchase_fixtures';
import { renderWithRouter } from '../../test/router';
import { restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { WalletScreen } from './wallet_screen';

/**
 * A paid split sale in the shape the server sends, with amounts in cents: 36800 in total less 8%
 * commission (2944) leaves 33856 for the seller. Overrides are spread last, so they replace the
 * defaults.
 */
const sale = (overrides: WireRow = {}): WireRow => ({
  id: 'c0ffee00-1234-4abc-8def-00000000abcd',
  number: 1042,
  status: 'paid',
  title: 'Farol dianteiro esquerdo',
  total_cents: 36800,
  seller_net_cents: 33856,
  paid_at: '2026-05-10T15:10:00Z',
  payment_mode: 'split',
  payout_status: null,
  payout_paid_at: null,
  funds_released_at: null,
  payout_ready_at: null,
  ...overrides,
});

/**
 * A wallet with nothing in it. It has no field for the total payout due, so the page has to add
 * the held and the ready payouts itself.
 */
const walletRow = (overrides: WireRow = {}): WireRow => ({
  pending_cents: 0,
  received_cents: 0,
  refunded_cents: 0,
  commission_cents: 0,
  held_cents: 0,
  payout_ready_cents: 0,
  payout_held_cents: 0,
  payout_paid_cents: 0,
  recent: [],
  ...overrides,
});

/**
 * The page only cares whether an account exists, so none of these values is checked. The missing
 * verification time shows that an unverified key counts too.
 */
const pixAccount = { user_id: testUserId, pix_key_type: 'email', pix_key: 'ana@exemplo.com.br', holder_name: 'Ana Souza', holder_document: '52998224725', bank_name: null, verified_at: null };

/**
 * Has to run before the page is rendered, because the load starts on mount. For the account, null
 * answers with an empty list, a row with a list of one, and a Response is sent as it is, which
 * lets a test make this lookup fail alone.
 */
function answerWallet(wallet: WireRow, account: WireRow | null | Response = null) {
  return {
    wallet: answerRequests('post', rpcUrl('my_wallet'), () => HttpResponse.json(wallet)),
    account: answerRequests('get', restUrl('payout_accounts'), () => (account instanceof Response ? account : HttpResponse.json(account === null ? [] : [account]))),
  };
}

/**
 * The order route renders a plain paragraph, so a test can follow a sale to its address without
 * loading the order page and its requests.
 */
function renderWallet() {
  return renderWithRouter(
    '/carteira',
    [
      { name: 'wallet', path: '/carteira' },
      { name: 'order', path: '/pedidos/:id' },
    ],
    (entry: PageEntry) => (entry.match.route === 'wallet' ? <WalletScreen /> : <p>Página {entry.match.route}</p>),
  );
}

// The first page of a file also waits for its modules on a loaded machine.
const loaded = () => screen.findByText('Vendas recentes');
/**
 * Reads the value next to a label, relying on both sharing a parent with the value last. A missing
 * label makes the query throw, so tests for an absent row use queryByText instead.
 */
const rowValue = (label: string) => (screen.getByText(label).parentElement as HTMLElement).lastElementChild?.textContent;
/**
 * Opens the info sheet and returns its first paragraph that has any text. It clicks the page's
 * button, so the page must have loaded.
 */
async function explanation(): Promise<string | null> {
  await userEvent.click(screen.getByRole('button', { name: 'Saiba mais' }));
  const sheet = await screen.findByRole('dialog', { name: 'Como recebo' });
  return within(sheet).getAllByText(/./, { selector: 'p' })[0]?.textContent ?? null;
}

/**
 * Compared as a whole string, so a change of wording in the wallet model must be repeated here.
 */
const pixOnly =
  'Nas vendas pelo Quorvi, você recebe por Pix na chave cadastrada depois que o comprador confirmar o recebimento (ou o rastreio mostrar a entrega, após 7 dias sem reclamação), já descontada a comissão de 8%. "A receber do Quorvi" são repasses retidos até a entrega ou prontos para pagamento.';
/**
 * The text for a seller whose sales are paid straight to the provider account; it must not mention
 * Pix.
 */
const providerOnly =
  'O dinheiro das vendas cai direto na sua conta do Mercado Pago, já descontada a comissão do Quorvi. "A receber" são vendas pagas que ainda não foram finalizadas.';

describe('WalletScreen', () => {
  useTestBackend({ signedIn: true });
  // One group below replaces the external launcher; resetting after every test keeps that
  // replacement from reaching the next one.
  afterEach(() => Services._reset());

  describe('by payment mode', () => {
    // The key alone is enough for the payout row to appear, here with a due amount of 0. The
    // wallet has no sales, so nothing else could have brought the row up.
    it('a Pix key and no sales yet: what the platform owes, no provider button, the Pix explanation', async () => {
      answerWallet(walletRow(), pixAccount);
      renderWallet();
      await loaded();
      expect(rowValue('A receber do Quorvi')).toBe('R$ 0');
      expect(screen.queryByText('Retido até a entrega')).toBeNull();
      expect(screen.queryByRole('button', { name: 'Abrir Mercado Pago' })).toBeNull();
      expect(screen.getByText('Nenhuma venda paga ainda')).toBeVisible();
      expect(await explanation()).toBe(pixOnly);
    });

    // One platform sale already marks the wallet as using the platform, so the result must be the
    // same with and without a key.
    it.each<[string, WireRow | null]>([
      ['with a Pix key', pixAccount],
      ['without one', null],
    ])('only platform sales, nothing held, %s: no provider button', async (_name, account) => {
      // The payout status belongs to the sale and the held total to the wallet, so the sale can
      // read as held while the wallet's amounts stay at 0.
      answerWallet(walletRow({ recent: [sale({ payment_mode: 'platform', payout_status: 'held' })] }), account);
      renderWallet();
      await loaded();
      expect(screen.queryByRole('button', { name: 'Abrir Mercado Pago' })).toBeNull();
      expect(screen.getByText('Repasse: retido até a entrega')).toBeVisible();
      expect(await explanation()).toBe(pixOnly);
    });

    // The default account answer is an empty list, so none of the three reasons for the payout row
    // applies. Whole amounts drop the decimals: 50000 cents read as R$ 500, 120000 as R$ 1.200 and
    // 9600 as R$ 96.
    it('only split sales, no key and no payouts: neither payout nor held row, the provider button and its explanation', async () => {
      answerWallet(walletRow({ pending_cents: 50000, received_cents: 120000, commission_cents: 9600, recent: [sale()] }));
      renderWallet();
      await loaded();
      expect(screen.getByText('R$ 500')).toBeVisible();
      expect(screen.getByText('R$ 1.200')).toBeVisible();
      expect(screen.queryByText('A receber do Quorvi')).toBeNull();
      expect(screen.queryByText('Retido até a entrega')).toBeNull();
      expect(rowValue('Comissão Quorvi')).toBe('R$ 96');
      expect(rowValue('Reembolsado')).toBe('R$ 0');
      expect(screen.getByRole('button', { name: 'Abrir Mercado Pago' })).toBeVisible();
      // A split sale never has a payout line.
      expect(screen.queryByText(/Repasse/)).toBeNull();
      expect(await explanation()).toBe(providerOnly);
    });

    // The amounts are long on purpose: 123456789 cents keep their decimals as R$ 1.234.567,89. The
    // checks look at the styles: no ellipsis on the text, and a parent that keeps it on one line.
    it('keeps the big amounts whole, to be scaled down rather than cut', async () => {
      answerWallet(walletRow({ pending_cents: 123456789, received_cents: 98765432100 }));
      renderWallet();
      await loaded();
      for (const amount of ['R$ 1.234.567,89', 'R$ 987.654.321']) {
        const shown = screen.getByText(amount);
        expect(shown).not.toHaveStyle({ textOverflow: 'ellipsis' });
        expect(shown.parentElement).toHaveStyle({ whiteSpace: 'nowrap', overflow: 'hidden' });
      }
    });

    // A split and an escrow sale together: the escrow explanation wins over the provider one. The
    // match covers only the opening words, enough to tell the texts apart.
    it('one escrow sale among others shows what is held, even at 0, and the escrow explanation', async () => {
      answerWallet(walletRow({ recent: [sale(), sale({ id: 'e1', number: 1043, payment_mode: 'escrow' })] }));
      renderWallet();
      await loaded();
      expect(rowValue('Retido até a entrega')).toBe('R$ 0');
      expect(await explanation()).toMatch(/^Nas vendas com retenção até a entrega, o pagamento fica retido no Mercado Pago/);
    });

    // The notice counts the ready part alone, 45000 cents as R$ 450, while the row adds the 10000
    // still held and shows R$ 550.
    it('payouts ready to be sent show the Pix notice', async () => {
      answerWallet(walletRow({ payout_ready_cents: 45000, payout_held_cents: 10000 }), pixAccount);
      renderWallet();
      await loaded();
      expect(screen.getByText('R$ 450 pronto para pagamento: o Quorvi vai enviar o Pix em breve.')).toBeVisible();
      // Without the due figure, the held and the ready payouts add up.
      expect(rowValue('A receber do Quorvi')).toBe('R$ 550');
    });
  });

  describe('sales', () => {
    // Columns: test name, sale row, expected line of facts, and expected payout line or null for
    // none. The cases cover a missing payment date, which drops out of the line, a status the page
    // does not know, which reads as awaiting payment, and a payout with and without its date.
    it.each<[string, WireRow, string, string | null]>([
      ['a paid sale', sale(), '#1042 · 10/05/2026 · Pagamento aprovado · aguardando envio', null],
      ['a sale without a payment time', sale({ paid_at: null, status: 'shipped' }), '#1042 · Enviado', null],
      ['an unknown status', sale({ status: 'estranho' }), '#1042 · 10/05/2026 · Aguardando pagamento', null],
      ['a platform sale paid out without a time', sale({ payment_mode: 'platform', status: 'completed', payout_status: 'paid' }), '#1042 · 10/05/2026 · Finalizado', 'Repasse: pago'],
      [
        'a platform sale paid out',
        sale({ payment_mode: 'platform', status: 'completed', payout_status: 'paid', payout_paid_at: '2026-05-20T15:00:00Z' }),
        '#1042 · 10/05/2026 · Finalizado',
        'Repasse: pago em 20/05',
      ],
      ['a refunded platform sale', sale({ payment_mode: 'platform', status: 'refunded', payout_status: 'cancelled' }), '#1042 · 10/05/2026 · Reembolsado', 'Repasse cancelado (pedido reembolsado)'],
    ])('%s', async (_name, row, facts, payout) => {
      answerWallet(walletRow({ recent: [row] }));
      renderWallet();
      await loaded();
      // The button's accessible name is the title alone, so the facts and amounts have to be
      // looked up inside it.
      const tile = screen.getByRole('button', { name: 'Farol dianteiro esquerdo' });
      expect(within(tile).getByText(facts)).toBeVisible();
      // The seller's net amount, 33856 cents, and not the 36800 the buyer paid.
      expect(within(tile).getByText('R$ 338,56')).toBeVisible();
      if (payout === null) expect(within(tile).queryByText(/Repasse/)).toBeNull();
      else expect(within(tile).getByText(payout)).toBeVisible();
    });

    // The address carries the sale's long id, not the short number shown in the line.
    it("a sale opens its order's page", async () => {
      answerWallet(walletRow({ recent: [sale()] }));
      const { navigator } = renderWallet();
      await loaded();
      await userEvent.click(screen.getByRole('button', { name: 'Farol dianteiro esquerdo' }));
      expect(navigator.location).toBe('/pedidos/c0ffee00-1234-4abc-8def-00000000abcd');
    });
  });

  describe('loading and the provider', () => {
    // The addresses the page tried to open, in order; emptied before each test.
    let opened: string[];
    beforeEach(() => {
      opened = [];
      // The provider's app is not installed; its web page opens.
      const launcher: ExternalLauncher = {
        // Reports failure for the app's own scheme and success for any other address, which is
        // what sends the page on to its second attempt.
        open: async (url) => {
          opened.push(url);
          return !url.startsWith('mercadopago:');
        },
        reserve: () => ({ open: async () => false, cancel: () => {} }),
      };
      Services._override({ launcher });
    });

    it('opens the web page when the provider app cannot be opened', async () => {
      answerWallet(walletRow({ recent: [sale()] }));
      renderWallet();
      await loaded();
      await userEvent.click(screen.getByRole('button', { name: 'Abrir Mercado Pago' }));
      // The click handler does not wait for the launch, so the test polls. Comparing the whole
      // list also proves that the app came first and that nothing was opened twice.
      await waitFor(() => expect(opened).toEqual(['mercadopago://home', 'https://www.mercadopago.com.br']));
    });

    // With the lookup failing on the first load, the page goes on as if there were no key, and the
    // split sale alone keeps the provider button.
    it('a failed payout account lookup does not fail the page', async () => {
      answerWallet(walletRow({ recent: [sale()] }), pgFailure());
      renderWallet();
      await loaded();
      expect(screen.getByRole('button', { name: 'Abrir Mercado Pago' })).toBeVisible();
    });

    it('a failed first load shows the error state; the retry loads the wallet', async () => {
      // Read at the moment of each request, so flipping it between the first load and the retry
      // changes the answer without a new handler.
      let fail = true;
      answerRequests('post', rpcUrl('my_wallet'), () => (fail ? pgFailure() : HttpResponse.json(walletRow())));
      answerRequests('get', restUrl('payout_accounts'), () => HttpResponse.json([]));
      renderWallet();
      expect(await screen.findByText('Não foi possível carregar')).toBeVisible();
      fail = false;
      await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
      expect(await loaded()).toBeVisible();
    });
  });
});
