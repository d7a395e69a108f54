/**
 * Orders: the record read from an `orders` row, the actions each side is offered in each state,
 * the status and payout texts, the checkout totals and the platform's payout of an order.
 * The backend decides the state changes; everything here is computed from the record.
 */
import { formatDayMonth, shownText } from '../../core/utils/formatters';
import { defineEnum, type EnumMember } from '../enumeration';
import { asRow, read } from '../json';
import { Address } from './address';
import { OrderRole } from './order_role';

/**
 * Passed on so that code working with orders can import the role together with the other order
 * types.
 */
export { OrderRole };

/**
 * `wire` is the text stored in the row, which differs from the member name for pendingPayment. The
 * last argument is the fallback of `parse`, so an unknown status such as 'lost' reads as
 * pendingPayment.
 */
export const OrderStatus = defineEnum(
  {
    pendingPayment: { wire: 'pending_payment' },
    paid: { wire: 'paid' },
    shipped: { wire: 'shipped' },
    delivered: { wire: 'delivered' },
    completed: { wire: 'completed' },
    cancelled: { wire: 'cancelled' },
    refunded: { wire: 'refunded' },
  },
  'pendingPayment',
);
export type OrderStatus = EnumMember<typeof OrderStatus>;

/**
 * `split`: the buyer pays the seller's own provider account. `escrow`: the provider holds the
 * money until the order completes. `platform`: the platform receives it and pays the seller by Pix.
 */
export const PaymentMode = defineEnum({ split: {}, escrow: {}, platform: {} }, 'split');
export type PaymentMode = EnumMember<typeof PaymentMode>;

/**
 * Without a `wire` text the member name is what the row must contain, in the same case. Anything
 * else reads as pickup.
 */
export const DeliveryMethod = defineEnum(
  { pickup: { label: 'Entrega pessoal' }, shipping: { label: 'Envio' } },
  'pickup',
);
export type DeliveryMethod = EnumMember<typeof DeliveryMethod>;

/** Read with `tryParse` where an unknown value means no status. */
export const PayoutStatus = defineEnum({ held: {}, ready: {}, paid: {}, cancelled: {} }, 'held');
export type PayoutStatus = EnumMember<typeof PayoutStatus>;

/**
 * The display order comes from the arrays that `orderActions` builds, not from this declaration.
 */
export const OrderAction = defineEnum(
  { pay: {}, cancelPending: {}, markShipped: {}, refund: {}, confirmPickup: {}, confirmReceived: {}, review: {} },
  'pay',
);
export type OrderAction = EnumMember<typeof OrderAction>;

/**
 * Kept apart from the exported object so that `matches` can be added beside the members and the
 * type can be derived from the members alone.
 */
const filterBase = defineEnum(
  {
    inProgress: { label: 'Em andamento' },
    finished: { label: 'Finalizados' },
    cancelled: { label: 'Cancelados' },
  },
  'inProgress',
);
export type OrderFilter = EnumMember<typeof filterBase>;

/**
 * The Record type makes the compiler demand a list for each filter, but not that each status is in
 * a list. A new status has to be added here by hand, or its orders appear on no tab.
 */
const filterStatuses: Record<OrderFilter['name'], readonly OrderStatus[]> = {
  inProgress: [OrderStatus.pendingPayment, OrderStatus.paid, OrderStatus.shipped, OrderStatus.delivered],
  finished: [OrderStatus.completed],
  cancelled: [OrderStatus.cancelled, OrderStatus.refunded],
};

/** The tabs of the order lists. */
export const OrderFilter = Object.freeze({
  ...filterBase,
  matches(filter: OrderFilter, status: OrderStatus): boolean {
    // `includes` compares by identity, so the status must be one of the shared enum members, as
    // parsing returns them.
    return filterStatuses[filter.name].includes(status);
  },
});

/**
 * A read-only snapshot of one row. Null means that the row had no usable value; amounts are whole
 * centavos, and the defaults are chosen in `Order.fromJson`.
 */
