/*
 * Runs the export, bounce and import commands on a prepared project while fakes take the place of
 * rendering, saving, file picking, decoding and the clip lookup. Fakes and tests meet in module
 * variables: a test sets `picked`, `renderResult` or `saveError`, runs a command, then reads
 * `saved`, `renders` and what the rig recorded of toasts, overlays, storage and undo steps. The
 * variables are reset before each test, so a test must set them itself and before the command
 * runs. Most commands report a failure as a toast, whereas `importProjectText` rejects and leaves
 * the toast to `importProject`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newAudioRegion, newMidiRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import { MemoryBuffer, memoryBufferMaker } from '../../core/files/memory-buffer.ts';
import { parseMidi } from '../../core/files/midi-reader.ts';
import { midiBytes } from '../../core/files/midi-writer.ts';
import { exportProjectFile, NOT_A_PROJECT_FILE } from '../../core/files/project-file.ts';
import { DAMAGED_CLIP_LIST } from '../../core/clip-refs.ts';
import { findLoop } from '../../core/library/loops.ts';
import { findPreset } from '../../core/library/presets.ts';
import type { AudioRegion, MidiRegion, Project } from '../../core/model.ts';
import type { RenderOptions } from '../../core/render/render-offline.ts';
import { secToBeats } from '../../core/time.ts';
import { bandProject, commandRig, expectNoStep, expectOneStep, type CommandRig } from './command-test-kit.ts';
import {
  addLoop, bounce, bounceInPlace, exportMidi, exportProject, exportRange, exportStems, importAudioFiles, importFiles, importMidiFile,
  importProject, importProjectText, installIoServices, isolatedProject, presetForProgram, stemFileName,
} from './io-actions.ts';

interface Saved {
  name: string;
  blob: Blob;
}

let rig: CommandRig;
let saved: Saved[];
let renders: { project: Project; options: RenderOptions }[];
let restoreIo: () => void;
let picked: File[];
/**
 * A function rather than a promise, so a rejection comes into being only when the command renders,
 * and a test can swap the result after the services are installed.
 */
let renderResult: () => Promise<MemoryBuffer>;
let saveError: Error | null;

/** A stereo "render" of the given seconds with a peak of 0.5. */
const rendered = (seconds = 1) => MemoryBuffer.of(44100, new Float32Array(Math.round(seconds * 44100)).fill(0.25).map((v, i) => (i === 10 ? 0.5 : v)), new Float32Array(Math.round(seconds * 44100)));

beforeEach(() => {
  rig = commandRig(bandProject());
  saved = [];
  renders = [];
  picked = [];
  saveError = null;
  renderResult = async () => rendered();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  restoreIo = installIoServices({
    async render(project, _buffers, options) {
      // Keeps a JSON snapshot, because the command may go on changing the project after the render
      // and the tests need its state at this moment.
      renders.push({ project: JSON.parse(JSON.stringify(project)) as Project, options });
      return (await renderResult()) as unknown as AudioBuffer;
    },
    async save(blob, name) {
      if (saveError) throw saveError;
      saved.push({ name, blob });
    },
    pickFiles: async () => picked,
    // The file text stands for its duration: `seconds:1.5` decodes to 1.5 s, or 72000 frames at 48
    // kHz. Text without that prefix fails as an undecodable file would.
    async decodeAudio(_ctx, data) {
      const text = new TextDecoder().decode(data);
      if (!text.startsWith('seconds:')) throw new Error('EncodingError: unable to decode');
      const seconds = Number(text.slice(8));
      return { duration: seconds, sampleRate: 48000, numberOfChannels: 2, length: seconds * 48000 } as AudioBuffer;
    },
    clipStored: async () => false,
  });
  // Lets the commands create buffers without Web Audio, which this test does not have.
  (rig.engine as { audioCtx: unknown }).audioCtx = memoryBufferMaker;
});

afterEach(() => {
  restoreIo();
  rig.restore();
  vi.restoreAllMocks();
});

/**
 * Searches the project that is open at the time of the call, so it also finds tracks a command has
 * just added. The first match wins, and a wrong name gives undefined despite the `!`.
 */
const track = (name: string) => rig.store.project.tracks.find((t) => t.name === name)!;
const audioFile = (name: string, seconds: number) => new File([`seconds:${seconds}`], name);
const toasts = () => rig.ui.toasts.map((t) => [t.text, t.kind]);

/**
 * Reads the format fields and the first sample of a WAV whose data starts at byte 44. The sample
 * is scaled back to the range -1 to 1.
 */
async function wavHeader(blob: Blob) {
  const view = new DataView(await blob.arrayBuffer());
  const bits = view.getUint16(34, true);
  // DataView has no 24-bit read. Reading 32 bits from byte 43 puts the three sample bytes on top
  // and one header byte at the bottom; the arithmetic shift by 8 drops that byte and keeps the
  // sign.
  const first = bits === 16 ? view.getInt16(44, true) / 32767 : (view.getInt32(43, true) >> 8) / 8388607;
  return { channels: view.getUint16(22, true), rate: view.getUint32(24, true), bits, first };
}

