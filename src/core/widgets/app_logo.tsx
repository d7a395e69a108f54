import Box from '@mui/material/Box';
import { AppColors } from '../theme/app_colors';
import markUrl from '../../assets/brand/marca.svg';
import symbolUrl from '../../assets/brand/simbolo.svg';

const productName = 'Quorvi';
const symbolAspect = 329 / 236;

export interface AppLogoProps {
  /** For a dark background: the symbol instead of the square mark, and a white word mark. */
  readonly onDark?: boolean;
  /** The image's height. */
  readonly size?: number;
  /** The word mark under the image instead of beside it. */
  readonly stacked?: boolean;
  readonly showWordmark?: boolean;
}

/** The product's logo, alone or with its word mark. */
export function AppLogo({ onDark = false, size = 40, stacked = false, showWordmark = true }: AppLogoProps) {
  const imageHeight = onDark ? Math.round(size * 0.8) : size;
  const imageWidth = onDark ? Math.round(imageHeight * symbolAspect) : size;
  const image = (
    <Box
      component="img"
      src={onDark ? symbolUrl : markUrl}
      alt={showWordmark ? '' : productName}
      width={imageWidth}
      height={imageHeight}
      draggable={false}
      sx={{ display: 'block', flexShrink: 0 }}
    />
  );
  if (!showWordmark) return image;
  return (
    // One element for assistive technologies, named after the product.
    <Box
      role="img"
      aria-label={productName}
      sx={{
        display: 'inline-flex',
        flexDirection: stacked ? 'column' : 'row',
        alignItems: 'center',
        gap: stacked ? `${Math.round(size * 0.2)}px` : `${Math.round(size * 0.25)}px`,
      }}
    >
      {image}
      <Box
        component="span"
        aria-hidden
        sx={{
          fontWeight: 800,
          fontSize: Math.round(size * (stacked ? 0.45 : 0.55)),
          lineHeight: 1,
          letterSpacing: '-0.02em',
          whiteSpace: 'nowrap',
        }}
      >
        <Box component="span" sx={{ color: onDark ? AppColors.surface : AppColors.ink }}>
          {productName.slice(0, 3)}
        </Box>
        <Box component="span" sx={{ color: AppColors.brand }}>
          {productName.slice(3)}
        </Box>
      </Box>
    </Box>
  );
}
