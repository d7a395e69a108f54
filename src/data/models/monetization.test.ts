/*
 * Checks how backend rows become typed commerce records, and how prices, quota texts and payment
 * titles are computed from them. The fromJson cases mostly compare whole records, so a value
 * missing from one shows up as a failure. Absent keys take defaults, while a value of the wrong
 * type usually throws a ReadError; a payment's creation time is an exception and falls back to
 * now. Cases that depend on the current time freeze the clock first, and one shared hook restores
 * it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReadError } from '../json';
import {
  ListingQuota,
  PaymentLink,
  PlanKind,
  PlatformPayment,
  PlatformPaymentKind,
  PlatformPaymentStatus,
  PlatformSettings,
  SellerBadge,
  Subscription,
  SubscriptionStatus,
  boostLabel,
  cancelledSubscriptionText,
  isListingLimitError,
  quotaText,
} from './monetization';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Cases state only what differs from the default price list, so their expected numbers also rest
 * on defaults such as a boost at 499 with 50 percent off.
 */
const settings = (overrides: Partial<PlatformSettings> = {}): PlatformSettings => ({ ...PlatformSettings.defaults, ...overrides });

describe('enumerations', () => {
  // Matching is case-sensitive: 'Pro' is no wire value, so it falls back to free, as null does.
  it.each([
    ['seller', PlanKind.seller],
    ['pro', PlanKind.pro],
    ['Pro', PlanKind.free],
    [null, PlanKind.free],
  ])('plan %j', (wire, plan) => {
    // toBe compares identity: parsing must return the very member object, since the code compares
    // plans with ===.
    expect(PlanKind.parse(wire)).toBe(plan);
  });

  // The wire value 'pro' gives the store badge, while the member name 'store' is not accepted. An
  // unknown badge has no fallback member and gives null.
  it.each([
    ['seller', SellerBadge.seller],
    ['pro', SellerBadge.store],
    ['store', null],
    [null, null],
  ])('badge %j', (wire, badge) => {
    expect(SellerBadge.parse(wire)).toBe(badge);
  });

  // Boost declares no wire text and is matched by its member name, case included; extraListing
  // declares one because its wire text differs from its name.
  it.each([
    ['boost', PlatformPaymentKind.boost],
    ['extra_listing', PlatformPaymentKind.extraListing],
    ['Boost', PlatformPaymentKind.extraListing],
    ['anything', PlatformPaymentKind.extraListing],
  ])('payment kind %j', (wire, kind) => {
    expect(PlatformPaymentKind.parse(wire)).toBe(kind);
  });

  it('subscription and purchase statuses are read by member name, with their labels', () => {
    expect(SubscriptionStatus.parse('active').label).toBe('Ativa');
    expect(SubscriptionStatus.parse('authorized')).toBe(SubscriptionStatus.pending);
    expect(PlatformPaymentStatus.parse('refunded').label).toBe('Reembolsado');
    expect(PlatformPaymentStatus.parse(undefined)).toBe(PlatformPaymentStatus.pending);
    expect(PlanKind.values.map((p) => p.label)).toEqual(['Grátis', 'Vendedor', 'Profissional']);
  });
});

