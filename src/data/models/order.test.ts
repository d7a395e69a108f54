/*
 * Pins down how order and payout rows become records, and what the functions over those records
 * return: actions, labels, notes, completion dates and checkout totals. Most cases are table rows
 * whose overrides go through the order fixtures, so a case names only the columns it is about and
 * writes them in the snake_case form of the backend row. The resulting record is then handed to
 * the function under test and compared with a literal. Cases that depend on the current time
 * freeze the clock before they build the order, because both the parsing and the pay deadline read
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { aPayout, aPayoutRow, anOrder, anOrderRow } from '../../test/order_fixtures';
import { ReadError } from '../json';
import {
  CheckoutTotals,
  DeliveryMethod,
  Order,
  OrderFilter,
  OrderRole,
  OrderStatus,
  Payout,
  PayoutStatus,
  PaymentMode,
  autoCompleteDate,
  buyerProtectionNote,
  confirmReceiptMessage,
  escrowSellerNote,
  orderActions,
  orderStatusLabel,
  payoutStatusLabel,
  platformSellerNotes,
  teamOrderActions,
} from './order';

// Some tests freeze the clock, so the real one is put back here even when an assertion fails.
// Without it a frozen date would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reduces enum members to their names, so that the tables can hold plain strings and a failed
 * comparison prints readable words. The order is kept, which makes display order part of what is
 * tested.
 */
const names = (actions: readonly { name: string }[]) => actions.map((a) => a.name);

