// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoUsers, orderId, userId } from '../seed.ts';
import type { Row } from '../store.ts';
import { completeDueOrders } from './orders.ts';
import { caller, demoStore, hoursAgo, NOW } from './test_kit.ts';

// Seeded orders: 1 waits for Ana's payment (store, shipping); 2 is paid, pickup (Carlos); 3 shipped
// in escrow (Carlos); 4 completed; 5 paid, shipping, platform mode (store, bought by Thiago).
const ana = demoUsers.buyer;
/**
 * Looks the row up again at each call, so assertions see the state after the RPC. The cast hides a
 * missing order: an unknown number gives undefined at run time.
 */
const orderOf = (store: ReturnType<typeof demoStore>, n: number) => store.rows('orders').find((o) => o.id === orderId(n)) as Row;

describe('confirm_order_received', () => {
  it('completes a shipped escrow order and releases the money', () => {
    const store = demoStore();
    // Order 3 passes because it is shipped, and its escrow mode is what makes completeOrder set
    // funds_released_at; in other modes that field is left out of the patch.
    caller(store, ana)('confirm_order_received', { p_order_id: orderId(3) });
    expect(orderOf(store, 3)).toMatchObject({ status: 'completed', completed_at: NOW.toISOString(), funds_released_at: NOW.toISOString() });
    // completeOrder notifies the seller as its last step, so the newest row of the table is the
    // one to check.
    expect(store.rows('notifications').at(-1)).toMatchObject({ user_id: demoUsers.seller, kind: 'order_completed' });
  });

  it('readies the platform payout of a confirmed order', () => {
    const store = demoStore((t) => {
      // Order 5 is seeded as paid with shipping, which cannot be confirmed yet; moving it to
      // shipped is what lets the call through.
      const o = t.orders?.find((x) => x.id === orderId(5));
      if (o) o.status = 'shipped';
    });
    caller(store, userId(10))('confirm_order_received', { p_order_id: orderId(5) });
    // completeOrder touches only a payout that is still held, so this also depends on the seed
    // giving order 5 a held payout.
    expect(store.rows('payouts').find((p) => p.order_id === orderId(5))).toMatchObject({ status: 'ready', ready_at: NOW.toISOString() });
  });

  // The cases stop at different checks. The seller is found as a party but is not the buyer;
  // orders 4 and 5 fail on status, since paid is enough only when the delivery is not by shipping;
  // a stranger gets the same "não encontrado" as for an unknown id. The last column is a part of
  // the message, not the whole text.
  it.each([
    ['by the seller', demoUsers.seller, 3, 'comprador'],
    ['of a completed order', ana, 4, 'não pode ser confirmado'],
    ['of a paid order still to be shipped', userId(10), 5, 'não pode ser confirmado'],
    ['of someone else’s order', demoUsers.freeSeller, 3, 'não encontrado'],
  ])('refuses a confirmation %s', (_what, user, n, message) => {
    expect(() => caller(demoStore(), user)('confirm_order_received', { p_order_id: orderId(n) })).toThrowError(message);
  });
});

describe('mark_order_shipped', () => {
  it('lets the store team ship, keeping the code without blanks in capitals', () => {
    const store = demoStore();
    // The caller is a team member, not the seller_id itself, and gets in through actsFor. Blanks
    // are stripped and letters raised before the code is checked, so ' qb 123456789 br ' becomes
    // QB123456789BR and fits the two letters, nine digits and two letters asked for when the
    // carrier names the Correios.
    caller(store, demoUsers.storeMember)('mark_order_shipped', { p_order_id: orderId(5), p_tracking_code: ' qb 123456789 br ', p_carrier: 'Correios' });
    expect(orderOf(store, 5)).toMatchObject({ status: 'shipped', tracking_code: 'QB123456789BR', carrier: 'Correios', shipped_at: NOW.toISOString() });
    expect(store.rows('notifications').at(-1)).toMatchObject({ user_id: userId(10), kind: 'order_shipped' });
  });

  // The buyer is stopped by the party check before the status is looked at. Order 2 is paid and
  // called by its seller, so its delivery method alone causes the refusal.
  it.each([
    ['by the buyer', userId(10), 5, 'vendedor'],
    ['of a pickup order', demoUsers.seller, 2, 'não está aguardando envio'],
  ])('refuses shipping %s', (_what, user, n, message) => {
    expect(() => caller(demoStore(), user)('mark_order_shipped', { p_order_id: orderId(n), p_tracking_code: 'QB123456789BR', p_carrier: null })).toThrowError(message);
  });
});

describe('cancel_pending_order', () => {
  it('cancels the buyer’s order that waits for payment, and nothing else', () => {
    const store = demoStore();
    caller(store, ana)('cancel_pending_order', { p_order_id: orderId(1) });
    expect(orderOf(store, 1)).toMatchObject({ status: 'cancelled', cancelled_at: NOW.toISOString() });
    // Order 2 also belongs to Ana, so the party check passes and the paid status is what refuses
    // it.
    expect(() => caller(store, ana)('cancel_pending_order', { p_order_id: orderId(2) })).toThrowError('aguardando pagamento');
  });
});

