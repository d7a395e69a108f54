import type { RealtimeChannel, Session, SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import type { Preferences } from '../core/platform/preferences';
import { isRow, ReadError } from './json';
import type { Row } from './json';
import { FunctionFailure, functionFailure, unexpectedAnswer } from './failures';
import { applyAuthEvent, sessionNow } from './session_store';
import { configurePublicRest } from './public_rest';

/** The supabase-js session store, kept in the device's key-value preferences. */
export function preferencesStorage(prefs: Preferences): SupportedStorage {
  return {
    getItem: (key) => prefs.getString(key),
    setItem: (key, value) => prefs.setString(key, value),
    removeItem: (key) => prefs.remove(key),
  };
}

const storages = new WeakMap<SupabaseClient, { storage: SupportedStorage; key: string }>();

/** Records where `client` keeps its session, for `forgetStoredSession` (the client's maker calls it). */
export function rememberSessionStorage(client: SupabaseClient, storage: SupportedStorage, key: string): void {
  storages.set(client, { storage, key });
}

export interface BackendOptions {
  /** Where the session is persisted; the device's preferences unless given. */
  preferences?: Preferences;
  /** Tests switch the refresh timer off; the app always keeps the token fresh. */
  autoRefreshToken?: boolean;
  /** The preference key of the session; `authStorageKey` unless given (tests give one per client). */
  storageKey?: string;
  /** How long a request may wait for its answer; `requestTimeLimits` unless given. */
  timeLimits?: TimeLimits;
}

export interface TimeLimits {
  readonly requestMs: number;
  /** Photo uploads: a few megabytes over a slow mobile link. */
  readonly uploadMs: number;
}

export const requestTimeLimits: TimeLimits = { requestMs: 30_000, uploadMs: 120_000 };

/**
 * The auth client reads a 5xx answer as a retryable failure without opening its body, so the
 * service's own message ("Database error saving new user", a failed e-mail) would be lost. The
 * message is carried on the answer, where the auth client takes it from.
 */
export async function keepAuthServerMessages(input: RequestInfo | URL, init?: RequestInit, send: typeof fetch = fetch): Promise<Response> {
  const response = await send(input, init);
  if (response.status < 500 || !requestUrl(input).includes('/auth/v1/')) return response;
  try {
    const body: unknown = await response.clone().json();
    const message = serverMessage(body);
    if (message !== null) Object.defineProperty(response, 'message', { value: message });
  } catch {
    // Not JSON: the auth client keeps its own description.
  }
  return response;
}

/**
 * `fetch` that gives up on a request left unanswered past its time limit. It then fails as a
 * request that reached no server does, so the page shows the connection failure with its retry
 * instead of waiting for ever. A caller's own abort passes through as it is.
 */
export function limitedFetch(limits: TimeLimits, send: typeof fetch = fetch): typeof fetch {
  return async (input, init) => {
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    const upload = (method === 'POST' || method === 'PUT') && requestUrl(input).includes('/storage/v1/object/');
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, upload ? limits.uploadMs : limits.requestMs);
    const callerSignal = init?.signal ?? null;
    const onCallerAbort = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) onCallerAbort();
    else callerSignal?.addEventListener('abort', onCallerAbort, { once: true });
    try {
      return await send(input, { ...init, signal: controller.signal });
    } catch (error) {
      if (timedOut) throw new TypeError('Failed to fetch: no answer in time', { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  };
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

function serverMessage(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const row = body as Record<string, unknown>;
  for (const key of ['msg', 'message', 'error_description', 'error']) {
    const value = row[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return null;
}

/**
 * Removes the stored session of `client` without asking the backend, for a sign-out that must
 * work offline. The client notices on its next read of the session.
 */
export async function forgetStoredSession(client: SupabaseClient): Promise<void> {
  const stored = storages.get(client);
  if (stored === undefined) return;
  for (const suffix of ['', '-code-verifier', '-user']) await stored.storage.removeItem(stored.key + suffix);
}

let installed: SupabaseClient | null = null;

let settings: { readonly url: string; readonly key: string; readonly options: BackendOptions } | null = null;
let loading: Promise<SupabaseClient> | null = null;
const waiting = new Set<(client: SupabaseClient) => void>();

/**
 * Takes the two build settings of the app's one backend client. The client itself, with its
 * auth, realtime and storage parts, is loaded on demand (`loadBackend`); until then the public
 * reads go through the REST layer alone. Fails at once on an address that is none.
 */
export function initBackend(url: string, key: string, options: BackendOptions = {}): void {
  if (!URL.canParse(url)) throw new Error(`Invalid supabaseUrl: ${url}`);
  settings = { url, key, options };
  loading = null;
  configurePublicRest(url, key, options.timeLimits ?? requestTimeLimits);
}

/**
 * The app's backend client, loading and installing it on the first call; the installed client
 * (a test's) at once. A failed load is tried again on the next call.
 */
export function loadBackend(): Promise<SupabaseClient> {
  if (installed !== null) return Promise.resolve(installed);
  if (loading !== null) return loading;
  const wanted = settings;
  if (wanted === null) return Promise.reject(new Error('O cliente do Supabase ainda não foi inicializado'));
  const load = import('./backend_client').then(({ createBackendClient }) => {
    if (installed !== null) return installed;
    const client = createBackendClient(wanted.url, wanted.key, wanted.options);
    installBackend(client);
    return client;
  });
  loading = load;
  load.catch(() => {
    if (loading === load) loading = null;
  });
  return load;
}

/**
 * Runs `take` with the backend client once it is installed: at once when it already is. Loads
 * nothing itself. Answers the function that cancels a call still waiting.
 */
export function whenBackend(take: (client: SupabaseClient) => void): () => void {
  if (installed !== null) {
    take(installed);
    return () => {};
  }
  const once = (client: SupabaseClient) => {
    waiting.delete(once);
    take(client);
  };
  waiting.add(once);
  return () => {
    waiting.delete(once);
  };
}

/** Installs a client made elsewhere (tests), or none. */
export function installBackend(client: SupabaseClient | null): void {
  installed = client;
  // Uninstalling (a test's teardown) leaves the pages as they are.
  if (client === null) return;
  // The one auth subscription of the app. supabase-js only answers the session asynchronously;
  // the router and the repositories' user checks need it at once, so the session store hears
  // every change first and hands it on to everyone else (`onAuthChange`).
  client.auth.onAuthStateChange((event, next) => {
    if (installed === client) applyAuthEvent(event, next);
  });
  for (const waiter of [...waiting]) waiter(client);
}

/**
 * The session of the installed client, or null. Until the client has restored the stored
 * session, the copy the session store read from the preferences, if any.
 */
export function currentSession(): Session | null {
  return installed === null ? null : sessionNow();
}

/**
 * The public address of a file in a public bucket, formed without a request: by the client once
 * it is installed, and before that as the client forms it.
 */
export function publicFileUrl(bucket: string, path: string): string {
  if (installed !== null) return installed.storage.from(bucket).getPublicUrl(path).data.publicUrl;
  if (settings === null) throw new Error('O cliente do Supabase ainda não foi inicializado');
  return encodeURI(`${new URL('storage/v1', baseUrl(settings.url)).href}/object/public/${bucket}/${path.replace(/^\/+/, '')}`);
}

/** The project address as a base for its services' paths. */
export function baseUrl(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/** The installed backend client, or null before it has loaded. */
export function installedBackend(): SupabaseClient | null {
  return installed;
}

/** The installed backend client; reading it before start-up created one is a programming error. */
export function backend(): SupabaseClient {
  if (installed === null) throw new Error('O cliente do Supabase ainda não foi inicializado');
  return installed;
}

/**
 * Calls the server function `name` with a JSON body and answers its JSON object. A status
 * outside 2xx becomes a `FunctionFailure` with the status and the decoded body; an answer that
 * is not a JSON object becomes one with status 500. Transport failures pass through unchanged.
 */
export async function invokeFunction(name: string, body: Record<string, unknown>): Promise<Row> {
  const { data, error } = await backend().functions.invoke<unknown>(name, { body });
  if (error) throw await functionFailure(error);
  if (!isRow(data)) throw unexpectedFunctionAnswer();
  return data;
}

function unexpectedFunctionAnswer(): FunctionFailure {
  return new FunctionFailure(500, { error: unexpectedAnswer }, unexpectedAnswer);
}

/**
 * `invokeFunction`, then `readAnswer` of its object. An object that lacks what `readAnswer`
 * requires is as unexpected as no object at all, and fails the same way.
 */
export async function invokeFunctionFor<T>(name: string, body: Record<string, unknown>, readAnswer: (row: Row) => T): Promise<T> {
  const row = await invokeFunction(name, body);
  try {
    return readAnswer(row);
  } catch (error) {
    if (error instanceof ReadError) throw unexpectedFunctionAnswer();
    throw error;
  }
}

/** Calls a server function whose answer is not read: only a status outside 2xx fails. */
export async function callFunction(name: string, body: Record<string, unknown>): Promise<void> {
  const { error } = await backend().functions.invoke<unknown>(name, { body });
  if (error) throw await functionFailure(error);
}

/** An open realtime channel; `close` removes it unless a newer channel took its topic. */
export interface ChannelHandle {
  readonly channel: RealtimeChannel;
  close(): Promise<void>;
}

/**
 * Opens the realtime channel `topic`: `configure` adds its listeners, then it subscribes.
 * supabase-js hands back an existing channel of the same topic, and adding listeners to a
 * subscribed channel throws, so any channel of that topic is removed first.
 */
export async function openChannel(topic: string, configure: (channel: RealtimeChannel) => void): Promise<ChannelHandle> {
  const client = backend();
  const wire = `realtime:${topic}`;
  // Loop until none is left: a concurrent open may have added one while we awaited.
  const tried = new Set<RealtimeChannel>();
  for (;;) {
    const stale = client.getChannels().find((c) => c.topic === wire);
    if (stale === undefined) break;
    if (tried.has(stale)) throw new Error(`O canal ${topic} não pôde ser fechado`);
    tried.add(stale);
    await client.removeChannel(stale);
  }
  const channel = client.channel(topic);
  configure(channel);
  channel.subscribe();
  return {
    channel,
    async close() {
      // Removal goes by topic, so a stale handle must leave a newer channel alone.
      if (!client.getChannels().includes(channel)) return;
      await client.removeChannel(channel);
    },
  };
}
