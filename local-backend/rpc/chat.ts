// Conversations between a buyer and a seller's side (the seller and the store team), and offers.
import type { Row, RpcContext, Store } from '../store.ts';
import {
  actsFor, brl, coverPath, displayName, effectiveStatus, iso, listingOf, newId, notify, one, param, profileOf,
  requireActiveUser, requireBuyableListing, requirePayableListing, requireUser, sellerDisplayName, storeIsActive, timeOf, type Params,
} from './common.ts';
import { forbidden, notFound, refuse } from './errors.ts';

/**
 * One hour in milliseconds, the unit of Date.getTime, to which the two lifetimes below are added.
 */
const HOUR = 3_600_000;
/** A pending offer waits this long for the seller. */
export const OFFER_TTL_MS = 48 * HOUR;
/** An accepted offer may be used for this long. */
export const ACCEPTED_OFFER_TTL_MS = 24 * HOUR;

/**
 * Decides which read stamp belongs to a user and whose messages count as unread. The whole store
 * team shares the 'seller' side.
 */
type Side = 'buyer' | 'seller';

/**
 * Null means the user has no part in the conversation; callers skip it or answer not found.
 */
function sideOf(store: Store, conv: Row, userId: string): Side | null {
  if (conv.buyer_id === userId) return 'buyer';
  if (actsFor(store, userId, conv.seller_id)) return 'seller';
  return null;
}

/**
 * Oldest first, which myConversations needs to take the last element as the newest message.
 * Messages without a date count as time 0 and come first.
 */
function messagesOf(store: Store, conversationId: unknown): Row[] {
  return store
    .rows('messages')
    .filter((m) => m.conversation_id === conversationId)
    .sort((a, b) => (timeOf(a.created_at) ?? 0) - (timeOf(b.created_at) ?? 0));
}

/** Messages the side has not seen: the other side's (and, for the buyer, the system's) after its last read. */
function unreadCount(store: Store, conv: Row, side: Side): number {
  // A side that has never read gets -Infinity, so every message from the other side counts, even
  // one without a date.
  const readAt = timeOf(side === 'buyer' ? conv.buyer_read_at : conv.seller_read_at) ?? -Infinity;
  return messagesOf(store, conv.id).filter((m) => {
    // The two sides differ on purpose of the rule: for the buyer everything not their own counts,
    // including system messages with a null sender. For the seller only the buyer's messages
    // count, so a teammate's reply or a system message leaves nothing unread.
    const fromOther = side === 'buyer' ? m.sender_id !== conv.buyer_id : m.sender_id === conv.buyer_id;
    // Strictly later: a message stamped at the very moment of the last read counts as read.
    return fromOther && (timeOf(m.created_at) ?? 0) > readAt;
  }).length;
}

/**
 * Keeps one conversation per listing and buyer. Offers, orders and the chat button's procedure all
 * come through here, so they end up in the same thread.
 */
function conversationFor(store: Store, listing: Row, buyerId: string, now: Date): Row {
  const existing = one(store, 'conversations', (c) => c.listing_id === listing.id && c.buyer_id === buyerId);
  if (existing) return existing;
  // The buyer starts as having read and the seller as never having read, so the buyer's first
  // message shows up as unread for the seller.
  return store.insert('conversations', {
    id: newId(),
    listing_id: listing.id,
    buyer_id: buyerId,
    seller_id: listing.seller_id,
    created_at: iso(now),
    last_message_at: null,
    buyer_read_at: iso(now),
    seller_read_at: null,
  });
}

/** Adds a message on behalf of the system or a party and keeps the conversation's order current. */
function postMessage(store: Store, conv: Row, now: Date, sender: string | null, kind: string, body: string, offerId: string | null): void {
  store.insert('messages', {
    id: newId(), conversation_id: conv.id, sender_id: sender, kind, body, offer_id: offerId, flagged: false, created_at: iso(now),
  });
  // Writing counts as reading for the sender's side. A sender who is not the buyer belongs to the
  // seller's side, and a system message moves neither stamp.
  const readKey = sender === conv.buyer_id ? { buyer_read_at: iso(now) } : sender ? { seller_read_at: iso(now) } : {};
  store.update('conversations', (c) => c.id === conv.id, { last_message_at: iso(now), ...readKey });
}

/**
 * What follows a message written straight into the messages table (the chat's send): the
 * conversation moves up the inbox and the other side is told.
 */
