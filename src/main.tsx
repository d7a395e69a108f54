// First, so that the opening page's requests leave before the rest of the code has run.
import { opening } from './opening_reads';
import '@fontsource-variable/inter';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { trustImagesFrom } from './core/utils/image_sources';
import { picturesInViewArrived } from './core/utils/pictures_in_view';
import { warmDeviceServices } from './core/services/services';
import { holdUntilFirstScreen } from './core/utils/first_screen';
import { backend } from './data/backend';
import { QuorviApp } from './app';
import { loadPageTable, routePages } from './route_pages';
import type { OpeningRoute } from './opening_pages';

function main(): void {
  const container = document.getElementById('root');
  if (container === null) throw new Error('index.html has no #root');
  const root = createRoot(container);
  const start = (app: ReactElement) => root.render(<StrictMode>{app}</StrictMode>);

  // Formatting passes "pt-BR" explicitly everywhere; this sets the document's language for the
  // browser's own controls and for assistive technologies.
  document.documentElement.lang = 'pt-BR';

  if (opening.kind !== 'ready') {
    // Only a build without its settings gets here: its page need not weigh on every other start.
    const failure = opening;
    void import('./features/config_error_screen').then(({ ConfigErrorApp, backendFailureMessage, missingSettingsMessage }) =>
      start(<ConfigErrorApp message={failure.kind === 'missingSettings' ? missingSettingsMessage : backendFailureMessage(failure.error)} />),
    );
    return;
  }
  const { settings, page: openingPage, answered, sessionKnown } = opening;
  trustImagesFrom(settings.url);
  // The first screen draws from the public reads, a signed-in user's with the stored session's
  // token, and the header shows that session's user from the first frame on: the full client
  // comes once the first screen is complete, and confirms or corrects the session then.
  // The code of the page it opens on was asked for with the entry; drawn with the frame, the
  // page shows no blank pass first. The start page's first pass drawn from the launch answers
  // skips the placeholders and a second pass (it draws the rows in view first); a search's or a
  // listing's full page would hold the first paint, so their frame is drawn first.
  const page = openingPage === null || openingPage.module === null ? Promise.resolve() : preload(openingPage.route);
  const drawn = openingPage?.firstDrawWaitsForAnswer === true ? Promise.all([page, answered]) : page;
  // A store that does not answer in time may hold a session: the client then decides.
  const ready = Promise.all([Promise.race([drawn, pause(openingPageWaitMs)]), Promise.race([sessionKnown, pause(sessionWaitMs)])]);
  // Start-up's own work waits for the first screen too (`afterFirstScreen`).
  const release = holdUntilFirstScreen();
  void ready.catch(() => {}).then(() => {
    start(<QuorviApp />);
    whenFirstScreenComplete(answered, () => {
      warmUp();
      release();
    });
  });
}

/**
 * Fetches what the next taps need once the first screen is complete: the backend client,
 * the page table and the pickers (a browser opens a file chooser only within a moment of the tap).
 */
function warmUp(): void {
  void backend().catch(() => {});
  void loadPageTable().catch(() => {});
  void warmDeviceServices();
}

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The code of the opening page's route, when it loads on demand. */
function preload(route: OpeningRoute): Promise<void> {
  const page = routePages[route] as { preload?: () => Promise<void> };
  return page.preload?.() ?? Promise.resolve();
}

/**
 * Runs `task` once the first screen is complete: the window has loaded, the requests sent at
 * launch have answered and the pictures then in view have arrived, so that code fetched for
 * later does not compete with them for a slow link. A page that never settles runs it after
 * `firstScreenWaitMs` all the same.
 */
function whenFirstScreenComplete(answered: Promise<void>, task: () => void): void {
  const started = Date.now();
  const whenIdle = () => ('requestIdleCallback' in window ? requestIdleCallback(task, { timeout: 2000 }) : setTimeout(task, 0));
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
  // The page draws the answer in its next frames; its pictures are asked for then.
  void Promise.all([loaded, answered])
    .then(() => picturesInViewArrived({ afterMs: launchAnswersDrawnMs, everyMs: 200, withinMs: firstScreenWaitMs - (Date.now() - started) }))
    .then(whenIdle);
}


/** Time for the first screen to draw the answers of the launch requests before its pictures are looked at. */
const launchAnswersDrawnMs = 300;

/** The longest the client waits for the first screen to complete. */
const firstScreenWaitMs = 10_000;

/** The longest the first render waits for the opening page's code and launch answers. */
const openingPageWaitMs = 300;

/** The longest the first render waits for the stored session where the store does not answer at once. */
const sessionWaitMs = 250;

main();
