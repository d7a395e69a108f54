import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReadError } from '../json';
import { PlanKind } from './monetization';
import { PayoutStatus } from './order';
import {
  DailyStat,
  PayoutAccount,
  PixKeyType,
  ReceivingMethod,
  ReceivingStatus,
  SellerStats,
  Store,
  Wallet,
  WalletSale,
  displayPixKey,
  documentKeyType,
  normalizePixKey,
  payoutReadyText,
  validatePixBankName,
  validatePixHolderName,
  validatePixKey,
  walletExplanation,
  walletOnlyPlatform,
} from './payout_account';

afterEach(() => {
  vi.useRealTimers();
});

const cpf = '52998224725';
const cnpj = '11222333000181';

describe('PayoutAccount', () => {
  it('reads a row', () => {
    expect(
      PayoutAccount.fromJson({
        user_id: 'u1',
        pix_key_type: 'telefone',
        pix_key: '+5511912345678',
        holder_name: 'Ana Souza',
        holder_document: cpf,
        bank_name: 'Banco X',
        verified_at: '2026-05-01T12:00:00Z',
      }),
    ).toEqual({
      pixKeyType: PixKeyType.telefone,
      pixKey: '+5511912345678',
      holderName: 'Ana Souza',
      holderDocument: cpf,
      bankName: 'Banco X',
      verifiedAt: new Date('2026-05-01T12:00:00Z'),
    });
  });

  it.each([
    ['missing', {}],
    ['unrecognised', { pix_key_type: 'evp' }],
  ])('a %s key type reads as a random key, other keys empty', (_name, row) => {
    expect(PayoutAccount.fromJson(row)).toEqual({
      pixKeyType: PixKeyType.aleatoria,
      pixKey: '',
      holderName: '',
      holderDocument: '',
      bankName: null,
      verifiedAt: null,
    });
  });

  it.each([
    ['a numeric key', { pix_key: 11912345678 }],
    ['a numeric key type', { pix_key_type: 1 }],
  ])('fails with %s', (_name, row) => {
    expect(() => PayoutAccount.fromJson(row)).toThrow(ReadError);
  });

  it('tryParse gives none for an unknown type', () => {
    expect(PixKeyType.tryParse('evp')).toBeNull();
    expect(PixKeyType.tryParse('email')).toBe(PixKeyType.email);
  });

  it.each([
    [PixKeyType.cpf, cpf, '***.982.247-**'],
    [PixKeyType.cnpj, cnpj, '**.222.333/0001-**'],
    [PixKeyType.telefone, '+5511912345678', '(11) 91234-5678'],
    [PixKeyType.email, 'ana@mail.com', 'ana@mail.com'],
    [PixKeyType.aleatoria, '0b9e6a6e-3f1c-4d2a-9a43-2f6d1c0e7b11', '0b9e6a6e-3f1c-4d2a-9a43-2f6d1c0e7b11'],
  ])('displays a $label key', (type, key, shown) => {
    expect(displayPixKey(type, key)).toBe(shown);
    expect(PayoutAccount.displayKey({ ...PayoutAccount.fromJson({}), pixKeyType: type, pixKey: key })).toBe(shown);
  });

  it.each([
    [cnpj, PixKeyType.cnpj],
    ['11.222.333/0001-81', PixKeyType.cnpj],
    [cpf, PixKeyType.cpf],
    ['', PixKeyType.cpf],
  ])('documentKeyType(%j)', (document, type) => {
    expect(documentKeyType(document)).toBe(type);
  });
});

describe('normalizePixKey', () => {
  const email77 = `${'a'.repeat(68)}@mail.com`;
  it.each([
    ['a punctuated CPF', PixKeyType.cpf, ' 529.982.247-25 ', cpf],
    ['a CPF with a wrong check digit', PixKeyType.cpf, '52998224724', null],
    ['a CPF of one repeated digit', PixKeyType.cpf, '111.111.111-11', null],
    ['a CNPJ', PixKeyType.cnpj, '11.222.333/0001-81', cnpj],
    ['a CPF typed as CNPJ', PixKeyType.cnpj, cpf, null],
    ['an e-mail with capitals', PixKeyType.email, ' Ana.Souza@Mail.COM.br ', 'ana.souza@mail.com.br'],
    ['an e-mail of 77 characters', PixKeyType.email, email77, email77],
    ['an e-mail of 78 characters', PixKeyType.email, `a${email77}`, null],
    ['an e-mail without a top-level domain', PixKeyType.email, 'ana@mail', null],
    ['an e-mail with a space', PixKeyType.email, 'ana souza@mail.com', null],
    ['a mobile with country code, brackets, blanks and hyphen', PixKeyType.telefone, '+55 (11) 91234-5678', '+5511912345678'],
    ['a landline with its area code', PixKeyType.telefone, '(11) 2345-6789', '+551123456789'],
    ['a landline with the country code', PixKeyType.telefone, '55 11 2345-6789', '+551123456789'],
    ['12 digits not beginning with 55', PixKeyType.telefone, '011912345678', null],
    ['a mobile whose number does not begin with 9', PixKeyType.telefone, '11812345678', null],
    ['an area code with a 0', PixKeyType.telefone, '10912345678', null],
    ['a random key in capitals', PixKeyType.aleatoria, ' 0B9E6A6E-3F1C-4D2A-9A43-2F6D1C0E7B11 ', '0b9e6a6e-3f1c-4d2a-9a43-2f6d1c0e7b11'],
    ['a random key cut short', PixKeyType.aleatoria, '0b9e6a6e-3f1c-4d2a-9a43-2f6d1c0e7b1', null],
    ['a random key without hyphens', PixKeyType.aleatoria, '0b9e6a6e3f1c4d2a9a432f6d1c0e7b11', null],
  ])('%s', (_name, type, text, key) => {
    expect(normalizePixKey(type, text)).toBe(key);
  });
});

