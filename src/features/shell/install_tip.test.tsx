import { describe, expect, it } from 'vitest';
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithHosts } from '../../test/ui';
import { useTestBackend } from '../../test/supabase';
import type { InstallTipEnvironment } from './install_tip';
import { dismissInstallTip, installTipDismissedKey, installTipWanted } from './install_tip_choice';
import { InstallTipStrip, IosInstallTip } from './install_tip_view';

const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1';
const ipadAsMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15';
const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';

const env = (overrides: Partial<InstallTipEnvironment>): InstallTipEnvironment => ({
  browser: true, userAgent: iphone, maxTouchPoints: 5, standalone: false, ...overrides,
});

describe('installTipWanted', () => {
  const backend = useTestBackend();

  it.each([
    ['Safari on an iPhone', env({}), true],
    ['an iPad that presents itself as a Mac', env({ userAgent: ipadAsMac }), true],
    ['a Mac without touch', env({ userAgent: ipadAsMac, maxTouchPoints: 0 }), false],
    ['the app already on the home screen', env({ standalone: true }), false],
    ['a browser on Android', env({ userAgent: android }), false],
    ['the Android app', env({ browser: false, userAgent: android }), false],
  ])('%s: %s', async (_name, environment, wanted) => {
    expect(await installTipWanted(environment)).toBe(wanted);
  });

  it('stays hidden once closed', async () => {
    await dismissInstallTip();
    expect(await backend.prefs.getBool(installTipDismissedKey)).toBe(true);
    expect(await installTipWanted(env({}))).toBe(false);
  });
});

it('tells how to install and closes with "Fechar"', async () => {
  let closed = 0;
  renderWithHosts(<IosInstallTip onClose={() => (closed += 1)} />);
  expect(screen.getByText('Instale o Quorvi: toque em Compartilhar e depois em Adicionar à Tela de Início')).toBeInTheDocument();
  await userEvent.setup().click(screen.getByRole('button', { name: 'Fechar' }));
  expect(closed).toBe(1);
});

describe('InstallTipStrip', () => {
  const backend = useTestBackend();

  it('shows on an iPhone until "Fechar", which remembers it was closed', async () => {
    renderWithHosts(<InstallTipStrip environment={env({})} />);
    const tip = await screen.findByRole('note');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Fechar' }));
    expect(tip).not.toBeInTheDocument();
    await waitFor(async () => expect(await backend.prefs.getBool(installTipDismissedKey)).toBe(true));
  });
});
