/**
 * The first thing the app's code runs (main.tsx imports it before anything else): it takes the
 * backend settings and, when the app opens on a page whose first screen draws from public reads
 * (`openingPages`), sends those requests at once, before the browser has run the code of the
 * frame and the toolkit, which holds a slow phone's main thread for a good while.
 */
import { backendSettings, type BackendSettings } from './core/config';
import { initBackend } from './data/backend';
import { sendLaunchRead, type OpeningRequests } from './launch_reads';

export type OpeningState =
  | { readonly kind: 'missingSettings' }
  | { readonly kind: 'backendFailure'; readonly error: unknown }
  | ({ readonly kind: 'ready'; readonly settings: BackendSettings } & OpeningRequests);

function open(): OpeningState {
  const settings = backendSettings(import.meta.env.SUPABASE_URL, import.meta.env.SUPABASE_ANON_KEY);
  if (settings === null) return { kind: 'missingSettings' };
  try {
    // The full client loads on demand; the public reads of the first screen need only its address.
    initBackend(settings.url, settings.anonKey);
  } catch (error) {
    return { kind: 'backendFailure', error };
  }
  return { kind: 'ready', settings, ...sendLaunchRead(window.location) };
}

export const opening: OpeningState = open();
