/** Page side of the frame-numbered test processors (browser tests and harness pages). */
import tapUrl from './frame-tap.worklet.ts?worker&url';

export { frameSignal } from './frame-signal.ts';

export interface TapRecording {
  /** Frame of the first sample. */
  from: number;
  left: Float32Array;
  right: Float32Array;
  /** Quanta of the recording in which the worklet scope's `currentFrame` lagged the real frame. */
  stale: number;
}

export function loadFrameTap(ctx: BaseAudioContext): Promise<void> {
  return ctx.audioWorklet.addModule(new URL(tapUrl, document.baseURI).href);
}

/** A recorder of its stereo input by audio-clock frame; it must reach the destination to run. */
export function frameTap(ctx: BaseAudioContext): AudioWorkletNode {
  const node = new AudioWorkletNode(ctx, 'test-tap', {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    channelCount: 2,
    channelCountMode: 'explicit',
  });
  // A silent path to the destination keeps the tap rendering.
  node.connect(new GainNode(ctx, { gain: 0 })).connect(ctx.destination);
  return node;
}

/** Frames [from, from + length) of the tap's input, once the clock has passed them. */
let nextRecording = 1;

export function recordFrames(tap: AudioWorkletNode, from: number, length: number): Promise<TapRecording> {
  const id = nextRecording++;
  return new Promise((resolve) => {
    const listener = (e: MessageEvent<TapRecording & { id: number }>) => {
      if (e.data.id !== id) return;
      tap.port.removeEventListener('message', listener);
      resolve(e.data);
    };
    tap.port.addEventListener('message', listener);
    tap.port.start();
    tap.port.postMessage({ record: { id, from, length } });
  });
}

/** A source whose sample at frame f is `frameSignal(f)` on both channels. */
export function frameSignalNode(ctx: BaseAudioContext): AudioWorkletNode {
  return new AudioWorkletNode(ctx, 'test-frame-signal', { numberOfInputs: 0, numberOfOutputs: 1, outputChannelCount: [2] });
}


/** The audio clock's current frame as the page sees it (a little behind the audio thread). */
export function clockFrame(ctx: BaseAudioContext): number {
  return Math.round(ctx.currentTime * ctx.sampleRate);
}

/** Resolves once the audio clock has passed `frame`, polling the clock (never a wall-clock wait). */
export async function untilFrame(ctx: BaseAudioContext, frame: number): Promise<void> {
  while (clockFrame(ctx) < frame) await new Promise((r) => setTimeout(r, 10));
}
