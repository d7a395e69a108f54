// Server functions (/functions/v1/<name>): checkout and refunds, plans, purchases from the
// platform and the payment-provider account. Payment links lead to the stand-in's own payment
// page (payments.ts), where a person or a test approves or refuses the payment.
import type { Row, RpcContext, Store } from './store.ts';
import { callerOf, type Backend } from './context.ts';
import { isObject, json, readJson, BodyError } from './http.ts';
import { actsFor, coverPath, iso, notify, planOf, profileOf, requirePayableListing } from './rpc/common.ts';
import { quoteFor } from './rpc/shipping.ts';
import { findCity } from './rpc/geo.ts';
import { PAYMENT_REQUESTS, listingOnSaleFor, openPaymentFor, voidOpenPayments } from './order_payments.ts';
import { hasHiddenCharacters } from './value_rules.ts';

export { PAYMENT_REQUESTS };
/**
 * Rows are matched by `user_id`. A seller with a row here gets orders in split or escrow mode, and
 * a seller without one gets platform mode.
 */
export const PAYMENT_CONNECTIONS = 'payment_connections';
/**
 * Sets `expires_at` on a new order. Past it the order can no longer be paid through checkout and
 * no longer counts as open, even while its status is still `pending_payment`.
 */
const ORDER_PAYMENT_WINDOW_MS = 60 * 60 * 1000;
/**
 * Taken from the item price alone; shipping carries no commission.
 */
const COMMISSION = 0.08;

/**
 * A refusal meant for the caller: `handleFunction` sends the message as it stands, with this
 * status, so the text must be fit to show to a user.
 */
export class FunctionError extends Error {
  readonly status: number;

  constructor(message: string, status = 400) {
    super(message);
    this.status = status;
  }
}

export interface FunctionContext extends RpcContext {
  backend: Backend;
  body: Record<string, unknown>;
}

/**
 * Runs inside a store transaction. What it returns, directly or through a promise, becomes the
 * JSON body of a 200 answer; refusals are thrown.
 */
export type ServerFunction = (ctx: FunctionContext) => unknown;

/**
 * The `never` return type lets the compiler narrow values after a guard, so code below `if (!x)
 * fail(...)` can use `x` without a cast.
 */
function fail(message: string, status = 400): never {
  throw new FunctionError(message, status);
}

/**
 * A call made with just the anon key reaches the functions with a null `userId`; this is where it
 * is turned away with 401. A blocked account gets 403.
 */
function requireUser(ctx: FunctionContext): string {
  if (!ctx.userId) fail('Entre na sua conta para continuar.', 401);
  if (profileOf(ctx.store, ctx.userId)?.blocked_at) fail('Sua conta está bloqueada.', 403);
  return ctx.userId;
}

/**
 * Missing, non-string and blank values all come back as null, so callers need one test. The result
 * is trimmed: " abc " gives "abc".
 */
function text(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : null;
}

function settings(store: Store): Row {
  return store.rows('platform_settings')[0] ?? {};
}

/**
 * Only a stored number counts: 0 is kept as a real price, while a missing key, a missing settings
 * row or a numeric string gives the fallback.
 */
function setting(store: Store, key: string, fallback: number): number {
  const v = settings(store)[key];
  return typeof v === 'number' ? v : fallback;
}

/** A payment waiting on the payment page; its link is what the app opens. */
function paymentRequest(ctx: FunctionContext, request: Row): string {
  // `request` is spread last, so a field it carries wins over the defaults set before it.
  const row = ctx.store.insert(PAYMENT_REQUESTS, { id: crypto.randomUUID(), status: 'pending', created_at: iso(ctx.now()), user_id: ctx.userId, ...request });
  return `${ctx.backend.url}/_pay/${String(row.id)}`;
}

// ---------------------------------------------------------------- orders

function paymentModeOf(store: Store, sellerId: string): 'split' | 'escrow' | 'platform' {
  // The connection is looked at first, so the escrow setting has no effect for a seller without
  // one. The answer is stored on the order when it is created and does not follow later changes.
  const connected = store.rows(PAYMENT_CONNECTIONS).some((c) => c.user_id === sellerId);
  if (!connected) return 'platform';
  return settings(store).escrow_enabled === true ? 'escrow' : 'split';
}

