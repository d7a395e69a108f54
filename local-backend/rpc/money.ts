// The seller's side of money: plans and the listing quota, payout accounts, the wallet and statistics.
import type { Row, RpcContext, Store } from '../store.ts';
import {
  iso, isPublicListing, one, param, planOf, profileOf, requireActiveUser, requireUser, sellerBadge, storeIsActive, timeOf,
  type Params, type Plan,
} from './common.ts';
import { RpcError, refuse } from './errors.ts';
import { hasHiddenCharacters, hiddenCharactersMessage } from '../value_rules.ts';
import { LISTING_LIFETIME_MS } from './search.ts';

const DAY = 86_400_000;
// Brazil keeps UTC-3 all year; months and days of the quota and statistics are counted there.
const BRT_MS = 3 * 3_600_000;

/**
 * An empty settings table reads as an empty row, so each reader supplies its own default.
 */
function settingsOf(store: Store): Row {
  return store.rows('platform_settings')[0] ?? {};
}

/**
 * The Brazilian calendar month that contains now, as UTC milliseconds: start is inclusive, next
 * exclusive. For 15 March 2025 these are 1 March 03:00 UTC and 1 April 03:00 UTC.
 */
function monthBounds(now: Date): { start: number; next: number } {
  // Moves the clock back three hours so that the UTC getters read Brazilian calendar fields.
  // Adding BRT_MS to the results below turns local midnight back into a real instant.
  const local = new Date(now.getTime() - BRT_MS);
  const start = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) + BRT_MS;
  // In December the month index becomes 12, which Date.UTC carries into January of the next year.
  const next = Date.UTC(local.getUTCFullYear(), local.getUTCMonth() + 1, 1) + BRT_MS;
  return { start, next };
}

export interface Quota {
  plan: Plan;
  /**
   * Null means no monthly limit, as on the paid plans; remaining is then null too. Test for null,
   * since 0 is a real limit.
   */
  limit: number | null;
  used: number;
  credits: number;
  remaining: number | null;
  resets_at: string;
}

/**
 * Only reads the store. Usage is counted from published_at whatever the listing's present status,
 * so pausing a listing does not give its place back.
 */
export function quotaOf(store: Store, userId: string, now: Date): Quota {
  const plan = planOf(store, userId, now);
  const { start, next } = monthBounds(now);
  const used = store.rows('listings').filter((l) => {
    const published = timeOf(l.published_at);
    return l.seller_id === userId && published !== null && published >= start && published < next;
  }).length;
  const credits = (one(store, 'listing_credits', (c) => c.user_id === userId)?.credits as number | undefined) ?? 0;
  // A configured 0 is kept, because ?? replaces only null and undefined.
  const free = (settingsOf(store).free_listings_per_month as number | undefined) ?? 5;
  const limit = plan === 'free' ? free : null;
  // Credits are reported separately and not added to remaining. A seller who used one to publish a
  // sixth listing has used 6 of 5, hence the floor at 0.
  return { plan, limit, used, credits, remaining: limit === null ? null : Math.max(0, limit - used), resets_at: new Date(next).toISOString() };
}

/**
 * The rule a listing row passes when it becomes active: the first publication stamps
 * `published_at` and `expires_at` and counts against the monthly free listings; beyond them an
 * extra-listing credit is used, and without one the change is refused in the seller's words.
 * Answers the patch to apply, extended with what the backend sets itself.
 */
