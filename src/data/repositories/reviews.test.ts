import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { aReviewRow, ids } from '../../test/fixtures';
import { answerRequests } from '../../test/http_log';
import { server } from '../../test/msw';
import { authUrl, restUrl, testUserId, useTestBackend } from '../../test/supabase';
import { RestFailure, StateFailure } from '../failures';
import { ReviewDraft } from '../models/review';
import { Repos } from './repositories';

describe('ReviewsRepository', () => {
  const test = useTestBackend({ signedIn: true });

  it('lists the 30 newest reviews a user received, with the reviewer embedded', async () => {
    const calls = answerRequests('get', restUrl('reviews'), () => HttpResponse.json([aReviewRow({ rating: 4 }), aReviewRow({ rating: 5 })]));
    const reviews = await Repos.reviews.received(ids.seller);
    const query = calls[0]?.query;
    expect(query?.get('select')).toBe(
      'id,order_id,reviewer_id,reviewer_role,rating,as_described,comment,created_at,reviewer:profiles!reviews_reviewer_id_fkey(full_name,avatar_url)',
    );
    expect(query?.get('reviewee_id')).toBe(`eq.${ids.seller}`);
    expect(query?.get('order')).toBe('created_at.desc.nullslast');
    expect(query?.get('limit')).toBe('30');
    expect(reviews.map((r) => [r.rating, r.reviewerName])).toEqual([
      [4, 'Ana Souza'],
      [5, 'Ana Souza'],
    ]);
  });

  it('shows the readable reviews when one row is malformed', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    answerRequests('get', restUrl('reviews'), () => HttpResponse.json([aReviewRow({ rating: 4 }), aReviewRow({ rating: 'cinco' }), aReviewRow({ rating: 5 })]));
    const reviews = await Repos.reviews.received(ids.seller);
    expect(reviews.map((r) => r.rating)).toEqual([4, 5]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it.each([
    ['a review came back', [{ id: 'r1' }], true],
    ['none came back', [], false],
  ])('hasReviewed is true when %s', async (_name, rows, expected) => {
    const calls = answerRequests('get', restUrl('reviews'), () => HttpResponse.json(rows));
    expect(await Repos.reviews.hasReviewed(ids.order)).toBe(expected);
    const query = calls[0]?.query;
    expect(query?.get('select')).toBe('id');
    expect(query?.get('order_id')).toBe(`eq.${ids.order}`);
    expect(query?.get('reviewer_id')).toBe(`eq.${testUserId}`);
    expect(query?.get('limit')).toBe('1');
  });

  it.each([
    ['the buyer, with the detailed ratings', true],
    ['the seller, with the overall rating only', false],
  ])('create inserts the review of %s as the signed-in user', async (_name, asBuyer) => {
    const calls = answerRequests('post', restUrl('reviews'), () => new HttpResponse(null, { status: 201 }));
    const draft = new ReviewDraft();
    draft.rating = 4;
    draft.asDescribed = true;
    draft.communication = 5;
    draft.deliveryTime = 4;
    draft.packaging = 3;
    draft.comment = '  Tudo certo  ';
    await Repos.reviews.create({ asBuyer, draft, orderId: ids.order, revieweeId: ids.seller });
    expect(calls[0]?.body).toEqual(draft.toRow({ asBuyer, orderId: ids.order, revieweeId: ids.seller, reviewerId: testUserId }));
    expect(calls[0]?.body).toMatchObject({ reviewer_id: testUserId, reviewer_role: asBuyer ? 'buyer' : 'seller', comment: 'Tudo certo' });
  });

  it('a second review of the same order fails with the backend’s duplicate code', async () => {
    server.use(
      http.post(restUrl('reviews'), () =>
        HttpResponse.json({ code: '23505', message: 'duplicate key value violates unique constraint', details: null, hint: null }, { status: 409 }),
      ),
    );
    const failure = await Repos.reviews.create({ asBuyer: true, draft: new ReviewDraft(), orderId: ids.order, revieweeId: ids.seller }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestFailure);
    expect(failure).toMatchObject({ code: '23505' });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['hasReviewed', () => Repos.reviews.hasReviewed(ids.order)],
    ['create', () => Repos.reviews.create({ asBuyer: true, draft: new ReviewDraft(), orderId: ids.order, revieweeId: ids.seller })],
  ])('%s fails for a visitor before any request', async (_name, call) => {
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
    await expect(call()).rejects.toBeInstanceOf(StateFailure);
  });
});
