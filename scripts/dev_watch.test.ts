// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';

describe('the dev server', () => {
  // A project of a few files run with the app's settings, so that the watcher has looked at all
  // of it soon after it starts.
  const root = mkdtempSync(join(tmpdir(), 'quorvi-watch-'));
  // A page of the end-to-end tests' builds, a trace, a page of Playwright's report; a source.
  const outputs = [join(root, 'e2e', '.tmp', 'app-0', 'index.html'), join(root, 'e2e', '.tmp', 'results', 'trace.zip'), join(root, 'playwright-report', 'index.html')];
  const source = join(root, 'src', 'page.ts');
  let server: ViteDevServer;
  const seen: string[] = [];

  beforeAll(async () => {
    for (const path of [...outputs, source]) {
      mkdirSync(join(path, '..'), { recursive: true });
      writeFileSync(path, '0');
    }
    let ready: () => void = () => {};
    const looked = new Promise<void>((resolve) => (ready = resolve));
    server = await createServer({
      root,
      configFile: join(import.meta.dirname, '..', 'vite.config.ts'),
      logLevel: 'silent',
      server: { middlewareMode: true, hmr: false },
      plugins: [{ name: 'watch-ready', configureServer: (dev) => void dev.watcher.once('ready', ready) }],
    });
    server.watcher.on('all', (_event, path) => seen.push(path));
    await looked;
  });

  afterAll(async () => {
    await server?.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('does not follow what the tests write, so that a test run does not reload the open page', async () => {
    let writes = 0;
    // Each round changes the test output first: once a change of the source is seen, one there
    // would have been seen too.
    await vi.waitFor(() => {
      writes += 1;
      for (const path of [...outputs, source]) writeFileSync(path, String(writes));
      expect(seen).toContain(source);
    });
    expect(seen.filter((path) => outputs.includes(path))).toEqual([]);
  });
});
