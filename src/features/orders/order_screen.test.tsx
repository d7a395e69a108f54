/*
 * Runs the order page against a mocked HTTP backend, a fake realtime channel and fake platform
 * services, and checks what buyers, sellers and team members see and can do. A test builds a row
 * with orderFor, serves it with answerOrder and opens the page with openOrder; the returned
 * request logs then show what was read or sent. The page reads the order once on load and again
 * when its channel has joined, so tests that count reads first settle both with readAgainOnJoin
 * and take two as their baseline. Gates hold chosen answers back to fix the order in which reads,
 * pushed changes and actions land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { FakeClipboard } from '../../core/platform/clipboard';
import { FakeLauncher } from '../../core/platform/launcher';
import { FakeLifecycle } from '../../core/platform/lifecycle';
import { Services } from '../../core/services/services';
import { correiosTrackingUrl } from '../../core/config';
import { answerRequests, gate, type SentRequest } from '../../test/http_log';
import { aPublicProfileRow, type WireRow } from '../../test/fixtures';
import { server } from '../../test/msw';
import { anOrderRow } from '../../test/order_fixtures';
import { renderWithRouter } from '../../test/router';
import { fakeRealtime, functionUrl, restUrl, rpcUrl, testUserId, useTestBackend, type FakeRealtime } from '../../test/supabase';
import type { Order } from '../../data/models/order';
import { Repos } from '../../data/repositories/repositories';
import { afterCallsSettle } from '../../test/settled';
import { OrderScreen } from './order_screen';

/**
 * Appears in the route, in the channel topic `order:<id>` and in the bodies the actions send, so
 * these can be compared with one another.
 */
const orderId = 'c0ffee00-1234-4abc-8def-00000000abcd';
/**
 * The other party of the order, and the id on the profile row that answerOrder serves as Marcos
 * Pereira.
 */
const other = '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a';
/**
 * Takes the seller's place in the team case, so that the signed-in user is neither party.
 */
const stranger = 'a1b2c3d4-e5f6-4a7b-8c9d-0e1f2a3b4c5d';

/**
 * 'team' is a signed-in user who is neither buyer nor seller of the order.
 */
type Side = 'buyer' | 'seller' | 'team';

/** The order's row with the signed-in user on `side` of it. */
function orderFor(side: Side, fields: WireRow = {}): WireRow {
  // The signed-in user goes into the column of their side and `other` into the opposite one. For
  // 'team' both columns hold someone else: `other` buys and `stranger` sells.
  const parties = side === 'buyer' ? { buyer_id: testUserId, seller_id: other } : side === 'seller' ? { buyer_id: other, seller_id: testUserId } : { buyer_id: other, seller_id: stranger };
  // `fields` is spread last, so a case can override the parties as well as the fixture's defaults.
  // With no fields the row is a paid order waiting to be shipped.
  return anOrderRow({ ...parties, ...fields });
}

/**
 * What the side lookups answer. Left out, the order has no review and no open report, and the
 * pickup address is a default street; `pickup: null` is different from leaving it out and means
 * the backend has no address to give.
 */
interface Answers {
  readonly reviewed?: boolean;
  readonly openReport?: boolean;
  readonly pickup?: string | null;
}

/**
 * May answer with a promise, which lets a test keep a chosen read waiting on a gate.
 */
type OrderReply = (request: SentRequest) => Response | Promise<Response>;

/** The page's backend: the order (one row, or a reply per request) and its side lookups. */
function answerOrder(order: WireRow | OrderReply, answers: Answers = {}) {
  // A plain row becomes a reply that gives the same row on each request, so a reload after an
  // action still shows the old status unless the test replaces the handler.
  const reply: OrderReply = typeof order === 'function' ? order : () => HttpResponse.json(order);
  const reviews = answerRequests('get', restUrl('reviews'), () => HttpResponse.json(answers.reviewed ? [{ id: 'r1' }] : []));
  // Handlers passed to `server.use` are put in front of the earlier ones. A test can therefore
  // call it again after answerOrder to replace a single lookup and keep the others.
  server.use(
    http.get(restUrl('profiles'), () => HttpResponse.json(aPublicProfileRow({ id: other, full_name: 'Marcos Pereira' }))),
    http.post(rpcUrl('order_pickup_address'), () => HttpResponse.json(answers.pickup === undefined ? 'Rua Barão de Jaguara, 900 - Centro' : answers.pickup)),
    http.post(rpcUrl('order_shipping_address'), () => HttpResponse.json(null)),
    http.get(restUrl('payouts'), () => HttpResponse.json([])),
    http.get(restUrl('reports'), () => HttpResponse.json(answers.openReport ? [{ id: 'rep1' }] : [])),
  );
  // Both logs are live arrays that grow with each request, so a test may take them before the page
  // opens and look at their length later.
  return { orders: answerRequests('get', restUrl('orders'), reply), reviews };
}

/**
 * Mounts the real page for the 'order' route and a paragraph naming the route for the others, so
 * navigation can be followed without those pages. The review route is a child of the order's path,
 * as /pedidos/<id>/avaliar.
 */
function openOrder(id = orderId) {
  return renderWithRouter(
    `/pedidos/${id}`,
    [
      { name: 'order', path: '/pedidos/:id', children: [{ name: 'review', path: 'avaliar' }] },
      { name: 'orders', path: '/pedidos' },
      { name: 'chat', path: '/conversa/:id' },
      { name: 'seller', path: '/vendedor/:id' },
    ],
    (entry) => (entry.match.route === 'order' ? <OrderScreen id={entry.match.params.id ?? ''} /> : <p>{`Página ${entry.match.route}`}</p>),
  );
}

/**
 * The status headline is the page's level 2 heading and level 1 is the title. It comes with the
 * loaded order, so waiting for it also waits for the first load.
 */