export function applyListingActivation(store: Store, before: Row, patch: Row, now: Date): Row {
  // Edits to a listing that is already active, and changes to other statuses, neither count nor
  // touch the dates.
  if (patch.status !== 'active' || before.status === 'active') return patch;
  const sellerId = before.seller_id as string;
  // A publication date already set means the listing was counted once, so returning from a pause
  // skips the quota and costs no credit.
  if (before.published_at) {
    // A listing coming back from a pause keeps its dates; only an expired one gets a new period.
    const exp = timeOf(before.expires_at);
    return exp !== null && exp <= now.getTime() ? { ...patch, expires_at: iso(new Date(now.getTime() + LISTING_LIFETIME_MS)) } : patch;
  }
  const quota = quotaOf(store, sellerId, now);
  // The quota is read before this listing has a date, so it is not yet in the count: with a limit
  // of 5, the fifth publication sees 4 used and passes, the sixth sees 5.
  if (quota.limit !== null && quota.used >= quota.limit) {
    if (quota.credits < 1) {
      throw new RpcError(
        `Você atingiu o limite gratuito de ${quota.limit} anúncios neste mês. Compre um anúncio avulso ou assine um plano para publicar mais.`,
        'P0001',
        400,
      );
    }
    // Spent at once, before the caller applies the patch. Call this once per activation, after
    // checks that could still refuse the change, or a credit is lost.
    store.update('listing_credits', (c) => c.user_id === sellerId, { credits: quota.credits - 1 });
  }
  // The dates come after the spread, so they override any the patch itself carries.
  return { ...patch, published_at: iso(now), expires_at: iso(new Date(now.getTime() + LISTING_LIFETIME_MS)) };
}

function myListingQuota(ctx: RpcContext): Quota {
  return quotaOf(ctx.store, requireUser(ctx), ctx.now());
}

// ---------------------------------------------------------------- payout accounts

function isValidCpf(d: string): boolean {
  // Numbers such as 11111111111 satisfy the check-digit arithmetic, so repeated digits have to be
  // excluded by hand.
  if (!/^\d{11}$/.test(d) || /^(\d)\1{10}$/.test(d)) return false;
  // The first check digit covers 9 digits, the second covers 10, including the first check digit.
  // Weights fall from len + 1 to 2. For 111444777 the sum is 162, and 1620 % 11 gives 3; the
  // second sum is 204, and 2040 % 11 gives 5, so the number ends in 35.
  for (const len of [9, 10]) {
    let sum = 0;
    for (let i = 0; i < len; i++) sum += Number(d[i]) * (len + 1 - i);
    const r = (sum * 10) % 11;
    if ((r === 10 ? 0 : r) !== Number(d[len])) return false;
  }
  return true;
}

function isValidCnpj(d: string): boolean {
  if (!/^\d{14}$/.test(d) || /^(\d)\1{13}$/.test(d)) return false;
  const check = (len: number) => {
    // The second round has one more weight in front because it also covers the first check digit,
    // at index 12.
    const weights = len === 12 ? [5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2] : [6, 5, 4, 3, 2, 9, 8, 7, 6, 5, 4, 3, 2];
    const sum = weights.reduce((acc, w, i) => acc + w * Number(d[i]), 0);
    const r = sum % 11;
    return (r < 2 ? 0 : 11 - r) === Number(d[len]);
  };
  return check(12) && check(13);
}

/**
 * The one list of accepted types: the type below and the runtime check in savePayoutAccount both
 * derive from it.
 */
const PIX_TYPES = ['cpf', 'cnpj', 'email', 'telefone', 'aleatoria'] as const;
type PixType = (typeof PIX_TYPES)[number];

const invalidKeyText: Record<PixType, string> = {
  cpf: 'CPF da chave Pix inválido',
  cnpj: 'CNPJ da chave Pix inválido',
  email: 'E-mail da chave Pix inválido',
  telefone: 'Celular da chave Pix inválido. Informe DDD + número.',
  aleatoria: 'Chave aleatória inválida. Copie a chave completa do app do seu banco.',
};

/** The key in the form it is stored in, or null when it is not a key of that type. */
export function normalizePixKey(type: PixType, text: string): string | null {
  const t = text.trim();
  // Punctuation is dropped for the numeric types only; e-mail and random keys work on the trimmed
  // text.
  const digits = t.replace(/\D/g, '');
  switch (type) {
    case 'cpf':
      return isValidCpf(digits) ? digits : null;
    case 'cnpj':
      return isValidCnpj(digits) ? digits : null;
    case 'email': {
      const e = t.toLowerCase();
      return e.length <= 77 && /^[a-z0-9._%+-]+@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}$/.test(e) ? e : null;
    }
    case 'telefone': {
      // 55 is both Brazil's country code and an area code, so it is cut only when the length shows
      // a prefix: 5519987650002 has 13 digits and loses it, while 55987650002 has 11 and keeps it.
      const local = (digits.length === 12 || digits.length === 13) && digits.startsWith('55') ? digits.slice(2) : digits;
      return /^[1-9][1-9](9\d{8}|[2-8]\d{7})$/.test(local) ? `+55${local}` : null;
    }
    case 'aleatoria': {
      const k = t.toLowerCase();
      return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(k) ? k : null;
    }
  }
}

