/*
 * Drives a Navigator over the window's History API, and then over a memory history with a fake
 * device, checking that the page stack and the address agree after a move. Browser steps finish
 * asynchronously, so a test arms `popped()` first, makes the step, and awaits the promise before
 * it asserts. One navigator at a time is kept in `navigator`, which `afterEach` disposes; two
 * tests use the browser history alone, without a navigator.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppLinks } from '../platform/app_links';
import { connectAppLinks } from './app_links_binding';
import { registerBackHandler } from './back_handlers';
import { createBrowserHistory, createMemoryHistory } from './history';
import { Navigator, type RouteConfig } from './navigator';

const routes: RouteConfig[] = [
  { name: 'shell', shell: true, children: [{ name: 'home', path: '/home' }, { name: 'other', path: '/other' }] },
  { name: 'item', path: '/item/:id', children: [{ name: 'edit', path: 'edit' }] },
];

/**
 * Call this before the step it waits for, because it hears only the next popstate. The extra
 * `setTimeout` lets the other popstate listeners finish first, whatever order they were added in.
 */
function popped(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

let navigator: Navigator | null = null;

afterEach(() => {
  navigator?.dispose();
  navigator = null;
});

describe('browser history', () => {
  beforeEach(() => {
    // The null state makes `createBrowserHistory` number this entry 0, so no depth left by an
    // earlier test counts as somewhere to go back to.
    window.history.replaceState(null, '', '/item/3/edit?x=1');
  });

  it('opens a deep address with its parent under it, and keeps the address bar in step', async () => {
    const nav = (navigator = new Navigator({ routes, history: createBrowserHistory(), fallbackLocation: '/home' }));
    expect(nav.location).toBe('/item/3/edit?x=1');
    expect(nav.canPop()).toBe(true);

    nav.push('/item/4');
    expect(window.location.pathname).toBe('/item/4');
    const back = popped();
    nav.pop();
    await back;
    expect(window.location.pathname + window.location.search).toBe('/item/3/edit?x=1');

    // A pop below the first entry of the history rewrites that entry.
    nav.pop();
    expect(window.location.pathname).toBe('/item/3');
  });

  it('pops when the browser goes back and rebuilds for an address it goes forward to', async () => {
    const nav = (navigator = new Navigator({ routes, history: createBrowserHistory(), fallbackLocation: '/home' }));
    const payload = { photos: 2 };
    const pushed = nav.push('/item/9', payload);
    const under = nav.state.stack[1];

    let step = popped();
    window.history.back();
    await step;
    await expect(pushed).resolves.toBeUndefined();
    expect(nav.location).toBe('/item/3/edit?x=1');
    expect(nav.state.stack[1]).toBe(under);

    step = popped();
    window.history.forward();
    await step;
    expect(nav.location).toBe('/item/9');
    // The same object comes back, not a copy: payloads stay in a map keyed by entry id and are not
    // written into the browser's entry state.
    expect(nav.current.payload).toBe(payload);
  });

  it('lets an open overlay take the browser back step', async () => {
    const nav = (navigator = new Navigator({ routes, history: createBrowserHistory(), fallbackLocation: '/home' }));
    nav.push('/item/5');
    let closed = false;
    registerBackHandler(() => (closed = true));
    const step = popped();
    window.history.back();
    await step;
    expect(closed).toBe(true);
    expect(nav.location).toBe('/item/5');
    // The browser had already stepped to the entry below when the overlay took the move, so the
    // address must be put back to /item/5.
    expect(window.location.pathname).toBe('/item/5');
  });

  it('steps back several entries at once, never before its first, rewriting the entry it lands on', async () => {
    const history = createBrowserHistory();
    history.push('/item/1');
    history.push('/item/2');
    history.push('/item/3');
    const step = popped();
    // Three pushes put the history at depth 3. Two steps back land at depth 1, whose /item/1
    // becomes /item/9; the next call asks for five but is cut to one, reaching depth 0.
    history.back('/item/9', 2);
    await step;
    expect(window.location.pathname).toBe('/item/9');
    const first = popped();
    history.back('/item/8', 5);
    await first;
    expect(window.location.pathname).toBe('/item/8');
    // At the first entry there is nowhere further back: the entry is rewritten.
    history.back('/item/7', 1);
    // No popstate is awaited here: with zero steps to take, the entry is rewritten synchronously.
    expect(window.location.pathname).toBe('/item/7');
  });

  it('keeps addresses of another origin out of the history', () => {
    const history = createBrowserHistory();
    history.push('//elsewhere.example/x');
    history.push('https://elsewhere.example/x');
    expect(window.location.pathname).toBe('/item/3/edit');
  });
});

/**
 * The listeners are held in variables and called through closures, so `open` and `back` reach
 * whatever was registered last. `minimized` is a function because a plain number would be copied
 * while still 0.
 */
function fakeLinks(launch: string | null) {
  let onUrl: (url: string) => void = () => {};
  let onBack: () => void = () => {};
  let minimized = 0;
  const links: AppLinks = {
    launchUrl: () => Promise.resolve(launch),
    onUrlOpen: (l) => ((onUrl = l), () => {}),
    onBackButton: (l) => ((onBack = l), () => {}),
    minimize: () => void (minimized += 1),
  };
  return { links, open: (url: string) => onUrl(url), back: () => onBack(), minimized: () => minimized };
}

describe('app links', () => {
  it('opens the launch link, goes to incoming links, pops on back and minimises at the bottom', async () => {
    const nav = (navigator = new Navigator({
      routes,
      history: createMemoryHistory('/home'),
      fallbackLocation: '/home',
      redirect: (location) => (location.startsWith('quorvi://') ? '/item/' + location.slice('quorvi://'.length) : null),
    }));
    const device = fakeLinks('quorvi://1');
    connectAppLinks(nav, device.links);
    await Promise.resolve();
    expect(nav.location).toBe('/item/1');

    device.open('quorvi://2/edit');
    expect(nav.location).toBe('/item/2/edit');

    let closed = false;
    registerBackHandler(() => (closed = true));
    device.back();
    expect(closed).toBe(true);
    device.back();
    expect(nav.location).toBe('/item/2');
    device.back();
    expect(device.minimized()).toBe(1);
  });
});
