/**
 * The first thing the app's code runs (main.tsx imports it before anything else): it takes the
 * backend settings and, when the app opens on a page whose first screen draws from public reads
 * (`openingPages`), sends those requests at once, before the browser has run the code of the
 * frame and the toolkit, which holds a slow phone's main thread for a good while.
 */
import { backendSettings, type BackendSettings } from './core/config';
import { preferences } from './core/platform/preferences';
import { initBackend, limitedFetch, requestTimeLimits } from './data/backend';
import { openEarlySession } from './data/early_session';
import { authStorageKey } from './data/session_store';
import { sendLaunchRead } from './launch_reads';
import { openingPageAt, type OpeningPage } from './opening_pages';

export type OpeningState =
  | { readonly kind: 'missingSettings' }
  | { readonly kind: 'backendFailure'; readonly error: unknown }
  | {
      readonly kind: 'ready';
      readonly settings: BackendSettings;
      /** Settles once the stored session is known, if any: at once in a browser. */
      readonly sessionKnown: Promise<void>;
      /** The opening page the address opens, if any. */
      readonly page: OpeningPage | null;
      /** Settles once the launch read has answered or failed; at once when none was sent. */
      readonly answered: Promise<void>;
    };

function open(): OpeningState {
  const settings = backendSettings(import.meta.env.SUPABASE_URL, import.meta.env.SUPABASE_ANON_KEY);
  if (settings === null) return { kind: 'missingSettings' };
  try {
    // The full client loads on demand; the public reads of the first screen need only its address.
    initBackend(settings.url, settings.anonKey);
  } catch (error) {
    return { kind: 'backendFailure', error };
  }
  // A signed-in user's reads go with the stored session's token, read at once where the store allows.
  const sessionKnown = openEarlySession({
    url: settings.url,
    key: settings.anonKey,
    stored: storedSession(),
    write: (text) => preferences().setString(authStorageKey, text),
    send: limitedFetch(requestTimeLimits),
  });
  const location = { pathname: window.location.pathname, search: window.location.search };
  if (sessionKnown === null) {
    const { page, answered } = sendLaunchRead(location);
    return { kind: 'ready', settings, sessionKnown: Promise.resolve(), page, answered };
  }
  // Read as the user the stored session names, once the store has told.
  const answered = sessionKnown.then(() => sendLaunchRead(location).answered);
  return { kind: 'ready', settings, sessionKnown, page: openingPageAt(location.pathname)?.page ?? null, answered };
}

/** The stored session's text: at once from a store that answers at once, else its read; none from a store that fails. */
function storedSession(): string | null | Promise<string | null> {
  const prefs = preferences();
  try {
    const now = prefs.getStringNow?.(authStorageKey);
    if (now !== undefined) return now;
  } catch {
    return null;
  }
  return prefs.getString(authStorageKey).catch(() => null);
}

export const opening: OpeningState = open();
