import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { localBackendPlugin } from './scripts/local-backend-plugin.ts';

// Every HTML page of the app is listed here so the build emits each one.
const pages = {
  main: resolve(import.meta.dirname, 'index.html'),
};

export default defineConfig({
  // Without VITE_API_BASE, the dev and preview servers answer /api themselves (on loopback only).
  plugins: [localBackendPlugin()],
  build: {
    target: 'es2022',
    rolldownOptions: { input: pages },
  },
  worker: { format: 'es' },
});
