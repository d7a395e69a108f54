/*
 * Draws a ready-made text in a small badge over its children; the badge is hidden from screen
 * readers, so the count must be announced elsewhere if needed.
 */
import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';

/** The orange count badge over an icon. */
export function ShownBadge({ text, children }: { readonly text: string; readonly children: ReactNode }) {
  return (
    <Badge
      badgeContent={text}
      color="primary"
      overlap="circular"
      slotProps={{ badge: { 'aria-hidden': true } as object }}
      sx={{ '& .MuiBadge-badge': { fontSize: 10, fontWeight: 700, minWidth: 18, height: 18, px: 0.5 } }}
    >
      {children}
    </Badge>
  );
}
