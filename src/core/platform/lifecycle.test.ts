/*
 * Tests how returns to the foreground, opened links and the back button reach their listeners, in
 * a browser and through the Android app plugin. The browser half fakes `document.visibilityState`
 * and dispatches the event itself. The Android half passes a `load` function that stays pending
 * until `arrive()`, so a test decides whether a listener is removed before or after the plugin is
 * there. Since that work runs through promises, the tests call `settle()` before they look at its
 * results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppPluginModule } from './app_plugin';
import { capacitorAppLinks } from './app_links';
import { browserLifecycle, capacitorLifecycle } from './lifecycle';

/**
 * The state is replaced before the event goes out, because the lifecycle's handler reads
 * `visibilityState` while the event is being dispatched.
 */
function setVisibility(state: DocumentVisibilityState) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('browserLifecycle', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reports a return to the foreground only when the page becomes visible, until removed', () => {
    const resumes = vi.fn();
    const remove = browserLifecycle().onResume(resumes);
    setVisibility('hidden');
    expect(resumes).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(resumes).toHaveBeenCalledTimes(1);

    remove();
    setVisibility('hidden');
    setVisibility('visible');
    expect(resumes).toHaveBeenCalledTimes(1);
  });
});

/** The app plugin as the device answers it, its import held until `arrive()`. */
function aDeviceApp() {
  // One set of listeners per event name; `count` reads its size to show whether a removal really
  // reached the plugin.
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  // Events that came before any listener, handed to the first one set (a launch link does so).
  const retained = new Map<string, unknown>();
  const app = {
    addListener: async (event: string, listener: (event: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(listener);
      // Asked with `has`, not by the value: the back button's retained data is `undefined` and
      // must still be delivered. The delivery happens inside `addListener`, before the caller
      // holds the handle that could remove the listener.
      if (retained.has(event)) {
        const data = retained.get(event);
        retained.delete(event);
        listener(data);
      }
      return { remove: async () => void set.delete(listener) };
    },
    getLaunchUrl: async () => ({ url: 'https://quorvi.com.br/peca/b1' }),
    minimizeApp: vi.fn(async () => {}),
  };
  // The promise's executor runs synchronously, so `arrive` is assigned by the time it is returned
  // below; the `!` tells the type checker so.
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let imports = 0;
  return {
    app,
    arrive,
    // A getter, since a plain property would keep the 0 copied when the object was built.
    get imports() {
      return imports;
    },
    load: async () => {
      imports += 1;
      await arrived;
      return { App: app } as unknown as AppPluginModule;
    },
    retain: (event: string, data: unknown) => retained.set(event, data),
    count: (event: string) => listeners.get(event)?.size ?? 0,
    // Goes over a copy, so a listener that removes itself or adds another while being called does
    // not change the round.
    emit: (event: string, data?: unknown) => [...(listeners.get(event) ?? [])].forEach((l) => l(data)),
  };
}

type AppPluginModuleLoad = () => Promise<AppPluginModule>;

/** What the listeners of a test heard. */
const calls: string[] = [];

/**
 * A zero timeout runs after the pending promise callbacks, so a whole chain of import,
 * `addListener` and `remove` on the fake has finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the Android lifecycle and links, their plugin imported at the first call', () => {
  it('imports nothing until a listener is set, then reports the returns to the foreground', async () => {
    const device = aDeviceApp();
    const lifecycle = capacitorLifecycle(device.load);
    expect(device.imports).toBe(0);
    const resumes = vi.fn();
    const remove = lifecycle.onResume(resumes);
    device.arrive();
    await settle();
    // Of the two state changes only the one with `isActive: true` counts as a return, hence a
    // single call.
    device.emit('appStateChange', { isActive: false });
    device.emit('appStateChange', { isActive: true });
    expect(resumes).toHaveBeenCalledTimes(1);
    remove();
    await settle();
    expect(device.count('appStateChange')).toBe(0);
  });

  it.each([
    ['the return to the foreground', 'appStateChange', (load: AppPluginModuleLoad) => capacitorLifecycle(load).onResume(() => calls.push('resume')), { isActive: true }],
    ['an opened link', 'appUrlOpen', (load: AppPluginModuleLoad) => capacitorAppLinks(load).onUrlOpen((url) => calls.push(url)), { url: 'https://quorvi.com.br/inicio' }],
    ['the back button', 'backButton', (load: AppPluginModuleLoad) => capacitorAppLinks(load).onBackButton(() => calls.push('back')), undefined],
  ] as const)('a listener for %s removed before the plugin arrived is never called and leaves nothing set', async (_name, event, listen, data) => {
    // The table's listeners push into this one array, shared by the rows, so each row starts by
    // emptying it.
    calls.length = 0;
    const device = aDeviceApp();
    // The event waits in the fake before any listener exists, so a listener set late would be
    // called at once. With the `emit` further down, both ways of reaching a removed listener are
    // tried.
    device.retain(event, data);
    const remove = listen(device.load);
    remove();
    device.arrive();
    await settle();
    device.emit(event, data);
    expect(calls).toEqual([]);
    expect(device.count(event)).toBe(0);
  });

  it('answers the launch link and minimizes through the plugin', async () => {
    const device = aDeviceApp();
    // Arrived beforehand, so the import is not held back and `launchUrl()` can be awaited
    // directly.
    device.arrive();
    const links = capacitorAppLinks(device.load);
    expect(await links.launchUrl()).toBe('https://quorvi.com.br/peca/b1');
    links.minimize();
    await settle();
    expect(device.app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('answers no launch link when the plugin cannot be imported', async () => {
    const links = capacitorAppLinks(() => Promise.reject(new Error('Failed to fetch dynamically imported module')));
    expect(await links.launchUrl()).toBeNull();
  });
});
