/*
 * Plays the native host in memory for tests. What the supervisor writes is kept as raw chunks and
 * also run through the real FrameReader, so a test can look at bytes, frames or decoded messages.
 * The test acts the host's part with emit, emitError and end, which call the listeners the
 * supervisor registers right after launching.
 */
import { FrameReader, decodeMessage } from '../frame-codec.ts';
import type { HostLauncher, HostProcess } from '../host-process.ts';

/** A host process in memory: records the frames written to it and exits when told. */
export class FakeHostProcess implements HostProcess {
  readonly frames: { type: number; payload: Uint8Array }[] = [];
  readonly writes: Uint8Array[] = [];
  killed = false;
  exited = false;
  /** What `queued` answers: bytes the process has not read. */
  backlog = 0;
  private stdout: ((bytes: Uint8Array) => void) | null = null;
  private stderr: ((text: string) => void) | null = null;
  private exit: ((code: number | null) => void) | null = null;
  private readonly reader = new FrameReader(
    (type, payload) => this.frames.push({ type, payload }),
    (reason) => {
      throw new Error(`the supervisor wrote a bad frame: ${reason}`);
    },
  );

  constructor(readonly program: string, readonly args: readonly string[]) {}

  write(bytes: Uint8Array): void {
    if (this.exited) return;
    this.writes.push(bytes);
    this.reader.push(bytes);
  }

  queued(): number {
    return this.exited ? 0 : this.backlog;
  }

  /**
   * The exit listener runs inside this call with a null code, so the supervisor has handled the
   * exit by the time kill returns.
   */
  kill(): void {
    this.killed = true;
    this.end(null);
  }

  onStdout(listener: (bytes: Uint8Array) => void): void {
    this.stdout = listener;
  }

  onStderr(listener: (text: string) => void): void {
    this.stderr = listener;
  }

  onExit(listener: (code: number | null) => void): void {
    this.exit = listener;
  }

  emit(bytes: Uint8Array): void {
    this.stdout?.(bytes);
  }

  emitError(text: string): void {
    this.stderr?.(text);
  }

  end(code: number | null): void {
    // A process ends once: a kill after a crash reports no second exit.
    if (this.exited) return;
    this.exited = true;
    this.exit?.(code);
  }

  messages(): Record<string, unknown>[] {
    return this.frames.filter((f) => f.type === 1).map((f) => decodeMessage(f.payload) as Record<string, unknown>);
  }
}

export function fakeLauncher(): { launch: HostLauncher; processes: FakeHostProcess[] } {
  const processes: FakeHostProcess[] = [];
  return {
    processes,
    // A restart launches again, so the last entry is the newest process.
    launch: (program, args) => {
      const proc = new FakeHostProcess(program, args);
      processes.push(proc);
      return proc;
    },
  };
}
