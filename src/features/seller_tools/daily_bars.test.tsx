/*
 * Checks the daily chart in two layers: first the pure geometry that turns daily stats into
 * rectangles, then the SVG drawn from it. The geometry tests use round widths where exact
 * positions matter and realistic ones for crowding, with a small tolerance for floating-point
 * error. The drawing tests compare the SVG attributes with the geometry's own output, so they rely
 * on the first group for the numbers being right.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import type { DailyStat } from '../../data/models/seller_stats';
import { dailyBarsGeometry, DailyBarsPainter, type Rect } from './daily_bars';

/** `count` days from 1 January 2026, the views and sales of each given by the functions. */
function days(count: number, views: (i: number) => number = (i) => i + 1, sales: (i: number) => number = (i) => i % 3): DailyStat[] {
  // Date rolls day numbers over into later months, so i = 31 becomes 1 February. By default views
  // are never zero, while sales run 0, 1, 2 and leave every third day without any.
  return Array.from({ length: count }, (_, i) => ({ day: new Date(2026, 0, 1 + i), views: views(i), sales: sales(i) }));
}

// The chart's width inside its panel on a 390-wide phone and in the 840-wide desktop column.
const phone = 326;
const desktop = 806;
const height = 160;

/**
 * Compares each rectangle with the one before it, which is enough only for a list ordered from
 * left to right. Bars that touch do not count as overlapping.
 */
function overlaps(rects: readonly Rect[]): boolean {
  return rects.some((r, i) => i > 0 && rects[i - 1]!.x + rects[i - 1]!.width > r.x + 1e-9);
}

/**
 * Checks the horizontal extent alone; the heights have their own tests.
 */
const inside = (r: Rect, width: number) => r.x >= -1e-9 && r.x + r.width <= width + 1e-9;

describe('dailyBarsGeometry', () => {
  it.each([
    ['7 days on a phone', 7, phone, 1, 7],
    ['7 days on a desktop', 7, desktop, 1, 7],
    ['30 days on a phone', 30, phone, 1, 30],
    ['30 days on a desktop', 30, desktop, 1, 30],
    ['365 days on a phone', 365, phone, 3, 122],
    ['365 days on a desktop', 365, desktop, 1, 365],
  ])('%s: one bar per %s days, never overlapping, all inside the area', (_, count, width, perBar, bars) => {
    // A year on the phone has 326 / 365, about 0.9 per day, and is grouped by three: 365 / 3
    // rounds up to 122 bars. On the desktop, about 2.2 per day is enough for one bar each.
    const geometry = dailyBarsGeometry(days(count), width, height);
    expect(geometry.daysPerBar).toBe(perBar);
    // The count holds because every default day has views; a bar whose total is zero would be
    // missing from the list.
    expect(geometry.views).toHaveLength(bars);
    expect(overlaps(geometry.views)).toBe(false);
    expect(overlaps(geometry.sales)).toBe(false);
    for (const r of [...geometry.views, ...geometry.sales]) expect(inside(r, width)).toBe(true);
  });

  it('puts each bar 0.7 of its slot wide in the middle of the slot, the sales bar half as wide in the middle of it', () => {
    // 700 over 7 days gives slots of 100: a views bar of 70 leaves 15 on each side, and a sales
    // bar of 35 leaves 17.5 on each side within it.
    const { views, sales } = dailyBarsGeometry(days(7, () => 10, () => 2), 700, height);
    expect(views.map((r) => [r.x, r.width])).toEqual(Array.from({ length: 7 }, (_, i) => [i * 100 + 15, 70]));
    expect(sales.map((r) => [r.x, r.width])).toEqual(Array.from({ length: 7 }, (_, i) => [i * 100 + 15 + 17.5, 35]));
  });

  it('gives the busiest day the whole height and the best sales day 35 % of it', () => {
    // Views scale to their maximum of 20, so 5 becomes 160 × 5 / 20 = 40, and y is the 120 left
    // above. Sales scale to their own maximum of 4, which gets 160 × 0.35 = 56; 1 then gives 14
    // and 2 gives 28. Zeros yield no rectangle, so each list has three entries for four days and
    // an index is not a day number.
    const { views, sales } = dailyBarsGeometry(days(4, (i) => [5, 20, 10, 0][i]!, (i) => [1, 0, 4, 2][i]!), 400, height);
    expect(views.map((r) => [r.y, r.height])).toEqual([
      [120, 40],
      [0, 160],
      [80, 80],
    ]);
    // Rounded to two decimals because 0.35 has no exact binary form.
    expect(sales.map((r) => Math.round(r.height * 100) / 100)).toEqual([14, 56, 28]);
    expect(sales.every((r) => r.y + r.height === height)).toBe(true);
  });

  it('keeps sales bars at least 2 wide, centred on thin views bars', () => {
    // Each slot is 806 / 365, about 2.21, so a views bar is about 1.55 wide and half of that would
    // be 0.77. The minimum of 2 makes the sales bar wider than its views bar, yet still narrower
    // than the slot.
    const { views, sales } = dailyBarsGeometry(days(365, () => 1, () => 1), desktop, height);
    // With views and sales on every day neither list has gaps, so index 10 is the same day in
    // both.
    const [bar, sale] = [views[10]!, sales[10]!];
    expect(sale.width).toBe(2);
    expect(sale.x + sale.width / 2).toBeCloseTo(bar.x + bar.width / 2, 9);
  });

  it('sums the days that share a bar, so a week of views shows as one bar of their total', () => {
    const { views, daysPerBar } = dailyBarsGeometry(days(365, (i) => (i < 3 ? 10 : 1), () => 0), phone, height);
    expect(daysPerBar).toBe(3);
    // The first three days (30 views) make the busiest bar; the others hold 3 each.
    expect(views[0]!.height).toBe(height);
    // 3 views against the busiest 30 give a tenth of the height, 16 of 160.
    expect(views[1]!.height).toBeCloseTo(height * 0.1, 9);
    // 365 = 121 × 3 + 2: the last bar holds two days.
    expect(views.at(-1)!.height).toBeCloseTo(height * (2 / 30), 9);
  });

  it('draws one entry as one bar centred in the full width, 0.7 of it wide and as high as the area', () => {
    // The single slot is the full 300: 0.7 of it is 210, which leaves 45 on each side.
    const { views } = dailyBarsGeometry(days(1, () => 3, () => 0), 300, height);
    expect(views).toEqual([{ x: 45, y: 0, width: 210, height }]);
  });

  it.each([
    ['no entries', days(0)],
    ['entries that are all zero', days(5, () => 0, () => 0)],
  ])('draws no bars for %s', (_, daily) => {
    // With nothing to scale by, a maximum of zero must give empty lists and not NaN heights.
    const { views, sales } = dailyBarsGeometry(daily, phone, height);
    expect([...views, ...sales]).toEqual([]);
  });
});

