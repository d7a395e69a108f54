// The full backend client: auth, realtime, storage and functions. Only `loadBackend` (and tests)
// import this file, so the first load does without its weight.
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { preferences as devicePreferences } from '../core/platform/preferences';
import { keepAuthServerMessages, limitedFetch, preferencesStorage, rememberSessionStorage, requestTimeLimits, type BackendOptions } from './backend';
import { authStorageKey } from './session_store';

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