function hasMercadoPago(store: Store, userId: string): boolean {
  return store.rows('payment_connections').some((c) => c.user_id === userId && c.provider === 'mercado_pago');
}

/**
 * All checks come before the first write, so a refusal leaves the store untouched. A user has at
 * most one payout account here: saving again replaces it.
 */
function savePayoutAccount(ctx: RpcContext, p: Params): Row {
  const { store } = ctx;
  const uid = requireActiveUser(ctx);
  const typeText = param.text(p, 'p_pix_key_type');
  if (typeText === null || !(PIX_TYPES as readonly string[]).includes(typeText)) refuse('Escolha o tipo da chave Pix.');
  const type = typeText as PixType;
  const keyText = param.text(p, 'p_pix_key');
  if (keyText === null) refuse('Informe a chave Pix');
  const key = normalizePixKey(type, keyText);
  if (key === null) refuse(invalidKeyText[type]);
  // Reduced to digits, the form normalizePixKey gives a CPF or CNPJ key, so the two can be
  // compared directly below.
  const document = String(one(store, 'profile_private', (r) => r.id === uid)?.document ?? '').replace(/\D/g, '');
  // Whose document a key is can be told only against the account's own.
  if ((type === 'cpf' || type === 'cnpj') && document === '') refuse('Complete seu cadastro (CPF/CNPJ) antes de informar a chave Pix.');
  if ((type === 'cpf' || type === 'cnpj') && key !== document) refuse('A chave Pix precisa estar no seu nome (mesmo CPF/CNPJ da conta).');
  // Runs of spaces become one before the length checks, so padding cannot make a short name long
  // enough.
  const holder = (param.text(p, 'p_holder_name') ?? '').replace(/\s+/g, ' ');
  if (hasHiddenCharacters(holder)) refuse(hiddenCharactersMessage('O nome do titular'));
  if (holder.length < 3) refuse('Informe o nome do titular da chave Pix');
  if (holder.length > 120) refuse('Nome do titular muito longo (máx. 120 caracteres)');
  const bank = param.text(p, 'p_bank_name');
  if (bank !== null && hasHiddenCharacters(bank)) refuse(hiddenCharactersMessage('O nome do banco'));
  if (bank !== null && bank.length < 2) refuse('Nome do banco muito curto (mín. 2 letras)');
  if (bank !== null && bank.length > 80) refuse('Nome do banco muito longo (máx. 80 caracteres)');
  // verified_at is written as null on every save, so a changed account does not keep an earlier
  // verification.
  const row: Row = {
    user_id: uid, pix_key_type: type, pix_key: key, holder_name: holder, holder_document: document, bank_name: bank, verified_at: null,
  };
  const existing = one(store, 'payout_accounts', (r) => r.user_id === uid);
  // created_at is set only on insert; an update leaves the original date in place.
  const saved = existing ? store.update('payout_accounts', (r) => r.user_id === uid, row)[0] : store.insert('payout_accounts', { ...row, created_at: iso(ctx.now()) });
  store.update('profiles', (r) => r.id === uid, { accepts_payments: true });
  return saved ?? row;
}

function deletePayoutAccount(ctx: RpcContext): null {
  const uid = requireActiveUser(ctx);
  ctx.store.remove('payout_accounts', (r) => r.user_id === uid);
  // A seller with a Mercado Pago connection can still be paid through it, so the flag is cleared
  // only when no such connection remains.
  if (!hasMercadoPago(ctx.store, uid)) ctx.store.update('profiles', (r) => r.id === uid, { accepts_payments: false });
  return null;
}

