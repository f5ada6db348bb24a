/*
 * Checks the record factories by building real projects, tracks and regions from the shipped
 * tables and comparing the resulting records, without mocks. Cases with a project let a preset's
 * reverb and delay entries become bus sends, while cases without one exercise the fallback to
 * inserts. The track colour counter is shared by the whole module, so colour cases compare
 * relative results and do not assume a starting position. Drum notes depend on the region id, so
 * those cases compare notes with their ids stripped.
 */
import { describe, expect, it } from 'vitest';
import type { Project, Track } from '../model.ts';
import type { Preset } from '../library/preset-types.ts';
import { findPreset } from '../library/presets.ts';
import { generateDrummerNotes } from '../library/drummer.ts';
import { effectDefaults } from '../tables/effect-defs.ts';
import { instrumentDefaults } from '../tables/instrument-defs.ts';
import { TRACK_COLORS } from '../../lib/colors.ts';
import {
  applyPatch, newAudioRegion, newBus, newDrummerRegion, newEffect, newMidiRegion, newProject, newTrack, regenDrummer,
  sendLevelForMix,
} from './factories.ts';

/**
 * The `!` exists only for the type checker, so a name that matches no preset is not stopped here
 * and shows up later, inside the test that uses it.
 */
const preset = (name: string) => findPreset(name)!;
const busNamed = (p: Project, name: string) => p.buses.find((b) => b.name === name)!;
/**
 * Drops the note ids, which differ on every generation, so that two performances can be compared
 * by what they play.
 */
const shape = (notes: { pitch: number; start: number; dur: number; vel: number }[]) =>
  notes.map(({ pitch, start, dur, vel }) => ({ pitch, start, dur, vel }));

describe('newEffect, newBus, newProject', () => {
  // Given params are spread after the defaults, so `mix: 1` wins over the table value while keys
  // left out keep theirs. The `vst` type has no defaults, hence the empty map.
  it('an effect is the table defaults overlaid with the given params, switched on', () => {
    const fx = newEffect('delay', { mix: 1, sync: '0.5' });
    expect(fx).toMatchObject({ type: 'delay', on: true, params: { ...effectDefaults('delay'), mix: 1, sync: '0.5' } });
    expect(fx.id).toMatch(/^fx_/);
    expect(newEffect('vst').params).toEqual({});
  });

  it('a bus is grey, at 0 dB, centred, sending nowhere and going to the master', () => {
    // `toMatchObject` tolerates extra keys but compares arrays in full, so the empty `inserts` and
    // `sends` here really assert emptiness.
    const bus = newBus('FX');
    expect(bus).toMatchObject({ name: 'FX', color: '#8a8f98', volume: 0, pan: 0, mute: false, solo: false, inserts: [], sends: [], output: 'master' });
    expect(bus.id).toMatch(/^bus_/);
  });

  it('a project has the record defaults and the reverb and delay buses', () => {
    const p = newProject();
    expect(p).toMatchObject({
      version: 1, name: 'Untitled', tempo: 120, sigNum: 4, sigDen: 4, keyRoot: 0, keyMode: 'major',
      loop: { on: false, start: 0, end: 16 }, tracks: [], master: { volume: 0, inserts: [] }, markers: [], clips: [],
      metronome: { on: false, countIn: true, volume: -6 }, length: 256,
    });
    // Both stamps come from a single clock read; two separate reads could differ by a millisecond
    // and make this fail now and then.
    expect(p.createdAt).toBe(p.updatedAt);
    expect(p.buses.map((b) => b.name)).toEqual(['Bus 1 (Reverb)', 'Bus 2 (Delay)']);
    // Both bus effects run at mix 1, so the wet amount a track hears is set by its send level and
    // not by the bus effect.
    expect(p.buses[0]!.inserts.map((i) => [i.type, i.params.mix, i.params.room, i.params.decay])).toEqual([['reverb', 1, 'hall', 2.6]]);
    expect(p.buses[1]!.inserts.map((i) => [i.type, i.params.mix, i.params.sync, i.params.feedback])).toEqual([['delay', 1, '0.75', 0.4]]);
    expect(newProject('Song').name).toBe('Song');
  });
});

describe('sendLevelForMix', () => {
  // Covers the curve and both guards. Mix 0.5 gives sin(45°) = 0.707, which is -3.01 dB and rounds
  // to -3. Mix 2 is capped at 1 and gives 0 dB. Mix -1 makes the sine negative, so the 0.0001
  // floor takes over and gives -80 dB, the same as mix 0.
  it.each([
    [1, 0], [0.5, -3], [0.3, -6.9], [0.25, -8.3], [0.18, -11.1], [0.1, -16.1], [0, -80], [2, 0], [-1, -80],
  ])('mix %f sends at %f dB', (mix, db) => {
    expect(sendLevelForMix(mix)).toBeCloseTo(db, 10);
  });
});

