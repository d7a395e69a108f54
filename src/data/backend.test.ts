import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse } from 'msw';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { server } from '../test/msw';
import { MemoryPreferences } from '../core/platform/preferences';
import { aTestSession, authUrl, fakeRealtime, functionUrl, testAnonKey, testProjectUrl, useTestBackend } from '../test/supabase';
import { backend, currentSession, installBackend, invokeFunction, limitedFetch, openChannel } from './backend';
import { createBackendClient } from './backend_client';
import { friendlyError } from '../core/utils/error_messages';
import { FunctionFailure } from './failures';

describe('createBackendClient', () => {
  let client: SupabaseClient | null = null;
  afterEach(async () => {
    await client?.auth.dispose();
    client = null;
    installBackend(null);
    window.history.replaceState(null, '', '/');
  });

  it('persists the session in the preferences and restores it in a new client', async () => {
    const prefs = new MemoryPreferences();
    client = createBackendClient(testProjectUrl, testAnonKey, { preferences: prefs, autoRefreshToken: false, storageKey: 'sb-persist-a' });
    // One session: its token carries the expiry second, which a second call could pass.
    const session = aTestSession();
    server.use(http.post(authUrl('token'), () => HttpResponse.json(session)));
    await client.auth.signInWithPassword({ email: 'ana@exemplo.com.br', password: 'x' });
    expect(JSON.parse(prefs.values.get('sb-persist-a') ?? 'null')).toMatchObject({ access_token: session.access_token });

    await client.auth.dispose();
    // What the first client wrote, under a key of its own: supabase-js counts clients per key and
    // warns about a second one in the same process.
    prefs.values.set('sb-persist-b', prefs.values.get('sb-persist-a')!);
    client = createBackendClient(testProjectUrl, testAnonKey, { preferences: prefs, autoRefreshToken: false, storageKey: 'sb-persist-b' });
    const { data } = await client.auth.getSession();
    expect(data.session?.user.email).toBe('ana@exemplo.com.br');
  });

  it('signs up with a PKCE challenge', async () => {
    client = createBackendClient(testProjectUrl, testAnonKey, { preferences: new MemoryPreferences(), autoRefreshToken: false, storageKey: 'sb-pkce' });
    let body: Record<string, unknown> = {};
    server.use(
      http.post(authUrl('signup'), async ({ request }) => {
        body = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({ id: 'u1', identities: [{}] });
      }),
    );
    await client.auth.signUp({ email: 'ana@exemplo.com.br', password: 'x' });
    expect(body.code_challenge_method).toBe('s256');
    expect(typeof body.code_challenge).toBe('string');
  });

  it('ignores an auth code in the address: only codes typed in the app sign in', async () => {
    window.history.replaceState(null, '', '/?code=4f1c2b');
    const exchanges: string[] = [];
    server.use(
      http.post(authUrl('token'), ({ request }) => {
        exchanges.push(new URL(request.url).searchParams.get('grant_type') ?? '');
        return HttpResponse.json(aTestSession());
      }),
    );
    // A pending PKCE verifier is what would make supabase-js exchange the code.
    const prefs = new MemoryPreferences({ 'sb-url-code-verifier': JSON.stringify('verificador') });
    client = createBackendClient(testProjectUrl, testAnonKey, { preferences: prefs, autoRefreshToken: false, storageKey: 'sb-url' });
    const { data } = await client.auth.getSession();
    expect(exchanges).toEqual([]);
    expect(data.session).toBeNull();
  });

  it('reading the client before start-up created one fails', () => {
    installBackend(null);
    expect(() => backend()).toThrow();
    expect(currentSession()).toBeNull();
  });
});

