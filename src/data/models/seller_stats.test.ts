/*
 * Feeds backend rows to the seller statistics readers and checks the records that come out.
 * Missing figures turn into zeros and missing lists into empty ones, while a value of the wrong
 * type raises a read error naming its key. The day of a daily figure is the exception: whatever
 * can't be read as a date becomes the current time, so those cases freeze the clock first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlanKind } from './monetization';
import { DailyStat, SellerStats } from './seller_stats';

afterEach(() => {
  vi.useRealTimers();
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
    // `days` is in the row but not in the result. The expected days are built from local parts,
    // where month 4 is May; parsing the same text with `new Date` would give midnight UTC, which
    // is the day before in zones west of it.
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
    // `contacts` stays null when missing, so that an unknown number can be told from a real 0.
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
    // Freezes the time so that "now" can be compared exactly.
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
    // The wrong type of day must not cost the record its other figures.
    expect(DailyStat.fromJson({ day, views: 7, sales: 2 })).toEqual({ day: new Date('2026-05-10T15:00:00Z'), views: 7, sales: 2 });
  });

  it('still fails for figures of another type', () => {
    // The leniency covers the day alone: the text '7' is not converted to a number.
    expect(() => DailyStat.fromJson({ day: '2026-05-01', views: '7' })).toThrow(expect.objectContaining({ key: 'views' }));
  });

  it.each([
    ['a top listing without id', { top_listings: [{ title: 'x' }] }, 'id'],
    ['days as text', { days: '30' }, 'days'],
    ['views as text', { views: '120' }, 'views'],
  ])('fails with %s', (_name, row, key) => {
    // Matching on `key` proves that the error came from the intended field. `days` fails although
    // the record drops it.
    expect(() => SellerStats.fromJson(row)).toThrow(expect.objectContaining({ name: 'ReadError', key }));
  });
});