describe('Order.fromJson', () => {
  it('reads a full row', () => {
    // Three inputs are deliberately untidy: the number 1042.9 must lose its fraction and read
    // 1042, the state ' SP ' must be trimmed, and the delivery time with a space and a short "+00"
    // offset must still parse as a UTC instant.
    const order = anOrder({
      number: 1042.9,
      listing_snapshot: { title: 'Farol', cover_path: 'c.jpg', city: 'Campinas', state: ' SP ' },
      tracking_code: 'AA123456789BR',
      carrier: 'Correios',
      group_id: 'g1',
      payment_mode: 'platform',
      tracking_delivered_at: '2026-05-12 10:00:00+00',
    });
    // toMatchObject compares just the fields listed, so a field left out here, such as the cancel
    // reason, is not checked by this test.
    expect(order).toMatchObject({
      id: 'c0ffee00-1234-4abc-8def-00000000abcd',
      number: 1042,
      status: OrderStatus.paid,
      deliveryMethod: DeliveryMethod.shipping,
      itemPriceCents: 25000,
      shippingCents: 1800,
      shippingDistanceKm: 42,
      totalCents: 26800,
      commissionCents: 2000,
      sellerNetCents: 23000,
      title: 'Farol',
      coverPath: 'c.jpg',
      city: 'Campinas',
      state: 'SP',
      shippingAddress: null,
      addressPartial: false,
      paymentMethod: 'pix',
      trackingCode: 'AA123456789BR',
      carrier: 'Correios',
      expiresAt: new Date('2026-05-10T15:30:00Z'),
      paidAt: new Date('2026-05-10T15:10:00Z'),
      createdAt: new Date('2026-05-10T15:00:00Z'),
      groupId: 'g1',
      paymentMode: PaymentMode.platform,
      trackingDeliveredAt: new Date('2026-05-12T10:00:00Z'),
    });
  });

  it('fills the defaults of a row with only the required keys', () => {
    // Both the expiry and the creation time fall back to the current time, so the clock has to
    // stand still for them to be comparable.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T18:00:00Z'));
    // These four keys are the ones a row cannot do without; the failure table further down removes
    // them one by one.
    const order = Order.fromJson({ id: 'o1', number: 7, item_price_cents: 100, total_cents: 100 });
    // toEqual covers the whole record here. An absent optional column has to give null, since
    // undefined would not equal the null expected.
    expect(order).toEqual({
      id: 'o1',
      number: 7,
      listingId: null,
      buyerId: null,
      sellerId: null,
      status: OrderStatus.pendingPayment,
      deliveryMethod: DeliveryMethod.pickup,
      itemPriceCents: 100,
      shippingCents: 0,
      shippingDistanceKm: null,
      totalCents: 100,
      commissionCents: 0,
      sellerNetCents: 0,
      title: 'Peça',
      coverPath: null,
      city: null,
      state: null,
      shippingAddress: null,
      addressPartial: false,
      paymentMethod: null,
      trackingCode: null,
      carrier: null,
      cancelReason: null,
      expiresAt: new Date('2026-05-10T18:00:00Z'),
      paidAt: null,
      shippedAt: null,
      createdAt: new Date('2026-05-10T18:00:00Z'),
      groupId: null,
      paymentMode: PaymentMode.split,
      fundsReleasedAt: null,
      trackingLastEvent: null,
      trackingEventAt: null,
      trackingDeliveredAt: null,
    });
  });

  // Unknown or missing enum texts fall back to a default instead of failing, and matching is
  // case-sensitive: 'Shipping' is not 'shipping', so it reads as pickup. An unreadable optional
  // time becomes null.
  it.each([
    ['delivery "shipping"', { delivery_method: 'shipping' }, 'deliveryMethod', DeliveryMethod.shipping],
    ['delivery "Shipping"', { delivery_method: 'Shipping' }, 'deliveryMethod', DeliveryMethod.pickup],
    ['delivery null', { delivery_method: null }, 'deliveryMethod', DeliveryMethod.pickup],
    ['an unknown status', { status: 'lost' }, 'status', OrderStatus.pendingPayment],
    ['status "refunded"', { status: 'refunded' }, 'status', OrderStatus.refunded],
    ['an unknown payment mode', { payment_mode: 'cash' }, 'paymentMode', PaymentMode.split],
    ['payment mode "escrow"', { payment_mode: 'escrow' }, 'paymentMode', PaymentMode.escrow],
    ['no snapshot', { listing_snapshot: null }, 'title', 'Peça'],
    ['an unreadable paid time', { paid_at: 'ontem' }, 'paidAt', null],
    ['a negative fraction of a centavo', { commission_cents: -0.5 }, 'commissionCents', 0],
  ])('%s', (_name, overrides, field, value) => {
    // toBe compares enum members by identity, which works because parsing returns the shared
    // member. It also tells 0 from -0, so the commission of -0.5 must come out as plain 0 and not
    // as the -0 that Math.trunc would give.
    expect(anOrder(overrides)[field as keyof Order]).toBe(value);
  });

  // The two times that are never null are lenient even about the wrong JSON type: a number,
  // object, list or flag gives the current time, whereas a wrong type in other columns raises a
  // ReadError.
  it.each([
    ['a numeric expiry', { expires_at: 1715355000 }],
    ['an expiry object', { expires_at: { at: '2026-05-10' } }],
    ['a numeric creation time', { created_at: 1715355000 }],
    ['a creation time as a flag', { created_at: true }],
    ['both as lists', { expires_at: [], created_at: [] }],
  ])('%s falls back to the current time', (_name, overrides) => {
    // Replaces Date alone and leaves setTimeout and the other timers real; the parsing needs
    // nothing more than a fixed current time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-10T15:00:00Z'));
    const order = anOrder(overrides);
    const now = new Date('2026-05-10T15:00:00Z');
    // A case overrides one column or both, so only the overridden ones are expected to equal the
    // frozen time.
    if ('expires_at' in overrides) expect(order.expiresAt).toEqual(now);
    if ('created_at' in overrides) expect(order.createdAt).toEqual(now);
  });

  // A partly disclosed address has no id or street, and it must still parse: the id becomes null
  // and the street an empty string, not an error.
  it('reads a partial shipping address', () => {
    const order = anOrder({ shipping_address: { city: 'Campinas', state: 'SP', cep: '13010000', partial: true } });
    expect(order.addressPartial).toBe(true);
    expect(order.shippingAddress).toMatchObject({ id: null, city: 'Campinas', state: 'SP', cep: '13010000', street: '' });
  });

  // Only the boolean true marks an address as partial. The text 'true' does not count and does not
  // fail either.
  it.each([
    ['partial false', false],
    ['partial as text', 'true'],
  ])('an address with %s is not partial', (_name, partial) => {
    expect(anOrder({ shipping_address: { city: 'Campinas', partial } }).addressPartial).toBe(false);
  });

  // Required keys fail when absent or null, and optional ones fail when present with the wrong
  // type. The third column is the key the error must carry; for a value inside the snapshot it is
  // the inner key, 'title', without the outer one.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['no number', { number: undefined }, 'number'],
    ['no item price', { item_price_cents: null }, 'item_price_cents'],
    ['no total', { total_cents: undefined }, 'total_cents'],
    ['a total as text', { total_cents: '26800' }, 'total_cents'],
    ['a numeric status', { status: 2 }, 'status'],
    ['a snapshot as text', { listing_snapshot: 'Farol' }, 'listing_snapshot'],
    ['a numeric snapshot title', { listing_snapshot: { title: 1 } }, 'title'],
    ['an address as text', { shipping_address: 'Rua A, 10' }, 'shipping_address'],
    ['a text distance', { shipping_distance_km: '42' }, 'shipping_distance_km'],
  ])('fails with %s', (_name, overrides, key) => {
    // The raw row is parsed inside the arrow function, so that toThrow receives the exception.
    // Matching on name and key leaves the wording of the message free.
    expect(() => Order.fromJson(anOrderRow(overrides))).toThrow(expect.objectContaining({ name: 'ReadError', key }));
  });
});

