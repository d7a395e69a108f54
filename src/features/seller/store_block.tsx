/*
 * Draws a store as a card in which the name and badge are fixed and the other rows depend on the
 * data. Each optional text goes through one blank check, so null and whitespace both leave their
 * row out instead of an empty line. The phone also needs the caller's permission flag, which is
 * worked out outside this component. The card keeps no state: the logo address is derived from the
 * stored path, and a tap on the call button hands a tel: link to the launcher.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import CallOutlined from '@mui/icons-material/CallOutlined';
import ScheduleOutlined from '@mui/icons-material/ScheduleOutlined';
import type { Store } from '../../data/models/store';
import { Repos } from '../../data/repositories/repositories';
import { AppColors } from '../../core/theme/app_colors';
import { formatPhone } from '../../core/utils/input_formats';
import { openExternal } from '../../core/services/launch';
import { StoreBadge } from '../../core/widgets/badges';
import { NetImage } from '../../core/widgets/net_image';

/**
 * The chips use the category names as React keys, so the names must differ from one another; an
 * empty list drops the whole chip row.
 */
export interface StoreBlockProps {
  readonly store: Store;
  /** Whether the phone may be shown to the viewer. */
  readonly showDetails: boolean;
  /** The names of the store's categories, in catalogue order. */
  readonly categoryNames: readonly string[];
}

/**
 * As a type guard it also narrows the value to string for the code behind the check. It trims for
 * the test alone: " 9h " passes and is shown with its spaces.
 */
const present = (text: string | null): text is string => text !== null && text.trim() !== '';

/** A seller's store: logo, name, description, categories, hours and, when allowed, the phone. */
export function StoreBlock({ store, showDetails, categoryNames }: StoreBlockProps) {
  // Permission and presence collapse into one nullable value, so a single null check below governs
  // the number and its call button together. The unformatted value goes into the tel: link;
  // formatPhone serves the visible text.
  const phone = showDetails && present(store.phone) ? store.phone : null;
  return (
    <Card component="section" aria-label="Loja" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 56, height: 56, flexShrink: 0, borderRadius: '12px', overflow: 'hidden' }}>
          <NetImage url={store.logoPath === null ? null : Repos.monetization.storeLogoUrl(store.logoPath)} fit="cover" alt={`Logo de ${store.name}`} />
        </Box>
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}>
            {store.name}
          </Typography>
          <StoreBadge />
        </Box>
      </Box>
      {present(store.description) ? <Typography variant="body2">{store.description}</Typography> : null}
      {categoryNames.length > 0 ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
          {categoryNames.map((name) => (
            <Chip key={name} label={name} size="small" />
          ))}
        </Box>
      ) : null}
      {present(store.openingHours) ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ScheduleOutlined aria-hidden sx={{ fontSize: 18, color: AppColors.muted }} />
          <Typography variant="body2">{store.openingHours}</Typography>
        </Box>
      ) : null}
      {phone !== null ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <CallOutlined aria-hidden sx={{ fontSize: 18, color: AppColors.muted }} />
          <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
            {formatPhone(phone)}
          </Typography>
          <Button variant="text" startIcon={<CallOutlined />} onClick={() => void openExternal(`tel:${phone}`)} sx={{ width: 'auto', minHeight: 0, flexShrink: 0 }}>
            Ligar
          </Button>
        </Box>
      ) : null}
    </Card>
  );
}
