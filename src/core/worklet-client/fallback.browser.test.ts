/*
 * Renders a two-note project with the audio worklet constructor removed, then measures level and
 * pitch in the left channel.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { pitchByAutocorrelation, rmsDb } from '../../../test-support/audio-measure.ts';
import { renderDriven } from '../engine/testing/driven-render.ts';
import { noteTrack, project } from '../engine/testing/engine-fixtures.ts';
import { makeBuiltinInstrument } from './builtin-instrument.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

it('plays a project through the node-graph instruments when the page has no audio worklet', async () => {
  // Stubbed before the render, so the engine starts without the constructor.
  vi.stubGlobal('AudioWorkletNode', undefined);
  const p = project([noteTrack('trk_a', [0, 2])]);
  const r = await renderDriven(p, 1.6, { init: true, makeInstrument: makeBuiltinInstrument, start: (e) => e.play(0) });
  expect(r.engine.useDsp).toBe(false);
  // Seconds per beat: at tempo 120 the second note would start at 1 s, within the 1.6 s render.
  const beat = 60 / p.tempo;
  const sr = r.sampleRate;
  // Both notes sound, at the pitch of MIDI 60.
  for (const start of [0, 2 * beat]) {
    const from = Math.round((start + 0.08) * sr);
    expect(rmsDb(r.left, from, from + Math.round(0.04 * sr))).toBeGreaterThan(-50);
  }
  const from = Math.round((2 * beat + 0.08) * sr);
  // One decimal place tolerates a ratio error below 0.05, so a neighbouring semitone, about 1.059
  // or 0.944, fails.
  expect(pitchByAutocorrelation(r.left, sr, from, from + Math.round(0.04 * sr)) / 261.63).toBeCloseTo(1, 1);
});
