import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { FullConfig } from '@playwright/test';
import { serveStatic } from './static_server.ts';
import { startLocalBackend, type LocalBackend } from '../local-backend/server.ts';
import { newSecret } from '../local-backend/jwt.ts';

const root = join(import.meta.dirname, '..');
export const tmpDir = join(root, 'e2e', '.tmp');

/** One app and its own stand-in backend; each parallel worker drives one of them. */
export interface E2eInstance {
  appUrl: string;
  backendUrl: string;
}

function build(outDir: string, env: Record<string, string>): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SUPABASE_URL: '', SUPABASE_ANON_KEY: '', ...env },
  });
}

/** Builds the app with the given settings into its own folder and serves it; answers the address. */
export async function buildAndServe(name: string, env: Record<string, string>) {
  const outDir = join(tmpDir, name);
  build(outDir, env);
  return serveStatic(outDir);
}

/** Rewrites the backend address baked into a build, for a copy that talks to another instance. */
function retarget(dir: string, from: string, to: string): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) retarget(path, from, to);
    else if (/\.(js|html)$/.test(name)) {
      const text = readFileSync(path, 'utf8');
      if (text.includes(from)) writeFileSync(path, text.split(from).join(to));
    }
  }
}

export default async function globalSetup(config: FullConfig) {
  mkdirSync(tmpDir, { recursive: true });
  const unconfigured = await buildAndServe('unconfigured', {});
  process.env.E2E_UNCONFIGURED_URL = unconfigured.url;

  // Every worker gets its own backend, so resetting the data before a test never disturbs another.
  // All share one signing secret, hence one anon key, and the app is built once.
  const secret = newSecret();
  const count = Math.max(1, config.workers);
  const backends: LocalBackend[] = [];
  for (let i = 0; i < count; i++) backends.push(await startLocalBackend({ port: 0, testMode: true, jwtSecret: secret }));
  const first = backends[0] as LocalBackend;
  const baseDir = join(tmpDir, 'app-0');
  // The stand-in also answers the postal-code lookups; `retarget` moves both addresses together.
  build(baseDir, { SUPABASE_URL: first.url, SUPABASE_ANON_KEY: first.anonKey, QUORVI_VIACEP_URL: first.url });
  const servers: Server[] = [];
  const instances: E2eInstance[] = [];
  for (const [i, backend] of backends.entries()) {
    const dir = join(tmpDir, `app-${i}`);
    if (i > 0) {
      cpSync(baseDir, dir, { recursive: true });
      retarget(dir, first.url, backend.url);
    }
    const served = await serveStatic(dir);
    servers.push(served.server);
    instances.push({ appUrl: served.url, backendUrl: backend.url });
  }
  process.env.E2E_INSTANCES = JSON.stringify(instances);
  process.env.E2E_ANON_KEY = first.anonKey;
  writeFileSync(join(tmpDir, 'urls.json'), JSON.stringify({ unconfigured: unconfigured.url, instances }));
  return async () => {
    unconfigured.server.close();
    for (const s of servers) s.close();
    await Promise.all(backends.map((b) => b.close()));
  };
}
