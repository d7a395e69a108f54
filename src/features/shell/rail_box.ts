import { AppColors } from '../../core/theme/app_colors';
import { railWidth } from './frame_layout';

/** The rail's column, shared by the rail and the room kept for it while its code arrives. */
export const railBox = {
  width: railWidth,
  flexShrink: 0,
  height: '100%',
  bgcolor: AppColors.surface,
  borderRight: `1px solid ${AppColors.line}`,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 1,
} as const;
