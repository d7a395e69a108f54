// Shared rules of the remote procedures: parameters, the caller, plans, store teams and listings.
import type { Row, RpcContext, Store } from '../store.ts';
import { RpcError, forbidden, refuse } from './errors.ts';

export type Params = Record<string, unknown>;

function badInput(name: string, value: unknown): never {
  throw new RpcError(`invalid input syntax for parameter ${name}: ${JSON.stringify(value)}`, '22P02', 400);
}

/** Readers of `p_` parameters; absent and null both read as null. */
export const param = {
  str(p: Params, name: string): string | null {
    const v = p[name];
    if (v === undefined || v === null) return null;
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return String(v);
    return badInput(name, v);
  },
  /** A text trimmed, null when blank. */
  text(p: Params, name: string): string | null {
    const v = param.str(p, name);
    return v === null || v.trim() === '' ? null : v.trim();
  },
  /** An integer, as PostgreSQL reads one: a fraction is refused, never cut (13500.5 is no centavo amount). */
  int(p: Params, name: string): number | null {
    const v = p[name];
    if (v === undefined || v === null || v === '') return null;
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v) ? Number(v) : NaN;
    if (!Number.isInteger(n)) return badInput(name, v);
    if (Math.abs(n) > 2_147_483_647) throw new RpcError(`value "${String(v)}" is out of range for type integer`, '22003', 400);
    return n;
  },
  num(p: Params, name: string): number | null {
    const v = p[name];
    if (v === undefined || v === null || v === '') return null;
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
    if (!Number.isFinite(n)) return badInput(name, v);
    return n;
  },
  bool(p: Params, name: string): boolean | null {
    const v = p[name];
    if (v === undefined || v === null) return null;
    if (typeof v === 'boolean') return v;
    if (v === 'true') return true;
    if (v === 'false') return false;
    return badInput(name, v);
  },
  strList(p: Params, name: string): string[] | null {
    const v = p[name];
    if (v === undefined || v === null) return null;
    if (!Array.isArray(v)) return badInput(name, v);
    return v.map((x) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : badInput(name, v)));
  },
};

export function newId(): string {
  return crypto.randomUUID();
}

export function iso(d: Date): string {
  return d.toISOString();
}

export function timeOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const t = new Date(value).getTime();
  return Number.isNaN(t) ? null : t;
}

export function one(store: Store, table: string, match: (r: Row) => boolean): Row | null {
  return store.rows(table).find(match) ?? null;
}

// ---------------------------------------------------------------- the caller

/** The signed-in caller; a visitor is refused as the hosted procedures refuse one. */
export function requireUser(ctx: RpcContext): string {
  if (!ctx.userId) throw new RpcError('Entre na sua conta para continuar.', '42501', 401);
  return ctx.userId;
}

export function profileOf(store: Store, userId: string | null | undefined): Row | null {
  if (!userId) return null;
  return one(store, 'profiles', (r) => r.id === userId);
}

/** The caller, who must not be blocked, for anything that changes data. */
export function requireActiveUser(ctx: RpcContext): string {
  const uid = requireUser(ctx);
  if (profileOf(ctx.store, uid)?.blocked_at) throw new RpcError('Sua conta está bloqueada.', '42501', 403);
  return uid;
}

// ---------------------------------------------------------------- plans and stores

export type Plan = 'free' | 'seller' | 'pro';

export function planOf(store: Store, userId: string, now: Date): Plan {
  let plan: Plan = 'free';
  for (const s of store.rows('subscriptions')) {
    if (s.user_id !== userId || s.status !== 'active') continue;
    const end = timeOf(s.current_period_end);
    if (end !== null && end < now.getTime()) continue;
    if (s.plan === 'pro') return 'pro';
    if (s.plan === 'seller') plan = 'seller';
  }
  return plan;
}

export function storeRowOf(store: Store, userId: string): Row | null {
  return one(store, 'stores', (r) => r.user_id === userId);
}

/** A store page shows only for a professional plan with a store row. */
export function storeIsActive(store: Store, userId: string, now: Date): boolean {
  return planOf(store, userId, now) === 'pro' && storeRowOf(store, userId) !== null;
}

/** The badge buyers see: "seller" for the seller plan, "pro" for the professional plan, else none. */
export function sellerBadge(store: Store, userId: string, now: Date): 'seller' | 'pro' | null {
  const plan = planOf(store, userId, now);
  return plan === 'free' ? null : plan;
}

