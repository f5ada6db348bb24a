// Runs one benchmark script in Node through Vite's module runner, so imports that only the bundler
// resolves (a `?worker&url` import of a worklet, say) load as they do in the app's tests.
//   npx tsx bench/vite-runner.ts bench/NAME.bench.ts [ARGS…]
import { resolve } from 'node:path';
import { createServer, createServerModuleRunner } from 'vite';

const [file, ...args] = process.argv.slice(2);
if (!file) {
  console.error('usage: vite-runner.ts BENCH_FILE [ARGS…]');
  process.exit(2);
}
const script = resolve(file);
// The script reads its own arguments as if it had been started directly.
process.argv = [process.argv[0]!, script, ...args];

const server = await createServer({
  root: process.cwd(),
  logLevel: 'error',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, watch: null },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });
try {
  await runner.import(script);
} finally {
  await runner.close();
  await server.close();
}
