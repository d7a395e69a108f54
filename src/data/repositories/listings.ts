import { trimmedOrNull } from '../../core/utils/formatters';
import { Validators } from '../../core/utils/validators';
import { backend } from '../backend';
import { restFailure, StateFailure } from '../failures';
import { asRows, parseIsoTime, read, readList } from '../json';
import { Listing, ListingCompat, listingSelect, ListingStatus, ListingSummary } from '../models/listing';
import { ListingActivity } from '../models/listing_activity';
import { ListingPublicStatus } from '../models/listing_public_status';
import type { ListingDraft } from '../models/listing_draft';
import type { SearchFilters } from '../models/search_filters';
import { listingPhotoUrl, recentFilters, recentListings, searchListings, type SearchOptions } from './first_reads';
import { listingPublicStatus, readListing, registerListingView } from './public_lookups';
import {
  CompatDelete,
  CompatInsert,
  compatKey,
  type CompatRowValues,
  PhotoDelete,
  PhotoInsert,
  PhotoMove,
  type PhotoRow,
  planCompatSync,
  planPhotoSync,
} from './listing_sync';
import { currentUserId, requireChanged, signedInUserId } from './repository_support';
import { listingPhotosBucket, type StorageRepository } from './storage';

/** Receives the text of each step of a save just before the step starts. */
export type SaveProgress = (text: string) => void;

export type { SearchOptions } from './first_reads';

/** A write to a listing, its photos or its vehicles that changed nothing. */
const listingNotChanged = 'Este anúncio foi excluído ou você não tem mais permissão para alterá-lo.';
const listingNotDeleted = 'Este anúncio já foi excluído ou você não tem permissão para excluí-lo.';

/** Newest first; PostgreSQL puts nulls first on descending orders unless told otherwise. */
const newestFirst = { ascending: false, nullsFirst: false } as const;

/**
 * The owner of a draft's listing: its seller or the signed-in user. The id becomes the first
 * segment of every photo path, so only a UUID is taken.
 */
function ownerOf(draft: ListingDraft): string {
  const owner = draft.sellerId ?? signedInUserId();
  if (!Validators.isUuid(owner) || owner !== owner.trim()) throw new StateFailure('Identificador de vendedor inválido');
  return owner;
}

/** Where a new photo of the listing is stored. */
function newPhotoPath(owner: string, listingId: string): string {
  return `${owner}/${listingId}/${crypto.randomUUID()}.jpg`;
}

/** Every backend operation on listings. Keeps no data of its own. */
export class ListingsRepository {
  readonly #storage: StorageRepository;

  constructor(storage: StorageRepository) {
    this.#storage = storage;
  }

  /** Fails when no listing has the id. A public read: a visitor's goes out before the full client. */
  getListing(id: string): Promise<Listing> {
    return readListing(id);
  }

  /** One page of search results, in the backend's order. */
  search(filters: SearchFilters, options: SearchOptions = {}): Promise<ListingSummary[]> {
    return searchListings(filters, options);
  }

  /** The 20 newest active listings. */
  recent(): Promise<ListingSummary[]> {
    return recentListings();
  }

  /** Up to 50 of a seller's active listings, newest first. */
  sellerActiveListings(sellerId: string): Promise<ListingSummary[]> {
    return this.search(recentFilters, { limit: 50, sellerId });
  }

  /** Every listing of `sellerId` or, without one, of the signed-in user, newest first. */
  async myListings(sellerId: string | null = null): Promise<Listing[]> {
    const owner = sellerId ?? signedInUserId();
    const { data, error } = await (await backend()).from('listings').select(listingSelect).eq('seller_id', owner).order('created_at', newestFirst);
    if (error) throw restFailure(error);
    return readList(data, 'anúncios', Listing.fromJson);
  }

  /** The user's newest draft not removed by moderation; none for a visitor. */
  async latestDraft(): Promise<Listing | null> {
    const userId = currentUserId();
    if (userId === null) return null;
    const { data, error } = await (await backend())
      .from('listings')
      .select(listingSelect)
      .eq('seller_id', userId)
      .eq('status', ListingStatus.draft.wire)
      .is('moderated_at', null)
      .order('created_at', newestFirst)
      .limit(1)
      .maybeSingle();
    if (error) throw restFailure(error);
    return data === null ? null : Listing.fromJson(data);
  }

  /** What anybody may learn of a listing that may be gone; none on any failure. */
  publicStatus(id: string): Promise<ListingPublicStatus | null> {
    return listingPublicStatus(id);
  }

  /** The public status of each distinct id, asked all at once; ids without one are left out. */
  async publicStatuses(ids: Iterable<string>): Promise<Map<string, ListingPublicStatus>> {
    const distinct = [...new Set(ids)];
    const answers = await Promise.all(distinct.map((id) => this.publicStatus(id)));
    const statuses = new Map<string, ListingPublicStatus>();
    distinct.forEach((id, i) => {
      const status = answers[i];
      if (status) statuses.set(id, status);
    });
    return statuses;
  }

