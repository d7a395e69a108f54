/*
 * Runs the inbox screen against faked backend calls and a handful of routes. One builder makes the
 * entries, with ids, titles and times that follow from their position, so pages can be joined and
 * told apart. The fakes choose their answer by the request's body or by a variable the test
 * changes midway, and a gate holds an answer back while the state in between is checked. Covered
 * are paging by scroll, marking one or all entries read, the empty and failed states, and the
 * reload after a live change.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { Repos } from '../../data/repositories/repositories';
import { answerRequests, gate } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { fakeRealtime, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { NotificationsScreen } from './notifications_screen';

type Row = Record<string, unknown>;

/**
 * Pads the number to the twelve digits of the last group, so uuid(7) ends in 000000000007.
 * Different numbers give different ids in a valid UUID shape.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * Matches the '/pedidos/:id' route of renderInbox, so opening an entry leads to a page the test
 * can recognise.
 */
const orderPath = `/pedidos/${uuid(999)}`;

/** `count` notifications, newest first, a minute apart, the first `unread` of them unread. */
function entries(count: number, { from = 0, unread = 0 } = {}): Row[] {
  // `from` shifts ids, titles and times together: entries(5, { from: 30 }) gives Aviso 31 to Aviso
  // 35, the first of them thirty minutes older than Aviso 1. `unread` counts from the start of
  // this batch, whatever `from` is.
  return Array.from({ length: count }, (_, i) => ({
    id: uuid(from + i + 1),
    kind: 'order_paid',
    title: `Aviso ${from + i + 1}`,
    body: `Texto ${from + i + 1}`,
    path: orderPath,
    read_at: i < unread ? null : '2026-03-01T12:00:00Z',
    created_at: new Date(Date.UTC(2026, 2, 10, 12, 0) - (from + i) * 60_000).toISOString(),
  }));
}

function renderInbox() {
  // Every route but the inbox draws only its own name, so a test can read where it landed, such as
  // 'Página order'.
  return renderWithRouter(
    '/notificacoes',
    [
      { name: 'notifications', path: '/notificacoes' },
      { name: 'order', path: '/pedidos/:id' },
      { name: 'prefs', path: '/perfil/notificacoes' },
      { name: 'chat', path: '/conversa/:id' },
    ],
    (entry) => (entry.match.route === 'notifications' ? <NotificationsScreen /> : <p>Página {entry.match.route}</p>),
  );
}

/**
 * Stays inside the list to leave out the buttons of the bar. The pattern picks the title of each
 * row, since the bodies begin with 'Texto'.
 */
const titles = () => within(screen.getByRole('list', { name: 'Notificações' })).getAllByRole('button').map((b) => within(b).getAllByText(/^Aviso/)[0]?.textContent);

function scrollToEnd() {
  const area = screen.getByTestId('pull-to-refresh');
  // The test DOM does no layout and would report no height, so the sizes are set by hand and the
  // scroll event is fired by hand too. The furthest scroll is 3000 - 800 = 2200, so a scrollTop of
  // 2000 leaves 200 pixels to the end.
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 3000 });
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 800 });
  area.scrollTop = 2000;
  fireEvent.scroll(area);
}

