// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { columnsMissing, selectEach, selectFrom } from './selected';

/**
 * Checks that a fixture row is cut down to what a PostgREST select asks for. The one row holds a
 * JSON column, an embedded list, an embedded object and a null relation, and goes through both
 * selectFrom and selectEach, which must agree. columnsMissing is checked on the select text alone,
 * without a row.
 */
const row = {
  id: 'r1',
  title: 'Farol',
  snapshot: { city: 'Campinas' },
  photos: [{ id: 'p1', storage_path: 'a.jpg', position: 0 }],
  seller: { id: 's1', full_name: 'Ana', city: 'Campinas' },
  reviewer: null,
};

describe('a fixture answered for a select', () => {
  it.each([
    ['every column without a select', null, row],
    ['every column for "*"', '*', row],
    ['only the columns asked for', 'id', { id: 'r1' }],
    ['a column under its alias, cast or not', 'key:id,name:title::text', { key: 'r1', name: 'Farol' }],
    ['embedded rows and lists cut the same way', 'id, photos:listing_photos(storage_path), seller:profiles!fk(full_name)', { id: 'r1', photos: [{ storage_path: 'a.jpg' }], seller: { full_name: 'Ana' } }],
    ['a missing embedded row as null', 'reviewer:profiles(full_name),owner:profiles(id)', { reviewer: null, owner: null }],
    ['nothing for a column the fixture lacks', 'id,price_cents', { id: 'r1' }],
  ])('gives %s', (_name, select, expected) => {
    expect(selectFrom(row, select)).toEqual(expected);
    expect(selectEach([row, row], select)).toEqual([expected, expected]);
  });

  // A dotted path needs an embed under that alias: with `seller:profiles(full_name)`,
  // `seller.full_name` is given, but `seller.city` is not listed inside and `photos.id` has no
  // embed.
  it.each([
    ['*', ['id', 'title'], []],
    ['id,seller:profiles(full_name)', ['id', 'seller.full_name', 'seller.city', 'title', 'photos.id'], ['seller.city', 'title', 'photos.id']],
    ['seller:profiles(*)', ['seller.city'], []],
  ])('%s lacks the right paths', (select, paths, missing) => {
    expect(columnsMissing(select, paths)).toEqual(missing);
  });
});
