import { atom, type ReadableAtom, type WritableAtom } from 'nanostores';
import { backend } from '../backend';
import { restFailure } from '../failures';
import { readGuestCart, writeGuestCart } from '../guest_cart';
import { asRows, isRow, truncInt } from '../json';
import { CartItem } from '../models/cart';
import { Listing, listingSelect } from '../models/listing';
import { ListingPublicStatus } from '../models/listing_public_status';
import { currentUserId } from './repository_support';

/** The most listings a visitor's cart holds. */
export const guestCartLimit = 50;

/** Adding to a full guest cart; shown to the user as its message. */
export class CartException extends Error {
  constructor(message = 'Seu carrinho já tem 50 itens. Remova algum para adicionar outro.') {
    super(message);
    this.name = 'CartException';
  }
}

/**
 * The buyer's cart: in the backend for an account, in the device's preferences for a visitor.
 * The mode is decided at each call; `listingIds` follows the cart of whichever mode applies.
 */
export class CartRepository {
  readonly #ids: WritableAtom<ReadonlySet<string>>;
  /** The ids of the listings in the cart; every change replaces the whole set. */
  readonly listingIds: ReadableAtom<ReadonlySet<string>>;

  #merging: Promise<void> | null = null;
  /** Read-modify-write sequences of the guest cart run one after another. */
  #localTurn: Promise<unknown> = Promise.resolve();

  /** `ids` is where the cart's ids are kept: the app's state for the app's cart. */
  constructor(ids: WritableAtom<ReadonlySet<string>> = atom<ReadonlySet<string>>(new Set())) {
    this.#ids = ids;
    this.listingIds = ids;
  }

  contains(listingId: string): boolean {
    return this.#ids.get().has(listingId);
  }