describe('exportRange', () => {
  // Ranges are in beats. A cycle whose start equals its end would give nothing to render, so it
  // counts as switched off and the content from 0 to 12 is used.
  it.each([
    ['the cycle when on', { on: true, start: 16, end: 32 }, [16, 32]],
    ['the content when the cycle is on but empty', { on: true, start: 8, end: 8 }, [0, 12]],
    ['the content when the cycle is off', { on: false, start: 16, end: 32 }, [0, 12]],
  ])('is %s', (_name, loop, range) => {
    rig.store.project.loop = loop;
    expect(exportRange(rig.store.project)).toEqual(range);
  });

  // With no region to measure, the end comes from the time signature: `sigNum` 3 gives the range 0
  // to 3.
  it('is one bar for an empty project', () => {
    const p = newProject('Empty');
    p.sigNum = 3;
    expect(exportRange(p)).toEqual([0, 3]);
  });
});

describe('bounce', () => {
  it('renders the export range at 44100 Hz with the default tail and saves a 24-bit WAV', async () => {
    rig.store.project.loop = { on: true, start: 16, end: 32 };
    await bounce();
    // No tail is among the options, which leaves its length to the renderer.
    expect(renders.map((r) => r.options)).toEqual([{ from: 16, to: 32, sampleRate: 44100 }]);
    expect(saved.map((s) => s.name)).toEqual(['Band.wav']);
    expect(await wavHeader(saved[0]!.blob)).toMatchObject({ channels: 2, rate: 44100, bits: 24 });
    expect(toasts()).toEqual([['バウンスしました', 'ok']]);
    expect(rig.ui.busyTexts).toEqual(['バウンス中…']);
    // The count of overlays still open must return to zero, or the busy screen would stay over the
    // app.
    expect(rig.ui.busyOpen).toBe(0);
  });

  it('writes 16 bits and normalises to -0.3 dB when asked', async () => {
    // The peak of 0.5 has to reach 10^(-0.3/20), about 0.966, so every sample is multiplied by
    // about 1.932. The first one goes from 0.25 to about 0.483.
    await bounce({ bits: 16, normalizeOn: true });
    const header = await wavHeader(saved[0]!.blob);
    expect(header.bits).toBe(16);
    // 0.25 of a buffer peaking at 0.5, raised to a peak of -0.3 dB.
    expect(header.first).toBeCloseTo(0.5 * Math.pow(10, -0.015), 3);
  });

  // The table holds functions because `beforeEach` resets `renderResult` and `saveError` before
  // each case; a value assigned while the table is built would be lost.
  it.each([
    ['a render failure', () => (renderResult = () => Promise.reject(new Error('host timeout'))), 'バウンスに失敗しました: host timeout'],
    ['a cancelled save dialog', () => (saveError = new Error('キャンセルしました')), 'バウンスに失敗しました: キャンセルしました'],
  ])('reports %s and closes the overlay', async (_name, fail, message) => {
    fail();
    await bounce();
    expect(toasts()).toEqual([[message, 'error']]);
    expect(rig.ui.busyOpen).toBe(0);
    expect(console.error).toHaveBeenCalled();
  });
});

describe('exportStems', () => {
  // Empties the middle of the three tracks, so that a numbering by exported files (01, 02) can be
  // told from one by place in the list (01, 03).
  beforeEach(() => {
    const p = rig.store.project;
    p.tracks[1]!.regions = [];
    p.tracks[0]!.name = 'A';
    p.tracks[2]!.name = 'C/D';
  });

  it('writes the tracks with regions alone, numbered by their place in the whole list', async () => {
    const p = rig.store.project;
    await exportStems();
    // The slash in `C/D` reaches the save service as it is: `stemFileName` does not clean names.
    expect(saved.map((s) => s.name)).toEqual(['Band - 01 A.wav', 'Band - 03 C/D.wav']);
    // Each stem is a render of the project with one track soloed by id.
    expect(renders.map((r) => r.options.soloTrackId)).toEqual([p.tracks[0]!.id, p.tracks[2]!.id]);
    expect(renders[0]!.options).toMatchObject({ from: 0, to: 12, sampleRate: 44100 });
    // Progress also counts by place in the list, so it goes from 1/3 straight to 3/3 when the
    // empty track is skipped.
    expect(rig.ui.busyTexts).toEqual(['トラックごとに書き出し中…', '書き出し中… 1/3 A', '書き出し中… 3/3 C/D']);
    for (const s of saved) {
      // 24 bits, and never normalised: the rendered 0.25 is written as it is.
      const header = await wavHeader(s.blob);
      expect(header.bits).toBe(24);
      expect(header.first).toBeCloseTo(0.25, 5);
    }
    expect(toasts()).toEqual([['すべてのトラックを書き出しました', 'ok']]);
  });

  // The first save fails, so the loop ends before the third track is rendered, and one error toast
  // replaces the success toast.
  it('stops at the first failure', async () => {
    saveError = new Error('disk full');
    await exportStems();
    expect(renders).toHaveLength(1);
    expect(toasts()).toEqual([['書き出しに失敗しました: disk full', 'error']]);
    expect(rig.ui.busyOpen).toBe(0);
  });

  it('names stems with two digits at least', () => {
    const p = newProject('Song');
    for (let i = 0; i < 12; i++) p.tracks.push(newTrack('audio', { name: `T${i + 1}` }, p));
    // The index counts from zero and the printed number from one: index 0 gives 01 and index 11
    // gives 12.
    expect([stemFileName(p, 0), stemFileName(p, 11)]).toEqual(['Song - 01 T1.wav', 'Song - 12 T12.wav']);
  });
});

