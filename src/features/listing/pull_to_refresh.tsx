/*
 * Wraps content in its own scrolling box and turns a downward drag that begins at the top into a
 * call of `onRefresh`. The touch start records where the finger landed, moves turn the distance
 * into `pull`, and the end decides whether it was far enough. The same spinner first fills with
 * the pull, then turns until the refresh settles.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far a finger must pull the top of the page down to refresh it. */
const threshold = 64;

export interface PullToRefreshProps {
  readonly onRefresh: () => Promise<void>;
  readonly children: ReactNode;
  readonly background?: string;
}

/** A scrolling column that refreshes when pulled down from its top. */
export function PullToRefresh({ onRefresh, children, background }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // Null while no pull is under way, which includes a touch that began with the column already
  // scrolled down.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    // A pull of 63 just closes again; one of 64 refreshes, unless a refresh is still running.
    if (pulled < threshold || refreshing) return;
    setRefreshing(true);
    // A failed refresh ends like a successful one: the error goes no further and the spinner
    // disappears.
    onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const y = e.touches[0]?.clientY ?? start.current;
        // Upward drags count as 0, and the pull stops at 96, where the spinner's row is 64 high.
        setPull(Math.max(0, Math.min(threshold * 1.5, y - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', bgcolor: background }}
    >
      {pull > 0 || refreshing ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, height: refreshing ? 40 : pull / 1.5, overflow: 'hidden' }}>
          <CircularProgress size={24} aria-label="Atualizando" variant={refreshing ? 'indeterminate' : 'determinate'} value={Math.min(100, (pull / threshold) * 100)} />
        </Box>
      ) : null}
      {children}
    </Box>
  );
}
