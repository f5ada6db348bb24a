/**
 * The scheduler's clock: a tiny worker that posts a message every `ms` milliseconds. Worker timers
 * keep running when the page is in the background, where page timers are slowed down. The script is
 * inline, so it ships with the page and needs no file of its own.
 */
const TICK_SCRIPT = `let id = 0;
onmessage = (e) => {
  clearInterval(id);
  if (typeof e.data === 'number' && e.data > 0) id = setInterval(() => postMessage(0), e.data);
};`;

export interface TickSource {
  stop(): void;
}

export function startTicks(ms: number, onTick: () => void): TickSource {
  try {
    const url = URL.createObjectURL(new Blob([TICK_SCRIPT], { type: 'text/javascript' }));
    const worker = new Worker(url);
    worker.onmessage = () => onTick();
    worker.postMessage(ms);
    return {
      stop() {
        worker.postMessage(0);
        worker.terminate();
        URL.revokeObjectURL(url);
      },
    };
  } catch {
    const id = setInterval(onTick, ms);
    return { stop: () => clearInterval(id) };
  }
}