describe('Order.roleOf and isProtected', () => {
  // Built while the tests are being collected, because the table below needs its buyer and seller
  // ids before any test runs.
  const order = anOrder();
  it.each([
    ['the buyer', order.buyerId, OrderRole.buyer],
    ['the seller', order.sellerId, OrderRole.seller],
    ['someone else', 'x', null],
    ['no user', null, null],
    ['an empty id', '', null],
  ])('%s', (_name, userId, role) => {
    expect(Order.roleOf(order, userId)).toBe(role);
  });

  // A user who is on both sides gets the buyer's role, so the order of the two comparisons
  // matters.
  it('tests the buyer first when one user is both', () => {
    expect(Order.roleOf(anOrder({ buyer_id: 'u', seller_id: 'u' }), 'u')).toBe(OrderRole.buyer);
  });

  // Here the user id and both stored ids are null. A bare comparison would find null equal to null
  // and hand a visitor without an id a role in the order.
  it('an order without a seller id is not the seller of a user without id', () => {
    expect(Order.roleOf(anOrder({ seller_id: null, buyer_id: null }), null)).toBeNull();
  });

  // Both modes in which the money is held count as protected; only split pays the seller directly.
  it.each([
    ['split', false],
    ['escrow', true],
    ['platform', true],
  ])('%s is protected: %s', (mode, isProtected) => {
    expect(Order.isProtected(anOrder({ payment_mode: mode }))).toBe(isProtected);
  });
});

describe('orderActions', () => {
  // [status, delivery, buyer actions, seller actions]
  it.each([
    ['paid', 'pickup', ['confirmPickup'], ['refund']],
    ['paid', 'shipping', [], ['markShipped', 'refund']],
    ['shipped', 'shipping', ['confirmReceived'], []],
    ['delivered', 'shipping', ['confirmReceived'], []],
    ['delivered', 'pickup', ['confirmReceived'], []],
    ['completed', 'pickup', ['review'], ['review']],
    ['cancelled', 'shipping', [], []],
    ['refunded', 'pickup', [], []],
  ])('%s with %s', (status, delivery, buyer, seller) => {
    const order = anOrder({ status, delivery_method: delivery });
    // The review flag is false throughout this table, which is why a completed order offers a
    // review to both sides. Delivery method makes a difference only while the order is paid; a
    // delivered pickup order behaves like a delivered shipment.
    expect(names(orderActions(order, OrderRole.buyer, false))).toEqual(buyer);
    expect(names(orderActions(order, OrderRole.seller, false))).toEqual(seller);
  });

  // Who holds the money changes the notes and the completion date, not the buttons: a paid
  // shipping order gives the seller the same two actions in the protected modes.
  it.each(['escrow', 'platform'])('the actions do not depend on the %s payment mode', (mode) => {
    const order = anOrder({ status: 'paid', delivery_method: 'shipping', payment_mode: mode });
    expect(names(orderActions(order, OrderRole.seller, false))).toEqual(['markShipped', 'refund']);
  });

  // With the flag set, a completed order has nothing left to offer to either side.
  it('a completed order offers no review once reviewed', () => {
    const order = anOrder({ status: 'completed' });
    expect(orderActions(order, OrderRole.buyer, true)).toEqual([]);
    expect(orderActions(order, OrderRole.seller, true)).toEqual([]);
  });

  // The deadline is inclusive: at 15:30:00.000 the buyer can still pay, and at 15:30:00.001 only
  // cancelling is left. The seller has no action on a pending order.
  it.each([
    ['a minute before the expiry', '2026-05-10T15:29:00Z', ['pay', 'cancelPending']],
    ['exactly at the expiry', '2026-05-10T15:30:00Z', ['pay', 'cancelPending']],
    ['a millisecond after the expiry', '2026-05-10T15:30:00.001Z', ['cancelPending']],
  ])('a pending order %s', (_name, now, buyer) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    const order = anOrder({ status: 'pending_payment', expires_at: '2026-05-10T15:30:00Z' });
    expect(names(orderActions(order, OrderRole.buyer, false))).toEqual(buyer);
    expect(orderActions(order, OrderRole.seller, false)).toEqual([]);
  });

  // A missing expiry is replaced by the time of parsing and stays fixed in the record. Parsed at
  // 15:00:00.000, the order can be paid in that same millisecond and no longer one millisecond
  // later.
  it('a pending row without expiry expires from the next instant on', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-05-10T15:00:00Z'));
    const order = anOrder({ status: 'pending_payment', expires_at: null });
    expect(names(orderActions(order, OrderRole.buyer, false))).toEqual(['pay', 'cancelPending']);
    vi.setSystemTime(new Date('2026-05-10T15:00:00.001Z'));
    expect(names(orderActions(order, OrderRole.buyer, false))).toEqual(['cancelPending']);
  });
});