export interface Order {
  readonly id: string;
  /** The order number shown to users. */
  readonly number: number;
  /**
   * The three ids may be null, so comparing them with a user id needs a guard first; `roleOf` has
   * it.
   */
  readonly listingId: string | null;
  readonly buyerId: string | null;
  readonly sellerId: string | null;
  readonly status: OrderStatus;
  readonly deliveryMethod: DeliveryMethod;
  readonly itemPriceCents: number;
  readonly shippingCents: number;
  /**
   * Null when the row has no distance, unlike the shipping price, which becomes 0.
   */
  readonly shippingDistanceKm: number | null;
  readonly totalCents: number;
  /**
   * Commission and seller net are read from the row, not calculated here. An item of 25000 with a
   * commission of 2000, for example, comes with a net of 23000; when absent, both are 0.
   */
  readonly commissionCents: number;
  readonly sellerNetCents: number;
  /** From the listing as it was when the order was made. */
  readonly title: string;
  readonly coverPath: string | null;
  /**
   * City and state come from the listing snapshot, not from the buyer's address.
   */
  readonly city: string | null;
  readonly state: string | null;
  readonly shippingAddress: Address | null;
  /** The buyer's address is only partly disclosed. */
  readonly addressPartial: boolean;
  readonly paymentMethod: string | null;
  readonly trackingCode: string | null;
  readonly carrier: string | null;
  readonly cancelReason: string | null;
  /**
   * Not nullable: a missing or unreadable expiry becomes the moment of parsing, so such a pending
   * order stops being payable right away.
   */
  readonly expiresAt: Date;
  readonly paidAt: Date | null;
  readonly shippedAt: Date | null;
  readonly createdAt: Date;
  /** Set for the orders one cart checkout created together. */
  readonly groupId: string | null;
  readonly paymentMode: PaymentMode;
  /**
   * For escrow this time overrides the status in the notes; for platform it matters to the seller
   * only while no payout is passed.
   */
  readonly fundsReleasedAt: Date | null;
  readonly trackingLastEvent: string | null;
  readonly trackingEventAt: Date | null;
  /**
   * Start of the 7 days after which a delivered order in a protected mode completes.
   */
  readonly trackingDeliveredAt: Date | null;
}

export const Order = {
  /** An `orders` row, or the new row of a realtime change. */
  fromJson(value: unknown): Order {
    const row = asRow(value, 'pedido');
    // A missing snapshot is treated as an empty row, so the title falls back to 'Peça' and the
    // other snapshot fields to null without a separate branch.
    const snapshot = read.optRow(row, 'listing_snapshot') ?? {};
    const addressRow = read.optRow(row, 'shipping_address');
    // The plain readers throw a ReadError when the value is missing; the `opt` ones accept that
    // but still reject a wrong type. One bad column therefore fails the whole row, except for the
    // two times that fall back to now.
    return {
      id: read.str(row, 'id'),
      number: read.int(row, 'number'),
      listingId: read.optStr(row, 'listing_id'),
      buyerId: read.optStr(row, 'buyer_id'),
      sellerId: read.optStr(row, 'seller_id'),
      status: OrderStatus.parse(read.optStr(row, 'status')),
      deliveryMethod: DeliveryMethod.parse(read.optStr(row, 'delivery_method')),
      itemPriceCents: read.int(row, 'item_price_cents'),
      shippingCents: read.optInt(row, 'shipping_cents') ?? 0,
      shippingDistanceKm: read.optInt(row, 'shipping_distance_km'),
      totalCents: read.int(row, 'total_cents'),
      commissionCents: read.optInt(row, 'commission_cents') ?? 0,
      sellerNetCents: read.optInt(row, 'seller_net_cents') ?? 0,
      title: shownText(read.optStr(snapshot, 'title') ?? 'Peça'),
      coverPath: read.optStr(snapshot, 'cover_path'),
      city: read.optStr(snapshot, 'city'),
      state: read.optStr(snapshot, 'state')?.trim() ?? null,
      shippingAddress: addressRow === null ? null : Address.fromJson(addressRow),
      addressPartial: addressRow?.partial === true,
      paymentMethod: read.optStr(row, 'payment_method'),
      trackingCode: read.optStr(row, 'tracking_code'),
      carrier: read.optStr(row, 'carrier'),
      cancelReason: read.optStr(row, 'cancel_reason'),
      expiresAt: read.timeOrNow(row, 'expires_at'),
      paidAt: read.optTime(row, 'paid_at'),
      shippedAt: read.optTime(row, 'shipped_at'),
      createdAt: read.timeOrNow(row, 'created_at'),
      groupId: read.optStr(row, 'group_id'),
      paymentMode: PaymentMode.parse(read.optStr(row, 'payment_mode')),
      fundsReleasedAt: read.optTime(row, 'funds_released_at'),
      trackingLastEvent: read.optStr(row, 'tracking_last_event'),
      trackingEventAt: read.optTime(row, 'tracking_event_at'),
      trackingDeliveredAt: read.optTime(row, 'tracking_delivered_at'),
    };
  },

  /** Buyer or seller; null for no user and for anyone else (a store team member, say). */
  roleOf(order: Order, userId: string | null | undefined): OrderRole | null {
    // Has to come first: without it a null user would equal a null buyer or seller id and be given
    // a role.
    if (!userId) return null;
    if (userId === order.buyerId) return OrderRole.buyer;
    if (userId === order.sellerId) return OrderRole.seller;
    return null;
  },

  /** The money is held (by the provider or the platform) until the buyer receives the part. */
  isProtected(order: Order): boolean {
    return order.paymentMode === PaymentMode.escrow || order.paymentMode === PaymentMode.platform;
  },
};

