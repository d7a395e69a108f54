/** The badges beside a seller's name, which only the seller's and the listing's pages show. */
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Verified from '@mui/icons-material/Verified';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { SellerBadge } from '../../data/models/seller_badge';
import { AppColors } from '../theme/app_colors';
import { Pill, StoreBadge } from './badges';

const { brand, ink } = AppColors;

/** A seller on the seller plan. */
export function SellerPlanBadge() {
  return (
    <Pill
      icon={<WorkspacePremium aria-hidden sx={{ color: brand }} />}
      label="Vendedor"
      sx={{ bgcolor: alpha(brand, 0.1), border: `1px solid ${brand}`, color: ink, fontWeight: 600 }}
    />
  );
}

/** A seller whose identity the platform checked. */
export function VerifiedBadge() {
  return (
    <Box
      component="span"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: brand, fontSize: 12, fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      <Verified aria-hidden sx={{ fontSize: 16 }} />
      Vendedor verificado
    </Box>
  );
}

/** The badge of a seller's plan; pages show none when the seller has no badge. */
export function SellerBadgeChip({ badge }: { readonly badge: SellerBadge }) {
  return badge === SellerBadge.store ? <StoreBadge /> : <SellerPlanBadge />;
}
