import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The content width of the element behind the ref, following its resizes; null until measured.
 * Layout-less environments report 0. Reading the width lays the page out at once, which costs a
 * slow phone a good while on a full page: a caller that knows the width passes `measure` false.
 */
export function useElementWidth<T extends HTMLElement>(measure = true): [RefObject<T | null>, number | null] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !measure) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);
  return [ref, width];
}