// A team member gets less than the seller does: on a paid shipping order the refund is missing,
// and on a paid pickup order nothing remains.
describe('teamOrderActions', () => {
  it.each([
    ['paid', 'shipping', ['markShipped']],
    ['paid', 'pickup', []],
    ['pending_payment', 'shipping', []],
    ['shipped', 'shipping', []],
    ['completed', 'shipping', []],
  ])('%s with %s', (status, delivery, actions) => {
    expect(names(teamOrderActions(anOrder({ status, delivery_method: delivery })))).toEqual(actions);
  });
});

// Only the paid status has two texts, one for each delivery method, so it appears twice while the
// others appear once.
describe('orderStatusLabel', () => {
  it.each([
    ['pending_payment', 'pickup', 'Aguardando pagamento'],
    ['paid', 'pickup', 'Pagamento aprovado · combine a entrega pessoal'],
    ['paid', 'shipping', 'Pagamento aprovado · aguardando envio'],
    ['shipped', 'shipping', 'Enviado'],
    ['delivered', 'shipping', 'Entregue'],
    ['completed', 'pickup', 'Finalizado'],
    ['cancelled', 'pickup', 'Cancelado'],
    ['refunded', 'shipping', 'Reembolsado'],
  ])('%s with %s', (status, delivery, label) => {
    expect(orderStatusLabel(anOrder({ status, delivery_method: delivery }))).toBe(label);
  });
});

describe('payoutStatusLabel', () => {
  // Months count from zero in the Date constructor, so index 4 is May and the label shows 07/05. A
  // paid payout without a time keeps the label and drops the date.
  it.each([
    [PayoutStatus.held, null, 'Repasse: retido até a entrega'],
    [PayoutStatus.ready, null, 'Repasse: pronto para pagamento'],
    [PayoutStatus.paid, null, 'Repasse: pago'],
    [PayoutStatus.paid, new Date(2026, 4, 7, 9, 0), 'Repasse: pago em 07/05'],
    // 02:00 UTC on 1 March is still 28 February in São Paulo.
    [PayoutStatus.paid, new Date('2026-03-01T02:00:00Z'), 'Repasse: pago em 28/02'],
    [PayoutStatus.cancelled, null, 'Repasse cancelado (pedido reembolsado)'],
  ])('%s paid at %s', (status, paidAt, label) => {
    expect(payoutStatusLabel(status, paidAt)).toBe(label);
  });
});

/**
 * The texts are written out in full instead of being imported, so a changed word in the source
 * shows up as a failing test.
 */
const protectedPending =
  'Pagamento protegido até você confirmar o recebimento: o valor fica com o Quorvi e só é repassado ao vendedor depois que você receber a peça.';
