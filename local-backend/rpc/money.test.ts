// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoUsers, listingId } from '../seed.ts';
import type { Row } from '../store.ts';
import { applyListingActivation, normalizePixKey, quotaOf } from './money.ts';
import { caller, demoStore, hoursAgo, listingRow, NOW } from './test_kit.ts';

// Thiago (free plan) published 5 listings this month; Carlos is on the seller plan.
const thiago = demoUsers.freeSeller;
/**
 * A listing never published: published_at is null, so activating it takes the quota path. The
 * given fields are spread last and override these defaults.
 */
const draft = (fields: Partial<Row> = {}) => listingRow('draft-1', { seller_id: thiago, status: 'draft', published_at: null, expires_at: null, ...fields });
const DAY = 86_400_000;

describe('my_listing_quota', () => {
  // toMatchObject compares just the fields a row names, so the rows for paid plans can leave out
  // their used count. The reset time of 03:00 UTC is midnight in Brazil.
  it.each([
    ['a free seller who used the month', thiago, { plan: 'free', limit: 5, used: 5, credits: 0, remaining: 0, resets_at: '2025-04-01T03:00:00.000Z' }],
    ['a seller on a plan', demoUsers.seller, { plan: 'seller', limit: null, remaining: null }],
    ['a store on the professional plan', demoUsers.storeOwner, { plan: 'pro', limit: null }],
    ['a buyer who never sold', demoUsers.buyer, { plan: 'free', limit: 5, used: 0, remaining: 5 }],
  ])('answers %s', (_what, user, expected) => {
    expect(caller(demoStore(), user)('my_listing_quota')).toMatchObject(expected);
  });

  it('counts the month in Brazilian time', () => {
    // 02:00 UTC on the 1st is still the last day of February in Brazil.
    const store = demoStore((t) => {
      // Replaces the whole table, so that no other listing of the seller can enter the count.
      t.listings = [
        listingRow('a', { seller_id: thiago, published_at: '2025-03-01T02:00:00Z' }),
        listingRow('b', { seller_id: thiago, published_at: '2025-03-01T03:00:00Z' }),
      ];
    });
    // The month starts at 03:00 UTC on 1 March. Listing "a", an hour earlier, belongs to February;
    // "b", exactly on the boundary, counts because the lower bound is inclusive.
    expect(quotaOf(store, thiago, NOW).used).toBe(1);
  });

  it('falls back to the free plan when the subscription period has ended', () => {
    const store = demoStore((t) => {
      const sub = t.subscriptions?.find((s) => s.user_id === demoUsers.seller);
      // Only the end date moves; the status is left as it was, so the date alone has to end the
      // plan.
      if (sub) sub.current_period_end = hoursAgo(1);
    });
    expect(quotaOf(store, demoUsers.seller, NOW).plan).toBe('free');
  });
});

describe('applyListingActivation', () => {
  it('refuses a first publication beyond the free listings in words the app recognises', () => {
    const store = demoStore();
    // The call is wrapped in a function so that expect can catch the throw. The wording is matched
    // as well as the status, since the app recognises this refusal by its text.
    expect(() => applyListingActivation(store, draft(), { status: 'active' }, NOW)).toThrowError(
      expect.objectContaining({ status: 400, message: expect.stringMatching(/limite gratuito.*anúncios neste mês/) }),
    );
  });

  it('uses an extra-listing credit beyond the free listings and stamps the dates', () => {
    const store = demoStore((t) => {
      t.listing_credits = [{ user_id: thiago, credits: 1 }];
    });
    const patch = applyListingActivation(store, draft(), { status: 'active' }, NOW);
    expect(patch).toEqual({ status: 'active', published_at: NOW.toISOString(), expires_at: new Date(NOW.getTime() + 60 * DAY).toISOString() });
    // The credit is spent in the store by the call itself, while the listing's own change is only
    // returned as a patch.
    expect(store.rows('listing_credits')[0]?.credits).toBe(0);
    // The patch was never applied, so the month still shows 5 used, and with the credit now at 0
    // the same draft is refused.
    expect(() => applyListingActivation(store, draft(), { status: 'active' }, NOW)).toThrowError(/limite gratuito/);
  });

  it('publishes without counting for a seller on a plan', () => {
    const patch = applyListingActivation(demoStore(), draft({ seller_id: demoUsers.seller }), { status: 'active', title: 'Novo' }, NOW);
    expect(patch).toMatchObject({ status: 'active', title: 'Novo', published_at: NOW.toISOString() });
  });

  // The seller has used up the free listings, so any case wrongly taken for a first publication
  // would throw. toEqual also proves that no date was added to the patch.
  it.each([
    ['a paused listing coming back', { status: 'paused', published_at: hoursAgo(48), expires_at: hoursAgo(-100) }, { status: 'active' }],
    ['a change that is not a publication', { status: 'draft' }, { title: 'Outro' }],
    ['an active listing edited', { status: 'active', published_at: hoursAgo(48) }, { status: 'active', price_cents: 100 }],
  ])('leaves %s alone, also beyond the limit', (_what, before, patch) => {
    expect(applyListingActivation(demoStore(), draft(before), patch, NOW)).toEqual(patch);
  });

  // Only expires_at is renewed. The patch must not carry published_at: a new date there would move
  // the listing into this month's count.
  it('gives an expired listing that is put up again a new period', () => {
    const patch = applyListingActivation(demoStore(), draft({ status: 'paused', published_at: hoursAgo(24 * 70), expires_at: hoursAgo(24) }), { status: 'active' }, NOW);
    expect(patch).toEqual({ status: 'active', expires_at: new Date(NOW.getTime() + 60 * DAY).toISOString() });
  });
});

