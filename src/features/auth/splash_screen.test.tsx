/*
 * Checks where the launch page leads, and when, by moving a mocked clock. Without a session the
 * destination depends on one stored preference, which a test seeds, delays or makes fail before it
 * renders; with a session the start tab wins whatever was stored. The fake timers must be
 * installed before the page mounts, because the page sets its own timer from then on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import { MemoryPreferences, _setPreferences, type Preferences } from '../../core/platform/preferences';
import type { PageEntry } from '../../core/router/navigator';
import { renderWithRouter } from '../../test/router';
import { useTestBackend } from '../../test/supabase';
import { SplashScreen } from './splash_screen';

function renderSplash() {
  return renderWithRouter(
    '/',
    [
      { name: 'splash', path: '/' },
      { name: 'apresentacao', path: '/apresentacao' },
      { name: 'notificacao', path: '/notificacoes' },
    ],
    (entry: PageEntry) => (entry.match.route === 'splash' ? <SplashScreen /> : <p>Página {entry.match.route}</p>),
  );
}

/**
 * The async form also lets promises settle between timers. The page needs that, as it sets its
 * timer only once the preference read has resolved.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** Preferences whose every read fails. */
const failingReads = (): Preferences => {
  const prefs = new MemoryPreferences();
  prefs.getBool = () => Promise.reject(new Error('armazenamento indisponível'));
  return prefs;
};

/** Preferences that answer the read only after `ms`. */
const slowReads = (ms: number, values: Record<string, string>): Preferences => {
  const prefs = new MemoryPreferences(values);
  // Taken before the override below; calling `prefs.getBool` inside the new method would call
  // itself without end.
  const read = prefs.getBool.bind(prefs);
  prefs.getBool = (key) => new Promise((resolve) => setTimeout(() => resolve(read(key)), ms));
  return prefs;
};

afterEach(() => {
  vi.useRealTimers();
});

describe('SplashScreen without a session', () => {
  const backend = useTestBackend();
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('shows the logo and the tagline', () => {
    renderSplash();
    expect(screen.getByRole('img', { name: 'Quorvi' })).toBeInTheDocument();
    expect(screen.getByText('A peça certa, no lugar certo.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it.each([
    ['a first launch goes to the introduction', () => undefined, '/apresentacao'],
    ['a launch after the introduction goes to the start tab', () => backend.prefs.values.set('onboarding_seen', 'true'), '/inicio'],
    ['an unreadable preference counts as not seen', () => _setPreferences(failingReads()), '/apresentacao'],
  ])('%s after 1.2 s, replacing the splash', async (_name, arrange, expected) => {
    arrange();
    const { navigator } = renderSplash();
    // One millisecond short of the delay, so this check and the next pin the exact moment.
    await advance(1199);
    expect(navigator.location).toBe('/');
    await advance(1);
    expect(navigator.location).toBe(expected);
    expect(navigator.canPop()).toBe(false);
  });

  it('starts the 1.2 s after the preference was read', async () => {
    _setPreferences(slowReads(500, { onboarding_seen: 'true' }));
    const { navigator } = renderSplash();
    // The read ends at 500 ms and the delay runs from there to 1700 ms: at 1500 the splash is
    // still up, and 200 more complete it.
    await advance(1500);
    expect(navigator.location).toBe('/');
    await advance(200);
    expect(navigator.location).toBe('/inicio');
  });

  it('waits while another page covers it and moves on once it is back on top', async () => {
    const { navigator } = renderSplash();
    await advance(100);
    void navigator.push('/notificacoes');
    // At 2100 ms the destination has long been decided, but the splash is not the page on top.
    await advance(2000);
    expect(navigator.location).toBe('/notificacoes');
    await act(async () => {
      navigator.pop();
    });
    // No further time is needed: the pop alone makes the splash active and lets it leave.
    expect(navigator.location).toBe('/apresentacao');
    expect(navigator.canPop()).toBe(false);
  });
});

describe('SplashScreen with a stored session', () => {
  useTestBackend({ signedIn: true });

  it('goes to the start tab even when the introduction was never seen', async () => {
    vi.useFakeTimers();
    const { navigator } = renderSplash();
    await advance(1200);
    expect(navigator.location).toBe('/inicio');
  });
});
