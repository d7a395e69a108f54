/** Small pictures of lists and headers: a listing's thumbnail and a person's avatar. */
import { useState } from 'react';
import Box from '@mui/material/Box';
import { AppColors } from '../theme/app_colors';
import { initials } from '../utils/brazil';
import { imageAddress, NetImage } from './net_image';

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