/** The store owners the user works for. */
export function storesWorkedFor(store: Store, userId: string): string[] {
  return store.rows('store_members').filter((m) => m.member_id === userId).map((m) => m.owner_id as string);
}

/** Whether the user may act for the seller: the seller or a member of the seller's store team. */
export function actsFor(store: Store, userId: string, sellerId: unknown): boolean {
  if (typeof sellerId !== 'string') return false;
  if (userId === sellerId) return true;
  return store.rows('store_members').some((m) => m.owner_id === sellerId && m.member_id === userId);
}

// ---------------------------------------------------------------- listings

export function listingOf(store: Store, id: string | null): Row | null {
  if (!id) return null;
  return one(store, 'listings', (r) => r.id === id);
}

/** The status a reader sees: an active listing past its expiry has expired. */
export function effectiveStatus(listing: Row, now: Date): string {
  const status = typeof listing.status === 'string' ? listing.status : 'draft';
  if (status === 'active') {
    const exp = timeOf(listing.expires_at);
    if (exp !== null && exp <= now.getTime()) return 'expired';
  }
  return status;
}

/** Listed for buyers: active, unexpired, not removed by moderation and from a seller who is not blocked. */
export function isPublicListing(store: Store, listing: Row, now: Date): boolean {
  if (effectiveStatus(listing, now) !== 'active' || listing.moderated_at) return false;
  return !profileOf(store, listing.seller_id as string)?.blocked_at;
}

export function coverPath(store: Store, listingId: unknown): string | null {
  let best: Row | null = null;
  for (const p of store.rows('listing_photos')) {
    if (p.listing_id !== listingId) continue;
    if (best === null || (p.position as number) < (best.position as number)) best = p;
  }
  return best ? (best.storage_path as string) : null;
}

/** The listing the caller asks about: public and someone else's (a conversation needs no more). */
export function requireBuyableListing(ctx: RpcContext, id: string | null, buyerId: string): Row {
  const listing = listingOf(ctx.store, id);
  if (!listing || !isPublicListing(ctx.store, listing, ctx.now())) refuse('Este anúncio não está mais disponível.');
  if (actsFor(ctx.store, buyerId, listing.seller_id)) refuse('Você não pode comprar seu próprio anúncio.');
  return listing;
}

/** The listing the caller means to buy, offer on or put in the cart: also from a seller who takes payments in the app. */
export function requirePayableListing(ctx: RpcContext, id: string | null, buyerId: string): Row {
  const listing = requireBuyableListing(ctx, id, buyerId);
  if (profileOf(ctx.store, listing.seller_id as string)?.accepts_payments !== true) {
    refuse('Este vendedor ainda não recebe pagamentos pelo Quorvi. Combine pelo chat.');
  }
  return listing;
}

export function requireSellerAccess(store: Store, userId: string, sellerId: unknown): void {
  if (!actsFor(store, userId, sellerId)) forbidden();
}

// ---------------------------------------------------------------- texts

/** Money in the pt-BR form used in the backend's own messages: "R$ 1.234,50", whole reais without centavos. */
export function brl(cents: number): string {
  const neg = cents < 0;
  const abs = Math.abs(Math.trunc(cents));
  const reais = Math.trunc(abs / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const centavos = abs % 100;
  return `${neg ? '-' : ''}R$ ${reais}${centavos === 0 ? '' : `,${String(centavos).padStart(2, '0')}`}`;
}

export function notify(store: Store, now: Date, userId: string, kind: string, title: string, body: string, path: string | null): void {
  store.insert('notifications', { id: newId(), user_id: userId, kind, title, body, path, read_at: null, created_at: iso(now) });
}

/** First name, for short texts. */
export function displayName(store: Store, userId: unknown): string {
  const p = typeof userId === 'string' ? profileOf(store, userId) : null;
  const name = typeof p?.full_name === 'string' ? p.full_name.trim() : '';
  return name === '' ? 'Usuário' : name;
}

/** The name a buyer sees for a seller: the store's name for an active store, else the person's. */
export function sellerDisplayName(store: Store, sellerId: string, now: Date): string {
  if (storeIsActive(store, sellerId, now)) {
    const name = storeRowOf(store, sellerId)?.name;
    if (typeof name === 'string' && name.trim() !== '') return name.trim();
  }
  return displayName(store, sellerId);
}
