/*
 * Checks the server function calls and the realtime channels through an installed, signed-in test
 * client. Function answers come from mocked HTTP handlers, so a call passes through supabase-js
 * before `functionFailure` sorts its error. The channel tests talk to a fake realtime server that
 * records joins and leaves and pushes row changes. The last group hands `functionFailure` its
 * errors directly, without a client.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { server } from '../test/msw';
import { fakeRealtime, functionUrl, useTestBackend } from '../test/supabase';
import { currentSession } from './backend';
import { functionFailure, invokeFunction, openChannel } from './backend_calls';
import { FunctionFailure } from './failures';

describe('invokeFunction', () => {
  useTestBackend({ signedIn: true });

  it('posts the JSON body with the user token and answers the object', async () => {
    // Filled in by the handler and compared after the call, so the test sees what actually went
    // over the wire.
    let seen: { body: unknown; authorization: string | null } | null = null;
    server.use(
      http.post(functionUrl('checkout'), async ({ request }) => {
        seen = { body: await request.json(), authorization: request.headers.get('authorization') };
        return HttpResponse.json({ order_id: 'o1', payment_url: 'https://pagamento.exemplo/1' });
      }),
    );
    expect(await invokeFunction('checkout', { listing_id: 'l1', offer_id: null })).toEqual({ order_id: 'o1', payment_url: 'https://pagamento.exemplo/1' });
    expect(seen).toEqual({ body: { listing_id: 'l1', offer_id: null }, authorization: `Bearer ${currentSession()?.access_token}` });
  });

  it('a status outside 2xx fails with the status and the decoded body', async () => {
    server.use(http.post(functionUrl('cancel-order'), () => HttpResponse.json({ error: 'Pedido já enviado' }, { status: 409 })));
    // The rejection is turned into a value to inspect; had the call succeeded, the plain row would
    // fail the `FunctionFailure` check below.
    const failure = await invokeFunction('cancel-order', { order_id: 'o1' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionFailure);
    expect(failure).toMatchObject({ status: 409, details: { error: 'Pedido já enviado' } });
  });

  // These replies all have a 2xx status, so supabase-js reports no error and it is the check for a
  // JSON object that refuses them. The 500 expected below is therefore made by `invokeFunction`,
  // not sent by the server.
  it.each([
    ['a JSON list', () => HttpResponse.json([{ id: 1 }])],
    ['JSON null', () => HttpResponse.json(null)],
    ['plain text', () => HttpResponse.text('ok')],
    ['an empty answer', () => new HttpResponse(null, { status: 200 })],
  ])('an answer that is %s fails as an unexpected answer', async (_name, reply) => {
    server.use(http.post(functionUrl('subscribe'), reply));
    const failure = await invokeFunction('subscribe', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionFailure);
    expect(failure).toMatchObject({ status: 500, details: { error: 'Resposta inesperada do servidor' } });
  });

  it('no connection is not a server-function failure', async () => {
    // Simulates a request that breaks without any HTTP answer. The error then carries no
    // `Response`, so `functionFailure` hands it back as it came.
    server.use(http.post(functionUrl('subscribe'), () => HttpResponse.error()));
    const failure = await invokeFunction('subscribe', {}).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(FunctionFailure);
    expect(failure).toMatchObject({ name: 'FunctionsFetchError' });
  });
});

describe('openChannel', () => {
  const test = useTestBackend({ signedIn: true });

  // Builds the `configure` callback for one channel. With a separate array per channel, a test can
  // tell which of two channels on the same topic received a change.
  function followConversations(received: unknown[]) {
    return (channel: RealtimeChannel) => {
      channel.on('postgres_changes', { event: '*', schema: 'public', table: 'conversations' }, (change) => received.push(change.new));
    };
  }

  it('joins with its listeners and delivers row changes', async () => {
    const realtime = fakeRealtime();
    const received: unknown[] = [];
    await openChannel('inbox:u1', (channel) => {
      channel.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: 'id=eq.o1' }, (change) => received.push(change.new));
    });
    const join = await realtime.joined('inbox:u1');
    // supabase-js sends the row-change listeners along with the join, so finding the filter here
    // shows that `configure` ran before the channel subscribed.
    expect(join.postgresChanges).toEqual([{ event: 'UPDATE', schema: 'public', table: 'orders', filter: 'id=eq.o1' }]);
    realtime.pushChange('inbox:u1', { table: 'orders', eventType: 'UPDATE', new: { id: 'o1', status: 'shipped' } });
    // The pushed change arrives asynchronously, so the expectation is retried until it holds.
    await vi.waitFor(() => expect(received).toEqual([{ id: 'o1', status: 'shipped' }]));
  });

  it('opening a topic again replaces the open channel instead of reusing it', async () => {
    const realtime = fakeRealtime();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const old = await openChannel('inbox:u1', followConversations(first));
    await realtime.joined('inbox:u1');
    const current = await openChannel('inbox:u1', followConversations(second));
    expect(current.channel).not.toBe(old.channel);
    // One leave at this point: the old channel was removed during the second open, before its
    // replacement was created.
    expect(realtime.leaves).toEqual(['inbox:u1']);
    await vi.waitFor(() => expect(realtime.joins).toHaveLength(2));
    await realtime.joined('inbox:u1');

    // The stale handle leaves the newer channel of the same topic open.
    await old.close();
    // The old channel is no longer in the client's list, so its `close` returns without removing
    // anything; removing by topic would have taken the new one down.
    expect(test.client.getChannels()).toEqual([current.channel]);
    realtime.pushChange('inbox:u1', { table: 'conversations', eventType: 'INSERT', new: { id: 'c1' } });
    await vi.waitFor(() => expect(second).toEqual([{ id: 'c1' }]));
    // Checked after the second array has received the change, so an empty first array means the
    // old listeners are gone, not that delivery is still pending.
    expect(first).toEqual([]);

    await current.close();
    expect(test.client.getChannels()).toEqual([]);
    expect(realtime.leaves).toEqual(['inbox:u1', 'inbox:u1']);
  });

  it('two opens of one topic at once leave one channel open', async () => {
    const realtime = fakeRealtime();
    // Looking for an old channel, creating the new one and subscribing run without an await
    // between them once no old one is found. The later open therefore finds the earlier one's
    // channel and removes it.
    const [a, b] = await Promise.all([openChannel('notifications:u1', followConversations([])), openChannel('notifications:u1', followConversations([]))]);
    expect(test.client.getChannels()).toHaveLength(1);
    // Which of the two survives is left open; the client's one channel must belong to one of the
    // handles.
    expect([a.channel, b.channel]).toContain(test.client.getChannels()[0]);
    // A lower bound, since the channel that gives way may have sent its join as well.
    await vi.waitFor(() => expect(realtime.joins.length).toBeGreaterThanOrEqual(1));
  });
});

describe('functionFailure', () => {
  // The body decides the details: `{"error":"Sem estoque"}` parses to an object, `Bad gateway` is
  // not JSON and stays text, and an empty body gives null rather than an empty string.
  it.each([
    ['a JSON body', new Response('{"error":"Sem estoque"}', { status: 409 }), 409, { error: 'Sem estoque' }],
    ['a text body', new Response('Bad gateway', { status: 502 }), 502, 'Bad gateway'],
    ['an empty body', new Response(null, { status: 500 }), 500, null],
  ])('an HTTP error with %s becomes a FunctionFailure', async (_name, response, status, details) => {
    const failure = await functionFailure({ name: 'FunctionsHttpError', context: response });
    expect(failure).toBeInstanceOf(FunctionFailure);
    expect(failure).toMatchObject({ status, details });
  });

  it('passes a transport failure through unchanged', async () => {
    const transport = { name: 'FunctionsFetchError', context: new TypeError('fetch failed') };
    // Compared by identity: the very same error object must come back, not a copy or a wrapper.
    expect(await functionFailure(transport)).toBe(transport);
  });
});
