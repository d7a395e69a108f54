/*
 * Checks that opening the menu while its content module cannot be loaded shows an alert with some
 * text, draws no menu and still lets the returned promise resolve.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen } from '@testing-library/react';
import type { Navigator } from '../../core/router/navigator';
import { renderWithHosts } from '../../test/ui';

vi.mock('./app_menu_content', () => {
  // Throwing from the factory makes the import itself fail, as a lost connection would.
  throw new TypeError('Failed to fetch dynamically imported module');
});

const { showAppMenu } = await import('./app_menu');

describe('the app menu without its code', () => {
  it('tells why it cannot open, and settles', async () => {
    renderWithHosts(<p>Página</p>);
    const router = { location: '/inicio' } as unknown as Navigator;
    await act(() => showAppMenu(router));
    // The test runner wraps the import's failure, so only its kind is checked here.
    expect(await screen.findByRole('alert')).toHaveTextContent(/.+/);
    expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull();
  });
});
