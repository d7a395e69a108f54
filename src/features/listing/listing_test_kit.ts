// Test helpers of the listing page.
import { afterEach, beforeEach } from 'vitest';
import { MemoryPreferences, _setPreferences } from '../../core/platform/preferences';
import { initBackend, installBackend, installedBackend } from '../../data/backend';
import { Repos } from '../../data/repositories/repositories';
import { _resetSessionStore } from '../../data/session_store';
import { testAnonKey, testProjectUrl } from '../../test/supabase';

// supabase-js warns about a second client on one storage key; each test's client gets its own.
let clientCount = 0;

/**
 * Before each test, the backend as start-up leaves it: the project's address known, the full
 * client not loaded (`backend()` loads it), fresh preferences and nobody signed in. After each,
 * whatever client was loaded is gone. `storageKey` is the preference the client keeps the session in.
 */
export function useBackendBeforeClient(): { readonly prefs: MemoryPreferences; readonly storageKey: string } {
  let prefs = new MemoryPreferences();
  let storageKey = '';
  beforeEach(() => {
    prefs = new MemoryPreferences();
    storageKey = `sb-test-start-${++clientCount}-auth-token`;
    _setPreferences(prefs);
    _resetSessionStore();
    Repos._reset();
    initBackend(testProjectUrl, testAnonKey, { autoRefreshToken: false, storageKey });
  });
  afterEach(async () => {
    await installedBackend()?.auth.dispose();
    installBackend(null);
    _setPreferences(null);
    Repos._reset();
  });
  return {
    get prefs() {
      return prefs;
    },
    get storageKey() {
      return storageKey;
    },
  };
}
