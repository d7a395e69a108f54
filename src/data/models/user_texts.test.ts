/*
 * Feeds text containing a direction override through the `fromJson` readers of many models and
 * checks that the mark is gone from the field a screen shows. The cleaning is tested on the
 * finished records, so a reader that stops applying it to one of these fields fails here. Each
 * table row holds a function that builds the record, and the words its text begins with.
 */
import { describe, expect, it } from 'vitest';
import { aCartRow } from '../../test/cart_fixtures';
import { aConversationRow, aMessageRow } from '../../test/chat_fixtures';
import { aListingRow, aPublicProfileRow, aReviewRow, aSearchRow } from '../../test/fixtures';
import { anOrderRow } from '../../test/order_fixtures';
import { AppNotification } from './account';
import { CartItem } from './cart';
import { ChatMessage, ConversationSummary } from './chat';
import { Listing, ListingSummary } from './listing';
import { Order } from './order';
import { PublicProfile } from './profile';
import { Review } from './review';

// A right-to-left override: "gpj.exe" after it would show as "exe.jpg".
const rlo = '\u202E';
/**
 * The mark sits in the middle of the text, so trimming the ends would not remove it.
 */
const marked = (text: string) => `${text} ${rlo}gpj.exe`;
/**
 * The expected text differs from `marked` by the override alone: the letters keep their stored
 * order and "gpj.exe" is not turned round.
 */
const asTyped = (text: string) => `${text} gpj.exe`;

// A new model field that shows what people typed belongs in this table as a further row.
describe('texts people wrote, as the records hold them for the screens', () => {
  it.each([
    ['a chat message', () => ChatMessage.fromJson(aMessageRow({ body: marked('Pague por fora') })).body, 'Pague por fora'],
    ['a conversation\'s other person', () => ConversationSummary.fromJson(aConversationRow({ other_user_name: marked('Marcos') })).otherUserName, 'Marcos'],
    ['a conversation\'s listing title', () => ConversationSummary.fromJson(aConversationRow({ listing_title: marked('Farol') })).listingTitle, 'Farol'],
    ['a conversation\'s last message', () => ConversationSummary.fromJson(aConversationRow({ last_message_preview: marked('Veja') })).lastMessagePreview, 'Veja'],
    ['a profile name', () => PublicProfile.fromJson(aPublicProfileRow({ full_name: marked('Ana') })).fullName, 'Ana'],
    ['a listing title', () => Listing.fromJson(aListingRow({ title: marked('Farol') })).title, 'Farol'],
    ['a search row title', () => ListingSummary.fromSearchRow(aSearchRow({ title: marked('Farol') })).title, 'Farol'],
    ['a cart line title', () => CartItem.fromJson(aCartRow({ title: marked('Farol') })).title, 'Farol'],
    ['an order\'s listing title', () => Order.fromJson(anOrderRow({ listing_snapshot: { title: marked('Farol') } })).title, 'Farol'],
    ['a reviewer name', () => Review.fromJson(aReviewRow({ reviewer: { full_name: marked('Ana'), avatar_url: null } })).reviewerName, 'Ana'],
    ['a review comment', () => Review.fromJson(aReviewRow({ comment: marked('Ótima') })).comment, 'Ótima'],
    ['a notification', () => AppNotification.fromJson({ id: 'n1', title: 'Nova mensagem', body: marked('Ana: oi'), created_at: '2026-03-10T12:00:00Z' }).body, 'Ana: oi'],
  ])('shows %s as typed, without its direction marks', (_name, read, start) => {
    // The record is built here and not while the table is set up, so a reader that throws fails
    // its own case only.
    expect(read()).toBe(asTyped(start));
  });
});