/**
 * Starts from 1000, so the first order is 1001. Numeric strings are converted and anything
 * unreadable counts as 0: numbers 1004 and "1010" give 1011. The maximum is read from the rows
 * each time, so every order must be inserted before the next number is taken.
 */
function nextOrderNumber(store: Store): number {
  return store.rows('orders').reduce((max, o) => Math.max(max, typeof o.number === 'number' ? o.number : Number(o.number) || 0), 1000) + 1;
}

/**
 * No id, an unknown id and another user's address all end in the same refusal, so the answer
 * doesn't reveal whether the address exists.
 */
function ownAddress(ctx: FunctionContext, uid: string, id: string | null): Row {
  const address = id ? ctx.store.rows('addresses').find((a) => a.id === id && a.user_id === uid) : undefined;
  if (!address) fail('Escolha um endereço de entrega.');
  return address;
}

/**
 * Copies the fields onto the order, so later edits to the address don't change where a placed
 * order goes. `sameTerms` compares these copies as JSON text, which makes the order of the keys
 * matter too.
 */
function addressSnapshot(a: Row): Row {
  const { label, recipient_name, cep, street, number, complement, district, city, state } = a;
  return { label, recipient_name, cep, street, number, complement, district, city, state };
}

/**
 * One part of a purchase with its price and shipping settled, in cents, before any order is
 * written. `km` is null for pickup.
 */
interface Line {
  listing: Row;
  price: number;
  shipping: number;
  km: number | null;
  offerId: string | null;
}

/**
 * Prices one part: the listing's price or the accepted offer's, plus shipping. It writes nothing
 * and throws when the part can't be bought on these terms.
 */
function lineFor(ctx: FunctionContext, uid: string, listing: Row, method: string, address: Row | null, offerId: string | null): Line {
  let price = listing.price_cents as number;
  if (offerId) {
    const offer = ctx.store.rows('offers').find((o) => o.id === offerId);
    const expires = offer ? Date.parse(String(offer.expires_at)) : NaN;
    // The negated comparison is deliberate in its effect: a missing or unreadable expiry date
    // parses to NaN, `NaN > now` is false, and the offer is refused. `expires <= now` would let it
    // through.
    if (!offer || offer.buyer_id !== uid || offer.listing_id !== listing.id || offer.status !== 'accepted' || !(expires > ctx.now().getTime())) {
      fail('Esta oferta não vale mais.');
    }
    price = offer.amount_cents as number;
  }
  if (method === 'pickup') {
    if (listing.allows_pickup !== true) fail('Este anúncio não tem entrega pessoal.');
    return { listing, price, shipping: 0, km: null, offerId };
  }
  const quote = quoteFor(ctx.store, listing, address ? findCity(address.city, address.state) : null, ctx.now());
  // Compares with null rather than testing for truth, so a shipping price of 0 is accepted.
  if (!quote.available || quote.price_cents === null) fail(quote.reason ?? 'Não foi possível calcular o frete.');
  return { listing, price, shipping: quote.price_cents, km: quote.km, offerId };
}

/** The buyer's orders of these listings that can still be paid. */
function openOrdersOf(ctx: FunctionContext, uid: string, listingIds: readonly unknown[]): Row[] {
  // An order past its deadline is left out whatever its status says, so the buyer can check out
  // the same part again.
  const now = ctx.now().getTime();
  return ctx.store
    .rows('orders')
    .filter((o) => o.buyer_id === uid && o.status === 'pending_payment' && listingIds.includes(o.listing_id) && Date.parse(String(o.expires_at)) > now);
}

/** Whether an open order was made with the same choices as the checkout asked for again. */
function sameTerms(order: Row, method: string, address: Row | null, offerId: string | null): boolean {
  // A missing `offer_id` equals null here. For pickup the address is not compared, since such
  // orders store none.
  if (order.delivery_method !== method || (order.offer_id ?? null) !== offerId) return false;
  return method !== 'shipping' || JSON.stringify(order.shipping_address) === JSON.stringify(address ? addressSnapshot(address) : null);
}

