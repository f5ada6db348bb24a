/*
 * Renders 0.05 s offline through a node whose processor comes from the bundled worklet module,
 * then compares one left-channel sample with 0.25.
 */
import { expect, it } from 'vitest';
import url from './constant.worklet.ts?worker&url';
import { renderGraph } from './offline-render.ts';

it('loads a TypeScript worklet through ?worker&url and renders it', async () => {
  const { left } = await renderGraph(0.05, async (ctx) => {
    await ctx.audioWorklet.addModule(url);
    new AudioWorkletNode(ctx, 'test-constant', { outputChannelCount: [1] }).connect(ctx.destination);
  });
  expect(left[100]).toBeCloseTo(0.25, 5);
});
