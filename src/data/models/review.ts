import { shownText, trimmedOrNull } from '../../core/utils/formatters';
import { asRow, read } from '../json';

/** A review one side of an order left for the other: a row of `reviews` with the reviewer embedded. */
export interface Review {
  /** "buyer" or "seller": the side the reviewer was on. */
  readonly reviewerRole: string;
  readonly rating: number;
  /** The buyer's answer whether the part was as described; null when not answered. */
  readonly asDescribed: boolean | null;
  readonly comment: string | null;
  readonly createdAt: Date;
  readonly reviewerName: string | null;
  readonly reviewerAvatarUrl: string | null;
}

export const Review = {
  fromJson(json: unknown): Review {
    const row = asRow(json, 'avaliação');
    // Read for their types only; the record does not keep them.
    read.str(row, 'id');
    read.str(row, 'order_id');
    read.str(row, 'reviewer_id');
    const reviewer = read.optRow(row, 'reviewer');
    return {
      reviewerRole: read.optStr(row, 'reviewer_role') ?? 'buyer',
      rating: read.int(row, 'rating'),
      asDescribed: read.optBool(row, 'as_described'),
      comment: shownText(read.optStr(row, 'comment')),
      createdAt: read.time(row, 'created_at'),
      reviewerName: reviewer ? shownText(read.optStr(reviewer, 'full_name')) : null,
      reviewerAvatarUrl: reviewer ? read.optStr(reviewer, 'avatar_url') : null,
    };
  },
};

/** Who writes a review, about whom, for which order. */
export interface ReviewAuthorship {
  readonly asBuyer: boolean;
  readonly orderId: string;
  readonly revieweeId: string;
  readonly reviewerId: string;
}

/** The review being written; the review page sets its fields as the user answers. */
export class ReviewDraft {
  rating = 0;
  asDescribed: boolean | null = null;
  communication = 0;
  deliveryTime = 0;
  packaging = 0;
  comment = '';

  /** The `reviews` row to insert. A seller's review carries only the overall rating and the comment. */
  toRow({ asBuyer, orderId, revieweeId, reviewerId }: ReviewAuthorship): Record<string, unknown> {
    const row: Record<string, unknown> = {
      order_id: orderId,
      reviewer_id: reviewerId,
      reviewee_id: revieweeId,
      reviewer_role: asBuyer ? 'buyer' : 'seller',
      rating: this.rating,
    };
    if (asBuyer) {
      row.as_described = this.asDescribed;
      row.communication = this.communication;
      row.delivery_time = this.deliveryTime;
      row.packaging = this.packaging;
    }
    row.comment = trimmedOrNull(this.comment);
    return row;
  }
}
