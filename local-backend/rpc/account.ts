// Store teams and account deletion.
import type { Row, RpcContext, Store } from '../store.ts';
import { demoAuthUsers } from '../seed.ts';
import { displayName, iso, notify, one, param, planOf, profileOf, requireActiveUser, requireUser, storeRowOf, type Params } from './common.ts';
import { notFound, refuse } from './errors.ts';
import { cancelUnpaidOrders } from '../order_payments.ts';

/** The most members a store's team may have besides its owner. */
export const TEAM_LIMIT = 10;

/**
 * Accounts by e-mail. The auth side keeps its users in the internal table `auth_users`
 * ({id, email}); the seeded accounts are known even before it wrote them there.
 */
function accounts(store: Store): { id: string; email: string }[] {
  const deleted = new Set(store.rows('deleted_accounts').map((d) => d.user_id));
  const kept = store.rows('auth_users').flatMap((u) => (typeof u.id === 'string' && typeof u.email === 'string' ? [{ id: u.id, email: u.email }] : []));
  const known = new Set(kept.map((u) => u.id));
  return [...kept, ...demoAuthUsers().filter((u) => !known.has(u.id) && !deleted.has(u.id)).map((u) => ({ id: u.id, email: u.email }))];
}

function emailOf(store: Store, userId: unknown): string | null {
  return accounts(store).find((u) => u.id === userId)?.email ?? null;
}

function storeName(store: Store, ownerId: string): string {
  const name = storeRowOf(store, ownerId)?.name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : displayName(store, ownerId);
}

function myStoreTeam(ctx: RpcContext): Row[] {
  const { store } = ctx;
  const uid = requireUser(ctx);
  const rows: Row[] = [];
  for (const m of store.rows('store_members')) {
    if (m.owner_id !== uid && m.member_id !== uid) continue;
    rows.push({
      owner_id: m.owner_id,
      owner_name: storeName(store, m.owner_id as string),
      member_id: m.member_id,
      member_name: displayName(store, m.member_id),
      member_email: emailOf(store, m.member_id),
      role: m.owner_id === uid ? 'owner' : 'member',
    });
  }
  return rows;
}

function storeAddMember(ctx: RpcContext, p: Params): null {
  const { store } = ctx;
  const uid = requireActiveUser(ctx);
  if (planOf(store, uid, ctx.now()) !== 'pro') refuse('A equipe da loja é um recurso do plano Profissional.');
  const email = param.text(p, 'p_email')?.toLowerCase() ?? null;
  if (email === null) refuse('Informe o e-mail da pessoa.');
  const member = accounts(store).find((u) => u.email.toLowerCase() === email);
  if (!member) refuse('Não encontramos uma conta com este e-mail. Peça para a pessoa criar a conta primeiro.');
  if (member.id === uid) refuse('Você já é o dono da loja.');
  const team = store.rows('store_members').filter((m) => m.owner_id === uid);
  if (team.some((m) => m.member_id === member.id)) refuse('Esta pessoa já faz parte da equipe.');
  if (team.length >= TEAM_LIMIT) refuse(`A equipe da loja pode ter até ${TEAM_LIMIT} pessoas.`);
  store.insert('store_members', { owner_id: uid, member_id: member.id, created_at: iso(ctx.now()) });
  notify(store, ctx.now(), member.id, 'store_invite', 'Equipe da loja', `Você agora faz parte da equipe de ${storeName(store, uid)}.`, '/lojas-em-que-trabalho');
  return null;
}

/**
 * One call for two acts, told apart by the caller: a store owner (someone with a team of their
 * own) removes the person named from that team; anyone else leaves the store of the owner named.
 * An owner who also works in another store therefore cannot leave it while their own team has
 * members: the app makes the same call for both.
 */
function storeRemoveMember(ctx: RpcContext, p: Params): null {
  const { store } = ctx;
  const uid = requireActiveUser(ctx);
  const other = param.text(p, 'p_member_id');
  const members = store.rows('store_members');
  const owner = members.some((m) => m.owner_id === uid);
  if (owner) {
    if (other === null || !members.some((m) => m.owner_id === uid && m.member_id === other)) notFound('Membro não encontrado.');
    store.remove('store_members', (m) => m.owner_id === uid && m.member_id === other);
    notify(store, ctx.now(), other, 'store_removed', 'Saída da equipe da loja', `Você não faz mais parte da equipe de ${storeName(store, uid)}.`, null);
    return null;
  }
  if (other === null || !members.some((m) => m.owner_id === other && m.member_id === uid)) notFound('Loja não encontrada.');
  store.remove('store_members', (m) => m.owner_id === other && m.member_id === uid);
  notify(store, ctx.now(), other, 'store_member_left', 'Membro saiu da equipe', `${displayName(store, uid)} saiu da equipe da sua loja.`, '/minha-loja/equipe');
  return null;
}

const IN_PROGRESS = ['paid', 'shipped', 'delivered'];

/**
 * Deletes the caller's data. Orders stay for the other party's records, so a profile with orders
 * is emptied instead of removed. The sign-in goes with the account, so it cannot sign in again;
 * the account is listed in `deleted_accounts`, which ends its sessions everywhere but in storage:
 * files are the app's to remove afterwards, with the token it still holds.
 */
function deleteMyAccount(ctx: RpcContext): null {
  const { store } = ctx;
  const uid = requireUser(ctx);
  const orders = store.rows('orders').filter((o) => o.buyer_id === uid || o.seller_id === uid);
  if (orders.some((o) => IN_PROGRESS.includes(o.status as string))) {
    refuse('Você tem pedidos em andamento. Conclua ou cancele antes de excluir a conta.');
  }
  // A blocked account that leaves keeps its address and document from signing up again.
  const blocked = !!profileOf(store, uid)?.blocked_at;
  const banned = blocked
    ? { blocked: true, email: emailOf(store, uid)?.toLowerCase() ?? null, document: one(store, 'profile_private', (r) => r.id === uid)?.document ?? null }
    : {};
  const mine = (column: string) => (r: Row) => r[column] === uid;
  store.remove('store_members', (m) => m.owner_id === uid || m.member_id === uid);
  for (const table of ['cart_items', 'favorites', 'addresses', 'notifications', 'notification_prefs', 'device_tokens', 'listing_credits', 'payment_connections']) {
    store.remove(table, mine('user_id'));
  }
  store.remove('payout_accounts', mine('user_id'));
  store.remove('stores', mine('user_id'));
  cancelUnpaidOrders(store, ctx.now(), orders, 'Conta excluída');
  const ordered = new Set(orders.map((o) => o.listing_id));
  store.remove('listings', (l) => l.seller_id === uid && !ordered.has(l.id));
  store.update('listings', (l) => l.seller_id === uid, { status: 'paused' });
  if (orders.length === 0 && store.rows('reviews').every((r) => r.reviewee_id !== uid && r.reviewer_id !== uid)) {
    store.remove('profiles', (r) => r.id === uid);
  } else {
    store.remove('profile_private', (r) => r.id === uid);
    store.update('profiles', (r) => r.id === uid, { full_name: 'Conta excluída', avatar_url: null, city: null, state: null, public_profile: false, accepts_payments: false });
  }
  store.remove('auth_users', (u) => u.id === uid);
  store.insert('deleted_accounts', { user_id: uid, created_at: iso(ctx.now()), ...banned });
  return null;
}

export const accountRpcs = {
  my_store_team: myStoreTeam,
  store_add_member: storeAddMember,
  store_remove_member: storeRemoveMember,
  delete_my_account: deleteMyAccount,
};
