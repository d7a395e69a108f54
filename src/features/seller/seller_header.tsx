import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SellerBadge } from '../../data/models/monetization';
import { PublicProfile } from '../../data/models/profile';
import { AppColors } from '../../core/theme/app_colors';
import { formatLocation } from '../../core/utils/brazil';
import { SellerBadgeChip, VerifiedBadge } from '../../core/widgets/seller_badges';
import { UserAvatar } from '../../core/widgets/thumbnails';
import { RatingBadge } from '../../core/widgets/ratings';

/**
 * The small line under the rating: the place and the member-since year only when the details may
 * be shown, then the sales count when there is one. Empty when nothing applies.
 */
export function sellerFactsLine(profile: PublicProfile, showDetails: boolean): string {
  const parts: string[] = [];
  if (showDetails) {
    const place = formatLocation(profile.city, profile.state);
    if (place !== '') parts.push(place);
    parts.push(`Membro desde ${PublicProfile.memberSinceYear(profile)}`);
  }
  if (profile.salesCount > 0) parts.push(`${profile.salesCount} ${profile.salesCount === 1 ? 'venda' : 'vendas'}`);
  return parts.join(' · ');
}

export interface SellerHeaderProps {
  readonly profile: PublicProfile;
  readonly badge: SellerBadge | null;
  /** Whether the photo, the place and the member-since year may be shown to the viewer. */
  readonly showDetails: boolean;
}

/** The white band at the top of the seller page: avatar, name, badges, rating and facts. */
export function SellerHeader({ profile, badge, showDetails }: SellerHeaderProps) {
  const facts = sellerFactsLine(profile, showDetails);
  return (
    <Box data-testid="seller-header" sx={{ bgcolor: AppColors.surface, borderBottom: `1px solid ${AppColors.line}`, px: 2, py: 3 }}>
      <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1 }}>
        <UserAvatar name={profile.fullName} photoUrl={showDetails ? profile.avatarUrl : null} radius={44} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {profile.fullName}
        </Typography>
        {badge !== null || profile.isVerified ? (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', gap: 1 }}>
            {badge !== null ? <SellerBadgeChip badge={badge} /> : null}
            {profile.isVerified ? <VerifiedBadge /> : null}
          </Box>
        ) : null}
        {profile.ratingAvg === null ? (
          <Typography variant="caption" sx={{ color: AppColors.muted }}>
            Sem avaliações
          </Typography>
        ) : (
          <RatingBadge average={profile.ratingAvg} count={profile.ratingCount} />
        )}
        {facts !== '' ? (
          <Typography variant="caption" data-testid="seller-facts" sx={{ color: AppColors.muted }}>
            {facts}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
