import { backend } from '../backend';
import { restFailure } from '../failures';
import { NotificationPrefs } from '../models/account';
import { signedInUserId } from './repository_support';

/** The signed-in user's notification preferences. */
export class PrefsRepository {
  /** The stored preferences, or the defaults when the user has none yet. */
  async load(): Promise<NotificationPrefs> {
    const userId = signedInUserId();
    const { data, error } = await (await backend()).from('notification_prefs').select('*').eq('user_id', userId).maybeSingle();
    if (error) throw restFailure(error);
    return NotificationPrefs.fromJson(data);
  }

  /** Writes all ten preferences, creating the row or merging into it. */
  async save(prefs: NotificationPrefs): Promise<void> {
    const userId = signedInUserId();
    const { error } = await (await backend())
      .from('notification_prefs')
      .upsert(NotificationPrefs.toRow(prefs, userId), { onConflict: 'user_id' });
    if (error) throw restFailure(error);
  }
}