/** The actions offered to the buyer or the seller, in display order. */
export function orderActions(order: Order, role: OrderRole, reviewed: boolean): OrderAction[] {
  // A role other than buyer is handled as the seller below. Callers must therefore deal with the
  // null of `roleOf` beforehand; team members have `teamOrderActions`.
  const buyer = role === OrderRole.buyer;
  const shipping = order.deliveryMethod === DeliveryMethod.shipping;
  switch (order.status) {
    case OrderStatus.pendingPayment:
      if (!buyer) return [];
      // The clock is read on each call, so a list computed before the deadline goes stale and has
      // to be computed again. Cancelling stays possible after the expiry.
      return Date.now() <= order.expiresAt.getTime()
        ? [OrderAction.pay, OrderAction.cancelPending]
        : [OrderAction.cancelPending];
    case OrderStatus.paid:
      // With pickup the buyer confirms straight from paid, since there is no shipping step. With
      // shipping the buyer has to wait until the seller has marked the order as shipped.
      if (buyer) return shipping ? [] : [OrderAction.confirmPickup];
      return shipping ? [OrderAction.markShipped, OrderAction.refund] : [OrderAction.refund];
    case OrderStatus.shipped:
    case OrderStatus.delivered:
      return buyer ? [OrderAction.confirmReceived] : [];
    case OrderStatus.completed:
      // The record does not know about reviews, so the caller has to pass in whether one was made.
      return reviewed ? [] : [OrderAction.review];
    // Cancelled and refunded orders end up here, and so would a status added later, without a
    // compiler error.
    default:
      return [];
  }
}

/** A store team member can only ship a paid order. */
export function teamOrderActions(order: Order): OrderAction[] {
  return order.status === OrderStatus.paid && order.deliveryMethod === DeliveryMethod.shipping
    ? [OrderAction.markShipped]
    : [];
}

export function orderStatusLabel(order: Order): string {
  switch (order.status) {
    case OrderStatus.pendingPayment:
      return 'Aguardando pagamento';
    case OrderStatus.paid:
      // The status alone does not say who acts next: the seller for shipping, both sides together
      // for a personal handover.
      return order.deliveryMethod === DeliveryMethod.shipping
        ? 'Pagamento aprovado · aguardando envio'
        : 'Pagamento aprovado · combine a entrega pessoal';
    case OrderStatus.shipped:
      return 'Enviado';
    case OrderStatus.delivered:
      return 'Entregue';
    case OrderStatus.completed:
      return 'Finalizado';
    case OrderStatus.cancelled:
      return 'Cancelado';
    // Stands for refunded. A new status without its own case would also be labelled 'Reembolsado'.
    default:
      return 'Reembolsado';
  }
}