describe('applyPatch', () => {
  // `toBe` can compare these decimals exactly because the sum is rounded to a tenth before it is
  // stored. The track already carries a default sound when the preset is applied; its gain does
  // not leak in, since the params are rebuilt from the instrument defaults.
  it.each<[string, number]>([
    ['808 Bass', -4.2],
    ['Steinway Grand Piano', 7.7],
    ['SoCal', 6],
    ['Electro Bump', 2.5],
  ])('%s: the instrument gain is its own or the default gain plus the trim, to 0.1 dB', (name, gain) => {
    const track = newTrack('instrument', {}, newProject());
    applyPatch(track, preset(name));
    expect(track.instrument!.params.gain).toBe(gain);
  });

  // For these two presets gain plus trim exceeds the table maximum, so the clamp decides the
  // result and the trim is only partly applied.
  it.each(['Quick Sampler (Vocal Ah)', 'Choir Aahs'])('%s: a trim past the gain range is held at +12 dB', (name) => {
    const track = newTrack('instrument', { patch: name });
    expect(track.instrument!.params.gain).toBe(12);
  });

  // Comparing the whole instrument with `toEqual` also catches a stray extra param, which a check
  // of single keys would miss.
  it('the quick sampler gets exactly the sampler defaults apart from the gain', () => {
    const track = newTrack('instrument', { patch: 'Quick Sampler (Vocal Ah)' });
    expect(track.instrument).toEqual({
      type: 'sampler', preset: 'Quick Sampler (Vocal Ah)', params: { ...instrumentDefaults('sampler'), gain: 12 },
    });
  });

  it('Pop Vocal with the default buses: three inserts in chain order and sends to the delay and reverb buses', () => {
    const p = newProject();
    const track = newTrack('audio', {}, p);
    applyPatch(track, preset('Pop Vocal'), p);
    expect(track.inserts.map((i) => i.type)).toEqual(['gate', 'eq', 'comp']);
    expect(track.inserts[2]!.params).toEqual({ ...effectDefaults('comp'), threshold: -24, ratio: 4, makeup: 6 });
    // Sends follow the order of the preset's fx entries, delay before reverb here, and not the
    // order of the buses. For the delay, mix 0.15 gives sin(13.5°) = 0.233, about -12.6 dB.
    expect(track.sends).toEqual([
      { busId: busNamed(p, 'Bus 2 (Delay)').id, level: sendLevelForMix(0.15), on: true },
      { busId: busNamed(p, 'Bus 1 (Reverb)').id, level: -8.3, on: true },
    ]);
    expect(track.instrument).toBeUndefined();
    // The rename happens because the track still had the default name "Audio".
    expect(track).toMatchObject({ name: 'Pop Vocal', icon: 'mic' });
  });

  // Two routes lead to the same five inserts. A project with no buses finds no target for the
  // entries, and a call without a project never looks for one. Only the second leaves the send
  // list wholly untouched, which is why a send to an unknown bus is planted there.
  it('without buses, or without a project, reverb and delay stay inserts and the sends are left alone', () => {
    const p = { ...newProject(), buses: [] };
    const inProject = newTrack('audio', {}, p);
    applyPatch(inProject, preset('Pop Vocal'), p);
    expect(inProject.inserts.map((i) => i.type)).toEqual(['gate', 'eq', 'comp', 'delay', 'reverb']);
    expect(inProject.sends).toEqual([]);

    const loose = newTrack('audio');
    loose.sends = [{ busId: 'bus_x', level: -3, on: true }];
    applyPatch(loose, preset('Pop Vocal'));
    expect(loose.inserts).toHaveLength(5);
    expect(loose.sends).toEqual([{ busId: 'bus_x', level: -3, on: true }]);
  });

  // The old reverb send at 0 dB must be replaced, not doubled, while the send to the unrelated bus
  // keeps its level and its off state and moves behind the new ones. The delay entry has params
  // but no numeric `mix`, so it shows that the fallback depends on that key alone: 0.3 for reverb,
  // 0.25 otherwise.
  it('entries without a mix send at -6.9 dB (reverb) and -8.3 dB (delay); sends to other buses survive', () => {
    const p = newProject();
    const other = newBus('Parallel');
    p.buses.push(other);
    const reverb = busNamed(p, 'Bus 1 (Reverb)');
    const track = newTrack('instrument', {}, p);
    track.sends = [
      { busId: other.id, level: -2, on: false },
      { busId: reverb.id, level: 0, on: true },
    ];
    // Planted to show that an earlier insert is discarded even when the new preset adds none,
    // since both of its entries go to buses.
    track.inserts.push({ id: 'fx_old', type: 'vst', on: true, params: {} });
    const bare: Preset = {
      name: 'Bare', category: 'Test', kind: 'audio', icon: 'mic',
      fx: [{ type: 'reverb', params: {} }, { type: 'delay', params: { sync: '1' } }],
    };
    applyPatch(track, bare, p);
    expect(track.sends).toEqual([
      { busId: reverb.id, level: -6.9, on: true },
      { busId: busNamed(p, 'Bus 2 (Delay)').id, level: -8.3, on: true },
      { busId: other.id, level: -2, on: false },
    ]);
    expect(track.inserts).toEqual([]);
  });

  // The reverb and delay bus ids are marked as replaced whether or not the new preset sends to
  // them. Filtering only by the new sends would leave the piano's reverb on the drum sound.
  it('changing the preset drops earlier reverb sends even when the new one has no reverb', () => {
    const p = newProject();
    const track = newTrack('instrument', { patch: 'Steinway Grand Piano' }, p);
    expect(track.sends).toHaveLength(1);
    applyPatch(track, preset('Roland TR-808'), p);
    expect(track.sends).toEqual([]);
    expect(track.inserts.map((i) => i.type)).toEqual(['comp']);
  });

  // A name counts as automatic when it is "Inst", "Audio" or any preset's name, so "Koto" is
  // overwritten but "Vocal" is not. Drummer tracks keep their name regardless.
  it.each<[string, Track['kind'], string, string]>([
    ['an audio track named by the user', 'audio', 'Vocal', 'Vocal'],
    ['a default audio name', 'audio', 'Audio', 'Clean Vocal'],
    ['a default instrument name', 'instrument', 'Inst', 'Clean Vocal'],
    ['an earlier preset name', 'instrument', 'Koto', 'Clean Vocal'],
    ['a drummer track', 'drummer', 'Drummer', 'Drummer'],
  ])('naming: %s', (_case, kind, before, after) => {
    const track = newTrack(kind, { name: before });
    applyPatch(track, preset('Clean Vocal'));
    expect(track.name).toBe(after);
  });

  // Only the instrument step is skipped for audio tracks; the icon and the rest of the preset
  // still apply.
  it('an instrument preset on an audio track gives it no instrument', () => {
    const track = newTrack('audio', { patch: 'Koto' });
    expect(track.instrument).toBeUndefined();
    expect(track.icon).toBe('world');
  });

  // Presets are shared by all tracks, so editing a knob on one track must not change the table.
  // Writing to the track's maps and rereading the preset proves that both the instrument and the
  // insert params were copied.
  it('never shares parameter maps with the preset table', () => {
    const track = newTrack('instrument', { patch: 'Gospel Organ' });
    track.instrument!.params.d1 = 0;
    track.inserts[0]!.params.mix = 0;
    expect(preset('Gospel Organ').instrument!.params.d1).toBe(8);
    expect(preset('Gospel Organ').fx[0]!.params.mix).toBe(0.2);
  });
});

