/*
 * Checks the two pure rules of the listing page, with no rendering and no backend: `offerApplies`
 * against a table of statuses and viewers, and `statusOf` on the fields it copies and the photo it
 * picks.
 */
import { describe, expect, it } from 'vitest';
import { ListingStatus } from '../../data/models/listing';
import { aListing, aListingPhotoRow, ids } from '../../test/fixtures';
import { offerApplies, statusOf } from './listing_detail_rules';

describe('offerApplies', () => {
  it.each([
    ['a signed-in buyer of an active listing', 'active', 'buyer', true],
    ['a visitor', 'active', null, false],
    ['the seller', 'active', 'seller', false],
    ['a buyer of a paused listing', 'paused', 'buyer', false],
    ['a buyer of a sold listing', 'sold', 'buyer', false],
  ])('%s: %s', (_name, status, viewer, applies) => {
    const viewerId = viewer === null ? null : viewer === 'seller' ? ids.seller : ids.buyer;
    expect(offerApplies(aListing({ status }), viewerId)).toBe(applies);
  });
});

describe('statusOf', () => {
  it('tells the listing by its first photo, and by none without photos', () => {
    // The rows arrive with position 1 before position 0. `statusOf` just takes `photos[0]`, so
    // `a.jpg` comes out only if the photos were put in order when the listing was built.
    const photos = [aListingPhotoRow({ id: 'p2', storage_path: 'b.jpg', position: 1 }), aListingPhotoRow({ id: 'p1', storage_path: 'a.jpg', position: 0 })];
    expect(statusOf(aListing({ status: 'sold', photos }))).toEqual({
      id: ids.listing,
      title: 'Farol dianteiro esquerdo',
      status: ListingStatus.sold,
      coverPath: 'a.jpg',
      sellerId: ids.seller,
    });
    expect(statusOf(aListing({ photos: [] })).coverPath).toBeNull();
  });
});
