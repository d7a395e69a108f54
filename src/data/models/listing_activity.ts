import { asRow, read } from '../json';

/** The conversation counters of one of the user's own listings. */
export interface ListingActivity {
  readonly conversations: number;
  readonly unread: number;
}

export const ListingActivity = {
  /** A row of `my_listing_activity`; its `messages` count is accepted and not kept. */
  fromJson(json: unknown): ListingActivity {
    const row = asRow(json, 'atividade do anúncio');
    read.optInt(row, 'messages');
    return { conversations: read.optInt(row, 'conversations') ?? 0, unread: read.optInt(row, 'unread') ?? 0 };
  },
};
