import { formatDayMonth } from '../../core/utils/formatters';
import { ListingStatus, type Listing } from './listing';

const renewWindowMs = 15 * 24 * 60 * 60 * 1000;

/** An expired listing not removed by moderation, or an active one expiring within 15 days. */
export function canRenewListing(listing: Listing, now: Date = new Date()): boolean {
  if (listing.status === ListingStatus.expired) return listing.moderatedAt === null;
  if (listing.status === ListingStatus.active) {
    return listing.expiresAt !== null && listing.expiresAt.getTime() < now.getTime() + renewWindowMs;
  }
  return false;
}

/** "Vence em 05/03" for an active listing with an expiry, else null. */
export function expiryLabel(listing: Listing): string | null {
  if (listing.status !== ListingStatus.active || listing.expiresAt === null) return null;
  return `Vence em ${formatDayMonth(listing.expiresAt)}`;
}

export function moderationBannerText(listing: Listing): string {
  const reason = listing.moderatedReason?.trim() ?? '';
  return `Removido pela moderação: ${reason === '' ? 'violação dos Termos de uso' : reason}`;
}
