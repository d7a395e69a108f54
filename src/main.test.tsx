/*
 * Runs the real start-up once per case and checks what the first draw waits for and when the
 * backend client is asked for. The React root, the backend, the launch reads, the app and the page
 * table are fakes, steered by the variables below. A case sets those, resets the module registry
 * and imports `./main`, whose top-level code then runs again. From there it moves a fake clock and
 * looks at `rendered` for the draws and at `backend` for the client's load. Settings, preferences
 * and fakes must be in place before that import, because the launch work happens while the modules
 * are evaluated.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { render, screen } from '@testing-library/react';

/**
 * What `main` hands to its root, kept instead of drawn: the length tells whether the first draw
 * has happened, and a case that needs the content renders the entry itself.
 */
const rendered: ReactNode[] = [];
const initBackend = vi.fn();

// Vitest moves `vi.mock` calls above the imports, so the factories reach this file's variables
// only inside functions that run later.
vi.mock('react-dom/client', () => ({
  createRoot: () => ({ render: (node: ReactNode) => rendered.push(node), unmount: () => {} }),
}));
/**
 * The real table, so the cases follow the real `module` and `firstDrawWaitsForAnswer` of each
 * page.
 */
const { openingPages } = await vi.importActual<typeof import('./opening_pages')>('./opening_pages');
const pageOf = (route: string) => openingPages.find((p) => p.route === route) ?? null;
/** What the launch reads sent for the address the app opens at: the start page's unless a case says. */
const sendLaunchRead = vi.fn((_location: { pathname: string }) => ({ page: null as (typeof openingPages)[number] | null, sent: false, answered: Promise.resolve() }));
let sessionRead: Promise<unknown> = Promise.resolve({ data: { session: null } });
interface FakeClient {
  readonly auth: { getSession: () => Promise<unknown> };
}
const backend = vi.fn((): Promise<FakeClient> => Promise.resolve({ auth: { getSession: () => sessionRead } }));

// The rest of the module stays real, as `opening_reads` also takes `limitedFetch` and
// `requestTimeLimits` from it.
vi.mock('./data/backend', async () => ({
  ...(await vi.importActual<typeof import('./data/backend')>('./data/backend')),
  initBackend: (...args: unknown[]) => initBackend(...args),
  backend: () => backend(),
}));
/**
 * Read when the launch read is sent, not when `openOnStartPage` is called, so a case may replace
 * it in between, up to the import of `./main`.
 */
let homeAnswered: Promise<void> = Promise.resolve();
/** The app opens on the start page, and sends its launch read. */
const openOnStartPage = () => sendLaunchRead.mockImplementation(() => ({ page: pageOf('home'), sent: true, answered: homeAnswered }));
vi.mock('./launch_reads', () => ({ sendLaunchRead: (location: { pathname: string }) => sendLaunchRead(location) }));
vi.mock('./app', () => ({ QuorviApp: () => <h1>App em execução</h1> }));
let searchStarted = false;
let searchAnswered: Promise<void> = Promise.resolve();
let searchCode: Promise<void> = Promise.resolve();
// Only the search page has code to wait for here; `main` asks for none for the start page, whose
// `module` is null.
vi.mock('./route_pages', () => ({ routePages: { search: { preload: () => searchCode } }, loadPageTable: () => Promise.resolve() }));

async function startWith(url: string, key: string) {
  vi.stubEnv('SUPABASE_URL', url);
  vi.stubEnv('SUPABASE_ANON_KEY', key);
  vi.resetModules();
  await import('./main');
  // The configuration error page comes through a dynamic import, so the draw may follow the import
  // of `./main` by some turns. Under fake timers `vi.waitFor` also moves the clock a little at
  // each try.
  await vi.waitFor(() => expect(rendered).toHaveLength(1));
  render(<>{rendered[0]}</>);
}

