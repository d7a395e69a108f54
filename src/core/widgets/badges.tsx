import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Storefront from '@mui/icons-material/Storefront';
import Verified from '@mui/icons-material/Verified';
import WorkspacePremium from '@mui/icons-material/WorkspacePremium';
import { SellerBadge } from '../../data/models/seller_badge';
import { AppColors } from '../theme/app_colors';

const { brand, ink, surface } = AppColors;

function Pill({ icon, label, sx }: { icon: ReactNode; label: string; sx: object }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 0.875,
        py: 0.25,
        borderRadius: '8px',
        fontSize: 12,
        lineHeight: 1.4,
        whiteSpace: 'nowrap',
        width: 'fit-content',
        '& .MuiSvgIcon-root': { fontSize: 14 },
        ...sx,
      }}
    >
      {icon}
      {label}
    </Box>
  );
}

/** A boosted listing's mark on its photo. */
export function BoostBadge() {
  return <Pill icon={<RocketLaunch aria-hidden />} label="Destaque" sx={{ bgcolor: brand, color: surface, fontWeight: 700 }} />;
}

/** A store (professional plan) seller. */
export function StoreBadge() {
  return <Pill icon={<Storefront aria-hidden />} label="Loja" sx={{ border: `1px solid ${ink}`, color: ink, fontWeight: 600 }} />;
}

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
