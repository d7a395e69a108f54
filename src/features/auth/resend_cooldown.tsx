import { useCallback, useEffect, useRef, useState } from 'react';
import Button from '@mui/material/Button';

const cooldownSeconds = 60;

export interface ResendCooldown {
  /** Whole seconds until a new code may be asked for; 0 when it may be now. */
  readonly secondsLeft: number;
  /** Starts (or restarts) the 60-second wait. */
  readonly startCooldown: () => void;
}

/** The wait between two requests for an e-mail code, counting down once a second. */
export function useResendCooldown(): ResendCooldown {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // Leaving the page stops the count.
  useEffect(() => stop, [stop]);

  const startCooldown = useCallback(() => {
    stop();
    left.current = cooldownSeconds;
    setSecondsLeft(cooldownSeconds);
    timer.current = setInterval(() => {
      left.current = Math.max(0, left.current - 1);
      setSecondsLeft(left.current);
      if (left.current === 0) stop();
    }, 1000);
  }, [stop]);

  return { secondsLeft, startCooldown };
}

/** The text of the resend button for the seconds left. */
export function resendLabel(secondsLeft: number): string {
  return secondsLeft < 1 ? 'Reenviar código' : `Reenviar código em ${secondsLeft}s`;
}

/** The text button that asks for a new code, disabled while the cooldown runs. */
export function ResendCodeButton({ secondsLeft, onClick }: { readonly secondsLeft: number; readonly onClick: () => void }) {
  return (
    <Button variant="text" disabled={secondsLeft >= 1} onClick={onClick} sx={{ width: 'auto', alignSelf: 'center' }}>
      {resendLabel(secondsLeft)}
    </Button>
  );
}
