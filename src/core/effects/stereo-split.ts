/**
 * A two-way channel split that up-mixes a mono input to both sides. The platform's splitter
 * always interprets channels discretely, which would leave the right side silent for mono,
 * so a two-channel "speakers" gain goes ahead of it. Connect to `upmix`, take sides from `split`.
 */
export function stereoSplit(ctx: BaseAudioContext): { upmix: GainNode; split: ChannelSplitterNode } {
  const upmix = new GainNode(ctx, { channelCount: 2, channelCountMode: 'explicit', channelInterpretation: 'speakers' });
  const split = new ChannelSplitterNode(ctx, { numberOfOutputs: 2 });
  upmix.connect(split);
  return { upmix, split };
}
