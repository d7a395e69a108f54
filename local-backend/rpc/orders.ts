// State changes of an order that buyers and sellers make themselves, its addresses, and reports.
import type { Row, RpcContext, Store } from '../store.ts';
import { actsFor, iso, listingOf, newId, notify, one, param, profileOf, requireActiveUser, requireUser, timeOf, type Params } from './common.ts';
import { forbidden, notFound, refuse } from './errors.ts';
import { StoreError } from '../store.ts';
import { cancelUnpaidOrders } from '../order_payments.ts';
import { hasHiddenCharacters, hiddenCharactersMessage } from '../value_rules.ts';

type Party = 'buyer' | 'seller';

function requireOrder(ctx: RpcContext, p: Params, uid: string): { order: Row; party: Party } {
  const order = one(ctx.store, 'orders', (o) => o.id === param.text(p, 'p_order_id'));
  if (order && order.buyer_id === uid) return { order, party: 'buyer' };
  if (order && actsFor(ctx.store, uid, order.seller_id)) return { order, party: 'seller' };
  return notFound('Pedido não encontrado.');
}

function setOrder(store: Store, order: Row, patch: Row): void {
  store.update('orders', (o) => o.id === order.id, patch);
}

/**
 * Completes an order: the money held by the provider is released, a platform payout becomes
 * ready, and the seller counts one more sale. `byBuyer` tells a confirmation from the clock.
 */
function completeOrder(store: Store, now: Date, order: Row, byBuyer: boolean): void {
  const at = iso(now);
  setOrder(store, order, {
    status: 'completed',
    completed_at: at,
    ...(byBuyer ? { buyer_confirmed_at: at } : {}),
    delivered_at: order.delivered_at ?? at,
    ...(order.payment_mode === 'escrow' ? { funds_released_at: at } : {}),
  });
  if (order.payment_mode === 'platform') {
    store.update('payouts', (o) => o.order_id === order.id && o.status === 'held', { status: 'ready', ready_at: at, block_reason: null });
  }
  const seller = profileOf(store, order.seller_id as string);
  store.update('profiles', (r) => r.id === order.seller_id, { sales_count: ((seller?.sales_count as number) ?? 0) + 1 });
  const text = byBuyer ? `O comprador confirmou o recebimento do pedido #${String(order.number)}.` : `O pedido #${String(order.number)} foi finalizado automaticamente.`;
  notify(store, now, order.seller_id as string, 'order_completed', 'Pedido finalizado', text, `/pedidos/${String(order.id)}`);
}

function confirmOrderReceived(ctx: RpcContext, p: Params): null {
  const uid = requireActiveUser(ctx);
  const { order, party } = requireOrder(ctx, p, uid);
  if (party !== 'buyer') forbidden('Só o comprador pode confirmar o recebimento.');
  const confirmable =
    order.status === 'shipped' || order.status === 'delivered' || (order.status === 'paid' && order.delivery_method !== 'shipping');
  if (!confirmable) refuse('Este pedido não pode ser confirmado agora.');
  completeOrder(ctx.store, ctx.now(), order, true);
  return null;
}

const DAY_MS = 86_400_000;

function plus(value: unknown, days: number): number | null {
  const t = timeOf(value);
  return t === null ? null : t + days * DAY_MS;
}

/**
 * When an order completes by itself: with the money held (escrow, platform), seven days after
 * the tracking showed the delivery; paid straight to the seller, fourteen days after payment for
 * pickup and fourteen days after shipping. Null when nothing runs toward completion.
 */
export function autoCompleteAt(order: Row): number | null {
  const status = order.status;
  if (order.payment_mode === 'escrow' || order.payment_mode === 'platform') {
    return status === 'delivered' ? plus(order.tracking_delivered_at, 7) : null;
  }
  if (status === 'paid' && order.delivery_method !== 'shipping') return plus(order.paid_at, 14);
  if (status === 'shipped' || status === 'delivered') return plus(order.shipped_at, 14);
  return null;
}

function hasOpenReport(store: Store, orderId: unknown): boolean {
  return store.rows('reports').some((r) => r.order_id === orderId && (r.status === 'open' || r.status === 'reviewing'));
}

