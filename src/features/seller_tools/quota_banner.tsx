/** The seller's monthly quota of free listings in one line, with the way to the plans. */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AllInclusive from '@mui/icons-material/AllInclusive';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import { Services } from '../../core/services/services';
import { AppColors } from '../../core/theme/app_colors';
import { useOptionalNavigator } from '../../core/router/router_view';
import { useListingQuota } from '../../core/widgets/shared_reads';
import { ListingQuota, quotaText } from '../../data/models/monetization';

export interface QuotaBannerProps {
  /** A new value loads the quota again. */
  readonly refreshKey: number;
}

export function QuotaBanner({ refreshKey }: QuotaBannerProps) {
  const navigator = useOptionalNavigator();
  // A new key asks again; a failure keeps a quota already shown, or the banner stays hidden.
  const read = useListingQuota(refreshKey);
  const { reload } = read;
  useEffect(() => Services.lifecycle.onResume(() => void reload()), [reload]);
  const quota = read.data ?? null;
  const failed = read.error !== null;

  if (quota === null) return failed ? null : <Box sx={{ height: 4 }} />;
  const unlimited = quota.limit === null;
  const exhausted = ListingQuota.exhausted(quota);
  const Icon = unlimited ? AllInclusive : Inventory2Outlined;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Icon aria-hidden sx={{ fontSize: 20, color: exhausted ? AppColors.warning : AppColors.muted }} />
      <Typography
        variant="body2"
        noWrap
        sx={{ flex: 1, minWidth: 0, color: exhausted ? AppColors.ink : AppColors.muted, fontWeight: exhausted ? 600 : 400 }}
      >
        {quotaText(quota)}
      </Typography>
      <Button variant="text" size="small" onClick={() => void navigator?.push('/planos')} sx={{ width: 'auto', minWidth: 0, flexShrink: 0 }}>
        {unlimited ? 'Meu plano' : 'Ver planos'}
      </Button>
    </Box>
  );
}