beforeEach(() => {
  // Emptied in place, since the fake root pushes to this same array.
  rendered.length = 0;
  initBackend.mockReset();
  homeAnswered = Promise.resolve();
  sendLaunchRead.mockReset().mockImplementation(() =>
    searchStarted ? { page: pageOf('search'), sent: true, answered: searchAnswered } : { page: null, sent: false, answered: Promise.resolve() },
  );
  searchStarted = false;
  searchAnswered = Promise.resolve();
  searchCode = Promise.resolve();
  sessionRead = Promise.resolve({ data: { session: null } });
  backend.mockReset().mockImplementation(() => Promise.resolve({ auth: { getSession: () => sessionRead } }));
  // A frame asked for by an earlier start must not load the client in a later test.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
  document.body.innerHTML = '<div id="root"></div>';
  // The start-up's waits run on a clock the tests move: timers and the time, not the frames.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** Lets `ms` of the clock pass, with everything it sets off. */
const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/** Runs the start-up, with a session in the preferences as a signed-in user's device holds one, or none. */
async function boot(stored: boolean): Promise<void> {
  // Unlike `startWith`, this returns without waiting for a draw, so that a case can look at the
  // time before it.
  vi.stubEnv('SUPABASE_URL', 'https://projeto.supabase.co');
  vi.stubEnv('SUPABASE_ANON_KEY', 'chave-publica');
  vi.resetModules();
  // Imported after the reset and before `./main`, so both share one instance; preferences set on
  // an earlier instance would not reach the start-up.
  const { MemoryPreferences, _setPreferences } = await import('./core/platform/preferences');
  _setPreferences(new MemoryPreferences(stored ? { 'sb-quorvi-auth-token': '{"access_token":"a","refresh_token":"r"}' } : {}));
  await import('./main');
}

describe('start-up', () => {
  it.each([
    ['no settings at all', '', ''],
    ['no key', 'https://projeto.supabase.co', ''],
    ['no address', '', 'chave'],
    ['a blank key', 'https://projeto.supabase.co', '   '],
  ])('with %s shows only the configuration error page and creates no backend client', async (_name, url, key) => {
    await startWith(url, key);
    expect(screen.getByRole('heading', { name: 'Configuração incompleta' })).toBeInTheDocument();
    expect(screen.getByText(/SUPABASE_URL e SUPABASE_ANON_KEY/)).toBeInTheDocument();
    expect(screen.queryByText('App em execução')).toBeNull();
    expect(initBackend).not.toHaveBeenCalled();
  });

  it('shows why the backend client failed to start, and nothing else', async () => {
    // The text given as address is not blank, so it passes as a setting; the throw is caught in
    // `opening_reads` and becomes the `backendFailure` state.
    initBackend.mockImplementation(() => {
      throw new Error('Invalid supabaseUrl');
    });
    await startWith('nao-e-endereco', 'chave');
    expect(screen.getByText('Falha ao iniciar o Supabase: Invalid supabaseUrl')).toBeInTheDocument();
    expect(screen.queryByText('App em execução')).toBeNull();
  });

  it('creates the backend client from both settings and starts the app', async () => {
    // The spaces around the address are deliberate: `initBackend` must receive it trimmed.
    await startWith(' https://projeto.supabase.co ', 'chave-publica');
    expect(initBackend).toHaveBeenCalledWith('https://projeto.supabase.co', 'chave-publica');
    expect(screen.getByRole('heading', { name: 'App em execução' })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('pt-BR');
    // A visitor's client follows the first screen (and must not load in a later case).
    await vi.waitFor(() => expect(backend).toHaveBeenCalledTimes(1));
  });

  it.each([
    ['in view', 10, true],
    ['below the fold', 5000, false],
  ])("a visitor's start page starts its requests and draws at once; a picture %s holds the backend client until it has arrived: %s", async (_where, top, holds) => {
    openOnStartPage();
    let arrived = false;
    const picture = document.createElement('img');
    // A getter, so that the start-up's repeated looks at the picture see `arrived` change.
    Object.defineProperty(picture, 'complete', { get: () => arrived });
    // The test DOM lays nothing out, so the position is given by hand: a top of 10 is inside the
    // window, 5000 far below it.
    picture.getBoundingClientRect = () => ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100, x: 0, y: top, toJSON: () => ({}) });
    document.body.append(picture);
    await boot(false);
    await vi.waitFor(() => expect(rendered).toHaveLength(1));
    render(<>{rendered[0]}</>);
    expect(sendLaunchRead).toHaveBeenCalledWith({ pathname: window.location.pathname, search: window.location.search });
    expect(screen.getByRole('heading', { name: 'App em execução' })).toBeInTheDocument();
    if (holds) {
      // Code fetched for later must not compete with the first screen's pictures.
      await pass(5000);
      expect(backend).not.toHaveBeenCalled();
      arrived = true;
    }
    // Enough for either case: the pictures are first looked at 300 ms after the answers, then
    // every 200 ms.
    await pass(500);
    expect(backend).toHaveBeenCalledTimes(1);
  });

  it("a visitor's backend client also waits for the start page's requests sent at launch", async () => {
    openOnStartPage();
    let answer: () => void = () => {};
    homeAnswered = new Promise<void>((resolve) => (answer = resolve));
    await boot(false);
    // The answer is still out, so this draw comes from the 300 ms limit on the first render; the
    // client has no such early way out.
    await vi.waitFor(() => expect(rendered).toHaveLength(1));
    await pass(5000);
    expect(backend).not.toHaveBeenCalled();
    answer();
    await pass(500);
    expect(backend).toHaveBeenCalledTimes(1);
  });

  it("holds start-up's own work until the first screen is complete, then runs it after the client's load has begun", async () => {
    openOnStartPage();
    let answer: () => void = () => {};
    homeAnswered = new Promise<void>((resolve) => (answer = resolve));
    await boot(true);
    // The same instance `main` uses, as nothing has reset the modules since `boot`; its hold is
    // therefore already in force.
    const { afterFirstScreen } = await import('./core/utils/first_screen');
    const ran: string[] = [];
    // Notes how often the client had been asked for when the work ran: 1 proves that `warmUp` came
    // before `release`.
    afterFirstScreen(() => ran.push(`work, client asked ${backend.mock.calls.length}`));
    answer();
    await vi.waitFor(() => expect(rendered).toHaveLength(1));
    expect(ran).toEqual([]);
    await pass(500);
    expect(ran).toEqual(['work, client asked 1']);
    // Once the first screen is complete, work runs at once.
    afterFirstScreen(() => ran.push('later'));
    expect(ran).toEqual(['work, client asked 1', 'later']);
  });

  it.each([
    ['once it is in', true],
    ['or a moment later when it is slow', false],
  ])("a visitor's first draw, opening on a page whose code loads on demand, waits for that code %s", async (_when, arrives) => {
    searchStarted = true;
    let codeIn: () => void = () => {};
    searchCode = new Promise<void>((resolve) => (codeIn = resolve));
    await boot(false);
    await pass(100);
    expect(rendered).toHaveLength(0);
    if (arrives) {
      codeIn();
      await pass(0);
    } else {
      // It waits 300 ms at most.
      await pass(150);
      expect(rendered).toHaveLength(0);
      await pass(50);
    }
    expect(rendered).toHaveLength(1);
    await pass(1000);
    expect(backend).toHaveBeenCalledTimes(1);
  });

  it("a visitor's first draw of a search does not wait for its results, heavy to draw whole", async () => {
    searchStarted = true;
    // Never settles: a draw that waited for the results would not come at `pass(0)`.
    searchAnswered = new Promise<void>(() => {});
    await boot(false);
    await pass(0);
    expect(rendered).toHaveLength(1);
  });

  it.each([
    ['once they are in', true],
    ['or a moment later when they are slow', false],
  ])("a visitor's first draw of the start page waits for its launch answers %s", async (_when, arrive) => {
    openOnStartPage();
    let answer: () => void = () => {};
    // The start page has no code to wait for, so this answer alone holds the draw.
    homeAnswered = new Promise<void>((resolve) => (answer = resolve));
    await boot(false);
    await pass(100);
    expect(rendered).toHaveLength(0);
    if (arrive) {
      answer();
      await pass(0);
    } else {
      // It waits 300 ms at most.
      await pass(150);
      expect(rendered).toHaveLength(0);
      await pass(50);
    }
    expect(rendered).toHaveLength(1);
  });

  it.each([
    ['the start page', true],
    ['a page whose code loads on demand', false],
  ])("with a stored session, draws %s as a visitor's, without waiting for the backend client, which follows the first screen", async (_name, home) => {
    if (home) openOnStartPage();
    else searchStarted = true;
    let answer: () => void = () => {};
    homeAnswered = new Promise<void>((resolve) => (answer = resolve));
    // One promise for both pages, so `answer` serves either case. The search page draws before it
    // settles, the start page only after; there the second call below changes nothing.
    searchAnswered = homeAnswered;
    await boot(true);
    if (home) {
      await pass(100);
      expect(rendered).toHaveLength(0);
      answer();
    }
    await vi.waitFor(() => expect(rendered).toHaveLength(1));
    // Even with the start page's answer in, the client is still held for the 300 ms given to
    // drawing it.
    expect(backend).not.toHaveBeenCalled();
    answer();
    await vi.waitFor(() => expect(backend).toHaveBeenCalledTimes(1));
  });

  it('a store that does not answer at once holds the first draw until it has told, or a moment later', async () => {
    vi.useFakeTimers();
    try {
      vi.stubEnv('SUPABASE_URL', 'https://projeto.supabase.co');
      vi.stubEnv('SUPABASE_ANON_KEY', 'chave-publica');
      vi.resetModules();
      const { _setPreferences } = await import('./core/platform/preferences');
      const { $sessionUserId } = await import('./data/session_store');
      const { aTestSession, aTestUser } = await import('./test/supabase');
      let told: (text: string) => void = () => {};
      const stored = new Promise<string>((resolve) => (told = resolve));
      // The device's own storage answers only after a round trip through the bridge.
      const device = { getString: () => stored } as unknown as Parameters<typeof _setPreferences>[0];
      _setPreferences(device);
      try {
        await import('./main');
        // Below the 250 ms the first render allows a slow store, so only the store's answer can
        // bring the draw that follows.
        await vi.advanceTimersByTimeAsync(100);
        expect(rendered).toHaveLength(0);
        told(JSON.stringify(aTestSession()));
        await vi.advanceTimersByTimeAsync(0);
        expect(rendered).toHaveLength(1);
        expect($sessionUserId.get()).toBe(aTestUser().id);
      } finally {
        _setPreferences(null);
      }
    } finally {
      vi.useRealTimers();
    }
  });

  it("knows the stored session's user before the backend client has restored it", async () => {
    // The client's own session read never ends, so the user's id can come only from the stored
    // text.
    sessionRead = new Promise(() => {});
    vi.stubEnv('SUPABASE_URL', 'https://projeto.supabase.co');
    vi.stubEnv('SUPABASE_ANON_KEY', 'chave-publica');
    vi.resetModules();
    const { MemoryPreferences, _setPreferences } = await import('./core/platform/preferences');
    // Taken after the reset, so that this is the very store the start-up writes to.
    const { $sessionUserId } = await import('./data/session_store');
    const { aTestSession, aTestUser } = await import('./test/supabase');
    _setPreferences(new MemoryPreferences({ 'sb-quorvi-auth-token': JSON.stringify(aTestSession()) }));
    try {
      await import('./main');
      await vi.waitFor(() => expect($sessionUserId.get()).toBe(aTestUser().id));
    } finally {
      _setPreferences(null);
    }
  });
});