export function afterMessageInserted(store: Store, message: Row, now: Date): void {
  const conv = one(store, 'conversations', (c) => c.id === message.conversation_id);
  // A message whose conversation does not exist is ignored without an error.
  if (!conv) return;
  const fromBuyer = message.sender_id === conv.buyer_id;
  // The message's own time is preferred to now, so the inbox order and the read stamp agree with
  // the stored message.
  const readKey = fromBuyer ? { buyer_read_at: message.created_at ?? iso(now) } : message.sender_id ? { seller_read_at: message.created_at ?? iso(now) } : {};
  store.update('conversations', (c) => c.id === conv.id, { last_message_at: message.created_at ?? iso(now), ...readKey });
  // System messages move the conversation up but notify nobody.
  if (!message.sender_id) return;
  // When the buyer writes, the notice goes to seller_id alone, not to each member of the store
  // team.
  const recipient = fromBuyer ? (conv.seller_id as string) : (conv.buyer_id as string);
  const body = typeof message.body === 'string' ? message.body : '';
  // The notice carries at most 120 characters of the text; a body that is not a string was turned
  // into an empty one above.
  notify(store, now, recipient, 'new_message', 'Nova mensagem', `${displayName(store, message.sender_id)}: ${body.slice(0, 120)}`, `/conversa/${conv.id}`);
}

function myConversations(ctx: RpcContext): Row[] {
  const { store } = ctx;
  const uid = requireUser(ctx);
  const now = ctx.now();
  const rows: Row[] = [];
  for (const conv of store.rows('conversations')) {
    // One user can be the buyer in some conversations and on the seller's side in others, so the
    // side is worked out for each row.
    const side = sideOf(store, conv, uid);
    if (!side) continue;
    const listing = listingOf(store, conv.listing_id as string);
    const otherId = (side === 'buyer' ? conv.seller_id : conv.buyer_id) as string;
    const other = profileOf(store, otherId);
    const last = messagesOf(store, conv.id).at(-1);
    // A conversation outlives its listing: without one the row shows an empty title, price 0 and
    // status 'draft'. The time comes from the newest message and falls back to the conversation's
    // own stamp.
    rows.push({
      id: conv.id,
      listing_id: conv.listing_id,
      listing_title: listing?.title ?? '',
      listing_cover_path: coverPath(store, conv.listing_id),
      listing_price_cents: listing?.price_cents ?? 0,
      listing_status: listing ? effectiveStatus(listing, now) : 'draft',
      role: side,
      other_user_id: otherId,
      other_user_name: side === 'buyer' ? sellerDisplayName(store, otherId, now) : displayName(store, otherId),
      other_user_avatar: other && other.public_profile !== false ? (other.avatar_url ?? null) : null,
      last_message_at: last?.created_at ?? conv.last_message_at ?? null,
      last_message_preview: typeof last?.body === 'string' ? last.body.slice(0, 140) : null,
      unread: unreadCount(store, conv, side) > 0,
      store_owner_id: storeIsActive(store, conv.seller_id as string, now) ? conv.seller_id : null,
    });
  }
  // Conversations without any date go to the end. Two of them give NaN when subtracted, which sort
  // treats as equal.
  const at = (r: Row) => timeOf(r.last_message_at) ?? -Infinity;
  return rows.sort((a, b) => at(b) - at(a));
}

function startConversation(ctx: RpcContext, p: Params): string {
  const uid = requireActiveUser(ctx);
  const id = param.text(p, 'p_listing_id');
  const listing = listingOf(ctx.store, id);
  // Checked before the general listing check so that the message speaks of a conversation, not of
  // buying.
  if (listing && actsFor(ctx.store, uid, listing.seller_id)) refuse('Você não pode conversar sobre seu próprio anúncio.');
  const existing = listing && one(ctx.store, 'conversations', (c) => c.listing_id === listing.id && c.buyer_id === uid);
  // Returned before the listing has to be buyable, so a buyer can still reach an existing thread
  // after the part is sold.
  if (existing) return existing.id as string;
  const buyable = requireBuyableListing(ctx, id, uid);
  return conversationFor(ctx.store, buyable, uid, ctx.now()).id as string;
}

function orderConversation(ctx: RpcContext, p: Params): string {
  const uid = requireActiveUser(ctx);
  const order = one(ctx.store, 'orders', (o) => o.id === param.text(p, 'p_order_id'));
  // A stranger gets the same answer as for an order that does not exist, so the reply does not
  // reveal that it does.
  if (!order || (order.buyer_id !== uid && !actsFor(ctx.store, uid, order.seller_id))) notFound('Pedido não encontrado.');
  // The stand-by object has the two fields that conversationFor reads from a listing, so an order
  // whose listing is gone still leads to its thread.
  const listing = listingOf(ctx.store, order.listing_id as string) ?? { id: order.listing_id, seller_id: order.seller_id };
  // Uses the order's buyer and not the caller, so both sides reach the same conversation.
  return conversationFor(ctx.store, listing, order.buyer_id as string, ctx.now()).id as string;
}

