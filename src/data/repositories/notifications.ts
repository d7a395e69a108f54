import type { RealtimeChannel } from '@supabase/supabase-js';
import { backend } from '../backend';
import { restFailure } from '../failures';
import { readList } from '../json';
import { AppNotification } from '../models/account';
import { LiveInbox } from './live_inbox';

/** Notifications come a page of this many at a time, newest first. */
export const notificationsPageSize = 30;

/** The in-app notification inbox, with its live channel ("notifications:" + user id) and unread count. */
export class NotificationsRepository extends LiveInbox {
  protected topicFor(userId: string): string {
    return `notifications:${userId}`;
  }

  protected follow(channel: RealtimeChannel, userId: string, changed: () => void): void {
    channel.on('postgres_changes', { event: '*', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, () => changed());
  }

  protected async countUnread(): Promise<unknown> {
    const { data, error } = await (await backend()).rpc('unread_notifications_count');
    if (error) throw restFailure(error);
    return data;
  }

  /** Opens the channel for the signed-in user (kept when already open for them) and counts. */
  start(): void {
    this.startLive();
  }

  /** A page of notifications, newest first: the newest, or those before `before`. */
  async list(options: { before?: Date | null } = {}): Promise<AppNotification[]> {
    const { data, error } = await (await backend()).rpc('my_notifications', {
      p_limit: notificationsPageSize,
      p_before: options.before?.toISOString() ?? null,
    });
    if (error) throw restFailure(error);
    return data === null ? [] : readList(data, 'notificações', AppNotification.fromJson);
  }

  /** Marks the given notifications read, or all of them without ids; then recounts. */
  async markRead(ids: readonly string[] | null = null): Promise<void> {
    const { error } = await (await backend()).rpc('mark_notifications_read', { p_ids: ids === null ? null : [...ids] });
    if (error) throw restFailure(error);
    await this.refreshUnread();
  }
}
