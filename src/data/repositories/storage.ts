import { backend, publicFileUrl } from '../backend';
import { storageFailure } from '../failures';
import { listingPhotosBucket, listingPhotoUrl } from './first_reads';

export { listingPhotosBucket };
/** Profile photos and store logos. */
export const avatarsBucket = 'avatars';

export type StorageBucket = typeof listingPhotosBucket | typeof avatarsBucket;

/** The backend's file storage. Every file the app stores is a JPEG image. */
export class StorageRepository {
  /** Stores `bytes` at `path`; without `upsert` an existing file there makes the upload fail. */
  async upload(bucket: StorageBucket, path: string, bytes: Uint8Array, options: { upsert?: boolean } = {}): Promise<void> {
    const { error } = await (await backend())
      .storage.from(bucket)
      .upload(path, bytes, { contentType: 'image/jpeg', cacheControl: '3600', upsert: options.upsert ?? false });
    if (error) throw storageFailure(error);
  }

  /** Removes the files in one call; an empty list asks nothing. */
  async remove(bucket: StorageBucket, paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    const { error } = await (await backend()).storage.from(bucket).remove([...paths]);
    if (error) throw storageFailure(error);
  }

  /** The names of the files directly in `folder`. */
  async list(bucket: StorageBucket, folder: string): Promise<string[]> {
    const { data, error } = await (await backend()).storage.from(bucket).list(folder, { limit: 1000 });
    if (error) throw storageFailure(error);
    // Sub-folders come back without an id.
    return (data ?? []).filter((f) => f.id !== null).map((f) => f.name);
  }

  /** The public address of a listing photo; formed without a request. */
  listingPhotoUrl(path: string): string {
    return listingPhotoUrl(path);
  }

  /** The public address of a file in `avatars`; formed without a request. */
  publicUrl(path: string): string {
    return publicFileUrl(avatarsBucket, path);
  }
}
