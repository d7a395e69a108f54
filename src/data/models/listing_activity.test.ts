/*
 * Checks how a row of conversation counters is read: given counts are copied, absent ones become
 * 0, `messages` stays out of the result, and a count sent as text throws `ReadError`.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { ListingActivity } from './listing_activity';
import { ids } from '../../test/fixtures';

describe('ListingActivity.fromJson', () => {
  it.each([
    ['a full row', { listing_id: ids.listing, conversations: 4, unread: 2, messages: 9 }, { conversations: 4, unread: 2 }],
    ['missing counts', { listing_id: ids.listing }, { conversations: 0, unread: 0 }],
  ])('reads %s', (_, row, activity) => {
    expect(ListingActivity.fromJson(row)).toEqual(activity);
  });

  it('fails on a count that is a text', () => {
    expect(() => ListingActivity.fromJson({ conversations: '4' })).toThrow(ReadError);
  });
});
