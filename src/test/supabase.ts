/**
 * Repository tests run the real supabase-js client against a fake project whose HTTP (and
 * realtime websocket) traffic MSW answers.
 *
 *   const backend = useTestBackend({ signedIn: true }); // at the top of a describe or file
 *   server.use(http.post(rpcUrl('cart_add'), async ({ request }) => { ... }));
 *
 * A signed-in session is put in place by writing it to the client's storage before the client is
 * created: supabase-js restores it without any request (the access token is far from expiry),
 * exactly as the app restores a stored session at start. `signInTestUser()` instead signs in
 * through the password endpoint, for tests that need the sign-in event itself.
 *
 * Realtime: a channel's subscribe opens `realtimeSocketUrl`; answer it with `fakeRealtime()`,
 * which replies to every join and heartbeat, records what the app sent (`joins`, `leaves`) and
 * pushes row changes with `pushChange(topic, change)`.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { http, HttpResponse, ws } from 'msw';
import type { Session, SupabaseClient, User } from '@supabase/supabase-js';
import { MemoryPreferences, _setPreferences } from '../core/platform/preferences';
import { backend, installBackend, installedBackend } from '../data/backend';
import { createBackendClient } from '../data/backend_client';
import { _resetSessionStore } from '../data/session_store';
import { Repos } from '../data/repositories/repositories';
import { server } from './msw';

export const testProjectUrl = 'https://test.supabase.local';
export const testAnonKey = 'test-anon-key';
export const realtimeSocketUrl = 'wss://test.supabase.local/realtime/v1/websocket';

/** A table of the REST interface: `restUrl('listings')`. Filters travel in the query string. */
export const restUrl = (table: string) => `${testProjectUrl}/rest/v1/${table}`;
/** A remote procedure: `rpcUrl('cart_add')`; the parameters are the JSON body of a POST. */
export const rpcUrl = (name: string) => `${testProjectUrl}/rest/v1/rpc/${name}`;
/** A server function: `functionUrl('checkout')`, a POST with the JSON body. */
export const functionUrl = (name: string) => `${testProjectUrl}/functions/v1/${name}`;
/** A storage path: `storageUrl('object/avatars/u1/avatar.jpg')`. */
export const storageUrl = (path: string) => `${testProjectUrl}/storage/v1/${path}`;
/** An auth endpoint: `authUrl('token')`, `authUrl('signup')`, `authUrl('user')`. */
export const authUrl = (path: string) => `${testProjectUrl}/auth/v1/${path}`;

/**
 * What PostgREST answers an update or delete that changed `rows`: the rows when the client asked
 * for them back (`Prefer: return=representation`, which `.select()` sends), else 204 without a
 * body. A write the row rules skip, or whose row is gone, changed no rows: `[]`, or the same 204.
 */
export function writeAnswer(headers: Headers, rows: readonly unknown[]): Response {
  if (!(headers.get('prefer') ?? '').includes('return=representation')) return new HttpResponse(null, { status: 204 });
  return HttpResponse.json(rows);
}

/** `writeAnswer` for a write by id (`id=eq.…`) that found its row: that row's id back. */
export function foundById({ headers, query }: { readonly headers: Headers; readonly query: URLSearchParams }): Response {
  return writeAnswer(headers, [{ id: (query.get('id') ?? '').replace(/^eq\./, '') }]);
}

export const testUserId = '7f1f3a52-4c3e-4d0b-9a55-1d2f4b0c9e11';
export const testUserEmail = 'ana@exemplo.com.br';

function base64url(value: unknown): string {
  return btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
}

/** A user as the auth service answers it. */
export function aTestUser(overrides: Partial<User> = {}): User {
  const id = overrides.id ?? testUserId;
  const email = overrides.email ?? testUserEmail;
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [
      {
        id,
        identity_id: `${id}-email`,
        user_id: id,
        provider: 'email',
        identity_data: { sub: id, email },
        created_at: '2026-01-05T12:00:00Z',
        last_sign_in_at: '2026-01-05T12:00:00Z',
        updated_at: '2026-01-05T12:00:00Z',
      },
    ],
    created_at: '2026-01-05T12:00:00Z',
    ...overrides,
  };
}