describe('Pix form checks', () => {
  it.each([
    ['no key', PixKeyType.cpf, null, cpf, 'Informe a chave Pix'],
    ['a blank key', PixKeyType.email, '   ', cpf, 'Informe a chave Pix'],
    ['an invalid CPF', PixKeyType.cpf, '123', cpf, 'CPF da chave Pix inválido'],
    ['an invalid CNPJ', PixKeyType.cnpj, '123', cnpj, 'CNPJ da chave Pix inválido'],
    ['an invalid e-mail', PixKeyType.email, 'ana@', cpf, 'E-mail da chave Pix inválido'],
    ['an invalid phone', PixKeyType.telefone, '1234', cpf, 'Celular da chave Pix inválido. Informe DDD + número.'],
    ['an invalid random key', PixKeyType.aleatoria, 'abc', cpf, 'Chave aleatória inválida. Copie a chave completa do app do seu banco.'],
    ['another valid CPF than the account', PixKeyType.cpf, '111.444.777-35', cpf, 'A chave Pix precisa estar no seu nome (mesmo CPF/CNPJ da conta).'],
    ['another valid CNPJ than the account', PixKeyType.cnpj, '11.444.777/0001-61', cnpj, 'A chave Pix precisa estar no seu nome (mesmo CPF/CNPJ da conta).'],
    ['the account CPF, punctuated on both sides', PixKeyType.cpf, '529.982.247-25', '529.982.247-25', null],
    ['a CPF with an empty account document', PixKeyType.cpf, '111.444.777-35', '', null],
    ['an e-mail whatever the document', PixKeyType.email, 'ana@mail.com', cnpj, null],
  ])('%s', (_name, type, text, document, message) => {
    expect(validatePixKey(type, text, document)).toBe(message);
  });

  it.each([
    ['two short words with several blanks', 'A     B', null],
    ['two letters', 'Al', 'Informe o nome do titular da chave Pix'],
    ['blanks around two letters', '   Al   ', 'Informe o nome do titular da chave Pix'],
    ['absent', null, 'Informe o nome do titular da chave Pix'],
    ['120 characters once blanks collapse', `${'a'.repeat(60)}    ${'b'.repeat(59)}`, null],
    ['121 characters', `${'a'.repeat(60)} ${'b'.repeat(60)}`, 'Nome muito longo'],
  ])('holder name: %s', (_name, text, message) => {
    expect(validatePixHolderName(text)).toBe(message);
  });

  it.each([
    ['empty', '', null],
    ['blank', '   ', null],
    ['absent', undefined, null],
    ['one letter', ' C ', 'Nome do banco muito curto'],
    ['two letters', 'BB', null],
    ['80 characters', 'b'.repeat(80), null],
    ['81 characters', 'b'.repeat(81), 'Nome do banco muito longo'],
  ])('bank name: %s', (_name, text, message) => {
    expect(validatePixBankName(text)).toBe(message);
  });
});

