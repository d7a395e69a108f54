/**
 * Whether the app runs inside the Android app, decided as `@capacitor/core` decides it, without
 * loading that library: a browser's first load need not carry it only to learn it is a browser.
 */

/** What the decision reads of the window: the native bridge's handles and a custom platform. */
export interface PlatformWindow {
  readonly CapacitorCustomPlatform?: { readonly name?: unknown } | null;
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/** The platform's name: "android" or "ios" inside the app, "web" in a browser (or a custom platform's name). */
export function platformName(win: PlatformWindow | undefined = globalThis as PlatformWindow): unknown {
  // The same tests, in the same order, as the library's `getPlatform`.
  const custom = win?.CapacitorCustomPlatform || null;
  if (custom !== null) return custom.name;
  if (win?.androidBridge) return 'android';
  if (win?.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the app, false in a browser: the library's `Capacitor.isNativePlatform()`. */
export function isNativePlatform(win?: PlatformWindow): boolean {
  return platformName(win) !== 'web';
}