describe('PlatformSettings', () => {
  // Written out as literals instead of taken from PlatformSettings.defaults, so a changed default
  // price fails here.
  const defaults = {
    freeListingsPerMonth: 5,
    extraListingPriceCents: 199,
    boostPriceCents: 499,
    boostDays: 7,
    planSellerPriceCents: 990,
    planProPriceCents: 1999,
    subscriberBoostDiscountPct: 50,
    escrowEnabled: null,
  };

  // Fractional cents are cut, not rounded: 299.7 reads as 299. The full row's values all differ
  // from the defaults, so a key that is not read cannot pass by luck.
  it.each([
    ['no row', null, defaults],
    ['an empty row', {}, defaults],
    [
      'a full row',
      {
        free_listings_per_month: 3,
        extra_listing_price_cents: 299.7,
        boost_price_cents: 599,
        boost_days: 10,
        plan_seller_price_cents: 1490,
        plan_pro_price_cents: 2990,
        subscriber_boost_discount_pct: 30,
        escrow_enabled: true,
      },
      { freeListingsPerMonth: 3, extraListingPriceCents: 299, boostPriceCents: 599, boostDays: 10, planSellerPriceCents: 1490, planProPriceCents: 2990, subscriberBoostDiscountPct: 30, escrowEnabled: true },
    ],
  ])('fromJson: %s', (_name, row, expected) => {
    expect(PlatformSettings.fromJson(row)).toEqual(expected);
  });

  it.each([
    ['a price as text', { boost_price_cents: '499' }],
    ['escrow as text', { escrow_enabled: 'true' }],
  ])('fromJson fails with %s', (_name, row) => {
    expect(() => PlatformSettings.fromJson(row)).toThrow(ReadError);
  });

  // For paid plans, price × (100 − pct) gets 50 added, is divided by 100 and truncated: 499 × 50 =
  // 24950, then 25000 ÷ 100 = 250. At 30 percent, 34930 + 50 = 34980 gives 349. A discount of 150
  // makes the product −24950, which rounds to −250 and is lifted to the minimum of 100. The free
  // plan returns before these steps, so its 50 stays 50.
  it.each([
    ['free plan pays the full price', {}, PlanKind.free, 499],
    ['a paid plan: 249,5 rounds up to 250', {}, PlanKind.seller, 250],
    ['pro gets the same discount', {}, PlanKind.pro, 250],
    ['a discount of 90 stops at R$ 1,00', { subscriberBoostDiscountPct: 90 }, PlanKind.seller, 100],
    ['a discount of 0 keeps the full price', { subscriberBoostDiscountPct: 0 }, PlanKind.pro, 499],
    ['166,5 rounds up to 167', { boostPriceCents: 333, subscriberBoostDiscountPct: 50 }, PlanKind.seller, 167],
    ['349,3 rounds down to 349', { subscriberBoostDiscountPct: 30 }, PlanKind.seller, 349],
    ['100,5 rounds up to 101', { boostPriceCents: 201, subscriberBoostDiscountPct: 50 }, PlanKind.seller, 101],
    ['a discount above 100 still costs R$ 1,00', { subscriberBoostDiscountPct: 150 }, PlanKind.seller, 100],
    ['the free plan ignores the minimum', { boostPriceCents: 50 }, PlanKind.free, 50],
  ])('boostPriceFor: %s', (_name, overrides, plan, cents) => {
    expect(PlatformSettings.boostPriceFor(settings(overrides), plan)).toBe(cents);
  });

  // The free lines take prices and days from the settings, and whole reals drop the decimals: 300
  // cents shows as R$ 3. The seller's discount line disappears below 1 percent. The pro lines are
  // fixed text and ignore the settings.
  it.each([
    [
      'free',
      {},
      PlanKind.free,
      [
        '5 anúncios grátis por mês',
        'Anúncio avulso por R$ 1,99',
        'Perfil de vendedor com avaliações, vendas e anúncios',
        'Estatísticas de até 30 dias',
        'Destaque por R$ 4,99 (7 dias)',
      ],
    ],
    [
      'seller',
      {},
      PlanKind.seller,
      ['Anúncios ilimitados', 'Estatísticas de até 90 dias', '50% de desconto em destaques', 'Selo "Vendedor" no perfil e nos anúncios'],
    ],
    ['seller without a discount', { subscriberBoostDiscountPct: 0 }, PlanKind.seller, ['Anúncios ilimitados', 'Estatísticas de até 90 dias', 'Selo "Vendedor" no perfil e nos anúncios']],
    [
      'pro',
      {},
      PlanKind.pro,
      [
        'Tudo do plano Vendedor',
        'Página da loja: logo, descrição, horários, telefone e categorias',
        'Selo "Loja" no perfil e nos anúncios',
        'Equipe da loja (até 10 pessoas)',
        'Importação de estoque por planilha',
        'Estatísticas de até 365 dias',
      ],
    ],
    ['free with whole-real prices', { extraListingPriceCents: 300, boostPriceCents: 1000, boostDays: 3 }, PlanKind.free, ['5 anúncios grátis por mês', 'Anúncio avulso por R$ 3', 'Perfil de vendedor com avaliações, vendas e anúncios', 'Estatísticas de até 30 dias', 'Destaque por R$ 10 (3 dias)']],
  ])('benefits of %s', (_name, overrides, plan, lines) => {
    expect(PlatformSettings.benefits(settings(overrides), plan)).toEqual(lines);
  });
});

