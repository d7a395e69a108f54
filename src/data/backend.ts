import type { Session, SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import type { Preferences } from '../core/platform/preferences';
import { applyAuthEvent, sessionNow } from './session_store';
import { configurePublicRest } from './public_rest';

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

/** The address a request goes to, whatever form `fetch` was given it in. */
export function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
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
/**
 * The one promise every backend call waits on while the client is being loaded or once it is
 * installed: one promise, so calls made in some order reach the client in that order.
 */
let ready: Promise<SupabaseClient> | null = null;
/** Work the client's start waits for (`beforeClientStarts`). */
let before: Promise<unknown> = Promise.resolve();
const waiting = new Set<(client: SupabaseClient) => void>();

/** Fetches the client's code; tests hold it back. */
let fetchClientCode: () => Promise<typeof import('./backend_client')> = () => import('./backend_client');

/**
 * Takes the two build settings of the app's one backend client. The client itself, with its
 * auth, realtime and storage parts, is loaded on demand (`backend`); until then the public
 * reads go through the REST layer alone. Fails at once on an address that is none.
 */
export function initBackend(url: string, key: string, options: BackendOptions = {}): void {
  if (!URL.canParse(url)) throw new Error(`Invalid supabaseUrl: ${url}`);
  settings = { url, key, options };
  if (installed === null) ready = null;
  before = Promise.resolve();
  configurePublicRest(url, key, options.timeLimits ?? requestTimeLimits);
}

/**
 * The app's backend client, for a backend call: the installed client, or once it has loaded,
 * starting its load when none is under way. A failed load fails the call as a request that
 * reached no server (the page offers its retry) and is tried again at the next call.
 */
export function backend(): Promise<SupabaseClient> {
  if (ready !== null) return ready;
  const wanted = settings;
  if (wanted === null) return Promise.reject(new Error('O cliente do Supabase ainda não foi inicializado'));
  const load = Promise.all([fetchClientCode(), before]).then(
    ([{ createBackendClient }]) => {
      if (installed !== null) return installed;
      const client = createBackendClient(wanted.url, wanted.key, wanted.options);
      install(client);
      return client;
    },
    (error: unknown) => {
      throw new TypeError('Failed to fetch: the backend client did not load', { cause: error });
    },
  );
  ready = load;
  load.catch(() => {
    if (ready === load) ready = null;
  });
  return load;
}

/**
 * Runs `work` (the renewal of the stored session, which the client must find written) and holds
 * the client's start until it has settled. Runs nothing and answers null once the client is
 * loading or installed: it is then the client's to do.
 */
export function beforeClientStarts<T>(work: () => Promise<T>): Promise<T> | null {
  if (installed !== null || ready !== null) return null;
  const running = work();
  const held = before;
  before = Promise.all([held, running.catch(() => {})]);
  return running;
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
  ready = client === null ? null : Promise.resolve(client);
  install(client);
}

function install(client: SupabaseClient | null): void {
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

/** Makes the client's code arrive through `fetch` instead of the build's chunk, or as usual for none (tests). */
export function _fetchClientCodeWith(fetch: (() => Promise<typeof import('./backend_client')>) | null): void {
  fetchClientCode = fetch ?? (() => import('./backend_client'));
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
