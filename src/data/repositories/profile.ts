import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import { cleanName, trimmedOrNull } from '../../core/utils/formatters';
import { backend } from '../backend';
import { restFailure } from '../failures';
import { PublicProfile } from '../models/profile';
import { PrivateProfile } from '../models/private_profile';
import { readProfile, refreshOwnProfile } from './first_reads';
import { currentUserId, requireChanged, signedInUserId } from './repository_support';
import { avatarsBucket, listingPhotosBucket, type StorageRepository } from './storage';

/** An update of the own profile that changed nothing: the account's row is gone. */
const profileNotChanged = 'Não encontramos sua conta para salvar a alteração. Entre de novo e tente outra vez.';

export { profileColumns } from './first_reads';

/** Where a user's profile photo lives in `avatars`. */
export function avatarPath(userId: string): string {
  return `${userId}/avatar.jpg`;
}

export interface ProfileChanges {
  readonly fullName: string;
  readonly city: string | null;
  /** The two-letter UF, sent as given. */
  readonly state: string | null;
}

/** The user's own profile, held app-wide in `mine`; public profiles of others; private data, avatar, account deletion. */
export class ProfileRepository {
  readonly #mine: WritableAtom<PublicProfile | null>;
  /** The signed-in user's profile once loaded; null before and after `clear`. */
  readonly mine: ReadableAtom<PublicProfile | null>;

  readonly #storage: StorageRepository;

  /** `mine` is where the own profile is kept: the app's state for the app's repository. */
  constructor(storage: StorageRepository, mine: WritableAtom<PublicProfile | null> = atom<PublicProfile | null>(null)) {
    this.#storage = storage;
    this.#mine = mine;
    this.mine = mine;
  }

  /**
   * The own profile: the one held when it is this user's, else read and held. Null for a visitor,
   * leaving `mine` as it is. `force` always reads.
   */
  async loadMine(options: { force?: boolean } = {}): Promise<PublicProfile | null> {
    const userId = currentUserId();
    if (userId === null) return null;
    const held = this.#mine.get();
    if (options.force !== true && held !== null && held.id === userId) return held;
    return refreshOwnProfile(this.#mine);
  }

  clear(): void {
    this.#mine.set(null);
  }

  /** Fails when there is no such profile. A public read: it may go out before the full client. */
  getPublic(userId: string): Promise<PublicProfile> {
    return readProfile(userId);
  }

  async getMyPrivate(): Promise<PrivateProfile | null> {
    const userId = signedInUserId();
    const { data, error } = await (await backend()).from('profile_private').select('document, phone').eq('id', userId).maybeSingle();
    if (error) throw restFailure(error);
    return data === null ? null : PrivateProfile.fromJson(data);
  }

  async updateMine(changes: ProfileChanges): Promise<void> {
    const userId = signedInUserId();
    const { data, error } = await (await backend())
      .from('profiles')
      .update({ full_name: cleanName(changes.fullName), city: trimmedOrNull(changes.city), state: changes.state })
      .eq('id', userId)
      .select('id');
    if (error) throw restFailure(error);
    requireChanged(data, profileNotChanged);
    await this.loadMine({ force: true });
  }

  /** `phone` as `normalizePhone` gives it. */
  async updatePhone(phone: string): Promise<void> {
    const userId = signedInUserId();
    const { data, error } = await (await backend()).from('profile_private').update({ phone }).eq('id', userId).select('id');
    if (error) throw restFailure(error);
    requireChanged(data, profileNotChanged);
  }

  async setPublicProfile(visible: boolean): Promise<void> {
    const userId = signedInUserId();
    const { data, error } = await (await backend()).from('profiles').update({ public_profile: visible }).eq('id', userId).select('id');
    if (error) throw restFailure(error);
    requireChanged(data, profileNotChanged);
    await this.loadMine({ force: true });
  }

  /** Replaces the profile photo with the JPEG `bytes`. */
  async uploadAvatar(bytes: Uint8Array): Promise<void> {
    const userId = signedInUserId();
    const path = avatarPath(userId);
    await this.#storage.upload(avatarsBucket, path, bytes, { upsert: true });
    // The path never changes, so the stored address carries the upload time to defeat caches.
    const url = `${this.#storage.publicUrl(path)}?v=${Date.now()}`;
    const { data, error } = await (await backend()).from('profiles').update({ avatar_url: url }).eq('id', userId).select('id');
    if (error) throw restFailure(error);
    requireChanged(data, profileNotChanged);
    await this.loadMine({ force: true });
  }

  /**
   * Deletes the account, then removes its files: the listing photos given and everything in the
   * user's folder of `avatars` (the avatar and the store logos). The files go only once the
   * deletion succeeded, so a refused deletion leaves a live account whole; their removal is
   * best-effort. A failure of the deletion itself propagates and keeps `mine`.
   */
  async deleteMyAccount(listingPhotoPaths: readonly string[]): Promise<void> {
    const userId = signedInUserId();
    const { error } = await (await backend()).rpc('delete_my_account');
    if (error) throw restFailure(error);
    this.clear();
    try {
      await this.#storage.remove(listingPhotosBucket, listingPhotoPaths);
    } catch {
      // Files left behind do not bring the account back; the avatar folder is still tried.
    }
    try {
      const own = await this.#storage.list(avatarsBucket, userId);
      // The avatar is tried even when the listing cannot be read.
      const paths = new Set([avatarPath(userId), ...own.map((name) => `${userId}/${name}`)]);
      await this.#storage.remove(avatarsBucket, [...paths]);
    } catch {
      try {
        await this.#storage.remove(avatarsBucket, [avatarPath(userId)]);
      } catch {
        // As above.
      }
    }
  }
}
