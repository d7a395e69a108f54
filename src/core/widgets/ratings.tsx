import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { Tooltip } from './tooltip';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { AppColors } from '../theme/app_colors';

const stars = [1, 2, 3, 4, 5] as const;

/** A rating average to one decimal with a comma: 4.8 → "4,8", 5 → "5,0". */
export function formatRating(value: number): string {
  // Averages are never negative, so plain rounding is half-up here.
  return (Math.round(value * 10) / 10).toFixed(1).replace('.', ',');
}

/** Five small read-only stars, `value` of them filled. */
export function StarsView({ value }: { readonly value: number }) {
  return (
    <Box component="span" role="img" aria-label={`${value} de 5`} sx={{ display: 'inline-flex', width: 'fit-content' }}>
      {stars.map((i) =>
        i <= value ? (
          <StarRounded key={i} data-filled="true" aria-hidden sx={{ fontSize: 16, color: AppColors.warning }} />
        ) : (
          <StarOutlineRounded key={i} data-filled="false" aria-hidden sx={{ fontSize: 16, color: AppColors.line }} />
        ),
      )}
    </Box>
  );
}

export interface StarInputProps {
  /** 1 to 5; 0 while nothing was chosen. */
  readonly value: number;
  readonly onChanged: (value: number) => void;
  /** The star's size: 36 for an overall rating, 22 for detail questions. */
  readonly size?: number;
}

/** Five star buttons; the page keeps the number and draws the component again with it. */
export function StarInput({ value, onChanged, size = 36 }: StarInputProps) {
  return (
    <Box sx={{ display: 'inline-flex', width: 'fit-content' }}>
      {stars.map((i) => {
        const filled = i <= value;
        const Icon = filled ? StarRounded : StarOutlineRounded;
        return (
          // A tooltip that takes the pointer would cover the stars of the row below it.
          <Tooltip key={i} title={`${i} de 5`} disableInteractive>
            <IconButton aria-label={`${i} de 5`} aria-pressed={filled} size="small" sx={{ p: 0.25 }} onClick={() => onChanged(i)}>
              <Icon aria-hidden sx={{ fontSize: size, color: filled ? AppColors.warning : AppColors.muted }} />
            </IconButton>
          </Tooltip>
        );
      })}
    </Box>
  );
}

export interface RatingBadgeProps {
  readonly average: number;
  /** The number of reviews. */
  readonly count: number;
}

/** A star, the average and the count: "4,8 (12)". */
export function RatingBadge({ average, count }: RatingBadgeProps) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, width: 'fit-content' }}>
      <StarRounded aria-hidden sx={{ fontSize: 16, color: AppColors.warning }} />
      <Box component="span" sx={{ fontSize: 12, fontWeight: 700, color: AppColors.ink }}>
        {`${formatRating(average)} (${count})`}
      </Box>
    </Box>
  );
}
