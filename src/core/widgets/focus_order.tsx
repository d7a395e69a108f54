import type { KeyboardEvent, ReactNode } from 'react';

/**
 * Keyboard traversal in reading order that never lands on a control that has left the page or is
 * not laid out (pages kept alive under others, tabs not shown, overlays on their way out).
 */
export const SafeReadingOrderPolicy = {
  /** The nodes that are on screen, in reading order; the current node plays no part. */
  sortDescendants(nodes: readonly Element[], _current?: Element | null): Element[] {
    return nodes.filter(onScreen).sort(readingOrder);
  },
};

function onScreen(node: Element): boolean {
  try {
    if (!node.isConnected) return false;
    if (node.closest('[inert], [hidden], [aria-hidden="true"]')) return false;
    // Not laid out: display none on it or an ancestor, or a hidden visibility.
    return typeof node.checkVisibility === 'function' ? node.checkVisibility({ visibilityProperty: true }) : true;
  } catch {
    return false;
  }
}

/** Document order is the reading order of the page's markup. */
function readingOrder(a: Element, b: Element): number {
  if (a === b) return 0;
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Moves the focus with Tab and Shift+Tab through the group by `SafeReadingOrderPolicy`. */
export function ReadingOrderFocusGroup({ children }: { children: ReactNode }) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const group = event.currentTarget;
    const from = event.target as Element;
    // Overlays render in portals outside the group; their own focus trap handles them.
    if (!group.contains(from)) return;
    const order = SafeReadingOrderPolicy.sortDescendants(Array.from(group.querySelectorAll(FOCUSABLE)), from);
    if (order.length === 0) return;
    const at = order.indexOf(from);
    const step = event.shiftKey ? -1 : 1;
    // Past either end the browser takes the focus on, out of the page.
    const next = at < 0 ? order[event.shiftKey ? order.length - 1 : 0] : order[at + step];
    if (next instanceof HTMLElement || next instanceof SVGElement) {
      event.preventDefault();
      next.focus();
    }
  };
  return (
    <div onKeyDown={onKeyDown} style={{ display: 'contents' }}>
      {children}
    </div>
  );
}
