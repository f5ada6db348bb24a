import { afterEach } from 'vitest';

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Waits until the audio clock reaches `time`, however slowly the page runs. */
export async function untilClock(ctx: BaseAudioContext, time: number): Promise<void> {
  while (ctx.currentTime < time) await sleep(10);
}

/** Undo steps run after each test of the file, last registered first. */
export function afterEachUndo(): (...undo: (() => void)[]) => void {
  const steps: (() => void)[] = [];
  afterEach(() => {
    for (const step of steps.splice(0).reverse()) step();
  });
  return (...undo) => void steps.push(...undo);
}
