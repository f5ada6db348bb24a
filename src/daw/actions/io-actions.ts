import { newAudioRegion, newMidiRegion, newTrack } from '../../core/factories/factories.ts';
import { midiNotesEnd, midiNotesToNotes } from '../../core/files/midi-notes.ts';
import { parseMidi } from '../../core/files/midi-reader.ts';
import { PERCUSSION_CHANNEL } from '../../core/files/midi-types.ts';
import { writeMidi } from '../../core/files/midi-writer.ts';
import { normalize } from '../../core/files/normalize.ts';
import { exportProjectFile, importProjectFile } from '../../core/files/project-file.ts';
import { encodeWav, type WavBits } from '../../core/files/wav.ts';
import type { LoopDef } from '../../core/library/loops.ts';
import type { Preset } from '../../core/library/preset-types.ts';
import { findPreset, PRESETS } from '../../core/library/presets.ts';
import { checkClipList, renameClips } from '../../core/clip-refs.ts';
import { MAX_SIG_NUM } from '../../core/limits.ts';
import type { Project, Region, Track } from '../../core/model.ts';
import { sanitizeProject } from '../../core/sanitize.ts';
import { renderOffline, type RenderOptions } from '../../core/render/render-offline.ts';
import { barLen, contentEnd, regionEnd, secToBeats } from '../../core/time.ts';
import { pickFiles } from '../../shell/files.ts';
import { uniqueId } from '../../lib/ids.ts';
import { saveBlob } from '../../shell/platform/save-blob.ts';
import { CLIP_SAVE_FAILED } from '../db/clip-cache.ts';
import { loadClip } from '../db/clip-store.ts';
import { commandEnv } from './command-env.ts';
import { errorText } from './project-write.ts';
import { openProject, saveBeforeReplace } from './project-actions.ts';
import { clampTempo } from './transport-actions.ts';
import { addTrack } from './track-actions.ts';

/** What the import and export commands reach outside the store and the engine; tests replace them. */
export interface IoServices {
  render(project: Project, clipBuffers: ReadonlyMap<string, AudioBuffer>, options: RenderOptions): Promise<AudioBuffer>;
  save(blob: Blob, fileName: string): Promise<void>;
  pickFiles(accept: string, multiple: boolean): Promise<File[]>;
  decodeAudio(ctx: BaseAudioContext, data: ArrayBuffer): Promise<AudioBuffer>;
  /** Whether the device already stores samples under the clip id (another project's clip). */
  clipStored(clipId: string): Promise<boolean>;
}

const pageServices: IoServices = {
  render: (project, clipBuffers, options) => renderOffline(project, clipBuffers, options),
  save: saveBlob,
  pickFiles,
  decodeAudio: (ctx, data) => ctx.decodeAudioData(data),
  async clipStored(clipId) {
    try {
      return (await loadClip(clipId, commandEnv().engine().audioCtx)) !== null;
    } catch {
      return false;
    }
  },
};

let services: IoServices = pageServices;

/** Replaces some services (tests install fakes); returns the restorer. */
export function installIoServices(patch: Partial<IoServices>): () => void {
  const before = services;
  services = { ...services, ...patch };
  return () => {
    services = before;
  };
}

export const AUDIO_ACCEPT = 'audio/*,.wav,.mp3,.m4a,.aif,.aiff,.flac,.ogg,.caf';
export const MIDI_ACCEPT = '.mid,.midi,audio/midi';
export const PROJECT_ACCEPT = '.nuvoro,application/json';
/** Sample rate of every bounce and stem. */
export const EXPORT_RATE = 44100;
export const BOUNCE_COLOR = '#4a90d9';

// ---- ranges and names ----

/** The cycle when it is on and not empty, else from 0 to the content end (at least one bar). */
export function exportRange(project: Project): [number, number] {
  const loop = project.loop;
  if (loop.on && loop.end > loop.start) return [loop.start, loop.end];
  return [0, Math.max(contentEnd(project), barLen(project))];
}

export const bounceFileName = (project: Project): string => `${project.name}.wav`;
export const midiFileName = (project: Project): string => `${project.name}.mid`;
export const projectFileName = (project: Project): string => `${project.name}.nuvoro`;

/** The project name, " - ", the track's 1-based position in the whole list (two digits at least), and its name. */
export function stemFileName(project: Project, index: number): string {
  const track = project.tracks[index]!;
  return `${project.name} - ${String(index + 1).padStart(2, '0')} ${track.name}.wav`;
}

