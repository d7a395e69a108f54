// @vitest-environment node
// The rules of orders and their reviews as clients meet them through the real backend client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from './server.ts';
import { signedIn, startForTest, withRealNetwork } from './test_support.ts';
import { demoAccounts, demoUsers, orderId, userId } from './seed.ts';

let backend: LocalBackend;
/**
 * Owner and member act for the same store, which lets a test tell what belongs to the owner alone
 * from what the team may do.
 */
let owner: SupabaseClient;
let member: SupabaseClient;
let ana: SupabaseClient;
let carlos: SupabaseClient;

withRealNetwork();
beforeAll(async () => {
  backend = await startForTest();
  owner = await signedIn(backend, demoAccounts.store.email, demoAccounts.store.password);
  member = await signedIn(backend, demoAccounts.storeMember.email, demoAccounts.storeMember.password);
  ana = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
  carlos = await signedIn(backend, demoAccounts.seller.email, demoAccounts.seller.password);
});
afterAll(() => backend.close());
beforeEach(() => backend.store.reset());

/**
 * Looks the row up on every call, so an assertion made after a request sees the state that request
 * left.
 */
const orderRow = (n: number) => backend.store.rows('orders').find((o) => o.id === orderId(n));
const listingOf = (n: number) => backend.store.rows('listings').find((l) => l.id === orderRow(n)?.listing_id);

describe('refunds', () => {
  it('leave to the store owner, not to the team', async () => {
    // Both halves use order 5. The refused call has to leave it paid, or the owner's refund below
    // would start from another status.
    const refused = await member.functions.invoke('cancel-order', { body: { order_id: orderId(5) } });
    expect(refused.error).not.toBeNull();
    expect(orderRow(5)?.status).toBe('paid');

    const { error } = await owner.functions.invoke('cancel-order', { body: { order_id: orderId(5), reason: 'Sem estoque' } });
    expect(error).toBeNull();
    expect(orderRow(5)).toMatchObject({ status: 'refunded', cancel_reason: 'Sem estoque' });
    // As the refund dialog tells the seller: the listing waits, paused, to be reactivated.
    expect(listingOf(5)?.status).toBe('paused');
  });
});

describe('reviews', () => {
  // A function, because the describe body runs before beforeAll signs anyone in; a plain object
  // would capture undefined. For the same reason the it.each table below names its clients by
  // string.
  const clients = () => ({ ana, carlos, member });
  const profile = (id: string) => backend.store.rows('profiles').find((p) => p.id === id);
  // Order 8 is completed: Rafael (5) bought from Carlos and reviewed him; Carlos has not reviewed Rafael.
  const carlosOnRafael = { order_id: orderId(8), reviewer_id: demoUsers.seller, reviewee_id: userId(5), reviewer_role: 'seller', rating: 3, comment: null };

  it('takes the other side’s review of a completed order and counts it in that person’s rating', async () => {
    const before = profile(userId(5));
    const { error } = await carlos.from('reviews').insert(carlosOnRafael);
    expect(error).toBeNull();
    // Count and average are read from `before` after the insert, so the check needs the store to
    // replace a changed row and leave the earlier object as it was.
    const count = before?.rating_count as number;
    const average = before?.rating_avg as number;
    // The new average weighs the old one by its count and rounds to two decimals. With 2 reviews
    // averaging 5, a 3 gives (5 * 2 + 3) / 3 = 4.333, stored as 4.33.
    expect(profile(userId(5))).toMatchObject({ rating_count: count + 1, rating_avg: Math.round(((average * count + 3) / (count + 1)) * 100) / 100 });
  });

  it('takes one review per order and side', async () => {
    await carlos.from('reviews').insert(carlosOnRafael);
    // The second review differs in its rating, so uniqueness rests on the order and the reviewer,
    // not on the whole row. 23505 is PostgreSQL's unique_violation code.
    const { error } = await carlos.from('reviews').insert({ ...carlosOnRafael, rating: 5 });
    expect(error?.code).toBe('23505');
    expect(backend.store.rows('reviews').filter((r) => r.order_id === orderId(8) && r.reviewer_id === demoUsers.seller)).toHaveLength(1);
  });

  // In each case the reviewer id is that of the signed-in client, so no refusal here comes from
  // posing as another user. The cases based on carlosOnRafael change one field of a review that is
  // accepted above.
  it.each([
    ['of an order not completed yet', 'ana', { order_id: orderId(3), reviewer_id: demoUsers.buyer, reviewee_id: demoUsers.seller, reviewer_role: 'buyer', rating: 5 }],
    ['of oneself', 'carlos', { ...carlosOnRafael, reviewee_id: demoUsers.seller }],
    ['from the wrong side of the order', 'carlos', { ...carlosOnRafael, reviewer_role: 'buyer' }],
    ['by someone outside the order', 'ana', { ...carlosOnRafael, reviewer_id: demoUsers.buyer }],
    ['by the store’s team in the owner’s place', 'member', { order_id: orderId(4), reviewer_id: demoUsers.storeMember, reviewee_id: demoUsers.buyer, reviewer_role: 'seller', rating: 1 }],
  ])('refuses a review %s', async (_what, who, row) => {
    const before = backend.store.rows('reviews').length;
    const { error } = await clients()[who as 'ana' | 'carlos' | 'member'].from('reviews').insert(row);
    expect(error).not.toBeNull();
    // The count confirms that the refused insert left no row behind.
    expect(backend.store.rows('reviews')).toHaveLength(before);
  });
});

describe('listings', () => {
  it('refuses to delete a listing with an open order, and deletes one whose order is settled', async () => {
    // Order 2 is still under way in the seed, while order 8, used further down, is completed. Both
    // listings are deleted through the same client, so the order's state decides the outcome.
    const open = orderRow(2)?.listing_id as string;
    const refused = await carlos.from('listings').delete().eq('id', open);
    expect(refused.error?.message).toBe('Este anúncio tem um pedido em andamento e não pode ser excluído.');
    expect(backend.store.rows('listings').some((l) => l.id === open)).toBe(true);

    const settled = orderRow(8)?.listing_id as string;
    const { error } = await carlos.from('listings').delete().eq('id', settled);
    expect(error).toBeNull();
    expect(backend.store.rows('listings').some((l) => l.id === settled)).toBe(false);
  });

  it('shows a listing off sale to its seller and the seller’s team only', async () => {
    const listing = backend.store.rows('listings').find((l) => l.seller_id === demoUsers.storeOwner && l.status === 'active');
    // Pausing through the store keeps the setup apart from the update rules. Comparing by identity
    // changes just the row found above.
    backend.store.update('listings', (l) => l === listing, { status: 'paused' });
    // The query asks for paused listings by name, so an empty answer means the rows are hidden
    // from that client, not filtered out by status.
    const read = async (client: SupabaseClient) => (await client.from('listings').select('id').eq('seller_id', demoUsers.storeOwner).eq('status', 'paused')).data;
    expect(await read(member)).toContainEqual({ id: listing?.id });
    expect(await read(owner)).toContainEqual({ id: listing?.id });
    // A hidden row gives an empty list and not an error; data would be null if the request had
    // failed.
    expect(await read(ana)).toEqual([]);
  });
});
