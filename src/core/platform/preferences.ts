import { Preferences as CapacitorPlugin } from '@capacitor/preferences';

/**
 * The device's key-value preferences. Every value is kept as text, so integers and true/false
 * values written here are read back the same on every platform; a value of another shape reads
 * as absent.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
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
  constructor(store: TextStore) {
    this.#store = store;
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

/** Capacitor's preferences plugin: native storage on Android, localStorage in a browser. */
export function capacitorPreferences(): Preferences {
  return new TextPreferences({
    async get(key) {
      return (await CapacitorPlugin.get({ key })).value;
    },
    set: (key, value) => CapacitorPlugin.set({ key, value }),
    remove: (key) => CapacitorPlugin.remove({ key }),
  });
}

/** Preferences held in memory, for tests; `values` shows what was stored. */
export class MemoryPreferences extends TextPreferences {
  readonly values: Map<string, string>;
  constructor(initial: Record<string, string> = {}) {
    const values = new Map(Object.entries(initial));
    super({
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => {
        values.set(key, value);
      },
      remove: async (key) => {
        values.delete(key);
      },
    });
    this.values = values;
  }
}

let current: Preferences | null = null;

/** The preferences of this run of the app: Capacitor's unless another was installed. */
export function preferences(): Preferences {
  current ??= capacitorPreferences();
  return current;
}

/** Installs the preferences every later caller gets (start-up, or a test's in-memory store). */
export function _setPreferences(prefs: Preferences | null): void {
  current = prefs;
}
