/*
 * Builds a ready-to-play project from a starter id. `fromTemplate` creates a default project and
 * hands it, with its bar length in beats, to the matching builder, which changes it in place. Each
 * builder sets name, tempo and key first, because loop notes are written in whatever key the
 * project has at that moment, and then appends tracks in display order. All positions are in
 * beats, derived from the bar length.
 */
import type { DrummerSettings, Project, Track } from '../model.ts';
import { findLoop } from '../library/loops.ts';
import { barLen } from '../time.ts';
import { uniqueId } from '../../lib/ids.ts';
import { newEffect, newProject } from './project-factory.ts';
import { newDrummerRegion, newMidiRegion, regenDrummer } from './region-factory.ts';
import { newTrack } from './track-factory.ts';

export type TemplateId = 'empty' | 'songwriter' | 'beat' | 'electronic' | 'demo';

export interface ProjectTemplate {
  id: TemplateId;
  /**
   * Becomes the project's name only for the empty template; the builders replace it with a song
   * title.
   */
  name: string;
  desc: string;
}

/** The starter projects, in the order the new-project chooser lists them. */
export const TEMPLATES: readonly ProjectTemplate[] = [
  { id: 'empty', name: '空のプロジェクト', desc: 'トラックなしで始める' },
  { id: 'songwriter', name: 'シンガーソングライター', desc: 'ドラマー・ベース・ピアノ・ボーカル' },
  { id: 'beat', name: 'ビートメイク', desc: '808・ブームバップ・ローファイ鍵盤' },
  { id: 'electronic', name: 'エレクトロニック', desc: '4つ打ち・ベース・アルペジオ・パッド' },
  { id: 'demo', name: 'デモソング', desc: '完成した 8 小節をそのまま聴ける' },
];

/**
 * Adds an instrument track named after the loop's preset, holding one region of the loop written in the
 * project's key. The loop is written for the project's bar length in beats, so it fills every bar it spans.
 */
function addLoopTrack(p: Project, loopName: string, start: number, repeat = 1): Track {
  const loop = findLoop(loopName);
  // A loop name that is not found leaves the patch undefined, so the track gets the default
  // instrument sound and is still added, but without a region.
  const track = newTrack('instrument', { patch: loop?.patch }, p);
  if (loop) {
    const bar = barLen(p);
    // One pass in beats: a 4-bar loop at 4 beats per bar is 16, and with `repeat` 2 the `loopLen`
    // below becomes 32, the whole span and not the number of passes.
    const length = loop.bars * bar;
    const region = newMidiRegion(start, length, loop.gen(p.keyRoot, p.keyMode, bar), loop.name);
    if (repeat > 1) region.loopLen = length * repeat;
    track.regions.push(region);
  }
  p.tracks.push(track);
  return track;
}

function addDrummerTrack(p: Project, name: string, patch: string): Track {
  const track = newTrack('drummer', { name, patch }, p);
  p.tracks.push(track);
  return track;
}

function addDrummerRegion(p: Project, track: Track, start: number, length: number, style: string, settings: Partial<DrummerSettings> = {}): void {
  const region = newDrummerRegion(start, length, style, barLen(p));
  // The region was generated from the style defaults, so overrides need a second generation to be
  // heard. It reuses the region id, which keeps the seed, and settings not listed keep the style's
  // values.
  if (Object.keys(settings).length) {
    Object.assign(region.drummer, settings);
    regenDrummer(region, barLen(p));
  }
  track.regions.push(region);
}

/** Song settings of a template, checked against the project record. */
const settle = (p: Project, fields: Partial<Pick<Project, 'name' | 'tempo' | 'keyRoot' | 'keyMode'>>) => Object.assign(p, fields);

/**
 * `end` is in beats and exclusive, so 8 bars of 4 give 32.
 */
const loopOn = (p: Project, end: number) => {
  p.loop = { on: true, start: 0, end };
};

/**
 * `B` is the number of beats in a bar. It stays valid throughout because `settle` accepts no time
 * signature fields.
 */
