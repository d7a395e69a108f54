import { useRef, useState, type ReactNode, type RefObject, type TouchEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the content must be pulled, in pixels after damping, to refresh. */
export const pullThreshold = 64;
/** The finger moves this many pixels for each pixel the indicator moves. */
const damping = 2;

export interface PullToRefreshProps {
  /** Runs on a pull past the threshold; the indicator stays until it settles. */
  readonly onRefresh: () => Promise<unknown>;
  /** For a page that reads or moves the scroll position itself. */
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly onScroll?: () => void;
  readonly testId?: string;
  readonly children: ReactNode;
}

/**
 * The page's scroll area, which always scrolls (so a short page can be pulled too) and reloads
 * when pulled down from its top. A failing refresh is the caller's to report.
 */
export function PullToRefresh({ onRefresh, scrollRef, onScroll, testId = 'pull-to-refresh', children }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const ownScroller = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownScroller;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = touch && !refreshing && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current === null || !touch) return;
    setPull(Math.min(pullThreshold * 1.5, Math.max(0, (touch.clientY - start.current) / damping)));
  };
  const onTouchEnd = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < pullThreshold || refreshing) return;
    setRefreshing(true);
    onRefresh()
      // The page shows its own failure; the indicator only has to go away.
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-testid={testId}
      onScroll={onScroll}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0, height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ position: 'absolute', top: 8 + (refreshing ? 0 : pull / 2), left: 0, right: 0, display: 'flex', justifyContent: 'center', zIndex: 2, pointerEvents: 'none' }}>
          <Box sx={{ bgcolor: 'common.white', borderRadius: '50%', boxShadow: 2, p: 1, display: 'flex' }}>
            {refreshing ? (
              <CircularProgress size={24} aria-label="Atualizando" />
            ) : (
              <CircularProgress size={24} variant="determinate" value={Math.min(100, (pull / pullThreshold) * 100)} aria-hidden />
            )}
          </Box>
        </Box>
      )}
      {/* Each child takes the page's width (up to its own maximum), not its content's: a centred
          column would otherwise shrink to its text, and a long word would widen it past the screen. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', '& > *': { width: '100%', minWidth: 0 } }}>{children}</Box>
    </Box>
  );
}

