/*
 * Checks how reviews are listed, looked up and created, by comparing the queries and bodies the
 * repository sends with what the mocked endpoints receive. Reading is tested through to the parsed
 * model, including a list with one bad row. Creating is tested from a filled draft to the inserted
 * row, once for each side of an order. The last cases cover a duplicate refused by the backend and
 * a visitor, whom the repository turns away itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import { aReviewRow, ids } from '../../test/fixtures';
import { answerRequests } from '../../test/http_log';
import { selectEach } from '../../test/selected';
import { server } from '../../test/msw';
import { authUrl, restUrl, testUserId, useTestBackend } from '../../test/supabase';
import { RestFailure, StateFailure } from '../failures';
import { ReviewDraft } from '../models/review';
import { Repos } from './repositories';

describe('ReviewsRepository', () => {
  const test = useTestBackend({ signedIn: true });

  it('lists the 30 newest reviews a user received, with the reviewer embedded', async () => {
    const rows = [
      aReviewRow({ rating: 4, as_described: false, comment: 'Demorou um pouco.', reviewer_role: 'seller', reviewer: { full_name: 'Bruno Lima', avatar_url: 'https://fotos/bruno.jpg' } }),
      aReviewRow({ rating: 5, created_at: '2025-01-20T09:30:00Z' }),
    ];
    const calls = answerRequests('get', restUrl('reviews'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
    const reviews = await Repos.reviews.received(ids.seller);
    const query = calls[0]?.query;
    // Two keys lead from a review to a profile: the one embedded is the reviewer's.
    expect(query?.get('select')).toContain('profiles!reviews_reviewer_id_fkey(');
    expect(query?.get('reviewee_id')).toBe(`eq.${ids.seller}`);
    // Newest first, with undated rows last; otherwise rows without a date could fill the 30 places
    // ahead of dated ones.
    expect(query?.get('order')).toBe('created_at.desc.nullslast');
    expect(query?.get('limit')).toBe('30');
    // Everything the seller page shows of a review came back.
    expect(reviews).toEqual([
      {
        reviewerRole: 'seller',
        rating: 4,
        asDescribed: false,
        comment: 'Demorou um pouco.',
        createdAt: new Date('2025-02-01T15:00:00Z'),
        reviewerName: 'Bruno Lima',
        reviewerAvatarUrl: 'https://fotos/bruno.jpg',
      },
      {
        reviewerRole: 'buyer',
        rating: 5,
        asDescribed: true,
        comment: 'Peça chegou bem embalada.',
        createdAt: new Date('2025-01-20T09:30:00Z'),
        reviewerName: 'Ana Souza',
        reviewerAvatarUrl: null,
      },
    ]);
  });

  it('shows the readable reviews when one row is malformed', async () => {
    // Silences the expected warning and records it, so the test can check that the skipped row was
    // reported.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rating 'cinco' is a text where a number belongs, so of three rows only those rated 4 and
    // 5 survive.
    answerRequests('get', restUrl('reviews'), () => HttpResponse.json([aReviewRow({ rating: 4 }), aReviewRow({ rating: 'cinco' }), aReviewRow({ rating: 5 })]));
    const reviews = await Repos.reviews.received(ids.seller);
    expect(reviews.map((r) => r.rating)).toEqual([4, 5]);
    // One warning for one bad row: the row is dropped from the list, but not silently.
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  it.each([
    ['a review came back', [aReviewRow()], true],
    ['none came back', [], false],
  ])('hasReviewed is true when %s', async (_name, rows, expected) => {
    const calls = answerRequests('get', restUrl('reviews'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
    expect(await Repos.reviews.hasReviewed(ids.order)).toBe(expected);
    const query = calls[0]?.query;
    expect(query?.get('order_id')).toBe(`eq.${ids.order}`);
    expect(query?.get('reviewer_id')).toBe(`eq.${testUserId}`);
    // One row is enough to answer yes or no.
    expect(query?.get('limit')).toBe('1');
  });

  // Both cases start from the same draft; only `asBuyer` differs. The seller's row must leave out
  // `as_described`, `communication`, `delivery_time` and `packaging`, although the draft has them
  // filled in.
  it.each([
    [
      'the buyer, with the detailed ratings',
      true,
      { order_id: ids.order, reviewer_id: testUserId, reviewee_id: ids.seller, reviewer_role: 'buyer', rating: 4, as_described: true, communication: 5, delivery_time: 4, packaging: 3, comment: 'Tudo certo' },
    ],
    [
      'the seller, with the overall rating only',
      false,
      { order_id: ids.order, reviewer_id: testUserId, reviewee_id: ids.seller, reviewer_role: 'seller', rating: 4, comment: 'Tudo certo' },
    ],
  ])('create inserts the review of %s as the signed-in user', async (_name, asBuyer, row) => {
    // An empty 201 is enough, since `create` looks only at the error and reads no row back.
    const calls = answerRequests('post', restUrl('reviews'), () => new HttpResponse(null, { status: 201 }));
    const draft = new ReviewDraft();
    draft.rating = 4;
    draft.asDescribed = true;
    draft.communication = 5;
    draft.deliveryTime = 4;
    draft.packaging = 3;
    // The spaces around the text are there to show that the row carries the trimmed comment.
    draft.comment = '  Tudo certo  ';
    await Repos.reviews.create({ asBuyer, draft, orderId: ids.order, revieweeId: ids.seller });
    expect(calls).toHaveLength(1);
    // The whole body is compared, so a detailed rating sent along for the seller fails the test.
    expect(calls[0]?.body).toStrictEqual(row);
  });

  it('a second review of the same order fails with the backend’s duplicate code', async () => {
    // 23505 is PostgreSQL's code for a unique violation. The repository does not check for an
    // earlier review before inserting, so the refusal comes from the backend.
    server.use(
      http.post(restUrl('reviews'), () =>
        HttpResponse.json({ code: '23505', message: 'duplicate key value violates unique constraint', details: null, hint: null }, { status: 409 }),
      ),
    );
    const failure = await Repos.reviews.create({ asBuyer: true, draft: new ReviewDraft(), orderId: ids.order, revieweeId: ids.seller }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RestFailure);
    // The code has to survive the conversion to `RestFailure`, so that callers can tell a
    // duplicate from other failures.
    expect(failure).toMatchObject({ code: '23505' });
  });

  // The calls are wrapped in functions because they must run after the sign-out, not while the
  // table is being built.
  it.each<[string, () => Promise<unknown>]>([
    ['hasReviewed', () => Repos.reviews.hasReviewed(ids.order)],
    ['create', () => Repos.reviews.create({ asBuyer: true, draft: new ReviewDraft(), orderId: ids.order, revieweeId: ids.seller })],
  ])('%s fails for a visitor before any request', async (_name, call) => {
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
    // `StateFailure` is what `signedInUserId` throws; a refusal by the backend would arrive as a
    // `RestFailure` instead.
    await expect(call()).rejects.toBeInstanceOf(StateFailure);
  });
});
