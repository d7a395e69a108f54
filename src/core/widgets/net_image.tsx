import { createContext, useContext, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import { AppColors } from '../theme/app_colors';
import { initials } from '../utils/brazil';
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

/**
 * A network photo in a box of fixed size, so nothing shifts when it arrives: line grey while it
 * loads, the placeholder when it fails. Photos load lazily (except within `FirstPhotosScope`) and
 * the browser's HTTP cache keeps them.
 */
/** The address to load, or '' when there is none or it points outside the app's sources. */
function imageAddress(url: string | null | undefined): string {
  const address = url?.trim() ?? '';
  return address !== '' && isTrustedImageUrl(address) ? address : '';
}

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

export interface ListingThumbProps {
  readonly url?: string | null;
  /** The square's edge; pages use 48 to 64. */
  readonly size: number;
}

/** The square, rounded photo of a listing in lists. */
export function ListingThumb({ url, size }: ListingThumbProps) {
  return (
    <Box sx={{ width: size, height: size, flexShrink: 0, borderRadius: '8px', overflow: 'hidden' }}>
      <NetImage url={url} fit="cover" />
    </Box>
  );
}

export interface UserAvatarProps {
  /** The person's or store's name. */
  readonly name: string;
  readonly photoUrl?: string | null;
  readonly radius: number;
}

/** A round avatar: the photo when there is one, else the initials in white on navy. */
export function UserAvatar({ name, photoUrl, radius }: UserAvatarProps) {
  const address = imageAddress(photoUrl);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showPhoto = address !== '' && failedUrl !== address;
  return (
    <Box
      role="img"
      aria-label={name.trim() === '' ? undefined : name}
      sx={{
        width: radius * 2,
        height: radius * 2,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        bgcolor: AppColors.ink,
        color: AppColors.surface,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
      }}
    >
      {showPhoto ? (
        <Box
          component="img"
          src={address}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailedUrl(address)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Box component="span" aria-hidden sx={{ fontWeight: 700, fontSize: radius * 0.8, lineHeight: 1, color: AppColors.surface }}>
          {initials(name)}
        </Box>
      )}
    </Box>
  );
}