describe('ListingQuota', () => {
  // An absent limit stays null, meaning no monthly limit, whereas used and credits become 0.
  // resets_at is not kept.
  it('reads the answer, defaults for missing keys', () => {
    expect(ListingQuota.fromJson({ plan: 'seller', resets_at: '2026-06-01' })).toEqual({
      plan: PlanKind.seller,
      limit: null,
      used: 0,
      credits: 0,
      remaining: null,
    });
    expect(ListingQuota.fromJson({ plan: 'free', limit: 5, used: 2, credits: 1, remaining: 3 })).toEqual({
      plan: PlanKind.free,
      limit: 5,
      used: 2,
      credits: 1,
      remaining: 3,
    });
  });

  // The empty list is refused as a whole by asRow; read key by key, it would pass as a quota of
  // defaults.
  it.each([
    ['a limit as text', { limit: '5' }],
    ['a list', []],
  ])('fails with %s', (_name, row) => {
    expect(() => ListingQuota.fromJson(row)).toThrow(ReadError);
  });

  const quota = (q: Partial<ListingQuota>): ListingQuota => ({ plan: PlanKind.free, limit: 5, used: 0, credits: 0, remaining: 5, ...q });

  // The two flags are exhausted and blocksNewListing. A null limit makes both false whatever
  // remaining holds, while a limit with unknown remaining counts as used up. One credit leaves the
  // quota exhausted but lifts the block.
  it.each([
    ['remaining left', { remaining: 1 }, false, false],
    ['none remaining', { remaining: 0 }, true, true],
    ['a negative remainder', { remaining: -2 }, true, true],
    ['a limit without remaining', { remaining: null }, true, true],
    ['exhausted with one credit', { remaining: 0, credits: 1 }, true, false],
    ['no limit, whatever remains', { limit: null, remaining: 0 }, false, false],
    ['no limit, nothing remaining', { limit: null, remaining: null }, false, false],
  ])('%s', (_name, q, exhausted, blocks) => {
    expect(ListingQuota.exhausted(quota(q))).toBe(exhausted);
    expect(ListingQuota.blocksNewListing(quota(q))).toBe(blocks);
  });

  // Credits are shown from 1 upward, in the singular only at exactly 1. Without a limit, the
  // plan's label replaces the count and credits are ignored.
  it.each([
    ['no limit', { limit: null, plan: PlanKind.pro }, 'Ilimitado · Plano Profissional'],
    ['no credits', { used: 3 }, 'Anúncios grátis este mês: 3/5'],
    ['2 credits', { used: 5, credits: 2 }, 'Anúncios grátis este mês: 5/5 · 2 avulsos'],
    ['1 credit', { used: 5, credits: 1 }, 'Anúncios grátis este mês: 5/5 · 1 avulso'],
  ])('quotaText with %s', (_name, q, text) => {
    expect(quotaText(quota(q))).toBe(text);
  });
});

describe('texts', () => {
  // After lowercasing, 'limite gratuito' is enough on its own; otherwise 'limite' and 'anúncios
  // neste mês' must both occur, in either order. Two of the false cases hold just one of those
  // halves.
  it.each([
    ['Você atingiu o LIMITE GRATUITO do mês', true],
    ['Limite de 5 anúncios neste mês atingido', true],
    ['anúncios neste mês: acima do limite', true],
    ['limite excedido', false],
    ['Você publicou 5 anúncios neste mês', false],
    ['', false],
  ])('isListingLimitError(%j) is %s', (message, isLimit) => {
    expect(isListingLimitError(message)).toBe(isLimit);
  });

  // The end is exclusive: a boost ending exactly now gives null. The running case is built from
  // local parts, where month 4 is May, so it falls on the 17th in whatever time zone the tests
  // run.
  it.each([
    ['no end', null, null],
    ['ended a second ago', new Date('2026-05-10T14:59:59Z'), null],
    ['ending now', new Date('2026-05-10T15:00:00Z'), null],
    ['running', new Date(2026, 4, 17, 23, 0), 'Destaque até 17/05'],
  ])('boostLabel: %s', (_name, end, label) => {
    // boostLabel reads Date.now() itself, so the clock must be frozen before the call for the
    // ending-now case to be exact.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T15:00:00Z'));
    expect(boostLabel(end)).toBe(label);
  });

  it.each([
    [null, 'Assinatura cancelada — benefícios até o fim do período pago'],
    [new Date(2026, 5, 3), 'Assinatura cancelada — benefícios até 03/06'],
  ])('cancelledSubscriptionText(%s)', (end, text) => {
    expect(cancelledSubscriptionText(end)).toBe(text);
  });
});