/**
 * The title comes from the live listing, then from the snapshot kept on the order, then from a
 * general wording, so the message still reads well once the listing is gone.
 */
function openOrderRefusal(ctx: FunctionContext, order: Row): never {
  const listing = ctx.store.rows('listings').find((l) => l.id === order.listing_id);
  const title = String(listing?.title ?? (order.listing_snapshot as Row | null)?.title ?? 'esta peça');
  return fail(`Você já tem um pedido aguardando pagamento de “${title}”. Pague ou cancele esse pedido em Meus pedidos.`, 409);
}

function createOrder(ctx: FunctionContext, uid: string, line: Line, method: string, address: Row | null, groupId: string | null): Row {
  const { store } = ctx;
  const sellerId = line.listing.seller_id as string;
  const total = line.price + line.shipping;
  // With an item at 10000 and shipping at 2500, the commission is 800, the total 12500 and the
  // seller's net 11700. Rounding is to the nearest cent: 1999 gives 159.92, so 160.
  const commission = Math.round(line.price * COMMISSION);
  const now = ctx.now();
  const order = store.insert('orders', {
    number: nextOrderNumber(store),
    listing_id: line.listing.id,
    buyer_id: uid,
    seller_id: sellerId,
    status: 'pending_payment',
    delivery_method: method,
    item_price_cents: line.price,
    shipping_cents: line.shipping,
    shipping_distance_km: line.km,
    total_cents: total,
    commission_cents: commission,
    seller_net_cents: total - commission,
    listing_snapshot: { title: line.listing.title, cover_path: coverPath(store, line.listing.id), city: line.listing.city, state: line.listing.state },
    shipping_address: method === 'shipping' && address ? addressSnapshot(address) : null,
    expires_at: new Date(now.getTime() + ORDER_PAYMENT_WINDOW_MS).toISOString(),
    created_at: iso(now),
    group_id: groupId,
    payment_mode: paymentModeOf(store, sellerId),
    offer_id: line.offerId,
  });
  return order;
}

function method(body: Record<string, unknown>): 'pickup' | 'shipping' {
  const m = body.delivery_method;
  if (m !== 'pickup' && m !== 'shipping') fail('Escolha como quer receber a peça.');
  return m;
}

/**
 * Gives one payment link covering all the orders passed in. It reuses the payment open for them,
 * or voids what overlaps and opens a new one, and writes the link on each order either way.
 */
function payOrders(ctx: FunctionContext, orders: Row[]): string {
  const ids = orders.map((o) => o.id);
  // Paying the same orders again hands back the payment still open for them, so a second tap
  // (or a retry after a lost answer) never leaves two live payments for one order.
  const open = openPaymentFor(ctx.store, ids);
  // The link is written again on the reuse path so that what the orders store matches what is
  // returned.
  if (open) {
    const link = `${ctx.backend.url}/_pay/${String(open.id)}`;
    ctx.store.update('orders', (r) => ids.includes(r.id), { mp_init_point: link });
    return link;
  }
  // A new payment replaces any other still open for these orders (an order paid alone out of a group).
  voidOpenPayments(ctx.store, ids, ctx.now());
  // Must come after the voiding above, which would otherwise hit the new request as well. The
  // amount adds up totals with shipping included: orders of 12500 and 4000 ask for 16500.
  const link = paymentRequest(ctx, {
    kind: 'orders',
    order_ids: ids,
    amount_cents: orders.reduce((s, o) => s + (o.total_cents as number), 0),
    description: orders.length === 1 ? `Pedido #${String(orders[0]?.number)}` : `${orders.length} pedidos`,
  });
  for (const o of orders) ctx.store.update('orders', (r) => r.id === o.id, { mp_init_point: link });
  return link;
}

