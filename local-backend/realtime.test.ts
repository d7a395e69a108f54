// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from './server.ts';
import type { Row } from './store.ts';
import { clientFor, signedIn, startForTest, withRealNetwork } from './test_support.ts';
import { demoAccounts } from './seed.ts';
import { parseChangeFilter } from './realtime.ts';
import WebSocket from 'ws';

/**
 * One backend and one signed-in buyer serve the tests below, so what a test leaves behind has to
 * be undone before the next one.
 */
let backend: LocalBackend;
let buyer: SupabaseClient;
/**
 * Channels opened through `follow`, kept with their client because a channel is removed through
 * the client that made it.
 */
const opened: Array<[SupabaseClient, RealtimeChannel]> = [];

withRealNetwork();
beforeAll(async () => {
  backend = await startForTest();
  buyer = await signedIn(backend, demoAccounts.buyer.email, demoAccounts.buyer.password);
});
afterAll(async () => {
  await buyer.removeAllChannels();
  await backend.close();
});
beforeEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so a channel is not removed again
  // before a later test. Removal comes before the reset, so old subscriptions are gone when the
  // data is replaced.
  for (const [client, channel] of opened.splice(0)) await client.removeChannel(channel);
  backend.store.reset();
});

type Change = RealtimePostgresChangesPayload<Row>;

/** Subscribes and resolves once the server confirmed the bindings. */
function follow(client: SupabaseClient, name: string, subscriptions: Array<{ event: '*' | 'INSERT' | 'UPDATE' | 'DELETE'; table: string; filter?: string }>): Promise<Change[]> {
  // The promise resolves with this same array, and later changes are still pushed into it. Tests
  // therefore poll it with `vi.waitFor` instead of reading it once.
  const seen: Change[] = [];
  let channel = client.channel(name);
  for (const s of subscriptions) {
    channel = channel.on('postgres_changes', { event: s.event, schema: 'public', table: s.table, ...(s.filter ? { filter: s.filter } : {}) }, (p: Change) => void seen.push(p));
  }
  // Noted before subscribing, so a channel whose subscription fails is cleaned up too.
  opened.push([client, channel]);
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      // Waiting for the confirmation matters: a write made before the server knows the bindings
      // would not be delivered, and the test would wait in vain.
      if (status === 'SUBSCRIBED') resolve(seen);
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
}

function notification(userId: string, title: string): Row {
  return { user_id: userId, kind: 'order_paid', title, body: '', path: null, read_at: null };
}

