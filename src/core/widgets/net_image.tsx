import { createContext, useContext, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { AppColors } from '../theme/app_colors';
import { isTrustedImageUrl } from '../utils/image_sources';

export type ImageFit = NonNullable<CSSProperties['objectFit']>;

export interface NetImageProps {
  /** The photo's address; none or empty shows the placeholder without any request. */
  readonly url?: string | null;
  /** How the photo fills its box; pages use cover. */
  readonly fit?: ImageFit;
  /**
   * Width : height of the box (4 / 3). Without it the image fills the box its parent gives it,
   * which must then have its own size.
   */
  readonly aspectRatio?: number;
  /** The text for assistive technology; decorative (empty) by default. */
  readonly alt?: string;
}

/**
 * Inside it, photos are among the first a page shows (its top row of cards): they are fetched at
 * once and ahead of other images, instead of lazily once laid out.
 */
export const FirstPhotosScope = createContext(false);

/** What shows when there is no photo, or it could not be loaded. */
export function ImagePlaceholder() {
  return (
    <Box
      data-testid="image-placeholder"
      sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.page, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <ImageOutlined aria-hidden sx={{ color: AppColors.muted, fontSize: 32 }} />
    </Box>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** The address to load, or '' when there is none or it points outside the app's sources. */
export function imageAddress(url: string | null | undefined): string {
  const address = url?.trim() ?? '';
  return address !== '' && isTrustedImageUrl(address) ? address : '';
}

/**
 * A network photo in a box of fixed size, so nothing shifts when it arrives: line grey while it
 * loads, the placeholder when it fails. Photos load lazily (except within `FirstPhotosScope`) and
 * the browser's HTTP cache keeps them.
 */
export function NetImage({ url, fit = 'cover', aspectRatio, alt = '' }: NetImageProps) {
  const address = imageAddress(url);
  const first = useContext(FirstPhotosScope);
  return (
    <Box
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        ...(aspectRatio === undefined ? { height: '100%' } : { aspectRatio: String(aspectRatio) }),
      }}
    >
      {/* A new address starts from loading again. */}
      {address === '' ? <ImagePlaceholder /> : <LoadedImage key={address} url={address} fit={fit} alt={alt} first={first} />}
    </Box>
  );
}

function LoadedImage({ url, fit, alt, first }: { url: string; fit: ImageFit; alt: string; first: boolean }) {
  const [state, setState] = useState<LoadState>('loading');
  if (state === 'failed') return <ImagePlaceholder />;
  return (
    <>
      {state === 'loading' && <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: AppColors.line }} />}
      <Box
        component="img"
        src={url}
        alt={alt}
        loading={first ? 'eager' : 'lazy'}
        fetchPriority={first ? 'high' : 'auto'}
        decoding="async"
        draggable={false}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit, display: 'block' }}
      />
    </>
  );
}
