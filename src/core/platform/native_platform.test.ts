import { describe, expect, it } from 'vitest';
import { isNativePlatform, platformName, type PlatformWindow } from './native_platform';

describe('the platform the app runs on', () => {
  // Each row gives a case name, the window, the expected name and whether it counts as native. The
  // rows with both a custom platform and a bridge fix the order of the tests: a custom name wins,
  // even "web", while a null one falls through to the bridge.
  it.each<[string, PlatformWindow | undefined, unknown, boolean]>([
    ['a browser', {}, 'web', false],
    ['no window at all', undefined, 'web', false],
    ["Android's web view, its bridge injected", { androidBridge: { postMessage() {} } }, 'android', true],
    ["iOS's web view, its message handler injected", { webkit: { messageHandlers: { bridge: {} } } }, 'ios', true],
    ['Safari, whose message handlers hold no bridge', { webkit: { messageHandlers: {} } }, 'web', false],
    ['Safari without message handlers', { webkit: {} }, 'web', false],
    ['a bridge handle left empty', { androidBridge: null }, 'web', false],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'electron', true],
    ['a custom platform naming the web, over a bridge', { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} }, 'web', false],
    ['a custom platform left null', { CapacitorCustomPlatform: null, androidBridge: {} }, 'android', true],
  ])('%s', (_case, win, name, native) => {
    expect(platformName(win)).toBe(name);
    expect(isNativePlatform(win)).toBe(native);
  });

  it("agrees with the library's own decision for the same window shapes", async () => {
    const { Capacitor } = await import('@capacitor/core');
    // The library reads the bridge's handles on the global object at each call (a custom
    // platform only once, when it loads): each shape is put there in turn.
    const global = globalThis as Record<string, unknown>;
    const shapes: Array<Record<string, unknown>> = [{}, { androidBridge: {} }, { webkit: { messageHandlers: { bridge: {} } } }, { webkit: {} }];
    for (const shape of shapes) {
      // Remembers what each key held before, `undefined` where there was none, so the next shape
      // starts from the same globals.
      const saved = Object.fromEntries(Object.keys(shape).map((k) => [k, global[k]]));
      Object.assign(global, shape);
      try {
        // Called without a window, both functions read `globalThis`, the same object the library
        // looks at.
        expect([platformName(), isNativePlatform()]).toEqual([Capacitor.getPlatform(), Capacitor.isNativePlatform()]);
      } finally {
        // Runs even when the comparison fails. A key that was absent is deleted rather than set to
        // `undefined`, so it does not linger on the global object.
        for (const [k, v] of Object.entries(saved)) {
          if (v === undefined) delete global[k];
          else global[k] = v;
        }
      }
    }
  });
});
