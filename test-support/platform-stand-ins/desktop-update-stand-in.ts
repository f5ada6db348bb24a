/**
 * A stand-in for the desktop bridge as far as updates go, put on the page before the app's modules run
 * (directly in a browser test, or through Playwright's `addInitScript`); one self-contained function.
 * `push` plays the updater reporting a new state; `calls` records check, download and install.
 */
export interface DesktopUpdateStandInOptions {
  version: string;
  /** What `state()` answers; null leaves it pending until `answerState`. */
  state?: Record<string, unknown> | null;
  platform?: string;
  local?: boolean;
}

export interface DesktopUpdateStandIn {
  push(status: Record<string, unknown>): void;
  answerState(status: Record<string, unknown>): void;
  calls: string[];
  focusCalls: number;
}

export function installDesktopUpdateStandIn(options: DesktopUpdateStandInOptions): DesktopUpdateStandIn {
  const statusListeners: ((status: unknown) => void)[] = [];
  let answer: ((status: unknown) => void) | null = null;
  const stateAnswer =
    options.state === null
      ? new Promise((resolve) => {
          answer = resolve;
        })
      : Promise.resolve(options.state ?? { status: 'idle', current: options.version });
  const control: DesktopUpdateStandIn = {
    calls: [],
    focusCalls: 0,
    push: (status) => {
      for (const listener of statusListeners) listener(status);
    },
    answerState: (status) => answer?.(status),
  };
  const g = globalThis as { nuvoroDesktop?: Record<string, unknown> };
  const bridge = g.nuvoroDesktop ?? {};
  Object.assign(bridge, {
    platform: options.platform ?? 'darwin',
    arch: 'arm64',
    version: options.version,
    local: options.local === true,
    focus: () => {
      control.focusCalls += 1;
    },
    host: null,
    update: {
      state: () => stateAnswer,
      check: () => control.calls.push('check'),
      download: () => control.calls.push('download'),
      install: () => control.calls.push('install'),
      onStatus: (callback: (status: unknown) => void) => statusListeners.push(callback),
    },
  });
  g.nuvoroDesktop = bridge;
  return control;
}