/** "split" when sales are paid into the seller's Mercado Pago account, "platform" for Pix payouts, else none. */
function myPayoutMethod(ctx: RpcContext): string | null {
  const uid = requireUser(ctx);
  // The connection is tested first, so a seller who has both answers "split".
  if (hasMercadoPago(ctx.store, uid)) return 'split';
  return one(ctx.store, 'payout_accounts', (r) => r.user_id === uid) ? 'platform' : null;
}

// ---------------------------------------------------------------- wallet and statistics

const OPEN = ['paid', 'shipped', 'delivered'];

/**
 * Sums the caller's sales from two tables: orders give what was earned, payouts give what is being
 * transferred. A null amount counts as 0.
 */
function myWallet(ctx: RpcContext): Row {
  const { store } = ctx;
  const uid = requireUser(ctx);
  const sales = store.rows('orders').filter((o) => o.seller_id === uid);
  const net = (o: Row) => (o.seller_net_cents as number | null) ?? 0;
  const sum = (rows: Row[], f: (o: Row) => number) => rows.reduce((acc, o) => acc + f(o), 0);
  const payouts = store.rows('payouts').filter((o) => o.seller_id === uid);
  const payoutSum = (status: string) => sum(payouts.filter((o) => o.status === status), (o) => (o.amount_cents as number) ?? 0);
  const completed = sales.filter((o) => o.status === 'completed');
  // Escrow money is held from payment until funds_released_at is set, which can be later than the
  // order's completion.
  const held = sales.filter(
    (o) => o.payment_mode === 'escrow' && (OPEN.includes(o.status as string) || (o.status === 'completed' && !o.funds_released_at)),
  );
  const heldCents = payoutSum('held');
  const readyCents = payoutSum('ready');
  // filter returns a new array, so the sort does not reorder the store's rows. The cut to 20 comes
  // after the sort and keeps the newest.
  const recent = sales
    .filter((o) => o.status !== 'pending_payment' && o.status !== 'cancelled')
    .sort((a, b) => (timeOf(b.created_at) ?? 0) - (timeOf(a.created_at) ?? 0))
    .slice(0, 20)
    .map((o) => {
      const payout = payouts.find((x) => x.order_id === o.id);
      const snapshot = (o.listing_snapshot ?? {}) as Row;
      return {
        id: o.id,
        number: o.number,
        status: o.status,
        title: snapshot.title ?? 'Peça',
        total_cents: o.total_cents,
        seller_net_cents: net(o),
        paid_at: o.paid_at ?? null,
        payment_mode: o.payment_mode ?? 'split',
        payout_status: payout?.status ?? null,
        payout_paid_at: payout?.paid_at ?? null,
        funds_released_at: o.funds_released_at ?? null,
        payout_ready_at: payout?.ready_at ?? null,
      };
    });
  // The figures overlap and must not be added up: an open escrow order is in both pending_cents
  // and held_cents. Refunds are the buyer's total, while pending and received are the seller's
  // net.
  return {
    pending_cents: sum(sales.filter((o) => OPEN.includes(o.status as string)), net),
    received_cents: sum(completed, net),
    refunded_cents: sum(sales.filter((o) => o.status === 'refunded'), (o) => (o.total_cents as number) ?? 0),
    commission_cents: sum(completed, (o) => (o.commission_cents as number | null) ?? 0),
    held_cents: sum(held, net),
    payout_held_cents: heldCents,
    payout_ready_cents: readyCents,
    payout_due_cents: heldCents + readyCents,
    payout_paid_cents: payoutSum('paid'),
    recent,
  };
}

const MAX_DAYS: Record<Plan, number> = { free: 30, seller: 90, pro: 365 };

/**
 * The Brazilian calendar day of an instant: 01:00 UTC on 15 March becomes "2025-03-14".
 */
function localDay(t: number): string {
  return new Date(t - BRT_MS).toISOString().slice(0, 10);
}

