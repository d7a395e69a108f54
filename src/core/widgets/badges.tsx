/*
 * Draws small inline labels made of an icon and a text. One pill component fixes the shape, and
 * the two badges only hand it their icon, wording and colours.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Storefront from '@mui/icons-material/Storefront';
import { AppColors } from '../theme/app_colors';

const { brand, ink, surface } = AppColors;

/** The shape every badge shares. */
export function Pill({ icon, label, sx }: { icon: ReactNode; label: string; sx: object }) {
  // `sx` is spread last, so a key a badge passes replaces the shared one; a passed icon rule would
  // replace the nested one whole.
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
  // The border adds 1px on each side, so this pill is 2px taller than a borderless one.
  return <Pill icon={<Storefront aria-hidden />} label="Loja" sx={{ border: `1px solid ${ink}`, color: ink, fontWeight: 600 }} />;
}