const protectedAwaiting = 'Pagamento protegido até você confirmar o recebimento. Só confirme depois de conferir a peça.';

describe('buyerProtectionNote', () => {
  // Before payment only the platform mode has a note; escrow gets one once the order is paid. A
  // release time silences the note for escrow alone: a delivered platform order keeps it after
  // release, until the status moves on to completed.
  it.each([
    ['split, paid', 'split', 'paid', null, null],
    ['platform, pending', 'platform', 'pending_payment', null, protectedPending],
    ['escrow, pending', 'escrow', 'pending_payment', null, null],
    ['escrow, paid', 'escrow', 'paid', null, protectedAwaiting],
    ['escrow, shipped', 'escrow', 'shipped', null, protectedAwaiting],
    ['platform, delivered', 'platform', 'delivered', null, protectedAwaiting],
    ['escrow, delivered, released', 'escrow', 'delivered', '2026-05-12T10:00:00Z', null],
    ['escrow, pending, released', 'escrow', 'pending_payment', '2026-05-12T10:00:00Z', null],
    ['platform, delivered, released', 'platform', 'delivered', '2026-05-12T10:00:00Z', protectedAwaiting],
    ['platform, completed', 'platform', 'completed', null, null],
    ['escrow, refunded', 'escrow', 'refunded', null, null],
  ])('%s', (_name, mode, status, released, note) => {
    expect(buyerProtectionNote(anOrder({ payment_mode: mode, status, funds_released_at: released }))).toBe(note);
  });
});

/**
 * The escrow and platform texts differ in their first words and share the rest, which the source
 * keeps in a single constant.
 */
const escrowRule =
  'O dinheiro é liberado quando o comprador confirmar o recebimento ou quando o rastreio mostrar a entrega (após 7 dias sem reclamação).';
const platformRule =
  'O repasse é liberado quando o comprador confirmar o recebimento ou quando o rastreio mostrar a entrega (após 7 dias sem reclamação).';

describe('escrowSellerNote', () => {
  // The release time outranks the status, so even a refunded order with such a time reads
  // 'Dinheiro liberado'. A completed order without it gets the text for a release still under way.
  it.each([
    ['split', 'split', 'paid', null, null],
    ['platform', 'platform', 'paid', null, null],
    ['released, whatever the status', 'escrow', 'refunded', '2026-05-12T10:00:00Z', 'Dinheiro liberado'],
    ['paid', 'escrow', 'paid', null, escrowRule],
    ['delivered', 'escrow', 'delivered', null, escrowRule],
    ['completed', 'escrow', 'completed', null, 'Liberando o dinheiro para você'],
    ['pending', 'escrow', 'pending_payment', null, null],
    ['cancelled', 'escrow', 'cancelled', null, null],
  ])('%s', (_name, mode, status, released, note) => {
    expect(escrowSellerNote(anOrder({ payment_mode: mode, status, funds_released_at: released }))).toBe(note);
  });
});

