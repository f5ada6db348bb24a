import { vi } from 'vitest';
import type { Engine } from '../engine.ts';

/**
 * The microphone replaced by the engine's own output: master and metronome through a delay of
 * `delaySec` into a media-stream destination, whose stream every later `getUserMedia` call returns.
 * The stream path adds a small latency of the browser's own; a measured round trip includes it.
 */
export function loopbackMicrophone(engine: Engine, delaySec: number): { delay: DelayNode; restore(): void } {
  const ctx = engine.ctx as AudioContext;
  const delay = new DelayNode(ctx, { delayTime: delaySec, maxDelayTime: 1 });
  const dest = ctx.createMediaStreamDestination();
  engine.master.muteGain.connect(delay);
  engine.metronomeGain.connect(delay);
  delay.connect(dest);
  const spy = vi
    .spyOn(navigator.mediaDevices, 'getUserMedia')
    .mockImplementation(async () => new MediaStream(dest.stream.getAudioTracks().map((t) => t.clone())));
  return {
    delay,
    restore() {
      spy.mockRestore();
      delay.disconnect();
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
