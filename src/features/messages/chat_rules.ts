/** What the conversation page decides about its messages and offers, without React. */
import { AppColors } from '../../core/theme/app_colors';
import { formatBrl } from '../../core/utils/formatters';
import { ChatMessage, Offer, OfferStatus, type ConversationSummary } from '../../data/models/chat';
import { ListingStatus, type Listing } from '../../data/models/listing';

/** The label and colour of an offer card's status pill. */
export function offerPill(offer: Offer, now: Date = new Date()): { readonly label: string; readonly color: string } {
  const live = offer.status === OfferStatus.pending || offer.status === OfferStatus.accepted;
  if (live && Offer.isExpired(offer, now)) return { label: 'Expirada', color: AppColors.muted };
  switch (offer.status) {
    case OfferStatus.pending:
      return { label: 'Aguardando resposta', color: AppColors.warning };
    case OfferStatus.accepted:
      return { label: 'Aceita', color: AppColors.success };
    case OfferStatus.rejected:
      return { label: 'Recusada', color: AppColors.muted };
    case OfferStatus.cancelled:
      return { label: 'Cancelada', color: AppColors.muted };
    default:
      return { label: 'Comprada', color: AppColors.success };
  }
}

/**
 * `messages` (oldest first) with `message` placed by its creation time, after every message of
 * the same time or older: a late delivery never lands a reply above its question. The same
 * array when the message is already there.
 */
export function placeMessage(messages: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] {
  if (messages.some((m) => m.id === message.id)) return messages;
  const at = message.createdAt.getTime();
  let index = messages.length;
  while (index > 0 && messages[index - 1]!.createdAt.getTime() > at) index--;
  return [...messages.slice(0, index), message, ...messages.slice(index)];
}

function sameMessage(a: ChatMessage, b: ChatMessage): boolean {
  return (
    a.id === b.id &&
    a.senderId === b.senderId &&
    a.kind === b.kind &&
    a.body === b.body &&
    a.offerId === b.offerId &&
    a.flagged === b.flagged &&
    a.createdAt.getTime() === b.createdAt.getTime()
  );
}

function sameOffer(a: Offer, b: Offer): boolean {
  return (
    a.id === b.id &&
    a.listingId === b.listingId &&
    a.buyerId === b.buyerId &&
    a.amountCents === b.amountCents &&
    a.status === b.status &&
    a.expiresAt.getTime() === b.expiresAt.getTime()
  );
}

/**
 * A reloaded list that keeps the shown objects of unchanged messages, and the shown list itself
 * when nothing changed, so a reload redraws only what it changed.
 */
export function mergeMessages(shown: readonly ChatMessage[], loaded: readonly ChatMessage[]): readonly ChatMessage[] {
  const byId = new Map(shown.map((m) => [m.id, m]));
  let changed = shown.length !== loaded.length;
  const merged = loaded.map((m, i) => {
    const old = byId.get(m.id);
    const kept = old !== undefined && sameMessage(old, m) ? old : m;
    if (kept !== shown[i]) changed = true;
    return kept;
  });
  return changed ? merged : shown;
}

/** The reloaded offers, keeping the shown objects (and map) of what did not change. */
export function mergeOffers(shown: ReadonlyMap<string, Offer>, loaded: ReadonlyMap<string, Offer>): ReadonlyMap<string, Offer> {
  let changed = shown.size !== loaded.size;
  const merged = new Map<string, Offer>();
  for (const [id, offer] of loaded) {
    const old = shown.get(id);
    const kept = old !== undefined && sameOffer(old, offer) ? old : offer;
    if (kept !== old) changed = true;
    merged.set(id, kept);
  }
  return changed ? merged : shown;
}

/**
 * Whether the viewer may buy the listing here: the buyer, on an active listing (known: one that
 * could not be loaded offers no buying) whose seller takes payments in the app.
 */
export function buyApplies(summary: ConversationSummary, listing: Listing | null): boolean {
  return summary.isBuyer && listing !== null && listing.status === ListingStatus.active && listing.seller?.acceptsPayments === true;
}

/** The listing strip's buy button: the price of the buyer's accepted offer, when one is in force. */
export function buyLabel(accepted: Offer | null): string {
  return accepted !== null ? `Comprar por ${formatBrl(accepted.amountCents)}` : 'Comprar';
}
