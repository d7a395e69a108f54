/**
 * The first thing the app's code runs (main.tsx imports it before anything else): it takes the
 * backend settings and, when the app opens on a page whose first screen draws from public reads,
 * sends those requests at once, before the browser has run the code of the frame and the
 * toolkit, which holds a slow phone's main thread for a good while.
 */
import { backendSettings, type BackendSettings } from './core/config';
import { initBackend } from './data/backend';
import { homeStartAnswered, startHomeLoadAt } from './features/home/home_start';
import { listingStartAnswered, startListingLoadAt } from './features/listing/listing_start';
import { searchStartAnswered, startSearchLoadAt } from './features/search/search_start';

export type OpeningState =
  | { readonly kind: 'missingSettings' }
  | { readonly kind: 'backendFailure'; readonly error: unknown }
  | {
      readonly kind: 'ready';
      readonly settings: BackendSettings;
      readonly onStartPage: boolean;
      /** The page loaded on demand whose first read was sent here, if any. */
      readonly openingPage: 'search' | 'listing' | null;
      /** Settles once the requests sent here have answered or failed; at once when none was sent. */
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
  const onStartPage = startHomeLoadAt(window.location.pathname);
  const search = startSearchLoadAt(window.location.pathname + window.location.search);
  const listing = startListingLoadAt(window.location.pathname);
  const answered = Promise.all([homeStartAnswered(), searchStartAnswered(), listingStartAnswered()]).then(() => {});
  return { kind: 'ready', settings, onStartPage, openingPage: search ? 'search' : listing ? 'listing' : null, answered };
}

export const opening: OpeningState = open();
