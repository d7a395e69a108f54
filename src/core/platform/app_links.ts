/**
 * The Android app's incoming links and hardware back button. In a browser there is none of this:
 * the address bar and the History API serve instead.
 */
import { listenOnceLoaded, loadAppPlugin, type AppPluginModule } from './app_plugin';
import { isNativePlatform } from './native_platform';

export interface AppLinks {
  /** The address that launched the app, if a link did. */
  launchUrl(): Promise<string | null>;
  /** Links that reach the app while it runs; answers the removal. */
  onUrlOpen(listener: (url: string) => void): () => void;
  /** The hardware back button; while a listener is set, the system does nothing by itself. */
  onBackButton(listener: () => void): () => void;
  /** Sends the app to the background, as the back button does at the bottom of the stack. */
  minimize(): void;
}

/** The links of the app plugin `load` imports (at the first call). */
export function capacitorAppLinks(load: () => Promise<AppPluginModule> = loadAppPlugin): AppLinks {
  return {
    async launchUrl() {
      try {
        const launch = await (await load()).App.getLaunchUrl();
        return launch?.url ? launch.url : null;
      } catch {
        return null;
      }
    },
    onUrlOpen(listener) {
      return listenOnceLoaded((App, onOpen: (event: { url: string }) => void) => App.addListener('appUrlOpen', onOpen), (event) => listener(event.url), load);
    },
    onBackButton(listener) {
      return listenOnceLoaded((App, onBack: () => void) => App.addListener('backButton', onBack), () => listener(), load);
    },
    minimize() {
      load()
        .then(({ App }) => App.minimizeApp())
        .catch(() => {});
    },
  };
}

/** The app's links on Android; null in a browser. */
export function nativeAppLinks(): AppLinks | null {
  return isNativePlatform() ? capacitorAppLinks() : null;
}
