// The arithmetic of the page-load benchmark's figures, from what the browser reports.

/** Layout shift as the browsers' field data counts it: the worst burst (gaps under 1 s, at most 5 s long). */
export function cumulativeLayoutShift(shifts: readonly { start: number; value: number }[]): number {
  let worst = 0;
  let current = 0;
  let windowStart = -Infinity;
  let last = -Infinity;
  for (const s of [...shifts].sort((a, b) => a.start - b.start)) {
    if (s.start - last > 1000 || s.start - windowStart > 5000) {
      current = 0;
      windowStart = s.start;
    }
    current += s.value;
    last = s.start;
    worst = Math.max(worst, current);
  }
  return worst;
}

/** The time the main thread was blocked after the first paint: each long task's part past 50 ms. */
export function totalBlockingTime(tasks: readonly { start: number; duration: number }[], fcp: number): number {
  let total = 0;
  for (const t of tasks) {
    const end = t.start + t.duration;
    if (end <= fcp) continue;
    total += Math.max(0, end - Math.max(t.start, fcp) - 50);
  }
  return total;
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
