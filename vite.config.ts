import { defineConfig } from 'vite';
import { resolve } from 'node:path';

// Every HTML page of the app is listed here so the build emits each one.
const pages = {
  main: resolve(import.meta.dirname, 'index.html'),
};

export default defineConfig({
  build: {
    target: 'es2022',
    rolldownOptions: { input: pages },
  },
  worker: { format: 'es' },
});
