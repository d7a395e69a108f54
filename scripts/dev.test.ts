// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The tests wait for this text in the child's output as a sign that startup is over, so it must
 * match what the dev script prints, or the wait times out.
 */
const ready = 'Ctrl+C encerra o app e o backend local.';

/** Listens on a free port of 127.0.0.1 and answers the server with its port. */
async function occupy(): Promise<{ server: Server; port: number }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port };
}

/**
 * Port 0 makes the system pick a port, and the listener is closed before the number is returned so
 * that the dev server can bind it.
 */
async function freePort(): Promise<number> {
  const { server, port } = await occupy();
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Whether nothing listens on the port any more. */
async function isFree(port: number): Promise<boolean> {
  // Binding is the probe: an error means false, and a successful listen is closed again before
  // true is answered, so the check itself does not hold the port.
  const server = createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

interface Run {
  readonly child: ChildProcess;
  readonly output: () => string;
  readonly exited: Promise<number | null>;
}

const runs: ChildProcess[] = [];

function startDev(env: Record<string, string>): Run {
  const child = spawn(process.execPath, ['scripts/dev.ts'], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  runs.push(child);
  let text = '';
  child.stdout.on('data', (chunk: Buffer) => (text += String(chunk)));
  child.stderr.on('data', (chunk: Buffer) => (text += String(chunk)));
  // Listening from the start means an early exit is not missed by a test that awaits it later. The
  // code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function until(condition: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its children, so a failed test leaves
  // neither a process nor an entry for the next one.
  for (const child of runs.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

describe('the dev server', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the app and the local backend on one %s and frees both ports', async (signal) => {
    const [appPort, backendPort] = [await freePort(), await freePort()];
    const run = startDev({ PORT: String(appPort), LOCAL_BACKEND_PORT: String(backendPort) });
    await until(() => run.output().includes(ready), 60_000);
    expect(run.output()).toContain(`App:            http://127.0.0.1:${appPort}`);
    expect(run.output()).toMatch(/Comprador\s+comprador@quorvi\.dev/);
    expect(await isFree(appPort)).toBe(false);

    run.child.kill(signal);
    // Code 0 shows that the process handled the signal and exited by itself; death by the signal
    // would give null.
    expect(await run.exited).toBe(0);
    expect(await isFree(appPort)).toBe(true);
    expect(await isFree(backendPort)).toBe(true);
  });

  it.each([
    ['the local backend', 'LOCAL_BACKEND_PORT'],
    ['the app', 'PORT'],
  ])('with the port of %s taken says so in one sentence naming %s, and leaves nothing running', async (_name, setting) => {
    const taken = await occupy();
    const other = await freePort();
    // The occupied port goes to the setting under test and the free one to the other, so the
    // message must name the right variable.
    const env = setting === 'PORT' ? { PORT: String(taken.port), LOCAL_BACKEND_PORT: String(other) } : { PORT: String(other), LOCAL_BACKEND_PORT: String(taken.port) };
    try {
      const run = startDev(env);
      expect(await run.exited).toBe(1);
      // Both streams are collected together and compared whole, so a stack trace or an extra line
      // fails the test.
      expect(run.output().trim()).toBe(`A porta ${taken.port} já está em uso: feche o programa que a ocupa ou escolha outra porta com ${setting}.`);
      expect(await isFree(other)).toBe(true);
    } finally {
      await new Promise((resolve) => taken.server.close(resolve));
    }
  });
});
