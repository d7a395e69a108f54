/*
 * Draws a row of steps in two stages: `stepPaint` turns a position into named looks, and
 * `StepProgress` maps those names to theme colours and boxes. Keeping the decision free of markup
 * lets it be checked without rendering. Nothing here holds state, so a new `current` or
 * `interrupted` simply repaints the row.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';

/** How one step of a progress row is drawn. */
export interface StepPaint {
  /** The line left of the dot: absent on the first step, orange when reached. */
  readonly left: 'none' | 'orange' | 'grey';
  /**
   * The line right of the dot: absent on the last step, orange once the step after it is reached.
   */
  readonly right: 'none' | 'orange' | 'grey';
  readonly dot: 'done' | 'current' | 'later';
  /** Navy up to the current step, grey after it (all grey when interrupted). */
  readonly label: 'ink' | 'muted';
  readonly bold: boolean;
}

/**
 * Decides one step's look from its position alone. With four steps and `current` 1, step 0 is
 * done, step 1 is current with orange to its left and grey to its right, and steps 2 and 3 are
 * later. A `current` equal to `count` paints every step done, with none current.
 */
export function stepPaint(index: number, current: number, count: number, interrupted: boolean): StepPaint {
  const bold = index === current;
  // The left half includes the current step (`<=`) while the right half below excludes it (`<`).
  // The two halves of a join, right of step i and left of step i + 1, therefore always share a
  // colour; changing one test alone would split the line in two colours.
  const left = index === 0 ? 'none' : !interrupted && index <= current ? 'orange' : 'grey';
  const right = index === count - 1 ? 'none' : !interrupted && index < current ? 'orange' : 'grey';
  // An interrupted flow leaves here with its lines already grey; `bold` is passed on so the step
  // it stopped at can still be told.
  if (interrupted) return { left, right, dot: 'later', label: 'muted', bold };
  const dot = index < current ? 'done' : index === current ? 'current' : 'later';
  return { left, right, dot, label: index <= current ? 'ink' : 'muted', bold };
}

/**
 * An absent line is transparent rather than left out, so it still fills its half and the end dots
 * stay centred over their labels.
 */
const LINE = { none: 'transparent', orange: 'primary.main', grey: 'divider' } as const;

export interface StepProgressProps {
  readonly steps: readonly string[];
  /** The current step, counted from 0. */
  readonly current: number;
  /** The flow was stopped (a cancelled or refunded order): nothing shows as done. */
  readonly interrupted?: boolean;
}

/** A row of steps, each a dot over its label, joined by lines. */
export function StepProgress({ steps, current, interrupted = false }: StepProgressProps) {
  return (
    <Box component="ol" sx={{ display: 'flex', listStyle: 'none', m: 0, p: 0 }}>
      {steps.map((label, i) => {
        const paint = stepPaint(i, current, steps.length, interrupted);
        return (
          <Box
            component="li"
            key={i}
            aria-current={!interrupted && i === current ? 'step' : undefined}
            sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Box data-line={paint.left} sx={{ flex: 1, height: 2, bgcolor: LINE[paint.left] }} />
              <StepDot kind={paint.dot} />
              <Box data-line={paint.right} sx={{ flex: 1, height: 2, bgcolor: LINE[paint.right] }} />
            </Box>
            <Typography
              variant="caption"
              sx={{
                mt: 0.5,
                px: 0.5,
                textAlign: 'center',
                color: paint.label === 'ink' ? 'secondary.main' : 'text.secondary',
                fontWeight: paint.bold ? 700 : 400,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {label}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

function StepDot({ kind }: { kind: StepPaint['dot'] }) {
  // Done and current dots share the orange fill and differ only in the mark inside. A later dot is
  // white with a border, which `border-box` keeps within the same 22 pixels.
  const filled = kind !== 'later';
  return (
    <Box
      data-dot={kind}
      sx={{
        width: 22,
        height: 22,
        flexShrink: 0,
        borderRadius: '50%',
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: filled ? 'primary.main' : 'common.white',
        border: filled ? 0 : 2,
        borderColor: 'divider',
      }}
    >
      {kind === 'done' ? <Check sx={{ fontSize: 14, color: 'common.white' }} aria-hidden /> : null}
      {kind === 'current' ? <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: 'common.white' }} /> : null}
    </Box>
  );
}