describe('newTrack', () => {
  it('audio tracks alternate between palette entries 0 and 8; an instrument track between them moves the counter', () => {
    const a = newTrack('audio').color;
    const b = newTrack('audio').color;
    // Compared as a set because earlier tests have moved the counter, so which of the two colours
    // comes first is unknown.
    expect(new Set([a, b])).toEqual(new Set([TRACK_COLORS[0], TRACK_COLORS[8]]));
    // With a two-step alternation, the instrument track uses up one step and the next audio track
    // lands on the same colour as `c`. Had it not counted, the colours would differ.
    const c = newTrack('audio').color;
    newTrack('instrument');
    expect(newTrack('audio').color).toBe(c);
  });

  it('other tracks rotate through the eight instrument slots', () => {
    const slots = [1, 9, 5, 13, 4, 12, 6, 14].map((i) => TRACK_COLORS[i % TRACK_COLORS.length]);
    const colors = Array.from({ length: 16 }, () => newTrack('instrument').color);
    // Looks for the rotation at which all sixteen colours line up, because the starting slot
    // depends on earlier tests. Sixteen tracks cover two full rounds, so the wrap after the eighth
    // slot is checked too; -1 means no rotation fits.
    const offset = slots.findIndex((_, o) => colors.every((color, i) => color === slots[(o + i) % 8]));
    expect(offset).toBeGreaterThanOrEqual(0);
  });

  // The two audio tracks must get different colours. If the drummer track between them advanced
  // the counter, the second would repeat the first.
  it('a drummer track without options is "Drummer", yellow, on the SoCal kit, and does not move the counter', () => {
    const first = newTrack('audio').color;
    const drummer = newTrack('drummer');
    expect(drummer).toMatchObject({ name: 'Drummer', color: '#d9b72b', icon: 'drums' });
    expect(drummer.instrument).toMatchObject({ type: 'drums', preset: 'SoCal', params: { kit: 'acoustic' } });
    expect(newTrack('audio').color).not.toBe(first);
  });

  // Uses the same parity argument: an audio track with an explicit colour must not use up a step,
  // so its neighbours still alternate.
  it('a given colour is used and leaves the counter alone', () => {
    const first = newTrack('audio').color;
    expect(newTrack('audio', { color: '#123456' }).color).toBe('#123456');
    expect(newTrack('audio').color).not.toBe(first);
  });

  it('fills the record defaults', () => {
    const track = newTrack('audio');
    expect(track).toMatchObject({
      name: 'Audio', kind: 'audio', volume: 0, pan: 0, mute: false, solo: false, arm: false, monitor: false,
      inserts: [], sends: [], output: 'master', regions: [], automation: [], autoMode: 'read', showAutomation: null,
      height: 64, midiFx: [],
    });
    // Without a patch an audio track receives no preset, so no icon is set.
    expect(track.id).toMatch(/^trk_/);
    expect(track.icon).toBeUndefined();
  });

  // The track name and `instrument.preset` are separate: a given name wins for the track while the
  // instrument still records the preset it came from. A preset record is taken as it is, even
  // under a name the table does not hold.
  it.each<[string, Parameters<typeof newTrack>[1], string, string]>([
    ['no options', {}, 'Steinway Grand Piano', 'Steinway Grand Piano'],
    ['an unknown preset name', { patch: 'No Such Sound' }, 'Steinway Grand Piano', 'Steinway Grand Piano'],
    ['a preset name', { patch: 'Koto' }, 'Koto', 'Koto'],
    ['a given name', { patch: 'Koto', name: 'Lead' }, 'Lead', 'Koto'],
    ['a preset record', { patch: { ...findPreset('Marimba')!, name: 'My Marimba' } }, 'My Marimba', 'My Marimba'],
  ])('an instrument track with %s', (_case, options, name, presetName) => {
    const track = newTrack('instrument', options);
    expect(track.name).toBe(name);
    expect(track.instrument!.preset).toBe(presetName);
  });

  it('an unknown drummer patch falls back to SoCal', () => {
    expect(newTrack('drummer', { patch: 'nope' }).instrument!.preset).toBe('SoCal');
    expect(newTrack('drummer', { patch: 'Roland TR-909' }).instrument!.params.kit).toBe('909');
  });
});

