import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

/**
 * The app's own start command (the bundler's preview of a build) run as a child process on a free port,
 * with its terminal output kept for reading, as a person running `npm start` would see it.
 */
export interface ServedApp {
  url: string;
  origin: string;
  /** Everything the server printed so far. */
  output(): string;
  /** Resolves with the first match of `pattern` in the output, waiting for it up to `timeoutMs`. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpExecArray>;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');
const VITE = resolve(ROOT, 'node_modules/vite/bin/vite.js');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function run(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, [VITE, ...args], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
}

/** The environment of the start command, with the given settings (undefined removes one). */
function envWith(settings: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' };
  for (const [name, value] of Object.entries(settings)) {
    if (value === undefined) delete env[name];
    else env[name] = value;
  }
  return env;
}

/** Builds the app into `outDir` as the start command does. */
export function buildApp(outDir: string, settings: Record<string, string | undefined> = {}): Promise<void> {
  return new Promise((done, fail) => {
    const child = run(['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], envWith(settings));
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => void (errors += chunk.toString()));
    child.on('exit', (code) => (code === 0 ? done() : fail(new Error(`build failed (${code}): ${errors}`))));
  });
}

/** Serves a build with `vite preview --port P --strictPort`, the start command's server, on a free port. */
export async function serveApp(outDir: string, settings: Record<string, string | undefined> = {}): Promise<ServedApp> {
  const port = await freePort();
  // Bypassing the lock lets a second server (or another checkout user's) run beside this one.
  const child = run(['preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--bypass-lock'], envWith(settings));
  let text = '';
  const waiters = new Set<() => void>();
  const take = (chunk: Buffer): void => {
    text += chunk.toString();
    for (const wake of waiters) wake();
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const exited = new Promise<void>((done) => child.once('exit', () => done()));

  const waitForOutput = (pattern: RegExp, timeoutMs = 15000): Promise<RegExpExecArray> =>
    new Promise((done, fail) => {
      const check = (): boolean => {
        const found = pattern.exec(text);
        if (!found) return false;
        waiters.delete(wake);
        clearTimeout(timer);
        done(found);
        return true;
      };
      const wake = (): void => void check();
      const timer = setTimeout(() => {
        waiters.delete(wake);
        fail(new Error(`no ${String(pattern)} in the server output:\n${text}`));
      }, timeoutMs);
      waiters.add(wake);
      check();
    });

  await waitForOutput(new RegExp(`localhost:${port}`));
  const origin = `http://localhost:${port}`;
  return {
    url: `${origin}/`,
    origin,
    output: () => text,
    waitForOutput,
    async close() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}
