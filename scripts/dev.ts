// Starts the local stand-in backend and the Vite dev server built against it.
import { spawn } from 'node:child_process';
import { startLocalBackend } from '../local-backend/server.ts';
import { demoAccounts } from '../local-backend/seed.ts';

const backend = await startLocalBackend();
const appPort = process.env.PORT ?? '5173';
const vite = spawn('npx', ['vite', '--host', '127.0.0.1', '--port', appPort, '--strictPort'], {
  stdio: ['inherit', 'pipe', 'inherit'],
  // Postal-code lookups go to the stand-in too, so demo addresses never reach the real service.
  env: { ...process.env, SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey, QUORVI_VIACEP_URL: backend.url },
});

let announced = false;
vite.stdout.on('data', (chunk: Buffer) => {
  process.stdout.write(chunk);
  if (announced || !String(chunk).includes('127.0.0.1')) return;
  announced = true;
  const accounts = Object.entries(demoAccounts)
    .map(([role, a]) => `  ${role.padEnd(12)} ${a.email}  senha: ${a.password}`)
    .join('\n');
  console.log(
    [
      '',
      `App:            http://127.0.0.1:${appPort}`,
      `Backend local:  ${backend.url} (dados de demonstração em memória; recomeçam a cada início)`,
      `E-mails:        ${backend.url}/_inbox (códigos de cadastro e de recuperação)`,
      'Contas de demonstração:',
      accounts,
      '',
    ].join('\n'),
  );
});

const stop = (code: number) => {
  void backend.close().then(() => process.exit(code));
};
vite.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => vite.kill('SIGINT'));
process.on('SIGTERM', () => vite.kill('SIGTERM'));
