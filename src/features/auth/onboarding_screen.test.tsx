/*
 * Tests the introduction through a test router and an in-memory preference store. Every test
 * renders the page anew on a fresh store, then reads the slides, the dots, the location or the
 * stored flag. Paths other than the introduction's render a plain placeholder, so a test can
 * follow a button without the real target pages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryPreferences, _setPreferences } from '../../core/platform/preferences';
import type { PageEntry } from '../../core/router/navigator';
import { renderWithRouter } from '../../test/router';
import { OnboardingScreen } from './onboarding_screen';

function renderOnboarding() {
  return renderWithRouter('/apresentacao', [{ name: 'onboarding', path: '/apresentacao' }], (entry: PageEntry) =>
    entry.match.route === 'onboarding' ? <OnboardingScreen /> : <p>Página {entry.match.route}</p>,
  );
}

/**
 * Gives the zero-based position of the dot marked as current, or -1 if none is marked.
 */
const currentDot = () => screen.getAllByTestId('page-dot').findIndex((dot) => dot.dataset['current'] === 'true');

describe('OnboardingScreen', () => {
  let prefs: MemoryPreferences;
  beforeEach(() => {
    prefs = new MemoryPreferences();
    _setPreferences(prefs);
  });
  // Takes the test's store away again, so that nothing written here reaches a later test.
  afterEach(() => _setPreferences(null));

  it('shows the three slides in order, starting on the first', () => {
    renderOnboarding();
    // `hidden: true` is needed because slides other than the current one carry `aria-hidden` and
    // would be left out by role queries.
    expect(screen.getAllByRole('heading', { hidden: true }).map((h) => h.textContent)).toEqual([
      'Encontre. Compre. Venda.',
      'A peça certa para o seu carro',
      'Anuncie sua peça.',
    ]);
    expect(screen.getByRole('heading', { name: 'Encontre. Compre. Venda.' })).toBeVisible();
    expect(screen.getByText('Peças usadas de carro, perto de você, em um só lugar.')).toBeInTheDocument();
    expect(currentDot()).toBe(0);
  });

  it('moves the current dot as the slides are swiped', () => {
    renderOnboarding();
    const pager = screen.getByTestId('onboarding-pager');
    // Fixes the page width at 360, so that the scroll offsets below stand for known slides.
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 360 });
    // Offsets need not be exact: 700 / 360 is about 1.94 and counts as slide 2, while 20 / 360 is
    // about 0.06 and counts as slide 0.
    for (const [left, dot] of [[360, 1], [700, 2], [20, 0]] as const) {
      pager.scrollLeft = left;
      fireEvent.scroll(pager);
      expect(currentDot()).toBe(dot);
    }
  });

  it.each([
    ['Entrar', '/entrar'],
    ['Criar conta', '/cadastro'],
    ['Explorar sem conta', '/inicio'],
  ])('"%s" marks the introduction as seen and replaces it with %s', async (label, target) => {
    const { navigator } = renderOnboarding();
    await userEvent.setup().click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(navigator.location).toBe(target));
    expect(prefs.values.get('onboarding_seen')).toBe('true');
    // Nothing may remain below the target, or back would return to the introduction.
    expect(navigator.canPop()).toBe(false);
  });

  it('still leaves when the preference cannot be written', async () => {
    const failing = new MemoryPreferences();
    // Only the write fails, as the stored flag is what the page saves on its way out.
    failing.setBool = () => Promise.reject(new Error('armazenamento cheio'));
    _setPreferences(failing);
    const { navigator } = renderOnboarding();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Explorar sem conta' }));
    await waitFor(() => expect(navigator.location).toBe('/inicio'));
  });
});
