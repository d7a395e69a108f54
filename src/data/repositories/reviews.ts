/*
 * Lists the reviews a user received, tells whether the signed-in user has reviewed an order, and
 * inserts new reviews. Listing works for any user id and needs no account. The other two take the
 * reviewer from the session and not from the caller, and fail for a visitor before the client is
 * requested.
 */
import { backend } from '../backend';
import { restFailure } from '../failures';
import { readList } from '../json';
import { Review, type ReviewDraft } from '../models/review';
import { signedInUserId } from './repository_support';

/**
 * The key is named after `profiles!` because two keys link a review to a profile; without it the
 * embed would be ambiguous.
 */
const reviewColumns =
  'id, order_id, reviewer_id, reviewer_role, rating, as_described, comment, created_at, reviewer:profiles!reviews_reviewer_id_fkey(full_name, avatar_url)';

export interface NewReview {
  /** Whether the reviewer bought in the order. */
  readonly asBuyer: boolean;
  readonly draft: ReviewDraft;
  readonly orderId: string;
  readonly revieweeId: string;
}

export class ReviewsRepository {
  /** The 30 newest reviews the user received. */
  async received(userId: string): Promise<Review[]> {
    const { data, error } = await (await backend())
      .from('reviews')
      .select(reviewColumns)
      .eq('reviewee_id', userId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(30);
    if (error) throw restFailure(error);
    // `readList` leaves out a row that cannot be parsed, so one bad review does not hide the rest.
    return data === null ? [] : readList(data, 'avaliações', Review.fromJson);
  }

  /** Whether the signed-in user already reviewed the order. */
  async hasReviewed(orderId: string): Promise<boolean> {
    const userId = signedInUserId();
    const { data, error } = await (await backend()).from('reviews').select('id').eq('order_id', orderId).eq('reviewer_id', userId).limit(1);
    if (error) throw restFailure(error);
    return Array.isArray(data) && data.length > 0;
  }

  async create(review: NewReview): Promise<void> {
    // Read before the first await, so the row belongs to whoever was signed in when the call was
    // made.
    const reviewerId = signedInUserId();
    // The draft builds the row and uses `asBuyer` to decide the role and whether the detailed
    // ratings go along.
    const row = review.draft.toRow({ asBuyer: review.asBuyer, orderId: review.orderId, revieweeId: review.revieweeId, reviewerId });
    const { error } = await (await backend()).from('reviews').insert(row);
    if (error) throw restFailure(error);
  }
}