describe('bounceInPlace', () => {
  beforeEach(() => {
    const p = rig.store.project;
    const bass = p.tracks[1]!;
    // The second region is 2 beats long but loops for 6, so the material ends at 6 + 6 = 12 and
    // not at 8. The expected render range below depends on this.
    bass.regions = [newMidiRegion(4, 4, [], 'a'), { ...newMidiRegion(6, 2, [], 'b'), loopLen: 6 }];
    // Each setting from here on would colour or silence the bounce if it reached the render:
    // fader, pan, mute and send of the track, mute and solo of another track, and the master's
    // volume and limiter.
    bass.volume = -8;
    bass.pan = 0.5;
    bass.mute = true;
    bass.sends = [{ busId: 'bus_x', level: 0, on: true }];
    p.tracks[0]!.mute = true;
    p.tracks[0]!.solo = true;
    p.master = { volume: -3, inserts: [{ id: 'fx_m', type: 'limiter', on: true, params: {} }] };
    rig.store.setUI({ selectedTrackId: bass.id });
  });

  it('renders the track alone over its regions plus 1 s into a new audio track after it, as one step', async () => {
    const tracksBefore = JSON.stringify(rig.store.project.tracks);
    const depth = rig.store.undoStack.length;
    // Matches what the real render would give: beats 4 to 12 last 4 s at 120 bpm, plus the 1 s
    // tail.
    renderResult = async () => rendered(5);
    await bounceInPlace();
    const tracks = rig.store.project.tracks;
    // The source is at index 1, so the new track must be at index 2, ahead of the former third
    // track.
    const made = tracks[2]!;
    expect(made).toMatchObject({ kind: 'audio', name: 'Bass (Bounce)', color: '#4a90d9' });
    const region = made.regions[0] as AudioRegion;
    // The length follows the rendered audio, tail included: 5 s is 10 beats, 2 more than the
    // source regions cover.
    expect(region).toMatchObject({ kind: 'audio', start: 4, length: secToBeats(5, 120) });
    expect(rig.store.project.clips.find((c) => c.id === region.clipId)).toMatchObject({ name: 'Bass (Bounce)', duration: 5 });
    expect(tracks[1]!.mute).toBe(true);
    expect(rig.store.ui.selectedTrackId).toBe(made.id);
    expect(renders[0]!.options).toEqual({ from: 4, to: 12, tail: 1, sampleRate: 44100 });
    const heard = renders[0]!.project;
    // Only the source is soloed, and its mute is lifted since it would silence the render. The
    // other track's solo is cleared, or it would be heard as well.
    expect(heard.tracks.map((t) => [t.solo, t.mute, t.sends.length])).toEqual([[false, false, 0], [true, false, 0], [false, false, 0]]);
    expect(heard.tracks[1]).toMatchObject({ volume: 0, pan: 0 });
    // The new track plays through the master again, so a master volume or limiter printed into the
    // audio would act twice.
    expect(heard.master).toEqual({ volume: 0, inserts: [] });
    expect(rig.storage.clipsSaved).toEqual([region.clipId]);
    expect(toasts()).toEqual([['新しいオーディオトラックにバウンスしました (元のトラックはミュート)', 'ok']]);
    // One step; the clip joined the project outside it, as every new clip does.
    expect(rig.store.undoStack.slice(depth).map((e) => e.label)).toEqual(['バウンス・イン・プレイス']);
    // A single undo must take away the new track and bring the old list back exactly, mute states
    // included.
    rig.store.undo();
    expect(JSON.stringify(rig.store.project.tracks)).toBe(tracksBefore);
  });

  // Only the chosen track has its fader set to 0. The -8 still found in the source project shows
  // that the isolation works on a copy and leaves the open project alone.
  it('keeps the other tracks their volume and pan in the isolated copy', () => {
    const p = rig.store.project;
    p.tracks[0]!.volume = -4;
    const copy = isolatedProject(p, p.tracks[1]!.id);
    expect(copy.tracks[0]!.volume).toBe(-4);
    expect(p.tracks[1]!.volume).toBe(-8);
  });

  it('does nothing but say so for a track without regions', async () => {
    const keys = track('Keys');
    keys.regions = [];
    // The id passed here takes precedence over the selection, which is the bass track and does
    // have regions.
    await expectNoStep(rig.store, () => bounceInPlace(keys.id));
    expect(toasts()).toEqual([['バウンスするリージョンがありません', 'info']]);
    expect(renders).toEqual([]);
  });

  // The render comes before the change to the project, so its failure leaves no half-made track
  // and nothing to undo.
  it('reports a failed render without a step', async () => {
    renderResult = () => Promise.reject(new Error('boom'));
    await expectNoStep(rig.store, () => bounceInPlace());
    expect(toasts()).toEqual([['失敗しました: boom', 'error']]);
    expect(rig.ui.busyOpen).toBe(0);
  });
});

