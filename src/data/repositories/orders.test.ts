/*
 * Checks the order repository against a mocked backend: the queries and bodies it sends, how
 * answers become orders, links or failures, and how live updates are shared. Requests are recorded
 * through answerRequests, which has to be registered before the repository call; tests that do not
 * look at the request use server.use instead. The realtime tests run on a fake that records joins
 * and leaves and pushes row changes. The first group runs signed in, while the last has no session
 * and expects a failure before any request.
 */
import { describe, expect, it, vi } from 'vitest';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { answerRequests } from '../../test/http_log';
import { selectEach, selectFrom } from '../../test/selected';
import { server } from '../../test/msw';
import { anOrderRow } from '../../test/order_fixtures';
import { fakeRealtime, functionUrl, restUrl, rpcUrl, testUserId, useTestBackend } from '../../test/supabase';
import { FunctionFailure, RestFailure } from '../failures';
import { DeliveryMethod, OrderRole, OrderStatus, type Order } from '../models/order';
import { openOrderFilter } from './orders';
import { Repos } from './repositories';

const orderId = 'c0ffee00-1234-4abc-8def-00000000abcd';
const ownerId = '0d9c8b7a-6f5e-4d3c-8b2a-1f0e9d8c7b6a';
/**
 * An answer that cannot be understood is reported as status 500 even when the mocked reply itself
 * was a 200, so callers meet it as an ordinary function failure.
 */
const unexpected = { status: 500, details: { error: 'Resposta inesperada do servidor' } };

