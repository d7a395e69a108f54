import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Local-time rules must not depend on the machine running the tests.
process.env.TZ = 'America/Sao_Paulo';

export default defineConfig({
  plugins: [react()],
  envPrefix: ['VITE_', 'SUPABASE_', 'QUORVI_'],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: { TZ: 'America/Sao_Paulo' },
    restoreMocks: true,
    // Screen tests type and click through whole forms: on a CI machine loaded several times
    // over, a test that takes seconds alone takes a minute. The waits inside a test are set in
    // the setup file.
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