export function payoutStatusLabel(status: PayoutStatus, paidAt: Date | null = null): string {
  switch (status) {
    case PayoutStatus.held:
      return 'Repasse: retido até a entrega';
    case PayoutStatus.ready:
      return 'Repasse: pronto para pagamento';
    case PayoutStatus.paid:
      // The day is the one in São Paulo, not in UTC: 02:00 UTC on 1 March gives 28/02. The time
      // may be missing on a paid payout, and then the date is left out.
      return paidAt === null ? 'Repasse: pago' : `Repasse: pago em ${formatDayMonth(paidAt)}`;
    default:
      return 'Repasse cancelado (pedido reembolsado)';
  }
}

/**
 * Paid but not yet completed, the span in which confirming receipt still lies ahead. The buyer's
 * and the seller's notes share this test so that they change at the same moment.
 */
function awaitingReceipt(order: Order): boolean {
  return order.status === OrderStatus.paid || order.status === OrderStatus.shipped || order.status === OrderStatus.delivered;
}

export function buyerProtectionNote(order: Order): string | null {
  if (order.paymentMode === PaymentMode.split) return null;
  // Tested before the status, so a released escrow order has no note even while it is still marked
  // delivered.
  if (order.paymentMode === PaymentMode.escrow && order.fundsReleasedAt !== null) return null;
  // Shown before the buyer pays, to explain where the money will stay. An escrow order at this
  // point falls through to null.
  if (order.paymentMode === PaymentMode.platform && order.status === OrderStatus.pendingPayment) {
    return 'Pagamento protegido até você confirmar o recebimento: o valor fica com o Quorvi e só é repassado ao vendedor depois que você receber a peça.';
  }
  if (awaitingReceipt(order)) {
    return 'Pagamento protegido até você confirmar o recebimento. Só confirme depois de conferir a peça.';
  }
  return null;
}

/**
 * Begins in lower case because it completes two different sentences. The 7 days in the text must
 * agree with the 7 days in `autoCompleteDate`.
 */
const releaseRule =
  'quando o comprador confirmar o recebimento ou quando o rastreio mostrar a entrega (após 7 dias sem reclamação).';

export function escrowSellerNote(order: Order): string | null {
  if (order.paymentMode !== PaymentMode.escrow) return null;
  // Comes before the status checks, so a release time wins even on a refunded order.
  if (order.fundsReleasedAt !== null) return 'Dinheiro liberado';
  if (awaitingReceipt(order)) return `O dinheiro é liberado ${releaseRule}`;
  // Reached only without a release time, that is, between completion and the release being
  // recorded.
  if (order.status === OrderStatus.completed) return 'Liberando o dinheiro para você';
  return null;
}

export function platformSellerNotes(order: Order, payout: Payout | null): string[] {
  if (order.paymentMode !== PaymentMode.platform) return [];
  const released = `O repasse é liberado ${releaseRule}`;
  // With no payout to go by, the order's own status and release time decide what the seller reads.
  if (payout === null) {
    const s = order.status;
    if (s === OrderStatus.pendingPayment || s === OrderStatus.cancelled || s === OrderStatus.refunded) return [];
    return [order.fundsReleasedAt === null ? released : 'Repasse pago'];
  }
  switch (payout.status) {
    case PayoutStatus.held:
      // An empty reason counts as none, because trimming turns a blank text into '' and that is
      // falsy; otherwise the seller would see an empty line.
      return [payoutStatusLabel(PayoutStatus.held), ...(payout.blockReason ? [payout.blockReason] : []), released];
    case PayoutStatus.ready:
      return [payoutStatusLabel(PayoutStatus.ready), 'O Quorvi vai enviar o Pix em breve.'];
    case PayoutStatus.paid:
      // The date and the Pix id are independent: either can be missing without dropping the other.
      return [
        payoutStatusLabel(PayoutStatus.paid, payout.paidAt),
        ...(payout.receiptNote ? [`ID do Pix: ${payout.receiptNote}`] : []),
      ];
    default:
      return [payoutStatusLabel(PayoutStatus.cancelled)];
  }
}