describe('importAudioFiles', () => {
  it('puts the first file on the selected audio track at the playhead and the next on a new track after it', async () => {
    const vocal = track('Vocal');
    rig.store.setUI({ selectedTrackId: vocal.id, playhead: 8 });
    const depth = rig.store.undoStack.length;
    // Files are laid end to end in time: 2 s from beat 8 is 4 beats, so the second file starts at
    // beat 12, and its 1.5 s make 3 beats.
    await importAudioFiles([audioFile('take one.wav', 2), audioFile('Take.Two.mp3', 1.5)]);
    const first = vocal.regions.at(-1) as AudioRegion;
    expect(first).toMatchObject({ start: 8, length: 4, name: 'take one' });
    // Only the last extension is cut from a file name, so `Take.Two.mp3` keeps its inner dot.
    const second = track('Take.Two');
    expect(rig.store.project.tracks.indexOf(second)).toBe(rig.store.project.tracks.indexOf(track('Vocal')) + 1);
    expect(second.regions[0]).toMatchObject({ start: 12, length: 3, name: 'Take.Two' });
    // Each file is a step of its own, and the track made for the second is another. Adding the
    // clips to the project leaves no step, although they appear in the list checked next.
    expect(rig.store.undoStack.slice(depth).map((e) => e.label)).toEqual(['音声を取り込む', 'トラックを追加', '音声を取り込む']);
    expect(rig.store.project.clips.map((c) => c.name)).toEqual(['Vocal#01', 'take one', 'Take.Two']);
    expect(rig.storage.clipsSaved).toHaveLength(2);
    expect(toasts()).toEqual([['2 個の音声を取り込みました', 'ok']]);
    expect(rig.ui.busyTexts).toEqual(['音声を読み込み中…']);
    expect(rig.store.ui.selectedRegionIds).toEqual([first.id, second.regions[0]!.id]);
  });

  it('makes a track for the first file when no audio track is selected', async () => {
    // The selected track is an instrument track, which cannot take the audio region, so it must
    // stay as it was.
    rig.store.setUI({ selectedTrackId: track('Keys').id, playhead: 0 });
    await importAudioFiles([audioFile('loop.wav', 1)]);
    expect(track('loop').regions[0]).toMatchObject({ start: 0, length: 2 });
    expect(track('Keys').regions).toHaveLength(2);
  });

  it('keeps the files before a failure and reports it', async () => {
    rig.store.setUI({ selectedTrackId: null });
    // Files are handled in order. The second fails to decode and ends the import: `good` stays in
    // the project and `later` is never reached.
    await importAudioFiles([audioFile('good.wav', 1), new File(['not audio'], 'x.wav'), audioFile('later.wav', 1)]);
    expect(rig.store.project.tracks.some((t) => t.name === 'later')).toBe(false);
    expect(track('good')).toBeDefined();
    expect(toasts().at(-1)).toEqual(['読み込めませんでした: EncodingError: unable to decode', 'error']);
    expect(rig.ui.busyOpen).toBe(0);
  });

  // Called without files, the command asks the picker, and `picked` is empty here. It must return
  // before showing the overlay.
  it('does nothing when the dialog chose no file', async () => {
    await expectNoStep(rig.store, () => importAudioFiles());
    expect(rig.ui.busyTexts).toEqual([]);
  });
});

