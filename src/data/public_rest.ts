/**
 * The public reads of the first screens (the categories, the newest listings, a search, a
 * listing and what its page shows of the seller). Before the full backend client has loaded they
 * go out by plain `fetch`, as the very requests that client sends and answered as it answers
 * them, with the stored session's token for a signed-in user (`early_session.ts`); once it is
 * installed, through its own queries, which carry the signed-in user's token (a paused listing
 * is still its owner's to see).
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { backend, baseUrl, installedBackend, limitedFetch, type TimeLimits } from './backend';

/** How the full client introduces itself on every request; kept equal to it by a test. */
export const clientInfo = 'supabase-js/2.109.0; runtime=web';

/** A failed read as the REST layer tells it: the server's error body, or the transport failure. */
export interface RestError {
  readonly message: string;
  readonly code?: string;
  readonly details?: unknown;
  readonly hint?: string | null;
}

/** What a read answers; `error` set means it failed and `data` is null. */
export interface RestAnswer {
  readonly data: unknown;
  readonly error: RestError | null;
}

/** A read of a table's rows. */
export interface RowsRead {
  /** The columns, in the REST layer's select syntax. */
  readonly select: string;
  /** Only the rows whose column holds the value. */
  readonly equal?: Readonly<Record<string, string>>;
  readonly order?: { readonly column: string; readonly ascending: boolean; readonly nullsFirst: boolean };
  /** Exactly one row: it is the answer, and none or several is the server's error. */
  readonly single?: boolean;
}

interface Rest {
  readonly root: string;
  readonly key: string;
  readonly send: typeof fetch;
}

/**
 * Who the reads sent before the full client go as: the bearer token of the next read (the
 * publishable key for a visitor, the user's token, or a promise of it while it is renewed), or
 * null when the read must go through the full client.
 */
export interface EarlyAuth {
  bearer(): string | null | Promise<string | null>;
  /** The server refused the token: every later read goes through the full client. */
  refused(): void;
}

let rest: Rest | null = null;
let early: EarlyAuth | null = null;

/** Points the public reads at the project at `url`, with its publishable `key`; a visitor's until told otherwise. */
export function configurePublicRest(url: string, key: string, limits: TimeLimits): void {
  rest = { root: new URL('rest/v1', baseUrl(url)).href, key, send: limitedFetch(limits) };
  early = null;
}

/** Sends the reads before the full client with the stored session's token (`openEarlySession`). */
export function installEarlyAuth(auth: EarlyAuth | null): void {
  early = auth;
}

/**
 * A read: through the installed client; before it, by `direct` with the bearer the early session
 * gives (at once when it is known), and through the client once loaded when the token cannot be
 * used or is refused.
 */
function sendRead(viaClient: (client: SupabaseClient) => PromiseLike<RestAnswer>, direct: (rest: Rest, bearer: string) => Promise<Exchanged>): Promise<RestAnswer> {
  const client = installedBackend();
  if (client !== null) return sendNow(viaClient(client));
  const configuredRest = configured();
  const auth = early;
  const withBearer = (bearer: string | null): Promise<RestAnswer> => {
    if (bearer === null) return throughClient(viaClient);
    return direct(configuredRest, bearer).then(({ answer, refused }) => {
      // Only a user's token can be refused; the full client decides what comes of the session.
      if (!refused || bearer === configuredRest.key || auth === null) return answer;
      auth.refused();
      return throughClient(viaClient);
    });
  };
  const bearer = auth === null ? configuredRest.key : auth.bearer();
  return typeof bearer === 'string' || bearer === null ? withBearer(bearer) : bearer.then(withBearer);
}

/** The read through the full client, loaded for it; a client that cannot load fails the read as a lost connection. */
function throughClient(viaClient: (client: SupabaseClient) => PromiseLike<RestAnswer>): Promise<RestAnswer> {
  return backend().then(
    (client) => sendNow(viaClient(client)),
    (error: unknown) => ({ data: null, error: transportError(error) }),
  );
}

/** Reads rows of `table`. Sent at once, not on the next microtask as a client query is. */
export function readRows(table: string, read: RowsRead): Promise<RestAnswer> {
  return sendRead(
    (client) => rowsQuery(client, table, read),
    (rest, bearer) => sendRowsRead(rest, bearer, table, read),
  );
}

function sendRowsRead({ root, key, send }: Rest, bearer: string, table: string, read: RowsRead): Promise<Exchanged> {
  const url = new URL(`${root}/${table}`);
  url.searchParams.set('select', withoutSpaces(read.select));
  for (const [column, value] of Object.entries(read.equal ?? {})) url.searchParams.append(column, `eq.${value}`);
  if (read.order !== undefined) {
    const { column, ascending, nullsFirst } = read.order;
    url.searchParams.set('order', `${column}.${ascending ? 'asc' : 'desc'}.${nullsFirst ? 'nullsfirst' : 'nullslast'}`);
  }
  const headers = requestHeaders(key, bearer, { 'Accept-Profile': 'public' });
  if (read.single === true) headers.Accept = 'application/vnd.pgrst.object+json';
  return exchange(send, 'GET', url.href, headers, undefined, undefined);
}

