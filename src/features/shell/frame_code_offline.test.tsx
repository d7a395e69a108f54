/*
 * Runs the framed app at tablet, desktop and phone widths while the code for its rail, menu or
 * drawer fails to load. Each test first checks that the failure is told, then lets the code load
 * and checks that the navigation appears without a fresh render of the app. The mocks read shared
 * flags, which a test raises before rendering and lowers to bring the network back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hasOpenOverlays } from '../../core/router/back_handlers';
import { _forgetModalCode } from '../../core/widgets/modal';
import { useTestBackend } from '../../test/supabase';
import { renderFramedApp, resizeWindow } from './shell_test_kit';

/**
 * Vitest moves vi.mock calls above the imports, so the flags their factories read must be hoisted
 * too. The failure helper can stay an ordinary constant, since it is called only once a test has
 * raised a flag.
 */
const unreachable = vi.hoisted(() => ({ rail: false, menu: false }));
const failure = () => new TypeError('Failed to fetch dynamically imported module');

vi.mock('./compact_rail', async (original) => {
  if (unreachable.rail) throw failure();
  return original();
});
vi.mock('./app_menu_content', async (original) => {
  if (unreachable.menu) throw failure();
  return original();
});

const connection = 'Sem conexão. Verifique sua internet e tente de novo.';
/**
 * Uses queryByRole, which gives null instead of throwing, so the same helper can assert that the
 * rail is absent.
 */
const rail = () => screen.queryByRole('navigation', { name: 'Navegação principal' });

describe('the frame whose navigation code cannot be fetched', () => {
  useTestBackend();
  afterEach(() => {
    // Unmounted first: a resize must not show the next test a menu loaded meanwhile.
    cleanup();
    unreachable.rail = false;
    unreachable.menu = false;
    resizeWindow(1024, 768);
  });

  it('keeps the page beside a rail that tells the failure, and draws the rail on "Tentar de novo"', async () => {
    const user = userEvent.setup();
    unreachable.rail = true;
    renderFramedApp('/inicio', 800);
    expect(await screen.findByText(connection)).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Página inicio' })).toBeVisible();
    expect(rail()).toBeNull();

    // Lowered before the click, because the retry imports the module again and the factory reads
    // the flag then.
    unreachable.rail = false;
    await user.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    await waitFor(() => expect(rail()).not.toBeNull());
    expect(within(rail()!).getByRole('button', { name: 'Buscar' })).toBeVisible();
    expect(screen.queryByText(connection)).toBeNull();
  });

  it('keeps the page beside a side panel that tells the failure, and draws the menu once the network is back', async () => {
    unreachable.menu = true;
    renderFramedApp('/inicio', 1280);
    const panel = await screen.findByRole('navigation', { name: 'Menu' });
    expect(within(panel).getByText(connection)).toBeVisible();
    expect(within(panel).getByRole('button', { name: 'Tentar de novo' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Página inicio' })).toBeVisible();

    unreachable.menu = false;
    // Nothing is clicked here: the browser's online event alone has to start the retry.
    act(() => void window.dispatchEvent(new Event('online')));
    // The navigation named Menu was there during the failure too, so a button from the menu's
    // content is what proves it was drawn.
    expect(await screen.findByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(screen.queryByText(connection)).toBeNull();
  });

  it('on a phone, "Menu" whose drawer cannot be drawn tells the failure and leaves nothing open to swallow back', async () => {
    const user = userEvent.setup();
    // vi.doMock is not hoisted and affects only later imports, so modal code kept from an earlier
    // test would bypass the failure set up below.
    _forgetModalCode();
    vi.doMock('../../core/widgets/modal_family', () => {
      throw failure();
    });
    try {
      renderFramedApp('/inicio', 390);
      await user.click(await screen.findByRole('button', { name: 'Menu' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(connection);
      expect(hasOpenOverlays()).toBe(false);
    } finally {
      // Done in finally so that a failed expectation cannot leave the broken module in place for
      // later imports.
      vi.doUnmock('../../core/widgets/modal_family');
    }
    // The second tap must load the drawer anew, which shows that the first failure was not
    // remembered.
    await user.click(screen.getByRole('button', { name: 'Menu' }));
    expect(await screen.findByRole('navigation', { name: 'Menu' })).toBeVisible();
    expect(hasOpenOverlays()).toBe(true);
  });
});
