/**
 * Code loaded on demand (a page, a sheet, the menu, the rail), as one shared load per piece: it
 * says whether the code is on its way, in, or could not be fetched, and a failed load is never
 * kept: the next one asks again.
 *
 * A browser keeps a module it could not fetch as failed for the life of the document, so asking
 * again succeeds only where it does not; when a retry (the user's, or the network's return) fails
 * too while the browser is online, the files may well have been replaced by a newer build, and
 * the document is reloaded, provided its own address still answers (offline behind a live
 * network, a reload would only show the browser's error page). Only a retry does: a load that
 * merely follows a failure, as a page drawn again, never reloads by itself.
 */

export type CodeState = 'idle' | 'loading' | 'loaded' | 'failed';

export interface LazyCode<T> {
  /** Whether the code was asked for, is in, or could not be fetched. */
  readonly state: CodeState;
  /** The code once it is in. */
  readonly code: T | null;
  /** Loads the code, or joins the load on its way; after a failed load, asks again. */
  load(): Promise<T>;
  /** Loads it again after a failure, asked for by the user or by the network's return; see above. */
  retry(): Promise<T>;
  /** Starts loading the code ahead of its use (a finger on its button); a failure here counts for nothing. */
  prefetch(): void;
  /** Hears every change of `state`; answers the unsubscription. */
  subscribe(listener: () => void): () => void;
  /** Back to never asked for (tests). */
  _forget(): void;
}

/** The code `importer` answers, loaded at the first `load()`. */
export function lazyCode<T>(importer: () => Promise<T>): LazyCode<T> {
  let state: CodeState = 'idle';
  let code: T | null = null;
  let loading: Promise<T> | null = null;
  const listeners = new Set<() => void>();
  const set = (next: CodeState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const load = (kind: 'load' | 'retry' | 'prefetch'): Promise<T> => {
    if (code !== null) return Promise.resolve(code);
    if (loading !== null) return loading;
    const before = state;
    const again = kind === 'retry' && before === 'failed';
    const started = importer().then(
      (loaded) => {
        if (loading === started) {
          loading = null;
          code = loaded;
          set('loaded');
        }
        return loaded;
      },
      (error: unknown) => {
        if (loading === started) {
          loading = null;
          set(kind === 'prefetch' ? before : 'failed');
          if (again && navigator.onLine) reloadForNewFiles();
        }
        throw error;
      },
    );
    loading = started;
    set('loading');
    return started;
  };
  return {
    get state() {
      return state;
    },
    get code() {
      return code;
    },
    load: () => load('load'),
    retry: () => load('retry'),
    prefetch() {
      if (state !== 'loaded' && state !== 'loading') load('prefetch').catch(() => {});
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    _forget() {
      loading = null;
      code = null;
      set('idle');
    },
  };
}

let reloading = false;

/** Reloads the document when its address answers; a network that is down leaves the app as it is. */
async function reloadDocument(): Promise<void> {
  try {
    const answer = await fetch(window.location.href, { method: 'HEAD', cache: 'no-store' });
    if (!answer.ok) return;
  } catch {
    return;
  }
  window.location.reload();
}

let reload: () => Promise<void> = reloadDocument;

function reloadForNewFiles(): void {
  if (reloading) return;
  reloading = true;
  reload().finally(() => {
    reloading = false;
  });
}

/** Replaces the document's reload (tests); null puts the real one back. */
export function _setCodeReload(replacement: (() => Promise<void>) | null): void {
  reload = replacement ?? reloadDocument;
  reloading = false;
}
