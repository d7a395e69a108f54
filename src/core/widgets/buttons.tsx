import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useMounted } from './use_mounted';

export interface PrimaryButtonProps {
  readonly label: string;
  /**
   * None disables the button. When it answers a promise, the button stays busy, and ignores
   * taps, until the promise settles.
   */
  readonly onPressed?: (() => unknown) | null;
  /** Busy: a small white spinner instead of the label, and taps are ignored. */
  readonly loading?: boolean;
  readonly icon?: ReactNode;
}

/** The filled, full-width main action of a page or sheet, 48 high. */
export function PrimaryButton({ label, onPressed, loading = false, icon }: PrimaryButtonProps) {
  const [run, running] = useBusyAction(onPressed);
  const busy = loading || running;
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth
      disabled={!onPressed || busy}
      aria-label={label}
      aria-busy={busy || undefined}
      onClick={run}
      startIcon={busy ? undefined : icon}
      sx={{ height: 48, minWidth: 0 }}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: 'common.white' }} aria-hidden /> : <FitLabel text={label} />}
    </Button>
  );
}

export interface SecondaryButtonProps {
  readonly label: string;
  /** None disables the button. */
  readonly onPressed?: (() => unknown) | null;
  readonly icon?: ReactNode;
}

/** The outlined, full-width second action, 48 high; it has no busy state. */
export function SecondaryButton({ label, onPressed, icon }: SecondaryButtonProps) {
  return (
    <Button
      variant="outlined"
      fullWidth
      disabled={!onPressed}
      aria-label={label}
      onClick={onPressed ? () => void onPressed() : undefined}
      startIcon={icon}
      sx={{ height: 48, minWidth: 0 }}
    >
      <FitLabel text={label} />
    </Button>
  );
}

/**
 * Runs `action` on a tap; while a promise it answered is pending, further taps are ignored
 * (also taps that land before the busy state is drawn).
 */
export function useBusyAction(action: (() => unknown) | null | undefined): [() => void, boolean] {
  const [running, setRunning] = useState(false);
  const inFlight = useRef(false);
  const isMounted = useMounted();
  const run = () => {
    if (!action || inFlight.current) return;
    const result = action();
    if (!isPromiseLike(result)) return;
    inFlight.current = true;
    setRunning(true);
    const settle = () => {
      inFlight.current = false;
      if (isMounted()) setRunning(false);
    };
    // The action reports its own failures; the button only has to leave its busy state.
    Promise.resolve(result).then(settle, settle);
  };
  return [run, running];
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** One line that shrinks to fit its box instead of wrapping or overflowing. */
function FitLabel({ text }: { text: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const fit = () => {
      const box = outer.current;
      const content = inner.current;
      if (!box || !content) return;
      const available = box.clientWidth;
      const needed = content.scrollWidth;
      setScale(available > 0 && needed > available ? available / needed : 1);
    };
    fit();
    if (typeof ResizeObserver === 'undefined' || !outer.current) return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer.current);
    return () => observer.disconnect();
  }, [text]);
  return (
    <Box
      component="span"
      ref={outer}
      sx={{ display: 'block', minWidth: 0, flex: '0 1 auto', maxWidth: '100%', overflow: 'hidden', whiteSpace: 'nowrap' }}
    >
      <Box
        component="span"
        ref={inner}
        sx={{ display: 'inline-block', transformOrigin: 'left center', whiteSpace: 'nowrap' }}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {text}
      </Box>
    </Box>
  );
}
