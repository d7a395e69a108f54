// `npm run dev`: one process that runs the local stand-in backend and the Vite dev server built
// against it. SIGINT or SIGTERM stops both and frees their ports.
import { createServer, type ViteDevServer } from 'vite';
import { startLocalBackend, type LocalBackend } from '../local-backend/server.ts';
import { demoAccounts } from '../local-backend/seed.ts';
import { isPortInUse, portInUseMessage } from '../local-backend/port_in_use.ts';

const accountLabels: Record<keyof typeof demoAccounts, string> = {
  buyer: 'Comprador',
  seller: 'Vendedor particular',
  store: 'Dono de loja',
  storeMember: 'Equipe da loja',
};

const backendPort = process.env.LOCAL_BACKEND_PORT ?? '54321';
const appPort = process.env.PORT ?? '5173';

let backend: LocalBackend | null = null;
let vite: ViteDevServer | null = null;
let stopping = false;

async function stop(code: number): Promise<never> {
  stopping = true;
  await vite?.close().catch(() => {});
  await backend?.close().catch(() => {});
  process.exit(code);
}

/** Stops at the first signal; a second one while stopping ends the process at once. */
function onSignal(): void {
  if (stopping) process.exit(1);
  void stop(0);
}
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);

async function start(): Promise<void> {
  try {
    backend = await startLocalBackend({ port: Number(backendPort) });
  } catch (error) {
    if (!isPortInUse(error)) throw error;
    console.error(portInUseMessage(backendPort, 'LOCAL_BACKEND_PORT'));
    return stop(1);
  }
  // Vite reads these from the environment when it loads its settings. Postal-code lookups go to
  // the stand-in too, so demo addresses never reach the real service.
  Object.assign(process.env, { SUPABASE_URL: backend.url, SUPABASE_ANON_KEY: backend.anonKey, QUORVI_VIACEP_URL: backend.url });
  try {
    vite = await createServer({ server: { host: '127.0.0.1', port: Number(appPort), strictPort: true } });
    await vite.listen();
  } catch (error) {
    if (!isPortInUse(error)) throw error;
    console.error(portInUseMessage(appPort, 'PORT'));
    return stop(1);
  }
  if (stopping) return;
  const address = vite.httpServer?.address();
  const port = typeof address === 'object' && address !== null ? address.port : appPort;
  const accounts = (Object.keys(demoAccounts) as (keyof typeof demoAccounts)[])
    .map((key) => `  ${accountLabels[key].padEnd(20)} ${demoAccounts[key].email}`)
    .join('\n');
  console.log(
    [
      '',
      `App:            http://127.0.0.1:${port}`,
      `Backend local:  ${backend.url} (dados de demonstração em memória; recomeçam a cada início)`,
      `E-mails:        ${backend.url}/_inbox (códigos de cadastro, de recuperação de senha e de troca de e-mail)`,
      `Contas de demonstração (senha: ${demoAccounts.buyer.password}):`,
      accounts,
      '',
      'Ctrl+C encerra o app e o backend local.',
      '',
    ].join('\n'),
  );
}

start().catch(async (error: unknown) => {
  console.error(error);
  await stop(1);
});
