/** The zoom of a photo in the viewer, as a multiple of its fitted size. */
export const minZoom = 1;
export const maxZoom = 4;

/** A zoom inside the allowed range: never below the fitted size, never beyond four times it. */
export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return minZoom;
  return Math.min(maxZoom, Math.max(minZoom, scale));
}
