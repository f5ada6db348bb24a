/**
 * Watches the audio clock against the wall clock. Some output devices make the audio clock run
 * away (it advances faster than time passes); three checks in a row that see it more than 1.2 times
 * too fast ask for the output to be restarted.
 */
export const WATCHDOG_INTERVAL_MS = 1000;
export const WATCHDOG_DEVICE_CHANGE_MS = 700;
const WARM_UP_MS = 8000;
const STRIKES = 3;

export class ClockWatchdog {
  private strikes = 0;
  private lastWall = -1;
  private lastAudio = 0;
  private startWall = -1;

  /**
   * One check at wall time `wallMs` with the audio clock at `audioSec`. Returns the ratio when the
   * output must be restarted, else null. `canJudge` is false while the context is not running or a
   * restart is under way.
   */
  check(wallMs: number, audioSec: number, canJudge: boolean): number | null {
    if (this.startWall < 0) this.startWall = wallMs;
    let fix: number | null = null;
    const interval = wallMs - this.lastWall;
    if (canJudge && this.lastWall >= 0 && interval >= 500 && interval <= 1600 && wallMs - this.startWall > WARM_UP_MS) {
      const ratio = ((audioSec - this.lastAudio) * 1000) / interval;
      if (ratio > 1.2) this.strikes++;
      else this.strikes = 0;
      if (this.strikes >= STRIKES) {
        this.strikes = 0;
        fix = ratio;
      }
    } else {
      this.strikes = 0;
    }
    this.lastWall = wallMs;
    this.lastAudio = audioSec;
    return fix;
  }
}

/**
 * Runs the watchdog on a realtime context: a check every second and 700 ms after each audio device
 * change; a run-away clock suspends the context, waits 200 ms and resumes it. Returns the remover.
 */
export function watchClock(ctx: AudioContext, onFixed: (ratio: number) => void): () => void {
  const dog = new ClockWatchdog();
  let fixing = false;
  let stopped = false;
  const fix = async (ratio: number) => {
    fixing = true;
    console.warn(`[audio] clock ran away, restarting output ${ratio.toFixed(2)}`);
    try {
      await ctx.suspend();
      await new Promise((r) => setTimeout(r, 200));
      await ctx.resume();
    } catch {
      // the next user gesture resumes it
    }
    fixing = false;
    if (!stopped) onFixed(ratio);
  };
  const check = () => {
    const ratio = dog.check(performance.now(), ctx.currentTime, ctx.state === 'running' && !fixing);
    if (ratio !== null) void fix(ratio);
  };
  const timer = setInterval(check, WATCHDOG_INTERVAL_MS);
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  let pending: ReturnType<typeof setTimeout> | null = null;
  const onDeviceChange = () => {
    if (pending !== null) clearTimeout(pending);
    pending = setTimeout(check, WATCHDOG_DEVICE_CHANGE_MS);
  };
  devices?.addEventListener?.('devicechange', onDeviceChange);
  return () => {
    stopped = true;
    clearInterval(timer);
    if (pending !== null) clearTimeout(pending);
    devices?.removeEventListener?.('devicechange', onDeviceChange);
  };
}
