/*
 * Checks how an open menu shares the back action with the page. An open menu counts as an overlay
 * and takes the next back for itself; closing it, by back or by a choice, must give that back to
 * the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Search from '@mui/icons-material/Search';
import { handleBackWithOverlays, hasOpenOverlays } from '../router/back_handlers';
import { renderWithHosts } from '../../test/ui';
import { MoreMenu } from './more_menu';

describe('menus and back', () => {
  it('back closes an open menu first, without choosing anything, and then leaves back to the page', async () => {
    const chosen = vi.fn();
    renderWithHosts(<MoreMenu entries={[{ label: 'Denunciar', icon: Search, onChoose: chosen }]} />);
    // The starting point: a handler left over from elsewhere would make the later checks
    // meaningless.
    expect(hasOpenOverlays()).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    expect(await screen.findByRole('menuitem', { name: 'Denunciar' })).toBeVisible();
    expect(hasOpenOverlays()).toBe(true);

    let handled = false;
    // Back is called directly rather than through a user event, so act is needed to apply the
    // state updates it causes.
    act(() => {
      handled = handleBackWithOverlays();
    });
    expect(handled).toBe(true);
    // The item may stay in the tree during the exit transition, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Denunciar' })).not.toBeInTheDocument());
    expect(chosen).not.toHaveBeenCalled();
    // The next back is the page's again.
    expect(hasOpenOverlays()).toBe(false);
  });

  it('a menu closed by a choice leaves no back handler behind', async () => {
    const chosen = vi.fn();
    renderWithHosts(<MoreMenu entries={[{ label: 'Compartilhar', icon: Search, onChoose: chosen }]} />);
    await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Compartilhar' }));
    expect(chosen).toHaveBeenCalledOnce();
    // Read without waiting: a handler that outlived the choice would swallow the user's next back.
    expect(hasOpenOverlays()).toBe(false);
  });
});