describe('order addresses', () => {
  it('shows the seller only the city of an unpaid order’s address, and the buyer all of it', () => {
    // Order 1 is unpaid, so the seller side gets city and state with the other fields blanked, and
    // partial set to true. The buyer's view below does not depend on the status.
    const seller = caller(demoStore(), demoUsers.storeOwner)('order_shipping_address', { p_order_id: orderId(1) });
    expect(seller).toMatchObject({ partial: true, city: 'São Paulo', state: 'SP', street: '', recipient_name: '' });
    const buyer = caller(demoStore(), ana)('order_shipping_address', { p_order_id: orderId(1) });
    expect(buyer).toMatchObject({ partial: false, street: 'Avenida Paulista', number: '1578', cep: '01310100' });
  });

  it('gives the pickup place of a paid pickup order, and none for shipping', () => {
    // The buyer sees the place because order 2 is already paid; before payment the same call would
    // give null. Order 3 goes by shipping, which answers null before the listing's private row is
    // read.
    expect(caller(demoStore(), ana)('order_pickup_address', { p_order_id: orderId(2) })).toBe('Rua Barão de Jaguara, 900 - Centro, Campinas - SP');
    expect(caller(demoStore(), ana)('order_pickup_address', { p_order_id: orderId(3) })).toBeNull();
  });
});

describe('create_report', () => {
  it('files a report once while it is open', () => {
    const store = demoStore();
    const call = caller(store, ana);
    const id = call('create_report', { p_target_type: 'order', p_target_id: orderId(3), p_reason: 'nao_recebido', p_details: '  ' });
    // The details were sent as two blanks and are stored as null, not as an empty text.
    expect(store.rows('reports').find((r) => r.id === id)).toMatchObject({ order_id: orderId(3), reporter_id: ana, status: 'open', details: null });
    // A different reason does not get past the check: reporter, target type and target decide, for
    // as long as the earlier report is open or under review.
    expect(() => call('create_report', { p_target_type: 'order', p_target_id: orderId(3), p_reason: 'outro', p_details: null })).toThrowError('já enviou');
  });

  it('refuses a report of an order that is not the caller’s', () => {
    // For an order target createReport reuses requireOrder, so an outsider cannot tell an order of
    // others from one that does not exist.
    expect(() =>
      caller(demoStore(), demoUsers.freeSeller)('create_report', { p_target_type: 'order', p_target_id: orderId(3), p_reason: 'outro', p_details: null }),
    ).toThrowError('não encontrado');
  });
});

describe('automatic completion', () => {
  // In hours, because hoursAgo counts hours. 14 * DAY + 1 is 337 hours, one hour past the 336-hour
  // limit, and 7 * DAY + 1 is one hour past the 168-hour limit.
  const DAY = 24;
  // Order 2: split, paid, pickup. Order 3: escrow, shipped. Order 7: escrow, delivered.
  it.each([
    ['a split pickup order 14 days after payment', 2, { paid_at: hoursAgo(14 * DAY + 1) }, 'completed'],
    ['a split pickup order a day before', 2, { paid_at: hoursAgo(13 * DAY) }, 'paid'],
    ['a split shipped order 14 days after shipping', 3, { payment_mode: 'split', shipped_at: hoursAgo(14 * DAY + 1) }, 'completed'],
    ['an escrow order that is only shipped, however old', 3, { shipped_at: hoursAgo(60 * DAY) }, 'shipped'],
    ['an escrow order 7 days after the tracked delivery', 7, { tracking_delivered_at: hoursAgo(7 * DAY + 1) }, 'completed'],
    ['an escrow order 6 days after the tracked delivery', 7, { tracking_delivered_at: hoursAgo(6 * DAY) }, 'delivered'],
  ])('%s', (_what, n, fields, status) => {
    const store = demoStore((t) => {
      const o = t.orders?.find((x) => x.id === orderId(n));
      // Overlays just the fields of the case on the seeded order, whose status and delivery method
      // stay as seeded. Order 3 therefore stays shipped, and in escrow autoCompleteAt gives null
      // for that status at any age; switched to split, the same order runs from shipped_at.
      if (o) Object.assign(o, fields);
    });
    // Called directly with the store and a fixed time, as this is run by the clock and not by a
    // user.
    completeDueOrders(store, NOW);
    expect(orderOf(store, n).status).toBe(status);
  });

  it('releases escrow money and leaves the buyer’s confirmation empty', () => {
    const store = demoStore((t) => {
      const o = t.orders?.find((x) => x.id === orderId(7));
      if (o) o.tracking_delivered_at = hoursAgo(8 * DAY);
    });
    completeDueOrders(store, NOW);
    // With byBuyer false the patch has no buyer_confirmed_at, so the seeded null survives. That
    // empty field is what tells an automatic completion from a confirmation.
    expect(orderOf(store, 7)).toMatchObject({ status: 'completed', completed_at: NOW.toISOString(), funds_released_at: NOW.toISOString(), buyer_confirmed_at: null });
  });

  it('holds an order with an open report', () => {
    const store = demoStore((t) => {
      const o = t.orders?.find((x) => x.id === orderId(2));
      // Twenty days is past the fourteen-day limit for a paid pickup order, so without a report
      // this order would complete.
      if (o) o.paid_at = hoursAgo(20 * DAY);
    });
    // Filing through the RPC fills order_id, the column hasOpenReport compares; a row with just
    // the target id would not hold the order.
    caller(store, ana)('create_report', { p_target_type: 'order', p_target_id: orderId(2), p_reason: 'nao_recebido', p_details: null });
    completeDueOrders(store, NOW);
    expect(orderOf(store, 2).status).toBe('paid');
  });
});