describe('platformSellerNotes', () => {
  // These cases pass no payout, so the order's own status and release time decide. Before payment
  // and after a cancellation or refund there is nothing to say.
  it.each([
    ['a split order', 'split', 'delivered', null, []],
    ['no payout, pending', 'platform', 'pending_payment', null, []],
    ['no payout, cancelled', 'platform', 'cancelled', null, []],
    ['no payout, refunded', 'platform', 'refunded', null, []],
    ['no payout, delivered, not released', 'platform', 'delivered', null, [platformRule]],
    ['no payout, completed, released', 'platform', 'completed', '2026-05-12T10:00:00Z', ['Repasse pago']],
  ])('%s', (_name, mode, status, released, notes) => {
    expect(platformSellerNotes(anOrder({ payment_mode: mode, status, funds_released_at: released }), null)).toEqual(notes);
  });

  // One order serves the whole table. Its status stays delivered while the payout's status varies,
  // which shows that the notes follow the payout once there is one.
  const order = anOrder({ payment_mode: 'platform', status: 'delivered' });
  // The position of each line is part of the expectation: status label first, then the reason or
  // Pix id, then the rule. Blank texts must not leave an empty line: a reason of two spaces is
  // trimmed to nothing and gives the same two lines as no reason at all.
  it.each([
    ['held', { status: 'held' }, ['Repasse: retido até a entrega', platformRule]],
    ['held with a reason', { status: 'held', block_reason: ' Reclamação aberta ' }, ['Repasse: retido até a entrega', 'Reclamação aberta', platformRule]],
    ['held with a blank reason', { status: 'held', block_reason: '  ' }, ['Repasse: retido até a entrega', platformRule]],
    ['ready', { status: 'ready' }, ['Repasse: pronto para pagamento', 'O Quorvi vai enviar o Pix em breve.']],
    ['paid with an empty receipt note', { status: 'paid', receipt_note: '' }, ['Repasse: pago']],
    ['paid on a day, no note', { status: 'paid', paid_at: '2026-05-20T13:00:00Z' }, ['Repasse: pago em 20/05']],
    ['paid with a note', { status: 'paid', paid_at: '2026-05-20T13:00:00Z', receipt_note: ' E1234 ' }, ['Repasse: pago em 20/05', 'ID do Pix: E1234']],
    ['cancelled', { status: 'cancelled' }, ['Repasse cancelado (pedido reembolsado)']],
  ])('payout %s', (_name, payout, notes) => {
    expect(platformSellerNotes(order, aPayout(payout))).toEqual(notes);
  });

  // The payment mode is checked before the payout, so a payout passed with an escrow order has no
  // effect.
  it('an escrow order has no platform notes even with a payout', () => {
    expect(platformSellerNotes(anOrder({ payment_mode: 'escrow' }), aPayout())).toEqual([]);
  });
});

describe('confirmReceiptMessage', () => {
  // Escrow and platform must share one text, since confirming releases money in both; the split
  // text speaks only of finishing the order.
  it.each([
    ['split', 'Confirme só se a peça já está com você e está como anunciada. O pedido será finalizado.'],
    ['escrow', 'Seu pagamento fica protegido até você confirmar que recebeu. Só confirme depois de conferir a peça. Ao confirmar, o dinheiro é liberado ao vendedor.'],
    ['platform', 'Seu pagamento fica protegido até você confirmar que recebeu. Só confirme depois de conferir a peça. Ao confirmar, o dinheiro é liberado ao vendedor.'],
  ])('%s', (mode, text) => {
    expect(confirmReceiptMessage(anOrder({ payment_mode: mode }))).toBe(text);
  });
});

describe('autoCompleteDate', () => {
  // The three times lie on different days so that the result reveals which one was used: 1 May
  // plus 14 days is the 15th, 2 May plus 14 is the 16th, and 5 May plus 7 is the 12th.
  const times = { paid_at: '2026-05-01T12:00:00Z', shipped_at: '2026-05-02T12:00:00Z', tracking_delivered_at: '2026-05-05T12:00:00Z' };
  // In the protected modes only a delivered order with a carrier time has a date; a shipped one
  // has none although the carrier time is filled in. Split counts from payment for pickup and from
  // shipping otherwise, ignoring the carrier time even when delivered.
  it.each([
    ['split, paid pickup: payment + 14 days', 'split', 'paid', 'pickup', times, '2026-05-15T12:00:00Z'],
    ['split, paid pickup without a payment time', 'split', 'paid', 'pickup', { ...times, paid_at: null }, null],
    ['split, paid shipping not yet shipped', 'split', 'paid', 'shipping', { ...times, shipped_at: null }, null],
    ['split, shipped: shipping + 14 days', 'split', 'shipped', 'shipping', times, '2026-05-16T12:00:00Z'],
    ['split, delivered: shipping + 14 days', 'split', 'delivered', 'shipping', times, '2026-05-16T12:00:00Z'],
    ['split, shipped without a shipping time', 'split', 'shipped', 'shipping', { ...times, shipped_at: null }, null],
    ['split, completed', 'split', 'completed', 'shipping', times, null],
    ['escrow, delivered: carrier delivery + 7 days', 'escrow', 'delivered', 'shipping', times, '2026-05-12T12:00:00Z'],
    ['platform, delivered: carrier delivery + 7 days', 'platform', 'delivered', 'shipping', times, '2026-05-12T12:00:00Z'],
    ['platform, delivered without a carrier time', 'platform', 'delivered', 'shipping', { ...times, tracking_delivered_at: null }, null],
    ['platform, shipped', 'platform', 'shipped', 'shipping', times, null],
    ['escrow, paid pickup', 'escrow', 'paid', 'pickup', times, null],
    ['platform, completed', 'platform', 'completed', 'shipping', times, null],
  ])('%s', (_name, mode, status, delivery, rowTimes, expected) => {
    // The case's times are spread last, so a null there replaces the fixture's own value.
    const order = anOrder({ payment_mode: mode, status, delivery_method: delivery, ...rowTimes });
    expect(autoCompleteDate(order)).toEqual(expected === null ? null : new Date(expected));
  });
});

