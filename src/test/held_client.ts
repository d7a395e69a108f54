/**
 * The backend as start-up leaves it on a slow link: the project's settings known, the full
 * client's code asked for but not yet arrived. Screens and start-up are used meanwhile, then the
 * code is let in.
 *
 *   const held = useHeldBackendClient({ signedIn: true }); // at the top of a describe or file
 *   // … tap while the client is held back, see no error …
 *   held.release();
 *
 * A signed-in device's stored session is read by the session store at once, as at launch; the
 * client restores it from the same preferences once it has loaded.
 */
import { afterEach, beforeEach } from 'vitest';
import { MemoryPreferences, _setPreferences } from '../core/platform/preferences';
import { _fetchClientCodeWith, initBackend, installBackend, installedBackend } from '../data/backend';
import { Repos } from '../data/repositories/repositories';
import { _resetSessionStore, restoreStoredSession } from '../data/session_store';
import { aTestSession, testAnonKey, testProjectUrl } from './supabase';

type ClientCode = typeof import('../data/backend_client');

export interface HeldClient {
  /** The preferences of the device (also the app's preferences). */
  readonly prefs: MemoryPreferences;
  /** How many times the client's code was asked for. */
  readonly asked: number;
  /** Lets the code arrive: the loads waiting now and every later one. */
  release(): void;
  /** Fails the loads waiting now, as a dropped connection does; a later load waits again. */
  fail(): void;
}

// supabase-js warns about a second client on one storage key; each test's client gets its own.
let clientCount = 0;

export function useHeldBackendClient(options: { readonly signedIn?: boolean } = {}): HeldClient {
  let prefs = new MemoryPreferences();
  let asked = 0;
  let open = false;
  let waiting: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];

  beforeEach(async () => {
    asked = 0;
    open = false;
    waiting = [];
    // Whatever client a file's own setup installed is not there yet.
    installBackend(null);
    const storageKey = `sb-held-${++clientCount}-auth-token`;
    prefs = new MemoryPreferences(options.signedIn === true ? { [storageKey]: JSON.stringify(aTestSession()) } : {});
    _setPreferences(prefs);
    _resetSessionStore();
    Repos._reset();
    _fetchClientCodeWith(() => {
      asked += 1;
      const code = (): Promise<ClientCode> => import('../data/backend_client');
      if (open) return code();
      return new Promise<void>((resolve, reject) => waiting.push({ resolve, reject })).then(code);
    });
    initBackend(testProjectUrl, testAnonKey, { autoRefreshToken: false, storageKey });
    await restoreStoredSession(() => prefs.getString(storageKey));
  });
  afterEach(async () => {
    const client = installedBackend();
    if (client !== null) {
      client.realtime.channels.forEach((c) => c.teardown());
      client.realtime.disconnect();
      await client.auth.dispose();
    }
    installBackend(null);
    _fetchClientCodeWith(null);
    _setPreferences(null);
    _resetSessionStore();
    Repos._reset();
  });

  const settle = (how: 'resolve' | 'reject') => {
    const now = waiting;
    waiting = [];
    for (const w of now) {
      if (how === 'resolve') w.resolve();
      else w.reject(new TypeError('Failed to fetch dynamically imported module'));
    }
  };
  return {
    get prefs() {
      return prefs;
    },
    get asked() {
      return asked;
    },
    release() {
      open = true;
      settle('resolve');
    },
    fail() {
      settle('reject');
    },
  };
}
