import { useCallback, useLayoutEffect, useState } from 'react';

/**
 * The content width of the element the ref is given, following its resizes; null until measured.
 * The ref follows the element actually shown: one mounted later (after a loading view) or in
 * place of another is measured and observed in its turn. Layout-less environments report 0.
 * Reading the width lays the page out at once, which costs a slow phone a good while on a full
 * page: a caller that knows the width passes `measure` false.
 */
export function useElementWidth<T extends HTMLElement>(measure = true): [(element: T | null) => void, number | null] {
  const [element, setElement] = useState<T | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  // A new `measure` makes a new ref, which React hands the element again.
  const ref = useCallback(
    (next: T | null) => {
      setElement(next);
      if (next && measure) setWidth(next.clientWidth);
    },
    [measure],
  );
  useLayoutEffect(() => {
    if (!element || !measure || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, measure]);
  return [ref, width];
}
