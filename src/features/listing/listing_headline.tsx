/** The top of the listing page, drawn in its first pass: notices, price, title, place and age. */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Block from '@mui/icons-material/Block';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlined';
import type { Offer } from '../../data/models/chat';
import { Listing, ListingStatus } from '../../data/models/listing';
import { moderationBannerText } from '../../data/models/listing_lifecycle';
import { useNavigator } from '../../core/router/router_view';
import { AppColors } from '../../core/theme/app_colors';
import { formatLocation } from '../../core/utils/brazil';
import { formatBrl, timeAgo } from '../../core/utils/formatters';
import { formatDateTime } from '../../core/utils/date_time';
import { BoostBadge } from '../../core/widgets/badges';
import type { IconType } from '../../core/widgets/icon_type';
import { NoticeStrip } from '../../core/widgets/notices';

/** "Sua oferta de R$ 80,00 foi aceita — válida até 05/03 às 14:00". */
export function acceptedOfferText(offer: Offer): string {
  return `Sua oferta de ${formatBrl(offer.amountCents)} foi aceita — válida até ${formatDateTime(offer.expiresAt)}`;
}

/**
 * Plain data, so that choosing a notice stays apart from drawing it: listingNotice fills it in,
 * and Headline hands it to NoticeStrip, turning action.location into a router push.
 */
export interface ListingNotice {
  readonly text: string;
  readonly icon: IconType;
  readonly color: string;
  /** Where the strip's action leads, when it has one. */
  readonly action?: { readonly label: string; readonly location: string };
}

/** The strip over the price: the first rule that holds, or none. */
export function listingNotice(listing: Listing, isOwner: boolean, acceptedOffer: Offer | null): ListingNotice | null {
  // Moderation is tested before the status, so the owner of an inactive, moderated listing reads
  // the moderation text and not the one about the status. Another viewer skips this rule whatever
  // moderatedAt holds.
  if (isOwner && listing.moderatedAt !== null) {
    return { text: moderationBannerText(listing), icon: Block, color: AppColors.error };
  }
  if (listing.status === ListingStatus.active) {
    // The text says "Sua oferta", so it addresses the buyer; an accepted offer passed in for the
    // owner is ignored and the payment rule is tried next.
    if (acceptedOffer !== null && !isOwner) {
      return { text: acceptedOfferText(acceptedOffer), icon: LocalOfferOutlined, color: AppColors.success };
    }
    // Comparing with true makes a listing without a seller count as not accepting payments, just
    // like an explicit false.
    if (isOwner && listing.seller?.acceptsPayments !== true) {
      return {
        text: 'Ative o recebimento para vender pelo app',
        icon: AccountBalanceWalletOutlined,
        color: AppColors.brand,
        action: { label: 'Ativar', location: '/perfil/pagamentos' },
      };
    }
    return null;
  }
  // Each status other than active ends here, for owner and visitor alike, so an accepted offer is
  // no longer mentioned once the listing has left the active status.
  return { text: `Anúncio ${listing.status.label.toLowerCase()}`, icon: PauseCircleOutline, color: AppColors.warning };
}

/** "Campinas, SP · há 2 dias": the place and the age, blanks left out. */
export function placeAndAge(listing: Listing): string {
  // A null publishedAt makes the age count from createdAt. Blank parts are dropped before the join
  // so that no separator is left over: an empty place with "há 2 dias" gives "há 2 dias", not " ·
  // há 2 dias".
  return [formatLocation(listing.city, listing.state), timeAgo(listing.publishedAt ?? listing.createdAt)]
    .filter((part) => part.trim() !== '')
    .join(' · ');
}

export interface HeadlineProps {
  readonly listing: Listing;
  readonly isOwner: boolean;
  readonly acceptedOffer: Offer | null;
  /** The row of small buttons under the headline; the wide layout carries it in its action area. */
  readonly secondary?: ReactNode;
}

/**
 * The notice is worked out again on each render, so it follows a reloaded listing or a new offer
 * without any state here. The owner never gets the secondary row, even when one is passed.
 */
export function Headline({ listing, isOwner, acceptedOffer, secondary }: HeadlineProps) {
  const navigator = useNavigator();
  const notice = listingNotice(listing, isOwner, acceptedOffer);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {notice ? (
        <NoticeStrip
          text={notice.text}
          icon={notice.icon}
          color={notice.color}
          actionLabel={notice.action?.label}
          onAction={notice.action ? () => void navigator.push(notice.action!.location) : undefined}
        />
      ) : null}
      <Typography component="p" sx={{ fontSize: 28, fontWeight: 800, color: AppColors.ink, lineHeight: 1.2 }}>
        {formatBrl(listing.priceCents)}
      </Typography>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600 }}>
        {listing.title}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" sx={{ flex: 1, minWidth: 0, color: AppColors.muted }}>
          {placeAndAge(listing)}
        </Typography>
        {Listing.isBoosted(listing) ? <BoostBadge /> : null}
      </Box>
      {!isOwner && secondary ? secondary : null}
    </Box>
  );
}