describe('DailyBarsPainter', () => {
  // Renders the chart and reads the rectangles back as [x, y, width, height] numbers, found by
  // their data-part attribute.
  function drawn(daily: DailyStat[], width = phone) {
    const { container } = render(<DailyBarsPainter daily={daily} width={width} height={height} />);
    const attrs = (el: Element) => ['x', 'y', 'width', 'height'].map((a) => Number(el.getAttribute(a)));
    return {
      baseline: container.querySelector('[data-part="baseline"]'),
      views: [...container.querySelectorAll('[data-part="views"]')].map(attrs),
      sales: [...container.querySelectorAll('[data-part="sales"]')].map(attrs),
      rounded: [...container.querySelectorAll('[data-part="views"]')].every((el) => el.getAttribute('rx') === '2'),
    };
  }

  it('draws the baseline along the bottom and the bars of the geometry, views with rounded corners', () => {
    const chart = drawn(days(30));
    expect(chart.baseline?.getAttribute('y1')).toBe(String(height));
    expect(chart.baseline?.getAttribute('x2')).toBe(String(phone));
    const geometry = dailyBarsGeometry(days(30), phone, height);
    // Exact equality works because JavaScript writes a number so that it reads back as the same
    // value.
    expect(chart.views).toEqual(geometry.views.map((r) => [r.x, r.y, r.width, r.height]));
    expect(chart.sales).toEqual(geometry.sales.map((r) => [r.x, r.y, r.width, r.height]));
    // every is also true for an empty list; the comparison of views above rules that out.
    expect(chart.rounded).toBe(true);
  });

  it('draws only the baseline when every day is zero', () => {
    const chart = drawn(days(7, () => 0, () => 0));
    // The baseline must stay when the geometry is empty, so a period without activity still shows
    // an axis.
    expect(chart.baseline).not.toBeNull();
    expect([...chart.views, ...chart.sales]).toEqual([]);
  });
});