function mySellerStats(ctx: RpcContext, p: Params): Row {
  const { store } = ctx;
  const uid = requireUser(ctx);
  const now = ctx.now();
  const plan = planOf(store, uid, now);
  // Without p_days the answer covers 30 days. The lower bound turns 0 or a negative number into 1,
  // and the plan's cap applies last, so 365 on the free plan becomes 30.
  const days = Math.min(MAX_DAYS[plan], Math.max(1, param.int(p, 'p_days') ?? 30));
  const since = now.getTime() - days * DAY;
  const inWindow = (v: unknown) => {
    const t = timeOf(v);
    return t !== null && t >= since && t <= now.getTime();
  };
  const listings = store.rows('listings').filter((l) => l.seller_id === uid);
  const ids = new Set(listings.map((l) => l.id));
  const views = store.rows('listing_views').filter((v) => ids.has(v.listing_id) && inWindow(v.created_at));
  const convs = store.rows('conversations').filter((c) => ids.has(c.listing_id));
  const convIds = new Set(convs.map((c) => c.id));
  // Used to keep only messages the buyer wrote; the seller's own replies are not counted as
  // interest.
  const buyerOf = new Map(convs.map((c) => [c.id, c.buyer_id]));
  const messages = store.rows('messages').filter((m) => convIds.has(m.conversation_id) && m.sender_id === buyerOf.get(m.conversation_id) && inWindow(m.created_at));
  const sales = store.rows('orders').filter((o) => o.seller_id === uid && inWindow(o.paid_at) && o.status !== 'cancelled');
  const daily: Row[] = [];
  // Runs from the oldest day to today, so the list is ascending, and days without activity appear
  // with zeros. Steps of 24 hours never skip or repeat a day because the offset is fixed.
  for (let i = days - 1; i >= 0; i--) {
    const day = localDay(now.getTime() - i * DAY);
    daily.push({
      day,
      views: views.filter((v) => localDay(timeOf(v.created_at) ?? 0) === day).length,
      sales: sales.filter((o) => localDay(timeOf(o.paid_at) ?? 0) === day).length,
    });
  }
  // Ranked by the listing's running view counter, not by views inside the window, so the order
  // does not depend on p_days.
  const top = [...listings]
    .filter((l) => l.status !== 'draft')
    .sort((a, b) => ((b.views_count as number) ?? 0) - ((a.views_count as number) ?? 0))
    .slice(0, 5)
    .map((l) => ({ id: l.id, title: l.title ?? '', views: l.views_count ?? 0, favorites_count: l.favorites_count ?? 0 }));
  // contacts counts distinct buyers, so one who opened two conversations counts once. A refunded
  // order still counts in sales but adds nothing to revenue_cents.
  return {
    plan,
    days,
    views: views.length,
    favorites: store.rows('favorites').filter((f) => ids.has(f.listing_id) && inWindow(f.created_at)).length,
    messages: messages.length,
    contacts: new Set(convs.filter((c) => inWindow(c.created_at)).map((c) => c.buyer_id)).size,
    offers: store.rows('offers').filter((o) => ids.has(o.listing_id) && inWindow(o.created_at)).length,
    sales: sales.length,
    revenue_cents: sales.filter((o) => o.status !== 'refunded').reduce((acc, o) => acc + ((o.seller_net_cents as number) ?? 0), 0),
    listings_active: listings.filter((l) => isPublicListing(store, l, now)).length,
    top_listings: top,
    daily,
  };
}

/**
 * Needs no signed-in caller. A missing, blank or unknown user answers false instead of an error.
 */
function storeIsActiveRpc(ctx: RpcContext, p: Params): boolean {
  const user = param.text(p, 'p_user');
  return user !== null && profileOf(ctx.store, user) !== null && storeIsActive(ctx.store, user, ctx.now());
}

function sellerBadgeRpc(ctx: RpcContext, p: Params): string | null {
  const user = param.text(p, 'p_user');
  return user === null ? null : sellerBadge(ctx.store, user, ctx.now());
}

/**
 * Merged into the full table in index.ts. The keys are the public procedure names; the functions
 * themselves stay private to the module.
 */
export const moneyRpcs = {
  my_listing_quota: myListingQuota,
  save_payout_account: savePayoutAccount,
  delete_payout_account: deletePayoutAccount,
  my_payout_method: myPayoutMethod,
  my_wallet: myWallet,
  my_seller_stats: mySellerStats,
  store_is_active: storeIsActiveRpc,
  seller_badge: sellerBadgeRpc,
};
