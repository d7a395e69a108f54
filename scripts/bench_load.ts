// Page-load benchmark: builds the app against the local backend, serves it compressed on
// 127.0.0.1 and loads the start page, a search results page and a listing opened from its shared
// link (the web's most common way in) in headless Chromium on a slow phone profile, each as a
// visitor and as a signed-in user (a demo account's session stored before the page loads),
// beside a reference page drawn with the same toolkit. Prints the medians of five loads after a
// warm-up, each figure's ratio to the reference page, and whether the targets are met.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { findChromium } from '../e2e/chromium.ts';
import { serveStatic } from '../e2e/static_server.ts';
import { listingPhoto } from '../local-backend/images.ts';
import { demoAccounts, listingId } from '../local-backend/seed.ts';
import { startLocalBackend, type LocalBackend } from '../local-backend/server.ts';
import { cumulativeLayoutShift, median, totalBlockingTime } from './load_figures.ts';

const root = join(import.meta.dirname, '..');
const runs = 5;

/** A seeded listing as its share link opens it. */
const sharedListing = `/peca/${listingId(1)}`;

/** A mid-range phone on a slow mobile link. */
const profile = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  cpuSlowdown: 4,
  latencyMs: 150,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
};

/**
 * A load is over once the page has painted and no request has been open for this long after the
 * load event and the first paint (a page that draws late, after its code is in, is not over before).
 */
// Long enough that the photos a page asks for after drawing its data still count on a slow machine.
const quietMs = 3000;
const loadTimeoutMs = 60_000;

interface Figures {
  /** Scripts asked for before the largest paint: the code the first screen waited for. */
  firstScreenJsBytes: number;
  /** Every script fetched until the network was quiet, code loaded for later included. */
  jsBytes: number;
  allBytes: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

const figureRows: { key: keyof Figures; label: string; format: (v: number) => string }[] = [
  { key: 'firstScreenJsBytes', label: 'compressed JS, first screen', format: kb },
  { key: 'jsBytes', label: 'compressed JS, until quiet', format: kb },
  { key: 'allBytes', label: 'all bytes', format: kb },
  { key: 'fcp', label: 'first contentful paint', format: ms },
  { key: 'lcp', label: 'largest contentful paint', format: ms },
  { key: 'tbt', label: 'total blocking time', format: ms },
  { key: 'cls', label: 'cumulative layout shift', format: (v) => v.toFixed(3) },
];

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

// Runs in the page before any of its scripts, so no entry is missed.
const observeScript = `(() => {
  const seen = { lcp: 0, shifts: [], longTasks: [] };
  window.__loadFigures = seen;
  const watch = (type, onEntry) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(onEntry)).observe({ type, buffered: true }); } catch {}
  };
  watch('largest-contentful-paint', (e) => { seen.lcp = e.startTime; });
  watch('layout-shift', (e) => { if (!e.hadRecentInput) seen.shifts.push({ start: e.startTime, value: e.value }); });
  watch('longtask', (e) => { seen.longTasks.push({ start: e.startTime, duration: e.duration }); });
})();`;

interface PageFigures {
  fcp: number;
  lcp: number;
  shifts: { start: number; value: number }[];
  longTasks: { start: number; duration: number }[];
  jsBytes: number;
  firstScreenJsBytes: number;
  firstScreenScripts: { file: string; bytes: number }[];
}

/** The scripts each page's first screen waited for, in its last load: what to look at when that figure grows. */
const firstScreenScripts = new Map<string, { file: string; bytes: number }[]>();

async function waitForQuiet(cdp: CDPSession, painted: Promise<unknown>): Promise<number> {
  const open = new Set<string>();
  let bytes = 0;
  let lastChange = Date.now();
  let hasPainted = false;
  void painted.then(() => {
    hasPainted = true;
    lastChange = Date.now();
  });
  cdp.on('Network.requestWillBeSent', (e) => {
    open.add(e.requestId);
    lastChange = Date.now();
  });
  const finish = (id: string) => {
    open.delete(id);
    lastChange = Date.now();
  };
  cdp.on('Network.loadingFinished', (e) => {
    bytes += e.encodedDataLength;
    finish(e.requestId);
  });
  cdp.on('Network.loadingFailed', (e) => finish(e.requestId));
  return new Promise<number>((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (hasPainted && open.size === 0 && Date.now() - lastChange >= quietMs) {
        clearInterval(timer);
        resolve(bytes);
      } else if (Date.now() - started > loadTimeoutMs) {
        clearInterval(timer);
        reject(new Error(`the page kept loading for ${loadTimeoutMs / 1000} s`));
      }
    }, 100);
  });
}

