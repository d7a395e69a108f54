/*
 * Checks the chat repository from outside, through Repos.chat: which tables and procedures it
 * calls, with what parameters, what it hands back, and which failures reach the page. Tests start
 * signed in, and those about visitors sign out first. Plain requests are answered by handlers that
 * a test registers before its call. The channel tests use fakeRealtime instead, wait until the
 * topic is joined and then push row changes through it. Effects that may come after a call has
 * settled are awaited with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { aConversationRow, aMessageRow, anOfferRow, chatIds } from '../../test/chat_fixtures';
import { ids } from '../../test/fixtures';
import { answerRequests } from '../../test/http_log';
import { selectEach } from '../../test/selected';
import { server } from '../../test/msw';
import { authUrl, fakeRealtime, restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { RestFailure, StateFailure } from '../failures';
import type { ChatMessage, Offer } from '../models/chat';
import { OfferStatus } from '../models/chat';
import { Repos } from './repositories';

/**
 * A function rather than a constant, because a response body can be read only once and each
 * request needs a fresh one.
 */
const pgError = (status = 400) => HttpResponse.json({ message: 'falhou', code: 'P0001', details: null, hint: null }, { status });
/**
 * What PostgREST answers when a single object is requested and no row matches.
 */
const notFound = () =>
  HttpResponse.json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows', hint: null }, { status: 406 });

