/**
 * Buyer–seller conversations, their messages and price offers, with the rules the offer sheet
 * and the conversation pages apply to them.
 */
import { formatBrl, shownText } from '../../core/utils/formatters';
import { defineEnum, type EnumMember } from '../enumeration';
import { asRow, read } from '../json';
import { ListingStatus } from './listing';

/** A row of `my_conversations`, as the signed-in user sees it. */
export interface ConversationSummary {
  readonly id: string;
  readonly listingId: string;
  readonly listingTitle: string;
  /** Storage path of the listing's cover photo. */
  readonly listingCoverPath: string | null;
  readonly listingPriceCents: number;
  readonly listingStatus: ListingStatus;
  /** Whether the signed-in user is the buyer of this conversation. */
  readonly isBuyer: boolean;
  /** The other party: the seller for a buyer, the buyer for the seller's side. */
  readonly otherUserId: string;
  readonly otherUserName: string;
  readonly otherUserAvatar: string | null;
  readonly lastMessageAt: Date | null;
  readonly lastMessagePreview: string | null;
  readonly unread: boolean;
  /** Set when the conversation belongs to a store: the store owner's id. */
  readonly storeOwnerId: string | null;
}

export const ConversationSummary = {
  fromJson(value: unknown): ConversationSummary {
    const row = asRow(value, 'conversa');
    return {
      id: read.str(row, 'id'),
      listingId: read.str(row, 'listing_id'),
      listingTitle: shownText(read.optStr(row, 'listing_title') ?? ''),
      listingCoverPath: read.optStr(row, 'listing_cover_path'),
      listingPriceCents: read.optInt(row, 'listing_price_cents') ?? 0,
      listingStatus: ListingStatus.parse(read.optStr(row, 'listing_status')),
      isBuyer: read.optStr(row, 'role') === 'buyer',
      otherUserId: read.str(row, 'other_user_id'),
      otherUserName: shownText(read.optStr(row, 'other_user_name') ?? ''),
      otherUserAvatar: read.optStr(row, 'other_user_avatar'),
      lastMessageAt: read.optTime(row, 'last_message_at'),
      lastMessagePreview: shownText(read.optStr(row, 'last_message_preview')),
      unread: read.optBool(row, 'unread') ?? false,
      storeOwnerId: read.optStr(row, 'store_owner_id'),
    };
  },
};

/** Read by the member's own name; anything else is a plain text message. */
export const MessageKind = defineEnum({ text: {}, offer: {}, system: {} }, 'text');
export type MessageKind = EnumMember<typeof MessageKind>;

/** A row of `messages`. */
export interface ChatMessage {
  readonly id: string;
  /** Null for a system message. */
  readonly senderId: string | null;
  readonly kind: MessageKind;
  readonly body: string;
  /** For offer messages: the offer they show. */
  readonly offerId: string | null;
  readonly flagged: boolean;
  readonly createdAt: Date;
}

export const ChatMessage = {
  fromJson(value: unknown): ChatMessage {
    const row = asRow(value, 'mensagem');
    read.str(row, 'conversation_id');
    return {
      id: read.str(row, 'id'),
      senderId: read.optStr(row, 'sender_id'),
      kind: MessageKind.parseName(read.optStr(row, 'kind')),
      body: shownText(read.optStr(row, 'body') ?? ''),
      offerId: read.optStr(row, 'offer_id'),
      flagged: read.optBool(row, 'flagged') ?? false,
      createdAt: read.timeOrNow(row, 'created_at'),
    };
  },
};

/** Read by the member's own name; `used`: the accepted offer paid for a purchase. */
export const OfferStatus = defineEnum({ pending: {}, accepted: {}, rejected: {}, cancelled: {}, used: {} }, 'pending');
export type OfferStatus = EnumMember<typeof OfferStatus>;

/** A row of `offers`. */
export interface Offer {
  readonly id: string;
  readonly listingId: string;
  readonly buyerId: string;
  readonly amountCents: number;
  readonly status: OfferStatus;
  /** Without a readable expiry the offer counts as expired at once. */
  readonly expiresAt: Date;
}

export const Offer = {
  fromJson(value: unknown): Offer {
    const row = asRow(value, 'oferta');
    read.str(row, 'conversation_id');
    read.str(row, 'seller_id');
    return {
      id: read.str(row, 'id'),
      listingId: read.str(row, 'listing_id'),
      buyerId: read.str(row, 'buyer_id'),
      amountCents: read.int(row, 'amount_cents'),
      status: OfferStatus.parseName(read.optStr(row, 'status')),
      expiresAt: read.timeOrNow(row, 'expires_at'),
    };
  },

  isExpired(offer: Offer, now: Date = new Date()): boolean {
    return now.getTime() > offer.expiresAt.getTime();
  },
};

/** The buttons of an offer card, in display order. */
export const OfferCardAction = defineEnum({ accept: {}, reject: {}, buy: {}, cancel: {} }, 'accept');
export type OfferCardAction = EnumMember<typeof OfferCardAction>;

/** Null when `amountCents` may be offered for a listing of `priceCents`, else the message to show. */
export function validateOffer(amountCents: number | null, priceCents: number): string | null {
  if (amountCents === null || amountCents <= 99) return 'Informe um valor válido';
  if (amountCents >= priceCents) return 'A oferta deve ser menor que o preço do anúncio';
  // The smallest whole number of centavos not below 30 % of the price.
  const minimum = Math.trunc((priceCents * 3 + 9) / 10);
  if (amountCents < minimum) return `O valor mínimo é ${formatBrl(minimum)}`;
  return null;
}

/**
 * Whether the viewer's side wrote `message`. A buyer owns only what the buyer sent; on the
 * seller's side everything not sent by the buyer is the side's own, so the store owner and every
 * team member share one side. System messages belong to no side.
 */
export function isOwnSide(message: ChatMessage, otherUserId: string, viewerId: string | null, viewerIsBuyer: boolean): boolean {
  if (message.senderId === null) return false;
  if (viewerIsBuyer) return message.senderId === viewerId;
  return message.senderId !== otherUserId;
}

/** The buyer's accepted, unexpired offer that expires last (the first of equals), or null. */
export function activeAcceptedOffer(offers: Iterable<Offer>, buyerId: string | null, now: Date = new Date()): Offer | null {
  if (buyerId === null) return null;
  let best: Offer | null = null;
  for (const offer of offers) {
    if (offer.buyerId !== buyerId || offer.status !== OfferStatus.accepted) continue;
    if (offer.expiresAt.getTime() < now.getTime()) continue;
    if (best === null || offer.expiresAt.getTime() > best.expiresAt.getTime()) best = offer;
  }
  return best;
}

/** The buttons an offer card shows to the seller's side or to the buyer. */
export function offerCardActions(offer: Offer, viewerIsSeller: boolean, now: Date = new Date()): OfferCardAction[] {
  const expired = Offer.isExpired(offer, now);
  if (viewerIsSeller) {
    return offer.status === OfferStatus.pending && !expired ? [OfferCardAction.accept, OfferCardAction.reject] : [];
  }
  if (offer.status === OfferStatus.pending) return [OfferCardAction.cancel];
  if (offer.status === OfferStatus.accepted && !expired) return [OfferCardAction.buy, OfferCardAction.cancel];
  return [];
}
