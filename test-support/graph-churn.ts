/**
 * Keeps the page thread making, wiring and dropping nodes on `ctx` until `done()` holds, yielding to
 * the event loop between bursts; returns how many nodes it made. While the page holds the graph,
 * the audio thread cannot refresh the worklet scope's `currentFrame` before a quantum, so this is
 * how a test makes that clock lag as a busy page would (the engine itself makes source nodes all
 * through playback).
 */
export async function churnGraph(ctx: BaseAudioContext, done: () => boolean): Promise<number> {
  let made = 0;
  while (!done()) {
    for (let i = 0; i < 100; i++) {
      const source = new OscillatorNode(ctx);
      source.connect(new GainNode(ctx, { gain: 0 })).connect(ctx.destination);
      source.start();
      source.stop(ctx.currentTime + 0.01);
      made += 2;
    }
    await new Promise((r) => setTimeout(r, 0));
  }
  return made;
}
