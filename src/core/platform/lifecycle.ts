/** The app's returns to the foreground: Android's app state, or the page becoming visible. */
import { listenOnceLoaded, loadAppPlugin, type AppPluginModule } from './app_plugin';

export interface AppLifecycle {
  /** Calls the listener each time the app comes back to the foreground; answers the removal. */
  onResume(listener: () => void): () => void;
}

export function capacitorLifecycle(load: () => Promise<AppPluginModule> = loadAppPlugin): AppLifecycle {
  return {
    onResume(listener) {
      return listenOnceLoaded(
        (App, onChange: (state: { isActive: boolean }) => void) => App.addListener('appStateChange', onChange),
        ({ isActive }) => {
          if (isActive) listener();
        },
        load,
      );
    },
  };
}

export function browserLifecycle(doc: Document = document): AppLifecycle {
  return {
    onResume(listener) {
      const onChange = () => {
        if (doc.visibilityState === 'visible') listener();
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  };
}

/** `resume()` plays a return to the foreground. */
export class FakeLifecycle implements AppLifecycle {
  readonly #listeners = new Set<() => void>();
  onResume(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
  get listenerCount(): number {
    return this.#listeners.size;
  }
  resume(): void {
    for (const l of [...this.#listeners]) l();
  }
}