/** A file name without its last extension. */
function baseName(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

// ---- General MIDI programs ----

const PROGRAM_PRESETS: readonly [number, string][] = [
  [7, 'Steinway Grand Piano'],
  [15, 'Vibraphone'],
  [23, 'Classic Rock Organ'],
  [31, 'Clean Electric Guitar'],
  [39, 'Fingerstyle Bass'],
  [55, 'Studio Strings'],
  [63, 'Brass Section'],
  [79, 'Square Lead'],
  [87, 'Super Saw Lead'],
  [95, 'Classic Analog Pad'],
];

/** The built-in preset for a General MIDI program; the percussion channel always gets the drum kit "SoCal". */
export function presetForProgram(program: number, channel = 0): Preset {
  const name = channel === PERCUSSION_CHANNEL ? 'SoCal' : (PROGRAM_PRESETS.find(([last]) => program <= last)?.[1] ?? 'Retro Pluck');
  return findPreset(name) ?? PRESETS[0]!;
}

// ---- clips ----

/**
 * A new clip of the buffer: it plays at once, joins the project's clip list without an undo step and
 * is stored on the device. A failed store is shown, and the clip still plays for this visit.
 */
async function keepClip(buffer: AudioBuffer, name: string): Promise<string> {
  const env = commandEnv();
  const id = uniqueId('clip');
  env.engine().buffers.set(id, buffer);
  env.store().mutate((p) => {
    p.clips.push({ id, name, duration: buffer.duration, sampleRate: buffer.sampleRate, channels: buffer.numberOfChannels });
  });
  try {
    await env.storage.saveClip(id, buffer);
  } catch (err) {
    console.error('[clip save]', err);
    env.ui.toast(CLIP_SAVE_FAILED + errorText(err), 'error', 6000);
  }
  return id;
}

// ---- import ----

/**
 * Imports audio files: the first onto the selected audio track (else a new one) at the playhead,
 * every further file onto a new track of its own, starting where the previous file ended.
 */
export async function importAudioFiles(files?: readonly File[]): Promise<void> {
  const list = files ?? (await services.pickFiles(AUDIO_ACCEPT, true));
  if (list.length === 0) return;
  const env = commandEnv();
  const store = env.store();
  const handle = env.ui.busy('音声を読み込み中…');
  const created: string[] = [];
  try {
    const selected = store.track(store.ui.selectedTrackId);
    let targetId = selected?.kind === 'audio' ? selected.id : null;
    let position = store.ui.playhead;
    for (const file of list) {
      const buffer = await services.decodeAudio(env.engine().audioCtx, await file.arrayBuffer());
      const name = baseName(file.name);
      const clipId = await keepClip(buffer, name);
      const trackId = targetId ?? addTrack('audio', undefined, { name }).id;
      const length = secToBeats(buffer.duration, store.project.tempo);
      const region = newAudioRegion(clipId, position, length, name);
      store.commit('音声を取り込む', (p) => {
        p.tracks.find((t) => t.id === trackId)?.regions.push(region);
      });
      created.push(region.id);
      store.setUI({ selectedRegionIds: [...created] });
      position += length;
      targetId = null;
    }
    env.ui.toast(`${list.length} 個の音声を取り込みました`, 'ok');
  } catch (err) {
    console.error('[io] audio import failed', err);
    env.ui.toast(`読み込めませんでした: ${errorText(err)}`, 'error');
  } finally {
    handle.done();
  }
}

/** Imports a Standard MIDI File: one instrument track per parsed track, each with one region at the playhead. */
export async function importMidiFile(file?: File): Promise<void> {
  const chosen = file ?? (await services.pickFiles(MIDI_ACCEPT, false))[0];
  if (!chosen) return;
  const env = commandEnv();
  let parsed;
  try {
    parsed = parseMidi(new Uint8Array(await chosen.arrayBuffer()));
  } catch (err) {
    env.ui.toast(`MIDI を読めませんでした: ${errorText(err)}`, 'error');
    return;
  }
  if (parsed.tracks.length === 0) {
    env.ui.toast('ノートが見つかりませんでした', 'error');
    return;
  }
  const store = env.store();
  const start = store.ui.playhead;
  const created: string[] = [];
  store.commit('MIDI を取り込む', (p) => {
    if (!p.tracks.some((t) => t.regions.length > 0)) {
      p.tempo = clampTempo(parsed.tempo);
      p.sigNum = Math.min(parsed.sigNum, MAX_SIG_NUM);
      p.sigDen = parsed.sigDen;
    }
    const bar = barLen(p);
    for (const pt of parsed.tracks) {
      const track = newTrack('instrument', { patch: presetForProgram(pt.program, pt.channel), name: pt.name }, p);
      const lastEnd = midiNotesEnd(pt.notes);
      const bars = Math.max(1, Math.ceil(lastEnd / bar - 1e-9));
      const region = newMidiRegion(start, bars * bar, midiNotesToNotes(pt.notes), pt.name);
      track.regions.push(region);
      p.tracks.push(track);
      created.push(region.id);
    }
  });
  store.setUI({ selectedRegionIds: created });
  env.ui.toast(`${parsed.tracks.length} トラックを取り込みました`, 'ok');
}

export const isMidiFileName = (name: string): boolean => /\.midi?$/i.test(name);

/**
 * Imports files dropped together: every audio file together, then each MIDI file, each import started
 * in that order without waiting for the ones before it (a MIDI file does not wait for audio decodes).
 * Resolves once all of them have finished.
 */
export async function importFiles(files: readonly File[]): Promise<void> {
  const started: Promise<void>[] = [];
  const audio = files.filter((f) => !isMidiFileName(f.name));
  if (audio.length > 0) started.push(importAudioFiles(audio));
  for (const file of files) if (isMidiFileName(file.name)) started.push(importMidiFile(file));
  await Promise.all(started);
}

/**
 * Adds a library loop as a MIDI region: on the given track unless it is missing or an audio track (then
 * on a new instrument track with the loop's sound), at the given beat or the bar line at or before the
 * playhead. The loop's notes follow the project's key and bar length.
 */
export function addLoop(loop: LoopDef, trackId?: string, start?: number): Region {
  const store = commandEnv().store();
  const bar = barLen(store.project);
  const at = start ?? Math.floor(store.ui.playhead / bar + 1e-9) * bar;
  const given = store.track(trackId);
  const target = given && given.kind !== 'audio' ? given : addTrack('instrument', loop.patch, { select: true });
  const region = newMidiRegion(
    at,
    loop.bars * bar,
    loop.gen(store.project.keyRoot, store.project.keyMode, bar),
    loop.name,
  );
  store.commit('ループを追加', (p) => {
    p.tracks.find((t) => t.id === target.id)?.regions.push(region);
  });
  store.setUI({ selectedRegionIds: [region.id] });
  return region;
}

/** Opens a project file chosen in a file dialog. */
export async function importProject(): Promise<void> {
  const [file] = await services.pickFiles(PROJECT_ACCEPT, false);
  if (!file) return;
  const env = commandEnv();
  try {
    await importProjectText(await file.text());
    env.ui.toast('プロジェクトを開きました', 'ok');
  } catch (err) {
    console.error('[io] project import failed', err);
    env.ui.toast(`開けませんでした: ${errorText(err)}`, 'error');
  }
}

/**
 * Opens the text of a project file as a new project; it fails whole or succeeds whole. The file is read,
 * checked and repaired before anything changes; the open project is saved first; clips whose ids
 * another project already uses on this device get new ids everywhere the project names them, so their
 * samples never overwrite that project's. When a clip cannot be stored, the clips stored so far are
 * removed and the open project stays as it was.
 */
export async function importProjectText(text: string): Promise<void> {
  const env = commandEnv();
  const engine = env.engine();
  const { project: record, buffers } = await importProjectFile(text, engine.audioCtx);
  checkClipList(record);
  const project = sanitizeProject(record);
  if (!(await saveBeforeReplace())) throw new Error('開いているプロジェクトを保存できませんでした');
  const renamed = new Map<string, string>();
  for (const id of buffers.keys()) {
    if (engine.buffers.has(id) || (await services.clipStored(id))) renamed.set(id, uniqueId('clip'));
  }
  renameClips(project, renamed);
  const keyed = new Map([...buffers].map(([id, buffer]) => [renamed.get(id) ?? id, buffer] as const));
  project.id = uniqueId('prj');
  const stored: string[] = [];
  try {
    for (const [id, buffer] of keyed) {
      await env.storage.saveClip(id, buffer);
      stored.push(id);
    }
  } catch (err) {
    console.error('[clip save]', err);
    for (const id of stored) await env.storage.deleteClip(id).catch(() => undefined);
    throw new Error(`音声を端末に保存できませんでした: ${errorText(err)}`);
  }
  for (const [id, buffer] of keyed) engine.buffers.set(id, buffer);
  try {
    await openProject(project);
  } catch (err) {
    if (env.store().project !== project) {
      for (const id of stored) {
        engine.buffers.delete(id);
        await env.storage.deleteClip(id).catch(() => undefined);
      }
    }
    throw err;
  }
}

// ---- export ----

async function renderAndSave(
  project: Project,
  options: RenderOptions,
  bits: WavBits,
  fileName: string,
  normalizeOn = false,
): Promise<void> {
  const buffer = await services.render(project, commandEnv().engine().buffers, options);
  if (normalizeOn) normalize(buffer, -0.3);
  await services.save(encodeWav(buffer, bits), fileName);
}

/** Renders the export range to a stereo WAV file (24 bits unless asked for 16), optionally normalised. */
export async function bounce(options: { normalizeOn?: boolean; bits?: WavBits } = {}): Promise<void> {
  const env = commandEnv();
  const project = env.store().snapshot();
  const handle = env.ui.busy('バウンス中…');
  try {
    const [from, to] = exportRange(project);
    await renderAndSave(project, { from, to, sampleRate: EXPORT_RATE }, options.bits ?? 24, bounceFileName(project), options.normalizeOn);
    env.ui.toast('バウンスしました', 'ok');
  } catch (err) {
    console.error('[io] bounce failed', err);
    env.ui.toast(`バウンスに失敗しました: ${errorText(err)}`, 'error');
  } finally {
    handle.done();
  }
}

/** One 24-bit WAV file per track with regions, each track heard alone; each file is saved before the next render. */
export async function exportStems(): Promise<void> {
  const env = commandEnv();
  const project = env.store().snapshot();
  const handle = env.ui.busy('トラックごとに書き出し中…');
  try {
    const [from, to] = exportRange(project);
    const count = project.tracks.length;
    for (let i = 0; i < count; i++) {
      const track = project.tracks[i]!;
      if (track.regions.length === 0) continue;
      handle.set(`書き出し中… ${i + 1}/${count} ${track.name}`);
      await renderAndSave(project, { from, to, sampleRate: EXPORT_RATE, soloTrackId: track.id }, 24, stemFileName(project, i));
    }
    env.ui.toast('すべてのトラックを書き出しました', 'ok');
  } catch (err) {
    console.error('[io] stem export failed', err);
    env.ui.toast(`書き出しに失敗しました: ${errorText(err)}`, 'error');
  } finally {
    handle.done();
  }
}

/**
 * The project as heard for a bounce in place: no sends anywhere, every track unmuted, only the chosen
 * track soloed, at 0 dB and centred, into a master at unity gain without inserts.
 */
export function isolatedProject(project: Project, trackId: string): Project {
  return {
    ...project,
    tracks: project.tracks.map((t): Track => ({
      ...t,
      sends: [],
      mute: false,
      solo: t.id === trackId,
      ...(t.id === trackId ? { volume: 0, pan: 0 } : {}),
    })),
    master: { volume: 0, inserts: [] },
  };
}

/** Renders one track into a new audio track right after it and mutes the source. */
export async function bounceInPlace(trackId: string | null = commandEnv().store().ui.selectedTrackId): Promise<void> {
  const env = commandEnv();
  const store = env.store();
  const source = store.track(trackId);
  if (!source || source.regions.length === 0) {
    env.ui.toast('バウンスするリージョンがありません');
    return;
  }
  const from = Math.min(...source.regions.map((r) => r.start));
  const to = Math.max(...source.regions.map((r) => regionEnd(r)));
  const sourceId = source.id;
  const name = `${source.name} (Bounce)`;
  const handle = env.ui.busy('バウンス・イン・プレイス中…');
  try {
    const project = isolatedProject(store.snapshot(), sourceId);
    const buffer = await services.render(project, env.engine().buffers, { from, to, tail: 1, sampleRate: EXPORT_RATE });
    const clipId = await keepClip(buffer, name);
    let madeId = '';
    store.commit('バウンス・イン・プレイス', (p) => {
      const at = p.tracks.findIndex((t) => t.id === sourceId);
      if (at < 0) throw new Error('トラックが見つかりません');
      const track = newTrack('audio', { name, color: BOUNCE_COLOR }, p);
      track.regions.push(newAudioRegion(clipId, from, secToBeats(buffer.duration, p.tempo), name));
      p.tracks.splice(at + 1, 0, track);
      p.tracks[at]!.mute = true;
      madeId = track.id;
    });
    store.setUI({ selectedTrackId: madeId });
    env.ui.toast('新しいオーディオトラックにバウンスしました (元のトラックはミュート)', 'ok');
  } catch (err) {
    console.error('[io] bounce in place failed', err);
    env.ui.toast(`失敗しました: ${errorText(err)}`, 'error');
  } finally {
    handle.done();
  }
}

/** Saves the project's MIDI content as a Standard MIDI File; a failure is shown. */
export async function exportMidi(): Promise<void> {
  const env = commandEnv();
  const project = env.store().snapshot();
  try {
    await services.save(writeMidi(project), midiFileName(project));
  } catch (err) {
    console.error('[io] MIDI export failed', err);
    env.ui.toast(`書き出しに失敗しました: ${errorText(err)}`, 'error');
  }
}

/** Saves the project with its clips' samples as a project file; a failure is shown. */
export async function exportProject(): Promise<void> {
  const env = commandEnv();
  const project = env.store().snapshot();
  try {
    await services.save(exportProjectFile(project, env.engine().buffers), projectFileName(project));
  } catch (err) {
    console.error('[io] project export failed', err);
    env.ui.toast(`書き出しに失敗しました: ${errorText(err)}`, 'error');
  }
}
