// Test helpers of the listing page.
import { afterEach, beforeEach } from 'vitest';
import { MemoryPreferences, _setPreferences } from '../../core/platform/preferences';
import { initBackend, installBackend, installedBackend } from '../../data/backend';
import { Repos } from '../../data/repositories/repositories';
import { _resetSessionStore } from '../../data/session_store';
import { testAnonKey, testProjectUrl } from '../../test/supabase';

/**
 * How long a test waits for what a press opens when the press first loads its code (a sheet, a
 * menu, the CEP field): on a busy machine the first compile of that code takes a while.
 */
export const codeLoad = { timeout: 5000 } as const;

/**
 * Before each test, the backend as start-up leaves it: the project's address known, the full
 * client not loaded (`loadBackend` loads it), fresh preferences and nobody signed in. After each,
 * whatever client was loaded is gone.
 */
export function useBackendBeforeClient(): { readonly prefs: MemoryPreferences } {
  let prefs = new MemoryPreferences();
  beforeEach(() => {
    prefs = new MemoryPreferences();
    _setPreferences(prefs);
    _resetSessionStore();
    Repos._reset();
    initBackend(testProjectUrl, testAnonKey, { autoRefreshToken: false });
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
  };
}
