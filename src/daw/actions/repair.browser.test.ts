/*
 * Puts each damaged project through `sanitizeProject` and then uses the result as a user would: it
 * is rendered, exported and read back, written as MIDI, and edited through commands. The edits
 * come last, after the comparison with the file that was read back. Finite numbers and unique ids
 * are checked both after the repair and after the edits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultInstrumentMaker } from '../../core/engine/engine-makers.ts';
import { renderDriven } from '../../core/engine/testing/driven-render.ts';
import { writeMidi } from '../../core/files/midi-writer.ts';
import { exportProjectFile, importProjectFile } from '../../core/files/project-file.ts';
import { sanitizeProject } from '../../core/sanitize.ts';
import { CLIP_ID, DAMAGED_PROJECTS, nonFinitePaths, repeatedIds } from '../../../test-support/damaged-projects.ts';
import { commandRig, type CommandRig } from './command-test-kit.ts';
import { duplicateTrack } from './track-actions.ts';
import { setTempo } from './transport-actions.ts';

let rig: CommandRig | null = null;
afterEach(() => {
  // A case can fail before its rig exists, hence the optional call; the reset keeps a rig from
  // being restored twice.
  rig?.restore();
  rig = null;
});

/**
 * One second of a 220 Hz sine with peak 0.4, stored under `CLIP_ID` for both the engine and the
 * exported file.
 */
function voice(): AudioBuffer {
  const buffer = new AudioBuffer({ numberOfChannels: 1, length: 44100, sampleRate: 44100 });
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i++) data[i] = 0.4 * Math.sin((2 * Math.PI * 220 * i) / 44100);
  return buffer;
}

describe('every repaired damaged project plays, writes and edits', () => {
  it.each(DAMAGED_PROJECTS)('%s', async (name, make) => {
    const project = sanitizeProject(make());
    expect(nonFinitePaths(project)).toEqual([]);
    expect(repeatedIds(project)).toEqual([]);
    const clip = voice();

    // Synced into a real engine with the built-in instruments and played for a second.
    const { left, right, engine } = await renderDriven(project, 1, {
      makeInstrument: defaultInstrumentMaker,
      init: true,
      before: (e) => e.buffers.set(CLIP_ID, clip),
      start: (e) => e.play(0),
    });
    engine.dispose();
    let peak = 0;
    for (const channel of [left, right]) {
      for (let i = 0; i < channel.length; i++) {
        const v = channel[i]!;
        // Thrown by hand so that the failure names the sample; a NaN folded into the peak would
        // only show that something went wrong.
        if (!Number.isFinite(v)) throw new Error(`sample ${i} is ${v}`);
        peak = Math.max(peak, Math.abs(v));
      }
    }
    expect(peak).toBeLessThan(64);
    // Every case but the one without a playable region keeps something that sounds at the start.
    if (name !== 'a whole project of wrong kinds') expect(peak).toBeGreaterThan(1e-3);

    const file = exportProjectFile(project, new Map([[CLIP_ID, clip]]));
    const read = await importProjectFile(await file.text(), new OfflineAudioContext(1, 1, 44100));
    expect(read.project).toEqual(project);
    // The header chunk of a standard MIDI file takes 14 bytes, so a longer file holds something
    // besides the header.
    expect((await writeMidi(project).arrayBuffer()).byteLength).toBeGreaterThan(14);

    rig = commandRig(project);
    const store = rig.store;
    const count = store.project.tracks.length;
    // Loops over a copy of the list, because duplicating adds tracks to the project while the loop
    // runs.
    for (const track of [...store.project.tracks]) duplicateTrack(track.id);
    expect(store.project.tracks).toHaveLength(2 * count);
    for (const track of store.project.tracks) {
      // Tracks must be plain objects: a `camera` value inherited from a foreign prototype would
      // read as true without being the track's own property, which the next check also catches.
      expect(Object.getPrototypeOf(track)).toBe(Object.prototype);
      expect(track.camera ?? false).toBe(Object.hasOwn(track, 'camera') && track.camera === true);
    }
    setTempo(97);
    // 5e-324 is the smallest positive double. It passes a test for being above zero, but must end
    // up at the lowest tempo, 20.
    setTempo(5e-324);
    expect(store.project.tempo).toBe(20);
    expect(nonFinitePaths(store.project)).toEqual([]);
    expect(repeatedIds(store.project)).toEqual([]);
    expect(() => JSON.stringify(store.project)).not.toThrow();
  });
});