describe('postgres changes over the websocket', () => {
  it('delivers inserts, updates and deletes of the followed rows only', async () => {
    // Four writes follow, but three events are expected: the insert for the seller fails the
    // `user_id` filter.
    const seen = await follow(buyer, `notifications:${demoAccounts.buyer.userId}`, [{ event: '*', table: 'notifications', filter: `user_id=eq.${demoAccounts.buyer.userId}` }]);
    const store = backend.store;
    const mine = store.insert('notifications', notification(demoAccounts.buyer.userId, 'para mim'));
    store.insert('notifications', notification(demoAccounts.seller.userId, 'para outro'));
    store.update('notifications', (n) => n.id === mine.id, { read_at: new Date().toISOString() });
    store.remove('notifications', (n) => n.id === mine.id);
    // Changes reach a socket in the order they were made: another user's row would come second.
    await vi.waitFor(() => expect(seen.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']));
    expect(seen[0]?.new).toMatchObject({ id: mine.id, title: 'para mim' });
    // An update carries the row as it was before, so `read_at` is still null here although the
    // write has just set it.
    expect(seen[1]?.old).toMatchObject({ read_at: null });
    // A deleted row is known only through its old values; its filter is tested against those as
    // well.
    expect(seen[2]?.old).toMatchObject({ id: mine.id });
  });

  it('keeps two bindings of one channel apart, each with its own event and filter', async () => {
    const conversation = backend.store.rows('conversations').find((c) => c.buyer_id === demoAccounts.buyer.userId);
    expect(conversation).toBeDefined();
    const id = String(conversation?.id);
    const seen = await follow(buyer, `conversation:${id}`, [
      { event: 'INSERT', table: 'messages', filter: `conversation_id=eq.${id}` },
      { event: '*', table: 'offers', filter: `conversation_id=eq.${id}` },
    ]);
    const store = backend.store;
    const message = store.insert('messages', { conversation_id: id, sender_id: demoAccounts.buyer.userId, body: 'Ainda disponível?' });
    // This update must not show up: the `messages` binding asks for INSERT, and the `*` binding is
    // for another table. That is why two message events are expected, not three.
    store.update('messages', (m) => m.id === message.id, { flagged: true });
    // The seed may hold no offer for this conversation; the expected list below leaves out the
    // offer event in that case.
    const offer = store.rows('offers').find((o) => o.conversation_id === id);
    if (offer) store.update('offers', (o) => o.id === offer.id, { status: 'rejected' });
    // A last message marks the end: whatever the bindings let through has arrived before it.
    store.insert('messages', { conversation_id: id, sender_id: demoAccounts.buyer.userId, body: 'Fico com ela.' });
    await vi.waitFor(() => expect(seen.filter((c) => c.table === 'messages')).toHaveLength(2));
    expect(seen.map((c) => `${c.table} ${c.eventType}`)).toEqual(['messages INSERT', ...(offer ? ['offers UPDATE'] : []), 'messages INSERT']);
  });

  it('sends a user only the rows that user may read', async () => {
    // No filter is given here, so what keeps other people's conversations out is the read rule
    // that the server applies to the subscriber.
    const seen = await follow(buyer, `inbox:${demoAccounts.buyer.userId}`, [{ event: '*', table: 'conversations' }]);
    const theirs = backend.store.rows('conversations').find((c) => c.buyer_id !== demoAccounts.buyer.userId && c.seller_id !== demoAccounts.buyer.userId);
    const own = backend.store.rows('conversations').find((c) => c.buyer_id === demoAccounts.buyer.userId);
    expect(own).toBeDefined();
    if (theirs) backend.store.update('conversations', (c) => c.id === theirs.id, { last_message_at: new Date().toISOString() });
    backend.store.update('conversations', (c) => c.id === own?.id, { last_message_at: new Date().toISOString() });
    // In order: the other users' row would have come first.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen.map((c) => (c.new as Row).id)).toEqual([own?.id]);
  });

  it('announces nothing for a write that was rolled back', async () => {
    const seen = await follow(buyer, 'rollback', [{ event: '*', table: 'notifications', filter: `user_id=eq.${demoAccounts.buyer.userId}` }]);
    // The error has to come back out of `transaction`, which shows that the write was undone
    // because of the throw and that the failure was not swallowed.
    expect(() =>
      backend.store.transaction(() => {
        backend.store.insert('notifications', notification(demoAccounts.buyer.userId, 'desfeita'));
        throw new Error('falhou');
      }),
    ).toThrow('falhou');
    // A write that stays marks the end: the undone one would have come before it.
    backend.store.insert('notifications', notification(demoAccounts.buyer.userId, 'feita'));
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen.map((c) => (c.new as Row).title)).toEqual(['feita']);
    // Checks the store as well as the events: the undone row must be missing from the data, not
    // merely unannounced.
    expect(backend.store.rows('notifications').some((n) => n.title === 'desfeita')).toBe(false);
  });

  it('lets a visitor follow public rows with the anonymous key', async () => {
    const visitor = clientFor(backend);
    const seen = await follow(visitor, 'catalogue', [{ event: 'UPDATE', table: 'categories' }]);
    const first = backend.store.rows('categories')[0];
    // Picks the row by identity, so this relies on `rows` handing out the same objects that
    // `update` tests.
    backend.store.update('categories', (c) => c === first, { name: 'Renomeada' });
    await vi.waitFor(() => expect(seen.map((c) => (c.new as Row).name)).toEqual(['Renomeada']));
    await visitor.removeAllChannels();
  });

  it('stops delivering once the channel is removed', async () => {
    const seen = await follow(buyer, 'short', [{ event: '*', table: 'notifications', filter: `user_id=eq.${demoAccounts.buyer.userId}` }]);
    // Taken off the list before the next `follow` adds its own entry; afterwards `pop` would
    // return the wrong channel. It also keeps the clean-up from removing this one twice.
    const [client, channel] = opened.pop() as [SupabaseClient, RealtimeChannel];
    // Another channel on the same socket hears the change: the removed one would have heard it by then.
    const still = await follow(buyer, 'still', [{ event: '*', table: 'notifications', filter: `user_id=eq.${demoAccounts.buyer.userId}` }]);
    await client.removeChannel(channel);
    backend.store.insert('notifications', notification(demoAccounts.buyer.userId, 'tarde demais'));
    await vi.waitFor(() => expect(still).toHaveLength(1));
    expect(seen).toEqual([]);
  });
});

describe('who may subscribe', () => {
  it('refuses a socket whose key the backend did not sign', async () => {
    const url = `${backend.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=nao-assinada&vsn=1.0.0`;
    // Uses a bare socket to see the HTTP status of the refused upgrade. Whichever event comes
    // first settles the promise, and an accepted connection would give 'open' and fail the test.
    const status = await new Promise((resolve) => {
      const ws = new WebSocket(url);
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('open', () => {
        ws.close();
        resolve('open');
      });
      ws.on('error', () => resolve('error'));
    });
    expect(status).toBe(403);
  });

  it('refuses a subscription whose row filter it cannot read, rather than sending every row', async () => {
    // `like` is not an operator that `parseChangeFilter` knows, so the join is answered with an
    // error, the channel reports it and `follow` rejects.
    await expect(follow(buyer, 'bad-filter', [{ event: '*', table: 'notifications', filter: 'user_id=like.%' }])).rejects.toBeDefined();
  });
});

describe('change filters', () => {
  // The second row shows that 7 and "7" are equal, since both read as numbers. The fifth shows
  // that null fails `neq` too, as a comparison with null does in SQL.
  it.each([
    ['id=eq.7', { id: 7 }, true],
    ['id=eq.7', { id: '7' }, true],
    ['id=eq.7', { id: 8 }, false],
    ['id=neq.7', { id: 8 }, true],
    ['id=neq.7', { id: null }, false],
    ['price=gt.10', { price: 11 }, true],
    ['price=lte.10', { price: 11 }, false],
    ['status=in.(paid,shipped)', { status: 'shipped' }, true],
    ['status=in.(paid,shipped)', { status: 'completed' }, false],
  ])('%s on %j is %s', (filter, row, expected) => {
    // If the filter could not be parsed, `?.` yields undefined, which equals neither true nor
    // false, so the case fails.
    expect(parseChangeFilter(filter)?.(row)).toBe(expected);
  });

  it('refuses a filter it cannot read', () => {
    expect(parseChangeFilter('user_id=like.x')).toBeNull();
    expect(parseChangeFilter('no filter')).toBeNull();
  });
});
