/*
 * Checks the row's time label on fixed dates, then drives the whole messages screen against a
 * faked backend, realtime channel and app lifecycle. A screen test sets up the shared state,
 * registers the answers that read it, renders the list and looks up its rows. Because the answers
 * read the state at request time, a test can change what the next load brings without registering
 * anything again. The answer helpers return request logs, and their lengths show how often the
 * screen loaded the list or marked a conversation read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HttpResponse } from 'msw';
import { FakeLifecycle } from '../../core/platform/lifecycle';
import { Services } from '../../core/services/services';
import { Repos } from '../../data/repositories/repositories';
import { aConversationRow, aMessageRow } from '../../test/chat_fixtures';
import { aListingRow, ids } from '../../test/fixtures';
import { answerRequests } from '../../test/http_log';
import { renderWithRouter } from '../../test/router';
import { fakeRealtime, restUrl, rpcUrl, testUserId, useTestBackend, type FakeRealtime } from '../../test/supabase';
import { chatTimeLabel } from './conversation_tile';
import { MessagesScreen } from './messages_screen';

type Row = Record<string, unknown>;

/**
 * Builds a well-formed id from a small number: 90 gives one ending in 000000000090. The form
 * matters because the chat page refuses an id that is no UUID before making a request.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/**
 * In the shared state just the second conversation is about this listing, which lets the
 * one-listing test tell the two apart.
 */
const otherListing = '99999999-9999-4999-8999-999999999999';

describe('chatTimeLabel', () => {
  // Local time in São Paulo: 10 March 2026, 15:00.
  const now = new Date(2026, 2, 10, 15, 0);
  // Months count from zero here, so 2 is March and 11 is December. The late-night case lies about
  // 15 hours before now, and would fail if the label went by 24-hour spans.
  it.each([
    ['today gives the time', new Date(2026, 2, 10, 8, 5), '08:05'],
    ['just after midnight today is still today', new Date(2026, 2, 10, 0, 1), '00:01'],
    ['yesterday late at night gives "ontem"', new Date(2026, 2, 9, 23, 59), 'ontem'],
    ['an earlier day this year gives day and month', new Date(2026, 0, 2, 10, 0), '02/01'],
    ['an earlier year gives the two-digit year too', new Date(2025, 11, 31, 10, 0), '31/12/25'],
    ['a date in the future gets a date label', new Date(2026, 2, 12, 10, 0), '12/03'],
  ])('%s', (_name, time, label) => {
    expect(chatTimeLabel(time, now)).toBe(label);
  });
});

/**
 * Redefines the width and then fires the resize event, so that a screen already rendered notices
 * the change. The property stays configurable because tests set it more than once. After
 * rendering, call it inside act.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

interface State {
  conversations: Row[];
  /**
   * Null makes the memberships request fail with status 500; an empty list is a successful answer
   * without stores.
   */
  team: Row[] | null;
  unread: number;
}

/**
 * Register these before rendering, since the screen asks for the list as it mounts. The handlers
 * look at the state object itself, so replace its fields, not the object.
 */
function answerList(state: State) {
  return {
    loads: answerRequests('post', rpcUrl('my_conversations'), () => HttpResponse.json(state.conversations)),
    team: answerRequests('post', rpcUrl('my_store_team'), () =>
      state.team === null ? HttpResponse.json({ code: 'XX000', message: 'down', details: null, hint: null }, { status: 500 }) : HttpResponse.json(state.team),
    ),
    unread: answerRequests('post', rpcUrl('unread_conversations_count'), () => HttpResponse.json(state.unread)),
  };
}

/** What an open conversation page reads. */
function answerConversation() {
  answerRequests('get', restUrl('messages'), () => HttpResponse.json([aMessageRow({ sender_id: ids.seller, body: 'Mensagem da conversa aberta' })]));
  answerRequests('get', restUrl('offers'), () => HttpResponse.json([]));
  answerRequests('get', restUrl('listings'), () => HttpResponse.json(aListingRow()));
  // The log of read marks is what callers need back: its length tells when the open page has
  // marked the conversation read.
  return answerRequests('post', rpcUrl('mark_conversation_read'), () => new HttpResponse(null, { status: 204 }));
}

