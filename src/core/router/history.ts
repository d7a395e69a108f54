/**
 * Where the navigator mirrors its current location: the browser's History API, or an in-memory
 * list on Android and in tests. The navigator stays the one source of truth; a port only reports
 * the user's own moves through the history (the browser's back and forward buttons).
 */

export type HistoryDirection = 'back' | 'forward';

export type HistoryListener = (location: string, direction: HistoryDirection, payload: unknown) => void;

export interface HistoryPort {
  /** The location the history shows now. */
  readonly location: string;
  push(location: string, payload?: unknown): void;
  replace(location: string, payload?: unknown): void;
  /**
   * Steps `steps` entries back (one unless given; never before the first) after an in-app pop;
   * afterwards the entry shows `location`. Not reported.
   */
  back(location: string, steps?: number): void;
  /** Reports moves the user made through the history itself. */
  listen(listener: HistoryListener): () => void;
}

interface MemoryEntry {
  readonly location: string;
  readonly payload: unknown;
}

export interface MemoryHistory extends HistoryPort {
  readonly entries: readonly string[];
  readonly index: number;
  /** Moves through the history as a browser's buttons would, and reports it. */
  go(delta: number): void;
}

/** An in-memory history, for Android (which has no address bar) and for tests. */
export function createMemoryHistory(initialLocation = '/'): MemoryHistory {
  let entries: MemoryEntry[] = [{ location: initialLocation, payload: undefined }];
  let index = 0;
  const listeners = new Set<HistoryListener>();
  return {
    get location() {
      return entries[index]!.location;
    },
    get entries() {
      return entries.map((e) => e.location);
    },
    get index() {
      return index;
    },
    push(location, payload) {
      entries = [...entries.slice(0, index + 1), { location, payload }];
      index = entries.length - 1;
    },
    replace(location, payload) {
      entries[index] = { location, payload };
    },
    back(location, steps = 1) {
      index = Math.max(0, index - steps);
      entries[index] = { location, payload: entries[index]!.payload };
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    go(delta) {
      const next = Math.min(entries.length - 1, Math.max(0, index + delta));
      if (next === index) return;
      const direction: HistoryDirection = next < index ? 'back' : 'forward';
      index = next;
      const entry = entries[index]!;
      for (const l of [...listeners]) l(entry.location, direction, entry.payload);
    },
  };
}

interface BrowserEntryState {
  readonly quorviIndex: number;
  readonly quorviId: string;
}

function isEntryState(value: unknown): value is BrowserEntryState {
  return typeof value === 'object' && value !== null
    && typeof (value as BrowserEntryState).quorviIndex === 'number'
    && typeof (value as BrowserEntryState).quorviId === 'string';
}

/**
 * The browser's history. Entries remember their depth, so back and forward can be told apart;
 * payloads stay in memory (they need not survive a reload, and class instances would not).
 */
export function createBrowserHistory(win: Window = window): HistoryPort {
  const h = win.history;
  const payloads = new Map<string, unknown>();
  const listeners = new Set<HistoryListener>();
  let counter = 0;
  const newId = () => `${Date.now().toString(36)}-${(counter += 1)}`;

  let current: BrowserEntryState;
  if (isEntryState(h.state)) {
    current = h.state;
  } else {
    current = { quorviIndex: 0, quorviId: newId() };
    h.replaceState(current, '');
  }

  // An in-app pop steps back asynchronously; moves asked for meanwhile wait for it.
  let pendingBack: string | null = null;
  const queued: (() => void)[] = [];

  const here = () => win.location.pathname + win.location.search;

  /** Only same-origin addresses enter the history. */
  function sameOrigin(location: string): boolean {
    try {
      return new URL(location, win.location.href).origin === win.location.origin && location.startsWith('/') && !location.startsWith('//');
    } catch {
      return false;
    }
  }

  function write(kind: 'push' | 'replace', location: string, payload: unknown) {
    if (!sameOrigin(location)) return;
    const state: BrowserEntryState = {
      quorviIndex: kind === 'push' ? current.quorviIndex + 1 : current.quorviIndex,
      quorviId: newId(),
    };
    if (kind === 'replace') payloads.delete(current.quorviId);
    if (payload !== undefined) payloads.set(state.quorviId, payload);
    if (kind === 'push') h.pushState(state, '', location);
    else h.replaceState(state, '', location);
    current = state;
  }

  function run(op: () => void) {
    if (pendingBack !== null) queued.push(op);
    else op();
  }

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const state = isEntryState(event.state) ? event.state : { quorviIndex: 0, quorviId: newId() };
    if (pendingBack !== null) {
      const expected = pendingBack;
      pendingBack = null;
      current = state;
      if (here() !== expected) write('replace', expected, payloads.get(state.quorviId));
      for (const op of queued.splice(0)) op();
      return;
    }
    const direction: HistoryDirection = state.quorviIndex < current.quorviIndex ? 'back' : 'forward';
    current = state;
    if (!isEntryState(event.state)) h.replaceState(state, '');
    const location = here();
    for (const l of [...listeners]) l(location, direction, payloads.get(state.quorviId));
  });

  return {
    get location() {
      return here();
    },
    push(location, payload) {
      run(() => write('push', location, payload));
    },
    replace(location, payload) {
      run(() => write('replace', location, payload));
    },
    back(location, steps = 1) {
      run(() => {
        const n = Math.min(steps, current.quorviIndex);
        if (n > 0) {
          pendingBack = location;
          h.go(-n);
        } else {
          write('replace', location, undefined);
        }
      });
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