function cartAnswer(ctx: FunctionContext, orders: Row[]): Row {
  // Payments straight into the seller's account go one order at a time.
  const separate = orders.length > 1 && orders[0]?.payment_mode === 'split';
  // In the separate case each order gets its own payment, but the answer's `init_point` holds just
  // the first link. The others are found in each order's `mp_init_point`.
  const links = separate ? orders.map((o) => payOrders(ctx, [o])) : [payOrders(ctx, orders)];
  // Relies on a non-empty list; `checkout` refuses an empty cart before getting here.
  const first = orders[0] as Row;
  return { order_id: first.id, init_point: links[0] as string, separate, group_id: first.group_id ?? null, order_ids: orders.map((o) => o.id) };
}

/**
 * Takes one of three paths: pay an existing order by `order_id`, buy several parts of one seller
 * through `listing_ids`, or buy a single listing, optionally at an offer's price.
 */
function checkout(ctx: FunctionContext): Row {
  const uid = requireUser(ctx);
  const { body, store } = ctx;
  const orderId = text(body, 'order_id');
  // Tests for `undefined`, so a `listing_id` sent as null still counts as present and leads to a
  // new purchase.
  if (orderId && body.listing_id === undefined && body.listing_ids === undefined) {
    const order = store.rows('orders').find((o) => o.id === orderId && o.buyer_id === uid);
    if (!order) fail('Pedido não encontrado.', 404);
    if (order.status !== 'pending_payment') fail('Este pedido não está aguardando pagamento.');
    // The exact moment of expiry is already too late, matching the strict comparison in
    // `openOrdersOf`.
    if (Date.parse(String(order.expires_at)) <= ctx.now().getTime()) fail('O prazo para pagar este pedido acabou.');
    if (!listingOnSaleFor(store, order)) fail('Este anúncio não está mais disponível.');
    return { order_id: order.id, init_point: payOrders(ctx, [order]), order_number: order.number };
  }

  const how = method(body);
  if (Array.isArray(body.listing_ids)) {
    const sellerId = text(body, 'seller_id');
    // Duplicates are dropped because each id becomes an order: [A, A, B] must give two orders, not
    // three. Entries that aren't strings are ignored.
    const ids = [...new Set(body.listing_ids.filter((v): v is string => typeof v === 'string'))];
    if (!sellerId || ids.length === 0) fail('Escolha as peças para comprar.');
    const address = how === 'shipping' ? ownAddress(ctx, uid, text(body, 'address_id')) : null;
    const listings = ids.map((id) => requirePayableListing(ctx, id, uid));
    // One seller per group matters later: `cartAnswer` reads the payment mode from the first order
    // and applies it to all.
    if (listings.some((l) => l.seller_id !== sellerId)) fail('As peças precisam ser do mesmo vendedor.');
    // One open purchase per part: the same group asked for again is handed back as it is.
    const open = openOrdersOf(ctx, uid, ids);
    if (open.length > 0) {
      // Lined up with the requested ids, with `undefined` where a part has no open order.
      const orders = ids.map((id) => open.find((o) => o.listing_id === id));
      const group = orders[0]?.group_id ?? null;
      // With A and B asked for and only A open, the lengths 1 and 2 differ and the checkout is
      // refused. The length test also catches a part with two open orders. A single part must have
      // no group and several must share one, as set at creation. Orders made from an offer don't
      // match, since a cart carries none.
      const same =
        open.length === ids.length &&
        orders.every((o) => o !== undefined && (o.group_id ?? null) === group && sameTerms(o, how, address, null)) &&
        (ids.length === 1 ? group === null : group !== null);
      if (!same) openOrderRefusal(ctx, open[0] as Row);
      return cartAnswer(ctx, orders as Row[]);
    }
    // Every part is priced before the first order is inserted, so a part without a shipping quote
    // stops the purchase before anything is written.
    const lines = listings.map((l) => lineFor(ctx, uid, l, how, address, null));
    const groupId = lines.length > 1 ? crypto.randomUUID() : null;
    const orders = lines.map((l) => createOrder(ctx, uid, l, how, address, groupId));
    // Removes only the parts just ordered; the rest of the buyer's cart stays.
    store.remove('cart_items', (c) => c.user_id === uid && ids.includes(c.listing_id as string));
    return cartAnswer(ctx, orders);
  }

  const listing = requirePayableListing(ctx, text(body, 'listing_id'), uid);
  const address = how === 'shipping' ? ownAddress(ctx, uid, text(body, 'address_id')) : null;
  const offerId = text(body, 'offer_id');
  // One open purchase per part: checking out again hands back the order still waiting for payment.
  const [open, ...more] = openOrdersOf(ctx, uid, [listing.id]);
  if (open) {
    // An order that belongs to a group is not handed back on its own; the buyer has to pay or
    // cancel it first.
    if (more.length > 0 || open.group_id || !sameTerms(open, how, address, offerId)) openOrderRefusal(ctx, open);
    return { order_id: open.id, init_point: payOrders(ctx, [open]), order_number: open.number };
  }
  // Reached only without an open order. One handed back above keeps the price, shipping and
  // deadline of its first checkout.
  const line = lineFor(ctx, uid, listing, how, address, offerId);
  const order = createOrder(ctx, uid, line, how, address, null);
  store.remove('cart_items', (c) => c.user_id === uid && c.listing_id === listing.id);
  return { order_id: order.id, init_point: payOrders(ctx, [order]), order_number: order.number };
}

