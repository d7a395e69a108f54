// The notification inbox, device tokens for push and access registration.
import type { Row, RpcContext } from '../store.ts';
import { iso, newId, param, requireUser, timeOf, type Params } from './common.ts';
import { refuse } from './errors.ts';

/**
 * The filter builds a new array, so the in-place sort in myNotifications cannot reorder whatever
 * array rows() hands out. Both the inbox list and the unread count start from this ownership
 * check.
 */
function mine(ctx: RpcContext, uid: string): Row[] {
  return ctx.store.rows('notifications').filter((n) => n.user_id === uid);
}

function myNotifications(ctx: RpcContext, p: Params): Row[] {
  const uid = requireUser(ctx);
  // A missing limit becomes 30, 0 is raised to 1 and 500 is cut to 100.
  const limit = Math.min(100, Math.max(1, param.int(p, 'p_limit') ?? 30));
  const beforeText = param.text(p, 'p_before');
  const before = beforeText === null ? null : timeOf(beforeText);
  // The cut-off is strict, so a notification created exactly at p_before is left out. Sorting has
  // to come before slice, or the page would not hold the newest rows; equal times fall back to the
  // id, descending, which keeps the order stable between calls.
  return mine(ctx, uid)
    .filter((n) => before === null || (timeOf(n.created_at) ?? 0) < before)
    .sort((a, b) => (timeOf(b.created_at) ?? 0) - (timeOf(a.created_at) ?? 0) || String(b.id).localeCompare(String(a.id)))
    .slice(0, limit)
    .map((n) => ({ id: n.id, kind: n.kind ?? '', title: n.title ?? '', body: n.body ?? '', path: n.path ?? null, read_at: n.read_at ?? null, created_at: n.created_at }));
}

function markNotificationsRead(ctx: RpcContext, p: Params): null {
  const uid = requireUser(ctx);
  const ids = param.strList(p, 'p_ids');
  // Null means no list was given and marks the whole inbox, while an empty set would match
  // nothing.
  const chosen = ids === null ? null : new Set(ids);
  // Ids of another user's notifications are skipped silently, and rows already read keep their
  // first read_at.
  ctx.store.update(
    'notifications',
    (n) => n.user_id === uid && !n.read_at && (chosen === null || chosen.has(n.id as string)),
    { read_at: iso(ctx.now()) },
  );
  return null;
}

function unreadNotificationsCount(ctx: RpcContext): number {
  const uid = requireUser(ctx);
  return mine(ctx, uid).filter((n) => !n.read_at).length;
}

function registerAccess(ctx: RpcContext, p: Params): null {
  // Unlike its neighbours, this accepts a call without a signed-in user and simply logs nothing.
  if (!ctx.userId) return null;
  ctx.store.insert('access_log', { id: newId(), user_id: ctx.userId, platform: param.text(p, 'p_platform') ?? 'app', created_at: iso(ctx.now()) });
  return null;
}

function registerDeviceToken(ctx: RpcContext, p: Params): null {
  const uid = requireUser(ctx);
  const token = param.text(p, 'p_token');
  if (token === null) refuse('Informe o token do aparelho.');
  // A device belongs to whoever signed in on it last.
  ctx.store.remove('device_tokens', (t) => t.token === token);
  // The removal above drops the token for whoever held it, so registering the same device twice
  // leaves one row with a fresh created_at.
  ctx.store.insert('device_tokens', { user_id: uid, token, created_at: iso(ctx.now()) });
  return null;
}

function unregisterDeviceToken(ctx: RpcContext, p: Params): null {
  const token = param.text(p, 'p_token');
  // Matching the user as well keeps a late sign-out by the previous owner from removing the token
  // after someone else has registered it.
  if (ctx.userId && token !== null) ctx.store.remove('device_tokens', (t) => t.token === token && t.user_id === ctx.userId);
  return null;
}

export const notificationRpcs = {
  my_notifications: myNotifications,
  mark_notifications_read: markNotificationsRead,
  unread_notifications_count: unreadNotificationsCount,
  register_access: registerAccess,
  register_device_token: registerDeviceToken,
  unregister_device_token: unregisterDeviceToken,
};