// One test freezes the date; undoing it here works even when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatRepository', () => {
  const test = useTestBackend({ signedIn: true });

  // Turns the signed-in user into a visitor in the middle of a test.
  async function signOut() {
    // Even a sign-out with local scope calls the logout endpoint, so it needs an answer.
    server.use(http.post(authUrl('logout'), () => new HttpResponse(null, { status: 204 })));
    await test.client.auth.signOut({ scope: 'local' });
  }

  describe('conversations', () => {
    it('lists the user’s conversations in the order received', async () => {
      // c2 is sent before c1 so that any sorting by the repository would show.
      const calls = answerRequests('post', rpcUrl('my_conversations'), () =>
        HttpResponse.json([aConversationRow({ id: 'c2' }), aConversationRow({ id: 'c1', role: 'seller' })]),
      );
      const list = await Repos.chat.myConversations();
      // The procedure gets no parameters; the request body does not name the user.
      expect(calls[0]?.body).toEqual({});
      // isBuyer comes from the row's role: 'seller' gives false.
      expect(list.map((c) => [c.id, c.isBuyer])).toEqual([
        ['c2', true],
        ['c1', false],
      ]);
    });

    it('finds one conversation among them, or none', async () => {
      answerRequests('post', rpcUrl('my_conversations'), () => HttpResponse.json([aConversationRow({ id: 'c1' }), aConversationRow({ id: 'c2' })]));
      expect((await Repos.chat.conversation('c2'))?.id).toBe('c2');
      // An id missing from the list gives null, not an error, so the page can tell it from a
      // failed read.
      expect(await Repos.chat.conversation('c3')).toBeNull();
    });

    it('a failure of the list travels to the page', async () => {
      server.use(http.post(rpcUrl('my_conversations'), () => pgError(500)));
      await expect(Repos.chat.myConversations()).rejects.toBeInstanceOf(RestFailure);
    });
  });

  describe('procedures that answer an id', () => {
    // The calls are wrapped in functions because this table is built while tests are collected;
    // Repos.chat must be reached only once the test runs with its backend in place.
    it.each<[string, string, () => Promise<string>, Record<string, unknown>]>([
      ['startConversation', 'start_conversation', () => Repos.chat.startConversation(ids.listing), { p_listing_id: ids.listing }],
      ['orderConversation', 'order_conversation', () => Repos.chat.orderConversation(ids.order), { p_order_id: ids.order }],
      ['makeOffer', 'make_offer', () => Repos.chat.makeOffer(ids.listing, 28000), { p_listing_id: ids.listing, p_amount_cents: 28000 }],
    ])('%s sends its parameters and answers the id', async (_name, procedure, call, params) => {
      const calls = answerRequests('post', rpcUrl(procedure), () => HttpResponse.json('novo-id'));
      expect(await call()).toBe('novo-id');
      // Compares the whole body, so an extra or misnamed parameter fails as well; the amount 28000
      // travels unchanged, in cents.
      expect(calls[0]?.body).toEqual(params);
    });

    // These answers succeed with status 200 but are not texts, so the failure is a StateFailure
    // and not the RestFailure of a refused request.
    it.each<[string, JsonBodyType]>([
      ['nothing', null],
      ['a number', 12],
      ['an object', { id: 'x' }],
    ])('an answer of %s is unexpected', async (_name, answer) => {
      server.use(http.post(rpcUrl('start_conversation'), () => HttpResponse.json(answer)));
      const failure = await Repos.chat.startConversation(ids.listing).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StateFailure);
      expect(failure).toMatchObject({ message: 'Resposta inesperada do servidor' });
    });

    it('a missing order conversation fails with the backend’s code', async () => {
      server.use(
        http.post(rpcUrl('order_conversation'), () =>
          HttpResponse.json({ code: 'PGRST202', message: 'Could not find the function', details: null, hint: null }, { status: 404 }),
        ),
      );
      // The code has to survive the translation into RestFailure, as it is what tells a missing
      // procedure from other failures.
      await expect(Repos.chat.orderConversation(ids.order)).rejects.toMatchObject({ name: 'RestFailure', code: 'PGRST202' });
    });
  });

  describe('messages', () => {
    it('asks the 500 newest and answers them oldest first', async () => {
      // Newest first, as the query asks. m1 and m2 share the time 12:30, so the expected m1, m2,
      // m3 is this list reversed; a stable sort by time would leave m2 ahead of m1.
      const rows = [
        aMessageRow({ id: 'm3', kind: 'offer', body: 'Oferta de R$ 300,00', offer_id: chatIds.offer, sender_id: ids.seller, created_at: '2026-03-10T12:40:00Z' }),
        aMessageRow({ id: 'm2', kind: 'system', sender_id: null, body: 'Conversa iniciada', flagged: true }),
        aMessageRow({ id: 'm1' }),
      ];
      const calls = answerRequests('get', restUrl('messages'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
      const messages = await Repos.chat.messages(chatIds.conversation);
      const query = calls[0]?.query;
      expect(query?.get('conversation_id')).toBe(`eq.${chatIds.conversation}`);
      // Descending order matters together with the limit: ascending would fetch the 500 oldest and
      // lose the latest messages of a long conversation.
      expect(query?.get('order')).toBe('created_at.desc.nullslast');
      expect(query?.get('limit')).toBe('500');
      // What a bubble shows.
      expect(messages.map((m) => [m.id, m.senderId, m.kind.name, m.body, m.offerId, m.flagged, m.createdAt])).toEqual([
        ['m1', ids.buyer, 'text', 'Ainda está disponível?', null, false, new Date('2026-03-10T12:30:00Z')],
        ['m2', null, 'system', 'Conversa iniciada', null, true, new Date('2026-03-10T12:30:00Z')],
        ['m3', ids.seller, 'offer', 'Oferta de R$ 300,00', chatIds.offer, false, new Date('2026-03-10T12:40:00Z')],
      ]);
    });

    it('sends a trimmed body as the signed-in user', async () => {
      const calls = answerRequests('post', restUrl('messages'), () => new HttpResponse(null, { status: 201 }));
      await Repos.chat.send(chatIds.conversation, '  Tenho interesse  \n');
      // The sender comes from the session, not from the caller, and the spaces and line break
      // around the body are gone.
      expect(calls[0]?.body).toEqual({ conversation_id: chatIds.conversation, sender_id: testUserId, body: 'Tenho interesse' });
    });

    it('a visitor cannot send and nothing is asked', async () => {
      // Registered although no request is expected, so that one would be recorded and fail the
      // last check.
      const calls = answerRequests('post', restUrl('messages'), () => new HttpResponse(null, { status: 201 }));
      await signOut();
      await expect(Repos.chat.send(chatIds.conversation, 'Oi')).rejects.toBeInstanceOf(StateFailure);
      expect(calls).toEqual([]);
    });

    it('a refused message travels to the page', async () => {
      server.use(http.post(restUrl('messages'), () => pgError(403)));
      // Unlike a failed markRead, a failed send must reject, so the page can tell that the message
      // did not go out.
      await expect(Repos.chat.send(chatIds.conversation, 'Oi')).rejects.toBeInstanceOf(RestFailure);
    });
  });

  describe('markRead', () => {
    it('marks the conversation and then refreshes the count', async () => {
      const marks = answerRequests('post', rpcUrl('mark_conversation_read'), () => new HttpResponse(null, { status: 204 }));
      // Answers the count that must end up in the `unread` store.
      answerRequests('post', rpcUrl('unread_conversations_count'), () => HttpResponse.json(2));
      await Repos.chat.markRead(chatIds.conversation);
      expect(marks[0]?.body).toEqual({ p_conversation_id: chatIds.conversation });
      // The refresh may still be running when markRead resolves, so the store is polled instead of
      // read once.
      await vi.waitFor(() => expect(Repos.chat.unread.get()).toBe(2));
    });

    it('a failure is swallowed and the count is refreshed all the same', async () => {
      server.use(http.post(rpcUrl('mark_conversation_read'), () => pgError(500)));
      const counts = answerRequests('post', rpcUrl('unread_conversations_count'), () => HttpResponse.json(1));
      // Resolves despite the 500: failing to mark a conversation as read must not disturb the page
      // that shows it.
      await expect(Repos.chat.markRead(chatIds.conversation)).resolves.toBeUndefined();
      await vi.waitFor(() => expect(counts).toHaveLength(1));
    });
  });

  describe('offers', () => {
    it('maps the conversation’s offers by id', async () => {
      const calls = answerRequests('get', restUrl('offers'), () =>
        HttpResponse.json([anOfferRow({ id: 'o1' }), anOfferRow({ id: 'o2', status: 'accepted' })]),
      );
      const offers = await Repos.chat.offers(chatIds.conversation);
      expect(calls[0]?.query.get('conversation_id')).toBe(`eq.${chatIds.conversation}`);
      // The keys keep the order of the rows, since a Map iterates in insertion order.
      expect([...offers.keys()]).toEqual(['o1', 'o2']);
      expect(offers.get('o2')?.status).toBe(OfferStatus.accepted);
    });

    it('reads one offer, and fails for one that is not there', async () => {
      const calls = answerRequests('get', restUrl('offers'), () => HttpResponse.json(anOfferRow({ id: 'o1' })));
      expect((await Repos.chat.offer('o1')).id).toBe('o1');
      expect(calls[0]?.query.get('id')).toBe('eq.o1');
      // This header asks PostgREST for a single object, which is why a missing offer comes back as
      // an error and not as an empty list.
      expect(calls[0]?.headers.get('accept')).toBe('application/vnd.pgrst.object+json');
      // A handler added later takes precedence, so this one replaces the successful answer above.
      server.use(http.get(restUrl('offers'), () => notFound()));
      await expect(Repos.chat.offer('o9')).rejects.toMatchObject({ code: 'PGRST116' });
    });

    // Accepting and rejecting share one procedure and differ only in p_accept, while cancelling
    // has its own.
    it.each<[string, () => Promise<void>, string, Record<string, unknown>]>([
      ['accepting', () => Repos.chat.respondOffer('o1', true), 'respond_offer', { p_offer_id: 'o1', p_accept: true }],
      ['rejecting', () => Repos.chat.respondOffer('o1', false), 'respond_offer', { p_offer_id: 'o1', p_accept: false }],
      ['cancelling', () => Repos.chat.cancelOffer('o1'), 'cancel_offer', { p_offer_id: 'o1' }],
    ])('%s sends the offer id', async (_name, call, procedure, params) => {
      // An empty 204 must count as success, since these procedures answer nothing.
      const calls = answerRequests('post', rpcUrl(procedure), () => new HttpResponse(null, { status: 204 }));
      await call();
      expect(calls[0]?.body).toEqual(params);
    });

    it('a refused answer to an offer travels to the page', async () => {
      server.use(http.post(rpcUrl('respond_offer'), () => pgError()));
      await expect(Repos.chat.respondOffer('o1', true)).rejects.toBeInstanceOf(RestFailure);
    });
  });

  describe('myAcceptedOffer', () => {
    it('asks for the user’s live accepted offers on the listing, latest expiry first', async () => {
      // Only Date is faked; with the timers frozen too, waits inside the request or the client
      // could hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 09:00 at three hours behind UTC is 12:00 UTC, the instant the expiry filter must carry
      // below.
      vi.setSystemTime(new Date('2026-03-11T09:00:00-03:00'));
      const calls = answerRequests('get', restUrl('offers'), () =>
        HttpResponse.json([anOfferRow({ id: 'o2', status: 'accepted', buyer_id: testUserId, expires_at: '2026-03-13T12:00:00Z' })]),
      );
      const offer = await Repos.chat.myAcceptedOffer(ids.listing);
      const query = calls[0]?.query;
      expect(query?.get('listing_id')).toBe(`eq.${ids.listing}`);
      expect(query?.get('buyer_id')).toBe(`eq.${testUserId}`);
      expect(query?.get('status')).toBe('eq.accepted');
      expect(query?.get('expires_at')).toBe('gt.2026-03-11T12:00:00.000Z');
      expect(query?.get('order')).toBe('expires_at.desc.nullslast');
      // With the latest expiry first, one row is enough: it is the offer that stays valid longest.
      expect(query?.get('limit')).toBe('1');
      expect(offer?.id).toBe('o2');
    });

    // This backend ignores the filters and sends both rows anyway, so the repository has to check
    // them again: 'other' is live but belongs to someone else, and 'old' is the user's own but
    // expired in 2000.
    it('never answers an offer that is not the user’s, or already expired', async () => {
      server.use(
        http.get(restUrl('offers'), () =>
          HttpResponse.json([
            anOfferRow({ id: 'other', status: 'accepted', buyer_id: 'someone-else', expires_at: '2999-01-01T00:00:00Z' }),
            anOfferRow({ id: 'old', status: 'accepted', buyer_id: testUserId, expires_at: '2000-01-01T00:00:00Z' }),
          ]),
        ),
      );
      expect(await Repos.chat.myAcceptedOffer(ids.listing)).toBeNull();
    });

    it('answers null for a visitor without asking', async () => {
      const calls = answerRequests('get', restUrl('offers'), () => HttpResponse.json([]));
      await signOut();
      // A visitor gets null here, where sending a message fails: having no offer is an ordinary
      // answer for a page to show.
      expect(await Repos.chat.myAcceptedOffer(ids.listing)).toBeNull();
      expect(calls).toEqual([]);
    });
  });

  describe('the conversation channel', () => {
    const topic = `conversation:${chatIds.conversation}`;
    // Limits the changes to this conversation; both the messages and the offers binding must carry
    // it.
    const filter = `conversation_id=eq.${chatIds.conversation}`;

    // Plays the part of an open page: it subscribes, collects what each callback receives, and
    // keeps the subscription it needs to leave.
    function follower() {
      const messages: ChatMessage[] = [];
      const offers: Offer[] = [];
      const subscription = Repos.chat.subscribeConversation(
        chatIds.conversation,
        (m) => messages.push(m),
        (o) => offers.push(o),
      );
      return { messages, offers, subscription };
    }

    it('follows new messages and every offer change of the conversation', async () => {
      const realtime = fakeRealtime();
      const page = follower();
      const join = await realtime.joined(topic);
      // Messages are followed for inserts only, but offers for every event, because an offer's
      // status changes after it is made.
      expect(join.postgresChanges).toEqual([
        { event: 'INSERT', schema: 'public', table: 'messages', filter },
        { event: '*', schema: 'public', table: 'offers', filter },
      ]);

      realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: aMessageRow({ id: 'm9', sender_id: chatIds.teamMember }) });
      realtime.pushChange(topic, { table: 'offers', eventType: 'INSERT', new: anOfferRow({ id: 'o1' }) });
      realtime.pushChange(topic, { table: 'offers', eventType: 'UPDATE', new: anOfferRow({ id: 'o1', status: 'accepted' }) });
      // Changes arrive asynchronously; the message was pushed before both offers, so it is there
      // once the second offer is.
      await vi.waitFor(() => expect(page.offers).toHaveLength(2));
      expect(page.messages.map((m) => [m.id, m.senderId])).toEqual([['m9', chatIds.teamMember]]);
      expect(page.offers.map((o) => o.status)).toEqual([OfferStatus.pending, OfferStatus.accepted]);
    });

    it('a deleted offer and an unreadable row reach neither callback', async () => {
      const realtime = fakeRealtime();
      const page = follower();
      await realtime.joined(topic);
      // The offers binding covers deletions too, so the repository has to drop this event itself;
      // it brings no new row to build an offer from.
      realtime.pushChange(topic, { table: 'offers', eventType: 'DELETE', old: { id: 'o1' } });
      // Only an id, too little for a message: the row must be skipped without breaking the channel
      // for the next one.
      realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: { id: 'm1' } });
      // A readable row pushed last serves as a marker: once it has arrived, the two before it have
      // had their turn, so their absence means something.
      realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: aMessageRow({ id: 'm2' }) });
      await vi.waitFor(() => expect(page.messages).toHaveLength(1));
      expect(page.messages[0]?.id).toBe('m2');
      expect(page.offers).toEqual([]);
    });

    it('two pages on one conversation both hear it; the channel closes with the last', async () => {
      const realtime = fakeRealtime();
      const list = follower();
      const chat = follower();
      await realtime.joined(topic);
      await realtime.flush();
      // Two followers but one join: the second shares the channel the first one opened.
      expect(realtime.joins).toHaveLength(1);

      realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: aMessageRow({ id: 'm1' }) });
      await vi.waitFor(() => expect(chat.messages).toHaveLength(1));
      expect(list.messages).toHaveLength(1);

      await Repos.chat.unsubscribe(chat.subscription);
      // One page is still listening, so the channel must stay joined.
      expect(realtime.leaves).toEqual([]);
      realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: aMessageRow({ id: 'm2' }) });
      await vi.waitFor(() => expect(list.messages).toHaveLength(2));
      // The page that left keeps its single message although the shared channel delivered another.
      expect(chat.messages).toHaveLength(1);

      await Repos.chat.unsubscribe(list.subscription);
      // The last page to go closes the channel, and the client must forget it as well.
      expect(realtime.leaves).toEqual([topic]);
      expect(test.client.getChannels()).toEqual([]);
      // A second unsubscribe of the same page does nothing.
      await Repos.chat.unsubscribe(list.subscription);
      // Still a single leave: unsubscribing twice must not close anything again.
      expect(realtime.leaves).toEqual([topic]);
    });

    it('reopening a conversation right after closing it keeps one live channel', async () => {
      const realtime = fakeRealtime();
      const first = follower();
      await realtime.joined(topic);
      // Not awaited on purpose: the second follower has to subscribe while the first channel is
      // still closing.
      const closing = Repos.chat.unsubscribe(first.subscription);
      const again = follower();
      await closing;
      // A second join proves that a new channel was opened; holding on to the closing one would
      // leave the reopened page deaf.
      await vi.waitFor(() => expect(realtime.joins).toHaveLength(2));
      await realtime.joined(topic);
      expect(test.client.getChannels()).toHaveLength(1);
      realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: aMessageRow({ id: 'm1' }) });
      await vi.waitFor(() => expect(again.messages).toHaveLength(1));
      // The first page's callbacks must stay silent, though the new channel has the same topic.
      expect(first.messages).toEqual([]);
    });
  });
});