/** Where the app finds its stored session in a browser. */
const storedSessionKey = 'CapacitorStorage.sb-quorvi-auth-token';

/** A fresh session of the demo buyer, as the backend client stores it. */
async function demoSession(backend: LocalBackend): Promise<string> {
  const account = demoAccounts.buyer;
  const res = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey, authorization: `Bearer ${backend.anonKey}` },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  if (!res.ok) throw new Error(`sign-in of ${account.email} failed: ${res.status}`);
  const session = (await res.json()) as { expires_in?: number; expires_at?: number };
  return JSON.stringify({ ...session, expires_at: session.expires_at ?? Math.floor(Date.now() / 1000) + (session.expires_in ?? 3600) });
}

/** Loads `url` once; with `session`, that session is stored before the page's first script runs. */
async function measure(browser: Browser, name: string, url: string, session: string | null = null): Promise<Figures> {
  const context = await browser.newContext({
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(observeScript);
    if (session !== null) {
      await page.addInitScript(([key, value]) => window.localStorage.setItem(key, value), [storedSessionKey, session] as const);
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latencyMs,
      downloadThroughput: profile.downBytesPerSecond,
      uploadThroughput: profile.upBytesPerSecond,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    const painted = page
      .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: loadTimeoutMs, polling: 100 })
      .catch(() => {});
    const quiet = waitForQuiet(cdp, painted);
    await page.goto(url, { waitUntil: 'load', timeout: loadTimeoutMs });
    const allBytes = await quiet;
    const seen = await page.evaluate((): PageFigures => {
      const w = window as unknown as { __loadFigures: Omit<PageFigures, 'fcp' | 'jsBytes' | 'firstScreenJsBytes' | 'firstScreenScripts'> };
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
        new URL(r.name).pathname.endsWith('.js'),
      );
      const firstScreen = scripts.filter((r) => r.startTime < w.__loadFigures.lcp);
      return {
        ...w.__loadFigures,
        fcp: paint?.startTime ?? 0,
        jsBytes: scripts.reduce((n, r) => n + r.encodedBodySize, 0),
        firstScreenJsBytes: firstScreen.reduce((n, r) => n + r.encodedBodySize, 0),
        firstScreenScripts: firstScreen.map((r) => ({ file: new URL(r.name).pathname.split('/').at(-1) ?? r.name, bytes: r.encodedBodySize })),
      };
    });
    firstScreenScripts.set(name, seen.firstScreenScripts);
    return {
      firstScreenJsBytes: seen.firstScreenJsBytes,
      jsBytes: seen.jsBytes,
      allBytes,
      fcp: seen.fcp,
      lcp: seen.lcp,
      tbt: totalBlockingTime(seen.longTasks, seen.fcp),
      cls: cumulativeLayoutShift(seen.shifts),
    };
  } finally {
    await context.close();
  }
}