describe('Subscription.fromJson', () => {
  // JavaScript's own parsing of '2026-06-03' yields UTC midnight, which west of Greenwich is still
  // 2 June; hence the expected value is local midnight.
  it('reads a row; a date-only period end is a local date', () => {
    expect(
      Subscription.fromJson({
        id: 's1',
        plan: 'pro',
        status: 'cancelled',
        price_cents: 1999,
        payer_email: 'ana@mail.com',
        current_period_end: '2026-06-03',
        cancelled_at: '2026-05-20T10:00:00Z',
        created_at: '2026-05-03T10:00:00Z',
      }),
    ).toEqual({
      id: 's1',
      plan: PlanKind.pro,
      status: SubscriptionStatus.cancelled,
      priceCents: 1999,
      payerEmail: 'ana@mail.com',
      currentPeriodEnd: new Date(2026, 5, 3),
      cancelledAt: new Date('2026-05-20T10:00:00Z'),
    });
  });

  it('a full period end time is kept as that instant', () => {
    expect(Subscription.fromJson({ id: 's1', current_period_end: '2026-06-03T02:00:00Z' }).currentPeriodEnd).toEqual(new Date('2026-06-03T02:00:00Z'));
  });

  it('fills the defaults', () => {
    expect(Subscription.fromJson({ id: 's1' })).toEqual({
      id: 's1',
      plan: PlanKind.free,
      status: SubscriptionStatus.pending,
      priceCents: 0,
      payerEmail: '',
      currentPeriodEnd: null,
      cancelledAt: null,
    });
  });

  // created_at is read for its type alone and then dropped, yet a number there still fails the
  // whole row.
  it.each([
    ['no id', {}, 'id'],
    ['a numeric id', { id: 1 }, 'id'],
    ['a numeric created time', { id: 's1', created_at: 1 }, 'created_at'],
    ['a price as text', { id: 's1', price_cents: '1999' }, 'price_cents'],
  ])('fails with %s', (_name, row, key) => {
    // Matching on key checks that the error names the offending column, which a bare ReadError
    // check would not.
    expect(() => Subscription.fromJson(row)).toThrow(expect.objectContaining({ name: 'ReadError', key }));
  });
});

describe('PaymentLink', () => {
  // The ?? decides before the text check: null passes on to the message, but a blank text or the
  // number 3 counts as present, wins, and is then discarded without trying the message again.
  it.each([
    ['a warning wins over a message', { warning: ' Seu plano atual será trocado ', message: 'ok' }, 'Seu plano atual será trocado'],
    ['a message without a warning', { message: 'Confirme no app' }, 'Confirme no app'],
    ['a null warning lets the message through', { warning: null, message: 'Confirme no app' }, 'Confirme no app'],
    ['a blank warning hides the message', { warning: '  ', message: 'Confirme no app' }, null],
    ['a numeric warning gives no notice', { warning: 3, message: 'x' }, null],
    ['neither', {}, null],
  ])('subscription notice: %s', (_name, extra, notice) => {
    expect(PaymentLink.fromSubscribeAnswer({ init_point: 'https://mp.example/s', ...extra }).notice).toBe(notice);
  });

  // Text goes through PlanKind.parse, so the unknown 'gold' becomes free; a value that is not text
  // gives null, meaning no replaced plan.
  it.each([
    ['seller', PlanKind.seller],
    ['gold', PlanKind.free],
    [2, null],
    [null, null],
  ])('replaces_plan %j', (wire, plan) => {
    expect(PaymentLink.fromSubscribeAnswer({ init_point: 'https://mp.example/s', replaces_plan: wire }).replacesPlan).toBe(plan);
  });

  it('needs the link as text', () => {
    expect(() => PaymentLink.fromSubscribeAnswer({ warning: 'x' })).toThrow(ReadError);
    expect(() => PaymentLink.fromSubscribeAnswer('https://mp.example/s')).toThrow(ReadError);
  });

  it('a purchase link carries no notice and no plan', () => {
    expect(PaymentLink.of('https://mp.example/p')).toEqual({ initPoint: 'https://mp.example/p', notice: null, replacesPlan: null });
  });
});

