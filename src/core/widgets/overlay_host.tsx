import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { registerBackHandler } from '../router/back_handlers';
import { connectionText, friendlyError } from '../utils/error_messages';
import { ErrorBoundary } from './error_boundary';
import { modalCode } from './modal';
import { showSnack } from './snack';

/**
 * Dialogs and sheets opened imperatively (`confirmDialog`, `showSheet`, the login sheet) render
 * here, in the one host the root mounts, so any code can open them without owning a place in
 * the tree.
 */

export interface OverlayControls {
  /** False once closing began: the overlay plays its exit transition. */
  readonly open: boolean;
  /** Starts closing. */
  close(): void;
  /** Takes the overlay out of the tree; call it when the exit transition has ended. */
  remove(): void;
}

interface Entry {
  readonly id: number;
  readonly open: boolean;
  readonly render: (controls: OverlayControls) => ReactNode;
}

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export interface OverlayOptions {
  /** Runs when the overlay cannot be opened, its code out of reach. */
  readonly onUnavailable?: () => void;
  /** Says nothing then: the overlay was not asked for by the user. As a rule the connection message is shown. */
  readonly quiet?: boolean;
}

/**
 * Shows an overlay in the host; answers a function that starts closing it. The overlay opens once
 * the code of dialogs, drawers and snacks is in, so that none stands on screen empty, holding the
 * back button; when the code cannot be had, `onUnavailable` runs instead.
 */
export function openOverlay(render: (controls: OverlayControls) => ReactNode, options: OverlayOptions = {}): () => void {
  const id = nextId++;
  let cancelled = false;
  const open = () => publish([...entries, { id, open: true, render }]);
  if (modalCode.code !== null) open();
  else {
    // Asked for by the user, an overlay asked for again after a failure is a retry.
    (options.quiet === true ? modalCode.load() : modalCode.retry()).then(
      () => {
        if (!cancelled) open();
      },
      () => {
        if (cancelled) return;
        if (options.quiet !== true) showSnack(connectionText, { error: true });
        options.onUnavailable?.();
      },
    );
  }
  return () => {
    cancelled = true;
    closeEntry(id);
  };
}

/**
 * Shows an overlay that answers once (a dialog's choice): the promise settles with the first
 * answer the overlay gives, later ones are ignored; with `unavailable` when it cannot be opened.
 */
export function askInOverlay<T>(render: (controls: OverlayControls, answer: (value: T) => void) => ReactNode, unavailable: T): Promise<T> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (value: T) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    openOverlay((controls) => render(controls, answer), { onUnavailable: () => answer(unavailable) });
  });
}

function closeEntry(id: number): void {
  if (!entries.some((e) => e.id === id && e.open)) return;
  publish(entries.map((e) => (e.id === id ? { ...e, open: false } : e)));
}

function removeEntry(id: number): void {
  if (!entries.some((e) => e.id === id)) return;
  publish(entries.filter((e) => e.id !== id));
}

/** Mount once, at the root, inside the theme. */
export function OverlayHost() {
  const current = useSyncExternalStore(subscribe, () => entries);
  // Overlays belong to the host that shows them: when it goes, they go.
  useEffect(() => () => publish([]), []);
  return (
    <>
      {current.map((e) => (
        <OverlaySlot key={e.id} entry={e} />
      ))}
    </>
  );
}

function OverlaySlot({ entry }: { entry: Entry }) {
  const { id, open, render } = entry;
  // An overlay that fails goes, saying so, and takes nothing else with it.
  return (
    <ErrorBoundary
      fallback={() => null}
      onError={(error) => {
        removeEntry(id);
        showSnack(friendlyError(error), { error: true });
      }}
    >
      {render({ open, close: () => closeEntry(id), remove: () => removeEntry(id) })}
    </ErrorBoundary>
  );
}

/**
 * While `open`, the Android back button (and the browser's back) runs `onBack` before any page
 * is popped.
 */
export function useBackHandler(open: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open) return;
    return registerBackHandler(() => latest.current());
  }, [open]);
}
