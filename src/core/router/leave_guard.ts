/**
 * A page that must not be left while it works (an import creating drafts) holds the user on it:
 * back does nothing, the browser asks before the tab or the app is left, and the side
 * navigation takes no taps.
 */
import { useEffect } from 'react';
import { atom, type ReadableAtom } from 'nanostores';
import { registerBackHandler } from './back_handlers';

let holds = 0;
// A plain atom set beside the count: a computed store would bring its own code into the first load.
const held = atom(false);

/** Whether a page holds the user on it. */
export const $leaveHeld: ReadableAtom<boolean> = held;

function count(by: number): void {
  holds += by;
  held.set(holds > 0);
}

function askFirst(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers ask only when a return value is set.
  event.returnValue = '';
}

/** Holds the user on the page until the answered release is called. */
export function holdLeave(): () => void {
  let releaseBack = () => {};
  // Back takes the newest handler off the list; this one puts itself back, so every back stays.
  const stay = () => {
    releaseBack = registerBackHandler(stay);
  };
  releaseBack = registerBackHandler(stay);
  window.addEventListener('beforeunload', askFirst);
  count(1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    releaseBack();
    window.removeEventListener('beforeunload', askFirst);
    count(-1);
  };
}

/** Holds the user on the page while `active`. */
export function useHoldLeave(active: boolean): void {
  useEffect(() => (active ? holdLeave() : undefined), [active]);
}
