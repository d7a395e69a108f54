/**
 * Open overlays (sheets, dialogs, menus) register here, so that "back" (the Android button, the
 * browser's back) closes the newest of them before any page is popped.
 */

type BackHandler = () => void;

const handlers: BackHandler[] = [];

/** Registers a handler that closes an overlay; returns its removal. */
export function registerBackHandler(handler: BackHandler): () => void {
  handlers.push(handler);
  return () => {
    const i = handlers.lastIndexOf(handler);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** Closes the newest open overlay; answers false when none was open. */
export function handleBackWithOverlays(): boolean {
  const handler = handlers.pop();
  if (!handler) return false;
  handler();
  return true;
}

export function hasOpenOverlays(): boolean {
  return handlers.length > 0;
}

/**
 * Closes every open overlay, newest first: a navigation that rebuilds the stacks (an incoming
 * link, a notification, a sign-out) must not leave a sheet of the old page over the new one.
 */
export function closeAllOverlays(): void {
  for (const handler of handlers.splice(0).reverse()) handler();
}
