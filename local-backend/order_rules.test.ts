// @vitest-environment node
// The rules of orders and their reviews as clients meet them through the real backend client.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from './server.ts';
import { signedIn, startForTest, withRealNetwork } from './test_support.ts';
import { demoAccounts, orderId } from './seed.ts';

let backend: LocalBackend;
let owner: SupabaseClient;
let member: SupabaseClient;

withRealNetwork();
beforeAll(async () => {
  backend = await startForTest();
  owner = await signedIn(backend, demoAccounts.store.email, demoAccounts.store.password);
  member = await signedIn(backend, demoAccounts.storeMember.email, demoAccounts.storeMember.password);
});
afterAll(() => backend.close());
beforeEach(() => backend.store.reset());

const orderRow = (n: number) => backend.store.rows('orders').find((o) => o.id === orderId(n));
const listingOf = (n: number) => backend.store.rows('listings').find((l) => l.id === orderRow(n)?.listing_id);

describe('refunds', () => {
  it('leave to the store owner, not to the team', async () => {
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