  /** The conversation counters of the user's listings, by listing id. */
  async activity(): Promise<Map<string, ListingActivity>> {
    const { data, error } = await (await backend()).rpc('my_listing_activity');
    if (error) throw restFailure(error);
    return new Map(asRows(data, 'atividade dos anúncios').map((row) => [read.str(row, 'listing_id'), ListingActivity.fromJson(row)]));
  }

  /**
   * Writes the draft and publishes it while it is still a draft; answers the listing id. The id,
   * the draft status and each uploaded photo's path are written back into the draft as soon as
   * they exist, so saving the same draft again after a failure continues the same listing.
   */
  async save(draft: ListingDraft, onProgress: SaveProgress = () => {}): Promise<string> {
    const owner = ownerOf(draft);
    const row = draft.toRow();
    const client = await backend();

    let listingId = draft.id;
    if (listingId === null) {
      onProgress('Criando rascunho...');
      listingId = await this.#insertDraftRow(row, owner);
      draft.id = listingId;
      draft.status = ListingStatus.draft;
    } else {
      onProgress('Salvando informações...');
      const { data, error } = await client.from('listings').update(row).eq('id', listingId).select('id');
      if (error) throw restFailure(error);
      requireChanged(data, listingNotChanged);
    }

    const pending = draft.photos.filter((p) => p.storagePath === null);
    for (const [i, photo] of pending.entries()) {
      onProgress(`Enviando foto ${i + 1} de ${pending.length}...`);
      if (photo.bytes === null) throw new TypeError('Foto sem imagem e sem arquivo');
      const path = newPhotoPath(owner, listingId);
      await this.#storage.upload(listingPhotosBucket, path, photo.bytes);
      photo.storagePath = path;
    }

    onProgress('Organizando fotos...');
    await this.#syncPhotos(
      listingId,
      draft.photos.map((p) => p.storagePath ?? ''),
    );

    if (draft.removedPaths.length > 0) {
      try {
        await this.#storage.remove(listingPhotosBucket, draft.removedPaths);
        draft.removedPaths = [];
      } catch {
        // Best-effort: the paths stay in the draft and the next save removes them.
      }
    }

