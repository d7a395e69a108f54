import { memo } from 'react';
import { AppColors } from '../../core/theme/app_colors';
import type { DailyStat } from '../../data/models/seller_stats';

export const viewsColor = AppColors.ink;
export const salesColor = AppColors.brand;
const baselineColor = AppColors.line;

/**
 * The narrowest slot a bar may have: the sales bar is at least 2 wide, so below this it would
 * spill into the neighbouring slot.
 */
const minSlot = 2;

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface DailyBarsGeometry {
  /** Days drawn as one bar (1 unless the period has more days than the width has room for). */
  readonly daysPerBar: number;
  readonly views: readonly Rect[];
  readonly sales: readonly Rect[];
}

interface Bar {
  readonly views: number;
  readonly sales: number;
}

/** Neighbouring days summed into bars of `size` days each, in order; the last bar may hold fewer. */
function grouped(daily: readonly DailyStat[], size: number): Bar[] {
  if (size <= 1) return daily.map((d) => ({ views: d.views, sales: d.sales }));
  const bars: Bar[] = [];
  for (let i = 0; i < daily.length; i += size) {
    let views = 0;
    let sales = 0;
    for (const d of daily.slice(i, i + size)) {
      views += d.views;
      sales += d.sales;
    }
    bars.push({ views, sales });
  }
  return bars;
}

/**
 * Where the bars of the daily entries go in a `width` × `height` area: one slot per bar, the
 * views bar 0.7 of its slot and as high as its share of the busiest bar, the sales bar centred in
 * it, half its width (at least 2) and at most 35 % of the height. When the days do not fit a slot
 * of 2 each, neighbouring days share a bar so that no two bars overlap.
 */
export function dailyBarsGeometry(daily: readonly DailyStat[], width: number, height: number): DailyBarsGeometry {
  if (daily.length === 0 || width <= 0) return { daysPerBar: 1, views: [], sales: [] };
  const daysPerBar = Math.max(1, Math.ceil((daily.length * minSlot) / width));
  const bars = grouped(daily, daysPerBar);
  const slot = width / bars.length;
  const barWidth = Math.max(1, 0.7 * slot);
  const barInset = (slot - barWidth) / 2;
  const salesWidth = Math.max(2, 0.5 * barWidth);
  const salesInset = (barWidth - salesWidth) / 2;
  const viewsScale = Math.max(1, ...bars.map((b) => b.views));
  const salesScale = Math.max(1, ...bars.map((b) => b.sales));
  const views: Rect[] = [];
  const sales: Rect[] = [];
  bars.forEach((bar, i) => {
    const x = i * slot + barInset;
    const viewsHeight = (height * bar.views) / viewsScale;
    if (viewsHeight > 0) views.push({ x, y: height - viewsHeight, width: barWidth, height: viewsHeight });
    if (bar.sales > 0) {
      const salesHeight = (height * 0.35 * bar.sales) / salesScale;
      sales.push({ x: x + salesInset, y: height - salesHeight, width: salesWidth, height: salesHeight });
    }
  });
  return { daysPerBar, views, sales };
}

export interface DailyBarsPainterProps {
  readonly daily: readonly DailyStat[];
  readonly width: number;
  readonly height: number;
}

/** Views and sales per day as bars over a hairline baseline; drawn again only for another list or size. */
export const DailyBarsPainter = memo(function DailyBarsPainter({ daily, width, height }: DailyBarsPainterProps) {
  const { views, sales } = dailyBarsGeometry(daily, width, height);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${Math.max(width, 1)} ${height}`}
      role="img"
      aria-label="Visualizações e vendas por dia"
      style={{ display: 'block', overflow: 'visible' }}
    >
      {daily.length > 0 ? (
        <>
          <line data-part="baseline" x1={0} y1={height} x2={width} y2={height} stroke={baselineColor} strokeWidth={1} vectorEffect="non-scaling-stroke" />
          {views.map((r, i) => (
            <rect key={`v${i}`} data-part="views" x={r.x} y={r.y} width={r.width} height={r.height} rx={2} ry={2} fill={viewsColor} />
          ))}
          {sales.map((r, i) => (
            <rect key={`s${i}`} data-part="sales" x={r.x} y={r.y} width={r.width} height={r.height} fill={salesColor} />
          ))}
        </>
      ) : null}
    </svg>
  );
});