function requireConversation(ctx: RpcContext, id: string | null, uid: string): { conv: Row; side: Side } {
  const conv = one(ctx.store, 'conversations', (c) => c.id === id);
  const side = conv ? sideOf(ctx.store, conv, uid) : null;
  // A missing conversation and one the user has no part in give the same refusal. Past this line
  // both conv and side are set.
  if (!conv || !side) notFound('Conversa não encontrada.');
  return { conv, side };
}

function markConversationRead(ctx: RpcContext, p: Params): null {
  const uid = requireUser(ctx);
  const { conv, side } = requireConversation(ctx, param.text(p, 'p_conversation_id'), uid);
  // Only the caller's own side is marked. The seller's stamp is shared, so one team member's
  // reading clears the conversation for the whole store.
  const key = side === 'buyer' ? 'buyer_read_at' : 'seller_read_at';
  ctx.store.update('conversations', (c) => c.id === conv.id, { [key]: iso(ctx.now()) });
  return null;
}

function unreadConversationsCount(ctx: RpcContext): number {
  const uid = requireUser(ctx);
  let count = 0;
  for (const conv of ctx.store.rows('conversations')) {
    const side = sideOf(ctx.store, conv, uid);
    // The same test as the unread flag in myConversations, so the count matches the number of
    // flagged rows.
    if (side && unreadCount(ctx.store, conv, side) > 0) count += 1;
  }
  return count;
}

// ---------------------------------------------------------------- offers

/** The refusal of an offered amount, in the words the offer sheet uses, or null when it may be offered. */
export function offerAmountProblem(amount: number | null, price: number): string | null {
  // 100 is the smallest amount that gets past this line. As an offer must also be below the price,
  // a listing at 100 centavos or less can receive none.
  if (amount === null || amount <= 99) return 'Informe um valor válido';
  if (amount >= price) return 'A oferta deve ser menor que o preço do anúncio';
  // Thirty per cent of the price, rounded up to a whole centavo by adding 9 before the cut. A
  // price of 101 gives 312 / 10, cut to 31, where plain truncation would give 30.
  const minimum = Math.trunc((price * 3 + 9) / 10);
  if (amount < minimum) return `O valor mínimo é ${brl(minimum)}`;
  return null;
}

function isExpired(offer: Row, now: Date): boolean {
  const exp = timeOf(offer.expires_at);
  // An offer without an expiry date counts as expired, and one at the exact moment of expiry is
  // still valid.
  return exp === null || exp < now.getTime();
}

function makeOffer(ctx: RpcContext, p: Params): string {
  const { store } = ctx;
  const uid = requireActiveUser(ctx);
  const now = ctx.now();
  // The listing is checked before the amount, so an offer on a sold listing hears about the
  // listing even if the amount is wrong too.
  const listing = requirePayableListing(ctx, param.text(p, 'p_listing_id'), uid);
  const amount = param.int(p, 'p_amount_cents');
  const problem = offerAmountProblem(amount, listing.price_cents as number);
  // A null amount already has a problem text; the second test is there so that amount is a number
  // from here on.
  if (problem || amount === null) refuse(problem ?? 'Informe um valor válido');
  // An expired offer keeps the status 'pending', so the time has to be tested as well, or an
  // unanswered offer would block the buyer for good.
  const waiting = store
    .rows('offers')
    .some((o) => o.listing_id === listing.id && o.buyer_id === uid && o.status === 'pending' && !isExpired(o, now));
  if (waiting) refuse('Você já tem uma oferta pendente neste anúncio. Aguarde a resposta do vendedor.');
  // Opened only after the last refusal, so a refused offer leaves no empty conversation behind.
  const conv = conversationFor(store, listing, uid, now);
  const offer = store.insert('offers', {
    id: newId(),
    listing_id: listing.id,
    conversation_id: conv.id,
    buyer_id: uid,
    seller_id: listing.seller_id,
    amount_cents: amount,
    status: 'pending',
    expires_at: iso(new Date(now.getTime() + OFFER_TTL_MS)),
    created_at: iso(now),
  });
  // The offer has to be stored first, because the message refers to it by id.
  postMessage(store, conv, now, uid, 'offer', `Oferta de ${brl(amount)}`, offer.id as string);
  notify(store, now, listing.seller_id as string, 'offer_received', 'Nova oferta', `${displayName(store, uid)} ofereceu ${brl(amount)} em ${String(listing.title)}.`, `/conversa/${conv.id}`);
  return offer.id as string;
}