function cancelOrder(ctx: FunctionContext): Row {
  const uid = requireUser(ctx);
  const { store } = ctx;
  const orderId = text(ctx.body, 'order_id');
  const order = orderId ? store.rows('orders').find((o) => o.id === orderId) : undefined;
  // Someone unconnected to the seller gets the same 404 as for an order that doesn't exist; only
  // those who may act for the seller learn, by the 403 below, that it does.
  if (!order || !actsFor(store, uid, order.seller_id)) fail('Pedido não encontrado.', 404);
  // The store's team ships its orders; giving the money back stays with the owner.
  if (order.seller_id !== uid) fail('Só o vendedor pode cancelar e reembolsar.', 403);
  if (order.status !== 'paid') fail('Só um pedido pago e ainda não enviado pode ser cancelado com reembolso.');
  const now = iso(ctx.now());
  const reason = text(ctx.body, 'reason');
  // The length is that of the trimmed text. A blank reason is allowed and stored as null.
  if (reason !== null && (reason.length > 300 || hasHiddenCharacters(reason))) fail('O motivo pode ter até 300 caracteres, sem caracteres especiais.');
  store.update('orders', (o) => o.id === order.id, { status: 'refunded', cancelled_at: now, cancel_reason: reason });
  // The payout is cancelled along with the order, so the refunded sale isn't also paid out to the
  // seller.
  store.update('payouts', (p) => p.order_id === order.id, { status: 'cancelled', cancelled_at: now });
  // The part is for sale again only once the seller reactivates it.
  store.update('listings', (l) => l.id === order.listing_id && l.status === 'sold', { status: 'paused' });
  notify(store, ctx.now(), order.buyer_id as string, 'order_refunded', 'Pedido cancelado', `O pedido #${String(order.number)} foi cancelado e o valor será devolvido.`, `/pedidos/${String(order.id)}`);
  return { ok: true };
}

// ---------------------------------------------------------------- plans and purchases

const planPrices: Record<string, [string, number]> = { seller: ['plan_seller_price_cents', 990], pro: ['plan_pro_price_cents', 1999] };
const planNames: Record<string, string> = { free: 'Grátis', seller: 'Vendedor', pro: 'Profissional' };

/**
 * Includes subscriptions already cancelled: cancelling stamps `cancelled_at` and leaves the status
 * active. Callers that need a renewing plan must check that field too.
 */
function activeSubscriptions(store: Store, uid: string): Row[] {
  return store.rows('subscriptions').filter((s) => s.user_id === uid && s.status === 'active');
}

/**
 * Leaves a pending subscription and a payment link. The current plan is untouched here.
 */
