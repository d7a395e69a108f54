/*
 * Covers the seller's wallet from the backend row to the Portuguese texts. The first group reads
 * rows, with their defaults, their failures and the payout label of a sale. The second runs one
 * table of wallets through the facts (`usesEscrow`, `usesPlatform`, `onlyPlatform`) and then
 * through the explanation chosen from them, so a changed fact and the text it leads to show up in
 * the same case.
 */
import { describe, expect, it } from 'vitest';
import { PayoutStatus } from './order';
import { Wallet, WalletSale, payoutReadyText, walletExplanation, walletOnlyPlatform } from './wallet';

/**
 * The smallest usable sale row. Overrides are spread last and so win; the default mode, split,
 * sets neither `escrow` nor `platform`.
 */
const sale = (overrides: Record<string, unknown> = {}) => ({ id: 'o1', payment_mode: 'split', ...overrides });

describe('Wallet.fromJson', () => {
  it('reads the amounts and the recent sales', () => {
    const wallet = Wallet.fromJson({
      pending_cents: 100,
      received_cents: 200,
      refunded_cents: 300,
      commission_cents: 40,
      held_cents: 50,
      payout_ready_cents: 60,
      payout_held_cents: 70,
      payout_due_cents: 130,
      payout_paid_cents: 80,
      recent: [sale({ number: 12, status: 'paid', title: 'Farol', total_cents: 1000, seller_net_cents: 920, paid_at: '2026-05-01T12:00:00Z', payment_mode: 'platform', payout_status: 'paid', payout_paid_at: '2026-05-05T12:00:00Z', funds_released_at: null, payout_ready_at: null })],
    });
    // `payout_held_cents`, `funds_released_at` and `payout_ready_at` are in the row but not in the
    // record, and `payment_mode` survives only as the two flags.
    expect(wallet).toEqual({
      pendingCents: 100,
      receivedCents: 200,
      refundedCents: 300,
      commissionCents: 40,
      heldCents: 50,
      payoutReadyCents: 60,
      payoutDueCents: 130,
      payoutPaidCents: 80,
      recent: [
        {
          id: 'o1',
          number: 12,
          status: 'paid',
          title: 'Farol',
          totalCents: 1000,
          sellerNetCents: 920,
          paidAt: new Date('2026-05-01T12:00:00Z'),
          escrow: false,
          platform: true,
          payoutStatus: PayoutStatus.paid,
          payoutPaidAt: new Date('2026-05-05T12:00:00Z'),
        },
      ],
    });
  });

  // Missing and null both fall back to held plus ready, 300 + 200 = 500. A 0 sent by the backend
  // is an answer and stays 0, which is why the reader must use `??` and not `||`.
  it.each([
    ['missing', { payout_held_cents: 300, payout_ready_cents: 200 }, 500],
    ['null', { payout_due_cents: null, payout_held_cents: 300, payout_ready_cents: 200 }, 500],
    ['0', { payout_due_cents: 0, payout_held_cents: 300, payout_ready_cents: 200 }, 0],
    ['missing with nothing else', {}, 0],
  ])('payouts due with payout_due_cents %s', (_name, row, due) => {
    expect(Wallet.fromJson(row).payoutDueCents).toBe(due);
  });

  it('an empty answer is all zeros without sales', () => {
    // `toMatchObject` compares only the keys listed here; an absent `recent` reads as an empty
    // list, not as an error.
    expect(Wallet.fromJson({})).toMatchObject({ pendingCents: 0, heldCents: 0, payoutPaidCents: 0, recent: [] });
  });

  it('a sale without optional keys takes its defaults', () => {
    // Only `id` is required. A payout status that is not known, such as 'lost', becomes null
    // instead of failing the whole wallet.
    expect(WalletSale.fromJson({ id: 'o1', payout_status: 'lost' })).toEqual({
      id: 'o1',
      number: 0,
      status: '',
      title: 'Peça',
      totalCents: 0,
      sellerNetCents: 0,
      paidAt: null,
      escrow: false,
      platform: false,
      payoutStatus: null,
      payoutPaidAt: null,
    });
  });

  // A bad sale fails the whole wallet; it is not skipped. The key is the sale's own ('id') when a
  // field is wrong, but the list position ('recent[0]') when the entry is no object. The held
  // payout and the release time are type-checked although the records do not keep them.
  it.each([
    ['a sale without id', { recent: [{ number: 1 }] }, 'id'],
    ['recent as an object', { recent: { id: 'o1' } }, 'recent'],
    ['a sale that is not an object', { recent: ['o1'] }, 'recent[0]'],
    ['an amount as text', { held_cents: '50' }, 'held_cents'],
    ['a held payout as text', { payout_held_cents: '50' }, 'payout_held_cents'],
    ['a numeric release time', { recent: [sale({ funds_released_at: 1 })] }, 'funds_released_at'],
  ])('fails with %s', (_name, row, key) => {
    expect(() => Wallet.fromJson(row)).toThrow(expect.objectContaining({ name: 'ReadError', key }));
  });

  // The last row has a payout status but a split payment, so the mode alone silences the label.
  // The payout time is noon UTC, which is the same calendar day in Brazil.
  it.each([
    ['a platform sale with a paid payout', { payment_mode: 'platform', payout_status: 'paid', payout_paid_at: '2026-05-05T12:00:00Z' }, 'Repasse: pago em 05/05'],
    ['a platform sale with a held payout', { payment_mode: 'platform', payout_status: 'held' }, 'Repasse: retido até a entrega'],
    ['a platform sale without a payout', { payment_mode: 'platform' }, null],
    ['a split sale with a payout status', { payment_mode: 'split', payout_status: 'paid' }, null],
  ])('payoutLabel of %s', (_name, overrides, label) => {
    expect(WalletSale.payoutLabel(WalletSale.fromJson(sale(overrides)))).toBe(label);
  });
});