const headline = () => screen.findByRole('heading', { level: 2 });

/** Waits for the page's second read of the order, made once its channel has joined. */
async function readAgainOnJoin(orders: readonly unknown[]): Promise<void> {
  // The page must have asked for the channel before the join can be completed; the second read
  // follows from the completed join. Tests that count reads or number their replies call this
  // first, so that the next read is the third.
  await waitFor(() => expect(realtime.joins.map((j) => j.topic)).toContain(`order:${orderId}`));
  await realtime.joined(`order:${orderId}`);
  // An exact length, so an extra read at this point would fail the test too.
  await waitFor(() => expect(orders).toHaveLength(2));
}

/**
 * Reads the overflow menu's entries in their order and closes it again. A page without the menu
 * button gives an empty list.
 */
async function menuEntries(): Promise<string[]> {
  const button = screen.queryByRole('button', { name: 'Mais opções' });
  if (button === null) return [];
  await userEvent.click(button);
  const items = within(screen.getByRole('menu')).getAllByRole('menuitem').map((i) => i.textContent ?? '');
  await userEvent.keyboard('{Escape}');
  // The menu leaves with a transition and hides the page from role queries while it is open, so
  // the caller gets control back once it is gone.
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  return items;
}

/**
 * The labels the page's main button can carry in these tests. shownMainAction returns the first
 * one found as an accessible button, or null when the page offers none of them.
 */
const mainActions = ['Pagar com Mercado Pago', 'Marcar como enviado', 'Confirmei o recebimento', 'Avaliar'];
const shownMainAction = () => mainActions.find((label) => screen.queryByRole('button', { name: label }) !== null) ?? null;

/**
 * Assigned anew in `beforeEach`, so joins, copied texts, opened links and listener counts start
 * empty in each test.
 */
let realtime: FakeRealtime;
let clipboard: FakeClipboard;
let launcher: FakeLauncher;
let lifecycle: FakeLifecycle;

