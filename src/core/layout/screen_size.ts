/** The width class of a window or of the area a page is given. */
export type ScreenSize = 'phone' | 'tablet' | 'desktop';

export const ScreenSize = {
  values: ['phone', 'tablet', 'desktop'] as readonly ScreenSize[],
  /** Width in CSS pixels: below 600 a phone, below 1024 a tablet, else a desktop. */
  of(width: number): ScreenSize {
    if (width >= 1024) return 'desktop';
    if (width >= 600) return 'tablet';
    return 'phone';
  },
  text(size: ScreenSize): string {
    return `ScreenSize.${size}`;
  },
};

export interface Insets {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

/** The widest any page's content gets. */
export const defaultMaxWidth = 1200;

/**
 * Side insets that centre content of at most `maxWidth` in `width`, and keep at least 16 on each
 * side when the room is narrower.
 */
export function centeredPadding(
  width: number,
  { top = 0, bottom = 0, maxWidth = defaultMaxWidth }: { top?: number; bottom?: number; maxWidth?: number } = {},
): Insets {
  const side = width > maxWidth + 32 ? (width - maxWidth) / 2 : 16;
  return { left: side, right: side, top, bottom };
}
