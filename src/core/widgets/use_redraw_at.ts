import { useEffect, useReducer } from 'react';

// setTimeout fires at once for a delay above this, so a far deadline is reached in steps.
const longestTimer = 2 ** 31 - 1;

/**
 * Draws the component again just after `time` (milliseconds since the epoch), for what reads the
 * clock while drawing: an offer that expires while it is shown. Null schedules nothing; a time
 * that passed between drawing and this effect redraws once at once.
 */
export function useRedrawAt(time: number | null): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (time === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      // "Past" means strictly after the time, so the redraw comes one millisecond later.
      const wait = time + 1 - Date.now();
      if (wait <= 0) redraw();
      else timer = setTimeout(arm, Math.min(wait, longestTimer));
    };
    arm();
    return () => clearTimeout(timer);
  }, [time]);
}
