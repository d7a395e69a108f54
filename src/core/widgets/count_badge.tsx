import { lazy, useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { atom } from 'nanostores';
import { useStore } from '../utils/use_store';

/** The count as badges show it: the number up to 9, "9+" from 10. */
export function badgeText(count: number): string {
  return count >= 10 ? '9+' : String(count);
}

// A visitor, and a user with nothing new, see no badge: its code loads with the first count.
const loadShown = () => import('./count_badge_shown');
/** Drawn only once its code is here (`$loaded`), so it never waits. */
const ShownBadge = lazy(() => loadShown().then((code) => ({ default: code.ShownBadge })));

const $loaded = atom(false);
let loading: Promise<void> | null = null;

/** Loads the badge's code once; a failed load is tried again with the next count. */
function loadBadge(): void {
  loading ??= loadShown().then(
    () => $loaded.set(true),
    () => {
      loading = null;
    },
  );
}

/** Holds the icon as the badge's own wrapper does, so that a badge appearing moves nothing. */
function Plain({ children }: { readonly children: ReactNode }) {
  return (
    <Box component="span" sx={{ position: 'relative', display: 'inline-flex', verticalAlign: 'middle', flexShrink: 0 }}>
      {children}
    </Box>
  );
}

/** An icon with an orange count badge, hidden at 0. */
export function CountBadge({ count, children }: { count: number; children: ReactNode }) {
  const loaded = useStore($loaded);
  const shown = count > 0;
  useEffect(() => {
    if (shown && !loaded) loadBadge();
  }, [shown, loaded, count]);
  if (!shown || !loaded) return <Plain>{children}</Plain>;
  return <ShownBadge text={badgeText(count)}>{children}</ShownBadge>;
}
