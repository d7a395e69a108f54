/** Conversation, message and offer rows in the backend's wire format, and the records built from them. */
import { ChatMessage, ConversationSummary, Offer } from '../data/models/chat';
import { ids } from './fixtures';

export type WireRow = Record<string, unknown>;

export const chatIds = {
  conversation: '3c0a9f1e-8b7d-4e6c-a5b4-c3d2e1f0a9b8',
  message: '9d8c7b6a-5f4e-4d3c-b2a1-0f9e8d7c6b5a',
  offer: '6e5d4c3b-2a19-4f08-8e7d-6c5b4a392817',
  teamMember: 'b7a6c5d4-e3f2-4a1b-9c8d-7e6f5a4b3c2d',
} as const;

/** A row of `my_conversations`, seen by the buyer `ids.buyer` talking to `ids.seller`. */
export function aConversationRow(overrides: WireRow = {}): WireRow {
  return {
    id: chatIds.conversation,
    listing_id: ids.listing,
    listing_title: 'Farol dianteiro esquerdo',
    listing_cover_path: `${ids.seller}/${ids.listing}/${ids.photo}.jpg`,
    listing_price_cents: 35000,
    listing_status: 'active',
    role: 'buyer',
    other_user_id: ids.seller,
    other_user_name: 'Marcos Pereira',
    other_user_avatar: null,
    last_message_at: '2026-03-10T12:30:00Z',
    last_message_preview: 'Ainda está disponível?',
    unread: true,
    store_owner_id: null,
    ...overrides,
  };
}

export const aConversation = (overrides: WireRow = {}): ConversationSummary => ConversationSummary.fromJson(aConversationRow(overrides));

/** A text message of `ids.buyer` in `chatIds.conversation`. */
export function aMessageRow(overrides: WireRow = {}): WireRow {
  return {
    id: chatIds.message,
    conversation_id: chatIds.conversation,
    sender_id: ids.buyer,
    kind: 'text',
    body: 'Ainda está disponível?',
    offer_id: null,
    flagged: false,
    created_at: '2026-03-10T12:30:00Z',
    ...overrides,
  };
}

export const aMessage = (overrides: WireRow = {}): ChatMessage => ChatMessage.fromJson(aMessageRow(overrides));

/** A pending offer of `ids.buyer` on `ids.listing`, expiring on 2026-03-12. */
export function anOfferRow(overrides: WireRow = {}): WireRow {
  return {
    id: chatIds.offer,
    listing_id: ids.listing,
    conversation_id: chatIds.conversation,
    buyer_id: ids.buyer,
    seller_id: ids.seller,
    amount_cents: 30000,
    status: 'pending',
    expires_at: '2026-03-12T12:00:00Z',
    ...overrides,
  };
}

export const anOffer = (overrides: WireRow = {}): Offer => Offer.fromJson(anOfferRow(overrides));
