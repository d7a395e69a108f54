import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { ListingSummary } from '../../data/models/listing';
import { distanceLabel } from '../../data/models/search_filters';
import { formatLocation } from '../utils/brazil';
import { formatBrl, timeAgo } from '../utils/formatters';
import { BoostBadge, StoreBadge } from './badges';
import { FavoriteButton, type FavoriteIds } from './favorite_button';
import { NetImage } from './net_image';
import { lineClamp } from '../theme/line_clamp';

/** The place, the distance and the age of a listing, leaving out what is unknown: "Curitiba - PR · a 3 km · há 2 dias". */
export function listingMetaLine(listing: ListingSummary): string {
  return [
    formatLocation(listing.city, listing.state),
    distanceLabel(listing.distanceKm) ?? '',
    listing.publishedAt ? timeAgo(listing.publishedAt) : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

export interface ListingCardProps {
  readonly listing: ListingSummary;
  /** The public address of the cover photo, or none. */
  readonly photoUrl: string | null;
  /** Opens the listing page. */
  readonly onTap: () => void;
  /** The app's favourites unless given. */
  readonly favorites?: FavoriteIds;
}

const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A listing in a grid: the 4 : 3 photo with its badges and heart, price, title and where it is. */
export function ListingCard({ listing, photoUrl, onTap, favorites }: ListingCardProps) {
  const meta = listingMetaLine(listing);
  return (
    <Card sx={{ position: 'relative', overflow: 'hidden', height: '100%' }}>
      <CardActionArea onClick={onTap} sx={{ display: 'block', height: '100%' }}>
        <Box sx={{ position: 'relative' }}>
          <NetImage url={photoUrl} fit="cover" aspectRatio={4 / 3} alt={listing.title} />
          {listing.boosted && (
            <Box data-testid="boost-corner" sx={{ position: 'absolute', top: 8, left: 8 }}>
              <BoostBadge />
            </Box>
          )}
        </Box>
        <Box sx={{ p: 1.25, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.25, minWidth: 0 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700, width: '100%', ...oneLine }}>{formatBrl(listing.priceCents)}</Typography>
          <Typography
            variant="body2"
            sx={{ width: '100%', ...lineClamp(2), textOverflow: 'ellipsis' }}
          >
            {listing.title}
          </Typography>
          <Typography variant="caption" data-testid="listing-meta" sx={{ width: '100%', ...oneLine }}>
            {meta}
          </Typography>
          {listing.sellerIsStore && (
            <Box sx={{ mt: 0.5 }}>
              <StoreBadge />
            </Box>
          )}
        </Box>
      </CardActionArea>
      {/* Beside the tap area, not inside it: a button may not hold another one. */}
      <Box data-testid="favorite-corner" sx={{ position: 'absolute', top: 6, right: 6 }}>
        <FavoriteButton favorites={favorites} listingId={listing.id} overlay size={20} />
      </Box>
    </Card>
  );
}