function songwriter(p: Project, B: number): void {
  settle(p, { name: 'Song Sketch', tempo: 96 });
  addDrummerRegion(p, addDrummerTrack(p, 'Kyle (Drummer)', 'SoCal'), 0, 8 * B, 'pop');
  addLoopTrack(p, 'Driving Eighths Bass', 0, 2);
  addLoopTrack(p, 'Pop Piano Chords', 0, 2);
  p.tracks.push(newTrack('audio', { name: 'Vocal', patch: 'Clean Vocal' }, p));
  loopOn(p, 8 * B);
  p.markers.push({ id: uniqueId('mk'), t: 0, name: 'Verse' });
}

function beat(p: Project, B: number): void {
  // Has to come before the loop tracks: set afterwards, the key would change on the project while
  // the bass and chords stayed written in the old one.
  settle(p, { name: 'Beat', tempo: 88, keyRoot: 9, keyMode: 'minor' });
  addDrummerRegion(p, addDrummerTrack(p, 'Dez (Drummer)', 'Lo-Fi Crate'), 0, 8 * B, 'hiphop');
  addLoopTrack(p, '808 Slide Bass', 0, 2);
  addLoopTrack(p, 'Neo Soul Chords', 0, 2);
  loopOn(p, 8 * B);
}

function electronic(p: Project, B: number): void {
  settle(p, { name: 'Club Track', tempo: 124, keyRoot: 2, keyMode: 'minor' });
  addDrummerRegion(p, addDrummerTrack(p, 'Ronnie (Drummer)', 'Roland TR-909'), 0, 8 * B, 'electronic');
  addLoopTrack(p, 'Deep Sub Bass', 0, 2);
  addLoopTrack(p, 'Trance Gate Arp', 0, 2);
  addLoopTrack(p, 'Analog Pad Swell', 0, 2);
  loopOn(p, 8 * B);
}

/** The song a new user first hears: a quiet four-bar intro into a fuller four-bar chorus. */
function demo(p: Project, B: number): void {
  settle(p, { name: 'KORVEL Demo', tempo: 104, keyRoot: 5, keyMode: 'major' });
  const drums = addDrummerTrack(p, 'Leah (Drummer)', 'SoCal');
  addDrummerRegion(p, drums, 0, 4 * B, 'funk', { complexity: 0.3, loudness: 0.45 });
  // Starts where the intro ends: with 4 beats per bar it covers beats 16 to 32, the second half of
  // the cycle.
  addDrummerRegion(p, drums, 4 * B, 4 * B, 'funk', { complexity: 0.65, loudness: 0.75, fill: 0.8 });
  addLoopTrack(p, 'Funky Octave Bass', 0, 2);
  addLoopTrack(p, 'Neo Soul Chords', 0, 2);
  // Without a repeat count the loop plays once, filling the chorus only.
  addLoopTrack(p, 'Cinematic Strings', 4 * B).volume = -8;
  addLoopTrack(p, 'Pluck Hook', 4 * B).volume = -4;
  loopOn(p, 8 * B);
  p.markers.push({ id: uniqueId('mk'), t: 0, name: 'Intro' }, { id: uniqueId('mk'), t: 4 * B, name: 'Chorus' });
  // Replaces the master chain as a whole; the limiter comes last so that it follows the
  // compressor's makeup gain.
  p.master.inserts = [
    newEffect('comp', { threshold: -10, ratio: 2, makeup: 2, attack: 0.02 }),
    newEffect('limiter', { gain: 2 }),
  ];
}

/**
 * Leaving out `empty` in the key type makes the compiler demand a builder for any other id added
 * to `TemplateId`.
 */
const BUILDERS: Readonly<Record<Exclude<TemplateId, 'empty'>, (p: Project, B: number) => void>> = {
  songwriter,
  beat,
  electronic,
  demo,
};

/** A new project from a starter template; an unknown id gives the demo song. */
export function fromTemplate(id: string): Project {
  const row = TEMPLATES.find((t) => t.id === id);
  const p = newProject(row?.name ?? 'Untitled');
  // Must return before the lookup, since `BUILDERS` has no entry for `empty` and calling the
  // result would throw. The cast below relies on this.
  if (row?.id === 'empty') return p;
  const build = row ? BUILDERS[row.id as Exclude<TemplateId, 'empty'>] : BUILDERS.demo;
  build(p, barLen(p));
  return p;
}
