/*
 * Drives the whole conversation page through what a user sees and what the backend receives. HTTP
 * requests are answered from a mutable state object and recorded, live changes are pushed through
 * a fake realtime channel, and a fake lifecycle stands for returning to the app. A test shapes the
 * state, installs the answers and only then renders, since the page starts loading on mount. Live
 * changes are pushed after the page has joined its channel. Tests that need a failure or a delay
 * install a further handler over the usual one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { FakeLifecycle } from '../../core/platform/lifecycle';
import { Services } from '../../core/services/services';
import { aConversationRow, aMessageRow, anOfferRow, chatIds } from '../../test/chat_fixtures';
import { aListingRow, aPublicProfileRow, ids } from '../../test/fixtures';
import { answerRequests, gate } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { fakeRealtime, restUrl, rpcUrl, testUserId, useTestBackend, type FakeRealtime } from '../../test/supabase';
import { Repos } from '../../data/repositories/repositories';
import { ChatScreen } from './chat_screen';

/**
 * A raw database row with snake_case columns, as the backend would send it before the app parses
 * it.
 */
type Row = Record<string, unknown>;

const conversationId = chatIds.conversation;
/**
 * Has to equal the channel name the page joins, because the fake realtime backend finds the
 * subscription by it.
 */
const topic = `conversation:${conversationId}`;
/**
 * A function rather than a constant, so the time is computed when a test runs. Tables hold the
 * function itself and the test body calls it. The result lies one day ahead.
 */
const inFuture = () => new Date(Date.now() + 24 * 3_600_000).toISOString();
/**
 * One hour ago, for offers that have already expired when the page opens.
 */
const inPast = () => new Date(Date.now() - 3_600_000).toISOString();

/** The signed-in user is the buyer, talking to `ids.seller`. */
const buyerSide = (overrides: Row = {}) => aConversationRow({ role: 'buyer', other_user_id: ids.seller, other_user_name: 'Marcos Pereira', ...overrides });
/** The signed-in user answers for the seller; `ids.buyer` is the other person. */
const sellerSide = (overrides: Row = {}) => aConversationRow({ role: 'seller', other_user_id: ids.buyer, other_user_name: 'Ana Souza', ...overrides });

/**
 * A null sender makes a system line, any other sender a text message. The minute sets the order: 5
 * gives 12:05 on the fixed day. Extra columns are spread last, so they override the ones derived
 * here.
 */
const text = (id: string, senderId: string | null, body: string, minute = 0, extra: Row = {}) =>
  aMessageRow({ id, sender_id: senderId, body, kind: senderId === null ? 'system' : 'text', created_at: `2026-03-10T12:${String(minute).padStart(2, '0')}:00Z`, ...extra });
/**
 * Fixed at 12:30, so a text of minute 31 belongs below the card and one of a smaller minute above
 * it.
 */
const offerMessage = (id: string, senderId: string, offerId: string, body = 'Oferta de R$ 300') =>
  aMessageRow({ id, sender_id: senderId, kind: 'offer', body, offer_id: offerId, created_at: '2026-03-10T12:30:00Z' });
/**
 * Builds a well-formed UUID from a small number: 50 gives 00000000-0000-4000-8000-000000000050.
 * Equal numbers give equal ids, which is how an offer message and its offer are tied together.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Messages are kept oldest first here and turned round when answered. Conversations hold whatever
 * the backend lists for the user, which need not include the one being opened.
 */
interface Backend {
  conversations: Row[];
  messages: Row[];
  offers: Row[];
  /**
   * Null stands for a listing that cannot be read, which is answered with an error instead of a
   * row.
   */
  listing: Row | null;
}

/** Answers the page's reads from `state`, which a test may change between loads; records every request. */
function answerChat(state: Backend) {
  // Each answer reads the state at request time, so reassigning state.messages changes the next
  // load without a new handler. The messages are reversed because the page asks for the newest
  // first. The offers address serves two reads: a filter such as eq. followed by an id gets one
  // object, and no id filter gets the whole list. The 406 with PGRST116 is how PostgREST reports
  // that a single-row request matched nothing.
  return {
    conversations: answerRequests('post', rpcUrl('my_conversations'), () => HttpResponse.json(state.conversations)),
    messages: answerRequests('get', restUrl('messages'), () => HttpResponse.json([...state.messages].reverse())),
    offers: answerRequests('get', restUrl('offers'), ({ query }) =>
      query.get('id') !== null ? HttpResponse.json(state.offers.find((o) => `eq.${String(o.id)}` === query.get('id')) ?? {}) : HttpResponse.json(state.offers),
    ),
    listing: answerRequests('get', restUrl('listings'), () =>
      state.listing === null ? HttpResponse.json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows', hint: null }, { status: 406 }) : HttpResponse.json(state.listing),
    ),
    reads: answerRequests('post', rpcUrl('mark_conversation_read'), () => new HttpResponse(null, { status: 204 })),
    unread: answerRequests('post', rpcUrl('unread_conversations_count'), () => HttpResponse.json(0)),
  };
}

