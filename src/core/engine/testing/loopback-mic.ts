import { vi } from 'vitest';
import type { Engine } from '../engine.ts';

/**
 * The microphone replaced by the engine's own output: master and metronome through a delay of
 * `delaySec` into a media-stream destination, whose stream every later `getUserMedia` call returns.
 * The delayed output is the stream's left channel. The right channel carries the same output without
 * the delay, as a reference: the stream path adds a latency of the browser's own, which a loaded
 * machine can change by a few milliseconds at any moment, and the reference shows when it did.
 */
export function loopbackMicrophone(engine: Engine, delaySec: number): { delay: DelayNode; restore(): void } {
  const ctx = engine.ctx as AudioContext;
  const delay = new DelayNode(ctx, { delayTime: delaySec, maxDelayTime: 1 });
  const merger = new ChannelMergerNode(ctx, { numberOfInputs: 2 });
  const dest = ctx.createMediaStreamDestination();
  for (const out of [engine.master.muteGain, engine.metronomeGain]) {
    out.connect(delay);
    out.connect(merger, 0, 1);
  }
  delay.connect(merger, 0, 0);
  merger.connect(dest);
  const spy = vi
    .spyOn(navigator.mediaDevices, 'getUserMedia')
    .mockImplementation(async () => new MediaStream(dest.stream.getAudioTracks().map((t) => t.clone())));
  return {
    delay,
    restore() {
      spy.mockRestore();
      delay.disconnect();
      merger.disconnect();
    },
  };
}

/**
 * A microphone whose samples enter the input exactly when the graph renders them: the input's media
 * source is swapped for a node the test drives, so a step set at context time T enters the input at T.
 */
export function steppedMicrophone(ctx: AudioContext): { step(level: number, time: number): void; restore(): void } {
  const source = new ConstantSourceNode(ctx, { offset: 0 });
  const node = new GainNode(ctx);
  source.connect(node);
  source.start();
  const spy = vi.spyOn(ctx, 'createMediaStreamSource').mockImplementation(() => node as unknown as MediaStreamAudioSourceNode);
  return {
    step: (level, time) => source.offset.setValueAtTime(level, time),
    restore() {
      spy.mockRestore();
      source.stop();
    },
  };
}
