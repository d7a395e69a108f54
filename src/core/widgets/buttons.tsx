import { useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ScaleToFit } from './scale_to_fit';
import { useMounted } from './use_mounted';

// Centred in the button, as wide as the label up to the button's width.
const labelBox = { flex: '0 1 auto' } as const;

/**
 * Marks the part of a tap's work that shows the button busy (as a rule the backend call): the
 * button is busy until `work` settles, whose outcome it hands back unchanged. A value that is no
 * promise marks nothing.
 */
export type BusyMark = <T>(work: T | PromiseLike<T>) => Promise<Awaited<T>>;

/** A tap handler; `busy` marks the part of its work during which the button looks busy. */
export type PressHandler = (busy: BusyMark) => unknown;

export interface PrimaryButtonProps {
  readonly label: string;
  /**
   * None disables the button. While a promise it answers is pending, further taps are ignored;
   * the button looks busy only while the work it hands to `busy` runs, so a dialog or sheet the
   * handler waits for first shows the button as it was.
   */
  readonly onPressed?: PressHandler | null;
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
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: 'common.white' }} aria-hidden /> : <ScaleToFit text={label} sx={labelBox} />}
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
      <ScaleToFit text={label} sx={labelBox} />
    </Button>
  );
}

/**
 * Runs `action` on a tap; while a promise it answered is pending, further taps are ignored
 * (also taps that land before anything is drawn). Busy while work handed to its mark runs.
 */
export function useBusyAction(action: PressHandler | null | undefined): [() => void, boolean] {
  const [marked, setMarked] = useState(0);
  const inFlight = useRef(false);
  const isMounted = useMounted();
  const mark: BusyMark = (work) => {
    if (!isPromiseLike(work)) return Promise.resolve(work) as Promise<Awaited<typeof work>>;
    if (isMounted()) setMarked((n) => n + 1);
    const settle = () => {
      if (isMounted()) setMarked((n) => n - 1);
    };
    const outcome = Promise.resolve(work);
    // The caller gets the outcome itself; here the button only has to leave its busy state.
    outcome.then(settle, settle);
    return outcome;
  };
  const run = () => {
    if (!action || inFlight.current) return;
    const result = action(mark);
    if (!isPromiseLike(result)) return;
    inFlight.current = true;
    const settle = () => {
      inFlight.current = false;
    };
    // The action reports its own failures; the guard only has to be lifted.
    Promise.resolve(result).then(settle, settle);
  };
  return [run, marked > 0];
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}
