/*
 * Renders the bell against a faked backend and reads the button's accessible name and its badge. A
 * queue of numbers answers the count request, and refreshUnread brings each number to the bell,
 * inside act so that the redraw is done before the checks. The last test needs no count and
 * follows a tap to the second route.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { Repos } from '../../data/repositories/repositories';
import { answerRequests } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { rpcUrl, useTestBackend } from '../../test/supabase';
import { NotificationBell } from './notification_bell';

/** The backend counts `counts` unread notifications, one answer per count asked. */
function unreadAnswers(...counts: number[]) {
  const queue = [...counts];
  // Gives the numbers in order and repeats the last one once the others are used up, so a further
  // request still gets a number: with (3, 0) the answers are 3, 0, 0 and so on.
  return answerRequests('post', rpcUrl('unread_notifications_count'), () => HttpResponse.json(queue.length > 1 ? queue.shift() : queue[0]));
}

function renderBell() {
  return renderWithRouter('/inicio/x', [{ name: 'page', path: '/inicio/x' }, { name: 'inbox', path: '/notificacoes' }], (entry) =>
    entry.match.route === 'page' ? <NotificationBell color="#0B1A2B" /> : <p>Caixa de notificações</p>,
  );
}

describe('NotificationBell', () => {
  useTestBackend({ signedIn: true });

  it.each([
    [0, 'Notificações', null],
    [1, 'Notificações (1 não lida)', '1'],
    [9, 'Notificações (9 não lidas)', '9'],
    [12, 'Notificações (12 não lidas)', '9+'],
  ])('with %d unread is named "%s" with the badge %s', async (n, name, badge) => {
    const calls = unreadAnswers(n);
    renderBell();
    await act(() => Repos.notifications.refreshUnread());
    // One refresh makes one request, which also shows that rendering the bell asks for no count by
    // itself.
    expect(calls).toHaveLength(1);
    const button = screen.getByRole('button', { name });
    if (badge === null) {
      // Looks for any digit, so a badge showing 0 would fail as well.
      expect(within(button).queryByText(/\d/)).toBeNull();
    } else {
      // The badge's code loads with the first count; the button's name says the count already.
      expect(await within(button).findByText(badge)).toBeVisible();
    }
  });

  it('redraws when the count changes, down to no badge', async () => {
    unreadAnswers(3, 0);
    renderBell();
    await act(() => Repos.notifications.refreshUnread());
    expect(await within(screen.getByRole('button', { name: 'Notificações (3 não lidas)' })).findByText('3')).toBeVisible();
    await act(() => Repos.notifications.refreshUnread());
    const button = screen.getByRole('button', { name: 'Notificações' });
    expect(within(button).queryByText(/\d/)).toBeNull();
  });

  it('opens the inbox over the page', async () => {
    const { navigator } = renderBell();
    await userEvent.click(screen.getByRole('button', { name: 'Notificações' }));
    await waitFor(() => expect(navigator.location).toBe('/notificacoes'));
    // A push keeps the page underneath. Replacing it would reach the same location but leave
    // nothing to go back to.
    expect(navigator.canPop()).toBe(true);
  });
});
