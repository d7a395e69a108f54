/**
 * The backend's REST layer alone, for the public reads of the first screens (the categories, the
 * newest listings, the search): they go out before the full backend client has loaded, as the
 * very requests that client sends. Once the client is installed, it answers them itself.
 */
import { PostgrestClient } from '@supabase/postgrest-js';
import { baseUrl, installedBackend, limitedFetch, type TimeLimits } from './backend';

/** How the full client introduces itself on every request; kept equal to it by a test. */
export const clientInfo = 'supabase-js/2.109.0; runtime=web';

/** The table and procedure reads both the REST layer and the full client offer. */
export type PublicReads = Pick<PostgrestClient, 'from' | 'rpc'>;

let rest: PostgrestClient | null = null;

/** Points the REST layer at the project at `url`, with its publishable `key`. */
export function configurePublicRest(url: string, key: string, limits: TimeLimits): void {
  const send = limitedFetch(limits);
  rest = new PostgrestClient(new URL('rest/v1', baseUrl(url)).href, {
    headers: { 'X-Client-Info': clientInfo },
    schema: 'public',
    // A visitor's request as the full client sends it: the publishable key is also the bearer.
    fetch: (input, init) => {
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', key);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${key}`);
      return send(input, { ...init, headers });
    },
  });
}

/** Public reads: through the full client once it is installed, through the REST layer before. */
export function publicReads(): PublicReads {
  const client = installedBackend();
  if (client !== null) return client as unknown as PublicReads;
  if (rest === null) throw new Error('O cliente do Supabase ainda não foi inicializado');
  return rest;
}

/**
 * Sends `query` at once. Awaiting a query builder only sends it on the next microtask, that is
 * after the script now running, which at launch is the whole of the app's code.
 */
export function sendNow<T>(query: PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    query.then(resolve, reject);
  });
}
