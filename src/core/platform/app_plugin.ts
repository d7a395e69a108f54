/** Capacitor's app plugin (app state, links, back button), imported at the first call: a browser never needs it. */
export type AppPluginModule = typeof import('@capacitor/app');

let loaded: Promise<AppPluginModule> | null = null;

/** The plugin's module, imported once; a failed import is tried again at the next call. */
export function loadAppPlugin(): Promise<AppPluginModule> {
  // The module, not the plugin: a plugin answers every property, `then` too, so it cannot be
  // what a promise resolves to.
  loaded ??= import('@capacitor/app').catch((e: unknown) => {
    loaded = null;
    throw e;
  });
  return loaded;
}

/** A listener's handle as the plugin answers it. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/**
 * Registers a listener once the plugin has loaded and answers its removal at once. Removed before
 * the registration finished, the listener is removed as soon as it is registered and never
 * called in between.
 */
export function listenOnceLoaded<A extends unknown[]>(
  register: (plugin: AppPluginModule['App'], listener: (...args: A) => void) => Promise<ListenerHandle>,
  listener: (...args: A) => void,
  load: () => Promise<AppPluginModule> = loadAppPlugin,
): () => void {
  let removed = false;
  const guarded = (...args: A) => {
    if (!removed) listener(...args);
  };
  const handle = load().then(({ App }) => register(App, guarded));
  return () => {
    removed = true;
    handle.then((h) => h.remove()).catch(() => {});
  };
}