export function confirmReceiptMessage(order: Order): string {
  // Only in the protected modes does confirming release money, so only that text warns about it.
  return Order.isProtected(order)
    ? 'Seu pagamento fica protegido até você confirmar que recebeu. Só confirme depois de conferir a peça. Ao confirmar, o dinheiro é liberado ao vendedor.'
    : 'Confirme só se a peça já está com você e está como anunciada. O pedido será finalizado.';
}

/**
 * One day of 24 hours in milliseconds. Adding multiples of it keeps the UTC time of day.
 */
const dayMs = 86_400_000;

/** When the order completes by itself, or null when nothing is running toward that. */
export function autoCompleteDate(order: Order): Date | null {
  // Returns within the block in both cases, so a protected order cannot reach the 14-day rules
  // below, which are for split.
  if (Order.isProtected(order)) {
    if (order.status === OrderStatus.delivered && order.trackingDeliveredAt !== null) {
      // A carrier delivery on 5 May at 12:00 UTC gives 12 May at 12:00 UTC.
      return new Date(order.trackingDeliveredAt.getTime() + 7 * dayMs);
    }
    return null;
  }
  // A pickup has no shipping time, so the 14 days run from the payment: 1 May leads to 15 May. A
  // paid order still waiting to be shipped has no date.
  if (order.status === OrderStatus.paid && order.deliveryMethod === DeliveryMethod.pickup && order.paidAt !== null) {
    return new Date(order.paidAt.getTime() + 14 * dayMs);
  }
  // The count starts at shipping and does not restart on delivery: shipped on 2 May, the order
  // completes on 16 May in either status.
  if ((order.status === OrderStatus.shipped || order.status === OrderStatus.delivered) && order.shippedAt !== null) {
    return new Date(order.shippedAt.getTime() + 14 * dayMs);
  }
  return null;
}

/** The totals of a single-listing checkout, in centavos. */
export interface CheckoutTotals {
  readonly itemCents: number;
  readonly shippingCents: number;
  readonly totalCents: number;
}

export const CheckoutTotals = {
  /** The offer's amount replaces the price; shipping counts only for delivery by shipping with a quote. */
  compute(
    priceCents: number,
    method: DeliveryMethod,
    offerCents: number | null,
    quoteCents: number | null,
  ): CheckoutTotals {
    // `??` replaces only null, so an offer of 0 would be kept and not swapped for the price.
    const itemCents = offerCents ?? priceCents;
    // Testing for null keeps free shipping, a quote of 0, apart from a missing quote, although
    // both add 0. For pickup a quote is ignored.
    const shippingCents = method === DeliveryMethod.shipping && quoteCents !== null ? quoteCents : 0;
    return { itemCents, shippingCents, totalCents: itemCents + shippingCents };
  },
};

/** The platform's Pix transfer to the seller for one order (`payment_mode` platform). */
export interface Payout {
  readonly id: string;
  readonly orderId: string;
  readonly status: PayoutStatus;
  /** Why the payout is held. */
  readonly blockReason: string | null;
  /**
   * Can be null even when the status is paid; `payoutStatusLabel` then omits the day.
   */
  readonly paidAt: Date | null;
  /** The Pix transaction id. */
  readonly receiptNote: string | null;
}

export const Payout = {
  fromJson(value: unknown): Payout {
    const row = asRow(value, 'repasse');
    // The results of these three reads are dropped on purpose of the check alone: a wrong type,
    // such as an amount sent as text, throws a ReadError and rejects the row.
    read.optInt(row, 'amount_cents');
    read.optTime(row, 'ready_at');
    read.optTime(row, 'cancelled_at');
    // An absent or unknown status becomes held. Trimming can leave an empty string in the reason
    // or the receipt note, which `platformSellerNotes` treats like null.
    return {
      id: read.str(row, 'id'),
      orderId: read.str(row, 'order_id'),
      status: PayoutStatus.tryParse(read.optStr(row, 'status')) ?? PayoutStatus.held,
      blockReason: read.optStr(row, 'block_reason')?.trim() ?? null,
      paidAt: read.optTime(row, 'paid_at'),
      receiptNote: read.optStr(row, 'receipt_note')?.trim() ?? null,
    };
  },
};