describe('ReceivingStatus', () => {
  const pix = PayoutAccount.fromJson({ pix_key_type: 'cpf', pix_key: cpf });
  it.each([
    ['known split', { known: true, payoutMethod: 'split', acceptsPayments: true, pixAccount: pix }, true, 'mercadoPago', 'Você recebe pelo Mercado Pago'],
    ['known escrow, no Pix', { known: true, payoutMethod: 'escrow', acceptsPayments: true, pixAccount: null }, false, 'mercadoPago', 'Você recebe pelo Mercado Pago'],
    ['known platform with Pix', { known: true, payoutMethod: 'platform', acceptsPayments: true, pixAccount: pix }, false, 'pix', 'Você recebe pelo Quorvi via Pix'],
    ['known nothing, not accepting', { known: true, payoutMethod: null, acceptsPayments: false, pixAccount: null }, false, 'none', 'Você ainda não recebe pagamentos'],
    ['unknown, accepting, with Pix', { known: false, payoutMethod: null, acceptsPayments: true, pixAccount: pix }, null, 'pix', 'Você recebe pelo Quorvi via Pix'],
    ['unknown, accepting, no Pix', { known: false, payoutMethod: null, acceptsPayments: true, pixAccount: null }, true, 'mercadoPago', 'Você recebe pelo Mercado Pago'],
    ['unknown, not accepting, with Pix', { known: false, payoutMethod: 'split', acceptsPayments: false, pixAccount: pix }, false, 'pix', 'Você recebe pelo Quorvi via Pix'],
    ['unknown, not accepting, no Pix', { known: false, payoutMethod: null, acceptsPayments: false, pixAccount: null }, false, 'none', 'Você ainda não recebe pagamentos'],
  ])('%s', (_name, facts, mpConnected, method, title) => {
    const status = ReceivingStatus.of(facts);
    expect(status.mpConnected).toBe(mpConnected);
    expect(status.method).toBe(ReceivingMethod[method as 'pix']);
    expect(status.title).toBe(title);
  });
});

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

  it.each([
    ['missing', { payout_held_cents: 300, payout_ready_cents: 200 }, 500],
    ['null', { payout_due_cents: null, payout_held_cents: 300, payout_ready_cents: 200 }, 500],
    ['0', { payout_due_cents: 0, payout_held_cents: 300, payout_ready_cents: 200 }, 0],
    ['missing with nothing else', {}, 0],
  ])('payouts due with payout_due_cents %s', (_name, row, due) => {
    expect(Wallet.fromJson(row).payoutDueCents).toBe(due);
  });

  it('an empty answer is all zeros without sales', () => {
    expect(Wallet.fromJson({})).toMatchObject({ pendingCents: 0, heldCents: 0, payoutPaidCents: 0, recent: [] });
  });

  it('a sale without optional keys takes its defaults', () => {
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

  it.each([
    ['a platform sale with a paid payout', { payment_mode: 'platform', payout_status: 'paid', payout_paid_at: '2026-05-05T12:00:00Z' }, 'Repasse: pago em 05/05'],
    ['a platform sale with a held payout', { payment_mode: 'platform', payout_status: 'held' }, 'Repasse: retido até a entrega'],
    ['a platform sale without a payout', { payment_mode: 'platform' }, null],
    ['a split sale with a payout status', { payment_mode: 'split', payout_status: 'paid' }, null],
  ])('payoutLabel of %s', (_name, overrides, label) => {
    expect(WalletSale.payoutLabel(WalletSale.fromJson(sale(overrides)))).toBe(label);
  });
});

const pixOnly =
  'Nas vendas pelo Quorvi, você recebe por Pix na chave cadastrada depois que o comprador confirmar o recebimento (ou o rastreio mostrar a entrega, após 7 dias sem reclamação), já descontada a comissão de 8%. "A receber do Quorvi" são repasses retidos até a entrega ou prontos para pagamento.';
const escrowNoPix =
  'Nas vendas com retenção até a entrega, o pagamento fica retido no Mercado Pago e é liberado na sua conta depois que o comprador recebe a peça (confirmação ou rastreio + 7 dias), já descontada a comissão. Nas demais vendas, o dinheiro cai direto na sua conta do Mercado Pago. "A receber" são vendas pagas que ainda não foram finalizadas.';
const escrowAndPix =
  'Nas vendas pelo Mercado Pago, o dinheiro cai na sua conta do Mercado Pago (nas vendas com retenção, depois que o comprador recebe a peça), já descontada a comissão. Nas vendas pelo Quorvi, você recebe por Pix na chave cadastrada depois que o comprador confirmar o recebimento (ou o rastreio mostrar a entrega, após 7 dias sem reclamação), já descontada a comissão de 8%. "A receber do Quorvi" são repasses retidos até a entrega ou prontos para pagamento.';
const mercadoPagoOnly =
  'O dinheiro das vendas cai direto na sua conta do Mercado Pago, já descontada a comissão do Quorvi. "A receber" são vendas pagas que ainda não foram finalizadas.';
const mercadoPagoAndPix =
  'O dinheiro das vendas cai direto na sua conta do Mercado Pago, já descontada a comissão do Quorvi. "A receber" são vendas pagas que ainda não foram finalizadas. Nas vendas pelo Quorvi, você recebe por Pix na chave cadastrada depois que o comprador confirmar o recebimento (ou o rastreio mostrar a entrega, após 7 dias sem reclamação), já descontada a comissão de 8%. "A receber do Quorvi" são repasses retidos até a entrega ou prontos para pagamento.';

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
    expect(walletOnlyPlatform(wallet, hasPix)).toBe(walletOnly);
    expect(walletExplanation(wallet, hasPix)).toBe(text);
  });

  it('payoutReadyText', () => {
    expect(payoutReadyText(Wallet.fromJson({ payout_ready_cents: 123456 }))).toBe(
      'R$ 1.234,56 pronto para pagamento: o Quorvi vai enviar o Pix em breve.',
    );
  });
});

