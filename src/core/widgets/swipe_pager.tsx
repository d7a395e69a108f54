import type { ReactNode, RefObject } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** The page a horizontal pager shows, from how far it is scrolled. */
export function pageAt(scrollLeft: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(scrollLeft / pageWidth)));
}

export interface SwipePagerProps {
  /** For a page that scrolls the pager to a page itself. */
  readonly pagerRef?: RefObject<HTMLDivElement | null>;
  readonly count: number;
  /** Told the page on screen after every scroll. */
  readonly onPageChange: (page: number) => void;
  /** Holds the pages still (a zoomed photo takes the gestures). */
  readonly locked?: boolean;
  readonly testId: string;
  /** Where the pager sits in its page. */
  readonly sx?: SxProps<Theme>;
  /** The pages, each as wide as the pager and snapping at its start. */
  readonly children: ReactNode;
}

/** A row of full-width pages swiped one at a time, without a scrollbar. */
export function SwipePager({ pagerRef, count, onPageChange, locked = false, testId, sx, children }: SwipePagerProps) {
  return (
    <Box
      ref={pagerRef}
      data-testid={testId}
      onScroll={(e) => {
        const el = e.currentTarget;
        // A pager without a width (not laid out yet) tells nothing about its page.
        if (el.clientWidth > 0) onPageChange(pageAt(el.scrollLeft, el.clientWidth, count));
      }}
      sx={[
        {
          display: 'flex',
          overflowX: locked ? 'hidden' : 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
