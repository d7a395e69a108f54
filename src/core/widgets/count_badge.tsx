import type { ReactNode } from 'react';
import Badge from '@mui/material/Badge';

/** The count as badges show it: the number up to 9, "9+" from 10. */
export function badgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

/** An icon with an orange count badge, hidden at 0. */
export function CountBadge({ count, children }: { count: number; children: ReactNode }) {
  return (
    <Badge
      badgeContent={badgeText(count)}
      invisible={count <= 0}
      color="primary"
      overlap="circular"
      slotProps={{ badge: { 'aria-hidden': true } as object }}
      sx={{ '& .MuiBadge-badge': { fontSize: 10, fontWeight: 700, minWidth: 18, height: 18, px: 0.5 } }}
    >
      {children}
    </Badge>
  );
}
