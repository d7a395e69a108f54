import '@fontsource-variable/inter';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { backendSettings } from './core/config';
import { trustImagesFrom } from './core/utils/image_sources';
import { preferences } from './core/platform/preferences';
import { initBackend, loadBackend } from './data/backend';
import { authStorageKey, restoreStoredSession } from './data/session_store';
import { ConfigErrorApp, backendFailureMessage, missingSettingsMessage } from './features/config_error_screen';
import { QuorviApp } from './app';
import { startHomeLoadAt } from './features/home/home_start';

function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root');
  const root = createRoot(container);
  const start = (app: ReactElement) => root.render(<StrictMode>{app}</StrictMode>);

  // Formatting passes "pt-BR" explicitly everywhere; this sets the document's language for the
  // browser's own controls and for assistive technologies.
  document.documentElement.lang = 'pt-BR';

  const settings = backendSettings(import.meta.env.SUPABASE_URL, import.meta.env.SUPABASE_ANON_KEY);
  if (settings === null) {
    start(<ConfigErrorApp message={missingSettingsMessage} />);
    return;
  }
  trustImagesFrom(settings.url);
  // The header and the menu show the stored session's user from the first frame on; the backend
  // client confirms or corrects it once it has restored the session itself.
  void restoreStoredSession(() => preferences().getString(authStorageKey));
  try {
    // The full client loads on demand; the public reads of the first screen need only its address.
    initBackend(settings.url, settings.anonKey);
  } catch (error) {
    start(<ConfigErrorApp message={backendFailureMessage(error)} />);
    return;
  }
  // Opening on the start page, its requests need not wait for the first render, which holds the
  // main thread for a while: they go out at once, through the REST layer alone.
  const onStartPage = startHomeLoadAt(window.location.pathname);
  void hasStoredSession().then((signedIn) => {
    if (!signedIn) {
      // A visitor's first screen draws from public reads: the client comes after the first paint.
      start(<QuorviApp />);
      afterFirstPaint(() => void loadBackend().catch(() => {}));
      return;
    }
    // A signed-in user's first screen shows the account, so it comes with the client; on the
    // start page it waits for the restored session too, though not for long, should the
    // session first need renewing.
    const loaded = loadBackend();
    const ready = onStartPage ? Promise.race([loaded.then((client) => client.auth.getSession()), pause()]) : loaded;
    void ready.catch(() => {}).then(() => start(<QuorviApp />));
  });
}

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, sessionWaitMs));
}

/** Whether the preferences hold a session; a failing store counts as none. */
function hasStoredSession(): Promise<boolean> {
  const read = preferences()
    .getString(authStorageKey)
    .then((text) => text !== null && text !== '')
    .catch(() => false);
  // A store that does not answer in time may hold one: the client then decides.
  return Promise.race([read, pause().then(() => true)]);
}

/** Runs `task` once the browser has painted the first frame of the app. */
function afterFirstPaint(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0));
}

/** The longest the first render waits for the stored session, read or restored. */
const sessionWaitMs = 250;

main();
