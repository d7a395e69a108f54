// Conversation benchmark: seeds a conversation of 500 messages, 50 of them offer cards, in the
// local backend, builds the app against it with React's profiling build and, in headless
// Chromium, measures how fast the conversation opens with its newest message in view (without
// and with a 4x CPU slowdown), how long one live message takes to commit and how many rows it
// redraws, and the same for a reload that brings back the rows already shown.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { serveStatic } from '../e2e/static_server.ts';
import { demoAccounts, demoId, demoUsers, listingId } from '../local-backend/seed.ts';
import { startLocalBackend, type LocalBackend } from '../local-backend/server.ts';
import type { Row } from '../local-backend/store.ts';
import { median } from './load_figures.ts';

const root = join(import.meta.dirname, '..');
const runs = 5;
/**
 * Must stay a multiple of offerEvery: the number of offers and the index of the newest one both
 * come from dividing the two.
 */
const messageCount = 500;
/**
 * Must stay even, because the offer's place within each group is offerEvery / 2.
 */
const offerEvery = 10;
const conversation = demoId('c1', 900);
/**
 * Serves twice as a marker: openConversation finds the list entry by it and then recognises the
 * newest message by it. No entry in phrases may contain it.
 */
const newestText = 'Fechado então, amanhã passo aí para buscar.';
const liveText = 'Chegou agora: pode separar a peça para mim?';
const browserArgs = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const phrases = [
  'Boa tarde! A peça ainda está disponível?',
  'Está sim, pode vir ver quando quiser.',
  'Serve no modelo 2012 também?',
  'Serve, é a mesma linha de 2008 a 2014.',
  'Consegue mandar mais uma foto do conector?',
  'Mando já, um minuto.',
  'Tem nota fiscal?',
  'Tenho, vai junto com a peça.',
  'Qual o melhor horário para retirar?',
];

/** Ana and Carlos about Carlos's injection module: 500 messages, every tenth an offer. */
function seedConversation(backend: LocalBackend): void {
  const { store } = backend;
  const now = Date.now();
  // Messages sit five minutes apart and end just before now: at(499) is five minutes ago, at(0) is
  // 2500 minutes ago, and at(500), used for both read marks, is now, later than every seeded
  // message.
  const at = (i: number) => new Date(now - (messageCount - i) * 5 * 60_000).toISOString();
  const listing = listingId(22);
  store.insert('conversations', {
    id: conversation,
    listing_id: listing,
    buyer_id: demoUsers.buyer,
    seller_id: demoUsers.seller,
    created_at: at(0),
    last_message_at: at(messageCount - 1),
    buyer_read_at: at(messageCount),
    seller_read_at: at(messageCount),
  });
  const statuses = ['rejected', 'cancelled', 'rejected', 'accepted'];
  for (let i = 0; i < messageCount; i++) {
    // True for i = 5, 15, ... 495, so the last message, 499, is never an offer and keeps
    // newestText as its body.
    const offer = i % offerEvery === offerEvery / 2;
    const row: Row = {
      id: demoId('c2', 9000 + i),
      conversation_id: conversation,
      sender_id: i % 2 === 0 ? demoUsers.buyer : demoUsers.seller,
      kind: 'text',
      body: i === messageCount - 1 ? newestText : (phrases[i % phrases.length] as string),
      offer_id: null,
      flagged: false,
      created_at: at(i),
    };
    if (offer) {
      // Numbers the offers from 0 to 49: i = 495 gives n = 49 and an amount of 64500 cents, shown
      // as "R$ 645".
      const n = Math.trunc(i / offerEvery);
      const id = demoId('c3', 900 + n);
      const amount = 40000 + n * 500;
      // The newest offer still waits for Carlos; the older ones were answered long ago.
      const last = n === messageCount / offerEvery - 1;
      // The offer is stored before the message that refers to it. Older offers expire six message
      // steps, or 30 minutes, after they were made, which is already past; the pending one has 40
      // hours left.
      store.insert('offers', {
        id,
        listing_id: listing,
        conversation_id: conversation,
        buyer_id: demoUsers.buyer,
        seller_id: demoUsers.seller,
        amount_cents: amount,
        status: last ? 'pending' : statuses[n % statuses.length],
        expires_at: last ? new Date(now + 40 * 3_600_000).toISOString() : at(i + 6),
        created_at: at(i),
      });
      // Offer indexes are all odd, which would make the seller the sender, so the buyer is set
      // here to match the offer's buyer_id.
      Object.assign(row, { sender_id: demoUsers.buyer, kind: 'offer', body: `Oferta de R$ ${amount / 100}`, offer_id: id });
    }
    store.insert('messages', row);
  }
}

