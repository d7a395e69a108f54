/*
 * Checks how a listing row maps to the public record: snake_case keys become fields, absent
 * optional keys take defaults, and a missing id is an error.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { ListingStatus } from './listing';
import { ListingPublicStatus } from './listing_public_status';
import { ids } from '../../test/fixtures';

describe('ListingPublicStatus.fromJson', () => {
  it.each([
    ['a full answer', { id: ids.listing, title: 'Farol', status: 'sold', cover_path: 'c.jpg', seller_id: ids.seller }, { id: ids.listing, title: 'Farol', status: ListingStatus.sold, coverPath: 'c.jpg', sellerId: ids.seller }],
    ['only the id', { id: ids.listing }, { id: ids.listing, title: '', status: ListingStatus.draft, coverPath: null, sellerId: null }],
  ])('reads %s', (_, row, status) => {
    // toEqual compares the whole record, so the defaults of a row with only an id are checked
    // together.
    expect(ListingPublicStatus.fromJson(row)).toEqual(status);
  });

  it('fails without id', () => {
    expect(() => ListingPublicStatus.fromJson({ title: 'Farol' })).toThrow(ReadError);
  });
});