describe('limitedFetch', () => {
  const limits = { requestMs: 1000, uploadMs: 5000 };
  /** A server that never answers, until the request is aborted. */
  const silent: typeof fetch = (_input, init) =>
    new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a read', 'https://x.supabase.co/rest/v1/listings', 'GET', 1000],
    ['a procedure', 'https://x.supabase.co/rest/v1/rpc/search_listings', 'POST', 1000],
    ['a photo upload, given longer', 'https://x.supabase.co/storage/v1/object/listing-photos/u/1.jpg', 'POST', 5000],
  ])('ends %s left unanswered as a connection failure after its limit', async (_name, url, method, limit) => {
    vi.useFakeTimers();
    const answer = limitedFetch(limits, silent)(url, { method });
    const settled = vi.fn();
    answer.then(settled, settled);
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    const error = await answer.catch((e: unknown) => e);
    expect(friendlyError(error)).toBe('Sem conexão. Verifique sua internet e tente de novo.');
  });

  it("passes the caller's own abort through unchanged", async () => {
    const caller = new AbortController();
    const answer = limitedFetch(limits, silent)('https://x.supabase.co/rest/v1/listings', { signal: caller.signal });
    caller.abort();
    await expect(answer).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('a backend client gives up on a silent server and the read fails', async () => {
    server.use(http.post(`${testProjectUrl}/rest/v1/rpc/my_cart`, () => new Promise<never>(() => {})));
    const client = createBackendClient(testProjectUrl, testAnonKey, {
      preferences: new MemoryPreferences(),
      autoRefreshToken: false,
      storageKey: 'limited',
      timeLimits: { requestMs: 50, uploadMs: 50 },
    });
    const { error } = await client.rpc('my_cart');
    expect(friendlyError(error)).toBe('Sem conexão. Verifique sua internet e tente de novo.');
  });
});

describe('invokeFunction', () => {
  useTestBackend({ signedIn: true });

  it('posts the JSON body with the user token and answers the object', async () => {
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
    const failure = await invokeFunction('cancel-order', { order_id: 'o1' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionFailure);
    expect(failure).toMatchObject({ status: 409, details: { error: 'Pedido já enviado' } });
  });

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
    server.use(http.post(functionUrl('subscribe'), () => HttpResponse.error()));
    const failure = await invokeFunction('subscribe', {}).catch((e: unknown) => e);
    expect(failure).not.toBeInstanceOf(FunctionFailure);
    expect(failure).toMatchObject({ name: 'FunctionsFetchError' });
  });
});

describe('openChannel', () => {
  const test = useTestBackend({ signedIn: true });

  function followConversations(received: unknown[]) {
    return (channel: RealtimeChannel) => {
      channel.on('postgres_changes', { event: '*', schema: 'public', table: 'conversations' }, (change) => received.push(change.new));
    };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

  it('joins with its listeners and delivers row changes', async () => {
    const realtime = fakeRealtime();
    const received: unknown[] = [];
    await openChannel('inbox:u1', (channel) => {
      channel.on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'orders', filter: 'id=eq.o1' }, (change) => received.push(change.new));
    });
    const join = await realtime.joined('inbox:u1');
    expect(join.postgresChanges).toEqual([{ event: 'UPDATE', schema: 'public', table: 'orders', filter: 'id=eq.o1' }]);
    await settle();
    realtime.pushChange('inbox:u1', { table: 'orders', eventType: 'UPDATE', new: { id: 'o1', status: 'shipped' } });
    await settle();
    expect(received).toEqual([{ id: 'o1', status: 'shipped' }]);
  });

  it('opening a topic again replaces the open channel instead of reusing it', async () => {
    const realtime = fakeRealtime();
    const first: unknown[] = [];
    const second: unknown[] = [];
    const old = await openChannel('inbox:u1', followConversations(first));
    await realtime.joined('inbox:u1');
    await settle();
    const current = await openChannel('inbox:u1', followConversations(second));
    expect(current.channel).not.toBe(old.channel);
    expect(realtime.leaves).toEqual(['inbox:u1']);
    await settle();
    expect(realtime.joins).toHaveLength(2);

    // The stale handle leaves the newer channel of the same topic open.
    await old.close();
    expect(test.client.getChannels()).toEqual([current.channel]);
    realtime.pushChange('inbox:u1', { table: 'conversations', eventType: 'INSERT', new: { id: 'c1' } });
    await settle();
    expect(second).toEqual([{ id: 'c1' }]);
    expect(first).toEqual([]);

    await current.close();
    expect(test.client.getChannels()).toEqual([]);
    expect(realtime.leaves).toEqual(['inbox:u1', 'inbox:u1']);
  });

  it('two opens of one topic at once leave one channel open', async () => {
    const realtime = fakeRealtime();
    const [a, b] = await Promise.all([openChannel('notifications:u1', followConversations([])), openChannel('notifications:u1', followConversations([]))]);
    expect(test.client.getChannels()).toHaveLength(1);
    expect([a.channel, b.channel]).toContain(test.client.getChannels()[0]);
    await settle();
    expect(realtime.joins.length).toBeGreaterThanOrEqual(1);
  });
});
