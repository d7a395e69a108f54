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

function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The window's inner size, following resizes. Only the frame reads it. */
export function useWindowSize(): { readonly width: number; readonly height: number } {
  const width = useSyncExternalStore(subscribeResize, () => window.innerWidth, () => 0);
  const height = useSyncExternalStore(subscribeResize, () => window.innerHeight, () => 0);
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
