import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';

export interface PanelProps {
  readonly children: ReactNode;
  /** Inner space (theme spacing units or CSS); none when the child draws its own rows. */
  readonly padding?: number | string;
  readonly onTap?: (() => void) | null;
  /** White unless given; the page grey for a muted panel. */
  readonly color?: string;
  /** The accessible name when the whole panel is tappable. */
  readonly label?: string;
}

/** A flat white surface with rounded corners and a thin border. */
export function Panel({ children, padding = 0, onTap, color = 'common.white', label }: PanelProps) {
  const sx: SxProps<Theme> = {
    display: 'block',
    width: '100%',
    textAlign: 'inherit',
    bgcolor: color,
    border: 1,
    borderColor: 'divider',
    borderRadius: 3,
    overflow: 'hidden',
    p: padding,
  };
  if (onTap) {
    return (
      <ButtonBase component="div" onClick={onTap} aria-label={label} sx={sx}>
        {children}
      </ButtonBase>
    );
  }
  return <Box sx={sx}>{children}</Box>;
}