/** Calls the remote procedure `name` with `args`; `signal` cancels it. Sent at once. */
export function callProcedure(name: string, args: Readonly<Record<string, unknown>>, signal?: AbortSignal): Promise<RestAnswer> {
  return sendRead(
    (client) => {
      const call = client.rpc(name, args);
      return signal === undefined ? call : call.abortSignal(signal);
    },
    ({ root, key, send }, bearer) => {
      const headers = requestHeaders(key, bearer, { 'Content-Profile': 'public', 'Content-Type': 'application/json' });
      return exchange(send, 'POST', `${root}/rpc/${name}`, headers, JSON.stringify(args), signal);
    },
  );
}

function configured(): Rest {
  if (rest === null) throw new Error('O cliente do Supabase ainda não foi inicializado');
  return rest;
}

/** The same read as the installed client's query. */
function rowsQuery(client: SupabaseClient, table: string, read: RowsRead): PromiseLike<RestAnswer> {
  let query = client.from(table).select(read.select);
  for (const [column, value] of Object.entries(read.equal ?? {})) query = query.eq(column, value);
  if (read.order !== undefined) query = query.order(read.order.column, { ascending: read.order.ascending, nullsFirst: read.order.nullsFirst });
  return read.single === true ? query.single() : query;
}

/**
 * Sends `query` at once. Awaiting a query builder only sends it on the next microtask, that is
 * after the script now running, which at launch is the whole of the app's code.
 */
function sendNow(query: PromiseLike<RestAnswer>): Promise<RestAnswer> {
  return new Promise<RestAnswer>((resolve, reject) => {
    query.then(resolve, reject);
  });
}

/** A request as the full client sends it: for a visitor the publishable key is also the bearer. */
function requestHeaders(key: string, bearer: string, more: Record<string, string>): Record<string, string> {
  return { 'X-Client-Info': clientInfo, apikey: key, Authorization: `Bearer ${bearer}`, ...more };
}

/** A read's answer, and whether the server refused the request's token. */
interface Exchanged {
  readonly answer: RestAnswer;
  readonly refused: boolean;
}

/** The select list as the client sends it: whitespace dropped, except within double quotes. */
function withoutSpaces(columns: string): string {
  let quoted = false;
  let out = '';
  for (const c of columns) {
    if (/\s/.test(c) && !quoted) continue;
    if (c === '"') quoted = !quoted;
    out += c;
  }
  return out;
}

// The client's retries, kept so a read behaves alike before and after it has loaded: a read
// (never a call, which may change data) is asked again after a failed connection or an answer
// of a server that was not ready, up to three times, waiting 1, 2 and 4 s or what it asks.
const maxRetries = 3;
const retriedStatuses = [503, 520];
const retryDelayMs = (attempt: number) => Math.min(1000 * 2 ** attempt, 30_000);

async function exchange(send: typeof fetch, method: 'GET' | 'POST', url: string, headers: Record<string, string>, body: string | undefined, signal: AbortSignal | undefined): Promise<Exchanged> {
  for (let attempt = 0; ; attempt++) {
    const sent = attempt === 0 ? headers : { ...headers, 'X-Retry-Count': String(attempt) };
    let response: Response;
    try {
      response = await send(url, { method, headers: sent, body, signal });
    } catch (error) {
      if (method === 'GET' && !isAbort(error) && attempt < maxRetries) {
        await pause(retryDelayMs(attempt), signal);
        continue;
      }
      return { answer: { data: null, error: transportError(error) }, refused: false };
    }
    if (method === 'GET' && retriedStatuses.includes(response.status) && attempt < maxRetries) {
      const after = response.headers.get('Retry-After');
      await response.text();
      await pause(after === null ? retryDelayMs(attempt) : Math.max(0, parseInt(after, 10) || 0) * 1000, signal);
      continue;
    }
    // The server refuses a token it cannot take (expired, or signed otherwise) with 401.
    return { answer: await answerOf(response), refused: response.status === 401 };
  }
}

/** The answer as the client reads it: JSON, or the text itself as the error's message. */
async function answerOf(response: Response): Promise<RestAnswer> {
  const body = await response.text();
  if (response.ok) {
    if (body === '') return { data: null, error: null };
    try {
      return { data: JSON.parse(body) as unknown, error: null };
    } catch {
      return { data: null, error: { message: body } };
    }
  }
  try {
    const error = JSON.parse(body) as RestError | null;
    // The client reads a list under a 404 as no rows.
    if (Array.isArray(error) && response.status === 404) return { data: [], error: null };
    return { data: null, error };
  } catch {
    return { data: null, error: response.status === 404 && body === '' ? null : { message: body } };
  }
}

function isAbort(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === 'AbortError' || e?.code === 'ABORT_ERR';
}

/**
 * A request that got no answer, told as the client tells it: an error named after the failure
 * ("TypeError: Failed to fetch" reads as a lost connection; a cancelled one names the abort).
 */
function transportError(error: unknown): RestError {
  const e = error as { name?: string; message?: string; stack?: string; cause?: { name?: string; message?: string; code?: string; stack?: string } } | null;
  const name = e?.name ?? 'FetchError';
  const cause = e?.cause;
  let details = e?.stack ?? '';
  if (cause) {
    details = `${name}: ${e?.message}\n\nCaused by: ${cause.name ?? 'Error'}: ${cause.message ?? ''}${cause.code ? ` (${cause.code})` : ''}`;
    if (cause.stack) details += `\n${cause.stack}`;
  }
  const hint = isAbort(error) ? 'Request was aborted (timeout or manual cancellation)' : '';
  return { message: `${name}: ${e?.message}`, details, hint, code: '' };
}

/** Waits `ms`, or less when `signal` fires. */
function pause(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}