function subscribe(ctx: FunctionContext): Row {
  const uid = requireUser(ctx);
  const { store } = ctx;
  const plan = text(ctx.body, 'plan') ?? '';
  // `free` has no price entry, so it can't be subscribed to.
  const price = planPrices[plan];
  if (!price) fail('Plano inválido.');
  const email = text(ctx.body, 'payer_email');
  if (!email || email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/.test(email)) fail('Informe um e-mail válido para o pagamento.');
  const current = planOf(store, uid, ctx.now());
  // A cancelled plan runs to the end of its period; subscribing to it again is allowed.
  const running = activeSubscriptions(store, uid).some((s) => s.plan === plan && !s.cancelled_at);
  if (current === plan && running) fail(`Você já assina o plano ${planNames[plan]}.`);
  // Read once and written to both the subscription and the payment, so the two agree even if the
  // setting changes later.
  const amount = setting(store, price[0], price[1]);
  const now = ctx.now();
  const sub = store.insert('subscriptions', { user_id: uid, plan, status: 'pending', price_cents: amount, payer_email: email, current_period_end: null, cancelled_at: null, created_at: iso(now) });
  const link = paymentRequest(ctx, { kind: 'subscription', subscription_id: sub.id, amount_cents: amount, description: `Plano ${planNames[plan]} (mensal)` });
  const answer: Row = { init_point: link, subscription_id: sub.id };
  if (current !== 'free') {
    answer.replaces_plan = current;
    answer.warning = `Sua assinatura do plano ${planNames[current]} será substituída quando o pagamento for aprovado.`;
  }
  return answer;
}

function cancelSubscription(ctx: FunctionContext): Row {
  const uid = requireUser(ctx);
  // Cancelling twice is refused, which keeps the first cancellation date.
  const active = activeSubscriptions(ctx.store, uid).filter((s) => !s.cancelled_at);
  if (active.length === 0) fail('Você não tem uma assinatura ativa.');
  // No further charges, but the plan stays active until the end of the period already paid.
  ctx.store.update('subscriptions', (s) => active.includes(s), { cancelled_at: iso(ctx.now()) });
  return { ok: true };
}

/**
 * Both kinds work alike: the payment row is inserted first because the request must carry its id,
 * then the link is written back to the row.
 */
function platformCheckout(ctx: FunctionContext): Row {
  const uid = requireUser(ctx);
  const { store, body } = ctx;
  const kind = body.kind;
  const now = ctx.now();
  if (kind === 'boost') {
    const listingId = text(body, 'listing_id');
    const listing = listingId ? store.rows('listings').find((l) => l.id === listingId) : undefined;
    // Members of a store's team may boost its listings too. The payment is recorded under the
    // caller, while the discount below follows the seller's plan.
    if (!listing || !actsFor(store, uid, listing.seller_id)) fail('Anúncio não encontrado.', 404);
    if (listing.status !== 'active') fail('Só um anúncio ativo pode ser destacado.');
    const base = setting(store, 'boost_price_cents', 499);
    const discount = planOf(store, listing.seller_id as string, now) === 'free' ? 0 : setting(store, 'subscriber_boost_discount_pct', 50);
    // With the default values, a subscriber pays 499 × 50 / 100 = 249.5, rounded to 250, and a
    // seller on the free plan pays 499.
    const amount = Math.round((base * (100 - discount)) / 100);
    const payment = store.insert('platform_payments', { user_id: uid, kind: 'boost', listing_id: listing.id, quantity: 1, amount_cents: amount, status: 'pending', created_at: iso(now) });
    const link = paymentRequest(ctx, { kind: 'platform', platform_payment_id: payment.id, amount_cents: amount, description: `Destaque de "${String(listing.title)}"` });
    store.update('platform_payments', (p) => p.id === payment.id, { mp_init_point: link });
    return { init_point: link, payment_id: payment.id };
  }
  if (kind === 'extra_listing') {
    const quantity = body.quantity;
    // The type test comes first, so "3" as a string is refused, as are fractions. Three extra
    // listings at the default price cost 597.
    if (typeof quantity !== 'number' || !Number.isInteger(quantity) || quantity < 1 || quantity > 100) fail('Quantidade inválida.');
    const amount = quantity * setting(store, 'extra_listing_price_cents', 199);
    const payment = store.insert('platform_payments', { user_id: uid, kind: 'extra_listing', listing_id: null, quantity, amount_cents: amount, status: 'pending', created_at: iso(now) });
    const link = paymentRequest(ctx, { kind: 'platform', platform_payment_id: payment.id, amount_cents: amount, description: quantity === 1 ? '1 anúncio avulso' : `${quantity} anúncios avulsos` });
    store.update('platform_payments', (p) => p.id === payment.id, { mp_init_point: link });
    return { init_point: link, payment_id: payment.id };
  }
  return fail('Tipo de compra inválido.');
}

