import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPreferences, MemoryPreferences } from './preferences';
import type { Preferences } from './preferences';

describe.each([
  ['in memory', () => new MemoryPreferences()],
  // In a browser the plugin keeps its values in localStorage.
  ['Capacitor (web)', () => capacitorPreferences()],
] as Array<[string, () => Preferences]>)('%s preferences', (_name, make) => {
  afterEach(() => localStorage.clear());

  it('keeps texts, integers and flags by key and removes them', async () => {
    const prefs = make();
    await prefs.setString('guest_cart_v1', '[{"id":"a"}]');
    await prefs.setInt('push_snooze_until', -1700000000000);
    await prefs.setBool('onboarding_seen', false);
    expect(await prefs.getString('guest_cart_v1')).toBe('[{"id":"a"}]');
    expect(await prefs.getInt('push_snooze_until')).toBe(-1700000000000);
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
    await prefs.setString('k', text);
    expect(await prefs.getInt('k')).toBeNull();
  });

  it.each([['TRUE'], ['1'], ['']])('a flag stored as "%s" reads as absent', async (text) => {
    const prefs = make();
    await prefs.setString('k', text);
    expect(await prefs.getBool('k')).toBeNull();
  });

  it('refuses to store an integer that would not read back', async () => {
    await expect(make().setInt('k', 1.5)).rejects.toThrow(RangeError);
  });
});

it('the Capacitor preferences persist across instances', async () => {
  await capacitorPreferences().setBool('onboarding_seen', true);
  expect(await capacitorPreferences().getBool('onboarding_seen')).toBe(true);
  localStorage.clear();
});
