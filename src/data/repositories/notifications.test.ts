/*
 * Checks how notifications are paged, marked read and counted, by looking at the requests that
 * reach a mocked backend. Each test registers its answers first, then calls the shared
 * Repos.notifications and compares the sent body or the outcome. The unread count is held in that
 * repository, so the test of marking loads it once before changing it.
 */
import { describe, expect, it } from 'vitest';
import { http, HttpResponse } from 'msw';
import { answerRequests } from '../../test/http_log';
import { server } from '../../test/msw';
import { rpcUrl, useTestBackend } from '../../test/supabase';
import { RestFailure } from '../failures';
import { Repos } from './repositories';

const aNotificationRow = (overrides: Record<string, unknown> = {}) => ({
  id: 'n1',
  kind: 'order_paid',
  title: 'Pedido pago',
  body: 'O pedido #1042 foi pago.',
  path: '/pedidos/o1',
  read_at: null,
  created_at: '2026-03-10T12:00:00Z',
  ...overrides,
});

describe('NotificationsRepository', () => {
  useTestBackend({ signedIn: true });

  describe('list', () => {
    it('asks the newest page of 30 without a time', async () => {
      const calls = answerRequests('post', rpcUrl('my_notifications'), () =>
        HttpResponse.json([aNotificationRow({ id: 'n2' }), aNotificationRow({ id: 'n1', read_at: '2026-03-10T13:00:00Z' })]),
      );
      const page = await Repos.notifications.list();
      expect(calls[0]?.body).toEqual({ p_limit: 30, p_before: null });
      expect(page.map((n) => [n.id, n.readAt])).toEqual([
        ['n2', null],
        ['n1', new Date('2026-03-10T13:00:00Z')],
      ]);
    });

    // The date is built from local parts, so the expected text holds where the tests run three
    // hours behind UTC: 21:30 on March 10 becomes 00:30 on March 11.
    it('asks the page before a local time, sent in UTC', async () => {
      const calls = answerRequests('post', rpcUrl('my_notifications'), () => HttpResponse.json([]));
      await Repos.notifications.list({ before: new Date(2026, 2, 10, 21, 30, 0) });
      expect(calls[0]?.body).toEqual({ p_limit: 30, p_before: '2026-03-11T00:30:00.000Z' });
    });
  });

  describe('markRead', () => {
    it.each<[string, readonly string[] | undefined, unknown]>([
      ['the given ids', ['n1', 'n2'], ['n1', 'n2']],
      ['all of them without ids', undefined, null],
    ])('marks %s and waits for the new count', async (_name, ids, sent) => {
      // The count handler reads this variable at the time of each request, so the 0 set while
      // marking shows up only if the count is asked again afterwards.
      let unread = 3;
      const counts = answerRequests('post', rpcUrl('unread_notifications_count'), () => HttpResponse.json(unread));
      await Repos.notifications.refreshUnread();
      expect(Repos.notifications.unread.get()).toBe(3);
      const marks = answerRequests('post', rpcUrl('mark_notifications_read'), () => {
        unread = 0;
        return new HttpResponse(null, { status: 204 });
      });
      await Repos.notifications.markRead(ids);
      expect(marks[0]?.body).toEqual({ p_ids: sent });
      // One request comes from refreshUnread above and the second from markRead itself, which
      // resolves after its recount; that is why unread can be read at once.
      expect(counts).toHaveLength(2);
      expect(Repos.notifications.unread.get()).toBe(0);
    });

    it('a failure travels to the page and the count is not asked', async () => {
      server.use(http.post(rpcUrl('mark_notifications_read'), () => HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 })));
      const counts = answerRequests('post', rpcUrl('unread_notifications_count'), () => HttpResponse.json(0));
      await expect(Repos.notifications.markRead()).rejects.toBeInstanceOf(RestFailure);
      expect(counts).toEqual([]);
    });
  });
});
