import '@testing-library/jest-dom/vitest';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { Services } from '../core/services/services';
import { trustImagesFrom } from '../core/utils/image_sources';
import { _setCodeReload } from '../core/utils/lazy_code';
import { loadModalCode } from '../core/widgets/modal';
import { server } from './msw';
import { serviceFakes } from './service_fakes';

/**
 * How long `findBy…`, `waitFor` and `vi.waitFor` wait for what they look for unless told: the
 * libraries' one second is not enough on a loaded CI machine, where a first render or the first
 * compile of code loaded on demand can take several.
 */
const asyncWaitMs = 10_000;
configure({ asyncUtilTimeout: asyncWaitMs });
// Vitest's own waits have no setting for their default.
const viWaitFor = vi.waitFor;
const viWaitUntil = vi.waitUntil;
vi.waitFor = ((callback, options) => viWaitFor(callback, { timeout: asyncWaitMs, ...(typeof options === 'number' ? { timeout: options } : options) })) as typeof vi.waitFor;
vi.waitUntil = ((callback, options) => viWaitUntil(callback, { timeout: asyncWaitMs, ...(typeof options === 'number' ? { timeout: options } : options) })) as typeof vi.waitUntil;

// Every test gets the fake device services at once, the push and location ones too, whose code the app loads on demand.
Services._useFakes(serviceFakes);

// Dialogs, drawers and snacks load their code when first shown; screen tests find it there already.
if (typeof document !== 'undefined') await loadModalCode();

// A test never reloads its document; the tests of the rule watch it themselves.
_setCodeReload(async () => {});

// The storage of the test project (`testProjectUrl`) is where test photos live.
trustImagesFrom('https://test.supabase.local');

/** What reached the network with no handler to answer it since the last test ended. */
const unanswered: string[] = [];

// A request or socket that no handler expects is refused, and fails the test that made it even
// when the code under test swallows the failure.
beforeAll(() =>
  server.listen({
    onUnhandledFrame: ({ frame }) => {
      const data = frame.data as { request?: Request; connection?: { client: { url: URL } } };
      unanswered.push(data.request ? `${data.request.method} ${data.request.url}` : `WebSocket ${String(data.connection?.client.url)}`);
      throw new Error('No handler answers this request');
    },
  }),
);
afterEach(() => {
  cleanup();
  server.resetHandlers();
  if (unanswered.length === 0) return;
  const seen = unanswered.splice(0);
  throw new Error(`No handler answered:\n${seen.map((s) => `  ${s}`).join('\n')}`);
});
afterAll(() => server.close());