/** A session of `user` valid for an hour, with a JWT-shaped (unsigned) access token. */
export function aTestSession(user: User = aTestUser()): Session {
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  const claims = { sub: user.id, email: user.email, role: 'authenticated', aud: 'authenticated', exp: expiresAt };
  return {
    access_token: `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url(claims)}.c2lnbmF0dXJh`,
    refresh_token: `refresh-${user.id}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user,
  };
}

export interface TestBackend {
  readonly client: SupabaseClient;
  /** The preferences the session is persisted in (also installed as the app's preferences). */
  readonly prefs: MemoryPreferences;
  /** The preference key of the session in `prefs`. */
  readonly storageKey: string;
}

export interface TestBackendOptions {
  /** Start with this session restored; `true` means `aTestSession()`. */
  signedIn?: boolean | Session;
}

let current: TestBackend | null = null;
// supabase-js warns about a second client on one storage key; each test's client gets its own.
let clientCount = 0;

/**
 * Creates a real client against the fake project, installs it as the app's client with fresh
 * in-memory preferences, and forgets every repository. Resolves once the client has restored
 * (or not) its stored session, so `currentSession()` and `$sessionUserId` are already right.
 */
export async function installTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  await resetTestBackend();
  const prefs = new MemoryPreferences();
  const session = options.signedIn === true ? aTestSession() : options.signedIn || null;
  const storageKey = `sb-test-${++clientCount}-auth-token`;
  if (session !== null) prefs.values.set(storageKey, JSON.stringify(session));
  _setPreferences(prefs);
  _resetSessionStore();
  const client = createBackendClient(testProjectUrl, testAnonKey, { preferences: prefs, autoRefreshToken: false, storageKey });
  installBackend(client);
  Repos._reset();
  current = { client, prefs, storageKey };
  await client.auth.getSession();
  return current;
}

/** Closes the channels and forgets the client, the preferences and the repositories. */
export async function resetTestBackend(): Promise<void> {
  const previous = current;
  current = null;
  if (previous !== null) {
    previous.client.realtime.channels.forEach((c) => c.teardown());
    previous.client.realtime.disconnect();
    // Stops its visibility listener, so a later test's visibility change reaches only its own client.
    await previous.client.auth.dispose();
  }
  installBackend(null);
  _setPreferences(null);
  Repos._reset();
}

/**
 * Installs a test backend before each test and resets it after. The answer reads the current
 * test's backend.
 */
export function useTestBackend(options: TestBackendOptions = {}): TestBackend {
  beforeEach(async () => {
    await installTestBackend(options);
  });
  afterEach(async () => {
    await resetTestBackend();
  });
  return {
    get client() {
      if (current === null) throw new Error('No test backend installed');
      return current.client;
    },
    get prefs() {
      if (current === null) throw new Error('No test backend installed');
      return current.prefs;
    },
    get storageKey() {
      if (current === null) throw new Error('No test backend installed');
      return current.storageKey;
    },
  };
}

/** Signs `session`'s user in through the password endpoint, firing a real sign-in event. */
export async function signInTestUser(session: Session = aTestSession()): Promise<Session> {
  server.use(
    http.post(authUrl('token'), ({ request }) => {
      if (new URL(request.url).searchParams.get('grant_type') !== 'password') return undefined;
      return HttpResponse.json(session);
    }, { once: true }),
  );
  const { error } = await (await backend()).auth.signInWithPassword({ email: session.user.email ?? '', password: 'x' });
  if (error) throw error;
  return session;
}

/** A row change as the realtime service pushes it for a `postgres_changes` listener. */
export interface TestChange {
  table: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new?: Record<string, unknown>;
  old?: Record<string, unknown>;
  schema?: string;
}

export interface JoinRecord {
  /** The topic without the "realtime:" prefix, as the app named it. */
  topic: string;
  /** The `postgres_changes` bindings the app asked for: event, schema, table and filter. */
  postgresChanges: Array<{ event: string; schema: string; table: string; filter?: string }>;
}

export interface FakeRealtime {
  /** Every channel join received, in order. */
  readonly joins: JoinRecord[];
  /** Topics of every channel left, in order. */
  readonly leaves: string[];
  /**
   * Resolves when a join of `topic` has arrived and been answered, and the app's client has taken
   * the answer: a change pushed then reaches the channel's listeners.
   */
  joined(topic: string): Promise<JoinRecord>;
  /** Pushes a row change to the listeners of `topic`. */
  pushChange(topic: string, change: TestChange): void;
  /**
   * Resolves once the app's client has taken every frame pushed before: a channel of the test's
   * own makes a round trip on the same socket, and is left out of `joins` and `leaves`. What a
   * change pushed before it was going to reach has been reached by then.
   */
  flush(): Promise<void>;
}

/** The topics of `FakeRealtime.flush`'s own channels. */
const flushTopic = 'test-flush:';
let flushes = 0;

/** A frame of the realtime protocol (version 2: `[join_ref, ref, topic, event, payload]`). */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

type SocketLink = ReturnType<typeof ws.link>;

const linkKey = Symbol.for('quorvi.test.realtimeLink');

/**
 * The one link to the fake realtime socket of the test process. MSW gives every link a listener
 * that lives as long as the process, so a link per test would pile them up.
 */
function realtimeLink(): SocketLink {
  const holder = globalThis as { [linkKey]?: SocketLink };
  holder[linkKey] ??= ws.link(`${realtimeSocketUrl}*`);
  return holder[linkKey];
}

/**
 * Answers the realtime websocket: every join is accepted with ids for its `postgres_changes`
 * bindings, leaves and heartbeats are acknowledged. Call it (it does `server.use`) before the
 * code under test subscribes.
 */
export function fakeRealtime(): FakeRealtime {
  const link = realtimeLink();
  const joins: JoinRecord[] = [];
  const leaves: string[] = [];
  const bindings = new Map<string, { joinRef: string | null; ids: Array<{ id: number; table: string; event: string }> }>();
  const waiters: Array<{ topic: string; resolve: (join: JoinRecord) => void }> = [];
  let nextId = 1;

  server.use(
    link.addEventListener('connection', ({ client }) => {
      client.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        const [joinRef, ref, wireTopic, kind, payload] = JSON.parse(event.data) as Frame;
        const reply = (response: Record<string, unknown>) =>
          client.send(JSON.stringify([joinRef, ref, wireTopic, 'phx_reply', { status: 'ok', response }]));
        const topic = wireTopic.replace(/^realtime:/, '');
        if (topic.startsWith(flushTopic)) {
          reply({});
        } else if (kind === 'phx_join') {
          const config = (payload.config ?? {}) as { postgres_changes?: JoinRecord['postgresChanges'] };
          const wanted = config.postgres_changes ?? [];
          const bound = wanted.map((b) => ({ ...b, id: nextId++ }));
          bindings.set(topic, { joinRef, ids: bound.map((b) => ({ id: b.id, table: b.table, event: b.event })) });
          const join: JoinRecord = { topic, postgresChanges: wanted };
          joins.push(join);
          reply({ postgres_changes: bound });
          for (let i = waiters.length - 1; i >= 0; i--) {
            if (waiters[i]?.topic === topic) waiters.splice(i, 1)[0]?.resolve(join);
          }
        } else {
          if (kind === 'phx_leave') leaves.push(topic);
          reply({});
        }
      });
    }),
  );

  /** Whether the app's client has taken the answer to its join of `topic`: no channel of it is still joining. */
  const pastJoin = (topic: string) =>
    !(installedBackend()?.getChannels() ?? []).some((c) => c.topic === `realtime:${topic}` && c.state === 'joining');

  return {
    joins,
    leaves,
    async joined(topic) {
      const join = joins.find((j) => j.topic === topic) ?? (await new Promise<JoinRecord>((resolve) => waiters.push({ topic, resolve })));
      // The answer reaches the client a moment after the join reached the server.
      await vi.waitUntil(() => pastJoin(topic), { interval: 5 });
      return join;
    },
    pushChange(topic, change) {
      const bound = bindings.get(topic);
      const ids = (bound?.ids ?? [])
        .filter((b) => b.table === change.table && (b.event === '*' || b.event === change.eventType))
        .map((b) => b.id);
      const data = {
        schema: change.schema ?? 'public',
        table: change.table,
        commit_timestamp: new Date().toISOString(),
        type: change.eventType,
        record: change.new ?? {},
        old_record: change.old ?? {},
        columns: [],
        errors: null,
      };
      const frame: Frame = [bound?.joinRef ?? null, null, `realtime:${topic}`, 'postgres_changes', { ids, data }];
      link.clients.forEach((c) => c.send(JSON.stringify(frame)));
    },
    async flush() {
      const client = installedBackend();
      if (client === null) return;
      const channel = client.channel(`${flushTopic}${++flushes}`);
      await new Promise<void>((resolve, reject) =>
        channel.subscribe((status, error) => {
          if (status === 'SUBSCRIBED') resolve();
          else reject(error ?? new Error(`flush channel ${status}`));
        }),
      );
      await client.removeChannel(channel);
    },
  };
}

/** The auth client's console line for a request that got no answer ("fetch failed"). */
function isOfflineLog(args: readonly unknown[]): boolean {
  const [first] = args;
  return args.length === 1 && first instanceof TypeError && /fetch failed|failed to fetch/i.test(first.message);
}

/**
 * No answer at all, as without a connection. supabase-js's auth client writes every such request
 * to the console; a test that cuts the connection on purpose keeps that line out of the run's
 * output (and only that line). The console is restored after the test.
 */
export function noConnection(): Response {
  if (!vi.isMockFunction(console.error)) {
    const original = console.error.bind(console);
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!isOfflineLog(args)) original(...args);
    });
  }
  return HttpResponse.error();
}