describe('SellerStats.fromJson', () => {
  it('reads counts, top listings and daily figures; a date-only day is a local date', () => {
    const stats = SellerStats.fromJson({
      plan: 'seller',
      days: 30,
      views: 120,
      favorites: 8,
      messages: 5,
      offers: 2,
      sales: 1,
      listings_active: 4,
      contacts: 3,
      revenue_cents: 25000,
      top_listings: [{ id: 'l1', title: 'Farol', views: 80, favorites_count: 5 }, { id: 'l2' }],
      daily: [{ day: '2026-05-01', views: 10, sales: 1 }, { day: '2026-05-02' }],
    });
    expect(stats).toEqual({
      plan: PlanKind.seller,
      views: 120,
      favorites: 8,
      messages: 5,
      offers: 2,
      sales: 1,
      listingsActive: 4,
      contacts: 3,
      revenueCents: 25000,
      topListings: [
        { id: 'l1', title: 'Farol', views: 80, favoritesCount: 5 },
        { id: 'l2', title: '', views: 0, favoritesCount: 0 },
      ],
      daily: [
        { day: new Date(2026, 4, 1), views: 10, sales: 1 },
        { day: new Date(2026, 4, 2), views: 0, sales: 0 },
      ],
    });
  });

  it('an empty answer: zero counts, no contacts, empty lists', () => {
    expect(SellerStats.fromJson({})).toEqual({
      plan: PlanKind.free,
      views: 0,
      favorites: 0,
      messages: 0,
      offers: 0,
      sales: 0,
      listingsActive: 0,
      contacts: null,
      revenueCents: 0,
      topListings: [],
      daily: [],
    });
  });

  it('a missing or unreadable day is the current time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T15:00:00Z'));
    expect(DailyStat.fromJson({ day: 'ontem' }).day).toEqual(new Date('2026-05-10T15:00:00Z'));
    expect(DailyStat.fromJson({}).day).toEqual(new Date('2026-05-10T15:00:00Z'));
  });

  it.each([
    ['a number', 20260501],
    ['an object', { y: 2026, m: 5, d: 1 }],
    ['a flag', true],
  ])('a day that is %s is the current time, and the figures stay', (_name, day) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T15:00:00Z'));
    expect(DailyStat.fromJson({ day, views: 7, sales: 2 })).toEqual({ day: new Date('2026-05-10T15:00:00Z'), views: 7, sales: 2 });
  });

  it('still fails for figures of another type', () => {
    expect(() => DailyStat.fromJson({ day: '2026-05-01', views: '7' })).toThrow(expect.objectContaining({ key: 'views' }));
  });

  it.each([
    ['a top listing without id', { top_listings: [{ title: 'x' }] }, 'id'],
    ['days as text', { days: '30' }, 'days'],
    ['views as text', { views: '120' }, 'views'],
  ])('fails with %s', (_name, row, key) => {
    expect(() => SellerStats.fromJson(row)).toThrow(expect.objectContaining({ name: 'ReadError', key }));
  });
});

describe('Store.fromJson', () => {
  it('reads a row without keeping the user id', () => {
    expect(
      Store.fromJson({
        user_id: 'u1',
        name: 'Auto Peças Centro',
        description: 'Peças originais',
        phone: '(19) 3232-1000',
        opening_hours: 'Seg a sex, 8h às 18h',
        logo_path: 'u1/store-logo-1.jpg',
        categories: [3, 7.9],
      }),
    ).toEqual({
      name: 'Auto Peças Centro',
      description: 'Peças originais',
      phone: '(19) 3232-1000',
      openingHours: 'Seg a sex, 8h às 18h',
      logoPath: 'u1/store-logo-1.jpg',
      categories: [3, 7],
    });
  });

  it('fills the defaults', () => {
    expect(Store.fromJson({ user_id: 'u1' })).toEqual({
      name: '',
      description: null,
      phone: null,
      openingHours: null,
      logoPath: null,
      categories: [],
    });
  });

  it.each([
    ['no user id', { name: 'Loja' }, 'user_id'],
    ['a category as text', { user_id: 'u1', categories: ['3'] }, 'categories[0]'],
    ['categories as text', { user_id: 'u1', categories: '3,7' }, 'categories'],
    ['a numeric name', { user_id: 'u1', name: 1 }, 'name'],
  ])('fails with %s', (_name, row, key) => {
    expect(() => Store.fromJson(row)).toThrow(expect.objectContaining({ name: 'ReadError', key }));
  });
});
