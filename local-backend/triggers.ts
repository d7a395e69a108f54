// What the database does by itself when a client writes a row: publication dates and the
// monthly limit of listings, the follow-up of a chat message, the rules of reviews and the
// listings that cannot be deleted.
import type { Row } from './store.ts';
import type { Backend } from './context.ts';
import type { WriteOp } from './access.ts';
import { afterMessageInserted, afterReviewInserted, applyListingActivation, checkListingDeletable, checkNewReview } from './rpc/index.ts';
import { RpcError } from './rpc/errors.ts';

/** The values to write, completed with what the table sets itself. */
export function beforeWrite(backend: Backend, table: string, op: WriteOp, before: Row | null, given: Row): Row {
  if (table === 'listings' && op !== 'delete') {
    const was = before ?? { ...given, status: 'draft', published_at: null, expires_at: null };
    if (given.status === 'active' && was.status !== 'active' && !hasPhoto(backend, was.id)) {
      // Buyers never see a listing without a picture of the part.
      throw new RpcError('Adicione ao menos uma foto da peça para publicar o anúncio.', 'P0001', 400);
    }
    return applyListingActivation(backend.store, was, given, backend.now());
  }
  if (table === 'reviews' && op === 'insert') checkNewReview(backend.store, given);
  // A client's clock does not date what it writes: a message from the future would stay on top.
  if ((table === 'messages' || table === 'reviews') && op === 'insert') return { ...given, created_at: backend.now().toISOString() };
  return given;
}

function hasPhoto(backend: Backend, listingId: unknown): boolean {
  return listingId !== undefined && backend.store.rows('listing_photos').some((p) => p.listing_id === listingId);
}

/** Refuses what the database refuses to delete. */
export function beforeDelete(backend: Backend, table: string, row: Row): void {
  if (table === 'listings') checkListingDeletable(backend.store, row);
}

export function afterInsert(backend: Backend, table: string, row: Row): void {
  if (table === 'messages') afterMessageInserted(backend.store, row, backend.now());
  if (table === 'reviews') afterReviewInserted(backend.store, row);
}
