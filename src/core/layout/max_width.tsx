/*
 * Caps content at a width using two nested boxes. The outer one is a full-width flex row that
 * positions the inner one by the alignment; the inner one carries the cap and shrinks with its
 * parent.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

export type MaxWidthAlignment = 'topCenter' | 'center' | 'topLeft' | 'topRight';

export interface MaxWidthProps {
  /** 440 for the auth forms; 640, 840, 1000 or 1200 elsewhere. */
  readonly maxWidth: number;
  readonly alignment?: MaxWidthAlignment;
  readonly children: ReactNode;
}

/**
 * Holds only the horizontal half: `center` and `topCenter` are equal here and differ in
 * `alignItems` and `minHeight`.
 */
const _justify: Record<MaxWidthAlignment, string> = {
  topCenter: 'center',
  center: 'center',
  topLeft: 'flex-start',
  topRight: 'flex-end',
};

/** Shows `children` no wider than `maxWidth`, aligned in the width it is given. */
export function MaxWidth({ maxWidth, alignment = 'topCenter', children }: MaxWidthProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        width: '100%',
        justifyContent: _justify[alignment],
        alignItems: alignment === 'center' ? 'center' : 'flex-start',
        minHeight: alignment === 'center' ? '100%' : undefined,
      }}
    >
      <Box sx={{ width: '100%', maxWidth, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}
