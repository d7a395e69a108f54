/*
 * Runs one set of expectations over the in-memory, plugin and browser preferences, which share the
 * conversion between text and typed values and differ in where the text is kept. Further tests
 * hold the browser store and the plugin's web storage to the same `localStorage` keys, so that
 * either reads what the other wrote. The rest covers failure: storage that is refused or full, and
 * a plugin import that fails once and is tried again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPreferences, capacitorPreferences, MemoryPreferences } from './preferences';
import type { Preferences } from './preferences';

describe.each([
  ['in memory', () => new MemoryPreferences()],
  // In a browser the plugin keeps its values in localStorage.
  ['Capacitor (web)', () => capacitorPreferences()],
  ['browser', () => browserPreferences()],
] as Array<[string, () => Preferences]>)('%s preferences', (_name, make) => {
  // The plugin and browser stores both write to `localStorage` under the same prefix, so a value
  // left behind by one would be visible to the other.
  afterEach(() => localStorage.clear());

  it('keeps texts, integers and flags by key and removes them', async () => {
    const prefs = make();
    await prefs.setString('guest_cart_v1', '[{"id":"a"}]');
    // Negative and far outside 32 bits, yet a safe integer: the text form has to keep the sign and
    // every digit.
    await prefs.setInt('push_snooze_until', -1700000000000);
    await prefs.setBool('onboarding_seen', false);
    expect(await prefs.getString('guest_cart_v1')).toBe('[{"id":"a"}]');
    expect(await prefs.getInt('push_snooze_until')).toBe(-1700000000000);
    // A stored `false` must come back as `false`, not as the null that stands for an absent value.
    expect(await prefs.getBool('onboarding_seen')).toBe(false);
    await prefs.remove('guest_cart_v1');
    expect(await prefs.getString('guest_cart_v1')).toBeNull();
    expect(await prefs.getString('never_written')).toBeNull();
  });

  it.each([
    ['a decimal', '1.5'],
    ['a word', 'sim'],
    ['an empty text', ''],
    ['a number beyond the safe range', '99999999999999999999'],
  ])('an integer stored as %s reads as absent', async (_case, text) => {
    const prefs = make();
    // Written as text because `setInt` would refuse such values. The first three fail the
    // digits-only pattern; the twenty nines pass it and are turned away by the safe-integer check.
    await prefs.setString('k', text);
    expect(await prefs.getInt('k')).toBeNull();
  });

  // Only the exact texts `true` and `false` are flags; case is not folded and 1 is not taken for
  // true.
  it.each([['TRUE'], ['1'], ['']])('a flag stored as "%s" reads as absent', async (text) => {
    const prefs = make();
    await prefs.setString('k', text);
    expect(await prefs.getBool('k')).toBeNull();
  });

  it('refuses to store an integer that would not read back', async () => {
    // `setInt` is async, so its range check shows as a rejection, and it comes before the store is
    // touched.
    await expect(make().setInt('k', 1.5)).rejects.toThrow(RangeError);
  });
});

it('the Capacitor preferences persist across instances', async () => {
  await capacitorPreferences().setBool('onboarding_seen', true);
  expect(await capacitorPreferences().getBool('onboarding_seen')).toBe(true);
  // This test stands outside the `describe` blocks, so their `afterEach` does not clear the
  // storage for it.
  localStorage.clear();
});

describe("the browser's preferences and the plugin's", () => {
  afterEach(() => {
    // The mocks are restored first: while the `localStorage` getter is still made to throw,
    // clearing the storage would throw too.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('read what the plugin stored, under its own key', async () => {
    // What the app stored before its preferences left the plugin: the session among them.
    localStorage.setItem('CapacitorStorage.sb-quorvi-auth-token', '{"access_token":"a"}');
    await capacitorPreferences().setBool('onboarding_seen', true);

    const prefs = browserPreferences();
    expect(await prefs.getString('sb-quorvi-auth-token')).toBe('{"access_token":"a"}');
    expect(await prefs.getBool('onboarding_seen')).toBe(true);
    // The flag was found under the prefixed key; nothing was written under the bare name.
    expect(localStorage.getItem('onboarding_seen')).toBeNull();
  });

  it('write where the plugin reads', async () => {
    const prefs = browserPreferences();
    await prefs.setInt('push_snooze_until', 42);
    await prefs.setString('guest_cart_v1', '[]');
    await prefs.remove('guest_cart_v1');
    expect(localStorage.getItem('CapacitorStorage.push_snooze_until')).toBe('42');
    expect(await capacitorPreferences().getInt('push_snooze_until')).toBe(42);
    expect(await capacitorPreferences().getString('guest_cart_v1')).toBeNull();
  });

  it.each([
    ['the browser', () => browserPreferences()],
    ['the plugin', () => capacitorPreferences()],
  ] as Array<[string, () => Preferences]>)('with storage refused, %s fails each call without throwing at it', async (_name, make) => {
    // Storage disabled: the browser refuses even to hand localStorage over.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    // Built while storage is already refused: the store is looked up in each call, so creating the
    // preferences must not throw.
    const prefs = make();
    // Called outside `expect` on purpose: a synchronous throw would fail the test on this line,
    // while a rejected promise is passed on to the next.
    const read = prefs.getString('sb-quorvi-auth-token');
    await expect(read).rejects.toThrow('insecure');
    await expect(prefs.getBool('onboarding_seen')).rejects.toThrow('insecure');
    await expect(prefs.setString('k', 'v')).rejects.toThrow('insecure');
    await expect(prefs.remove('k')).rejects.toThrow('insecure');
  });

  it('with a full quota, fails the write and keeps reading', async () => {
    // `getItem` knows only the prefixed key, so reading `kept` also shows that the prefix was
    // added.
    const storage = { getItem: (key: string) => (key === 'CapacitorStorage.k' ? 'kept' : null), setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } } as unknown as Storage;
    const prefs = browserPreferences(() => storage);
    await expect(prefs.setString('k', 'new')).rejects.toThrow('full');
    expect(await prefs.getString('k')).toBe('kept');
  });
});

describe('the plugin on Android', () => {
  it('is imported at the first call, once, and again after a failed import', async () => {
    const values = new Map<string, string>();
    const plugin = {
      get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
      remove: async ({ key }: { key: string }) => void values.delete(key),
    };
    let imports = 0;
    let failing = true;
    // An async function, so the throw reaches `capacitorPreferences` as a rejected promise, on
    // which it forgets the kept import.
    const load = async () => {
      imports += 1;
      if (failing) throw new Error('Failed to fetch dynamically imported module');
      return { Preferences: plugin } as unknown as typeof import('@capacitor/preferences');
    };
    const prefs = capacitorPreferences(load);
    expect(imports).toBe(0);
    await expect(prefs.getString('k')).rejects.toThrow('Failed to fetch');
    failing = false;
    await prefs.setString('k', 'v');
    expect(await prefs.getString('k')).toBe('v');
    // The failed `getString` made the first import and `setString` the second; the last
    // `getString` reused the module kept from that one, so the count stays at 2.
    expect(imports).toBe(2);
  });
});
