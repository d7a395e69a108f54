/**
 * Renders the navigator's stacks. Every entry is a full-size layer keyed by its entry, so React
 * keeps a page's state while other pages cover it or while its tab is hidden; covered layers and
 * hidden tabs are inert and hidden from assistive technology.
 */
import { createContext, createElement, memo, Suspense, useContext, useMemo, useSyncExternalStore, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import type { Navigator, NavigatorState, PageEntry, PageMatch, ShellEntry } from './navigator';

/** What a page knows about itself. */
export interface PageContextValue {
  readonly key: string;
  readonly match: PageMatch;
  readonly payload: unknown;
  /** Whether the page can be popped (it is not the bottom of its stack). */
  readonly canPop: boolean;
  /** Whether the page is the one the user sees (top of the shown stack). */
  readonly active: boolean;
}

/** What the shell component receives: every tab's rendered stack (null until first visited). */
export interface ShellProps {
  readonly branches: readonly ReactNode[];
  readonly activeIndex: number;
}

export type RenderPage = (entry: PageEntry) => ReactNode;

const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageContextValue | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator needs a RouterView around it');
  return navigator;
}

/** The navigator around the component, or null outside a RouterView (the frame around it, previews). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The navigator's state, re-rendering on every change. */
export function useNavigatorState(): NavigatorState {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, navigator.getState, navigator.getState);
}

/** The current location (path and query of the page on top). */
export function useCurrentLocation(): string {
  const navigator = useNavigator();
  return useSyncExternalStore(navigator.subscribe, () => navigator.location, () => navigator.location);
}

/** The page's own match, payload and whether it can pop. */
export function usePage(): PageContextValue {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage is only available inside a page');
  return page;
}

/** The page context when inside a page, else null (for components used on pages and elsewhere). */
export function useOptionalPage(): PageContextValue | null {
  return useContext(PageContext);
}

const fill: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' };
const container: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: 'hidden' };

function Layer({ covered, children, hiddenTab = false }: { covered: boolean; children: ReactNode; hiddenTab?: boolean }) {
  const style: CSSProperties = hiddenTab ? { ...fill, display: 'none' } : covered ? { ...fill, visibility: 'hidden' } : fill;
  return (
    <div style={style} inert={covered || hiddenTab} aria-hidden={covered || hiddenTab ? true : undefined} data-page-layer="">
      {children}
    </div>
  );
}

/** Around a page: what it shows while it waits or when it fails. */
export type PageGuard = ComponentType<{ readonly children: ReactNode }>;

/** Keeps a page that waits within its layer. */
function BarePageGuard({ children }: { readonly children: ReactNode }) {
  return <Suspense>{children}</Suspense>;
}

const PageGuardContext = createContext<PageGuard>(BarePageGuard);

const PageHost = memo(function PageHost({ entry, canPop, active, renderPage }: { entry: PageEntry; canPop: boolean; active: boolean; renderPage: RenderPage }) {
  const value = useMemo<PageContextValue>(
    () => ({ key: entry.key, match: entry.match, payload: entry.payload, canPop, active }),
    [entry, canPop, active],
  );
  const guard = useContext(PageGuardContext);
  return <PageContext.Provider value={value}>{createElement(guard, { children: renderPage(entry) })}</PageContext.Provider>;
});

function PageStack({ pages, shown, renderPage }: { pages: readonly PageEntry[]; shown: boolean; renderPage: RenderPage }) {
  return (
    <>
      {pages.map((entry, i) => {
        const top = i === pages.length - 1;
        return (
          <Layer key={entry.key} covered={!top}>
            <PageHost entry={entry} canPop={i > 0} active={shown && top} renderPage={renderPage} />
          </Layer>
        );
      })}
    </>
  );
}

function DefaultShell({ branches }: ShellProps) {
  return <div style={container}>{branches}</div>;
}

function ShellHost({ entry, shown, renderPage, shell: Shell }: { entry: ShellEntry; shown: boolean; renderPage: RenderPage; shell: ComponentType<ShellProps> }) {
  const branches = entry.branches.map((pages, i) =>
    pages ? (
      <Layer key={i} covered={false} hiddenTab={i !== entry.active}>
        <div style={container} data-tab-index={i}>
          <PageStack pages={pages} shown={shown && i === entry.active} renderPage={renderPage} />
        </div>
      </Layer>
    ) : null,
  );
  return <Shell branches={branches} activeIndex={entry.active} />;
}

export interface RouterViewProps {
  readonly navigator: Navigator;
  readonly renderPage: RenderPage;
  /** The component around the tab stacks; a bare container when not given. */
  readonly shell?: ComponentType<ShellProps>;
  /** Around every page, inside its page context: what it shows while it waits or when it fails. */
  readonly pageGuard?: PageGuard;
}

/** The navigator's whole output; it fills its parent. */
export function RouterView({ navigator, renderPage, shell = DefaultShell, pageGuard = BarePageGuard }: RouterViewProps) {
  const state = useSyncExternalStore(navigator.subscribe, navigator.getState, navigator.getState);
  return (
    <NavigatorContext.Provider value={navigator}>
      <PageGuardContext.Provider value={pageGuard}>
        <div style={container}>
          {state.stack.map((entry, i) => {
            const top = i === state.stack.length - 1;
            return (
              <Layer key={entry.key} covered={!top}>
                {entry.kind === 'shell' ? (
                  <ShellHost entry={entry} shown={top} renderPage={renderPage} shell={shell} />
                ) : (
                  <PageHost entry={entry} canPop={i > 0} active={top} renderPage={renderPage} />
                )}
              </Layer>
            );
          })}
        </div>
      </PageGuardContext.Provider>
    </NavigatorContext.Provider>
  );
}