describe('OrderScreen', () => {
  useTestBackend({ signedIn: true });

  // The fakes must be in place before a test opens the page, since it is through `Services` that
  // the page's copying, link opening and resume signal reach them.
  beforeEach(() => {
    realtime = fakeRealtime();
    clipboard = new FakeClipboard();
    launcher = new FakeLauncher();
    lifecycle = new FakeLifecycle();
    Services._override({ clipboard, launcher, lifecycle });
  });
  afterEach(() => Services._reset());

  // An expiry far ahead keeps an unpaid order payable. The page shows it three hours behind UTC:
  // 15:30Z reads as 12:30.
  const later = '2030-01-10T15:30:00Z';
  // Columns: name, side, row fields, lookup answers, headline, line under it, main button, menu
  // entries. The past-time case leaves `expires_at` to the fixture and loses the pay button but
  // keeps "Cancelar pedido". An order shipped on 11 May 2026 finishes by itself on 25 May, 14 days
  // later; with an open report that line goes, and so does the entry for reporting a problem. A
  // team member gets the seller's shipping button but not the refund entry.
  it.each<[string, Side, WireRow, Answers, string, string | null, string | null, string[]]>([
    ['a buyer’s unpaid order', 'buyer', { status: 'pending_payment', expires_at: later, paid_at: null }, {}, 'Falta pagar o pedido', 'Pague até 10/01/2030 às 12:30', 'Pagar com Mercado Pago', ['Ver perfil do vendedor', 'Cancelar pedido']],
    ['a buyer’s unpaid order past its time', 'buyer', { status: 'pending_payment', paid_at: null }, {}, 'Falta pagar o pedido', 'Pague até 10/05/2026 às 12:30', null, ['Ver perfil do vendedor', 'Cancelar pedido']],
    ['a seller’s unpaid order', 'seller', { status: 'pending_payment', expires_at: later, paid_at: null }, {}, 'Aguardando o pagamento do comprador', null, null, ['Ver perfil do comprador']],
    ['a buyer’s paid pickup', 'buyer', { delivery_method: 'pickup' }, {}, 'Combine a entrega pessoal pelo chat', 'Finaliza automaticamente em 24/05/2026', 'Confirmei o recebimento', ['Ver perfil do vendedor', 'Relatar problema']],
    ['a seller’s paid pickup', 'seller', { delivery_method: 'pickup' }, {}, 'Combine a entrega pessoal pelo chat', 'Finaliza automaticamente em 24/05/2026', null, ['Ver perfil do comprador', 'Cancelar e reembolsar']],
    ['a buyer’s paid order to be shipped', 'buyer', {}, {}, 'Pago! Aguardando o vendedor enviar', null, null, ['Ver perfil do vendedor', 'Relatar problema']],
    ['a seller’s paid order to be shipped', 'seller', {}, {}, 'Pago! Envie a peça e informe o envio', null, 'Marcar como enviado', ['Ver perfil do comprador', 'Cancelar e reembolsar']],
    ['a team member’s paid order to be shipped', 'team', {}, {}, 'Pago! Envie a peça e informe o envio', null, 'Marcar como enviado', ['Ver perfil do comprador']],
    ['a buyer’s shipped order', 'buyer', { status: 'shipped', shipped_at: '2026-05-11T15:00:00Z' }, {}, 'A peça está a caminho', 'Finaliza automaticamente em 25/05/2026', 'Confirmei o recebimento', ['Ver perfil do vendedor', 'Relatar problema']],
    ['a buyer’s shipped order with an open report', 'buyer', { status: 'shipped', shipped_at: '2026-05-11T15:00:00Z' }, { openReport: true }, 'A peça está a caminho', null, 'Confirmei o recebimento', ['Ver perfil do vendedor']],
    ['a seller’s delivered order', 'seller', { status: 'delivered', shipped_at: '2026-05-11T15:00:00Z' }, {}, 'Entregue. Aguardando o comprador confirmar', 'Finaliza automaticamente em 25/05/2026', null, ['Ver perfil do comprador']],
    ['a buyer’s completed order to review', 'buyer', { status: 'completed' }, {}, 'Pedido concluído', null, 'Avaliar', ['Ver perfil do vendedor', 'Relatar problema']],
    ['a seller’s completed order already reviewed', 'seller', { status: 'completed' }, { reviewed: true }, 'Pedido concluído', null, null, ['Ver perfil do comprador']],
    ['a team member’s completed order', 'team', { status: 'completed' }, {}, 'Pedido concluído', null, null, ['Ver perfil do comprador']],
    ['a cancelled order with its reason', 'buyer', { status: 'cancelled', cancel_reason: '  Pagamento não concluído no prazo ' }, {}, 'Pedido cancelado', 'Pagamento não concluído no prazo', null, ['Ver perfil do vendedor']],
    ['a refunded order with a blank reason', 'seller', { status: 'refunded', cancel_reason: '  ' }, {}, 'Pedido cancelado e reembolsado', null, null, ['Ver perfil do comprador']],
  ])('%s', async (_name, side, fields, answers, title, subline, main, menu) => {
    answerOrder(orderFor(side, fields), answers);
    openOrder();
    expect(await headline()).toHaveTextContent(title);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Pedido #1042');
    // The other party's name comes from a separate lookup. Waiting for it first means the absences
    // checked below are judged on a page that has its profile data.
    await waitFor(() => expect(screen.getByText('Marcos Pereira')).toBeInTheDocument());
    // With no line expected, the known forms of it are ruled out by pattern: a payment deadline,
    // an automatic finish and the cancel reason. The blank-reason case relies on this, as spaces
    // must not count as a reason.
    if (subline === null) {
      expect(screen.queryByText(/^Pague até|^Finaliza automaticamente|Pagamento não concluído/)).toBeNull();
    } else {
      expect(screen.getByText(subline)).toBeVisible();
    }
    expect(shownMainAction()).toBe(main);
    // Compared as a whole list, so an extra entry or another order fails as well as a missing one.
    expect(await menuEntries()).toEqual(menu);
    // Checked in both directions: the notice must show in the open-report case and be absent from
    // the rest of the table.
    expect(screen.queryByText('Problema relatado — em análise') !== null).toBe(answers.openReport === true);
  });

  // The team member is neither party, yet the page takes the seller's view: the amount to receive,
  // the commission, and the buyer as the person to talk to.
  it('shows a store team member the seller’s side of the money and the buyer', async () => {
    answerOrder(orderFor('team', { payment_mode: 'escrow' }));
    openOrder();
    await headline();
    // Read before the section is opened, so the amount has to be in its header; the commission is
    // looked for after the click.
    expect(screen.getByRole('button', { name: /^Valores/ })).toHaveTextContent('Você recebe R$ 230');
    await userEvent.click(screen.getByRole('button', { name: /^Valores/ }));
    expect(screen.getByText('Comissão Quorvi')).toBeVisible();
    expect(screen.getByText('- R$ 20')).toBeVisible();
    expect(screen.getByText(/^O dinheiro é liberado quando o comprador confirmar/)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Conversar com o comprador' })).toBeVisible();
    expect(await screen.findByRole('button', { name: /^Comprador/ })).toHaveTextContent('Marcos Pereira');
  });

  // Zero is a value with its own wording here, not a missing one: 0 cents reads "Grátis" and 0 km
  // reads "mesma cidade". The second row changes nothing and shows the fixture's R$ 18 and 42 km.
  it.each([
    ['free shipping and the same city', { shipping_cents: 0, shipping_distance_km: 0 }, 'Grátis', 'Distância: mesma cidade'],
    ['paid shipping far away', {}, 'R$ 18', 'Distância: ≈ 42 km'],
  ])('reads %s', async (_name, fields, freight, distance) => {
    answerOrder(orderFor('buyer', fields));
    openOrder();
    await headline();
    await userEvent.click(screen.getByRole('button', { name: /^Valores/ }));
    // Searching inside the label's parent ties the amount to the freight row, so the same text
    // elsewhere on the page cannot satisfy the check.
    expect(within(screen.getByText('Frete').parentElement as HTMLElement).getByText(freight)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: /^Entrega/ }));
    expect(screen.getByText(distance)).toBeVisible();
  });

  it('says an order that cannot be found, also for an id that is no UUID', async () => {
    // 22P02 is PostgreSQL's code for text that does not parse as the column's type. The page has
    // to read this 400 as "no such order" and not as a failed load that offers a retry.
    answerOrder(() => HttpResponse.json({ code: '22P02', message: 'invalid input syntax for type uuid: "x"', details: null, hint: null }, { status: 400 }));
    const { navigator } = openOrder('x');
    expect(await screen.findByText('Pedido não encontrado')).toBeVisible();
    // No order was read, so the title has no number to show.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Pedido');
    await userEvent.click(screen.getByRole('button', { name: 'Ver meus pedidos' }));
    expect(navigator.location).toBe('/pedidos');
  });

  // Whether the buyer has reviewed decides if "Avaliar" is offered, so for a completed order the
  // failed lookup fails the whole load instead of leaving the page with a guess.
  it('fails the load when the review lookup of a completed order fails, and retries', async () => {
    let failing = true;
    answerOrder(orderFor('buyer', { status: 'completed' }));
    // Placed after answerOrder so that it wins over the reviews handler set there. It looks at
    // `failing` on each request, which lets the same handler refuse the first load and answer the
    // retry.
    server.use(http.get(restUrl('reviews'), () => (failing ? HttpResponse.json({ message: 'down', code: 'XX000' }, { status: 500 }) : HttpResponse.json([]))));
    openOrder();
    expect(await screen.findByText('Não foi possível carregar')).toBeVisible();
    failing = false;
    await userEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(await headline()).toHaveTextContent('Pedido concluído');
  });

  describe('live', () => {
    it('follows the order on its channel and shows a new status at once, then the side data that goes with it', async () => {
      // Keeps the third read unanswered, so what the page shows meanwhile can come from the pushed
      // change alone.
      const held = gate();
      let requests = 0;
      // Reads one and two find the order unpaid. The third waits on the gate and then answers the
      // paid row, the same state that the change pushes.
      const { orders } = answerOrder(async () => {
        requests++;
        // The page's read and the read once its channel has joined.
        if (requests <= 2) return HttpResponse.json(orderFor('buyer', { status: 'pending_payment', delivery_method: 'pickup', paid_at: null, expires_at: later }));
        await held.promise;
        return HttpResponse.json(orderFor('buyer', { delivery_method: 'pickup' }));
      }, { pickup: null });
      openOrder();
      expect(await headline()).toHaveTextContent('Falta pagar o pedido');
      const join = await realtime.joined(`order:${orderId}`);
      // One subscription, to updates of this single row, filtered by its id.
      expect(join.postgresChanges).toEqual([{ event: 'UPDATE', schema: 'public', table: 'orders', filter: `id=eq.${orderId}` }]);
      await readAgainOnJoin(orders);

      // The address was null while the order was unpaid. It is replaced before the change is
      // pushed, so that the load which follows the new status finds it.
      server.use(http.post(rpcUrl('order_pickup_address'), () => HttpResponse.json('Rua Barão de Jaguara, 900 - Centro')));
      realtime.pushChange(`order:${orderId}`, { table: 'orders', eventType: 'UPDATE', new: orderFor('buyer', { delivery_method: 'pickup' }) });
      // The gate is still closed, so the headline and the button prove that the pushed row is
      // shown without waiting for a read.
      await waitFor(() => expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Combine a entrega pessoal pelo chat'));
      expect(screen.getByRole('button', { name: 'Confirmei o recebimento' })).toBeVisible();
      // The new status has started a full load, whose order read is now the held one. Opening the
      // gate lets it finish, and the pickup address shows with it.
      await waitFor(() => expect(orders).toHaveLength(3));
      held.open();
      await waitFor(() => expect(screen.getByRole('button', { name: /^Entrega pessoal/ })).toHaveTextContent('Rua Barão de Jaguara, 900 - Centro'));
    });

    it('keeps a change that arrived while a load was under way over that load’s older answer', async () => {
      const held = gate();
      let requests = 0;
      // The held load answers this row, while the pushed change differs from it in the last
      // tracking event alone. The status stays the same, so the text on screen tells which of the
      // two won.
      const old = orderFor('buyer', { status: 'shipped', tracking_code: 'QB123456789BR', tracking_last_event: 'Objeto postado' });
      const { orders } = answerOrder(async () => {
        requests++;
        if (requests === 3) await held.promise;
        return HttpResponse.json(old);
      });
      openOrder();
      await headline();
      await readAgainOnJoin(orders);
      // Coming back to the foreground makes the page read the order again; this is the third read,
      // the one held by the gate.
      lifecycle.resume();
      // The load must be under way before the change is pushed. Pushed earlier, the change would
      // merely precede the load and the race would not take place.
      await waitFor(() => expect(requests).toBe(3));
      realtime.pushChange(`order:${orderId}`, { table: 'orders', eventType: 'UPDATE', new: { ...old, tracking_last_event: 'Objeto em trânsito' } });
      await userEvent.click(screen.getByRole('button', { name: /^Entrega/ }));
      expect(await screen.findByText(/^Objeto em trânsito/)).toBeVisible();
      // Releases the answer that is older than what the page shows. The newer event must still be
      // there afterwards and the older one absent.
      held.open();
      // The held answer lands and is outranked by the change.
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
      expect(screen.getByText(/^Objeto em trânsito/)).toBeVisible();
      expect(screen.queryByText(/^Objeto postado/)).toBeNull();
    });

    describe('around the first read and the join of its channel', () => {
      // `unpaid` and `paid` build a fresh row on each call. They differ in status, payment time
      // and expiry; the pickup delivery is the same, which is why the paid headline speaks of
      // meeting in person.
      const unpaid = () => orderFor('buyer', { status: 'pending_payment', delivery_method: 'pickup', paid_at: null, expires_at: later });
      const paid = () => orderFor('buyer', { delivery_method: 'pickup' });
      const paidHeadline = 'Combine a entrega pessoal pelo chat';

      /**
       * Answers the order as the backend holds it (`row`; `served` runs after each answer), and
       * runs `around` on each read of the page in the order it makes them: the first is its
       * load's, the second the one once the channel has joined.
       */
      function answerRow(around: (call: number, read: () => Promise<Order>) => Promise<Order> = (_call, read) => read()) {
        // Held in an object so that a test can swap the row or set `served` after the handler is
        // installed; the next request sees the change.
        const state: { row: WireRow; served?: (request: number) => void } = { row: unpaid() };
        let requests = 0;
        const { orders } = answerOrder(() => {
          // The answer is built before `served` runs, so a row swapped in there affects the next
          // request and not this one.
          const answer = HttpResponse.json(state.row);
          state.served?.(++requests);
          return answer;
        });
        // Taken before the spy replaces the method, since the mock would otherwise end up calling
        // itself. `bind` keeps the repository as `this` for the detached function.
        const read = Repos.orders.getOrder.bind(Repos.orders);
        let calls = 0;
        // Passing the read as a function lets `around` decide what happens before and after it.
        // Numbering the calls on this side allows a test to hold an answer that the backend has
        // already given.
        const reads = vi.spyOn(Repos.orders, 'getOrder').mockImplementation((id) => around(++calls, () => read(id)));
        return { state, orders, reads };
      }

      // No change is pushed in this test, so the page can learn of the payment from the read at
      // the join alone. Read 1 gets the unpaid row, read 2 the paid one, and the changed status
      // brings read 3 with its side data.
      it('shows a payment made between its read and its channel’s join, which no change on the channel tells', async () => {
        const { state, orders } = answerRow();
        // Paid right after the backend answered the first read.
        state.served = (request) => {
          if (request === 1) state.row = paid();
        };
        openOrder();
        await realtime.joined(`order:${orderId}`);
        // The new status brings its side data: a full load.
        await waitFor(() => expect(orders).toHaveLength(3));
        await waitFor(() => expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(paidHeadline));
        expect(screen.getByRole('button', { name: 'Confirmei o recebimento' })).toBeVisible();
      });

      // The first read finishes at the backend but reaches the page last. Meanwhile the channel
      // joins, its read is made and the paid row is pushed; the late unpaid answer must not
      // replace it.
      it('follows the order before its first read answers: a change meanwhile outranks that read', async () => {
        const held = gate();
        // The wait comes after the read, so the held order is the unpaid one. Waiting before it
        // would fetch whatever the backend holds when the gate opens.
        const { state, orders } = answerRow(async (call, read) => {
          const order = await read();
          if (call === 1) await held.promise;
          return order;
        });
        openOrder();
        await readAgainOnJoin(orders);
        // The backend moves along with the change, so the load that follows the new status reads a
        // paid order and does not contradict what was pushed.
        state.row = paid();
        realtime.pushChange(`order:${orderId}`, { table: 'orders', eventType: 'UPDATE', new: paid() });
        // Lets the change through before the gate opens; otherwise it might arrive after the first
        // read's answer and nothing would be outranked.
        await realtime.flush();
        held.open();
        await waitFor(() => expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(paidHeadline));
        // The side data are read again for the new status.
        expect(orders).toHaveLength(3);
        expect(screen.getByRole('button', { name: 'Confirmei o recebimento' })).toBeVisible();
      });

      // Here it is the join's read that is held. Its request has been logged with the unpaid row,
      // so readAgainOnJoin completes although the page has not received the answer yet.
      it('a change on the channel is not undone by the read made once the channel joined', async () => {
        const held = gate();
        const { state, orders, reads } = answerRow(async (call, read) => {
          const order = await read();
          if (call === 2) await held.promise;
          return order;
        });
        openOrder();
        expect(await headline()).toHaveTextContent('Falta pagar o pedido');
        await readAgainOnJoin(orders);
        state.row = paid();
        realtime.pushChange(`order:${orderId}`, { table: 'orders', eventType: 'UPDATE', new: paid() });
        // The change has already led to a third read, and the paid headline is on screen before
        // the stale second answer is released.
        await waitFor(() => expect(orders).toHaveLength(3));
        await waitFor(() => expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(paidHeadline));
        // The read made before the change comes after it: the change outranks it.
        await act(async () => {
          held.open();
          // Waits until the spied reads have settled, inside `act` so that React applies the
          // resulting updates. The headline is then checked directly: a `waitFor` would pass at
          // once on the paid headline already there and could miss a later return to the unpaid
          // one.
          await afterCallsSettle(reads);
        });
        expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(paidHeadline);
      });
    });

    it('loads in full when the order completes, so the review action shows', async () => {
      const { reviews } = answerOrder(orderFor('buyer', { status: 'shipped' }));
      openOrder();
      await headline();
      await realtime.joined(`order:${orderId}`);
      // Set before the push, so the load that the new status starts reads a completed order as
      // well. This handler now wins over the one from answerOrder, and further order reads no
      // longer reach its log.
      server.use(http.get(restUrl('orders'), () => HttpResponse.json(orderFor('buyer', { status: 'completed' }))));
      realtime.pushChange(`order:${orderId}`, { table: 'orders', eventType: 'UPDATE', new: orderFor('buyer', { status: 'completed' }) });
      // The pushed row does not tell whether the buyer has reviewed. The button depends on the
      // reviews lookup, so its appearance together with a logged review request shows that the
      // load ran in full.
      expect(await screen.findByRole('button', { name: 'Avaliar' })).toBeVisible();
      await waitFor(() => expect(reviews.length).toBeGreaterThan(0));
    });

    it('leaves the channel when the page closes', async () => {
      answerOrder(orderFor('buyer'));
      const { unmount } = openOrder();
      await headline();
      await realtime.joined(`order:${orderId}`);
      unmount();
      await waitFor(() => expect(realtime.leaves).toContain(`order:${orderId}`));
      // The page also listens for the app coming back to the foreground, and that listener has to
      // go along with the channel.
      expect(lifecycle.listenerCount).toBe(0);
    });
  });

  describe('actions', () => {
    // Columns: name, code typed, carrier typed, code sent, carrier sent. Spaces are dropped and
    // letters raised, so "aa 123 456 789 br" goes out as AA123456789BR, while the hyphen of
    // another carrier's code stays. An empty code is sent as an empty string but an empty carrier
    // as null. ABC12345 has exactly the 8 characters that are the minimum.
    it.each([
      ['a Correios code typed loosely', 'aa 123 456 789 br', 'Correios', 'AA123456789BR', 'Correios'],
      ['an empty code', '', '', '', null],
      ['a short non-Correios code with no carrier', 'ABC12345', '', 'ABC12345', null],
      ['another carrier’s code', 'JAD-44817265', ' Jadlog ', 'JAD-44817265', 'Jadlog'],
    ])('ships with %s', async (_name, code, carrier, sentCode, sentCarrier) => {
      answerOrder(orderFor('seller'));
      const shipped = answerRequests('post', rpcUrl('mark_order_shipped'), () => new HttpResponse(null, { status: 204 }));
      openOrder();
      await userEvent.click(await screen.findByRole('button', { name: 'Marcar como enviado' }));
      const sheet = await screen.findByRole('dialog', { name: 'Informar envio' });
      if (code !== '') await userEvent.type(within(sheet).getByRole('textbox', { name: 'Código de rastreamento (recomendado)' }), code);
      if (carrier !== '') await userEvent.type(within(sheet).getByRole('textbox', { name: 'Transportadora (opcional)' }), carrier);
      await userEvent.click(within(sheet).getByRole('button', { name: 'Confirmar envio' }));
      expect(await screen.findByText('Envio informado!')).toBeVisible();
      // The whole body is compared, so this covers the sheet's normalising and trimming as well as
      // the mapping of the empty carrier to null.
      expect(shipped[0]?.body).toEqual({ p_order_id: orderId, p_tracking_code: sentCode, p_carrier: sentCarrier });
    });

    // The first code is long enough but not in the Correios format, which naming that carrier
    // demands; the same code passes above with no carrier. The second has 4 characters where 8 are
    // needed.
    it.each([
      ['a Correios code in another format', 'ABC12345', 'Correios', 'Código dos Correios inválido. Use o formato AA123456789BR'],
      ['a code under 8 characters', 'AB12', '', 'O código precisa ter ao menos 8 caracteres'],
    ])('refuses %s inside the sheet and sends nothing', async (_name, code, carrier, message) => {
      answerOrder(orderFor('seller'));
      const shipped = answerRequests('post', rpcUrl('mark_order_shipped'), () => new HttpResponse(null, { status: 204 }));
      openOrder();
      await userEvent.click(await screen.findByRole('button', { name: 'Marcar como enviado' }));
      const sheet = await screen.findByRole('dialog', { name: 'Informar envio' });
      const codeField = within(sheet).getByRole('textbox', { name: 'Código de rastreamento (recomendado)' });
      // Read while the carrier is still empty: an unnamed carrier gets the Correios hint, although
      // codes in another format are accepted for it.
      expect(within(sheet).getByText('Formato dos Correios: AA123456789BR. Opcional, mas ajuda o comprador a acompanhar.')).toBeVisible();
      await userEvent.type(codeField, code);
      if (carrier !== '') await userEvent.type(within(sheet).getByRole('textbox', { name: 'Transportadora (opcional)' }), carrier);
      await userEvent.click(within(sheet).getByRole('button', { name: 'Confirmar envio' }));
      expect(within(sheet).getByText(message)).toBeVisible();
      // One more letter clears the message even where the text would still be refused: AB12X has 5
      // characters. The sheet judges again at the next confirm and not while typing.
      await userEvent.type(codeField, 'X');
      expect(within(sheet).queryByText(message)).toBeNull();
      expect(shipped).toHaveLength(0);
    });

    it('tells another carrier’s help text', async () => {
      answerOrder(orderFor('seller'));
      openOrder();
      await userEvent.click(await screen.findByRole('button', { name: 'Marcar como enviado' }));
      const sheet = await screen.findByRole('dialog', { name: 'Informar envio' });
      await userEvent.type(within(sheet).getByRole('textbox', { name: 'Transportadora (opcional)' }), 'Jadlog');
      expect(within(sheet).getByText('Ao menos 8 caracteres. Opcional, mas recomendado.')).toBeVisible();
    });

    // With nothing typed the `reason` key is left out of the body instead of being sent empty. The
    // dialog returns the text as typed, so the trimming seen here happens after it.
    it.each([
      ['without a reason when none is typed', '', { order_id: orderId }],
      ['with the reason trimmed', '  Sem estoque ', { order_id: orderId, reason: 'Sem estoque' }],
    ])('refunds %s', async (_name, reason, body) => {
      answerOrder(orderFor('seller'));
      const refunds = answerRequests('post', functionUrl('cancel-order'), () => HttpResponse.json({ ok: true }));
      openOrder();
      await headline();
      await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Cancelar e reembolsar' }));
      const dialog = await screen.findByRole('dialog', { name: 'Cancelar e reembolsar?' });
      if (reason !== '') await userEvent.type(within(dialog).getByRole('textbox', { name: 'Motivo (opcional)' }), reason);
      // The menu entry, the dialog's title and its confirm button share nearly the same words, so
      // the search stays inside the dialog.
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar e reembolsar' }));
      expect(await screen.findByText('Pedido cancelado. O comprador será reembolsado.')).toBeVisible();
      expect(refunds[0]?.body).toEqual(body);
    });

    // The counterpart of the empty reason above: that one still refunds, while leaving the dialog
    // answers null and must stop the action.
    it('sends nothing when the refund dialog is left with "Voltar"', async () => {
      answerOrder(orderFor('seller'));
      const refunds = answerRequests('post', functionUrl('cancel-order'), () => HttpResponse.json({ ok: true }));
      openOrder();
      await headline();
      await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Cancelar e reembolsar' }));
      await userEvent.click(within(await screen.findByRole('dialog', { name: 'Cancelar e reembolsar?' })).getByRole('button', { name: 'Voltar' }));
      // Waits for the dialog to be gone before looking at the log, so a request sent as it closes
      // would be seen.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(refunds).toHaveLength(0);
    });

    it('opens the payment page in the place reserved by the tap and does not reload', async () => {
      const { orders } = answerOrder(orderFor('buyer', { status: 'pending_payment', expires_at: later, paid_at: null }));
      const payments = answerRequests('post', functionUrl('checkout'), () => HttpResponse.json({ order_id: orderId, init_point: 'https://pagamento.example/checkout/2' }));
      openOrder();
      // Settles the two opening reads first. The count of 2 at the end then proves that paying
      // added none.
      await readAgainOnJoin(orders);
      await userEvent.click(await screen.findByRole('button', { name: 'Pagar com Mercado Pago' }));
      // The address goes to the place reserved at the tap, not to a new opening. A browser may
      // block a window opened after the wait for the checkout answer, when the tap is no longer
      // what opens it.
      await waitFor(() => expect(launcher.reservations[0]?.url).toBe('https://pagamento.example/checkout/2'));
      expect(payments[0]?.body).toEqual({ order_id: orderId });
      // The button is enabled again when the action has ended, so a reload belonging to it would
      // have been counted by then.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Pagar com Mercado Pago' })).toBeEnabled());
      expect(orders).toHaveLength(2);
    });

    // Two ways for the payment page not to open. A refused call shows the backend's own sentence;
    // a `javascript:` link, which the page must not follow, shows a general one. In both the
    // reserved place is cancelled, so no empty window stays behind, and nothing counts as opened.
    it.each([
      ['the call fails', () => HttpResponse.json({ error: 'O prazo para pagar este pedido acabou.' }, { status: 400 }), true, 'O prazo para pagar este pedido acabou.'],
      ['the link cannot be opened', () => HttpResponse.json({ order_id: orderId, init_point: 'javascript:alert(1)' }), true, 'Não foi possível abrir o Mercado Pago'],
    ])('says so when %s and gives the reserved place up', async (_name, reply, cancelled, message) => {
      answerOrder(orderFor('buyer', { status: 'pending_payment', expires_at: later, paid_at: null }));
      answerRequests('post', functionUrl('checkout'), reply);
      openOrder();
      await userEvent.click(await screen.findByRole('button', { name: 'Pagar com Mercado Pago' }));
      expect(await screen.findByText(message)).toBeVisible();
      expect(launcher.reservations[0]?.cancelled).toBe(cancelled);
      expect(launcher.opened).toEqual([]);
    });

    // A `group_id` marks an order bought together with others. The question then has to warn that
    // the whole purchase is cancelled, yet the request still names this one order.
    it.each([
      ['alone', null, 'O pedido ainda não foi pago e será cancelado.'],
      ['bought with other parts', 'g1', 'Este pedido foi feito junto com outras peças do mesmo vendedor. Ao cancelar, a compra inteira é cancelada.'],
    ])('cancels an unpaid order bought %s after asking', async (_name, group, message) => {
      answerOrder(orderFor('buyer', { status: 'pending_payment', expires_at: later, paid_at: null, group_id: group }));
      const cancels = answerRequests('post', rpcUrl('cancel_pending_order'), () => new HttpResponse(null, { status: 204 }));
      openOrder();
      await headline();
      await userEvent.click(screen.getByRole('button', { name: 'Mais opções' }));
      await userEvent.click(screen.getByRole('menuitem', { name: 'Cancelar pedido' }));
      const dialog = await screen.findByRole('dialog', { name: 'Cancelar pedido?' });
      expect(within(dialog).getByText(message)).toBeVisible();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Cancelar pedido' }));
      // The order is still served as unpaid, so this text is the message of the action and not the
      // headline of a cancelled order.
      expect(await screen.findByText('Pedido cancelado')).toBeVisible();
      expect(cancels[0]?.body).toEqual({ p_order_id: orderId });
    });

    it('confirms receipt, keeps the controls off until the reload ends, and shows a refusal', async () => {
      const held = gate();
      let requests = 0;
      const { orders } = answerOrder(async () => {
        requests++;
        // The third read is the reload that follows the confirmation. Holding it makes the time
        // between the call's success and the fresh order observable.
        if (requests === 3) await held.promise;
        return HttpResponse.json(orderFor('buyer', { status: 'shipped', payment_mode: 'escrow' }));
      });
      const confirms = answerRequests('post', rpcUrl('confirm_order_received'), () => new HttpResponse(null, { status: 204 }));
      openOrder();
      await readAgainOnJoin(orders);
      await userEvent.click(await screen.findByRole('button', { name: 'Confirmei o recebimento' }));
      const dialog = await screen.findByRole('dialog', { name: 'Confirmar recebimento?' });
      expect(within(dialog).getByText(/^Seu pagamento fica protegido até você confirmar que recebeu/)).toBeVisible();
      await userEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
      // Shown while the reload is still held, so the user need not wait for it to learn that the
      // confirmation went through.
      expect(await screen.findByText('Pedido finalizado! Que tal avaliar o vendedor?')).toBeVisible();
      expect(confirms[0]?.body).toEqual({ p_order_id: orderId });
      // While the dialog is closing it hides the page behind it, and the two buttons could not be
      // found by role.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // The call has succeeded but the page still shows the old status. Keeping both controls off
      // prevents a second action on an order that is about to be read again.
      expect(screen.getByRole('button', { name: 'Confirmei o recebimento' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Mais opções' })).toBeDisabled();
      held.open();
      // The row is served as shipped throughout, so the same button comes back. That is what lets
      // the second half of the test confirm once more.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Confirmei o recebimento' })).toBeEnabled());

      // From here the confirmation is refused with P0001, the code PostgreSQL gives to an
      // exception raised in a procedure. Its message is shown to the user as it is, and the order
      // keeps its headline.
      server.use(http.post(rpcUrl('confirm_order_received'), () => HttpResponse.json({ code: 'P0001', message: 'Este pedido não pode ser confirmado agora.' }, { status: 400 })));
      await userEvent.click(screen.getByRole('button', { name: 'Confirmei o recebimento' }));
      await userEvent.click(within(await screen.findByRole('dialog', { name: 'Confirmar recebimento?' })).getByRole('button', { name: 'Confirmar' }));
      expect(await screen.findByText('Este pedido não pode ser confirmado agora.')).toBeVisible();
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await headline()).toHaveTextContent('A peça está a caminho');
    });

    // The main button must not look busy while the user is still deciding. Both ways of asking are
    // covered: the sheet with its fields and the plain confirmation.
    it.each([
      ['the shipping sheet', orderFor('seller'), 'Marcar como enviado', 'Informar envio', 'Confirmar envio', rpcUrl('mark_order_shipped')],
      ['the receipt dialog', orderFor('buyer', { status: 'shipped', payment_mode: 'escrow' }), 'Confirmei o recebimento', 'Confirmar recebimento?', 'Confirmar', rpcUrl('confirm_order_received')],
    ])('leaves the main button as it was while %s is open, and busy while the call runs', async (_name, order, label, title, confirm, url) => {
      answerOrder(order);
      // The call stays open until the gate is released; without it the busy state could pass
      // before the test looks.
      const held = gate();
      answerRequests('post', url, async () => {
        await held.promise;
        return new HttpResponse(null, { status: 204 });
      });
      openOrder();
      await userEvent.click(await screen.findByRole('button', { name: label }));
      const dialog = await screen.findByRole('dialog', { name: title });
      // Behind the dialog, which hides the page from the accessibility tree.
      const behind = screen.getByRole('button', { name: label, hidden: true });
      expect(behind).toBeEnabled();
      expect(behind).not.toHaveAttribute('aria-busy');
      await userEvent.click(within(dialog).getByRole('button', { name: confirm }));
      // Confirming is what starts the busy state. It ends after the gate opens and the action has
      // finished.
      await waitFor(() => expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-busy', 'true'));
      held.open();
      await waitFor(() => expect(screen.getByRole('button', { name: label })).not.toHaveAttribute('aria-busy'));
    });

    it('reloads after the review page closes', async () => {
      const { orders } = answerOrder(orderFor('buyer', { status: 'completed' }));
      const { navigator } = openOrder();
      await readAgainOnJoin(orders);
      await userEvent.click(await screen.findByRole('button', { name: 'Avaliar' }));
      await waitFor(() => expect(navigator.location).toBe(`/pedidos/${orderId}/avaliar`));
      // Closes the review route with a result, as a finished review would. The third read shows
      // that the page reloads when it becomes visible again.
      navigator.pop(true);
      await waitFor(() => expect(orders).toHaveLength(3));
    });
  });

  // Columns: carrier, button label, links opened, whether the copied message shows. An order
  // without a carrier is treated as Correios: the code is copied and the tracking page opened,
  // with no message. For another carrier there is no page to open, so the message is the sign that
  // the copy worked.
  describe('tracking', () => {
    it.each([
      ['the Correios when no carrier is named', null, 'Rastrear', [correiosTrackingUrl], false],
      ['the Correios by name', 'Correios', 'Rastrear', [correiosTrackingUrl], false],
      ['another carrier', 'Jadlog', 'Copiar rastreio', [], true],
    ])('copies the code of %s', async (_name, carrier, label, opened, copiedSnack) => {
      answerOrder(orderFor('buyer', { status: 'shipped', tracking_code: 'QB123456789BR', carrier }));
      openOrder();
      await userEvent.click(await screen.findByRole('button', { name: label }));
      await waitFor(() => expect(clipboard.written).toEqual(['QB123456789BR']));
      await waitFor(() => expect(launcher.opened).toEqual(opened));
      expect(screen.queryByText('Código copiado') !== null).toBe(copiedSnack);
    });

    // Even for a Correios order this button just copies: the message shows and no link is opened,
    // unlike the main tracking button.
    it('copies from the delivery section with its own button', async () => {
      answerOrder(orderFor('buyer', { status: 'shipped', tracking_code: 'QB123456789BR', carrier: 'Correios' }));
      openOrder();
      await headline();
      // Read with the section still closed, so the header itself has to carry the code.
      expect(screen.getByRole('button', { name: /^Entrega/ })).toHaveTextContent('Rastreio: QB123456789BR');
      await userEvent.click(screen.getByRole('button', { name: /^Entrega/ }));
      expect(screen.getByText('QB123456789BR · Correios')).toBeVisible();
      await userEvent.click(screen.getByRole('button', { name: 'Copiar código' }));
      expect(await screen.findByText('Código copiado')).toBeVisible();
      expect(launcher.opened).toEqual([]);
    });
  });

  // PGRST202 is PostgREST's answer when it cannot find a function by that name and arguments. The
  // page must take it as a missing procedure, not as a failed action, and look through the user's
  // conversations instead.
  it('opens the order’s conversation, or finds it among the user’s where the backend lacks the procedure', async () => {
    answerOrder(orderFor('buyer'));
    // The one conversation listed has the signed-in user as buyer and `other`, the seller of this
    // order, as the other person. Its id, conv-1, is the one expected in the final location.
    server.use(
      http.post(rpcUrl('order_conversation'), () =>
        HttpResponse.json({ code: 'PGRST202', message: 'Could not find the function public.order_conversation(p_order_id) in the schema cache' }, { status: 404 }),
      ),
      http.post(rpcUrl('my_conversations'), () =>
        HttpResponse.json([
          {
            id: 'conv-1', listing_id: '5b1f0c3e-2a4d-4c8b-9e7f-1a2b3c4d5e6f', listing_title: 'Farol', listing_cover_path: null, listing_price_cents: 25000,
            listing_status: 'sold', role: 'buyer', other_user_id: other, other_user_name: 'Marcos Pereira', other_user_avatar: null,
            last_message_at: null, last_message_preview: null, unread: false, store_owner_id: null,
          },
        ]),
      ),
    );
    const { navigator } = openOrder();
    await userEvent.click(await screen.findByRole('button', { name: 'Conversar com o vendedor' }));
    await waitFor(() => expect(navigator.location).toBe('/conversa/conv-1'));
  });
});
