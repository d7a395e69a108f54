/*
 * Pins how a store row is read: which keys may be missing, which wrong types fail, and that the
 * user id is required but not kept.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './store';

describe('Store.fromJson', () => {
  it('reads a row without keeping the user id', () => {
    // `toEqual` would fail on an extra `user_id` with a value, which proves that it is dropped.
    // Category 7.9 is cut to 7.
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
    // Only `name` falls back to an empty string; the other texts stay null, so a screen can tell
    // that they are absent.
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
    // The key names the failing field, down to the list index as in `categories[0]`.
    expect(() => Store.fromJson(row)).toThrow(expect.objectContaining({ name: 'ReadError', key }));
  });
});