describe('renew_listing', () => {
  it.each([
    ['an expired listing', listingId(30), true],
    ['an active listing within 15 days of its expiry', listingId(31), true],
    ['an active listing far from its expiry', listingId(19), false],
  ])('renews %s only when allowed', (_what, id, allowed) => {
    const store = demoStore();
    // Kept as a function because one branch needs its result and the other needs to catch its
    // error.
    const call = () => caller(store, demoUsers.seller)('renew_listing', { p_listing_id: id });
    if (allowed) {
      // The new period runs 60 days from now, not from the old expiry, so an early renewal does
      // not add up the remaining days.
      expect(call()).toBe(new Date(NOW.getTime() + 60 * DAY).toISOString());
      expect(store.rows('listings').find((l) => l.id === id)?.status).toBe('active');
    } else {
      expect(call).toThrowError('ainda não pode ser renovado');
    }
  });
});

describe('save_payout_account', () => {
  // A made-up number whose two check digits are correct. The refused case below changes only the
  // last digit, from 5 to 6, so it tests the arithmetic and not the length.
  const cpf = '11144477735';
  it.each([
    ['cpf', '111.444.777-35', cpf],
    ['email', ' Carlos@Exemplo.com.br ', 'carlos@exemplo.com.br'],
    ['telefone', '+55 (19) 98765-0002', '+5519987650002'],
    ['aleatoria', '123E4567-E89B-12D3-A456-426614174000', '123e4567-e89b-12d3-a456-426614174000'],
    ['cpf', '111.444.777-36', null],
    ['telefone', '1912345', null],
  ] as const)('normalises a %s key %s', (type, text, expected) => {
    // Null means that the text is no valid key of that type, which the procedure turns into a
    // refusal.
    expect(normalizePixKey(type, text)).toBe(expected);
  });

  it('stores the key in its normal form and lets the seller receive payments', () => {
    const store = demoStore();
    const saved = caller(store, demoUsers.buyer)('save_payout_account', {
      p_pix_key_type: 'email', p_pix_key: 'Ana@Exemplo.com', p_holder_name: '  Ana   Beatriz Souza ', p_bank_name: null,
    });
    expect(saved).toMatchObject({ user_id: demoUsers.buyer, pix_key_type: 'email', pix_key: 'ana@exemplo.com', holder_name: 'Ana Beatriz Souza', bank_name: null });
    // Saving the account also flips the profile flag that requirePayableListing looks at before a
    // purchase.
    expect(store.rows('profiles').find((p) => p.id === demoUsers.buyer)?.accepts_payments).toBe(true);
    expect(caller(store, demoUsers.buyer)('my_payout_method')).toBe('platform');
  });

  // The key has valid check digits, so it passes normalisation and can be refused only by the
  // comparison with the account's own document.
  it('refuses a document key of someone else', () => {
    expect(() =>
      caller(demoStore(), demoUsers.buyer)('save_payout_account', { p_pix_key_type: 'cpf', p_pix_key: '111.444.777-35', p_holder_name: 'Ana Souza', p_bank_name: null }),
    ).toThrowError('A chave Pix precisa estar no seu nome (mesmo CPF/CNPJ da conta).');
  });
});

describe('my_seller_stats', () => {
  type Stats = { plan: string; days: number; views: number; sales: number; daily: { day: string; views: number; sales: number }[] };
  // The default store is built anew on each call, so cases share no state; a test that needs
  // particular rows passes its own.
  const stats = (user: string, days: number, store = demoStore()) => caller(store, user)('my_seller_stats', { p_days: days }) as Stats;

  // The plan sets a ceiling, not a fixed length: 365 days is cut to 30 or 90, while 7 stays 7 even
  // on the free plan.
  it.each([
    ['a free seller asking for a year gets 30 days', thiago, 365, 'free', 30],
    ['a seller on the seller plan asking for a year gets 90 days', demoUsers.seller, 365, 'seller', 90],
    ['a professional store gets the year', demoUsers.storeOwner, 365, 'pro', 365],
    ['a week is a week on any plan', thiago, 7, 'free', 7],
  ])('%s', (_what, user, asked, plan, days) => {
    const answer = stats(user, asked);
    expect(answer.plan).toBe(plan);
    expect(answer.days).toBe(days);
    expect(answer.daily).toHaveLength(days);
  });

  it('lists one entry per Brazilian calendar day in ascending order, ending today, summing to the totals', () => {
    const answer = stats(demoUsers.storeOwner, 90);
    const days = answer.daily.map((d) => d.day);
    // Days are written as YYYY-MM-DD, so text order is date order. The copy matters because sort
    // changes its array in place and would otherwise compare the list with itself.
    expect(days).toEqual([...days].sort());
    expect(new Set(days).size).toBe(days.length);
    // 15:00 UTC is 12:00 in Brazil, the same calendar day.
    expect(days.at(-1)).toBe('2025-03-15');
    expect(answer.daily.reduce((n, d) => n + d.views, 0)).toBe(answer.views);
    expect(answer.daily.reduce((n, d) => n + d.sales, 0)).toBe(answer.sales);
  });

  it('counts a view at 01:00 UTC on the day before in Brazil', () => {
    const store = demoStore((t) => {
      // 01:00 UTC on the 15th is 22:00 on the 14th in Brazil. This is the only view in the store,
      // so exactly one day may show a count.
      t.listing_views = [{ listing_id: listingId(22), visitor: 'v1', created_at: '2025-03-15T01:00:00Z' }];
    });
    const answer = stats(demoUsers.seller, 7, store);
    expect(answer.daily.filter((d) => d.views > 0).map((d) => d.day)).toEqual(['2025-03-14']);
  });
});