describe('importMidiFile', () => {
  // Builds the file with the project's own MIDI writer, so these tests cover writer and reader
  // together. The tempo and signature belong to the file, not to the open project.
  function midiFile(tempo: number, sigNum: number, build: (p: Project) => void): File {
    const p = newProject('Src');
    p.tempo = tempo;
    p.sigNum = sigNum;
    build(p);
    return new File([midiBytes(p)], 'song.mid');
  }

  const withNotes = (p: Project, kind: 'instrument' | 'drummer', name: string, lastEnd: number) => {
    const t = newTrack(kind, { name }, p);
    // The region is 64 beats long while its last note ends at `lastEnd`, so an imported length can
    // only be right if it is measured from the notes.
    t.regions = [newMidiRegion(0, 64, [{ id: 'n1', pitch: 40, start: 0, dur: 1, vel: 90 }, { id: 'n2', pitch: 43, start: lastEnd - 1, dur: 1, vel: 80 }])];
    p.tracks.push(t);
  };

  it('adds one instrument track per parsed track at the playhead, keeping the tempo of a project with regions', async () => {
    rig.store.setUI({ playhead: 4 });
    const file = midiFile(90, 3, (p) => {
      withNotes(p, 'instrument', 'Lead', 7);
      withNotes(p, 'drummer', 'Beat', 3);
    });
    await expectOneStep(rig.store, 'MIDI を取り込む', () => importMidiFile(file));
    // The project has three tracks to begin with, so the imported ones start at index 3.
    const [lead, beat] = rig.store.project.tracks.slice(3);
    // The file says 90 bpm, but a new tempo would shift the existing audio against the beats, so
    // 120 must stay.
    expect(rig.store.project.tempo).toBe(120);
    expect(lead).toMatchObject({ kind: 'instrument', name: 'Lead' });
    // The last note ends at 7 beats: two bars of the project's 4/4.
    expect(lead!.regions[0]).toMatchObject({ start: 4, length: 8, name: 'Lead' });
    // Note starts count from the start of the region. They keep the values of the file although
    // the region itself lies at beat 4.
    expect((lead!.regions[0] as MidiRegion).notes.map((n) => [n.pitch, n.start, n.dur, n.vel])).toEqual([[40, 0, 1, 90], [43, 6, 1, 80]]);
    expect(beat!.instrument?.preset).toBe('SoCal');
    // The last note ends at beat 3, which fills up to one bar of 4.
    expect(beat!.regions[0]!.length).toBe(4);
    expect(toasts()).toEqual([['2 トラックを取り込みました', 'ok']]);
  });

  it('dropped with audio files, starts after them and lands while their decodes are still running', async () => {
    let release = () => undefined as void;
    // A gate for the decoder. The promise runs its callback at once, so `release` already resolves
    // `held` when the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const decoded: string[] = [];
    installIoServices({
      async decodeAudio(_ctx, data) {
        decoded.push(new TextDecoder().decode(data));
        await held;
        return { duration: 1, sampleRate: 48000, numberOfChannels: 2, length: 48000 } as AudioBuffer;
      },
    });
    const labels = () => rig.store.undoStack.map((e) => e.label);
    const midi = midiFile(120, 4, (p) => withNotes(p, 'instrument', 'Lead', 3));
    // The MIDI file is listed first and one extension is in capitals: neither the order of the
    // files nor the case of their names may decide how they are sorted and started.
    const done = importFiles([midi, audioFile('a.wav', 1), audioFile('b.WAV', 1)]);
    // Polls for the track instead of awaiting `done`, which cannot settle while the decoder is
    // held and would hang the test.
    await vi.waitFor(() => expect(rig.store.project.tracks.map((t) => t.name)).toContain('Lead'));
    // The audio import started first and is still decoding its first file.
    expect(decoded).toEqual(['seconds:1']);
    expect(labels()).toEqual(['MIDI を取り込む']);
    // Only now can the audio files land, which is why their steps follow the MIDI step although
    // their import began earlier.
    release();
    await done;
    // Steps for added tracks are left out, since this test is about the order of the imports
    // alone.
    expect(labels().filter((l) => l !== 'トラックを追加')).toEqual(['MIDI を取り込む', '音声を取り込む', '音声を取り込む']);
  });

  it('adopts the tempo and signature of the file in a project without regions', async () => {
    // The tracks stay and only their regions go: the file's tempo is adopted for lack of regions,
    // not for lack of tracks.
    for (const t of rig.store.project.tracks) t.regions = [];
    await importMidiFile(midiFile(90, 3, (p) => withNotes(p, 'instrument', 'Lead', 7)));
    const p = rig.store.project;
    expect([p.tempo, p.sigNum, p.sigDen]).toEqual([90, 3, 4]);
    // The new signature must be in place before the length is rounded: 7 beats fill three bars of
    // 3, giving 9, where bars of 4 would give 8.
    expect(p.tracks.at(-1)!.regions[0]!.length).toBe(9);
  });

  it.each([
    ['a file without notes', new File([midiBytes(newProject('Empty'))], 'e.mid'), 'ノートが見つかりませんでした'],
    ['a file that is not MIDI', new File(['RIFF'], 'x.mid'), 'MIDI を読めませんでした: MIDI ファイルではありません'],
  ])('reports %s without a step', async (_name, file, message) => {
    await expectNoStep(rig.store, () => importMidiFile(file));
    expect(toasts()).toEqual([[message, 'error']]);
  });

  // Programs and channels count from zero. Channel index 9 is the tenth MIDI channel, which
  // General MIDI keeps for percussion, so there the program does not matter: 0 and 33 both give
  // the drum kit.
  it.each([
    [0, 0, 'Steinway Grand Piano'],
    [33, 0, 'Fingerstyle Bass'],
    [47, 0, 'Studio Strings'],
    [95, 0, 'Classic Analog Pad'],
    [120, 0, 'Retro Pluck'],
    [0, 9, 'SoCal'],
    [33, 9, 'SoCal'],
  ])('maps program %i on channel index %i to %s', (program, channel, name) => {
    expect(presetForProgram(program, channel).name).toBe(name);
  });
});