/** Completes every order whose date has come; an open report holds an order until it is settled. */
export function completeDueOrders(store: Store, now: Date): void {
  const due = store.rows('orders').filter((o) => {
    const at = autoCompleteAt(o);
    return at !== null && at <= now.getTime() && !hasOpenReport(store, o.id);
  });
  if (due.length === 0) return;
  store.transaction(() => {
    for (const order of due) completeOrder(store, now, order, false);
  });
}

function cancelPendingOrder(ctx: RpcContext, p: Params): null {
  const uid = requireActiveUser(ctx);
  const { order, party } = requireOrder(ctx, p, uid);
  if (party !== 'buyer') forbidden('Só o comprador pode cancelar este pedido.');
  if (order.status !== 'pending_payment') refuse('Só pedidos aguardando pagamento podem ser cancelados aqui.');
  // Parts bought together in one cart checkout are cancelled together; their open payment is voided.
  const purchase = order.group_id ? ctx.store.rows('orders').filter((o) => o.group_id === order.group_id && o.buyer_id === uid) : [order];
  cancelUnpaidOrders(ctx.store, ctx.now(), purchase, 'Cancelado pelo comprador');
  return null;
}

/** The refusal of a tracking code (without blanks, in capitals) and its carrier, or null. */
function trackingProblem(code: string, carrier: string | null): string | null {
  if (carrier !== null && hasHiddenCharacters(carrier)) return hiddenCharactersMessage('O nome da transportadora');
  if (carrier !== null && carrier.length > 40) return 'O nome da transportadora pode ter no máximo 40 caracteres.';
  // No code at all is allowed: the buyer then follows the parcel with the seller.
  if (code === '') return null;
  if (hasHiddenCharacters(code)) return hiddenCharactersMessage('O código de rastreamento');
  if (code.length < 8) return 'O código precisa ter ao menos 8 caracteres';
  if (code.length > 40) return 'O código de rastreamento pode ter no máximo 40 caracteres.';
  // Only a carrier that names the Correios holds the code to their format.
  if (carrier !== null && carrier.toLowerCase().includes('correios') && !/^[A-Z]{2}\d{9}[A-Z]{2}$/.test(code)) {
    return 'Código dos Correios inválido. Use o formato AA123456789BR';
  }
  return null;
}

function markOrderShipped(ctx: RpcContext, p: Params): null {
  const { store } = ctx;
  const uid = requireActiveUser(ctx);
  const { order, party } = requireOrder(ctx, p, uid);
  if (party !== 'seller') forbidden('Só o vendedor pode marcar o envio.');
  if (order.status !== 'paid' || order.delivery_method !== 'shipping') refuse('Este pedido não está aguardando envio.');
  const code = (param.str(p, 'p_tracking_code') ?? '').replace(/\s+/g, '').toUpperCase();
  const carrier = param.text(p, 'p_carrier');
  const problem = trackingProblem(code, carrier);
  if (problem) refuse(problem);
  const now = iso(ctx.now());
  setOrder(store, order, {
    status: 'shipped',
    shipped_at: now,
    tracking_code: code === '' ? null : code,
    carrier,
    tracking_status: code === '' ? null : 'posted',
    tracking_last_event: code === '' ? null : 'Objeto postado',
    tracking_event_at: code === '' ? null : now,
  });
  notify(store, ctx.now(), order.buyer_id as string, 'order_shipped', 'Pedido enviado', `Seu pedido #${String(order.number)} foi enviado.`, `/pedidos/${String(order.id)}`);
  return null;
}

const PAID_STATUSES = ['paid', 'shipped', 'delivered', 'completed'];

function orderShippingAddress(ctx: RpcContext, p: Params): Row | null {
  const uid = requireUser(ctx);
  const { order, party } = requireOrder(ctx, p, uid);
  const address = order.shipping_address;
  if (typeof address !== 'object' || address === null) return null;
  const full = address as Row;
  if (party === 'buyer' || PAID_STATUSES.includes(order.status as string)) return { ...full, partial: false };
  // Before payment the seller learns only where the parcel goes, not to whom.
  return { recipient_name: '', cep: '', street: '', number: '', complement: null, district: '', city: full.city ?? '', state: full.state ?? '', partial: true };
}

