import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Drawer } from './modal';
import { openOverlay, useBackHandler } from './overlay_host';

/** The widest a bottom sheet gets, also on tablets and wide windows. */
export const SHEET_MAX_WIDTH = 640;

export interface BottomSheetProps {
  readonly open: boolean;
  /** Asked to close: a tap outside, Escape or the back button. */
  readonly onClose: () => void;
  /** Called once the sheet has left the screen. */
  readonly onExited?: () => void;
  /** The accessible name of the sheet. */
  readonly label?: string;
  /** A share of the window's height the sheet takes at most (1 = up to the top). */
  readonly maxHeight?: number;
  /** A fixed share of the window's height, for sheets that hold a long list. */
  readonly height?: number;
  readonly children: ReactNode;
}

/** A modal sheet rising from the bottom: white, rounded top corners, a drag handle, inside the safe area. */
export function BottomSheet({ open, onClose, onExited, label, maxHeight = 0.9, height, children }: BottomSheetProps) {
  useBackHandler(open, onClose);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: onExited ? { onExited } : {},
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: {
            width: '100%',
            maxWidth: SHEET_MAX_WIDTH,
            mx: 'auto',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            bgcolor: 'common.white',
            maxHeight: `${maxHeight * 100}vh`,
            height: height === undefined ? undefined : `${height * 100}vh`,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, mb: 1, flexShrink: 0 }} />
      <Box sx={{ overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}>{children}</Box>
    </Drawer>
  );
}

export interface SheetOptions {
  readonly label?: string;
  readonly maxHeight?: number;
  readonly height?: number;
}

/**
 * Opens a modal bottom sheet; answers the value its content closes it with, or undefined when
 * it is dismissed (tap outside, back button).
 */
export function showSheet<T = void>(
  content: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let settled = false;
    openOverlay((controls) => {
      const close = (value?: T) => {
        if (!settled) {
          settled = true;
          resolve(value);
        }
        controls.close();
      };
      return (
        <BottomSheet {...options} open={controls.open} onClose={() => close()} onExited={controls.remove}>
          {content(close)}
        </BottomSheet>
      );
    }, { onUnavailable: () => resolve(undefined) });
  });
}