/**
 * These texts are written out in full instead of being imported, so a change of wording in the
 * wallet module has to be repeated here on purpose.
 */
const pixOnly =
  'Nas vendas pelo Quorvi, você recebe por Pix na chave cadastrada depois que o comprador confirmar o recebimento (ou o rastreio mostrar a entrega, após 7 dias sem reclamação), já descontada a comissão de 8%. "A receber do Quorvi" são repasses retidos até a entrega ou prontos para pagamento.';
/**
 * Expected when money is held until delivery and neither a Pix key nor a platform payout is
 * involved.
 */
const escrowNoPix =
  'Nas vendas com retenção até a entrega, o pagamento fica retido no Mercado Pago e é liberado na sua conta depois que o comprador recebe a peça (confirmação ou rastreio + 7 dias), já descontada a comissão. Nas demais vendas, o dinheiro cai direto na sua conta do Mercado Pago. "A receber" são vendas pagas que ainda não foram finalizadas.';
/**
 * Expected when held sales meet a Pix key or platform sales; it ends with the whole Pix text.
 */
const escrowAndPix =
  'Nas vendas pelo Mercado Pago, o dinheiro cai na sua conta do Mercado Pago (nas vendas com retenção, depois que o comprador recebe a peça), já descontada a comissão. Nas vendas pelo Quorvi, você recebe por Pix na chave cadastrada depois que o comprador confirmar o recebimento (ou o rastreio mostrar a entrega, após 7 dias sem reclamação), já descontada a comissão de 8%. "A receber do Quorvi" são repasses retidos até a entrega ou prontos para pagamento.';
/**
 * Expected when there is neither escrow nor Pix, which includes a new seller without a key.
 */
const mercadoPagoOnly =
  'O dinheiro das vendas cai direto na sua conta do Mercado Pago, já descontada a comissão do Quorvi. "A receber" são vendas pagas que ainda não foram finalizadas.';
/**
 * The direct-payment text followed by the Pix text, joined by one space.
 */
const mercadoPagoAndPix =
  'O dinheiro das vendas cai direto na sua conta do Mercado Pago, já descontada a comissão do Quorvi. "A receber" são vendas pagas que ainda não foram finalizadas. Nas vendas pelo Quorvi, você recebe por Pix na chave cadastrada depois que o comprador confirmar o recebimento (ou o rastreio mostrar a entrega, após 7 dias sem reclamação), já descontada a comissão de 8%. "A receber do Quorvi" são repasses retidos até a entrega ou prontos para pagamento.';

// `hasPix` changes the explanation but not the three wallet facts, which take the wallet alone.
// The first row shows the difference: with an empty wallet and a key, `onlyPlatform` is false
// while `walletOnlyPlatform` is true.
describe('wallet facts and explanation', () => {
  // [case, wallet row, hasPix, usesEscrow, usesPlatform, onlyPlatform, walletOnlyPlatform, explanation]
  it.each([
    ['nothing yet, with a Pix key', {}, true, false, false, false, true, pixOnly],
    ['nothing yet, without a key', {}, false, false, false, false, false, mercadoPagoOnly],
    ['platform sales only', { recent: [sale({ payment_mode: 'platform' })] }, false, false, true, true, true, pixOnly],
    ['payouts due, no sales listed', { payout_ready_cents: 100 }, false, false, true, true, true, pixOnly],
    ['money held by the provider', { held_cents: 100 }, false, true, false, false, false, escrowNoPix],
    ['an escrow sale with a Pix key', { recent: [sale({ payment_mode: 'escrow' })] }, true, true, false, false, false, escrowAndPix],
    ['escrow and platform sales', { recent: [sale({ payment_mode: 'escrow' }), sale({ payment_mode: 'platform' })] }, false, true, true, false, false, escrowAndPix],
    ['split and platform sales', { recent: [sale(), sale({ payment_mode: 'platform' })] }, false, false, true, false, false, mercadoPagoAndPix],
    ['split sales with a Pix key', { recent: [sale()] }, true, false, false, false, false, mercadoPagoAndPix],
    ['split sales without a key', { recent: [sale()] }, false, false, false, false, false, mercadoPagoOnly],
    ['paid payouts only', { payout_paid_cents: 500 }, false, false, true, true, true, pixOnly],
  ])('%s', (_name, row, hasPix, escrow, platform, only, walletOnly, text) => {
    const wallet = Wallet.fromJson(row);
    expect(Wallet.usesEscrow(wallet)).toBe(escrow);
    expect(Wallet.usesPlatform(wallet)).toBe(platform);
    expect(Wallet.onlyPlatform(wallet)).toBe(only);
    // Checked apart from the text because it also counts a seller who has a key but no sales yet.
    expect(walletOnlyPlatform(wallet, hasPix)).toBe(walletOnly);
    expect(walletExplanation(wallet, hasPix)).toBe(text);
  });

  it('payoutReadyText', () => {
    // 123456 centavos are shown as reais with a dot for thousands and a comma for decimals.
    expect(payoutReadyText(Wallet.fromJson({ payout_ready_cents: 123456 }))).toBe(
      'R$ 1.234,56 pronto para pagamento: o Quorvi vai enviar o Pix em breve.',
    );
  });
});
