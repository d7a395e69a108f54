import '@fontsource-variable/inter';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { backendSettings } from './core/config';
import { trustImagesFrom } from './core/utils/image_sources';
import { backend, initBackend } from './data/backend';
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
  try {
    // Restores the stored session in the background and keeps the token fresh.
    initBackend(settings.url, settings.anonKey);
  } catch (error) {
    start(<ConfigErrorApp message={backendFailureMessage(error)} />);
    return;
  }
  // Opening on the start page, its requests need not wait for the first render, which holds the
  // main thread for a while: they go out once the stored session is read, and then it draws. A
  // session that must first be renewed over the network does not hold the page that long.
  if (startHomeLoadAt(window.location.pathname)) {
    const pause = new Promise((resolve) => setTimeout(resolve, sessionWaitMs));
    void Promise.race([backend().auth.getSession(), pause])
      .catch(() => {})
      .then(() => start(<QuorviApp />));
    return;
  }
  start(<QuorviApp />);
}

/** The longest the first render waits for the stored session. */
const sessionWaitMs = 250;

main();
