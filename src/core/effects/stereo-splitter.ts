/**
 * A two-way channel splitter that up-mixes a mono input to both sides. The platform's splitter
 * interprets channels discretely by default, which would leave the right side silent for mono.
 */
export function stereoSplitter(ctx: BaseAudioContext): ChannelSplitterNode {
  return new ChannelSplitterNode(ctx, { numberOfOutputs: 2, channelInterpretation: 'speakers' });
}
