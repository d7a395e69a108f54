/*
 * Turns a raw answer about one listing into a typed record, and throws when the row has no id.
 */
import { shownText } from '../../core/utils/formatters';
import { asRow, read } from '../json';
import { ListingStatus } from './listing';

/** What anybody may learn about a listing that may no longer be visible. */
export interface ListingPublicStatus {
  readonly id: string;
  readonly title: string;
  readonly status: ListingStatus;
  readonly coverPath: string | null;
  readonly sellerId: string | null;
}

export const ListingPublicStatus = {
  fromJson(json: unknown): ListingPublicStatus {
    const row = asRow(json, 'situação do anúncio');
    // Only the id is required: an absent title becomes empty text and an absent status becomes
    // draft.
    return {
      id: read.str(row, 'id'),
      title: shownText(read.optStr(row, 'title') ?? ''),
      status: ListingStatus.parse(read.optStr(row, 'status')),
      coverPath: read.optStr(row, 'cover_path'),
      sellerId: read.optStr(row, 'seller_id'),
    };
  },
};
