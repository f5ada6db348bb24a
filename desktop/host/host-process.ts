/** The host program as a child process with piped standard streams. */
import { spawn } from 'node:child_process';

export interface HostProcess {
  /** The operating system's process id, when the process started. */
  readonly pid?: number | undefined;
  /** One write of one whole frame; never throws, even when the process has gone. */
  write(bytes: Uint8Array): void;
  /** Bytes written that the process has not yet taken off its input (held in the main process). */
  queued(): number;
  /** Ends the process; a failure to end it is ignored. */
  kill(): void;
  onStdout(listener: (bytes: Uint8Array) => void): void;
  onStderr(listener: (text: string) => void): void;
  /** Called once: the exit code, or null when a signal ended the process. */
  onExit(listener: (code: number | null) => void): void;
}

export type HostLauncher = (program: string, args: readonly string[]) => HostProcess;

/** Starts the program with the given environment (the main process's own when none is given). */
export function hostLauncher(env?: NodeJS.ProcessEnv): HostLauncher {
  return (program, args) => spawnWith(program, args, env);
}

export const spawnHost: HostLauncher = hostLauncher();

function spawnWith(program: string, args: readonly string[], env: NodeJS.ProcessEnv | undefined): HostProcess {
  const child = spawn(program, [...args], { stdio: ['pipe', 'pipe', 'pipe'], ...(env ? { env } : {}) });
  let exitListener: ((code: number | null) => void) | null = null;
  let ended = false;
  const end = (code: number | null) => {
    if (ended) return;
    ended = true;
    exitListener?.(code);
  };
  // A dead host's pipe answers writes with EPIPE, asynchronously: that is the exit's business, not an error.
  child.stdin.on('error', () => undefined);
  child.on('error', () => end(null));
  child.on('exit', (code) => end(code));
  return {
    pid: child.pid,
    write(bytes) {
      if (ended || !child.stdin.writable) return;
      try {
        child.stdin.write(bytes);
      } catch {
        // the pipe closed between the check and the write
      }
    },
    queued() {
      return ended ? 0 : child.stdin.writableLength;
    },
    kill() {
      try {
        child.kill('SIGKILL');
      } catch {
        // already gone
      }
    },
    onStdout(listener) {
      child.stdout.on('data', (chunk: Buffer) => listener(chunk));
    },
    onStderr(listener) {
      child.stderr.on('data', (chunk: Buffer) => listener(chunk.toString('utf8')));
    },
    onExit(listener) {
      exitListener = listener;
    },
  };
}
