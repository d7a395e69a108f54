/** Small navigation helpers for pages. */
import type { Navigator } from './navigator';

/** Takes the keyboard focus away from whatever holds it, closing the on-screen keyboard. */
export function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Replaces the current page with the page of `location`. */
export function replaceRoute<T = unknown>(navigator: Navigator, location: string, payload?: unknown): Promise<T | undefined> {
  releaseFocus();
  return navigator.replace<T>(location, payload);
}

/** Closes the current page, handing `result` to whoever pushed it. */
export function popWithResult(navigator: Navigator, result: unknown): boolean {
  releaseFocus();
  return navigator.pop(result);
}