describe('OrdersRepository', () => {
  const test = useTestBackend({ signedIn: true });

  describe('getOrder', () => {
    it('reads the one row of the id, with everything the order page shows', async () => {
      const row = anOrderRow({
        status: 'shipped',
        shipping_address: { city: 'Campinas', state: 'SP', cep: '13010000', partial: true },
        tracking_code: 'BR123456789BR',
        carrier: 'correios',
        shipped_at: '2026-05-11T09:00:00Z',
        group_id: 'g1',
        payment_mode: 'escrow',
        tracking_last_event: 'Objeto em trânsito',
        tracking_event_at: '2026-05-11T18:00:00Z',
      });
      // The answer is built from the row and the select parameter the request itself carries, so
      // the column list of the query takes part in the test along with the parsing.
      const calls = answerRequests('get', restUrl('orders'), ({ query }) => HttpResponse.json(selectFrom(row, query.get('select'))));
      const order = await Repos.orders.getOrder(orderId);
      expect(calls[0]?.query.get('id')).toBe(`eq.${orderId}`);
      // This media type asks PostgREST for a single object instead of a list, and makes it answer
      // 406 when the number of matching rows is not one.
      expect(calls[0]?.headers.get('accept')).toBe('application/vnd.pgrst.object+json');
      // Fields not overridden above, such as the title, the prices and paidAt, come from the
      // fixture's defaults. The total is item plus shipping, 25000 + 1800 = 26800 cents. The
      // partial flag sits inside the address JSON but is expected on the order itself, as
      // addressPartial.
      expect(order).toMatchObject({
        number: 1042,
        status: OrderStatus.shipped,
        deliveryMethod: DeliveryMethod.shipping,
        itemPriceCents: 25000,
        shippingCents: 1800,
        totalCents: 26800,
        sellerNetCents: 23000,
        title: 'Farol dianteiro esquerdo',
        coverPath: 'u/l/capa.jpg',
        shippingAddress: { city: 'Campinas', state: 'SP', cep: '13010000' },
        addressPartial: true,
        paymentMethod: 'pix',
        trackingCode: 'BR123456789BR',
        carrier: 'correios',
        expiresAt: new Date('2026-05-10T15:30:00Z'),
        paidAt: new Date('2026-05-10T15:10:00Z'),
        shippedAt: new Date('2026-05-11T09:00:00Z'),
        groupId: 'g1',
        trackingLastEvent: 'Objeto em trânsito',
        trackingEventAt: new Date('2026-05-11T18:00:00Z'),
      });
    });

    // PGRST116 is what PostgREST answers when a single object was asked for and no row matched.
    // The code has to survive in the failure, because it is what tells a missing order from other
    // errors.
    it('an order that does not exist fails as not found', async () => {
      server.use(
        http.get(restUrl('orders'), () =>
          HttpResponse.json({ code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned', details: 'The result contains 0 rows', hint: null }, { status: 406 }),
        ),
      );
      await expect(Repos.orders.getOrder(orderId)).rejects.toMatchObject({ name: 'RestFailure', code: 'PGRST116' });
    });
  });

  // A null user id falls back to the signed-in user, and the role picks the column to filter on.
  // The third case passes another id, which must replace the session's id in the filter.
  it.each<[string, OrderRole, string | null, string, string]>([
    ["the user's purchases", OrderRole.buyer, null, 'buyer_id', testUserId],
    ["the user's sales", OrderRole.seller, null, 'seller_id', testUserId],
    ["a store owner's sales", OrderRole.seller, ownerId, 'seller_id', ownerId],
  ])('myOrders lists %s, newest first, at most 200', async (_name, role, userId, column, expected) => {
    const rows = [anOrderRow({ id: 'o2', status: 'shipped' }), anOrderRow({ id: 'o1', number: 1041, delivery_method: 'pickup' })];
    const calls = answerRequests('get', restUrl('orders'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
    const orders = await Repos.orders.myOrders(role, userId);
    const query = calls[0]?.query;
    expect(query?.get(column)).toBe(`eq.${expected}`);
    // The opposite column must be absent: filtering on both would leave just orders where one user
    // is buyer and seller at once.
    expect(query?.has(column === 'buyer_id' ? 'seller_id' : 'buyer_id')).toBe(false);
    expect(query?.get('order')).toBe('created_at.desc.nullslast');
    expect(query?.get('limit')).toBe('200');
    // What a row of the list shows.
    expect(orders.map((o) => [o.id, o.number, o.status, o.deliveryMethod, o.title, o.coverPath, o.totalCents, o.createdAt])).toEqual([
      ['o2', 1042, OrderStatus.shipped, DeliveryMethod.shipping, 'Farol dianteiro esquerdo', 'u/l/capa.jpg', 26800, new Date('2026-05-10T15:00:00Z')],
      ['o1', 1041, OrderStatus.paid, DeliveryMethod.pickup, 'Farol dianteiro esquerdo', 'u/l/capa.jpg', 26800, new Date('2026-05-10T15:00:00Z')],
    ]);
  });

  // The answer depends on whether a row came back, not on a count, so one row is enough and the
  // query is limited to 1.
  it.each([
    ['a row came back', [anOrderRow({ id: 'o1' })], true],
    ['no row came back', [], false],
  ])('hasActiveOrders is %s when %s', async (_name, rows, active) => {
    const calls = answerRequests('get', restUrl('orders'), ({ query }) => HttpResponse.json(selectEach(rows, query.get('select'))));
    expect(await Repos.orders.hasActiveOrders()).toBe(active);
    const query = calls[0]?.query;
    // Both sides of an order are covered by one request: the user counts as active when buying or
    // when selling. The status list below has no pending_payment, so an unpaid order does not
    // count here, although openOrderFilter does include it.
    expect(query?.get('or')).toBe(`(buyer_id.eq.${testUserId},seller_id.eq.${testUserId})`);
    expect(query?.get('status')).toBe('in.(paid,shipped,delivered)');
    expect(query?.get('limit')).toBe('1');
  });

  it.each([
    ['the user', null, testUserId],
    ['the given seller', ownerId, ownerId],
  ])('openOrderListingIds asks for the open orders of %s and skips rows without a listing', async (_name, sellerId, expected) => {
    // Listing l1 appears twice and one row has a null listing. With the empty object added to the
    // answer below, which lacks the member altogether, five rows come down to l1 and l2.
    const rows = [anOrderRow({ listing_id: 'l1' }), anOrderRow({ listing_id: null }), anOrderRow({ listing_id: 'l2' }), anOrderRow({ listing_id: 'l1' })];
    const calls = answerRequests('get', restUrl('orders'), ({ query }) => HttpResponse.json([...selectEach(rows, query.get('select')), {}]));
    const ids = await Repos.orders.openOrderListingIds(sellerId);
    // Spreading the result gives the ids in the order they were first met, with the repeated l1
    // kept once.
    expect([...ids]).toEqual(['l1', 'l2']);
    const query = calls[0]?.query;
    expect(query?.get('seller_id')).toBe(`eq.${expected}`);
    // The or parameter carries the shared filter text inside one pair of parentheses, so the
    // constant itself must come without them.
    expect(query?.get('or')).toBe(`(${openOrderFilter})`);
    expect(query?.get('limit')).toBe('500');
  });

  // The filter has two branches. An order in one of the four listed statuses matches by status
  // alone. A completed one matches when its payment mode is escrow or platform and
  // funds_released_at is null, so the same order drops out once that time is set. The text is
  // compared literally because it goes into the query as it stands.
  it('the open-order filter holds completed orders whose held money is not released', () => {
    expect(openOrderFilter).toBe(
      'status.in.(pending_payment,paid,shipped,delivered),and(status.eq.completed,payment_mode.in.(escrow,platform),funds_released_at.is.null)',
    );
  });

  describe('shippingAddress', () => {
    const address = { recipient_name: 'Ana Souza', cep: '13010000', street: 'Rua A', number: '10', complement: null, district: 'Centro', city: 'Campinas', state: 'SP' };

    // An address comes back when the answer is an object not marked partial. With partial: true,
    // or with a list or null as the answer, the result is null rather than a failure, so callers
    // need to handle a missing address.
    it.each<[string, JsonBodyType, string | null]>([
      ['a full address', address, 'Rua A'],
      ['an address marked partial: false', { ...address, partial: false }, 'Rua A'],
      ['a partial address', { ...address, partial: true }, null],
      ['a list', [address], null],
      ['null', null, null],
    ])('%s', async (_name, answer, street) => {
      const calls = answerRequests('post', rpcUrl('order_shipping_address'), () => HttpResponse.json(answer));
      // A missing address and an address without a street both end up as null here, which is why
      // the readable cases expect a real street name.
      expect((await Repos.orders.shippingAddress(orderId))?.street ?? null).toBe(street);
      expect(calls[0]?.body).toEqual({ p_order_id: orderId });
    });
  });

  describe('checkout', () => {
    // The order number is an extra member that the expected results leave out: checkout and
    // payPending pass on the order id and the link.
    const answer = { order_id: 'o9', init_point: 'https://pagamento.exemplo/o9', order_number: 1043 };

    // Ids that are null are left out of the body, not sent as null. The case with an offer but no
    // address shows that the two are decided separately.
    it.each<[string, string | null, string | null, Record<string, unknown>]>([
      ['with an address and an offer', 'a1', 'of1', { listing_id: 'l1', delivery_method: 'shipping', address_id: 'a1', offer_id: 'of1' }],
      ['without either', null, null, { listing_id: 'l1', delivery_method: 'shipping' }],
      ['with an offer only', null, 'of1', { listing_id: 'l1', delivery_method: 'shipping', offer_id: 'of1' }],
    ])('sends one listing %s, members in order, and answers order and link', async (_name, addressId, offerId, body) => {
      const calls = answerRequests('post', functionUrl('checkout'), () => HttpResponse.json(answer));
      const result = await Repos.orders.checkout(addressId, 'l1', DeliveryMethod.shipping, offerId);
      expect(result).toEqual({ orderId: 'o9', initPoint: 'https://pagamento.exemplo/o9' });
      expect(calls[0]?.body).toEqual(body);
      // Comparing objects with toEqual ignores the order of members, so the key lists are compared
      // on their own to pin the order in which they are sent.
      expect(Object.keys(calls[0]?.body as object)).toEqual(Object.keys(body));
    });

    // The delivery method decides about the address: pickup drops it even when the caller passes
    // a1, while shipping without one still sends the request and leaves the member out.
    it.each<[string, DeliveryMethod, string | null, Record<string, unknown>]>([
      ['shipping with an address', DeliveryMethod.shipping, 'a1', { seller_id: 's1', listing_ids: ['l1', 'l2'], delivery_method: 'shipping', address_id: 'a1' }],
      ['pickup, leaving the address out', DeliveryMethod.pickup, 'a1', { seller_id: 's1', listing_ids: ['l1', 'l2'], delivery_method: 'pickup' }],
      ['shipping without an address', DeliveryMethod.shipping, null, { seller_id: 's1', listing_ids: ['l1', 'l2'], delivery_method: 'shipping' }],
    ])('a cart group sends %s', async (_name, method, addressId, body) => {
      const calls = answerRequests('post', functionUrl('checkout'), () => HttpResponse.json({ order_id: 'o9', init_point: 'https://pagamento.exemplo/g' }));
      await Repos.orders.cartCheckout(addressId, ['l1', 'l2'], method, 's1');
      expect(calls[0]?.body).toEqual(body);
      expect(Object.keys(calls[0]?.body as object)).toEqual(Object.keys(body));
    });

    // A missing "separate" reads as false, meaning one payment covers the whole group. The group
    // id and order ids of the second answer do not appear in the result.
    it.each([
      ['one payment for the group when the answer has no "separate"', {}, false],
      ['orders paid one by one', { separate: true, group_id: 'g1', order_ids: ['o9', 'o10'] }, true],
    ])('a cart group answers %s', async (_name, extra, separate) => {
      server.use(http.post(functionUrl('checkout'), () => HttpResponse.json({ order_id: 'o9', init_point: 'https://pagamento.exemplo/g', ...extra })));
      expect(await Repos.orders.cartCheckout(null, ['l1'], DeliveryMethod.pickup, 's1')).toEqual({ initPoint: 'https://pagamento.exemplo/g', separate });
    });

    it('pays a pending order again with its id only', async () => {
      const calls = answerRequests('post', functionUrl('checkout'), () => HttpResponse.json(answer));
      expect(await Repos.orders.payPending(orderId)).toEqual({ orderId: 'o9', initPoint: 'https://pagamento.exemplo/o9' });
      expect(calls[0]?.body).toEqual({ order_id: orderId });
    });

    // These replies arrive with status 200, so it is their shape that must be refused. A list is
    // not unwrapped even if its one element is valid, and a number does not pass as a link. The
    // cart answer needs an order_id too, although cartCheckout does not return it. The calls are
    // wrapped in functions so that they run after the reply is registered.
    it.each<[string, JsonBodyType, () => Promise<unknown>]>([
      ['a JSON list', [answer], () => Repos.orders.checkout(null, 'l1', DeliveryMethod.pickup, null)],
      ['an object without init_point', { order_id: 'o9' }, () => Repos.orders.checkout(null, 'l1', DeliveryMethod.pickup, null)],
      ['an object without order_id', { init_point: 'https://p' }, () => Repos.orders.payPending(orderId)],
      ['a numeric init_point', { order_id: 'o9', init_point: 7 }, () => Repos.orders.payPending(orderId)],
      ['a cart answer without order_id', { init_point: 'https://p', separate: true }, () => Repos.orders.cartCheckout(null, ['l1'], DeliveryMethod.pickup, 's1')],
      ['a text', 'ok', () => Repos.orders.payPending(orderId)],
    ])('%s fails as an unexpected answer', async (_name, reply, call) => {
      server.use(http.post(functionUrl('checkout'), () => HttpResponse.json(reply)));
      // Catching turns the rejection into a value, so the class and the members can be checked on
      // the same call. Should the call succeed, its result would land here and fail the class
      // check.
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FunctionFailure);
      expect(failure).toMatchObject(unexpected);
    });

    it("the backend's refusal reaches the caller with its status and details", async () => {
      server.use(http.post(functionUrl('checkout'), () => HttpResponse.json({ error: 'Este anúncio já foi vendido' }, { status: 409 })));
      await expect(Repos.orders.checkout(null, 'l1', DeliveryMethod.pickup, null)).rejects.toMatchObject({
        status: 409,
        details: { error: 'Este anúncio já foi vendido' },
      });
    });
  });

  describe('state changes', () => {
    // Trimming happens before the check for emptiness, so a carrier of blanks becomes null just
    // like a missing one. The procedure still receives p_carrier in both cases; the member is not
    // dropped.
    it.each<[string, string, () => Promise<void>, Record<string, unknown>]>([
      ['confirmReceived', 'confirm_order_received', () => Repos.orders.confirmReceived(orderId), { p_order_id: orderId }],
      ['cancelPending', 'cancel_pending_order', () => Repos.orders.cancelPending(orderId), { p_order_id: orderId }],
      [
        'markShipped trims the code and the carrier',
        'mark_order_shipped',
        () => Repos.orders.markShipped(orderId, ' AA123456789BR ', ' Correios '),
        { p_order_id: orderId, p_tracking_code: 'AA123456789BR', p_carrier: 'Correios' },
      ],
      [
        'markShipped sends a carrier of blanks as null',
        'mark_order_shipped',
        () => Repos.orders.markShipped(orderId, 'AA123456789BR ', '   '),
        { p_order_id: orderId, p_tracking_code: 'AA123456789BR', p_carrier: null },
      ],
      [
        'markShipped sends no carrier as null',
        'mark_order_shipped',
        () => Repos.orders.markShipped(orderId, 'AA123456789BR', null),
        { p_order_id: orderId, p_tracking_code: 'AA123456789BR', p_carrier: null },
      ],
    ])('%s', async (_name, procedure, call, body) => {
      // The procedures answer 204 without a body, so these methods must resolve without expecting
      // any data.
      const calls = answerRequests('post', rpcUrl(procedure), () => new HttpResponse(null, { status: 204 }));
      await call();
      // Comparing the whole list of bodies also proves that a single request was sent, which
      // matters for calls that change an order.
      expect(calls.map((c) => c.body)).toEqual([body]);
    });

    it('a refused state change reaches the caller', async () => {
      server.use(http.post(rpcUrl('confirm_order_received'), () => HttpResponse.json({ message: 'Pedido ainda não foi pago', code: 'P0001' }, { status: 400 })));
      await expect(Repos.orders.confirmReceived(orderId)).rejects.toBeInstanceOf(RestFailure);
    });

    // Unlike the carrier of markShipped, an absent or blank reason is left out of the body instead
    // of being sent as null.
    it.each<[string, string | null, Record<string, unknown>]>([
      ['the trimmed reason', ' Peça com defeito ', { order_id: orderId, reason: 'Peça com defeito' }],
      ['only the order for a reason of blanks', '  ', { order_id: orderId }],
      ['only the order without a reason', null, { order_id: orderId }],
    ])('cancelWithRefund sends %s and does not read the answer', async (_name, reason, body) => {
      // The empty 200 reply would fail if it were read as JSON or checked for members, as the
      // checkout answers are.
      const calls = answerRequests('post', functionUrl('cancel-order'), () => new HttpResponse(null, { status: 200 }));
      await Repos.orders.cancelWithRefund(orderId, reason);
      expect(calls.map((c) => c.body)).toEqual([body]);
    });

    it('a refused refund fails with its status', async () => {
      server.use(http.post(functionUrl('cancel-order'), () => HttpResponse.json({ error: 'Pedido já enviado' }, { status: 409 })));
      await expect(Repos.orders.cancelWithRefund(orderId, null)).rejects.toMatchObject({ name: 'FunctionFailure', status: 409 });
    });
  });

  it('subscribe follows the updates of the order on its own channel', async () => {
    const realtime = fakeRealtime();
    const received: Order[] = [];
    const handle = Repos.orders.subscribe(orderId, (order) => received.push(order));
    // Waiting for the join comes before pushing, since the changes below are addressed to a
    // channel that must already be open.
    const join = await realtime.joined(`order:${orderId}`);
    expect(join.postgresChanges).toEqual([{ event: 'UPDATE', schema: 'public', table: 'orders', filter: `id=eq.${orderId}` }]);
    // A row holding nothing but an id cannot be read as an order. It must be skipped without
    // breaking the subscription, so that the complete row pushed next still arrives.
    realtime.pushChange(`order:${orderId}`, { table: 'orders', eventType: 'UPDATE', new: { id: orderId } });
    realtime.pushChange(`order:${orderId}`, { table: 'orders', eventType: 'UPDATE', new: anOrderRow({ status: 'delivered' }) });
    // Changes arrive in order: the unreadable row was passed over before the next one arrived.
    await vi.waitFor(() => expect(received.map((o) => o.status)).toEqual([OrderStatus.delivered]));
    await handle.close();
    expect(realtime.leaves).toEqual([`order:${orderId}`]);
  });

  describe('pages following one order', () => {
    const topic = `order:${orderId}`;
    const delivered = () => anOrderRow({ status: 'delivered' });

    // Stands for one page: it subscribes at once and keeps its own list, so a test can tell which
    // of several pages heard a change.
    function follower() {
      const received: Order[] = [];
      const subscription = Repos.orders.subscribe(orderId, (order) => received.push(order));
      return { received, subscription };
    }

    // Subscribers to the same order share a channel, and it has to stay open until the last one
    // leaves. Closing it with the first would silence the other page without any error.
    it('both hear the order on one channel, which closes with the last of them', async () => {
      const realtime = fakeRealtime();
      const list = follower();
      const detail = follower();
      await realtime.joined(topic);
      await realtime.flush();
      // Two subscriptions but one join: the second page was attached to the channel the first one
      // had opened.
      expect(realtime.joins).toHaveLength(1);

      realtime.pushChange(topic, { table: 'orders', eventType: 'UPDATE', new: delivered() });
      await vi.waitFor(() => expect(detail.received).toHaveLength(1));
      expect(list.received).toHaveLength(1);

      await detail.subscription.close();
      // The list still listens, so closing the detail page must not leave the channel. The next
      // push confirms it: the list goes from 1 to 2 changes while the detail stays at 1.
      expect(realtime.leaves).toEqual([]);
      realtime.pushChange(topic, { table: 'orders', eventType: 'UPDATE', new: delivered() });
      await vi.waitFor(() => expect(list.received).toHaveLength(2));
      expect(detail.received).toHaveLength(1);

      await list.subscription.close();
      expect(realtime.leaves).toEqual([topic]);
      expect(test.client.getChannels()).toEqual([]);
      // Closing a second time has no effect. The recorded leaves still hold the topic once, so a
      // page may close its handle twice without harm.
      await list.subscription.close();
      expect(realtime.leaves).toEqual([topic]);
    });

    // The third argument is called when the channel is joined. A page that subscribes after the
    // join would wait forever if it depended on a new join, so it has to be told separately.
    it('tells each page once the channel has joined, a page that comes later too', async () => {
      const realtime = fakeRealtime();
      const joined: string[] = [];
      const list = Repos.orders.subscribe(orderId, () => {}, () => joined.push('list'));
      await realtime.joined(topic);
      await vi.waitFor(() => expect(joined).toEqual(['list']));
      const detail = Repos.orders.subscribe(orderId, () => {}, () => joined.push('detail'));
      await vi.waitFor(() => expect(joined).toEqual(['list', 'detail']));
      // A page gone before the news hears nothing.
      const gone = Repos.orders.subscribe(orderId, () => {}, () => joined.push('gone'));
      // The page closes before its callback has run, and closing must cancel that pending call.
      // The flush afterwards gives a late call the chance to show up before the list is checked.
      await gone.close();
      await realtime.flush();
      expect(joined).toEqual(['list', 'detail']);
      expect(realtime.joins).toHaveLength(1);
      await Promise.all([list.close(), detail.close()]);
    });

    it('reopening an order right after closing it keeps one live channel', async () => {
      const realtime = fakeRealtime();
      const first = follower();
      await realtime.joined(topic);
      // The close is deliberately not awaited yet, so the second page subscribes while the first
      // channel is still being left. Awaiting it here would test a plain reopening instead.
      const closing = first.subscription.close();
      const again = follower();
      await closing;
      // The second join shows that the new page got a fresh channel and was not attached to the
      // one that was closing.
      await vi.waitFor(() => expect(realtime.joins).toHaveLength(2));
      await realtime.joined(topic);
      // The old channel must be gone from the client and the new one must remain. If the late end
      // of the first close removed the new channel as well, the push below would reach nobody.
      expect(test.client.getChannels()).toHaveLength(1);
      realtime.pushChange(topic, { table: 'orders', eventType: 'UPDATE', new: delivered() });
      await vi.waitFor(() => expect(again.received).toHaveLength(1));
      expect(first.received).toEqual([]);
    });
  });
});

describe('OrdersRepository for a visitor', () => {
  // Without signedIn there is no session, so a method that falls back to the signed-in user has no
  // id to use.
  useTestBackend();

  // The user id and seller id are left out on purpose, because passing one would avoid the need
  // for a session in those two methods. The calls must reject, not throw while being started, for
  // the rejects check to see the failure.
  it.each<[string, () => Promise<unknown>]>([
    ['myOrders without a user id', () => Repos.orders.myOrders(OrderRole.buyer)],
    ['hasActiveOrders', () => Repos.orders.hasActiveOrders()],
    ['openOrderListingIds without a seller', () => Repos.orders.openOrderListingIds()],
  ])('%s fails before asking anything', async (_name, call) => {
    // Any request would be unhandled and fail differently.
    await expect(call()).rejects.toMatchObject({ name: 'StateFailure', message: 'Entre na sua conta para continuar.' });
  });
});
