import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { answerRequests } from '../../test/http_log';
import { selectEach } from '../../test/selected';
import { server } from '../../test/msw';
import { fakeRealtime, functionUrl, restUrl, rpcUrl, storageUrl, testProjectUrl, testUserId, useTestBackend } from '../../test/supabase';
import { FunctionFailure, RestFailure, StorageFailure } from '../failures';
import { PlanKind, PlatformPaymentKind, PlatformPaymentStatus, PlatformSettings, SellerBadge, SubscriptionStatus } from '../models/monetization';
import { nextMicrosStamp } from './monetization';
import { Repos } from './repositories';

afterEach(() => {
  vi.useRealTimers();
});

const unexpected = { status: 500, details: { error: 'Resposta inesperada do servidor' } };
const pgError = () => HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 });
const noContent = () => new HttpResponse(null, { status: 204 });

describe('MonetizationRepository', () => {
  useTestBackend({ signedIn: true });

  describe('settings', () => {
    const row = { free_listings_per_month: 8, extra_listing_price_cents: 299, boost_price_cents: 599, boost_days: 5, plan_seller_price_cents: 1290, plan_pro_price_cents: 2490, subscriber_boost_discount_pct: 30, escrow_enabled: true };

    it('loads the one row once and keeps it', async () => {
      const calls = answerRequests('get', restUrl('platform_settings'), ({ query }) => HttpResponse.json(selectEach([row], query.get('select'))));
      const first = await Repos.monetization.settings();
      expect(await Repos.monetization.settings()).toBe(first);
      expect(calls).toHaveLength(1);
      expect(calls[0]?.query.get('limit')).toBe('1');
      // Every price the sheets and the plans page show is the backend's, none a default.
      expect(first).toEqual({
        freeListingsPerMonth: 8,
        extraListingPriceCents: 299,
        boostPriceCents: 599,
        boostDays: 5,
        planSellerPriceCents: 1290,
        planProPriceCents: 2490,
        subscriberBoostDiscountPct: 30,
        escrowEnabled: true,
      });
    });

    it('force always asks and replaces the kept prices', async () => {
      const rows = [[row], [{ ...row, boost_price_cents: 799 }]];
      const calls = answerRequests('get', restUrl('platform_settings'), () => HttpResponse.json(rows.shift() ?? []));
      await Repos.monetization.settings();
      expect((await Repos.monetization.settings({ force: true })).boostPriceCents).toBe(799);
      expect((await Repos.monetization.settings()).boostPriceCents).toBe(799);
      expect(calls).toHaveLength(2);
    });

    it('an empty table gives the default prices', async () => {
      server.use(http.get(restUrl('platform_settings'), () => HttpResponse.json([])));
      expect(await Repos.monetization.settings()).toEqual(PlatformSettings.defaults);
      expect(PlatformSettings.defaults).toMatchObject({
        freeListingsPerMonth: 5,
        extraListingPriceCents: 199,
        boostPriceCents: 499,
        boostDays: 7,
        planSellerPriceCents: 990,
        planProPriceCents: 1999,
        subscriberBoostDiscountPct: 50,
      });
    });

    it('a failed load keeps the prices it had', async () => {
      server.use(http.get(restUrl('platform_settings'), () => HttpResponse.json([row]), { once: true }));
      const kept = await Repos.monetization.settings();
      server.use(http.get(restUrl('platform_settings'), pgError));
      await expect(Repos.monetization.settings({ force: true })).rejects.toBeInstanceOf(RestFailure);
      expect(await Repos.monetization.settings()).toBe(kept);
    });
  });

  describe('remote procedures of the seller', () => {
    it('quota reads the listing quota', async () => {
      server.use(http.post(rpcUrl('my_listing_quota'), () => HttpResponse.json({ plan: 'seller', limit: 30, used: 4, credits: 2, remaining: 28, resets_at: '2026-04-01T03:00:00Z' })));
      expect(await Repos.monetization.quota()).toMatchObject({ plan: PlanKind.seller, used: 4 });
    });

    it('stats sends the number of days', async () => {
      const calls = answerRequests('post', rpcUrl('my_seller_stats'), () => HttpResponse.json({ views: 12, days: 30 }));
      expect((await Repos.monetization.stats(30)).views).toBe(12);
      expect(calls[0]?.body).toEqual({ p_days: 30 });
    });

    it.each<[string, string, () => Promise<unknown>]>([
      ['quota', 'my_listing_quota', () => Repos.monetization.quota()],
      ['wallet', 'my_wallet', () => Repos.monetization.wallet()],
      ['stats', 'my_seller_stats', () => Repos.monetization.stats(7)],
    ])('%s fails on an answer that is not an object', async (_name, procedure, call) => {
      server.use(http.post(rpcUrl(procedure), () => HttpResponse.json([{ plan: 'free' }])));
      await expect(call()).rejects.toThrow();
    });
  });

  it.each<[string, string, Record<string, unknown>, string, () => Promise<unknown[]>, Record<string, unknown>]>([
    [
      'subscriptions',
      'subscriptions',
      { id: 'r1', user_id: testUserId, plan: 'pro', status: 'active', price_cents: 2490, payer_email: 'ana@exemplo.com.br', mp_preapproval_id: 'pa1', current_period_end: '2026-04-01', cancelled_at: '2026-03-20T10:00:00Z', created_at: '2026-03-01T10:00:00Z' },
      '20',
      () => Repos.monetization.subscriptions(),
      { id: 'r1', plan: PlanKind.pro, status: SubscriptionStatus.active, priceCents: 2490, payerEmail: 'ana@exemplo.com.br', currentPeriodEnd: new Date(2026, 3, 1), cancelledAt: new Date('2026-03-20T10:00:00Z') },
    ],
    [
      'payments',
      'platform_payments',
      { id: 'r1', user_id: testUserId, kind: 'boost', listing_id: 'l1', quantity: 2, amount_cents: 1198, status: 'paid', mp_init_point: 'https://pagamento.example/p1', mp_payment_id: 'mp1', paid_at: '2026-03-01T10:05:00Z', created_at: '2026-03-01T10:00:00Z', listing: { title: 'Farol dianteiro' } },
      '100',
      () => Repos.monetization.payments(),
      { id: 'r1', kind: PlatformPaymentKind.boost, status: PlatformPaymentStatus.paid, listingTitle: 'Farol dianteiro', quantity: 2, amountCents: 1198, mpInitPoint: 'https://pagamento.example/p1', paidAt: new Date('2026-03-01T10:05:00Z'), createdAt: new Date('2026-03-01T10:00:00Z') },
    ],
  ])("%s lists the user's rows, newest first, with what the page shows", async (_name, table, row, limit, call, shown) => {
    const calls = answerRequests('get', restUrl(table), ({ query }) => HttpResponse.json(selectEach([row], query.get('select'))));
    const rows = await call();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject(shown);
    const query = calls[0]?.query;
    expect(query?.get('user_id')).toBe(`eq.${testUserId}`);
    expect(query?.get('order')).toBe('created_at.desc.nullslast');
    expect(query?.get('limit')).toBe(limit);
  });

  describe('subscribe', () => {
    it('sends the plan and the trimmed e-mail and answers the link', async () => {
      const calls = answerRequests('post', functionUrl('subscribe'), () =>
        HttpResponse.json({ init_point: 'https://pagamento.exemplo/assinatura', subscription_id: 's1', current_period_end: '2026-04-01T00:00:00Z' }),
      );
      const link = await Repos.monetization.subscribe(PlanKind.pro, '  ana@exemplo.com.br ');
      expect(calls[0]?.body).toEqual({ plan: 'pro', payer_email: 'ana@exemplo.com.br' });
      expect(link).toEqual({ initPoint: 'https://pagamento.exemplo/assinatura', notice: null, replacesPlan: null });
    });

    it.each<[string, Record<string, JsonBodyType>, Partial<{ notice: string | null; replacesPlan: PlanKind | null }>]>([
      ['the warning wins over the message', { warning: ' Você já tem um plano ', message: 'Olá' }, { notice: 'Você já tem um plano' }],
      ['a blank warning hides the message', { warning: '  ', message: 'Olá' }, { notice: null }],
      ['the message shows without a warning', { message: 'Plano trocado' }, { notice: 'Plano trocado' }],
      ['a replaced plan of "seller"', { replaces_plan: 'seller' }, { replacesPlan: PlanKind.seller }],
      ['an unknown replaced plan is the free plan', { replaces_plan: 'ouro' }, { replacesPlan: PlanKind.free }],
      ['a numeric replaced plan is none', { replaces_plan: 2 }, { replacesPlan: null }],
    ])('%s', async (_name, extra, expected) => {
      server.use(http.post(functionUrl('subscribe'), () => HttpResponse.json({ init_point: 'https://p', ...extra })));
      expect(await Repos.monetization.subscribe(PlanKind.seller, 'ana@exemplo.com.br')).toMatchObject(expected);
    });
  });

  it.each<[string, string, () => Promise<unknown>, Record<string, unknown>]>([
    ['boost', 'platform-checkout', () => Repos.monetization.boost('l1'), { kind: 'boost', listing_id: 'l1' }],
    ['buyExtraListings', 'platform-checkout', () => Repos.monetization.buyExtraListings(3), { kind: 'extra_listing', quantity: 3 }],
  ])('%s buys from the platform and answers a plain link', async (_name, fn, call, body) => {
    const calls = answerRequests('post', functionUrl(fn), () => HttpResponse.json({ init_point: 'https://pagamento.exemplo/p1', payment_id: 'p1', warning: 'ignorado' }));
    expect(await call()).toEqual({ initPoint: 'https://pagamento.exemplo/p1', notice: null, replacesPlan: null });
    expect(calls[0]?.body).toEqual(body);
  });

  it.each<[string, string, JsonBodyType, () => Promise<unknown>]>([
    ['a subscription answered with a list', 'subscribe', [{ init_point: 'https://p' }], () => Repos.monetization.subscribe(PlanKind.seller, 'a@b.com')],
    ['a subscription without init_point', 'subscribe', { warning: 'Atenção' }, () => Repos.monetization.subscribe(PlanKind.seller, 'a@b.com')],
    ['a boost without init_point', 'platform-checkout', { payment_id: 'p1' }, () => Repos.monetization.boost('l1')],
    ['extra listings answered with a text', 'platform-checkout', 'ok', () => Repos.monetization.buyExtraListings(1)],
  ])('%s fails as an unexpected answer', async (_name, fn, reply, call) => {
    server.use(http.post(functionUrl(fn), () => HttpResponse.json(reply)));
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionFailure);
    expect(failure).toMatchObject(unexpected);
  });

  it('cancelSubscription sends an empty object and does not read the answer', async () => {
    const calls = answerRequests('post', functionUrl('cancel-subscription'), () => new HttpResponse('', { status: 200 }));
    await Repos.monetization.cancelSubscription();
    expect(calls.map((c) => c.body)).toEqual([{}]);
  });

  describe('store', () => {
    it('storeOf answers the store of the user, or none', async () => {
      const calls = answerRequests('get', restUrl('stores'), () => HttpResponse.json([{ user_id: 'u2', name: 'Auto Peças Sul', categories: [1, 4] }]));
      expect(await Repos.monetization.storeOf('u2')).toMatchObject({ name: 'Auto Peças Sul', categories: [1, 4] });
      expect(calls[0]?.query.get('user_id')).toBe('eq.u2');
      server.use(http.get(restUrl('stores'), () => HttpResponse.json([])));
      expect(await Repos.monetization.storeOf('u3')).toBeNull();
    });

    it.each<[string, { description: string; phone: string | null; openingHours: string; logoPath: string | null }, Record<string, unknown>]>([
      [
        'trims every text and sends the logo path',
        { description: ' Peças usadas ', phone: ' 11 3333-4444 ', openingHours: ' Seg a sex ', logoPath: 'u/store-logo-1.jpg' },
        { user_id: testUserId, name: 'Auto Peças Sul', description: 'Peças usadas', phone: '11 3333-4444', opening_hours: 'Seg a sex', logo_path: 'u/store-logo-1.jpg', categories: [1, 4] },
      ],
      [
        'sends blanks and no phone as null and leaves the logo alone',
        { description: '  ', phone: null, openingHours: '', logoPath: null },
        { user_id: testUserId, name: 'Auto Peças Sul', description: null, phone: null, opening_hours: null, categories: [1, 4] },
      ],
      [
        'sends a phone of blanks as null',
        { description: 'x', phone: '   ', openingHours: 'x', logoPath: null },
        { user_id: testUserId, name: 'Auto Peças Sul', description: 'x', phone: null, opening_hours: 'x', categories: [1, 4] },
      ],
    ])('saveStore %s', async (_name, fields, row) => {
      const calls = answerRequests('post', restUrl('stores'), () => new HttpResponse(null, { status: 201 }));
      await Repos.monetization.saveStore({ name: ' Auto Peças Sul ', categories: [1, 4], ...fields });
      expect(calls[0]?.query.get('on_conflict')).toBe('user_id');
      expect(calls[0]?.headers.get('prefer')).toContain('resolution=merge-duplicates');
      expect(calls[0]?.body).toEqual(row);
      expect(Object.keys(calls[0]?.body as object)).toEqual(Object.keys(row));
    });

    it('uploads a logo under a new name without overwriting and answers its path', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(1767225600123));
      const path = `${testUserId}/store-logo-1767225600123.jpg`;
      const calls = answerRequests('post', storageUrl(`object/avatars/${path}`), () => HttpResponse.json({ Key: `avatars/${path}`, Id: 'f1' }));
      expect(await Repos.monetization.uploadStoreLogo(new Uint8Array([0xff, 0xd8, 0xff]))).toBe(path);
      expect(calls).toHaveLength(1);
      expect(calls[0]?.headers.get('x-upsert')).toBe('false');
      expect(calls[0]?.headers.get('content-type')).toBe('image/jpeg');
      expect(calls[0]?.headers.get('cache-control')).toBe('max-age=3600');
      expect([...(calls[0]?.bytes ?? [])]).toEqual([0xff, 0xd8, 0xff]);
    });

    it('a refused upload fails as a storage failure', async () => {
      server.use(http.post(`${testProjectUrl}/storage/v1/object/avatars/*`, () => HttpResponse.json({ statusCode: '409', error: 'Duplicate', message: 'The resource already exists' }, { status: 409 })));
      await expect(Repos.monetization.uploadStoreLogo(new Uint8Array([1]))).rejects.toBeInstanceOf(StorageFailure);
    });

    it('the logo address is the public address in the avatars bucket', () => {
      expect(Repos.monetization.storeLogoUrl('u1/store-logo-5.jpg')).toBe(`${testProjectUrl}/storage/v1/object/public/avatars/u1/store-logo-5.jpg`);
    });
  });

  it.each<[string, JsonBodyType, boolean]>([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['null', null, false],
  ])('storeIsActive answering %s', async (_name, answer, active) => {
    const calls = answerRequests('post', rpcUrl('store_is_active'), () => HttpResponse.json(answer));
    expect(await Repos.monetization.storeIsActive('u2')).toBe(active);
    expect(calls[0]?.body).toEqual({ p_user: 'u2' });
  });

  it.each<[JsonBodyType, SellerBadge | null]>([
    ['seller', SellerBadge.seller],
    ['pro', SellerBadge.store],
    ['store', null],
    [null, null],
  ])('sellerBadge answering %j', async (answer, badge) => {
    const calls = answerRequests('post', rpcUrl('seller_badge'), () => HttpResponse.json(answer));
    expect(await Repos.monetization.sellerBadge('u2')).toBe(badge);
    expect(calls[0]?.body).toEqual({ p_user: 'u2' });
  });

  it.each<[string, { status: number; body: JsonBodyType }, { status: number; body: JsonBodyType } | null, SellerBadge | null | 'fails']>([
    ['the badge when it can be asked', { status: 200, body: 'seller' }, null, SellerBadge.seller],
    ['no badge when the seller has none', { status: 200, body: null }, null, null],
    ['the store badge for an active store when the badge cannot be asked', { status: 500, body: { message: 'falhou' } }, { status: 200, body: true }, SellerBadge.store],
    ['no badge for an inactive store when the badge cannot be asked', { status: 500, body: { message: 'falhou' } }, { status: 200, body: false }, null],
    ['a failure when neither can be asked', { status: 500, body: { message: 'falhou' } }, { status: 500, body: { message: 'falhou' } }, 'fails'],
  ])('sellerBadgeOrStore gives %s', async (_name, badgeAnswer, storeAnswer, expected) => {
    answerRequests('post', rpcUrl('seller_badge'), () => HttpResponse.json(badgeAnswer.body, { status: badgeAnswer.status }));
    const stores = answerRequests('post', rpcUrl('store_is_active'), () =>
      storeAnswer === null ? HttpResponse.json(null, { status: 500 }) : HttpResponse.json(storeAnswer.body, { status: storeAnswer.status }),
    );
    const answer = Repos.monetization.sellerBadgeOrStore('u2');
    if (expected === 'fails') await expect(answer).rejects.toBeInstanceOf(RestFailure);
    else expect(await answer).toBe(expected);
    // The store is asked only when the badge could not be.
    expect(stores.length).toBe(storeAnswer === null ? 0 : 1);
  });

  it.each<[string, JsonBodyType, { lat: number; lng: number } | null]>([
    ['an object', { lat: -22.9, lng: -47.06 }, { lat: -22.9, lng: -47.06 }],
    ['a list, taking the first', [{ lat: -23, lng: -46 }, { lat: 0, lng: 0 }], { lat: -23, lng: -46 }],
    ['an empty list', [], null],
    ['an object with only lat', { lat: -22.9 }, null],
    ['coordinates as text', { lat: '-22.9', lng: '-47.06' }, null],
    ['null', null, null],
  ])('cityCoords of %s', async (_name, answer, coords) => {
    const calls = answerRequests('post', rpcUrl('city_coords'), () => HttpResponse.json(answer));
    expect(await Repos.monetization.cityCoords('Campinas', 'SP')).toEqual(coords);
    expect(calls[0]?.body).toEqual({ p_city: 'Campinas', p_state: 'SP' });
  });

  it.each<[string, string, () => Promise<void>]>([
    ['registerDeviceToken', 'register_device_token', () => Repos.monetization.registerDeviceToken('tok-1')],
    ['unregisterDeviceToken', 'unregister_device_token', () => Repos.monetization.unregisterDeviceToken('tok-1')],
  ])('%s sends the token', async (_name, procedure, call) => {
    const calls = answerRequests('post', rpcUrl(procedure), noContent);
    await call();
    expect(calls.map((c) => c.body)).toEqual([{ p_token: 'tok-1' }]);
  });

  describe('watch', () => {
    it('two pages watching within one millisecond get two channels, each told of every change', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(1767225600123));
      const realtime = fakeRealtime();
      const seen = { a: 0, b: 0 };
      const a = await Repos.monetization.watch(() => seen.a++);
      const b = await Repos.monetization.watch(() => seen.b++);
      const topics = [a.channel.subTopic, b.channel.subTopic];
      expect(new Set(topics).size).toBe(2);
      for (const topic of topics) expect(topic).toMatch(new RegExp(`^monetization:${testUserId}:1767225600123\\d{3}$`));

      const join = await realtime.joined(topics[1] ?? '');
      await realtime.joined(topics[0] ?? '');
      const filter = `user_id=eq.${testUserId}`;
      expect(join.postgresChanges).toEqual([
        { event: '*', schema: 'public', table: 'subscriptions', filter },
        { event: '*', schema: 'public', table: 'platform_payments', filter },
      ]);
      realtime.pushChange(topics[0] ?? '', { table: 'platform_payments', eventType: 'UPDATE', new: { id: 'p1', status: 'approved' } });
      realtime.pushChange(topics[0] ?? '', { table: 'subscriptions', eventType: 'DELETE', old: { id: 's1' } });
      realtime.pushChange(topics[1] ?? '', { table: 'subscriptions', eventType: 'INSERT', new: { id: 's2' } });
      // In order: the last change was heard once the first two were.
      await vi.waitFor(() => expect(seen.b).toBe(1));
      expect(seen).toEqual({ a: 2, b: 1 });
      await Promise.all([a.close(), b.close()]);
    });
  });
});

describe('nextMicrosStamp', () => {
  it('keeps increasing within one millisecond and follows the clock after it', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2_000_000_000_000));
    const first = nextMicrosStamp();
    const second = nextMicrosStamp();
    expect(second).toBe(first + 1);
    vi.setSystemTime(new Date(2_000_000_000_005));
    expect(nextMicrosStamp()).toBe(2_000_000_000_005_000);
  });
});

describe('MonetizationRepository for a visitor', () => {
  useTestBackend();

  it.each<[string, () => Promise<unknown>]>([
    ['subscriptions', () => Repos.monetization.subscriptions()],
    ['payments', () => Repos.monetization.payments()],
    ['uploadStoreLogo', () => Repos.monetization.uploadStoreLogo(new Uint8Array([1]))],
    ['watch', () => Repos.monetization.watch(() => {})],
  ])('%s fails before asking anything', async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ name: 'StateFailure' });
  });
});
