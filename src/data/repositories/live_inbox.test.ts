import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { answerRequests, gate } from '../../test/http_log';
import { server } from '../../test/msw';
import { aTestSession, aTestUser, authUrl, fakeRealtime, rpcUrl, signInTestUser, testUserId, useTestBackend } from '../../test/supabase';
import type { LiveInbox } from './live_inbox';
import { Repos } from './repositories';

const otherUserId = '2e4d6f80-1a3c-4b5d-8e7f-9a0b1c2d3e4f';

interface InboxCase {
  readonly name: string;
  readonly repo: () => LiveInbox;
  readonly start: () => void;
  readonly countProcedure: string;
  readonly topic: (userId: string) => string;
  readonly binding: (userId: string) => { event: string; schema: string; table: string; filter?: string };
  readonly table: string;
}

const inboxes: InboxCase[] = [
  {
    name: 'conversation inbox',
    repo: () => Repos.chat,
    start: () => Repos.chat.startInbox(),
    countProcedure: 'unread_conversations_count',
    topic: (u) => `inbox:${u}`,
    // Row rules of the backend limit the rows; the channel itself follows every conversation change.
    binding: () => ({ event: '*', schema: 'public', table: 'conversations' }),
    table: 'conversations',
  },
  {
    name: 'notification inbox',
    repo: () => Repos.notifications,
    start: () => Repos.notifications.start(),
    countProcedure: 'unread_notifications_count',
    topic: (u) => `notifications:${u}`,
    binding: (u) => ({ event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${u}` }),
    table: 'notifications',
  },
];

describe.each(inboxes)('the $name', ({ repo, start, countProcedure, topic, binding, table }) => {
  const test = useTestBackend({ signedIn: true });

  const answerCount = (count: JsonBodyType) => answerRequests('post', rpcUrl(countProcedure), () => HttpResponse.json(count));

  async function signOut() {
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
  }

  describe('refreshUnread', () => {
    it.each<[string, JsonBodyType, number]>([
      ['a whole count', 4, 4],
      ['a fractional count, truncated', 3.9, 3],
      ['no count', null, 0],
    ])('stores %s', async (_name, answer, expected) => {
      const calls = answerCount(answer);
      await repo().refreshUnread();
      expect(calls).toHaveLength(1);
      expect(calls[0]?.body).toEqual({});
      expect(repo().unread.get()).toBe(expected);
    });

    it('keeps the last count when the backend fails', async () => {
      answerCount(5);
      await repo().refreshUnread();
      server.use(http.post(rpcUrl(countProcedure), () => HttpResponse.json({ message: 'falhou', code: 'XX000' }, { status: 500 })));
      await expect(repo().refreshUnread()).resolves.toBeUndefined();
      expect(repo().unread.get()).toBe(5);
    });

    it('keeps the last count without a connection', async () => {
      answerCount(2);
      await repo().refreshUnread();
      server.use(http.post(rpcUrl(countProcedure), () => HttpResponse.error()));
      await repo().refreshUnread();
      expect(repo().unread.get()).toBe(2);
    });

    it('asks nothing for a visitor', async () => {
      const calls = answerCount(7);
      await signOut();
      await repo().refreshUnread();
      expect(calls).toHaveLength(0);
      expect(repo().unread.get()).toBe(0);
    });

    it('drops a count that arrives after its user signed out', async () => {
      const held = gate();
      let asked = false;
      server.use(
        http.post(rpcUrl(countProcedure), async () => {
          asked = true;
          await held.promise;
          return HttpResponse.json(9);
        }),
      );
      const refreshing = repo().refreshUnread();
      await vi.waitFor(() => expect(asked).toBe(true));
      await signOut();
      held.open();
      await refreshing;
      expect(repo().unread.get()).toBe(0);
    });
  });

  describe('start and stop', () => {
    it('opens the channel of the user, counts, and counts again once the channel has joined', async () => {
      const realtime = fakeRealtime();
      const calls = answerCount(3);
      start();
      const join = await realtime.joined(topic(testUserId));
      expect(join.postgresChanges).toEqual([binding(testUserId)]);
      // The second count catches what changed before the join, which no event brings.
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      expect(repo().unread.get()).toBe(3);
    });

    it('a change refreshes the count and calls every listener, whatever the row', async () => {
      const realtime = fakeRealtime();
      let count = 1;
      answerRequests('post', rpcUrl(countProcedure), () => HttpResponse.json(count));
      const heard: string[] = [];
      repo().addListener(() => heard.push('first'));
      repo().addListener(() => heard.push('second'));
      start();
      await realtime.joined(topic(testUserId));
      await vi.waitFor(() => expect(repo().unread.get()).toBe(1));

      count = 2;
      realtime.pushChange(topic(testUserId), { table, eventType: 'DELETE', old: { id: 'x' } });
      await vi.waitFor(() => expect(repo().unread.get()).toBe(2));
      expect(heard).toEqual(['first', 'second']);
    });

    it('a listener hears of a change once the count is fresh', async () => {
      const realtime = fakeRealtime();
      let count = 1;
      answerRequests('post', rpcUrl(countProcedure), () => HttpResponse.json(count));
      const seen: number[] = [];
      repo().addListener(() => seen.push(repo().unread.get()));
      start();
      await realtime.joined(topic(testUserId));
      await vi.waitFor(() => expect(repo().unread.get()).toBe(1));

      count = 5;
      realtime.pushChange(topic(testUserId), { table, eventType: 'UPDATE', new: { id: 'x' } });
      await vi.waitFor(() => expect(seen).toEqual([5]));
    });

    it('a listener may remove itself while the others are called', async () => {
      const realtime = fakeRealtime();
      answerCount(0);
      const heard: string[] = [];
      const once = () => {
        heard.push('once');
        repo().removeListener(once);
      };
      repo().addListener(once);
      repo().addListener(() => heard.push('always'));
      start();
      await realtime.joined(topic(testUserId));

      realtime.pushChange(topic(testUserId), { table, eventType: 'INSERT', new: { id: 'a' } });
      await vi.waitFor(() => expect(heard).toEqual(['once', 'always']));
      realtime.pushChange(topic(testUserId), { table, eventType: 'UPDATE', new: { id: 'a' } });
      await vi.waitFor(() => expect(heard).toEqual(['once', 'always', 'always']));
    });

    it('starting again for the same user keeps its one channel and counts again', async () => {
      const realtime = fakeRealtime();
      const calls = answerCount(1);
      start();
      await realtime.joined(topic(testUserId));
      await vi.waitFor(() => expect(calls).toHaveLength(2));
      start();
      await vi.waitFor(() => expect(calls).toHaveLength(3));
      await realtime.flush();
      expect(realtime.joins).toHaveLength(1);
      expect(realtime.leaves).toEqual([]);
      expect(test.client.getChannels()).toHaveLength(1);
    });

    it('a start for another user closes the old channel and names the new one after the new user', async () => {
      const realtime = fakeRealtime();
      const calls = answerCount(1);
      start();
      await realtime.joined(topic(testUserId));

      await signInTestUser(aTestSession(aTestUser({ id: otherUserId, email: 'bia@exemplo.com.br' })));
      start();
      await realtime.joined(topic(otherUserId));
      await vi.waitFor(() => expect(realtime.leaves).toEqual([topic(testUserId)]));
      // The new user's counts (at the start and at the join) are asked as well; they must not
      // reach the next case.
      await vi.waitFor(() => expect(calls).toHaveLength(4));
      expect(test.client.getChannels().map((c) => c.topic)).toEqual([`realtime:${topic(otherUserId)}`]);
    });

    it('does nothing for a visitor', async () => {
      const realtime = fakeRealtime();
      const calls = answerCount(1);
      await signOut();
      start();
      await realtime.flush();
      expect(realtime.joins).toEqual([]);
      expect(calls).toEqual([]);
    });

    it('stop closes the channel and sets the count to 0; the listeners stay for the next start', async () => {
      const realtime = fakeRealtime();
      answerCount(6);
      const heard: string[] = [];
      repo().addListener(() => heard.push('change'));
      start();
      await realtime.joined(topic(testUserId));
      await vi.waitFor(() => expect(repo().unread.get()).toBe(6));
      const seen: number[] = [];
      const unlisten = repo().unread.listen((n) => seen.push(n));

      await repo().stop();
      unlisten();
      expect(seen).toEqual([0]);
      expect(realtime.leaves).toEqual([topic(testUserId)]);
      expect(test.client.getChannels()).toEqual([]);

      // A change of the closed channel reaches nobody.
      realtime.pushChange(topic(testUserId), { table, eventType: 'INSERT', new: { id: 'late' } });
      await realtime.flush();
      expect(heard).toEqual([]);

      start();
      await vi.waitFor(() => expect(realtime.joins).toHaveLength(2));
      await realtime.joined(topic(testUserId));
      realtime.pushChange(topic(testUserId), { table, eventType: 'INSERT', new: { id: 'again' } });
      await vi.waitFor(() => expect(heard).toEqual(['change']));
    });

    it('stop right after start leaves no channel open', async () => {
      const realtime = fakeRealtime();
      answerCount(2);
      start();
      await repo().stop();
      await realtime.flush();
      expect(test.client.getChannels()).toEqual([]);
      expect(repo().unread.get()).toBe(0);
      expect(realtime.joins.length).toBe(realtime.leaves.length);
    });

    it('signing out and in again quickly ends with one live channel', async () => {
      const realtime = fakeRealtime();
      answerCount(1);
      start();
      const stopping = repo().stop();
      start();
      await stopping;
      await vi.waitFor(() => expect(realtime.joins).toHaveLength(2));
      await realtime.joined(topic(testUserId));
      expect(test.client.getChannels()).toHaveLength(1);
      const heard: string[] = [];
      repo().addListener(() => heard.push('change'));
      realtime.pushChange(topic(testUserId), { table, eventType: 'INSERT', new: { id: 'n' } });
      await vi.waitFor(() => expect(heard).toEqual(['change']));
    });

    it('a burst of starts and stops ends as the last call left it', async () => {
      const realtime = fakeRealtime();
      answerCount(1);
      const heard: string[] = [];
      repo().addListener(() => heard.push('change'));
      start();
      void repo().stop();
      start();
      const stopped = repo().stop();
      start();
      // The last start opens once the stop before it has closed: then its one channel joins.
      await stopped;
      await vi.waitFor(() => expect(test.client.getChannels().map((c) => [c.topic, c.state])).toEqual([[`realtime:${topic(testUserId)}`, 'joined']]));
      expect(realtime.joins.length - realtime.leaves.length).toBe(1);
      realtime.pushChange(topic(testUserId), { table, eventType: 'INSERT', new: { id: 'n' } });
      await vi.waitFor(() => expect(heard).toEqual(['change']));
    });

    it('stop without a channel only sets the count to 0', async () => {
      answerCount(4);
      await repo().refreshUnread();
      await repo().stop();
      expect(repo().unread.get()).toBe(0);
    });
  });
});