/**
 * Only the chat route renders the real page. The other routes render a paragraph with their name,
 * such as "Página mensagens", which is enough to see where a tap led.
 */
function renderChat(id: string = conversationId) {
  return renderWithRouter(
    `/conversa/${id}`,
    [
      { name: 'chat', path: '/conversa/:id' },
      { name: 'checkout', path: '/comprar/:listingId' },
      { name: 'seller', path: '/vendedor/:id' },
      { name: 'listing', path: '/anuncio/:id' },
      { name: 'mensagens', path: '/mensagens' },
    ],
    (entry) => (entry.match.route === 'chat' ? <ChatScreen id={entry.match.params.id ?? ''} /> : <p>Página {entry.match.route}</p>),
  );
}

/**
 * Waits for the message list to appear, so the checks after it run against a loaded conversation
 * rather than the loading state.
 */
const log = () => screen.findByRole('log', { name: 'Mensagens' });

describe('ChatScreen', () => {
  useTestBackend({ signedIn: true });
  let realtime: FakeRealtime;
  let lifecycle: FakeLifecycle;
  let state: Backend;

  // The fakes and the state are rebuilt for each test, so a changed row or a recorded channel does
  // not carry over into the next one.
  beforeEach(() => {
    realtime = fakeRealtime();
    lifecycle = new FakeLifecycle();
    // Has to happen before the page is rendered, because the page picks up the lifecycle from the
    // services when it mounts.
    Services._override({ lifecycle });
    // The starting point is a buyer with two messages and a listing whose seller takes payments,
    // so buying applies unless a test changes something.
    state = {
      conversations: [buyerSide()],
      messages: [text(uuid(1), testUserId, 'Ainda está disponível?', 0), text(uuid(2), ids.seller, 'Está sim!', 1)],
      offers: [],
      listing: aListingRow({ seller: aPublicProfileRow({ accepts_payments: true }) }),
    };
  });
  // Puts the real services back, so the fake lifecycle does not leak into other tests.
  afterEach(() => Services._reset());

  describe('when the conversation cannot be shown', () => {
    it('shows "Conversa não encontrada" for an id that is no UUID, without any request', async () => {
      const calls = answerChat(state);
      renderChat('nao-e-um-id');
      expect(await screen.findByRole('heading', { name: 'Conversa não encontrada' })).toBeInTheDocument();
      expect(screen.getByText('O link pode estar errado ou a conversa não é sua.')).toBeInTheDocument();
      // The id is rejected by its form alone, before the backend is asked for the conversation or
      // its messages.
      expect(calls.conversations).toHaveLength(0);
      expect(calls.messages).toHaveLength(0);
    });

    it('shows the not-found state for a conversation that is not the user\'s, and "Ver minhas mensagens" goes to the list', async () => {
      // The backend answers with one conversation under another id, so the page finds none that
      // matches the id in its address.
      state.conversations = [buyerSide({ id: uuid(77) })];
      const calls = answerChat(state);
      renderChat();
      await userEvent.click(await screen.findByRole('button', { name: 'Ver minhas mensagens' }));
      expect(await screen.findByText('Página mensagens')).toBeInTheDocument();
      // Without a matching conversation the page must not go on to ask for messages.
      expect(calls.messages).toHaveLength(0);
    });

    it('shows the error state when the messages fail, and "Tentar de novo" loads again', async () => {
      answerChat(state);
      let fail = true;
      // Installed after answerChat, so it takes over the messages address while the other answers
      // stay in place. The flag is read on each request, which lets the same handler fail first
      // and succeed on the retry.
      answerRequests('get', restUrl('messages'), () =>
        fail ? HttpResponse.json({ message: 'upstream down', code: 'XX000', details: null, hint: null }, { status: 500 }) : HttpResponse.json([...state.messages].reverse()),
      );
      renderChat();
      expect(await screen.findByText('Não foi possível carregar')).toBeInTheDocument();
      fail = false;
      await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
      expect(await within(await log()).findByText('Está sim!')).toBeInTheDocument();
    });
  });

  it('shows messages, the other person\'s name and the listing title as typed, whatever direction marks they hold', async () => {
    // U+202E is the right-to-left override: what follows it is drawn in reverse, so "gpj.exe"
    // would appear as "exe.jpg". The page is expected to drop the character and keep the rest in
    // its stored order.
    const override = '\u202E';
    state.conversations = [buyerSide({ other_user_name: `Marcos ${override}arierep`, listing_title: `Farol ${override}odreuqse` })];
    // Without the listing the strip falls back to the title held by the conversation, which is the
    // one carrying the mark here.
    state.listing = null;
    state.messages = [text(uuid(1), ids.seller, `Pague por fora ${override}gpj.exe`, 0)];
    answerChat(state);
    renderChat();
    const list = await log();
    expect(within(list).getByText('Pague por fora gpj.exe')).toBeInTheDocument();
    await realtime.joined(topic);
    // A pushed message reaches the page by another way than a loaded one, so the mark is tried on
    // both.
    act(() => realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: text(uuid(2), ids.seller, `Veja ${override}fdp.exe`, 1) }));
    expect(await within(list).findByText('Veja fdp.exe')).toBeInTheDocument();
    expect(screen.getByText('Marcos arierep')).toBeInTheDocument();
    expect(screen.getByText('Farol odreuqse')).toBeInTheDocument();
    // Looks at the text of the whole document, which also covers places that the checks above do
    // not name.
    expect(document.body.textContent).not.toContain(override);
  });

  it('shows the messages oldest at the top, follows the channel and marks the conversation read', async () => {
    const calls = answerChat(state);
    renderChat();
    const list = await log();
    // The list is laid out bottom-up: the newest message comes first in the document.
    expect(within(list).getAllByText(/Ainda está disponível\?|Está sim!/).map((e) => e.textContent)).toEqual(['Está sim!', 'Ainda está disponível?']);
    // Resolves with the subscription the page asked for, so its filters can be compared exactly.
    const join = await realtime.joined(topic);
    // Messages are followed for inserts only and offers for every event, since an offer changes
    // status after it was made. Both are narrowed to this conversation.
    expect(join.postgresChanges).toEqual([
      { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${conversationId}` },
      { event: '*', schema: 'public', table: 'offers', filter: `conversation_id=eq.${conversationId}` },
    ]);
    // Marking as read is a request of its own that may finish after the list is shown, hence the
    // wait. The exact list also proves that it was sent once.
    await waitFor(() => expect(calls.reads.map((r) => r.body)).toEqual([{ p_conversation_id: conversationId }]));
    // Newest first matters together with the limit: in a conversation of more than 500 messages
    // this order loads the latest 500, where the opposite one would load the earliest.
    expect(calls.messages[0]?.query.get('order')).toBe('created_at.desc.nullslast');
    expect(calls.messages[0]?.query.get('limit')).toBe('500');
  });

  describe('live messages', () => {
    it('adds a message once, placed by its time, and marks read only for someone else\'s', async () => {
      const calls = answerChat(state);
      // The spy only counts the calls and still runs the real method, so the matching requests go
      // on being recorded.
      const markRead = vi.spyOn(Repos.chat, 'markRead');
      renderChat();
      const list = await log();
      await realtime.joined(topic);
      // The page marks the conversation read as it opens.
      const before = markRead.mock.calls.length;
      // The count on opening is taken as a baseline rather than assumed, and the later checks
      // measure the difference from it.
      expect(before).toBeGreaterThan(0);
      // Waits until the requests made on opening have arrived, so that they cannot be mistaken for
      // the one a live message causes.
      await waitFor(() => expect(calls.reads).toHaveLength(before));

      // A reply that took longer to arrive than its own answer still sits above the answer.
      act(() => realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: text(uuid(4), ids.seller, 'Posso enviar hoje.', 5) }));
      // Pushed second but written at minute 3, before the message of minute 5 that is already
      // shown, so it has to be inserted between minutes 1 and 5.
      act(() => realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: text(uuid(3), testUserId, 'Envia para Campinas?', 3) }));
      // The same message again (a reload brought it already) is not shown twice.
      act(() => realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: text(uuid(4), ids.seller, 'Posso enviar hoje.', 5) }));
      await within(list).findByText('Posso enviar hoje.');
      await within(list).findByText('Envia para Campinas?');
      // The document order is newest first, so the expected minutes are 5, 3, 1 and 0. The exact
      // list also shows that the repeated message was not added again.
      expect(within(list).getAllByText(/^(Ainda|Está|Posso|Envia)/).map((e) => e.textContent)).toEqual([
        'Posso enviar hoje.',
        'Envia para Campinas?',
        'Está sim!',
        'Ainda está disponível?',
      ]);
      // Only the seller's message counts as unseen news: each is marked as it is taken in.
      expect(markRead).toHaveBeenCalledTimes(before + 1);
      await waitFor(() => expect(calls.reads).toHaveLength(before + 1));
    });

    it('shows an unknown offer\'s message text on the card until the offer arrives, then its amount and status', async () => {
      state.offers = [];
      answerChat(state);
      // Holds back the answer for the single offer, which keeps the card in its state without an
      // offer for as long as the test needs.
      const held = gate();
      const offer = anOfferRow({ id: uuid(50), buyer_id: testUserId, amount_cents: 30000, status: 'pending', expires_at: inFuture() });
      // The list read on opening answers with nothing, and only the read by id, caused by the live
      // message, waits for the gate. The page therefore learns of the offer after its message.
      answerRequests('get', restUrl('offers'), async ({ query }) => {
        if (query.get('id') === null) return HttpResponse.json([]);
        await held.promise;
        return HttpResponse.json(offer);
      });
      renderChat();
      const list = await log();
      await realtime.joined(topic);
      act(() => realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: offerMessage(uuid(5), testUserId, uuid(50), 'Oferta de R$ 300') }));
      // A section with a label has the role region, so the card is found by its title.
      const card = await within(list).findByRole('region', { name: 'Sua oferta' });
      expect(within(card).getByText('Oferta de R$ 300')).toBeInTheDocument();
      // From here the same card element is checked again: the offer fills it in, with 30000 cents
      // shown as R$ 300 in place of the message's text.
      held.open();
      expect(await within(card).findByText('R$ 300')).toBeInTheDocument();
      expect(within(card).getByText('Aguardando resposta')).toBeInTheDocument();
    });

    it('shows an offer\'s new status as soon as its change arrives', async () => {
      state.conversations = [sellerSide()];
      state.messages = [offerMessage(uuid(5), ids.buyer, uuid(50))];
      const offer = anOfferRow({ id: uuid(50), buyer_id: ids.buyer, status: 'pending', expires_at: inFuture() });
      state.offers = [offer];
      answerChat(state);
      renderChat();
      const card = await within(await log()).findByRole('region', { name: 'Oferta recebida' });
      expect(within(card).getByRole('button', { name: 'Aceitar' })).toBeInTheDocument();
      await realtime.joined(topic);
      // The pushed row is the complete offer with only its status replaced, so the card can take
      // it as it comes, without a further read.
      act(() => realtime.pushChange(topic, { table: 'offers', eventType: 'UPDATE', new: { ...offer, status: 'cancelled' } }));
      expect(await within(card).findByText('Cancelada')).toBeInTheDocument();
      // A cancelled offer leaves the seller side nothing to answer, so both buttons must go along
      // with the old pill.
      expect(within(card).queryByRole('button')).not.toBeInTheDocument();
    });
  });

  describe('offer cards', () => {
    const offerBy = (status: string, expiresAt: string) => anOfferRow({ id: uuid(50), buyer_id: testUserId, amount_cents: 30000, status, expires_at: expiresAt });

    // The columns are the viewer's side, the stored status, the expiry, the pill, the buttons in
    // document order and the deadline line, null for none. The two expired rows of the buyer
    // differ on purpose: a pending offer can still be cancelled after its deadline, an accepted
    // one cannot.
    it.each([
      ['the seller side sees "Recusar" and "Aceitar" on a pending offer', 'seller', 'pending', inFuture, 'Aguardando resposta', ['Recusar', 'Aceitar'], /^Responder até \d\d\/\d\d às \d\d:\d\d$/],
      ['the seller side has no buttons once a pending offer expired', 'seller', 'pending', inPast, 'Expirada', [], null],
      ['the seller side has no buttons on an accepted offer', 'seller', 'accepted', inFuture, 'Aceita', [], /^Pagar até /],
      ['the buyer may cancel a pending offer', 'buyer', 'pending', inFuture, 'Aguardando resposta', ['Cancelar oferta'], /^Responder até /],
      ['the buyer may still cancel an expired pending offer', 'buyer', 'pending', inPast, 'Expirada', ['Cancelar oferta'], null],
      ['the buyer may buy or cancel an accepted offer', 'buyer', 'accepted', inFuture, 'Aceita', ['Comprar por R$ 300', 'Cancelar oferta'], /^Pagar até /],
      ['the buyer has nothing to do with an expired accepted offer', 'buyer', 'accepted', inPast, 'Expirada', [], null],
      ['a rejected offer has no buttons', 'buyer', 'rejected', inFuture, 'Recusada', [], null],
      ['a used offer reads "Comprada"', 'buyer', 'used', inFuture, 'Comprada', [], null],
    ])('%s', async (_name, side, status, expiresAt, pill, buttons, deadline) => {
      const seller = side === 'seller';
      state.conversations = [seller ? sellerSide() : buyerSide()];
      // The offer always comes from the buyer. On the seller side that is the other person, and on
      // the buyer side the signed-in user, which decides the title of the card.
      const buyerId = seller ? ids.buyer : testUserId;
      state.messages = [offerMessage(uuid(5), buyerId, uuid(50))];
      // The expiry function is called here, at run time, and the buyer is overwritten to agree
      // with the sender of the message.
      state.offers = [{ ...offerBy(status, expiresAt()), buyer_id: buyerId }];
      answerChat(state);
      renderChat();
      const card = await within(await log()).findByRole('region', { name: seller ? 'Oferta recebida' : 'Sua oferta' });
      expect(within(card).getByText(pill)).toBeInTheDocument();
      expect(within(card).getByText('R$ 300')).toBeInTheDocument();
      // Compares the complete list in order, so an extra button fails as well as a missing one.
      expect(within(card).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
      // Either wording counts as a deadline line, so this fails for a leftover "Pagar até" as much
      // as for "Responder até".
      if (deadline === null) expect(within(card).queryByText(/^(Responder|Pagar) até/)).not.toBeInTheDocument();
      else expect(within(card).getByText(deadline)).toBeInTheDocument();
    });

    describe('an offer that expires while the conversation is open', () => {
      // The fake clock is given up even when a test fails, or the following tests would run on it.
      afterEach(() => vi.useRealTimers());

      it.each([
        ['the seller side loses "Recusar" and "Aceitar"', 'seller', 'pending', 'Aguardando resposta', ['Recusar', 'Aceitar'], []],
        ['the buyer keeps "Cancelar oferta" on a pending offer', 'buyer', 'pending', 'Aguardando resposta', ['Cancelar oferta'], ['Cancelar oferta']],
        ['the buyer can no longer buy at the accepted amount, on the card or the strip', 'buyer', 'accepted', 'Aceita', ['Comprar por R$ 300', 'Cancelar oferta'], []],
      ])('%s at the expiry, with a message arriving in between', async (_name, side, status, pill, before, after) => {
        // Has to come before the expiry is computed, so that the page and the test share one
        // clock. shouldAdvanceTime keeps that clock moving with real time, so waiting for elements
        // still works. Only the timeout functions and Date are replaced; other timers stay real.
        vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
        const seller = side === 'seller';
        state.conversations = [seller ? sellerSide() : buyerSide()];
        const buyerId = seller ? ids.buyer : testUserId;
        // Ten minutes ahead on the fake clock: far enough not to pass while the page loads, and
        // reached later in one step.
        const expiresAt = new Date(Date.now() + 10 * 60_000);
        state.messages = [offerMessage(uuid(5), buyerId, uuid(50))];
        state.offers = [{ ...offerBy(status, expiresAt.toISOString()), buyer_id: buyerId }];
        answerChat(state);
        renderChat();
        const list = await log();
        const card = await within(list).findByRole('region', { name: seller ? 'Oferta recebida' : 'Sua oferta' });
        const buttons = () => within(card).queryAllByRole('button').map((b) => b.textContent);
        expect(within(card).getByText(pill)).toBeInTheDocument();
        expect(buttons()).toEqual(before);

        await realtime.joined(topic);
        // The message redraws the list while the offer's own row keeps its props. The redraw
        // planned for the expiry has to survive this.
        act(() => realtime.pushChange(topic, { table: 'messages', eventType: 'INSERT', new: text(uuid(6), seller ? ids.buyer : ids.seller, 'Ainda vale?', 31) }));
        expect(await within(list).findByText('Ainda vale?')).toBeInTheDocument();
        expect(buttons()).toEqual(before);

        // The clock has moved a little since the expiry was set, so the remaining time is computed
        // afresh. The extra millisecond puts it just past the deadline. act lets the redraw finish
        // before the checks.
        await act(() => vi.advanceTimersByTimeAsync(expiresAt.getTime() - Date.now() + 1));
        expect(within(card).getByText('Expirada')).toBeInTheDocument();
        expect(within(card).queryByText(pill)).not.toBeInTheDocument();
        expect(within(card).queryByText(/^(Responder|Pagar) até/)).not.toBeInTheDocument();
        expect(buttons()).toEqual(after);
        // An accepted offer also sets the text of the strip's button. After the expiry that button
        // stays, because the listing can still be bought, but it no longer names the offered
        // amount.
        if (status === 'accepted') {
          expect(screen.getByRole('button', { name: 'Comprar' })).toBeInTheDocument();
          expect(screen.queryByRole('button', { name: 'Comprar por R$ 300' })).not.toBeInTheDocument();
        }
      });
    });

    // The columns are the viewer's side, the button, the procedure with its exact arguments, the
    // status that the backend stores and the pill shown after the reload. Accepting and rejecting
    // share one procedure and differ only in p_accept.
    it.each([
      ['accepting', 'seller', 'Aceitar', 'respond_offer', { p_offer_id: uuid(50), p_accept: true }, 'accepted', 'Aceita'],
      ['rejecting', 'seller', 'Recusar', 'respond_offer', { p_offer_id: uuid(50), p_accept: false }, 'rejected', 'Recusada'],
      ['cancelling', 'buyer', 'Cancelar oferta', 'cancel_offer', { p_offer_id: uuid(50) }, 'cancelled', 'Cancelada'],
    ])('%s calls the backend, shows a spinner meanwhile and reloads the conversation', async (_name, side, button, rpc, body, after, pill) => {
      const seller = side === 'seller';
      state.conversations = [seller ? sellerSide() : buyerSide()];
      const buyerId = seller ? ids.buyer : testUserId;
      state.messages = [offerMessage(uuid(5), buyerId, uuid(50))];
      state.offers = [{ ...offerBy('pending', inFuture()), buyer_id: buyerId }];
      const calls = answerChat(state);
      // Keeps the action unanswered until the test has seen the spinner, which might otherwise
      // come and go unnoticed.
      const held = gate();
      const sent = answerRequests('post', rpcUrl(rpc), async () => {
        await held.promise;
        // The stored status changes before the answer goes out, so the reload that follows the
        // action already reads the new one.
        state.offers = state.offers.map((o) => ({ ...o, status: after }));
        return new HttpResponse(null, { status: 204 });
      });
      renderChat();
      const card = await within(await log()).findByRole('region', { name: seller ? 'Oferta recebida' : 'Sua oferta' });
      // The load on opening is counted before the click, so the second one recorded below can only
      // come after the action.
      await waitFor(() => expect(calls.messages).toHaveLength(1));
      await userEvent.click(within(card).getByRole('button', { name: button }));
      expect(within(card).getByRole('progressbar', { name: 'Processando' })).toBeInTheDocument();
      held.open();
      await waitFor(() => expect(within(card).queryByRole('progressbar')).not.toBeInTheDocument());
      // One entry with these exact arguments proves that the procedure was called once.
      expect(sent.map((r) => r.body)).toEqual([body]);
      await waitFor(() => expect(calls.messages).toHaveLength(2));
      expect(await within(card).findByText(pill)).toBeInTheDocument();
    });

    it('shows the failure in a red snack and the buttons again', async () => {
      state.conversations = [sellerSide()];
      state.messages = [offerMessage(uuid(5), ids.buyer, uuid(50))];
      state.offers = [{ ...offerBy('pending', inFuture()), buyer_id: ids.buyer }];
      answerChat(state);
      // P0001 is the code PostgreSQL gives an exception raised by a procedure. Its message is
      // written for the user, so the page is expected to show it word for word.
      answerRequests('post', rpcUrl('respond_offer'), () => HttpResponse.json({ code: 'P0001', message: 'Esta oferta expirou.', details: null, hint: null }, { status: 400 }));
      renderChat();
      const card = await within(await log()).findByRole('region', { name: 'Oferta recebida' });
      await userEvent.click(within(card).getByRole('button', { name: 'Aceitar' }));
      expect(await screen.findByText('Esta oferta expirou.')).toBeInTheDocument();
      // The offer is still pending after the failure, so the spinner has to give way to the
      // buttons and allow another try.
      expect(within(card).getByRole('button', { name: 'Aceitar' })).toBeInTheDocument();
    });
  });

  describe('buying', () => {
    it('an accepted offer gives the buyer "Comprar por" on the card and the strip, both opening the checkout with the offer', async () => {
      state.messages = [offerMessage(uuid(5), testUserId, uuid(50))];
      state.offers = [anOfferRow({ id: uuid(50), buyer_id: testUserId, amount_cents: 30000, status: 'accepted', expires_at: inFuture() })];
      answerChat(state);
      const { navigator } = renderChat();
      // Two buttons share this name, one in the strip and one on the card. The loop of tap, check
      // and return below is done for each of them.
      const buttons = await screen.findAllByRole('button', { name: 'Comprar por R$ 300' });
      expect(buttons).toHaveLength(2);
      await userEvent.click(buttons[0]!);
      // The offer travels in the address as the oferta parameter, beside the listing in the path.
      await waitFor(() => expect(navigator.location).toBe(`/comprar/${ids.listing}?oferta=${uuid(50)}`));
      // Going back renders the conversation again, so the buttons have to be looked up anew
      // instead of reusing the earlier elements.
      await act(() => navigator.pop());
      await userEvent.click((await screen.findAllByRole('button', { name: 'Comprar por R$ 300' }))[1]!);
      await waitFor(() => expect(navigator.location).toBe(`/comprar/${ids.listing}?oferta=${uuid(50)}`));
    });

    it('without an accepted offer the strip reads "Comprar" and the composer offers an offer', async () => {
      answerChat(state);
      const { navigator } = renderChat();
      await userEvent.click(await screen.findByRole('button', { name: 'Comprar' }));
      // The address is compared as a whole, so a stray oferta parameter would fail here.
      await waitFor(() => expect(navigator.location).toBe(`/comprar/${ids.listing}`));
      await act(() => navigator.pop());
      expect(await screen.findByRole('button', { name: 'Fazer oferta' })).toBeInTheDocument();
    });

    // Each row returns the parts of the state that it replaces. In the last one the listing cannot
    // be read, so the title and the "Vendido" pill come from the conversation, and buying is not
    // offered because the listing's state is unknown.
    it.each([
      ['a paused listing shows its pill and neither the buy nor the offer button', () => ({ listing: aListingRow({ status: 'paused' }) }), 'Pausado'],
      ['the seller side never gets them', () => ({ conversations: [sellerSide()] }), null],
      ['a seller who takes no payments in the app', () => ({ listing: aListingRow({ seller: aPublicProfileRow({ accepts_payments: false }) }) }), null],
      ['a listing that failed to load leaves the strip to the conversation\'s own data', () => ({ listing: null, conversations: [buyerSide({ listing_status: 'sold', listing_title: 'Farol vendido' })] }), 'Vendido'],
    ])('%s', async (_name, change, pill) => {
      Object.assign(state, change());
      answerChat(state);
      renderChat();
      // The checks for absence need a loaded page; while it is still loading they would pass
      // without proving anything.
      await log();
      if (pill !== null) expect(screen.getByText(pill)).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: /^Comprar/ })).not.toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Fazer oferta' })).not.toBeInTheDocument();
    });
  });

  describe('sending', () => {
    // Answers a sent message with the given reply, by default 201. The reply may be a promise,
    // which lets a test hold it back.
    function answerSend(reply: () => Response | Promise<Response> = () => new HttpResponse(null, { status: 201 })) {
      return answerRequests('post', restUrl('messages'), async (request) => {
        const response = await reply();
        // Only a successful send is stored, at minute 9 and so as the newest. The page shows it by
        // loading the messages again, not from this answer, which has no body.
        if (response.ok) state.messages = [...state.messages, text(uuid(9), testUserId, (request.body as Row).body as string, 9)];
        return response;
      });
    }

    it('sends the trimmed text as the user, empties the field and shows the message once reloaded', async () => {
      const calls = answerChat(state);
      const sent = answerSend();
      renderChat();
      await log();
      const field = screen.getByRole('textbox', { name: 'Escreva uma mensagem' });
      await userEvent.type(field, '  Fechado, pode separar.  ');
      await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
      expect(await within(await log()).findByText('Fechado, pode separar.')).toBeInTheDocument();
      // Compares the entire body: the spaces at both ends are gone, and no column beyond these
      // three is sent.
      expect(sent.map((r) => r.body)).toEqual([{ conversation_id: conversationId, sender_id: testUserId, body: 'Fechado, pode separar.' }]);
      // Checked after the message appeared, since the field is emptied only once the send went
      // out.
      expect(field).toHaveValue('');
      // One load on opening and one after sending.
      expect(calls.messages).toHaveLength(2);
    });

    it('sends nothing for a text of spaces', async () => {
      answerChat(state);
      const sent = answerSend();
      renderChat();
      await log();
      // The button is enabled even for blank text, so it is the sending code that has to stop
      // here.
      await userEvent.type(screen.getByRole('textbox', { name: 'Escreva uma mensagem' }), '    ');
      await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
      expect(sent).toHaveLength(0);
    });

    it('sends a message of exactly 2000 characters, and the field takes no 2001st', async () => {
      answerChat(state);
      const sent = answerSend();
      renderChat();
      await log();
      const field = screen.getByRole('textbox', { name: 'Escreva uma mensagem' });
      // The browser itself enforces this limit while the user types, so the test of the 2001st
      // character rests on the attribute.
      expect(field).toHaveAttribute('maxLength', '2000');
      await userEvent.click(field);
      await userEvent.paste('a'.repeat(2000));
      await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
      await waitFor(() => expect(sent).toHaveLength(1));
      // The length is read from the request, which shows that a text at the limit arrives uncut.
      expect(((sent[0]?.body as Row).body as string).length).toBe(2000);
    });

    it('sends once while a send is running, however often the button is tapped', async () => {
      answerChat(state);
      // Keeps the first send running while the second attempt is made.
      const held = gate();
      const sent = answerSend(async () => {
        await held.promise;
        return new HttpResponse(null, { status: 201 });
      });
      renderChat();
      await log();
      await userEvent.type(screen.getByRole('textbox', { name: 'Escreva uma mensagem' }), 'Oi');
      const button = screen.getByRole('button', { name: 'Enviar' });
      await userEvent.click(button);
      expect(button).toBeDisabled();
      // The keyboard's submit reaches the form even while the button is disabled.
      fireEvent.submit(button.closest('form')!);
      // Released only after the second submit, so both attempts fall within the same send.
      held.open();
      // The button becomes usable again when the send has ended, and only then is the number of
      // requests final.
      await waitFor(() => expect(button).toBeEnabled());
      expect(sent).toHaveLength(1);
    });

    it('keeps the text and shows a red snack when sending fails', async () => {
      answerChat(state);
      // 42501 is PostgreSQL's code for a missing privilege. Here the user gets the app's own
      // wording, not the technical message of the backend.
      answerSend(() => HttpResponse.json({ code: '42501', message: 'new row violates row-level security policy', details: null, hint: null }, { status: 403 }));
      renderChat();
      await log();
      const field = screen.getByRole('textbox', { name: 'Escreva uma mensagem' });
      await userEvent.type(field, 'Oi');
      await userEvent.click(screen.getByRole('button', { name: 'Enviar' }));
      expect(await screen.findByText('Você não tem permissão para fazer isso.')).toBeInTheDocument();
      // The text has to survive a failure so that the user can send it again without retyping it.
      expect(field).toHaveValue('Oi');
    });
  });

  it('a member of the store team sees the store\'s messages, the owner\'s and its own, on the right', async () => {
    const owner = ids.seller;
    // The signed-in user answers for a store that belongs to someone else, so messages on the
    // store's side come from two different senders.
    state.conversations = [sellerSide({ store_owner_id: owner })];
    // The four senders are the buyer, the owner, the signed-in member and none. The last one makes
    // a system line, which belongs to neither side.
    state.messages = [text(uuid(1), ids.buyer, 'Tem garantia?', 0), text(uuid(2), owner, 'Três meses.', 1), text(uuid(3), testUserId, 'Com nota fiscal.', 2), text(uuid(4), null, 'Oferta recusada pelo vendedor', 3)];
    answerChat(state);
    renderChat();
    const list = await log();
    // The nearest styled div around the text is the bubble and its parent is the row, whose
    // alignItems holds the side: flex-end is right, flex-start left. This follows the nesting of
    // TextMessage and has to change along with it.
    const side = (body: string) => (within(list).getByText(body).closest('div[style]')?.parentElement as HTMLElement).style.alignItems;
    expect(side('Tem garantia?')).toBe('flex-start');
    expect(side('Três meses.')).toBe('flex-end');
    expect(side('Com nota fiscal.')).toBe('flex-end');
    // A system line is a bare paragraph outside any bubble, but a bubble's text is a paragraph
    // too, so this checks the element rather than the side.
    expect(within(list).getByText('Oferta recusada pelo vendedor').tagName).toBe('P');
  });

  it('reloads the messages and marks the conversation read on return to the app', async () => {
    const calls = answerChat(state);
    renderChat();
    await log();
    // The mark made on opening has to be recorded before the baseline is taken, or it would be
    // counted as the one caused by the return.
    await waitFor(() => expect(calls.reads.length).toBeGreaterThan(0));
    const before = calls.reads.length;
    // Changes only what the backend holds, without a live push, so the message can appear only
    // through a reload.
    state.messages = [...state.messages, text(uuid(3), ids.seller, 'Ainda tem interesse?', 20)];
    act(() => lifecycle.resume());
    expect(await within(await log()).findByText('Ainda tem interesse?')).toBeInTheDocument();
    // Exactly one more mark than before is expected for the return.
    await waitFor(() => expect(calls.reads).toHaveLength(before + 1));
  });

  it('shows "Comece a conversa" without messages', async () => {
    // An empty answer is a successful load, so the page invites the user to begin instead of
    // showing an error.
    state.messages = [];
    answerChat(state);
    renderChat();
    expect(await screen.findByRole('heading', { name: 'Comece a conversa' })).toBeInTheDocument();
  });

  it('closes the channel when the page closes', async () => {
    answerChat(state);
    const { unmount } = renderChat();
    await log();
    // The channel has to be joined before the page is removed, so that there is a subscription to
    // leave.
    await realtime.joined(topic);
    unmount();
    // Leaving may finish after the unmount, hence the wait.
    await waitFor(() => expect(realtime.leaves).toContain(topic));
  });
});
