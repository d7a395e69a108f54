import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveStatic } from './static_server.ts';

const root = join(import.meta.dirname, '..');
export const tmpDir = join(root, 'e2e', '.tmp');

/** Builds the app with the given settings into its own folder and serves it; answers the address. */
export async function buildAndServe(name: string, env: Record<string, string>) {
  const outDir = join(tmpDir, name);
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, SUPABASE_URL: '', SUPABASE_ANON_KEY: '', ...env },
  });
  return serveStatic(outDir);
}

export default async function globalSetup() {
  mkdirSync(tmpDir, { recursive: true });
  const unconfigured = await buildAndServe('unconfigured', {});
  process.env.E2E_UNCONFIGURED_URL = unconfigured.url;
  writeFileSync(join(tmpDir, 'urls.json'), JSON.stringify({ unconfigured: unconfigured.url }));
  return async () => {
    unconfigured.server.close();
  };
}