describe('addLoop', () => {
  const loop = findLoop('Driving Eighths Bass')!;

  it('puts the loop on a new instrument track with its sound when aimed at an audio track', async () => {
    // The playhead is inside the second bar, and the loop is expected at that bar's start, beat 4.
    rig.store.setUI({ playhead: 5.5 });
    const region = addLoop(loop, track('Vocal').id);
    // `addLoop` returns the region and not its track, so the track is found through the region id.
    const made = rig.store.project.tracks.find((t) => t.regions.some((r) => r.id === region.id))!;
    expect(made.kind).toBe('instrument');
    expect(made.instrument?.preset).toBe('Fingerstyle Bass');
    expect(region).toMatchObject({ start: 4, length: 16, name: 'Driving Eighths Bass' });
    expect((region as MidiRegion).notes.length).toBeGreaterThan(0);
    expect(rig.store.ui.selectedRegionIds).toEqual([region.id]);
    expect(rig.store.undoLabel).toBe('ループを追加');
  });

  it('adds to an instrument track at the given beat in one step, following the bar length', async () => {
    const keys = track('Keys');
    // The loop spans four bars, so bars of 3 beats shrink it from 16 to 12 beats. Notes from beat
    // 12 on would lie outside the region and must be gone.
    rig.store.project.sigNum = 3;
    await expectOneStep(rig.store, 'ループを追加', () => addLoop(loop, keys.id, 12), () => {
      const region = track('Keys').regions.at(-1) as MidiRegion;
      expect(region).toMatchObject({ start: 12, length: 12 });
      expect(region.notes.every((n) => n.start < 12)).toBe(true);
    });
  });
});

