/**
 * The Android app's incoming links and hardware back button. In a browser there is none of this:
 * the address bar and the History API serve instead.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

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

function listenerRemoval(handle: Promise<{ remove: () => Promise<void> }>): () => void {
  return () => {
    handle.then((h) => h.remove()).catch(() => {});
  };
}

const capacitorAppLinks: AppLinks = {
  async launchUrl() {
    try {
      const launch = await App.getLaunchUrl();
      return launch?.url ? launch.url : null;
    } catch {
      return null;
    }
  },
  onUrlOpen(listener) {
    return listenerRemoval(App.addListener('appUrlOpen', (event) => listener(event.url)));
  },
  onBackButton(listener) {
    return listenerRemoval(App.addListener('backButton', () => listener()));
  },
  minimize() {
    App.minimizeApp().catch(() => {});
  },
};

/** The app's links on Android; null in a browser. */
export function nativeAppLinks(): AppLinks | null {
  return Capacitor.isNativePlatform() ? capacitorAppLinks : null;
}
