/*
 * Pins the width classes and the side insets on both sides of each threshold, where a changed
 * comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import { centeredPadding, ScreenSize } from './screen_size';

describe('ScreenSize.of', () => {
  it.each<[number, ScreenSize]>([
    [320, 'phone'],
    [599, 'phone'],
    [599.5, 'phone'],
    [600, 'tablet'],
    [1023, 'tablet'],
    [1024, 'desktop'],
    [2560, 'desktop'],
  ])('%d wide is a %s', (width, size) => {
    expect(ScreenSize.of(width)).toBe(size);
  });
});

describe('centeredPadding', () => {
  // Centring starts above `maxWidth + 32`. With the default 1200, a width of 1232 is not above
  // 1232 and keeps 16, while 1233 gives (1233 - 1200) / 2 = 16.5, so the inset never jumps.
  it.each<[string, number, number | undefined, number]>([
    ['just too narrow to centre keeps 16', 1232, undefined, 16],
    ['one more pixel centres the content', 1233, undefined, 16.5],
    ['a wide window centres 1200', 2000, undefined, 400],
    ['a phone keeps 16', 360, undefined, 16],
    ['a narrower maximum', 1000, 640, 180],
  ])('%s', (_name, width, maxWidth, side) => {
    const insets = centeredPadding(width, maxWidth === undefined ? {} : { maxWidth });
    expect(insets).toEqual({ left: side, right: side, top: 0, bottom: 0 });
  });

  it('keeps the given top and bottom', () => {
    expect(centeredPadding(2000, { top: 8, bottom: 24 })).toEqual({ left: 400, right: 400, top: 8, bottom: 24 });
  });
});
