// The money of orders: one part is paid once. An order has at most one open payment, cancelling
// an order voids it, and a payment approved for an order that can no longer be paid is refunded
// and recorded instead of marking anything paid.
import type { Row, Store } from './store.ts';
import { brl, iso, notify } from './rpc/common.ts';

/** The payments the provider holds for the backend (internal). */
export const PAYMENT_REQUESTS = 'payment_requests';

const UNDER_WAY = ['paid', 'shipped', 'delivered'];

function coversAny(request: Row, orderIds: readonly unknown[]): boolean {
  return request.kind === 'orders' && Array.isArray(request.order_ids) && request.order_ids.some((id) => orderIds.includes(id));
}

/** The open payment for exactly these orders, if there is one. */
export function openPaymentFor(store: Store, orderIds: readonly unknown[]): Row | null {
  return (
    store
      .rows(PAYMENT_REQUESTS)
      .find(
        (r) =>
          r.kind === 'orders' &&
          r.status === 'pending' &&
          Array.isArray(r.order_ids) &&
          r.order_ids.length === orderIds.length &&
          orderIds.every((id) => (r.order_ids as unknown[]).includes(id)),
      ) ?? null
  );
}

/** Voids every open payment covering any of the orders: its page can no longer approve it. */
export function voidOpenPayments(store: Store, orderIds: readonly unknown[], now: Date): void {
  if (orderIds.length === 0) return;
  store.update(PAYMENT_REQUESTS, (r) => r.status === 'pending' && coversAny(r, orderIds), { status: 'cancelled', cancelled_at: iso(now) });
}

/** Cancels the orders among these that still wait for payment, and voids their payments. */
export function cancelUnpaidOrders(store: Store, now: Date, orders: readonly Row[], reason: string): Row[] {
  const ids = orders.filter((o) => o.status === 'pending_payment').map((o) => o.id);
  if (ids.length === 0) return [];
  const cancelled = store.update('orders', (o) => ids.includes(o.id), { status: 'cancelled', cancelled_at: iso(now), cancel_reason: reason });
  voidOpenPayments(store, ids, now);
  return cancelled;
}

/** Whether the order's part can still be sold through it: on sale, and no other order under way holds it. */
export function listingOnSaleFor(store: Store, order: Row): boolean {
  const listing = store.rows('listings').find((l) => l.id === order.listing_id);
  if (!listing || listing.status !== 'active' || listing.moderated_at) return false;
  return !store.rows('orders').some((o) => o.id !== order.id && o.listing_id === order.listing_id && UNDER_WAY.includes(o.status as string));
}

/** Why an approved payment cannot pay its orders, or null when every one of them can be paid. */
function unpayable(store: Store, ids: readonly unknown[], orders: readonly Row[]): string | null {
  if (orders.length === 0 || orders.length !== ids.length) return 'O pedido não foi encontrado.';
  if (orders.some((o) => o.status === 'cancelled')) return 'O pedido foi cancelado antes da aprovação do pagamento.';
  if (orders.some((o) => o.status !== 'pending_payment')) return 'O pedido já tinha sido pago.';
  if (orders.some((o) => !listingOnSaleFor(store, o))) return 'A peça não está mais à venda.';
  return null;
}

function markPaid(store: Store, now: Date, order: Row): void {
  const at = iso(now);
  store.update('orders', (o) => o.id === order.id, { status: 'paid', paid_at: at, payment_method: 'pix' });
  if (order.payment_mode === 'platform') {
    store.insert('payouts', { order_id: order.id, seller_id: order.seller_id, amount_cents: order.seller_net_cents, status: 'held', block_reason: 'Aguardando a entrega ao comprador', created_at: at });
  }
  store.update('listings', (l) => l.id === order.listing_id, { status: 'sold' });
  // An accepted offer buys one part once.
  if (order.offer_id) store.update('offers', (o) => o.id === order.offer_id && o.status === 'accepted', { status: 'used' });
  const path = `/pedidos/${String(order.id)}`;
  notify(store, now, order.seller_id as string, 'order_paid', 'Nova venda', `O pedido #${String(order.number)} foi pago. Combine a entrega com o comprador.`, path);
  notify(store, now, order.buyer_id as string, 'order_paid', 'Pagamento aprovado', `O pagamento do pedido #${String(order.number)} foi aprovado.`, path);
  // Whoever else was about to pay for the part is stopped before paying.
  const others = store.rows('orders').filter((o) => o.listing_id === order.listing_id && o.id !== order.id && o.status === 'pending_payment');
  for (const other of cancelUnpaidOrders(store, now, others, 'A peça foi vendida em outro pedido.')) {
    notify(store, now, other.buyer_id as string, 'order_cancelled', 'Pedido cancelado', `O pedido #${String(other.number)} foi cancelado: a peça foi vendida em outro pedido. Nada foi cobrado.`, `/pedidos/${String(other.id)}`);
  }
}

/**
 * Applies an approved payment of orders. When any of them can no longer be paid (cancelled, paid
 * already, or its part no longer on sale), nothing is marked paid: the whole payment is refunded,
 * the refund is recorded on the payment, the orders whose part is gone are cancelled and the buyer
 * is told.
 */
export function applyOrderPayment(store: Store, now: Date, request: Row): void {
  const ids = Array.isArray(request.order_ids) ? request.order_ids : [];
  const orders = store.rows('orders').filter((o) => ids.includes(o.id));
  const problem = unpayable(store, ids, orders);
  if (problem === null) {
    for (const order of orders) markPaid(store, now, order);
    return;
  }
  store.update(PAYMENT_REQUESTS, (r) => r.id === request.id, { refund_status: 'refunded', refunded_at: iso(now), refund_reason: problem });
  const gone = orders.filter((o) => o.status === 'pending_payment' && !listingOnSaleFor(store, o));
  cancelUnpaidOrders(store, now, gone, 'A peça não está mais à venda. O pagamento foi devolvido.');
  const buyer = (orders[0]?.buyer_id ?? request.user_id) as string | undefined;
  if (buyer) {
    const amount = brl(Number(request.amount_cents) || 0);
    const first = orders[0];
    notify(store, now, buyer, 'order_refunded', 'Pagamento devolvido', `${String(request.description ?? 'Pedido')}: o pagamento de ${amount} foi devolvido. ${problem}`, first ? `/pedidos/${String(first.id)}` : null);
  }
}