describe('CheckoutTotals.compute', () => {
  // Pickup ignores a quote, so an offer of 9000 with a quote of 1500 still totals 9000. With
  // shipping, 10000 plus 1850 gives 11850. A missing quote and a quote of 0 both add nothing.
  it.each([
    ['an offer with pickup', 10000, DeliveryMethod.pickup, 9000, 1500, [9000, 0, 9000]],
    ['the price with pickup', 10000, DeliveryMethod.pickup, null, null, [10000, 0, 10000]],
    ['shipping without a quote price', 10000, DeliveryMethod.shipping, null, null, [10000, 0, 10000]],
    ['shipping with a quote', 10000, DeliveryMethod.shipping, null, 1850, [10000, 1850, 11850]],
    ['an offer with free shipping', 10000, DeliveryMethod.shipping, 8000, 0, [8000, 0, 8000]],
  ])('%s', (_name, price, method, offer, quote, [item, shipping, total]) => {
    expect(CheckoutTotals.compute(price, method, offer, quote)).toEqual({ itemCents: item, shippingCents: shipping, totalCents: total });
  });
});

describe('OrderFilter', () => {
  // The tabs come out in the order of their declaration, so reordering the enum would reorder the
  // screen.
  it('lists the tabs in order with their labels', () => {
    expect(OrderFilter.values.map((f) => f.label)).toEqual(['Em andamento', 'Finalizados', 'Cancelados']);
  });

  it.each([
    [OrderFilter.inProgress, ['pendingPayment', 'paid', 'shipped', 'delivered']],
    [OrderFilter.finished, ['completed']],
    [OrderFilter.cancelled, ['cancelled', 'refunded']],
  ])('$label holds %j', (filter, statuses) => {
    // Running all statuses through each filter also catches one that slips into a second tab. The
    // three lists hold 4, 1 and 2 statuses, which accounts for all seven.
    expect(OrderStatus.values.filter((s) => OrderFilter.matches(filter, s)).map((s) => s.name)).toEqual(statuses);
  });
});

describe('Payout.fromJson', () => {
  it('reads a paid payout, trimming its texts', () => {
    // A block reason of one space becomes an empty string, not null, so code that shows it has to
    // test for emptiness and not just for null.
    expect(Payout.fromJson(aPayoutRow({ status: 'paid', block_reason: ' ', paid_at: '2026-05-20T13:00:00Z', receipt_note: ' E1 ' }))).toEqual({
      id: 'p1',
      orderId: 'c0ffee00-1234-4abc-8def-00000000abcd',
      status: PayoutStatus.paid,
      blockReason: '',
      paidAt: new Date('2026-05-20T13:00:00Z'),
      receiptNote: 'E1',
    });
  });

  // An unclear status reads as held, the state that promises the seller no money yet.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['unrecognised', 'frozen'],
  ])('a status %s reads as held', (_name, status) => {
    expect(Payout.fromJson(aPayoutRow({ status })).status).toBe(PayoutStatus.held);
  });

  // The amount and the ready time are not part of the record, yet a wrong type in either rejects
  // the row. A numeric status is rejected as well; only an absent or unrecognised one falls back
  // to held.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['no order id', { order_id: null }, 'order_id'],
    ['an amount as text', { amount_cents: '230' }, 'amount_cents'],
    ['a numeric ready time', { ready_at: 5 }, 'ready_at'],
    ['a numeric status', { status: 1 }, 'status'],
  ])('fails with %s', (_name, overrides, key) => {
    expect(() => Payout.fromJson(aPayoutRow(overrides))).toThrow(expect.objectContaining({ name: 'ReadError', key }));
  });

  it('fails on a row that is not an object', () => {
    // No key is expected here, because the row itself is what could not be read.
    expect(() => Payout.fromJson(null)).toThrow(ReadError);
  });
});
