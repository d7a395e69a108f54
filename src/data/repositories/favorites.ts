import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import { backend } from '../backend';
import { restFailure } from '../failures';
import { asRows, isRow, read, readList } from '../json';
import { Listing, listingSelect, ListingStatus, ListingSummary } from '../models/listing';
import { currentUserId, signedInUserId } from './repository_support';

const withId = (ids: ReadonlySet<string>, id: string): ReadonlySet<string> => new Set(ids).add(id);
const withoutId = (ids: ReadonlySet<string>, id: string): ReadonlySet<string> => {
  const next = new Set(ids);
  next.delete(id);
  return next;
};

/**
 * The signed-in user's favourite listings. `favoriteIds` is app-wide: every heart follows it.
 * Answers are kept only while the user they were asked for is still signed in and `clear` has
 * not run since, so one account's favourites never show under another.
 */
export class FavoritesRepository {
  readonly #ids: WritableAtom<ReadonlySet<string>>;
  /** The ids of the user's favourite listings; every change replaces the whole set. */
  readonly favoriteIds: ReadableAtom<ReadonlySet<string>>;

  #loaded = false;
  #loading: Promise<void> | null = null;
  /** Moves on at every `clear`, so work started before it stores nothing after it. */
  #generation = 0;

  /** `ids` is where the favourite ids are kept: the app's state for the app's favourites. */
  constructor(ids: WritableAtom<ReadonlySet<string>> = atom<ReadonlySet<string>>(new Set())) {
    this.#ids = ids;
    this.favoriteIds = ids;
  }

  get loaded(): boolean {
    return this.#loaded;
  }

  isFavorite(listingId: string): boolean {
    return this.#ids.get().has(listingId);
  }

  /** Loads the ids once; concurrent callers share the load in flight. */
  loadIds(): Promise<void> {
    if (this.#loaded) return Promise.resolve();
    if (this.#loading !== null) return this.#loading;
    const loading = this.#load().finally(() => {
      if (this.#loading === loading) this.#loading = null;
    });
    this.#loading = loading;
    return loading;
  }

  /** Starts the load unless it is done or under way, for a signed-in user; a failure is ignored. */
  ensureLoaded(): void {
    if (this.#loaded || this.#loading !== null || currentUserId() === null) return;
    // The hearts keep showing what they show; the next caller tries again.
    this.loadIds().catch(() => {});
  }

  /** Switches the favourite at once and puts it back when the backend refuses; answers the new state. */
  async toggle(listingId: string): Promise<boolean> {
    const userId = signedInUserId();
    const generation = this.#generation;
    const was = this.isFavorite(listingId);
    this.#ids.set(was ? withoutId(this.#ids.get(), listingId) : withId(this.#ids.get(), listingId));
    // Reverts this one listing on the set as it is now, so other changes made meanwhile stay.
    const revert = (failure: unknown): never => {
      if (this.#stillFor(userId, generation)) {
        this.#ids.set(was ? withId(this.#ids.get(), listingId) : withoutId(this.#ids.get(), listingId));
      }
      throw failure;
    };
    const favorites = (await backend().catch(revert)).from('favorites');
    const { error } = was
      ? await favorites.delete().eq('user_id', userId).eq('listing_id', listingId)
      : await favorites.upsert({ user_id: userId, listing_id: listingId }, { onConflict: 'user_id,listing_id', ignoreDuplicates: true });
    if (error) revert(restFailure(error));
    return !was;
  }

  /** The user's favourite listings that are still active, newest favourite first. */
  async list(): Promise<ListingSummary[]> {
    const userId = signedInUserId();
    const generation = this.#generation;
    const { data, error } = await (await backend())
      .from('favorites')
      .select(`created_at, listing:listings(${listingSelect})`)
      .eq('user_id', userId)
      .order('created_at', { ascending: false, nullsFirst: false });
    if (error) throw restFailure(error);
    const listings = readList(data, 'favoritos', (row) => (isRow(row.listing) ? Listing.fromJson(row.listing) : null)).filter(
      (l): l is Listing => l !== null && l.status === ListingStatus.active,
    );
    if (this.#stillFor(userId, generation)) {
      const next = new Set(this.#ids.get());
      for (const l of listings) next.add(l.id);
      this.#ids.set(next);
    }
    return listings.map(ListingSummary.fromListing);
  }

  /** Forgets the ids (sign-out, account deletion); a load under way stores nothing. */
  clear(): void {
    this.#generation++;
    this.#loading = null;
    this.#loaded = false;
    this.#ids.set(new Set());
  }

  async #load(): Promise<void> {
    const userId = currentUserId();
    if (userId === null) return;
    const generation = this.#generation;
    const { data, error } = await (await backend()).from('favorites').select('listing_id').eq('user_id', userId);
    if (error) throw restFailure(error);
    const ids = new Set(asRows(data, 'favoritos').map((row) => read.str(row, 'listing_id')));
    if (!this.#stillFor(userId, generation)) return;
    this.#ids.set(ids);
    this.#loaded = true;
  }

  #stillFor(userId: string, generation: number): boolean {
    return this.#generation === generation && currentUserId() === userId;
  }
}