/**
 * Finds the offer and its conversation but does not look at who is asking; each caller must check
 * that itself.
 */
function requireOffer(ctx: RpcContext, p: Params): { offer: Row; conv: Row } {
  const offer = one(ctx.store, 'offers', (o) => o.id === param.text(p, 'p_offer_id'));
  const conv = offer && one(ctx.store, 'conversations', (c) => c.id === offer.conversation_id);
  if (!offer || !conv) notFound('Oferta não encontrada.');
  return { offer, conv };
}

function respondOffer(ctx: RpcContext, p: Params): null {
  const { store } = ctx;
  const uid = requireActiveUser(ctx);
  const now = ctx.now();
  const { offer, conv } = requireOffer(ctx, p);
  // Stands before the status checks, so someone outside the seller's side learns nothing about the
  // offer's state.
  if (!actsFor(store, uid, offer.seller_id)) forbidden();
  // Anything other than true, a missing value included, is taken as a rejection.
  const accept = param.bool(p, 'p_accept') === true;
  if (offer.status !== 'pending') refuse('Esta oferta não está mais pendente.');
  if (isExpired(offer, now)) refuse('Esta oferta expirou.');
  const title = String(listingOf(store, offer.listing_id as string)?.title ?? 'o anúncio');
  const amount = brl(offer.amount_cents as number);
  if (accept) {
    const listing = listingOf(store, offer.listing_id as string);
    // The listing may have been sold or paused since the offer was made. Only accepting needs
    // this; a rejection goes through whatever the listing's status.
    if (!listing || effectiveStatus(listing, now) !== 'active') refuse('Este anúncio não está mais disponível.');
    // The day counts from the answer: an offer accepted 47 hours after it was made runs out 71
    // hours after it was made.
    store.update('offers', (o) => o.id === offer.id, { status: 'accepted', expires_at: iso(new Date(now.getTime() + ACCEPTED_OFFER_TTL_MS)) });
    // The 24 hours are written out in the text, so it has to be changed together with
    // ACCEPTED_OFFER_TTL_MS.
    postMessage(store, conv, now, null, 'system', 'Oferta aceita. O comprador tem 24 horas para pagar.', offer.id as string);
    notify(store, now, offer.buyer_id as string, 'offer_accepted', 'Oferta aceita', `Sua oferta de ${amount} em ${title} foi aceita.`, `/conversa/${conv.id}`);
  } else {
    store.update('offers', (o) => o.id === offer.id, { status: 'rejected' });
    postMessage(store, conv, now, null, 'system', 'Oferta recusada pelo vendedor', offer.id as string);
    notify(store, now, offer.buyer_id as string, 'offer_rejected', 'Oferta recusada', `Sua oferta de ${amount} em ${title} foi recusada.`, `/conversa/${conv.id}`);
  }
  // The seller has seen the conversation by answering in it.
  store.update('conversations', (c) => c.id === conv.id, { seller_read_at: iso(now) });
  return null;
}

function cancelOffer(ctx: RpcContext, p: Params): null {
  const { store } = ctx;
  const uid = requireActiveUser(ctx);
  const now = ctx.now();
  const { offer, conv } = requireOffer(ctx, p);
  if (offer.buyer_id !== uid) forbidden();
  // Expiry is not tested, so the buyer can also withdraw an offer whose time has run out but whose
  // status is still 'pending' or 'accepted'.
  if (offer.status !== 'pending' && offer.status !== 'accepted') refuse('Esta oferta não pode mais ser cancelada.');
  store.update('offers', (o) => o.id === offer.id, { status: 'cancelled' });
  postMessage(store, conv, now, null, 'system', 'Oferta cancelada pelo comprador', offer.id as string);
  // The system message above does not count as unread for the seller's side, so this notice is
  // what draws the seller's attention.
  notify(store, now, offer.seller_id as string, 'offer_cancelled', 'Oferta cancelada', `${displayName(store, uid)} cancelou a oferta de ${brl(offer.amount_cents as number)}.`, `/conversa/${conv.id}`);
  return null;
}

/**
 * The keys are the names callers use. afterMessageInserted is not among them: it is exported for
 * the code that writes messages straight into the table.
 */
export const chatRpcs = {
  my_conversations: myConversations,
  start_conversation: startConversation,
  order_conversation: orderConversation,
  mark_conversation_read: markConversationRead,
  unread_conversations_count: unreadConversationsCount,
  make_offer: makeOffer,
  respond_offer: respondOffer,
  cancel_offer: cancelOffer,
};
