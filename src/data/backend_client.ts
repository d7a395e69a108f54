// The full backend client: auth, realtime, storage and functions, with the session storage and
// the fetch it is made with. Only `backend()` (and tests) import this file, so the first load
// does without its weight.
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient, SupportedStorage } from '@supabase/supabase-js';
import { preferences as devicePreferences, type Preferences } from '../core/platform/preferences';
import { limitedFetch, rememberSessionStorage, requestTimeLimits, requestUrl, type BackendOptions } from './backend';
import { authStorageKey } from './session_store';

/** The supabase-js session store, kept in the device's key-value preferences. */
export function preferencesStorage(prefs: Preferences): SupportedStorage {
  return {
    getItem: (key) => prefs.getString(key),
    setItem: (key, value) => prefs.setString(key, value),
    removeItem: (key) => prefs.remove(key),
  };
}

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
 * A backend client for the project at `url` with its publishable `key`. The session is restored
 * from the preferences in the background and kept fresh while the app is in the foreground.
 */
export function createBackendClient(url: string, key: string, options: BackendOptions = {}): SupabaseClient {
  const storage = preferencesStorage(options.preferences ?? devicePreferences());
  const storageKey = options.storageKey ?? authStorageKey;
  const client = createClient(url, key, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: options.autoRefreshToken ?? true,
      persistSession: true,
      storage,
      storageKey,
      // Sign-in happens through codes typed in the app, never through a redirect.
      detectSessionInUrl: false,
    },
    global: { fetch: (input, init) => keepAuthServerMessages(input, init, limitedFetch(options.timeLimits ?? requestTimeLimits)) },
  });
  rememberSessionStorage(client, storage, storageKey);
  return client;
}

