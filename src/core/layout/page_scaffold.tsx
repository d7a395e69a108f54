import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

export interface PageScaffoldProps {
  /** The app bar (`appBar(...)`); none for a page that draws its own header in the body. */
  readonly bar?: ReactNode;
  /** Stays under the body, outside its scrolling: the page's action bar. */
  readonly bottom?: ReactNode;
  /** The page's colour; without it the frame's shows through. */
  readonly background?: string;
  /**
   * Whether the body scrolls as a whole. Without it the body is a column that what it holds fills
   * and scrolls itself (a list, a pull to refresh, a page state).
   */
  readonly scroll?: boolean;
  /** More of the body's own style (its padding, say). */
  readonly bodySx?: SxProps<Theme>;
  readonly children?: ReactNode;
}

/**
 * The frame of a page: its app bar, the body taking the height left, the bottom bar and the
 * page's colour, in a column exactly as tall as the place the router gives the page.
 */
export function PageScaffold({ bar, bottom, background, scroll = false, bodySx, children }: PageScaffoldProps) {
  const body: SxProps<Theme> = [
    { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' },
    scroll ? { overflowY: 'auto' } : {},
    ...(Array.isArray(bodySx) ? bodySx : [bodySx ?? {}]),
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: background }}>
      {bar}
      <Box sx={body}>{children}</Box>
      {bottom}
    </Box>
  );
}
