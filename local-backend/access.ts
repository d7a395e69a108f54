// Row rules of the tables reachable over REST: who may read a row, and who may write it.
// A store team member acts for the store's owner on listings, orders, offers and conversations.
import type { Row, Store } from './store.ts';

/** The caller and the people it may act for (itself and the owners of the stores it works in). */
export interface Actor {
  userId: string | null;
  actsFor: Set<string>;
}

export function actorOf(store: Store, userId: string | null): Actor {
  const actsFor = new Set<string>();
  if (userId) {
    actsFor.add(userId);
    for (const m of store.rows('store_members')) if (m.member_id === userId && typeof m.owner_id === 'string') actsFor.add(m.owner_id);
  }
  return { userId, actsFor };
}

const publicTables = new Set(['categories', 'subcategories', 'vehicle_makes', 'vehicle_models', 'platform_settings', 'profiles', 'reviews', 'stores']);
const ownTables = new Set(['addresses', 'favorites', 'cart_items', 'notification_prefs', 'subscriptions', 'platform_payments', 'notifications', 'payout_accounts']);

function find(store: Store, table: string, id: unknown): Row | undefined {
  return id === null || id === undefined ? undefined : store.rows(table).find((r) => r.id === id);
}

function owns(actor: Actor, id: unknown): boolean {
  return typeof id === 'string' && actor.actsFor.has(id);
}

function listingOwned(store: Store, actor: Actor, listingId: unknown): boolean {
  return owns(actor, find(store, 'listings', listingId)?.seller_id);
}

/** A listing on sale is public; a draft, paused, sold or expired one only its seller and team see. */
function listingVisible(store: Store, actor: Actor, listing: Row | undefined): boolean {
  if (!listing) return false;
  return listing.status === 'active' || owns(actor, listing.seller_id);
}

function inConversation(store: Store, actor: Actor, conversationId: unknown): boolean {
  const c = find(store, 'conversations', conversationId);
  return !!c && (c.buyer_id === actor.userId || owns(actor, c.seller_id));
}

export function canRead(store: Store, actor: Actor, table: string, row: Row): boolean {
  if (publicTables.has(table)) return true;
  if (ownTables.has(table)) return actor.userId !== null && row.user_id === actor.userId;
  switch (table) {
    case 'listings':
      return listingVisible(store, actor, row);
    case 'listing_photos':
    case 'listing_compat':
      return listingVisible(store, actor, find(store, 'listings', row.listing_id));
    case 'listing_private':
      return listingOwned(store, actor, row.listing_id);
    case 'profile_private':
      return actor.userId !== null && row.id === actor.userId;
    case 'orders':
    case 'offers':
    case 'conversations':
      return actor.userId !== null && (row.buyer_id === actor.userId || owns(actor, row.seller_id));
    case 'payouts':
      return owns(actor, row.seller_id);
    case 'messages':
      return inConversation(store, actor, row.conversation_id);
    case 'reports':
      return actor.userId !== null && row.reporter_id === actor.userId;
    default:
      return false;
  }
}

export type WriteOp = 'insert' | 'update' | 'delete';

/**
 * Whether the caller may write this row (for an update, checked on the row before and after).
 * Tables missing here take no writes from clients: their rows change through procedures and server functions.
 */
export function canWrite(store: Store, actor: Actor, table: string, op: WriteOp, row: Row): boolean {
  if (actor.userId === null) return false;
  const uid = actor.userId;
  switch (table) {
    case 'listings':
      return owns(actor, row.seller_id);
    case 'listing_photos':
    case 'listing_compat':
    case 'listing_private':
      return listingOwned(store, actor, row.listing_id);
    case 'profiles':
    case 'profile_private':
      return op === 'update' && row.id === uid;
    case 'addresses':
    case 'favorites':
    case 'notification_prefs':
      return row.user_id === uid;
    case 'stores':
      return op !== 'delete' && row.user_id === uid;
    case 'messages':
      // Offer and system lines come only from the procedures.
      return op === 'insert' && row.sender_id === uid && (row.kind ?? 'text') === 'text' && inConversation(store, actor, row.conversation_id);
    case 'reviews':
      return op === 'insert' && row.reviewer_id === uid;
    default:
      return false;
  }
}

/** Columns a client may not change even on a row it may write (counters, dates the backend keeps, moderation). */
export const protectedColumns: Record<string, string[]> = {
  listings: ['views_count', 'favorites_count', 'moderated_at', 'moderated_reason', 'boosted_until', 'published_at', 'expires_at', 'created_at'],
  profiles: ['rating_avg', 'rating_count', 'sales_count', 'accepts_payments', 'is_verified', 'blocked_at', 'created_at', 'person_type'],
};

/** Columns a client may fill while empty and never change afterwards. */
export const writeOnceColumns: Record<string, string[]> = {
  // The document decides whose Pix keys the account may use.
  profile_private: ['document'],
  // A listing stays with the seller it was made for: a store's team must not move it to an account of their own.
  listings: ['seller_id'],
};

/** Whether the caller's account is blocked: a blocked account writes nothing. */
export function isBlocked(store: Store, actor: Actor): boolean {
  if (actor.userId === null) return false;
  const profile = store.rows('profiles').find((p) => p.id === actor.userId);
  return !!profile?.blocked_at;
}

/** A client may not put a listing taken down by moderation back on sale. */
export function listingStatusAllowed(before: Row | null, after: Row): boolean {
  return !(after.status === 'active' && before?.status !== 'active' && (after.moderated_at ?? before?.moderated_at));
}