    onProgress('Salvando veículos compatíveis...');
    const id = listingId;
    await this.#syncCompat(
      id,
      draft.compat.map((c) => ListingCompat.toInsert(c, id)),
    );

    if (draft.pickupDirty) {
      await this.savePickupAddress(listingId, draft.allowsPickup ? draft.pickupText : '');
      draft.pickupDirty = false;
    }

    if (draft.status === ListingStatus.draft) {
      onProgress('Publicando...');
      await this.setStatus(listingId, ListingStatus.active);
      draft.status = ListingStatus.active;
    }
    return listingId;
  }

  /**
   * A new draft listing with its vehicles, without photos or pickup place (the stock import).
   * When the vehicles cannot be written the new row is deleted again.
   */
  async createDraft(draft: ListingDraft): Promise<string> {
    const owner = ownerOf(draft);
    const listingId = await this.#insertDraftRow(draft.toRow(), owner);
    const compat = draft.compat.map((c) => ListingCompat.toInsert(c, listingId));
    if (compat.length > 0) {
      const client = await backend();
      const { error } = await client.from('listing_compat').insert(compat);
      if (error) {
        const { error: deleteError } = await client.from('listings').delete().eq('id', listingId);
        throw restFailure(deleteError ?? error);
      }
    }
    return listingId;
  }

  async setStatus(id: string, status: ListingStatus): Promise<void> {
    const { data, error } = await (await backend()).from('listings').update({ status: status.wire }).eq('id', id).select('id');
    if (error) throw restFailure(error);
    requireChanged(data, listingNotChanged);
  }

  /** The new expiry, or null when the backend answers none readable. */
  async renew(id: string): Promise<Date | null> {
    const { data, error } = await (await backend()).rpc('renew_listing', { p_listing_id: id });
    if (error) throw restFailure(error);
    return typeof data === 'string' ? parseIsoTime(data) : null;
  }

  /** Deletes the listing, then tries to remove its photo files. */
  async delete(listing: Listing): Promise<void> {
    const { data, error } = await (await backend()).from('listings').delete().eq('id', listing.id).select('id');
    if (error) throw restFailure(error);
    requireChanged(data, listingNotDeleted);
    try {
      await this.#storage.remove(
        listingPhotosBucket,
        listing.photos.map((p) => p.storagePath),
      );
    } catch {
      // Best-effort: the listing is gone; leftover files are not shown anywhere.
    }
  }

  /** Counts a view; never fails. */
  registerView(id: string): Promise<void> {
    return registerListingView(id);
  }

  /** Where the seller hands the part over, or null. */
  async pickupAddress(listingId: string): Promise<string | null> {
    const { data, error } = await (await backend()).from('listing_private').select('pickup_address').eq('listing_id', listingId).maybeSingle();
    if (error) throw restFailure(error);
    return data === null ? null : read.optStr(data, 'pickup_address');
  }

  /** Stores the trimmed text, or null when it is blank. */
  async savePickupAddress(listingId: string, text: string): Promise<void> {
    const { error } = await (await backend())
      .from('listing_private')
      .upsert({ listing_id: listingId, pickup_address: trimmedOrNull(text) }, { onConflict: 'listing_id' });
    if (error) throw restFailure(error);
  }

  /** The pickup place of an order's listing, as the backend gives it, or null when blank. */
  async orderPickupAddress(orderId: string): Promise<string | null> {
    const { data, error } = await (await backend()).rpc('order_pickup_address', { p_order_id: orderId });
    if (error) throw restFailure(error);
    return typeof data === 'string' && data.trim() !== '' ? data : null;
  }

  /** The public address of a listing photo. */
  photoUrl(path: string): string {
    return listingPhotoUrl(path);
  }

  async #insertDraftRow(row: Record<string, unknown>, owner: string): Promise<string> {
    const { data, error } = await (await backend())
      .from('listings')
      .insert({ ...row, seller_id: owner, status: ListingStatus.draft.wire })
      .select('id')
      .single();
    if (error) throw restFailure(error);
    return read.str(data, 'id');
  }

  /** Brings the listing's photo rows to `desired`, the storage paths in display order. */
  async #syncPhotos(listingId: string, desired: readonly string[]): Promise<void> {
    const client = await backend();
    const { data, error } = await client.from('listing_photos').select('storage_path, position').eq('listing_id', listingId);
    if (error) throw restFailure(error);
    const stored: PhotoRow[] = asRows(data, 'fotos').map((row) => ({
      storagePath: read.str(row, 'storage_path'),
      position: read.int(row, 'position'),
    }));
    const plan = planPhotoSync(stored, desired);
    // Runs of inserts and of deletes travel as one request each.
    for (let i = 0; i < plan.length; ) {
      const op = plan[i];
      if (op instanceof PhotoInsert) {
        const run: PhotoInsert[] = [];
        for (let next = plan[i]; next instanceof PhotoInsert; next = plan[++i]) run.push(next);
        const rows = run.map((p) => ({ listing_id: listingId, storage_path: p.storagePath, position: p.position }));
        const { error: insertError } = await client.from('listing_photos').insert(rows);
        if (insertError) throw restFailure(insertError);
      } else if (op instanceof PhotoDelete) {
        const run: PhotoDelete[] = [];
        for (let next = plan[i]; next instanceof PhotoDelete; next = plan[++i]) run.push(next);
        const { data: deleted, error: deleteError } = await client
          .from('listing_photos')
          .delete()
          .eq('listing_id', listingId)
          .in(
            'position',
            run.map((p) => p.position),
          )
          .select('position');
        if (deleteError) throw restFailure(deleteError);
        requireChanged(deleted, listingNotChanged, run.length);
      } else if (op instanceof PhotoMove) {
        i++;
        const { data: moved, error: moveError } = await client
          .from('listing_photos')
          .update({ position: op.to })
          .eq('listing_id', listingId)
          .eq('position', op.from)
          .select('position');
        if (moveError) throw restFailure(moveError);
        requireChanged(moved, listingNotChanged);
      } else {
        i++;
      }
    }
  }

  /** Brings the listing's vehicle rows to `desired`. */
  async #syncCompat(listingId: string, desired: readonly CompatRowValues[]): Promise<void> {
    const client = await backend();
    const { data, error } = await client
      .from('listing_compat')
      .select('id, make_id, model_id, year_from, year_to, engine')
      .eq('listing_id', listingId);
    if (error) throw restFailure(error);
    const stored = asRows(data, 'veículos compatíveis').map((row) => ({ id: read.str(row, 'id'), key: compatKey(row) }));
    for (const op of planCompatSync(stored, desired)) {
      if (op instanceof CompatInsert && op.rows.length > 0) {
        const { error: insertError } = await client.from('listing_compat').insert([...op.rows]);
        if (insertError) throw restFailure(insertError);
      } else if (op instanceof CompatDelete && op.ids.length > 0) {
        const { data: deleted, error: deleteError } = await client.from('listing_compat').delete().in('id', [...op.ids]).select('id');
        if (deleteError) throw restFailure(deleteError);
        requireChanged(deleted, listingNotChanged, op.ids.length);
      }
    }
  }
}
