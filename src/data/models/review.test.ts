/*
 * Checks both directions of a review: `Review.fromJson` reads a stored row with its embedded
 * reviewer, and `ReviewDraft.toRow` turns the form's state into the row to send. Reading is strict
 * about types and lenient about absent optional keys. Writing depends on `asBuyer`, which sets the
 * reviewer role and decides whether the detail ratings go along.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../json';
import { Review, ReviewDraft } from './review';
import { aReviewRow, ids } from '../../test/fixtures';

describe('Review.fromJson', () => {
  it('reads a row with the reviewer embedded', () => {
    // A fractional rating is cut down, so 4.7 becomes 4 and not 5.
    const r = Review.fromJson(aReviewRow({ rating: 4.7, reviewer: { full_name: 'Ana Souza', avatar_url: 'https://x/a.jpg' } }));
    expect(r).toMatchObject({
      reviewerRole: 'buyer',
      rating: 4,
      asDescribed: true,
      comment: 'Peça chegou bem embalada.',
      reviewerName: 'Ana Souza',
      reviewerAvatarUrl: 'https://x/a.jpg',
    });
    expect(r.createdAt.toISOString()).toBe('2025-02-01T15:00:00.000Z');
  });

  it('gives the defaults of the missing optional keys', () => {
    // These four keys are the least a row is given here; `id`, `order_id` and `rating` throw when
    // missing, as the table below shows.
    const r = Review.fromJson({ id: ids.review, order_id: ids.order, reviewer_id: ids.buyer, rating: 3 });
    expect(r).toMatchObject({
      reviewerRole: 'buyer',
      asDescribed: null,
      comment: null,
      reviewerName: null,
      reviewerAvatarUrl: null,
    });
  });

  it('reads a reviewer without name or picture as none', () => {
    // An empty object counts as a reviewer with nothing to show, unlike the empty list below,
    // which throws.
    expect(Review.fromJson(aReviewRow({ reviewer: {} }))).toMatchObject({ reviewerName: null, reviewerAvatarUrl: null });
  });

  it.each([
    ['id missing', { id: undefined }],
    ['order_id missing', { order_id: undefined }],
    ['reviewer_id a number', { reviewer_id: 5 }],
    ['rating missing', { rating: undefined }],
    ['rating a text', { rating: '5' }],
    ['as_described a text', { as_described: 'sim' }],
    ['reviewer a list', { reviewer: [] }],
    ['the reviewer name a number', { reviewer: { full_name: 1 } }],
  ])('fails when %s', (_, overrides) => {
    expect(() => Review.fromJson(aReviewRow(overrides))).toThrow(ReadError);
  });
});

describe('ReviewDraft.toRow', () => {
  const who = { orderId: ids.order, revieweeId: ids.seller, reviewerId: ids.buyer };

  // Builds a new draft for each call, because the tests below change its fields. Every field
  // differs from its starting value, so one left out of the row would show.
  function filled(): ReviewDraft {
    const d = new ReviewDraft();
    d.rating = 5;
    d.asDescribed = false;
    d.communication = 4;
    d.deliveryTime = 3;
    d.packaging = 2;
    d.comment = '  Ótimo vendedor  ';
    return d;
  }

  it('starts empty', () => {
    const d = new ReviewDraft();
    expect(d).toMatchObject({ rating: 0, asDescribed: null, communication: 0, deliveryTime: 0, packaging: 0, comment: '' });
  });

  it("sends a buyer's detail ratings, keys in order", () => {
    const row = filled().toRow({ asBuyer: true, ...who });
    // Comparing entries rather than objects makes the key order count, which `toEqual` ignores on
    // plain objects.
    expect(Object.entries(row)).toEqual([
      ['order_id', ids.order],
      ['reviewer_id', ids.buyer],
      ['reviewee_id', ids.seller],
      ['reviewer_role', 'buyer'],
      ['rating', 5],
      ['as_described', false],
      ['communication', 4],
      ['delivery_time', 3],
      ['packaging', 2],
      ['comment', 'Ótimo vendedor'],
    ]);
  });

  // The draft still holds all the detail ratings, so it is `asBuyer` alone that drops the four
  // keys, `as_described` among them.
  it("leaves the detail ratings out of a seller's review even when set", () => {
    const row = filled().toRow({ asBuyer: false, ...who });
    expect(Object.keys(row)).toEqual(['order_id', 'reviewer_id', 'reviewee_id', 'reviewer_role', 'rating', 'comment']);
    expect(row.reviewer_role).toBe('seller');
  });

  // The comment is trimmed before the emptiness check, so blanks alone become null as well.
  it.each([
    ['blanks', '   '],
    ['empty', ''],
  ])('sends a comment of %s as null', (_, comment) => {
    const d = filled();
    d.comment = comment;
    expect(d.toRow({ asBuyer: true, ...who }).comment).toBeNull();
  });

  it('sends an unanswered as-described as null', () => {
    const d = filled();
    d.asDescribed = null;
    const row = d.toRow({ asBuyer: true, ...who });
    // Requires the key to be present with null; a row that simply lacked it would fail.
    expect(row).toHaveProperty('as_described', null);
  });
});