// Runs before the app's scripts: React reports every commit to this stand-in for its developer
// tools, and the profiling build tells when the commit's work started and how long it rendered.
const commitProbe = `(() => {
  const commits = [];
  const lastProps = new Map();
  window.__commits = commits;
  let ids = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) { ids += 1; this.renderers.set(ids, renderer); return ids; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, fiberRoot) {
      const end = performance.now();
      const top = fiberRoot.current;
      let rows = 0;
      let rendered = 0;
      const stack = [top];
      while (stack.length > 0) {
        const f = stack.pop();
        const p = f.memoizedProps;
        // A message row: a memo component handed a message and the offer handler. A row that
        // rendered holds new props; one that was skipped keeps the very same props object.
        if (f.tag === 15 && p && typeof p === 'object' && 'message' in p && 'onOfferAction' in p) {
          rows += 1;
          if (lastProps.get(f.key) !== p) rendered += 1;
          lastProps.set(f.key, p);
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      commits.push({ end, start: top.actualStartTime, render: top.actualDuration, rows, rendered });
    },
  };
})();`;

/**
 * One entry of the list that commitProbe keeps on the page. Times are milliseconds on the page's
 * performance clock, so end - start spans rendering and applying the commit, while render is the
 * rendering share alone. rows counts the message rows in the whole tree, and rendered counts those
 * whose props object differs from the one last seen under the same key, a row seen for the first
 * time included.
 */
interface Commit {
  end: number;
  start: number;
  render: number;
  rows: number;
  rendered: number;
}

/**
 * Signs the buyer in over HTTP and returns a script that puts the session in localStorage, so the
 * app starts signed in without going through its login form.
 */
