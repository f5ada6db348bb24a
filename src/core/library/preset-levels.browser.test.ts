import { describe, expect, it } from 'vitest';
import { FIGURE_HEADER, figureCells, mixFigures, textTable, type MixFigures } from '../../../test-support/mix-figures.ts';
import { newMidiRegion, newProject, newTrack } from '../factories/factories.ts';
import type { Note, Project } from '../model.ts';
import { renderOffline } from '../render/render-offline.ts';
import { makeBuiltinInstrument } from '../worklet-client/builtin-instrument.ts';
import type { InstrumentMaker } from '../engine/engine-makers.ts';
import type { Preset } from './preset-types.ts';
import { PRESETS } from './presets.ts';

const VEL = 100;
const note = (pitch: number, start: number, dur: number, i: number): Note => ({ id: `n${i}`, pitch, start, dur, vel: VEL });

/** I–IV–V–I in C, one triad every two beats. */
const CHORDS = [
  [60, 64, 67],
  [60, 65, 69],
  [59, 62, 67],
  [60, 64, 67],
];
const chordPhrase = (): Note[] => CHORDS.flatMap((chord, c) => chord.map((p, k) => note(p, 2 * c, 1.8, c * 3 + k)));

/** Two bars of kick, snare on two and four, and closed hats in eighths. */
function drumPhrase(): Note[] {
  const notes: Note[] = [];
  for (let beat = 0; beat < 8; beat++) {
    notes.push(note(beat % 2 === 0 ? 36 : 38, beat, 0.25, notes.length));
    notes.push(note(42, beat, 0.25, notes.length), note(42, beat + 0.5, 0.25, notes.length + 1));
  }
  return notes;
}

/** The same pattern as a bass plays it: the chords' roots C, F, G, C in the second octave. */
const BASS_ROOTS = [36, 41, 43, 36];
const bassPhrase = (): Note[] => BASS_ROOTS.map((pitch, c) => note(pitch, 2 * c, 1.8, c));

function phraseFor(preset: Preset): Note[] {
  if (preset.instrument?.type === 'drums') return drumPhrase();
  return preset.icon === 'bass' ? bassPhrase() : chordPhrase();
}

function phraseProject(presetName: string): Project {
  const p = newProject('phrase');
  const preset = PRESETS.find((row) => row.name === presetName)!;
  const track = newTrack('instrument', { patch: preset }, p);
  track.regions.push(newMidiRegion(0, 8, phraseFor(preset)));
  p.tracks.push(track);
  return p;
}

const graphOnly: InstrumentMaker = (ctx, type, params, getBuffer, mode) => makeBuiltinInstrument(ctx, type, params, getBuffer, { ...mode, dsp: false });

async function renderPreset(name: string, graph: boolean): Promise<MixFigures> {
  const buffer = await renderOffline(phraseProject(name), new Map(), { from: 0, to: 8, tail: 2 }, graph ? { engine: { makeInstrument: graphOnly } } : {});
  return mixFigures(buffer);
}

const INSTRUMENT_PRESETS = PRESETS.filter((p) => p.kind === 'instrument').map((p) => p.name);

describe('every instrument preset on one phrase at velocity 100', () => {
  it('prints', { timeout: 600000 }, async () => {
    const rows: string[][] = [];
    for (const name of INSTRUMENT_PRESETS) {
      const w = await renderPreset(name, false);
      const g = await renderPreset(name, true);
      rows.push([...figureCells(name, w), g.lufs.toFixed(1), g.peakDb.toFixed(2), (g.lufs - w.lufs).toFixed(1)]);
    }
    console.log(textTable([...FIGURE_HEADER, 'graph LUFS', 'graph peak', 'graph−worklet'], rows));
    expect(rows.length).toBe(INSTRUMENT_PRESETS.length);
  });
});