  /** The number of lines in the cart afterwards. */
  async add(listingId: string): Promise<number> {
    const userId = currentUserId();
    if (userId === null) {
      return this.#localExclusive(async () => {
        const entries = await readGuestCart();
        if (entries.some((e) => e.id === listingId)) return entries.length;
        if (entries.length >= guestCartLimit) throw new CartException();
        const next = [...entries, { id: listingId, at: new Date() }];
        await writeGuestCart(next);
        this.#setIfStill(null, next.map((e) => e.id));
        return next.length;
      });
    }
    const { data, error } = await (await backend()).rpc('cart_add', { p_listing_id: listingId });
    if (error) throw restFailure(error);
    const next = new Set(this.#ids.get()).add(listingId);
    this.#setIfStill(userId, next);
    return typeof data === 'number' && Number.isFinite(data) ? truncInt(data) : next.size;
  }

  async remove(listingId: string): Promise<void> {
    const userId = currentUserId();
    if (userId === null) {
      await this.#localExclusive(async () => {
        const next = (await readGuestCart()).filter((e) => e.id !== listingId);
        await writeGuestCart(next);
        this.#setIfStill(null, next.map((e) => e.id));
      });
      return;
    }
    const { error } = await (await backend()).rpc('cart_remove', { p_listing_id: listingId });
    if (error) throw restFailure(error);
    const next = new Set(this.#ids.get());
    next.delete(listingId);
    this.#setIfStill(userId, next);
  }

  /** Reloads `listingIds`; a failure keeps the ids shown. Never fails. */
  async refresh(): Promise<void> {
    const userId = currentUserId();
    try {
      if (userId === null) {
        const entries = await readGuestCart();
        this.#setIfStill(null, entries.map((e) => e.id));
        return;
      }
      const { data, error } = await (await backend()).from('cart_items').select('listing_id').eq('user_id', userId);
      if (error || !Array.isArray(data)) return;
      const ids = data.map((row: unknown) => (isRow(row) ? row.listing_id : null)).filter((id): id is string => typeof id === 'string');
      this.#setIfStill(userId, ids);
    } catch {
      // Best-effort: the badges keep what they showed.
    }
  }

  /** Empties `listingIds`, then shows the cart of the mode that now applies (at sign-out, the guest cart). */
  async clear(): Promise<void> {
    this.#ids.set(new Set());
    await this.refresh();
  }

  /** Moves the guest cart into the account; concurrent callers share one merge. Never fails. */
  mergeGuestCart(): Promise<void> {
    if (this.#merging !== null) return this.#merging;
    const merging = this.#merge().finally(() => {
      if (this.#merging === merging) this.#merging = null;
    });
    this.#merging = merging;
    return merging;
  }

  /** The lines of the cart; a visitor's entries whose listings no longer exist are dropped. */
  async items(): Promise<CartItem[]> {
    // A freshly signed-in user must not see the account cart without the guest lines.
    if (this.#merging !== null) await this.#merging;
    const userId = currentUserId();
    if (userId === null) return this.#guestItems();
    const { data, error } = await (await backend()).rpc('my_cart');
    if (error) throw restFailure(error);
    const items = asRows(data, 'carrinho').map(CartItem.fromJson);
    this.#setIfStill(userId, items.map((i) => i.listingId));
    return items;
  }

  async #guestItems(): Promise<CartItem[]> {
    const entries = await readGuestCart();
    if (entries.length === 0) {
      this.#setIfStill(null, []);
      return [];
    }
    const ids = [...new Set(entries.map((e) => e.id))];
    // No status filter: sold and paused listings still show, as unavailable lines.
    const { data, error } = await (await backend()).from('listings').select(listingSelect).in('id', ids);
    if (error) throw restFailure(error);
    const listings = new Map(asRows(data, 'anúncios').map((row) => Listing.fromJson(row)).map((l) => [l.id, l]));
    const missing = ids.filter((id) => !listings.has(id));
    // Only a listing known to be gone leaves the cart. A lookup that fails keeps its entry as a
    // line not checked this time, and the other lines still show.
    const statuses = new Map<string, ListingPublicStatus>();
    const gone = new Set<string>();
    const answers = await Promise.all(
      missing.map(async (id) => {
        try {
          return [id, await this.#publicStatus(id)] as const;
        } catch {
          return [id, undefined] as const;
        }
      }),
    );
    for (const [id, status] of answers) {
      if (status === null) gone.add(id);
      else if (status !== undefined) statuses.set(id, status);
    }
    let kept = entries.filter((e) => !gone.has(e.id));
    if (gone.size > 0) {
      // Re-read under the turn, so an entry added meanwhile is not written away.
      kept = await this.#localExclusive(async () => {
        const current = (await readGuestCart()).filter((e) => !gone.has(e.id));
        await writeGuestCart(current);
        return current;
      });
    }
    this.#setIfStill(null, kept.map((e) => e.id));
    const items: CartItem[] = [];
    for (const entry of kept) {
      const listing = listings.get(entry.id);
      const status = statuses.get(entry.id);
      if (listing !== undefined) items.push(CartItem.fromListing(listing, entry.at));
      else if (status !== undefined) items.push(CartItem.fromPublicStatus(status, entry.at));
      else items.push(CartItem.unchecked(entry.id, entry.at));
    }
    return items;
  }

  /**
   * The public status of a listing the listing query did not return: null when the backend knows
   * no such listing. Unlike a missing status, a failed lookup throws.
   */
  async #publicStatus(listingId: string): Promise<ListingPublicStatus | null> {
    const { data, error } = await (await backend()).rpc('listing_public_status', { p_listing_id: listingId });
    if (error) throw restFailure(error);
    const first = (Array.isArray(data) ? data : [data]).find(isRow);
    return first === undefined ? null : ListingPublicStatus.fromJson(first);
  }

  async #merge(): Promise<void> {
    try {
      const entries = await readGuestCart();
      if (entries.length > 0 && currentUserId() !== null) {
        const { error } = await (await backend()).rpc('cart_merge', { p_listing_ids: entries.map((e) => e.id) });
        // A failed merge keeps the guest cart, so the next sign-in merges it again.
        if (!error) await writeGuestCart([]);
      }
    } catch {
      // Never fails: the guest cart stays on the device.
    }
    await this.refresh();
  }

  /** Stores ids only while the mode (visitor, or the same user) is the one the operation began in. */
  #setIfStill(userId: string | null, ids: Iterable<string>): void {
    if (currentUserId() !== userId) return;
    this.#ids.set(new Set(ids));
  }

  #localExclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#localTurn.then(work, work);
    this.#localTurn = run.catch(() => {});
    return run;
  }
}