describe('region factories', () => {
  it('make MIDI and audio regions with their defaults', () => {
    const midi = newMidiRegion(4, 8);
    expect(midi).toMatchObject({ kind: 'midi', name: 'MIDI Region', start: 4, length: 8, notes: [] });
    expect(midi.id).toMatch(/^rgn_/);
    expect(newAudioRegion('clip_1', 2, 6, 'Take')).toMatchObject({
      kind: 'audio', name: 'Take', start: 2, length: 6, clipId: 'clip_1', offset: 0, gain: 0, fadeIn: 0, fadeOut: 0,
    });
  });

  // "polka" has no matching style, so the name falls back to "Drummer", yet the region keeps the
  // requested style and still gets notes.
  it.each([
    ['funk', 'Leah'],
    ['brush', 'Max'],
    ['polka', 'Drummer'],
  ])('a %s drummer region is named %s and plays the style defaults seeded by its id', (style, name) => {
    const region = newDrummerRegion(0, 16, style, 4);
    expect(region.name).toBe(name);
    expect(region.drummer.style).toBe(style);
    expect(shape(region.notes)).toEqual(shape(generateDrummerNotes(region.drummer, 16, 4, region.id)));
    expect(region.notes.length).toBeGreaterThan(0);
  });

  // Regeneration assigns a new array, so `before` still holds the old notes to compare with. The
  // same region id and settings reproduce the same performance.
  it('regenerating an unchanged drummer region gives the same notes with new ids', () => {
    const region = newDrummerRegion(0, 16, 'rock', 4);
    const before = region.notes;
    regenDrummer(region, 4);
    expect(shape(region.notes)).toEqual(shape(before));
    expect(region.notes[0]!.id).not.toBe(before[0]!.id);
    // A settings change takes effect only at the next regeneration; with `kick` off, no note at
    // pitch 36 may remain.
    region.drummer.kick = false;
    regenDrummer(region, 4);
    expect(region.notes.some((n) => n.pitch === 36)).toBe(false);
  });

  // `toBe` checks identity: the region holds the very array passed in, so an equal but rebuilt
  // list would fail.
  it('leaves a region without drummer settings alone', () => {
    const notes = [{ id: 'n_1', pitch: 60, start: 0, dur: 1, vel: 90 }];
    const region = newMidiRegion(0, 4, notes);
    regenDrummer(region, 4);
    expect(region.notes).toBe(notes);
  });
});
