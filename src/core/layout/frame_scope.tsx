/**
 * What the adaptive frame tells the pages inside it: the size they are given, and whether side
 * navigation surrounds them. Pages lay themselves out by `useFrameSize()`, never by the window.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { ScreenSize } from './screen_size';

export interface FrameSize {
  readonly width: number;
  readonly height: number;
  /** The class of `width`: what the page should lay itself out as. */
  readonly screenSize: ScreenSize;
}

export function frameSizeOf(width: number, height: number): FrameSize {
  return { width, height, screenSize: ScreenSize.of(width) };
}

const FrameSizeContext = createContext<FrameSize | null>(null);
const SideNavContext = createContext(false);

/**
 * The window's size as last read. Reading the window's size while the page has changes to lay out
 * lays it out at once, and every page component asks for it in every pass: while anything
 * follows the size, it is read once per resize instead; with nothing following, at each ask.
 */
let known = { width: 0, height: 0 };
const following = new Set<() => void>();

function readWindow(): void {
  if (known.width !== window.innerWidth || known.height !== window.innerHeight) known = { width: window.innerWidth, height: window.innerHeight };
}

function onResize(): void {
  readWindow();
  for (const listener of [...following]) listener();
}

function subscribeResize(listener: () => void): () => void {
  // The size the first pass read is the one kept: it was read before that pass changed the page.
  if (following.size === 0) window.addEventListener('resize', onResize);
  following.add(listener);
  return () => {
    following.delete(listener);
    if (following.size === 0) window.removeEventListener('resize', onResize);
  };
}

function windowSize(): { readonly width: number; readonly height: number } {
  if (following.size === 0) readWindow();
  return known;
}

/** The window's inner size, following resizes. Only the frame reads it. */
export function useWindowSize(): { readonly width: number; readonly height: number } {
  const width = useSyncExternalStore(subscribeResize, () => windowSize().width, () => 0);
  const height = useSyncExternalStore(subscribeResize, () => windowSize().height, () => 0);
  return { width, height };
}

/** The size the frame gives the page; outside a frame (previews, tests) the window's. */
export function useFrameSize(): FrameSize {
  const given = useContext(FrameSizeContext);
  const window = useWindowSize();
  return given ?? frameSizeOf(window.width, window.height);
}

export function FrameSizeScope({ size, children }: { readonly size: FrameSize; readonly children: ReactNode }) {
  return <FrameSizeContext.Provider value={size}>{children}</FrameSizeContext.Provider>;
}

/** Tells everything below whether side navigation surrounds it. */
export function SideNavScope({ active, children }: { readonly active: boolean; readonly children: ReactNode }) {
  return <SideNavContext.Provider value={active}>{children}</SideNavContext.Provider>;
}

/** Whether side navigation surrounds the caller; false outside any scope. */
export function useSideNavActive(): boolean {
  return useContext(SideNavContext);
}