describe('NotificationsScreen', () => {
  useTestBackend({ signedIn: true });

  describe('paging', () => {
    it('asks for 30 more with the 30th entry\'s time when the first page is full, and stops at a short page', async () => {
      const first = entries(30);
      // A null p_before marks the request for the first page, which is full at 30. Any other value
      // gets the five older entries, a short page.
      const pages = answerRequests('post', rpcUrl('my_notifications'), ({ body }) =>
        HttpResponse.json((body as Row).p_before === null ? first : entries(5, { from: 30 })),
      );
      // The spy counts calls to the repository and `pages` counts requests that arrived. The spy
      // would show an unwanted call even before its request is recorded.
      const list = vi.spyOn(Repos.notifications, 'list');
      renderInbox();
      await screen.findByText('Aviso 30');
      expect(pages.map((r) => r.body)).toEqual([{ p_limit: 30, p_before: null }]);
      scrollToEnd();
      await screen.findByText('Aviso 35');
      // The cursor is the creation time of the last entry held, index 29, and not a page number.
      expect(pages[1]?.body).toEqual({ p_limit: 30, p_before: first[29]!.created_at });
      // A scroll asks at once, if it asks at all.
      scrollToEnd();
      expect(list).toHaveBeenCalledTimes(2);
      expect(pages).toHaveLength(2);
      expect(titles()).toHaveLength(35);
    });

    it('makes no further request when the first page holds 29', async () => {
      // One entry below the page size of 30, the largest page that still counts as the last.
      const pages = answerRequests('post', rpcUrl('my_notifications'), () => HttpResponse.json(entries(29)));
      const list = vi.spyOn(Repos.notifications, 'list');
      renderInbox();
      await screen.findByText('Aviso 29');
      scrollToEnd();
      expect(list).toHaveBeenCalledTimes(1);
      expect(pages).toHaveLength(1);
    });

    it('runs one load of more at a time and ignores its failure until the next scroll', async () => {
      let failMore = true;
      const held = gate();
      const pages = answerRequests('post', rpcUrl('my_notifications'), async ({ body }) => {
        // The first page is answered without waiting, so the gate holds only the loads of more,
        // and both scrolls below fall while one is under way.
        if ((body as Row).p_before === null) return HttpResponse.json(entries(30));
        await held.promise;
        // Read after the wait, so the value at that moment decides. The gate stays open
        // afterwards, and the later attempt passes straight through.
        return failMore ? HttpResponse.json({ code: 'XX000', message: 'down', details: null, hint: null }, { status: 500 }) : HttpResponse.json(entries(3, { from: 30 }));
      });
      renderInbox();
      await screen.findByText('Aviso 30');
      scrollToEnd();
      scrollToEnd();
      expect(await screen.findByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
      held.open();
      await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
      // The first page and one load of more; a third request would mean that the second scroll had
      // started its own.
      expect(pages).toHaveLength(2);
      expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
      failMore = false;
      // The failed attempt must not block the next one: this scroll asks again and gets Aviso 31
      // to Aviso 33.
      scrollToEnd();
      expect(await screen.findByText('Aviso 33')).toBeInTheDocument();
    });
  });

  it('opening an unread entry shows it read at once, tells the backend and opens its page', async () => {
    answerRequests('post', rpcUrl('my_notifications'), () => HttpResponse.json(entries(2, { unread: 1 })));
    const marks = answerRequests('post', rpcUrl('mark_notifications_read'), () => new HttpResponse(null, { status: 204 }));
    answerRequests('post', rpcUrl('unread_notifications_count'), () => HttpResponse.json(0));
    const { navigator } = renderInbox();
    const row = (await screen.findByText('Aviso 1')).closest('button')!;
    expect(within(row).getByRole('img', { name: 'Não lida' })).toBeInTheDocument();
    expect(within(row).getByRole('img', { name: 'Pedido' })).toBeInTheDocument();
    await userEvent.click(row);
    expect(await screen.findByText('Página order')).toBeInTheDocument();
    expect(navigator.location).toBe(orderPath);
    // Only the id of the opened entry is sent. A null in its place is what "Marcar todas como
    // lidas" sends.
    await waitFor(() => expect(marks.map((r) => r.body)).toEqual([{ p_ids: [uuid(1)] }]));
    // Back to the inbox. The faked list would still give this entry as unread, so the missing mark
    // below comes from what the screen itself has kept.
    act(() => void navigator.pop());
    const again = (await screen.findByText('Aviso 1')).closest('button')!;
    expect(within(again).queryByRole('img', { name: 'Não lida' })).not.toBeInTheDocument();
  });

  // Two ways of having nowhere to go: no path at all, and a full web address in place of a path
  // within the app.
  it.each([
    ['without a path', null],
    ['whose path is no app target', 'https://example.com/pedidos/1'],
  ])('an entry %s is only marked read', async (_name, path) => {
    answerRequests('post', rpcUrl('my_notifications'), () => HttpResponse.json([{ ...entries(1, { unread: 1 })[0], path }]));
    const marks = answerRequests('post', rpcUrl('mark_notifications_read'), () => new HttpResponse(null, { status: 204 }));
    answerRequests('post', rpcUrl('unread_notifications_count'), () => HttpResponse.json(0));
    const { navigator } = renderInbox();
    await userEvent.click((await screen.findByText('Aviso 1')).closest('button')!);
    // Waiting for the request first makes sure the tap has been handled; an unchanged location
    // would otherwise prove nothing.
    await waitFor(() => expect(marks).toHaveLength(1));
    expect(navigator.location).toBe('/notificacoes');
  });

  describe('"Marcar todas como lidas"', () => {
    it('marks every notification read and then hides itself', async () => {
      answerRequests('post', rpcUrl('my_notifications'), () => HttpResponse.json(entries(3, { unread: 2 })));
      const marks = answerRequests('post', rpcUrl('mark_notifications_read'), () => new HttpResponse(null, { status: 204 }));
      answerRequests('post', rpcUrl('unread_notifications_count'), () => HttpResponse.json(0));
      renderInbox();
      await userEvent.click(await screen.findByRole('button', { name: 'Marcar todas como lidas' }));
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Marcar todas como lidas' })).not.toBeInTheDocument());
      // One request with null, and not a list of the two unread ids.
      expect(marks.map((r) => r.body)).toEqual([{ p_ids: null }]);
      expect(screen.queryByRole('img', { name: 'Não lida' })).not.toBeInTheDocument();
    });

    it('is absent when every loaded entry is read', async () => {
      answerRequests('post', rpcUrl('my_notifications'), () => HttpResponse.json(entries(3)));
      renderInbox();
      await screen.findByText('Aviso 3');
      expect(screen.queryByRole('button', { name: 'Marcar todas como lidas' })).not.toBeInTheDocument();
      // The other button of the screen is there, so the absence above belongs to this one button
      // and not to a bar that was never drawn.
      expect(screen.getByRole('button', { name: 'Preferências de notificação' })).toBeInTheDocument();
    });

    it('shows a red snack and leaves the entries unread when it fails', async () => {
      answerRequests('post', rpcUrl('my_notifications'), () => HttpResponse.json(entries(2, { unread: 2 })));
      // The text 'network error' is what leads to the snack about the connection.
      answerRequests('post', rpcUrl('mark_notifications_read'), () => HttpResponse.json({ code: 'XX000', message: 'network error', details: null, hint: null }, { status: 500 }));
      renderInbox();
      await userEvent.click(await screen.findByRole('button', { name: 'Marcar todas como lidas' }));
      expect(await screen.findByText('Sem conexão. Verifique sua internet e tente de novo.')).toBeInTheDocument();
      // Both marks are still there: entries must not look read when the backend has refused the
      // change.
      expect(screen.getAllByRole('img', { name: 'Não lida' })).toHaveLength(2);
    });
  });

  describe('states', () => {
    it('shows "Nenhuma notificação" without entries', async () => {
      answerRequests('post', rpcUrl('my_notifications'), () => HttpResponse.json([]));
      renderInbox();
      expect(await screen.findByRole('heading', { name: 'Nenhuma notificação' })).toBeInTheDocument();
    });

    it('shows the error state when the first load fails, and "Tentar de novo" keeps it on screen until the entries arrive', async () => {
      let fail = true;
      const held = gate();
      answerRequests('post', rpcUrl('my_notifications'), async () => {
        if (fail) return HttpResponse.json({ code: 'XX000', message: 'down', details: null, hint: null }, { status: 500 });
        await held.promise;
        return HttpResponse.json(entries(1));
      });
      renderInbox();
      expect(await screen.findByText('Não foi possível carregar')).toBeInTheDocument();
      // Switched before the click, so the retry takes the held branch. Until the gate opens, the
      // error text has to stay and no progress bar may replace it.
      fail = false;
      await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
      expect(screen.getByText('Não foi possível carregar')).toBeInTheDocument();
      expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
      held.open();
      expect(await screen.findByText('Aviso 1')).toBeInTheDocument();
      expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
    });

    it('shows an entry whose time is missing as created now, with the generic label of an unknown kind', async () => {
      // Two fallbacks in one row: a null time reads as 'agora', and a kind the screen does not
      // know gets the icon name 'Aviso'.
      answerRequests('post', rpcUrl('my_notifications'), () => HttpResponse.json([{ ...entries(1)[0], kind: 'novidade', created_at: null }]));
      renderInbox();
      const row = (await screen.findByText('Aviso 1')).closest('button')!;
      expect(within(row).getByText('agora')).toBeInTheDocument();
      expect(within(row).getByRole('img', { name: 'Aviso' })).toBeInTheDocument();
    });
  });

  it('reloads the first page on a live change, keeping the entries when that reload fails', async () => {
    const realtime = fakeRealtime();
    let answer: () => Response = () => HttpResponse.json(entries(2));
    // Calls through the variable, so assigning a new function to `answer` changes the next
    // response. Passing `answer` itself would fix the first one for good.
    const pages = answerRequests('post', rpcUrl('my_notifications'), () => answer());
    answerRequests('post', rpcUrl('unread_notifications_count'), () => HttpResponse.json(1));
    Repos.notifications.start();
    // The changes below are pushed on this channel, so the test waits until it is joined.
    await realtime.joined(`notifications:${testUserId}`);
    renderInbox();
    await screen.findByText('Aviso 2');

    answer = () => HttpResponse.json([{ ...entries(1, { unread: 1 })[0], id: uuid(50), title: 'Aviso novo' }, ...entries(2)]);
    // The change carries only an id, so the title 'Aviso novo' can reach the screen only through a
    // new request for the list.
    act(() => realtime.pushChange(`notifications:${testUserId}`, { table: 'notifications', eventType: 'INSERT', new: { id: uuid(50) } }));
    expect(await screen.findByText('Aviso novo')).toBeInTheDocument();
    expect(titles()[0]).toBe('Aviso novo');

    answer = () => HttpResponse.json({ code: 'XX000', message: 'down', details: null, hint: null }, { status: 500 });
    // Counted before the change, so that before + 1 proves the failing reload was really asked
    // for. Without that wait the last two checks could pass before anything had happened.
    const before = pages.length;
    act(() => realtime.pushChange(`notifications:${testUserId}`, { table: 'notifications', eventType: 'UPDATE', new: { id: uuid(50) } }));
    await waitFor(() => expect(pages.length).toBe(before + 1));
    expect(screen.getByText('Aviso novo')).toBeInTheDocument();
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
  });
});
