import { isNativePlatform } from './native_platform';

/**
 * The device's key-value preferences. Every value is kept as text, so integers and true/false
 * values written here are read back the same on every platform; a value of another shape reads
 * as absent.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  /**
   * The text at `key` read at once, where the store answers at once (a browser's localStorage,
   * memory); absent where it cannot (the device's own storage). Throws as the store does.
   */
  getStringNow?(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The text stores both implementations share. */
interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

function intFromText(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function boolFromText(text: string | null): boolean | null {
  if (text === 'true') return true;
  if (text === 'false') return false;
  return null;
}

class TextPreferences implements Preferences {
  readonly #store: TextStore;
  readonly getStringNow?: (key: string) => string | null;
  constructor(store: TextStore, now?: (key: string) => string | null) {
    this.#store = store;
    if (now !== undefined) this.getStringNow = now;
  }
  getString(key: string): Promise<string | null> {
    return this.#store.get(key);
  }
  setString(key: string, value: string): Promise<void> {
    return this.#store.set(key, value);
  }
  async getInt(key: string): Promise<number | null> {
    return intFromText(await this.#store.get(key));
  }
  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Preferência "${key}": inteiro inválido`);
    await this.#store.set(key, String(value));
  }
  async getBool(key: string): Promise<boolean | null> {
    return boolFromText(await this.#store.get(key));
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.#store.set(key, value ? 'true' : 'false');
  }
  remove(key: string): Promise<void> {
    return this.#store.remove(key);
  }
}

type PluginModule = typeof import('@capacitor/preferences');

/**
 * Capacitor's preferences plugin, the device's own storage on Android. Its module is imported at
 * the first call, once; a failed import is tried again at the next call.
 */
export function capacitorPreferences(load: () => Promise<PluginModule> = () => import('@capacitor/preferences')): Preferences {
  // The module is kept, not the plugin: a plugin answers every property, `then` too, so it
  // cannot be what a promise resolves to.
  let loaded: Promise<PluginModule> | null = null;
  const plugin = () =>
    (loaded ??= load().catch((e: unknown) => {
      loaded = null;
      throw e;
    }));
  return new TextPreferences({
    async get(key) {
      return (await (await plugin()).Preferences.get({ key })).value;
    },
    set: async (key, value) => (await plugin()).Preferences.set({ key, value }),
    remove: async (key) => (await plugin()).Preferences.remove({ key }),
  });
}

/**
 * Where the plugin's implementation for browsers keeps a key in localStorage (its default
 * group): what earlier versions of the app stored, the session among it, is found there.
 */
export const browserKeyPrefix = 'CapacitorStorage.';

/**
 * localStorage under the plugin's own keys, without the plugin's code. As the plugin, a storage
 * the browser refuses (storage disabled, a full quota) fails the call rather than the start.
 */
export function browserPreferences(storage: () => Storage = () => window.localStorage): Preferences {
  const now = (key: string) => storage().getItem(browserKeyPrefix + key);
  return new TextPreferences(
    {
      get: async (key) => now(key),
      set: async (key, value) => storage().setItem(browserKeyPrefix + key, value),
      remove: async (key) => storage().removeItem(browserKeyPrefix + key),
    },
    now,
  );
}

/** Preferences held in memory, for tests; `values` shows what was stored. */
export class MemoryPreferences extends TextPreferences {
  readonly values: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    super(
      {
        get: async (key) => values.get(key) ?? null,
        set: async (key, value) => {
          values.set(key, value);
        },
        remove: async (key) => {
          values.delete(key);
        },
      },
      (key) => values.get(key) ?? null,
    );
    this.values = values;
  }
}

let current: Preferences | null = null;

/** The preferences of this run of the app: the device's, unless another was installed. */
export function preferences(): Preferences {
  current ??= isNativePlatform() ? capacitorPreferences() : browserPreferences();
  return current;
}

/** Installs the preferences every later caller gets (start-up, or a test's in-memory store). */
export function _setPreferences(prefs: Preferences | null): void {
  current = prefs;
}