/**
 * Uses the payment page with an amount of 0 as the consent step. No connection is stored here.
 */
function mpConnect(ctx: FunctionContext): Row {
  requireUser(ctx);
  return { url: paymentRequest(ctx, { kind: 'connect', amount_cents: 0, description: 'Conectar conta de recebimento' }) };
}

function mpDisconnect(ctx: FunctionContext): Row {
  const uid = requireUser(ctx);
  const { store } = ctx;
  store.remove(PAYMENT_CONNECTIONS, (c) => c.user_id === uid);
  // A seller with a payout account can go on selling after disconnecting; new orders then fall to
  // platform mode, and existing ones keep the mode they were created with.
  const hasPix = store.rows('payout_accounts').some((a) => a.user_id === uid);
  store.update('profiles', (p) => p.id === uid, { accepts_payments: hasPix });
  return { ok: true };
}

/**
 * The keys are the names used in the URL, so renaming one breaks the calls the app makes.
 */
export const serverFunctions: Record<string, ServerFunction> = {
  checkout,
  'cancel-order': cancelOrder,
  subscribe,
  'cancel-subscription': cancelSubscription,
  'platform-checkout': platformCheckout,
  'mp-connect': mpConnect,
  'mp-disconnect': mpDisconnect,
};

/**
 * Checks go from token to name, method and body, and the first that fails decides the answer.
 */
export async function handleFunction(backend: Backend, req: Request, name: string, functions: Record<string, ServerFunction> = serverFunctions): Promise<Response> {
  const caller = callerOf(backend, req);
  // The hosted gateway refuses calls without a valid token before the function runs.
  if (!caller.ok) return json({ code: 401, message: caller.reason === 'expired' ? 'JWT expired' : 'Invalid JWT' }, 401);
  // The name comes from the request. Without the own-key test, "toString" would find a method
  // inherited from Object and be run as a server function.
  const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
  if (!fn) return json({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
  if (req.method !== 'POST') return json({ error: 'Method not allowed' }, 405);
  let body: unknown;
  try {
    body = await readJson(req);
  } catch (err) {
    if (err instanceof BodyError) return json({ error: 'Corpo da requisição inválido.' }, 400);
    throw err;
  }
  // An empty body, an array or a bare value becomes an empty object, so functions can read fields
  // freely and report what is missing in their own words.
  const ctx: FunctionContext = { backend, store: backend.store, userId: caller.userId, now: () => backend.now(), body: isObject(body) ? body : {} };
  try {
    // The `await` has to stay inside the `try`: returning the bare promise would let a failed
    // function skip the handling below.
    return json(await backend.store.transaction(() => fn(ctx)));
  } catch (err) {
    if (err instanceof FunctionError) return json({ error: err.message }, err.status);
    const coded = err as { status?: unknown; message?: unknown };
    // Errors of other classes that carry a numeric status are passed on too. A status outside
    // 400–599 becomes 400, so an error can't go out as a success.
    if (err instanceof Error && typeof coded.status === 'number') return json({ error: err.message }, coded.status >= 400 && coded.status < 600 ? coded.status : 400);
    // Anything else is unexpected: the details go to the console and the caller gets a general
    // message.
    console.error(`local backend: function ${name} failed`, err);
    return json({ error: 'Erro interno.' }, 500);
  }
}