describe('project files', () => {
  function fileText(project: Project, clips: Map<string, MemoryBuffer>): Promise<string> {
    return exportProjectFile(project, clips).text();
  }

  // One clip id ties the region, the clip list and the sample map together, and the tests follow
  // it through an import. Three samples are enough to recognise the audio afterwards.
  function sourceProject(): { project: Project; clips: Map<string, MemoryBuffer> } {
    const project = newProject('From file');
    const t = newTrack('audio', { name: 'Gtr' }, project);
    t.regions.push(newAudioRegion('clip_file', 0, 4, 'Gtr'));
    project.tracks.push(t);
    project.clips.push({ id: 'clip_file', name: 'Gtr', duration: 1, sampleRate: 22050, channels: 1 });
    return { project, clips: new Map([['clip_file', MemoryBuffer.of(22050, [0.1, 0.2, 0.3])]]) };
  }

  it('opens a file as a new project after saving the open one, keeping clip ids that are free', async () => {
    const { project, clips } = sourceProject();
    const openId = rig.store.project.id;
    // Makes an unsaved change, so that the save of the open project before the import can be seen
    // in storage.
    rig.store.commit('edit', (p) => (p.name = 'Band edited'));
    await importProjectText(await fileText(project, clips));
    expect(rig.storage.saved[0]).toMatchObject({ id: openId, name: 'Band edited' });
    const opened = rig.store.project;
    expect(opened.name).toBe('From file');
    expect(opened.id).toMatch(/^prj_/);
    // The opened project gets a fresh id even though the file carries one; otherwise importing a
    // file twice would overwrite the first import.
    expect(opened.id).not.toBe(project.id);
    expect(rig.storage.clipsSaved).toEqual(['clip_file']);
    // The expected values pass through a Float32Array too, because 0.1 has no exact 32-bit form
    // and would differ from the plain number.
    expect(Array.from(rig.engine.buffers.get('clip_file')!.getChannelData(0))).toEqual(Array.from(Float32Array.from([0.1, 0.2, 0.3])));
    // Undo steps of the former project would make no sense in the new one, so the history starts
    // empty.
    expect(rig.store.undoStack).toEqual([]);
  });

  it('gives clips new ids when another project already holds them, twice over', async () => {
    const { project, clips } = sourceProject();
    const text = await fileText(project, clips);
    await importProjectText(text);
    const firstId = rig.store.project.id;
    // The clip lookup fake answers false, so the clash is found in what the first import left
    // loaded.
    await importProjectText(text);
    const second = rig.store.project;
    expect(second.id).not.toBe(firstId);
    const clipId = second.clips[0]!.id;
    expect(clipId).not.toBe('clip_file');
    // The region must point to the new id as well, or it would play the clip of the first import
    // or nothing.
    expect((second.tracks[0]!.regions[0] as AudioRegion).clipId).toBe(clipId);
    expect(rig.engine.buffers.get(clipId)!.length).toBe(3);
    expect(rig.storage.clipsSaved).toEqual(['clip_file', clipId]);
  });

  it('follows a new clip id into live-loop cells and leaves other clips alone', async () => {
    const { project, clips } = sourceProject();
    const trackId = project.tracks[0]!.id;
    // The first cell is null, as an empty slot is, and has to be passed over on the way to the
    // region in the second.
    project.live = { cells: { [trackId]: [null, { id: 'cell_1', region: newAudioRegion('clip_file', 0, 4, 'cell') }] } };
    project.clips.push({ id: 'clip_silent', name: 'No samples', duration: 1, sampleRate: 44100, channels: 1 });
    // Both ids are taken in the engine, yet only `clip_file` has samples in the file and could
    // overwrite something.
    rig.engine.buffers.set('clip_file', MemoryBuffer.of(44100, [1]) as unknown as AudioBuffer);
    rig.engine.buffers.set('clip_silent', MemoryBuffer.of(44100, [1]) as unknown as AudioBuffer);
    await importProjectText(await fileText(project, clips));
    const opened = rig.store.project;
    const fresh = opened.clips[0]!.id;
    expect(fresh).not.toBe('clip_file');
    expect((opened.live!.cells[trackId]![1]!.region as AudioRegion).clipId).toBe(fresh);
    // A listed clip without samples in the file overwrites nothing, so it keeps its id.
    expect(opened.clips[1]!.id).toBe('clip_silent');
  });

  it('follows a new clip id into the sample a sampler plays', async () => {
    const { project, clips } = sourceProject();
    const sampler = newTrack('instrument', { patch: findPreset('Quick Sampler (Vocal Ah)'), name: 'Smp' }, project);
    // A sampler names its clip in the instrument's parameters and not in a region, so it is a
    // further place that re-keying has to reach.
    sampler.instrument!.params.clipId = 'clip_file';
    project.tracks.push(sampler);
    rig.engine.buffers.set('clip_file', MemoryBuffer.of(44100, [1]) as unknown as AudioBuffer);
    await importProjectText(await fileText(project, clips));
    const fresh = rig.store.project.clips[0]!.id;
    expect(fresh).not.toBe('clip_file');
    expect(rig.store.project.tracks[1]!.instrument!.params.clipId).toBe(fresh);
  });

  it('repairs the record before anything is stored or loaded', async () => {
    const { project, clips } = sourceProject();
    // Two kinds of damage: a metronome without its volume and a null in the track list.
    const damaged = { ...project, metronome: { on: true }, tracks: [...project.tracks, null] } as unknown as Project;
    await importProjectText(await fileText(damaged, clips));
    // Looks at the project as it was handed to the clip loading, where the null track must already
    // be gone.
    expect(rig.storage.loadedClips[0]!.tracks).toHaveLength(1);
    expect(rig.store.project.metronome.volume).toBe(-6);
  });

  it('fails whole when a clip cannot be stored: stored clips removed, the open project unchanged, an error shown', async () => {
    const { project, clips } = sourceProject();
    clips.set('clip_two', MemoryBuffer.of(22050, [0.5]));
    project.clips.push({ id: 'clip_two', name: 'Two', duration: 1, sampleRate: 22050, channels: 1 });
    const quota = new DOMException('', 'QuotaExceededError');
    const save = rig.storage.saveClip.bind(rig.storage);
    // Only `clip_two` fails and other clips are stored as usual, so the import has something to
    // take back. `save` is bound beforehand because this assignment hides the original method.
    rig.storage.saveClip = async (id, buffer) => {
      if (id === 'clip_two') throw quota;
      await save(id, buffer);
    };
    const before = JSON.stringify(rig.store.project);
    picked = [new File([await fileText(project, clips)], 'x.nuvoro')];
    await importProject();
    // The toast joins three layers: the import failed, the audio could not be stored, and the
    // device is out of space. The last part comes from the kind of exception.
    expect(toasts()).toEqual([['開けませんでした: 音声を端末に保存できませんでした: 端末の保存容量が足りません', 'error']]);
    expect(JSON.stringify(rig.store.project)).toBe(before);
    // `clip_file` can be stored on its own, so an empty list shows that nothing of the failed
    // import stays behind.
    expect(rig.storage.clipsSaved).toEqual([]);
    expect(rig.engine.buffers.size).toBe(0);
  });

  it('re-keys a clip the device stores for a project not open now', async () => {
    // Nothing is loaded under this id, but the database holds it for some other project. Storing
    // the file's clip under the same id would replace that project's audio.
    installIoServices({ clipStored: async (id) => id === 'clip_file' });
    const { project, clips } = sourceProject();
    await importProjectText(await fileText(project, clips));
    expect(rig.store.project.clips[0]!.id).not.toBe('clip_file');
  });

  // The faults sit at different depths, from the JSON text down to single entries of the clip
  // list. Each has to be found before the first write, since the test allows no saved project, no
  // stored clip and no loaded buffer.
  it.each([
    ['bad JSON', '{"format":', NOT_A_PROJECT_FILE],
    ['no format', JSON.stringify({ project: newProject('x') }), NOT_A_PROJECT_FILE],
    ['bad Base64', JSON.stringify({ format: 'nuvoro', version: 2, project: newProject('x'), audio: { c: { sr: 44100, ch: ['***'], enc: 'f32' } } }), 'Base64'],
    ['empty channels', JSON.stringify({ format: 'nuvoro', version: 2, project: newProject('x'), audio: { c: { sr: 44100, ch: [], enc: 'f32' } } }), 'チャンネルがありません'],
    ['clips that are not a list', JSON.stringify({ format: 'nuvoro', version: 2, project: { ...newProject('x'), clips: {} }, audio: { c: { sr: 44100, ch: ['AAAAAA=='], enc: 'f32' } } }), DAMAGED_CLIP_LIST],
    ['a clip list holding null', JSON.stringify({ format: 'nuvoro', version: 2, project: { ...newProject('x'), clips: [null] }, audio: { c: { sr: 44100, ch: ['AAAAAA=='], enc: 'f32' } } }), DAMAGED_CLIP_LIST],
  ])('rejects %s and leaves the store, engine and database as they were', async (_name, text, message) => {
    const before = JSON.stringify(rig.store.project);
    await expect(importProjectText(text)).rejects.toThrow(message);
    expect(JSON.stringify(rig.store.project)).toBe(before);
    expect(rig.storage.saved).toEqual([]);
    expect(rig.storage.clipsSaved).toEqual([]);
    expect(rig.engine.buffers.size).toBe(0);
  });

  it('does not open the file when the open project cannot be saved first', async () => {
    // With an unsaved change, opening the file would lose work if the failed save were ignored.
    // The rejection therefore has to come before any clip is stored.
    rig.store.commit('edit', (p) => (p.name = 'Unsaved'));
    rig.storage.failWith = new Error('quota');
    const { project, clips } = sourceProject();
    await expect(importProjectText(await fileText(project, clips))).rejects.toThrow('保存できませんでした');
    expect(rig.store.project.name).toBe('Unsaved');
    expect(rig.storage.clipsSaved).toEqual([]);
  });

  it('opens a chosen file with a toast, and reports a damaged one', async () => {
    const { project, clips } = sourceProject();
    picked = [new File([await fileText(project, clips)], 'x.nuvoro')];
    await importProject();
    // `{}` is valid JSON but lacks the format field, so it gets past the parser and fails as not
    // being a project file.
    picked = [new File(['{}'], 'y.nuvoro')];
    await importProject();
    expect(toasts()).toEqual([['プロジェクトを開きました', 'ok'], [`開けませんでした: ${NOT_A_PROJECT_FILE}`, 'error']]);
  });

  it('exports the project with the loaded clips under its name', async () => {
    // Only clips with a buffer in the engine have samples to write, so this one id is all that
    // `audio` may hold.
    rig.engine.buffers.set('clip_vocal', MemoryBuffer.of(48000, [0.5], [0.25]) as unknown as AudioBuffer);
    await exportProject();
    expect(saved.map((s) => s.name)).toEqual(['Band.nuvoro']);
    const file = JSON.parse(await saved[0]!.blob.text());
    expect(file.project).toEqual(rig.store.project);
    expect(Object.keys(file.audio)).toEqual(['clip_vocal']);
  });
});

describe('exportMidi', () => {
  it('saves the MIDI content under the project name', async () => {
    await exportMidi();
    expect(saved[0]!.name).toBe('Band.mid');
    expect(saved[0]!.blob.type).toBe('audio/midi');
    const parsed = parseMidi(new Uint8Array(await saved[0]!.blob.arrayBuffer()));
    // The vocal track holds audio and has no notes, so it does not appear in the MIDI file.
    expect(parsed.tracks.map((t) => t.name)).toEqual(['Keys', 'Bass']);
  });

  it.each([
    ['MIDI', exportMidi],
    ['project', exportProject],
  ])('shows a failed %s export', async (_name, run) => {
    // Cancelling the save dialog arrives as an error like any other, so both exports show it as a
    // failure with its message.
    saveError = new Error('キャンセルしました');
    await run();
    expect(toasts()).toEqual([['書き出しに失敗しました: キャンセルしました', 'error']]);
  });
});