async function sessionScript(backend: LocalBackend): Promise<string> {
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` },
    body: JSON.stringify({ email: demoAccounts.buyer.email, password: demoAccounts.buyer.password }),
  });
  if (!res.ok) throw new Error(`sign-in failed: ${res.status}`);
  const session = (await res.json()) as { expires_in?: number; expires_at?: number };
  // expires_at is in whole seconds, unlike Date.now(). When the answer lacks it, it is worked out
  // from expires_in, or from one hour if that is absent too.
  const stored = JSON.stringify({ ...session, expires_at: session.expires_at ?? Math.floor(Date.now() / 1000) + (session.expires_in ?? 3600) });
  // The second stringify turns the JSON text into a quoted JavaScript literal, with its inner
  // quotes escaped.
  return `localStorage.setItem('CapacitorStorage.sb-quorvi-auth-token', ${JSON.stringify(stored)});`;
}

/** Taps the conversation in the list; answers the time from the tap to the first frame drawn with the newest message in view. */
async function openConversation(page: Page): Promise<number> {
  // The watcher has to be in place before the tap. Its promise is parked on window and not
  // returned, because evaluate would otherwise wait for an opening that the later click has yet to
  // cause.
  await page.evaluate((text) => {
    const w = window as unknown as { __opened: Promise<number> };
    w.__opened = new Promise<number>((resolve) => {
      let start = 0;
      // Listening in the capture phase on document starts the clock before handlers further down
      // the tree run, and taking the time inside the page leaves out the delay of driving the
      // browser.
      document.addEventListener('click', () => (start = performance.now()), { capture: true, once: true });
      const check = () => {
        // The newest message is expected as the first child of the log, not the last.
        const newest = document.querySelector('[role="log"]')?.firstElementChild;
        if (!newest?.textContent?.includes(text)) return false;
        const box = newest.getBoundingClientRect();
        // A partly visible message counts as in view.
        return box.bottom > 0 && box.top < window.innerHeight;
      };
      const observer = new MutationObserver(() => {
        if (!check()) return;
        observer.disconnect();
        // The frame after this one is the first that shows it.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
      });
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, newestText);
  // The list entry is matched by newestText, so this function works only while the entry shows
  // that text; main makes its last call before the live message is inserted.
  await page.getByRole('list', { name: 'Conversas' }).getByRole('button').filter({ hasText: newestText }).click();
  return page.evaluate(() => (window as unknown as { __opened: Promise<number> }).__opened);
}

/**
 * Waits for the list to return, since the next openConversation needs an entry to tap.
 */
async function backToList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('list', { name: 'Conversas' }).waitFor();
}

/**
 * The slowdown covers the way back to the list as well, but only the openings are timed. The rate
 * returns to 1 afterwards so that later measurements run at full speed.
 */
async function openFigures(page: Page, cdp: CDPSession, slowdown: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    times.push(await openConversation(page));
    await backToList(page);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return median(times);
}

/**
 * Compares the end of a commit, so one that began before the mark and finished after it is
 * included.
 */
const commitsSince = (page: Page, from: number) =>
  page.evaluate((t) => (window as unknown as { __commits: Commit[] }).__commits.filter((c) => c.end >= t), from);
/**
 * Marks for commitsSince must come from the page's clock; Node's has a different origin.
 */
const pageNow = (page: Page) => page.evaluate(() => performance.now());
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Blocks until the build is done and throws if it fails. The given variables override those of the
 * same name in the current environment.
 */
function build(outDir: string, env: Record<string, string>): void {
  execFileSync('npx', ['vite', 'build', '--config', join(root, 'bench', 'chat', 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  // Checked before anything is created, because process.exit would skip the cleanup in the finally
  // block.
  const executablePath = findChromium();
  if (executablePath === null) {
    console.error('Chromium was not found: install Debian\'s package (apt-get install chromium) or set CHROMIUM_PATH to the browser\'s executable.');
    process.exit(1);
  }
  const work = mkdtempSync(join(tmpdir(), 'quorvi-bench-chat-'));
  // Port 0 lets the system pick a free one, so the address is known only from here on and the
  // build has to come later.
  const backend = await startLocalBackend({ port: 0 });
  // These stay null until started, so the finally block can close just what a failed run had got
  // to.
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    seedConversation(backend);
    console.log('Building the app with React\'s profiling build...');
    build(work, { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey });
    const app = await serveStatic(work, 0, { compress: true });
    server = app.server;

    browser = await chromium.launch({ executablePath, args: browserArgs });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' });
    const page = await context.newPage();
    // Init scripts run before the page's own on every load. React looks for the developer tools
    // hook as it starts up, so the probe could not be added after goto.
    await page.addInitScript(commitProbe);
    await page.addInitScript(await sessionScript(backend));
    const cdp = await context.newCDPSession(page);
    await page.goto(`${app.url}/mensagens`);
    // Seeing the entry proves that the stored session was accepted and the list has loaded.
    await page.getByRole('list', { name: 'Conversas' }).getByRole('button').filter({ hasText: newestText }).waitFor();

    console.log(`Opening the conversation of ${messageCount} messages (${messageCount / offerEvery} offer cards) once to warm up, then ${runs} times each way...`);
    // The first opening bears one-time costs, such as code not yet compiled, so its time is
    // dropped.
    await openConversation(page);
    await backToList(page);
    const open = await openFigures(page, cdp, 1);
    const openSlow = await openFigures(page, cdp, 4);

    // The conversation stays open from here on. The pause lets commits left over from the opening
    // finish before the mark is taken.
    await openConversation(page);
    await settle(1000);
    let from = await pageNow(page);
    // Written straight to the store while the page is open, so it has to reach the app as a live
    // message. Number 9999 lies beyond the seeded ids, which end at 9499.
    backend.store.insert('messages', {
      id: demoId('c2', 9999),
      conversation_id: conversation,
      sender_id: demoUsers.seller,
      kind: 'text',
      body: liveText,
      offer_id: null,
      flagged: false,
      created_at: new Date().toISOString(),
    });
    await page.getByRole('log', { name: 'Mensagens' }).getByText(liveText).waitFor();
    await settle(1000);
    // The first commit holding 501 rows is the one that added the message; later commits have the
    // same count but are not the one to time.
    const live = (await commitsSince(page, from)).find((c) => c.rows === messageCount + 1);
    if (live === undefined) throw new Error('the live message was drawn without a commit the probe saw');

    from = await pageNow(page);
    // The wait is set up before the event is sent, since a quick answer could otherwise arrive
    // unnoticed.
    const reloaded = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/rest/v1/offers'));
    // A return to the foreground reloads the messages and offers in place.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await reloaded;
    // The response comes before the commits it causes, so they get time to finish.
    await settle(1500);
    const reloadCommits = (await commitsSince(page, from)).filter((c) => c.rows > 0);
    // The leading 0 keeps the result at zero when the reload caused no commits; Math.max of
    // nothing is -Infinity.
    const longestReload = Math.max(0, ...reloadCommits.map((c) => c.end - c.start));
    // The highest count in a single commit, not the sum over all of them.
    const reloadRendered = Math.max(0, ...reloadCommits.map((c) => c.rendered));

    // Label, figure and note of each printed line. The targets are text for the reader; no figure
    // is compared with them, so a slow run still ends normally.
    const lines: [string, string, string][] = [
      [`opens with the newest message in view (median of ${runs})`, ms(open), 'target under 500 ms'],
      [`the same at 4x CPU slowdown (median of ${runs})`, ms(openSlow), 'target under 1500 ms'],
      ['one live message commits in', ms(live.end - live.start), `target under 16 ms; rendering ${ms(live.render)}; rows redrawn: ${live.rendered} of ${live.rows}`],
      [`a reload with the same ${messageCount + 1} rows commits in`, ms(longestReload), `target under 50 ms; longest of ${reloadCommits.length} commits; rows redrawn: ${reloadRendered}`],
    ];
    const width = Math.max(...lines.map(([label]) => label.length));
    console.log('');
    console.log(`Conversation of ${messageCount} messages with ${messageCount / offerEvery} offer cards, headless Chromium, 390 px wide`);
    for (const [label, value, note] of lines) console.log(`  ${label.padEnd(width)}   ${value.padStart(9)}   (${note})`);
  } finally {
    // Runs after a failure too. The browser goes first so that it no longer holds connections to
    // the two servers, and the build folder is removed once nothing needs it.
    await browser?.close();
    server?.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
