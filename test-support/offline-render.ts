/** Renders a graph in an OfflineAudioContext and returns its channels. Browser tests only. */
export interface RenderResult {
  sampleRate: number;
  channels: Float32Array[];
  /** The first channel. */
  left: Float32Array;
}

export async function renderGraph(
  seconds: number,
  build: (ctx: OfflineAudioContext) => void | Promise<void>,
  options: { sampleRate?: number; channels?: number } = {},
): Promise<RenderResult> {
  const sampleRate = options.sampleRate ?? 48000;
  const ctx = new OfflineAudioContext({
    numberOfChannels: options.channels ?? 2,
    length: Math.ceil(seconds * sampleRate),
    sampleRate,
  });
  await build(ctx);
  const buffer = await ctx.startRendering();
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  return { sampleRate, channels, left: channels[0]! };
}

/** A one-sample click at `frame` as a buffer source started at 0. */
export function clickAt(ctx: BaseAudioContext, frame: number, amplitude = 1): AudioBufferSourceNode {
  const buffer = ctx.createBuffer(1, frame + 1, ctx.sampleRate);
  buffer.getChannelData(0)[frame] = amplitude;
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  return src;
}
