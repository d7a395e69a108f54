import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export interface BottomActionBarProps {
  /** As a rule one `PrimaryButton`. */
  readonly children: ReactNode;
  /** The widest the content may be; pages pass 720 or 640. */
  readonly maxWidth: number;
}

/** A white bar along the bottom of the page holding its main action, above the safe area. */
export function BottomActionBar({ children, maxWidth }: BottomActionBarProps) {
  return (
    <Box
      data-bottom-action-bar=""
      sx={{
        bgcolor: 'common.white',
        borderTop: 1,
        borderColor: 'divider',
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        pl: 'calc(16px + env(safe-area-inset-left))',
        pr: 'calc(16px + env(safe-area-inset-right))',
        flexShrink: 0,
      }}
    >
      <Box sx={{ width: '100%', maxWidth, mx: 'auto' }}>{children}</Box>
    </Box>
  );
}
