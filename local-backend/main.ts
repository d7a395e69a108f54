// Starts the local stand-in backend alone: `npm run backend`.
// Settings: LOCAL_BACKEND_PORT (54321; 0 for a free port), LOCAL_BACKEND_JWT_SECRET (random per start),
// LOCAL_BACKEND_LOG=1 (one line per request), LOCAL_BACKEND_TEST_MODE=1 (test endpoints).
import { isPortInUse, portInUseMessage } from './port_in_use.ts';
import { startLocalBackend } from './server.ts';

export { startLocalBackend } from './server.ts';
export type { LocalBackend, LocalBackendOptions } from './server.ts';

if (import.meta.main) {
  const backend = await startLocalBackend({ testMode: process.env.LOCAL_BACKEND_TEST_MODE === '1' }).catch((error: unknown) => {
    if (!isPortInUse(error)) throw error;
    console.error(portInUseMessage(process.env.LOCAL_BACKEND_PORT ?? '54321', 'LOCAL_BACKEND_PORT'));
    process.exit(1);
  });
  console.log(`Servidor local em ${backend.url}`);
  console.log(`SUPABASE_URL=${backend.url}`);
  console.log(`SUPABASE_ANON_KEY=${backend.anonKey}`);
  console.log(`E-mails enviados: ${backend.url}/_inbox`);
  const stop = () => {
    void backend.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
