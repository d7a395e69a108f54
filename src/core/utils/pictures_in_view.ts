/** Whether a picture in the window's view has not arrived yet (or failed); hidden ones do not count. */
export function picturesInViewPending(): boolean {
  const height = window.innerHeight;
  return [...document.images].some((img) => {
    if (img.complete) return false;
    const box = img.getBoundingClientRect();
    return box.bottom > 0 && box.top < height && box.width > 0;
  });
}

export interface PicturesInViewWait {
  /** Time for the page to draw what it was given before its pictures are first looked at. */
  readonly afterMs: number;
  /** How often they are looked at again. */
  readonly everyMs: number;
  /** The longest the wait lasts, counted from the call. */
  readonly withinMs: number;
  /** Stops looking: the wait then never settles. */
  readonly signal?: AbortSignal;
}

/** Settles once the pictures in view have arrived (or failed), or after `withinMs` all the same. */
export function picturesInViewArrived({ afterMs, everyMs, withinMs, signal }: PicturesInViewWait): Promise<void> {
  const started = Date.now();
  return new Promise((resolve) => {
    const check = () => {
      if (signal?.aborted) return;
      if (Date.now() - started < withinMs && picturesInViewPending()) setTimeout(check, everyMs);
      else resolve();
    };
    setTimeout(check, afterMs);
  });
}
