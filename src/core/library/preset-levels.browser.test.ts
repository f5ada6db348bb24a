import { describe, expect, it } from 'vitest';
import { FIGURE_HEADER, figureCells, mixFigures, textTable, type MixFigures } from '../../../test-support/mix-figures.ts';
import { withSeededRandom } from '../../../test-support/seeded-page-random.ts';
import type { InstrumentMaker } from '../engine/engine-makers.ts';
import { newMidiRegion, newProject, newTrack } from '../factories/factories.ts';
import type { InstrumentType, Note, Project } from '../model.ts';
import { renderOffline } from '../render/render-offline.ts';
import { makeBuiltinInstrument } from '../worklet-client/builtin-instrument.ts';
import type { Preset } from './preset-types.ts';
import { PRESETS, findPreset } from './presets.ts';

const VEL = 100;
const note = (pitch: number, start: number, dur: number, i: number): Note => ({ id: `n${i}`, pitch, start, dur, vel: VEL });

/** I–IV–V–I in C, one plain triad every two beats. */
const CHORDS = [
  [60, 64, 67],
  [60, 65, 69],
  [59, 62, 67],
  [60, 64, 67],
];
const chordPhrase = (): Note[] => CHORDS.flatMap((chord, c) => chord.map((p, k) => note(p, 2 * c, 1.8, c * 3 + k)));

/** The same pattern as a bass plays it: the chords' roots C, F, G, C in the second octave. */
const BASS_ROOTS = [36, 41, 43, 36];
const bassPhrase = (): Note[] => BASS_ROOTS.map((pitch, c) => note(pitch, 2 * c, 1.8, c));

/** For a drum kit, two bars of kick on one and three, snare on two and four, closed hats in eighths. */
function drumPhrase(): Note[] {
  const notes: Note[] = [];
  for (let beat = 0; beat < 8; beat++) {
    notes.push(note(beat % 2 === 0 ? 36 : 38, beat, 0.25, notes.length));
    notes.push(note(42, beat, 0.25, notes.length), note(42, beat + 0.5, 0.25, notes.length + 1));
  }
  return notes;
}

function phraseFor(preset: Preset): Note[] {
  if (preset.instrument?.type === 'drums') return drumPhrase();
  return preset.icon === 'bass' ? bassPhrase() : chordPhrase();
}

/** A new project at 120 bpm with the default buses and one track of the preset playing its phrase. */
function phraseProject(preset: Preset): Project {
  const p = newProject('phrase');
  const track = newTrack('instrument', { patch: preset }, p);
  track.regions.push(newMidiRegion(0, 8, phraseFor(preset)));
  p.tracks.push(track);
  return p;
}

const graphOnly: InstrumentMaker = (ctx, type, params, getBuffer, mode) => makeBuiltinInstrument(ctx, type, params, getBuffer, { ...mode, dsp: false });

/**
 * Renders the preset's phrase. The page's random numbers (the reverb's impulse, the node-graph voices'
 * phases) come from one seed for every render, so two paths are compared on the same reverb tail.
 */
async function renderPreset(preset: Preset, path: 'worklet' | 'graph' = 'worklet'): Promise<MixFigures> {
  const deps = path === 'graph' ? { engine: { makeInstrument: graphOnly } } : {};
  return mixFigures(await withSeededRandom(0x5eed, () => renderOffline(phraseProject(preset), new Map(), { from: 0, to: 8, tail: 2 }, deps)));
}

describe('every instrument preset on one phrase at velocity 100', () => {
  it('stays within 12 LU of the others and never reaches full scale', { timeout: 300000 }, async () => {
    const measured: Array<{ name: string; f: MixFigures }> = [];
    for (const preset of PRESETS.filter((p) => p.kind === 'instrument')) measured.push({ name: preset.name, f: await renderPreset(preset) });
    const byLoudness = [...measured].sort((a, b) => a.f.lufs - b.f.lufs);
    const quietest = byLoudness[0]!;
    const loudest = byLoudness[byLoudness.length - 1]!;
    console.log(
      `${textTable(FIGURE_HEADER, measured.map((m) => figureCells(m.name, m.f)))}\n` +
        `quietest ${quietest.name} ${quietest.f.lufs.toFixed(1)} LUFS, loudest ${loudest.name} ${loudest.f.lufs.toFixed(1)} LUFS, ` +
        `spread ${(loudest.f.lufs - quietest.f.lufs).toFixed(1)} LU`,
    );
    expect(loudest.f.lufs - quietest.f.lufs).toBeLessThanOrEqual(12);
    expect(measured.filter((m) => m.f.overs > 0 || m.f.peakDb >= 0).map((m) => m.name)).toEqual([]);
  });
});

describe('the node-graph instruments against the worklet', () => {
  // One preset of each instrument type; each sounds through its own effects and sends.
  const CASES: Array<[InstrumentType, string]> = [
    ['piano', 'Steinway Grand Piano'],
    ['fm', 'Digital E-Piano'],
    ['organ', 'Gospel Organ'],
    ['synth', 'Brass Section'],
    ['drums', 'SoCal'],
    ['sampler', 'Quick Sampler (Vocal Ah)'],
  ];

  it.each(CASES)('%s (%s) plays the phrase within 1.5 dB of the worklet', { timeout: 60000 }, async (type, name) => {
    const preset = findPreset(name)!;
    expect(preset.instrument?.type).toBe(type);
    const worklet = await renderPreset(preset, 'worklet');
    const graph = await renderPreset(preset, 'graph');
    console.log(`${type} ${name}: worklet ${worklet.lufs.toFixed(1)} LUFS, node graph ${graph.lufs.toFixed(1)} LUFS`);
    expect(Math.abs(graph.lufs - worklet.lufs)).toBeLessThanOrEqual(1.5);
    expect(graph.peakDb).toBeLessThan(0);
  });
});
