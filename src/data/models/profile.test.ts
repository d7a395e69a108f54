/*
 * Checks how a `profiles` row becomes a `PublicProfile`, and the two helpers that work on the
 * result. The cases start from a fixture row and override just the keys they are about. Missing
 * optional keys take defaults, while a wrong JSON type throws `ReadError`.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { PublicProfile } from './profile';
import { aPublicProfileRow, ids } from '../../test/fixtures';

describe('PublicProfile.fromJson', () => {
  it('reads a full row', () => {
    // The overrides exercise conversions: "SP " loses its trailing blank, and a count of 12.9 is
    // cut to 12, not rounded to 13.
    const p = PublicProfile.fromJson(
      aPublicProfileRow({ state: 'SP ', rating_count: 12.9, blocked_at: '2025-01-02T03:04:05Z', avatar_url: 'https://x/a.jpg' }),
    );
    expect(p).toMatchObject({
      id: ids.seller,
      fullName: 'Marcos Pereira',
      avatarUrl: 'https://x/a.jpg',
      city: 'Campinas',
      state: 'SP',
      personType: 'pf',
      ratingAvg: 4.8,
      ratingCount: 12,
      salesCount: 30,
      acceptsPayments: true,
      isVerified: false,
      publicProfile: true,
    });
    expect(p.createdAt.toISOString()).toBe('2024-06-01T12:00:00.000Z');
    expect(p.blockedAt?.toISOString()).toBe('2025-01-02T03:04:05.000Z');
  });

  it('gives the defaults of every missing optional key', () => {
    // A missing `created_at` reads as the current time, so the clock is taken first to give a
    // lower bound.
    const before = Date.now();
    const p = PublicProfile.fromJson({ id: ids.seller });
    expect(p).toMatchObject({
      fullName: '',
      avatarUrl: null,
      city: null,
      state: null,
      personType: 'pf',
      ratingAvg: null,
      ratingCount: 0,
      salesCount: 0,
      acceptsPayments: false,
      isVerified: false,
      blockedAt: null,
      publicProfile: true,
    });
    expect(p.createdAt.getTime()).toBeGreaterThanOrEqual(before);
  });

  it('reads an unreadable created_at as now and an unreadable blocked_at as none', () => {
    // Unreadable text is tolerated where a number would throw. The five-second margin allows for
    // the time between the read and the check.
    const p = PublicProfile.fromJson(aPublicProfileRow({ created_at: 'ontem', blocked_at: 'nunca' }));
    expect(Math.abs(p.createdAt.getTime() - Date.now())).toBeLessThan(5000);
    expect(p.blockedAt).toBeNull();
  });

  // `id` is the one key here that fails by being absent; the others fail by type. No text is
  // converted, so "true" is not a boolean and "12" not a count.
  it.each([
    ['id missing', { id: undefined }],
    ['id a number', { id: 7 }],
    ['rating_count a text', { rating_count: '12' }],
    ['accepts_payments a number', { accepts_payments: 1 }],
    ['public_profile a text', { public_profile: 'true' }],
    ['rating_avg a text', { rating_avg: '4.5' }],
    ['created_at a number', { created_at: 1700000000 }],
  ])('fails when %s', (_, overrides) => {
    expect(() => PublicProfile.fromJson(aPublicProfileRow(overrides))).toThrow(ReadError);
  });

  it('fails on a value that is not an object', () => {
    // An array is refused even when it holds a valid row.
    expect(() => PublicProfile.fromJson([aPublicProfileRow()])).toThrow(ReadError);
  });
});

describe('PublicProfile.showDetailsTo', () => {
  // `ids.seller` is the fixture profile's own id, so only the last case is the owner. A visitor is
  // null and never matches.
  it.each([
    ['a public profile to a visitor', true, null, true],
    ['a public profile to another user', true, ids.buyer, true],
    ['a private profile to a visitor', false, null, false],
    ['a private profile to another user', false, ids.buyer, false],
    ['a private profile to its owner', false, ids.seller, true],
  ])('%s', (_, isPublic, viewer, shown) => {
    const p = PublicProfile.fromJson(aPublicProfileRow({ public_profile: isPublic }));
    expect(PublicProfile.showDetailsTo(p, viewer)).toBe(shown);
  });
});

describe('PublicProfile.memberSinceYear', () => {
  // The two instants lie half an hour apart on either side of New Year in UTC. Reading the year in
  // local time would put both in 2024 anywhere west of UTC, such as Brazil.
  it.each([
    ['23:30 UTC on the last day of 2024', '2024-12-31T23:30:00Z', 2024],
    ['midnight UTC on the first day of 2025', '2025-01-01T00:00:00+00:00', 2025],
  ])('%s', (_, createdAt, year) => {
    expect(PublicProfile.memberSinceYear(PublicProfile.fromJson(aPublicProfileRow({ created_at: createdAt })))).toBe(year);
  });
});
