/** A host launcher that keeps the stand-in's processes, so tests can pause, resume and kill them. */
import { spawnHost, type HostLauncher, type HostProcess } from '../host/host-process.ts';

export interface TrackedLauncher {
  launch: HostLauncher;
  /** Every process started, oldest first. */
  readonly started: HostProcess[];
  /** Sends a signal to the newest process. */
  signal(signal: 'SIGSTOP' | 'SIGCONT' | 'SIGKILL'): void;
}

export function trackedLauncher(): TrackedLauncher {
  const started: HostProcess[] = [];
  return {
    started,
    launch: (program, args) => {
      const proc = spawnHost(program, args);
      started.push(proc);
      return proc;
    },
    signal(signal) {
      const pid = started.at(-1)?.pid;
      if (pid === undefined) throw new Error('no host process was started');
      process.kill(pid, signal);
    },
  };
}
