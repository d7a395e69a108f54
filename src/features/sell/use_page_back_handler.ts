import { useEffect, useRef } from 'react';
import { registerBackHandler } from '../../core/router/back_handlers';

/**
 * While the page is on top, "back" (Android's button, the browser's) runs `onBack` instead of
 * popping the page. Overlays opened later still close first.
 */
export function usePageBackHandler(enabled: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  const active = useRef(enabled);
  useEffect(() => {
    latest.current = onBack;
    active.current = enabled;
  });
  useEffect(() => {
    if (!enabled) return;
    let remove = () => {};
    const handler = () => {
      // A handler is dropped once it ran; this one stays until the page leaves the top.
      remove = registerBackHandler(handler);
      // A navigation that replaces the pages also runs every handler: by the next task this
      // page is gone or covered, and only a real "back" finds it still on top.
      setTimeout(() => {
        if (active.current) latest.current();
      }, 0);
    };
    remove = registerBackHandler(handler);
    return () => {
      active.current = false;
      remove();
    };
  }, [enabled]);
}
