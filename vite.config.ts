import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { localBackendPlugin } from './scripts/local-backend-plugin.ts';
import { contentPolicyPlugin } from './scripts/content-policy-plugin.ts';
import { joinRoutePlugin } from './scripts/join-route-plugin.ts';

// Every HTML page of the app is listed here so the build emits each one.
const pages = {
  main: resolve(import.meta.dirname, 'index.html'),
  join: resolve(import.meta.dirname, 'join.html'),
};

export default defineConfig({
  // Without VITE_API_BASE, the dev and preview servers answer /api themselves (on loopback only).
  plugins: [localBackendPlugin(), contentPolicyPlugin(), joinRoutePlugin()],
  build: {
    target: 'es2022',
    rolldownOptions: { input: pages },
  },
  worker: { format: 'es' },
});