describe('PlatformPayment', () => {
  const row = {
    id: 'pp1',
    kind: 'boost',
    listing_id: 'l1',
    quantity: 1,
    amount_cents: 250,
    status: 'paid',
    mp_init_point: null,
    paid_at: '2026-05-10T15:00:00Z',
    created_at: '2026-05-10T14:00:00Z',
    listing: { title: 'Farol dianteiro' },
  };

  it('reads a boost with its listing title', () => {
    expect(PlatformPayment.fromJson(row)).toEqual({
      id: 'pp1',
      kind: PlatformPaymentKind.boost,
      listingTitle: 'Farol dianteiro',
      quantity: 1,
      amountCents: 250,
      status: PlatformPaymentStatus.paid,
      mpInitPoint: null,
      paidAt: new Date('2026-05-10T15:00:00Z'),
      createdAt: new Date('2026-05-10T14:00:00Z'),
    });
  });

  // createdAt cannot be null, so unreadable text becomes the current time, while an absent paid_at
  // stays null. The frozen clock lets the fallback be compared exactly.
  it('fills the defaults; an unreadable creation time is now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T18:00:00Z'));
    expect(PlatformPayment.fromJson({ id: 'pp2', kind: 'mystery', created_at: 'hoje' })).toEqual({
      id: 'pp2',
      kind: PlatformPaymentKind.extraListing,
      listingTitle: null,
      quantity: 1,
      amountCents: 0,
      status: PlatformPaymentStatus.pending,
      mpInitPoint: null,
      paidAt: null,
      createdAt: new Date('2026-05-10T18:00:00Z'),
    });
  });

  // A number is not taken as an epoch timestamp. Here a wrong type only costs the creation time,
  // whereas in a subscription it fails the row.
  it.each([
    ['a number', 1746885600],
    ['an object', { date: '2026-05-10' }],
    ['a flag', true],
  ])('a creation time that is %s is now', (_name, createdAt) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T18:00:00Z'));
    expect(PlatformPayment.fromJson({ ...row, created_at: createdAt })).toMatchObject({ id: 'pp1', createdAt: new Date('2026-05-10T18:00:00Z') });
  });

  // listing_id is not kept in the record, but its type is still checked.
  it.each([
    ['no id', { ...row, id: undefined }, 'id'],
    ['a numeric listing id', { ...row, listing_id: 9 }, 'listing_id'],
    ['an embedded listing as text', { ...row, listing: 'Farol' }, 'listing'],
    ['a quantity as text', { ...row, quantity: '2' }, 'quantity'],
  ])('fails with %s', (_name, r, key) => {
    expect(() => PlatformPayment.fromJson(r)).toThrow(expect.objectContaining({ name: 'ReadError', key }));
  });

  // Titles are built from parsed payments, so defaults count too: an absent quantity becomes 1 and
  // gives the singular. A null listing yields a null listingTitle, which selects the generic boost
  // text.
  it.each([
    ['a boost with a title', { kind: 'boost', listing: { title: 'Farol' } }, 'Destaque · Farol'],
    ['a boost without a listing', { kind: 'boost', listing: null }, 'Destaque de anúncio'],
    ['one extra listing', { kind: 'extra_listing', quantity: 1 }, '1 anúncio avulso'],
    ['three extra listings', { kind: 'extra_listing', quantity: 3 }, '3 anúncios avulsos'],
    ['an extra listing without quantity', { kind: 'extra_listing', quantity: undefined }, '1 anúncio avulso'],
  ])('title of %s', (_name, overrides, title) => {
    expect(PlatformPayment.title(PlatformPayment.fromJson({ ...row, ...overrides }))).toBe(title);
  });
});
