// The page the load benchmark measures the app against (see scripts/bench_load.ts).
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  plugins: [react()],
  build: { target: 'es2022', sourcemap: false },
});
