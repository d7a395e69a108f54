/**
 * Work of start-up that the first screen does not draw (a signed-in user's access record, cart
 * and favourites, push and its offer) and whose code would otherwise compete with it for a slow
 * link: held until start-up tells that the first screen is complete, then run in the order it
 * was given. Nothing holds it unless start-up does, and once released it runs at once.
 */

let held: (() => void)[] | null = null;

/** Holds `afterFirstScreen` work until the answered release is called (start-up, before the first render). */
export function holdUntilFirstScreen(): () => void {
  const queue: (() => void)[] = [];
  held = queue;
  return () => {
    if (held === queue) held = null;
    for (const task of queue.splice(0)) task();
  };
}

/** Runs `task` (which never throws) once the first screen is complete: at once when nothing holds it. */
export function afterFirstScreen(task: () => void): void {
  if (held === null) task();
  else held.push(task);
}