function build(args: string[], env: Record<string, string>): void {
  execFileSync('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'error', ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
}

/** The photos of the reference page's cards: the pictures the demo listings carry. */
const referencePhotos = ['brake', 'brake', 'engine', 'light', 'suspension', 'brake', 'gearbox', 'light', 'seat', 'wheel'];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.error('Chromium was not found: install Debian\'s package (apt-get install chromium) or set CHROMIUM_PATH to the browser\'s executable.');
    process.exit(1);
  }
  const work = mkdtempSync(join(tmpdir(), 'quorvi-bench-'));
  const backend = await startLocalBackend({ port: 0 });
  const servers: Server[] = [];
  let browser: Browser | null = null;
  try {
    const appDir = join(work, 'app');
    const referenceDir = join(work, 'reference');
    console.log('Building the app and the reference page...');
    build(['--outDir', appDir], { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey });
    build(['--config', join(root, 'bench', 'reference', 'vite.config.ts'), '--outDir', referenceDir], {});
    mkdirSync(join(referenceDir, 'photos'));
    referencePhotos.forEach((icon, i) => writeFileSync(join(referenceDir, 'photos', `${i + 1}.png`), listingPhoto(icon, 0)));

    const app = await serveStatic(appDir, 0, { compress: true });
    const reference = await serveStatic(referenceDir, 0, { compress: true });
    servers.push(app.server, reference.server);
    const opened = [
      { name: '/inicio', url: `${app.url}/inicio` },
      { name: '/buscar?q=freio', url: `${app.url}/buscar?q=freio` },
      { name: 'shared listing', url: `${app.url}${sharedListing}` },
    ];
    const pages: BenchPage[] = [
      { name: 'reference', url: `${reference.url}/`, signedIn: false },
      ...opened.map((p) => ({ ...p, signedIn: false })),
      ...opened.map((p) => ({ ...p, name: `${p.name} signed in`, signedIn: true })),
    ];
    // Each signed-in load gets a session of its own, signed in just before.
    const load = async (p: BenchPage) => measure(browser as Browser, p.name, p.url, p.signedIn ? await demoSession(backend) : null);

    browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
    console.log(`Loading each page once to warm up, then ${runs} times (390 px wide, CPU ${profile.cpuSlowdown}x slower, ${profile.latencyMs} ms round trip, 1.6 Mbps down, 750 kbps up)...`);
    for (const p of pages) await load(p);
    const results = new Map<string, Figures[]>(pages.map((p) => [p.name, []]));
    // Pages take turns, so a slower moment of the machine weighs on all of them alike.
    for (let run = 0; run < runs; run++) {
      for (const p of pages) results.get(p.name)?.push(await load(p));
    }

    const medians = new Map(
      pages.map((p) => {
        const all = results.get(p.name) ?? [];
        const m = Object.fromEntries(figureRows.map(({ key }) => [key, median(all.map((f) => f[key]))])) as unknown as Figures;
        return [p.name, m];
      }),
    );
    printTable(pages.map((p) => p.name), medians);
    const missed = printTargets(medians, opened.map((p) => p.name));
    if (missed > 0) process.exitCode = 1;
  } finally {
    await browser?.close();
    for (const s of servers) s.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

function printTable(names: string[], medians: Map<string, Figures>): void {
  const reference = medians.get(names[0] as string) as Figures;
  const header = ['median of ' + runs, ...names];
  const rows = figureRows.map(({ key, label, format }) => [
    label,
    ...names.map((name, i) => {
      const value = (medians.get(name) as Figures)[key];
      if (i === 0) return format(value);
      const base = reference[key];
      const ratio = base > 0 ? `${(value / base).toFixed(2)}x` : '-';
      return `${format(value)} (${ratio})`;
    }),
  ]);
  const widths = header.map((_, c) => Math.max(...[header, ...rows].map((r) => (r[c] ?? '').length)));
  const line = (cells: string[]) => cells.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('   ');
  console.log('');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
  console.log('');
  console.log(`Ratios are to the reference page. The shared listing is ${sharedListing}.`);
  console.log('Scripts the first screen waited for, in the last load of each page:');
  for (const name of names) {
    const files = firstScreenScripts.get(name) ?? [];
    // The toolkit's small shared pieces are told as one figure.
    const large = files.filter((f) => f.bytes >= 1024);
    const small = files.filter((f) => f.bytes < 1024);
    const rest = small.length === 0 ? [] : [`${small.length} smaller (${kb(small.reduce((n, f) => n + f.bytes, 0))})`];
    console.log(`  ${name}: ${[...large.map((f) => `${f.file} ${kb(f.bytes)}`), ...rest].join(', ')}`);
  }
}

interface BenchPage {
  readonly name: string;
  readonly url: string;
  readonly signedIn: boolean;
}

/** The targets, each with its figure, page and limit: ratios to the reference page, or a plain value. */
function targets(opened: readonly string[]): { page: string; key: keyof Figures; limit: number; ratio: boolean }[] {
  const both = opened.flatMap((name) => [name, `${name} signed in`]);
  return [
    ...both.map((page) => ({ page, key: 'lcp' as const, limit: 1.5, ratio: true })),
    { page: '/inicio', key: 'firstScreenJsBytes', limit: 1.5, ratio: true },
    { page: '/inicio signed in', key: 'firstScreenJsBytes', limit: 1.8, ratio: true },
    ...both.map((page) => ({ page, key: 'cls' as const, limit: 0.02, ratio: false })),
    // Half of what it was before the backend client loaded on demand (673 ms).
    { page: '/inicio', key: 'tbt', limit: 336, ratio: false },
  ];
}

/** Prints each target with the figure measured; answers how many were missed. */
function printTargets(medians: Map<string, Figures>, opened: readonly string[]): number {
  const reference = medians.get('reference') as Figures;
  let missed = 0;
  console.log('Targets:');
  for (const { page, key, limit, ratio } of targets(opened)) {
    const value = (medians.get(page) as Figures)[key];
    const measured = ratio ? value / reference[key] : value;
    const met = measured <= limit;
    if (!met) missed++;
    const label = figureRows.find((r) => r.key === key)?.label ?? key;
    const shown = ratio ? `${measured.toFixed(2)}x, at most ${limit}x` : `${key === 'cls' ? measured.toFixed(3) : Math.round(measured)}, at most ${limit}`;
    console.log(`  ${met ? 'met   ' : 'MISSED'}  ${page}: ${label} ${shown}`);
  }
  return missed;
}

await main();