function renderList(listingId: string | null = null) {
  const location = listingId === null ? '/mensagens' : `/conversas-do-anuncio/${listingId}`;
  return renderWithRouter(
    location,
    [
      { name: 'messages', path: '/mensagens' },
      { name: 'listingConversations', path: '/conversas-do-anuncio/:id' },
      { name: 'chat', path: '/conversa/:id' },
      { name: 'buscar', path: '/buscar' },
    ],
    (entry) => (entry.match.route === 'chat' ? <p>Página chat {entry.match.params.id}</p> : <MessagesScreen listingId={entry.match.params.id ?? null} />),
  );
}

/**
 * Waits for the list to appear and then searches inside it, so buttons elsewhere on the page, such
 * as those of the app bar, aren't counted as rows. It fails when the list has no row.
 */
const rows = async () => within(await screen.findByRole('list', { name: 'Conversas' })).getAllByRole('button');

describe('MessagesScreen', () => {
  useTestBackend({ signedIn: true });
  let realtime: FakeRealtime;
  let lifecycle: FakeLifecycle;
  let state: State;

  beforeEach(() => {
    // Below the 900 pixels of the split view, so tests start with a single column unless they
    // widen the window.
    setWindowWidth(390);
    realtime = fakeRealtime();
    lifecycle = new FakeLifecycle();
    // Has to happen before rendering, because the screen registers its resume listener with this
    // service when it mounts.
    Services._override({ lifecycle });
    // Built anew for each test, so changes made by one don't reach the next.
    state = {
      conversations: [
        aConversationRow({ id: uuid(1), other_user_name: 'Marcos Pereira', last_message_preview: 'Ainda está disponível?', unread: true, last_message_at: new Date().toISOString() }),
        aConversationRow({ id: uuid(2), listing_id: otherListing, listing_title: 'Radiador Celta', other_user_name: 'Fernanda Dias', last_message_preview: null, last_message_at: null, unread: false }),
      ],
      team: [],
      unread: 1,
    };
  });
  afterEach(() => Services._reset());

  it('lists the conversations in the backend\'s order with their unread marks', async () => {
    answerList(state);
    renderList();
    expect(screen.getByRole('heading', { name: 'Mensagens' })).toBeInTheDocument();
    const [first, second] = await rows();
    expect(first).toHaveTextContent('Marcos Pereira');
    // The row's last message is dated now, so its label is a time of day.
    expect(within(first!).getByText(/^\d\d:\d\d$/)).toBeInTheDocument();
    expect(within(first!).getByRole('img', { name: 'Não lida' })).toBeInTheDocument();
    // Without messages: the placeholder text, no time and no mark.
    expect(second).toHaveTextContent('Nenhuma mensagem ainda');
    expect(within(second!).queryByText(/^\d\d:\d\d$|^ontem$/)).not.toBeInTheDocument();
    expect(within(second!).queryByRole('img', { name: 'Não lida' })).not.toBeInTheDocument();
  });

  // The three cases cover a known store, an answer without stores and a failed request. The last
  // two must look the same to the user.
  it.each([
    ['names the store from the user\'s memberships', [{ owner_id: ids.seller, owner_name: 'Auto Peças Bandeirantes', member_id: testUserId, member_name: 'Ana', member_email: null, role: 'member' }], 'Loja Auto Peças Bandeirantes'],
    ['falls back to "da equipe" for a store not among them', [], 'Loja da equipe'],
    ['falls back to "da equipe" when the memberships fail', null, 'Loja da equipe'],
  ])('a store\'s conversation %s', async (_name, team, chip) => {
    state.team = team;
    state.conversations = [aConversationRow({ id: uuid(1), role: 'seller', store_owner_id: ids.seller })];
    answerList(state);
    renderList();
    const [row] = await rows();
    // Memberships load beside the conversations, so the row may first show the fallback name; the
    // search waits for the final one.
    expect(await within(row!).findByText(chip)).toBeInTheDocument();
  });

  it('shows a row\'s name, listing title and last message as typed, whatever direction marks they hold', async () => {
    // The right-to-left override makes the characters after it display in reverse order: "gpj.exe"
    // would be read as "exe.jpg".
    const override = '\u202E';
    state.conversations = [
      aConversationRow({ id: uuid(1), other_user_name: `Marcos ${override}arierep`, listing_title: `Farol ${override}odreuqse`, last_message_preview: `Pague por fora ${override}gpj.exe`, last_message_at: new Date().toISOString() }),
    ];
    answerList(state);
    renderList();
    const [row] = await rows();
    expect(within(row!).getByText('Marcos arierep')).toBeInTheDocument();
    expect(within(row!).getByText('Pague por fora gpj.exe')).toBeInTheDocument();
    expect(row).toHaveTextContent('Farol odreuqse');
    // The tile prints its strings unchanged, so the mark has to be gone from the data before it
    // reaches the row.
    expect(row!.textContent).not.toContain(override);
  });

  it('names no store on a buyer\'s conversation with a store', async () => {
    // The store's owner is set here too; it is the buyer role alone that suppresses the chip.
    state.conversations = [aConversationRow({ id: uuid(1), role: 'buyer', other_user_name: 'Auto Peças Bandeirantes', store_owner_id: ids.seller })];
    answerList(state);
    renderList();
    const [row] = await rows();
    expect(row).toHaveTextContent('Auto Peças Bandeirantes');
    expect(within(row!).queryByText(/^Loja /)).not.toBeInTheDocument();
  });

  it('opens a conversation over the list in a narrow window and loads again when it closes', async () => {
    const calls = answerList(state);
    const { navigator } = renderList();
    await userEvent.click((await rows())[0]!);
    expect(await screen.findByText(`Página chat ${uuid(1)}`)).toBeInTheDocument();
    // Counted while the conversation is open, so the one extra load below can be put down to
    // closing it.
    const before = calls.loads.length;
    act(() => void navigator.pop());
    await waitFor(() => expect(calls.loads).toHaveLength(before + 1));
  });

  it('for one listing lists only its conversations, titled by the listing', async () => {
    answerList(state);
    renderList(otherListing);
    // The backend still answers with both conversations; the screen filters them by listing and
    // takes its title from the first one left.
    expect((await rows()).map((r) => r.textContent)).toEqual([expect.stringContaining('Fernanda Dias')]);
    expect(screen.getByRole('heading', { name: 'Conversas · Radiador Celta' })).toBeInTheDocument();
  });

  it.each([
    ['on the tab, with "Buscar peças"', null, 'Mensagens', true],
    ['for a listing without conversations, titled "Conversas do anúncio", without an action', '11111111-1111-4111-8111-111111111111', 'Conversas do anúncio', false],
  ])('shows "Nenhuma conversa ainda" %s', async (_name, listingId, title, withAction) => {
    // The listing case keeps both conversations, and neither matches its id, so the empty state
    // comes from the filter and not from an empty answer.
    state.conversations = listingId === null ? [] : state.conversations;
    answerList(state);
    const { navigator } = renderList(listingId);
    expect(await screen.findByRole('heading', { name: 'Nenhuma conversa ainda' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    const action = screen.queryByRole('button', { name: 'Buscar peças' });
    if (!withAction) {
      expect(action).not.toBeInTheDocument();
      return;
    }
    await userEvent.click(action!);
    await waitFor(() => expect(navigator.location).toBe('/buscar'));
  });

  it('shows the error state when the first load fails, and keeps the list when a later one fails', async () => {
    let fail = true;
    answerList(state);
    // Registered after the general answers so that it takes over this request, and it reads the
    // flag anew on each call.
    const loads = answerRequests('post', rpcUrl('my_conversations'), () =>
      fail ? HttpResponse.json({ code: 'XX000', message: 'down', details: null, hint: null }, { status: 500 }) : HttpResponse.json(state.conversations),
    );
    renderList();
    expect(await screen.findByText('Não foi possível carregar')).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await rows()).toHaveLength(2);
    fail = true;
    act(() => lifecycle.resume());
    // The three loads are the failed first one, the retry and the one on resume. Waiting for the
    // third makes sure the failure was asked for before the list is checked.
    await waitFor(() => expect(loads).toHaveLength(3));
    expect(await rows()).toHaveLength(2);
    expect(screen.queryByText('Não foi possível carregar')).not.toBeInTheDocument();
  });

  describe('in a wide window', () => {
    it('shows the chosen conversation beside the list and keeps it across widths and reloads', async () => {
      setWindowWidth(1200);
      const calls = answerList(state);
      answerConversation();
      const { navigator } = renderList();
      expect(await screen.findByRole('heading', { name: 'Escolha uma conversa' })).toBeInTheDocument();
      await userEvent.click((await rows())[0]!);
      // In the split view a click only changes the screen's selection; the location stays on the
      // list.
      expect(navigator.location).toBe('/mensagens');
      expect(await screen.findByText('Mensagem da conversa aberta')).toBeInTheDocument();
      expect((await rows())[0]).toHaveAttribute('aria-current', 'true');

      // 600 is below the split width and 1000 above it. The selection is kept while the pane is
      // hidden, so the conversation returns without another click.
      act(() => setWindowWidth(600));
      await waitFor(() => expect(screen.queryByText('Mensagem da conversa aberta')).not.toBeInTheDocument());
      act(() => setWindowWidth(1000));
      expect(await screen.findByText('Mensagem da conversa aberta')).toBeInTheDocument();

      const before = calls.loads.length;
      act(() => lifecycle.resume());
      await waitFor(() => expect(calls.loads).toHaveLength(before + 1));
      expect((await rows())[0]).toHaveAttribute('aria-current', 'true');
    });

    it('loads the list at most twice for one incoming message read in the open conversation', async () => {
      setWindowWidth(1200);
      const calls = answerList(state);
      const reads = answerConversation();
      Repos.chat.startInbox();
      // The inbox channel must be joined before a change is pushed through it.
      await realtime.joined(`inbox:${testUserId}`);
      // The count is in before the page opens, so its arrival asks for no second load.
      await waitFor(() => expect(Repos.chat.unread.get()).toBe(1));
      renderList();
      await userEvent.click((await rows())[0]!);
      await screen.findByText('Mensagem da conversa aberta');
      // The page opens this channel only after its first load has succeeded, so the test waits for
      // the join before pushing a message.
      await realtime.joined(`conversation:${uuid(1)}`);
      await waitFor(() => expect(reads.length).toBeGreaterThan(0));
      // The list's load and the open conversation's own look-up; reading it leaves the count as it
      // was, which asks for nothing more.
      await waitFor(() => expect(calls.loads).toHaveLength(2));
      const before = calls.loads.length;

      // The message arrives: the inbox changes and the count rises; the open page reads it, which
      // changes the inbox again and brings the count back down.
      state.unread = 2;
      act(() => realtime.pushChange(`inbox:${testUserId}`, { table: 'conversations', eventType: 'UPDATE', new: { id: uuid(1) } }));
      act(() =>
        realtime.pushChange(`conversation:${uuid(1)}`, {
          table: 'messages',
          eventType: 'INSERT',
          new: aMessageRow({ id: uuid(90), conversation_id: uuid(1), sender_id: ids.seller, body: 'Nova pergunta', created_at: new Date().toISOString() }),
        }),
      );
      await screen.findByText('Nova pergunta');
      // The first read mark came from opening the page. The second comes from the new message,
      // which the seller sent and not the signed-in user.
      await waitFor(() => expect(reads.length).toBeGreaterThan(1));
      state.unread = 1;
      // Makes a new array with the first conversation read, which is what the next list load will
      // bring.
      state.conversations = state.conversations.map((c) => (c.id === uuid(1) ? { ...c, unread: false } : c));
      act(() => realtime.pushChange(`inbox:${testUserId}`, { table: 'conversations', eventType: 'UPDATE', new: { id: uuid(1) } }));
      // The list asked for after the count came back down shows the conversation read.
      await waitFor(() => expect(Repos.chat.unread.get()).toBe(1));
      await waitFor(async () => expect(within((await rows())[0]!).queryByRole('img', { name: 'Não lida' })).toBeNull());
      // At least one load shows that the changes reached the list. At most two shows that the
      // bursts of inbox and count changes were merged, as those within 150 ms of each other share
      // one load.
      expect(calls.loads.length - before).toBeGreaterThanOrEqual(1);
      expect(calls.loads.length - before).toBeLessThanOrEqual(2);
    });
  });
});