function orderPickupAddress(ctx: RpcContext, p: Params): string | null {
  const uid = requireUser(ctx);
  const { order, party } = requireOrder(ctx, p, uid);
  if (order.delivery_method === 'shipping') return null;
  if (party === 'buyer' && !PAID_STATUSES.includes(order.status as string)) return null;
  const row = one(ctx.store, 'listing_private', (r) => r.listing_id === order.listing_id);
  const text = typeof row?.pickup_address === 'string' ? row.pickup_address : null;
  return text && text.trim() !== '' ? text : null;
}

const REPORT_TARGETS = ['listing', 'user', 'order'];

function createReport(ctx: RpcContext, p: Params): string {
  const { store } = ctx;
  const uid = requireActiveUser(ctx);
  const type = param.text(p, 'p_target_type');
  const target = param.text(p, 'p_target_id');
  const reason = param.text(p, 'p_reason');
  if (type === null || !REPORT_TARGETS.includes(type) || target === null) refuse('Informe o que você quer denunciar.');
  if (reason === null) refuse('Informe o motivo da denúncia.');
  const details = param.text(p, 'p_details');
  if (details !== null && details.length > 2000) refuse('Descreva o problema em até 2000 caracteres.');
  if (type === 'listing' && !listingOf(store, target)) notFound('Anúncio não encontrado.');
  if (type === 'user' && !profileOf(store, target)) notFound('Usuário não encontrado.');
  if (type === 'order') requireOrder(ctx, { p_order_id: target }, uid);
  const open = store
    .rows('reports')
    .some((r) => r.reporter_id === uid && r.target_type === type && r.target_id === target && (r.status === 'open' || r.status === 'reviewing'));
  if (open) refuse('Você já enviou uma denúncia sobre isto. Nossa equipe está analisando.');
  const row = store.insert('reports', {
    id: newId(),
    order_id: type === 'order' ? target : null,
    reporter_id: uid,
    target_type: type,
    target_id: target,
    reason,
    details,
    status: 'open',
    created_at: iso(ctx.now()),
  });
  return row.id as string;
}

// ---------------------------------------------------------------- reviews and deletions

function reviewRefused(): never {
  throw new StoreError('new row violates row-level security policy for table "reviews"', '42501', 403);
}

/**
 * A review is written once per order and side (the unique key sees to that), for a completed
 * order, by its buyer or its seller, about the other one.
 */
export function checkNewReview(store: Store, row: Row): void {
  const order = one(store, 'orders', (o) => o.id === row.order_id);
  if (!order) reviewRefused();
  const role = row.reviewer_role;
  const expected = role === 'buyer' ? [order.buyer_id, order.seller_id] : role === 'seller' ? [order.seller_id, order.buyer_id] : null;
  if (expected === null || row.reviewer_id !== expected[0] || row.reviewee_id !== expected[1] || row.reviewer_id === row.reviewee_id) reviewRefused();
  if (order.status !== 'completed') refuse('Só é possível avaliar um pedido concluído.');
}

/** The reviewed person's average and count take the new rating in. */
export function afterReviewInserted(store: Store, row: Row): void {
  const profile = profileOf(store, row.reviewee_id as string);
  const rating = Number(row.rating);
  if (!profile || !Number.isFinite(rating)) return;
  const count = typeof profile.rating_count === 'number' ? profile.rating_count : 0;
  const average = typeof profile.rating_avg === 'number' ? profile.rating_avg : 0;
  const next = (average * count + rating) / (count + 1);
  store.update('profiles', (p) => p.id === profile.id, { rating_count: count + 1, rating_avg: Math.round(next * 100) / 100 });
}

/** Open while unpaid or under way, and once completed while the money is still held. */
function isOpenOrder(order: Row): boolean {
  if (['pending_payment', 'paid', 'shipped', 'delivered'].includes(order.status as string)) return true;
  return order.status === 'completed' && (order.payment_mode === 'escrow' || order.payment_mode === 'platform') && !order.funds_released_at;
}

/** A listing with an open order stays: the order still points at it. */
export function checkListingDeletable(store: Store, listing: Row): void {
  if (store.rows('orders').some((o) => o.listing_id === listing.id && isOpenOrder(o))) {
    refuse('Este anúncio tem um pedido em andamento e não pode ser excluído.');
  }
}

export const orderRpcs = {
  confirm_order_received: confirmOrderReceived,
  cancel_pending_order: cancelPendingOrder,
  mark_order_shipped: markOrderShipped,
  order_shipping_address: orderShippingAddress,
  order_pickup_address: orderPickupAddress,
  create_report: createReport,
};
