/*
 * Implements the commands that edit tracks and buses, all working on the store that commandEnv
 * supplies. Most check their arguments first and return early, so a rejected call leaves no undo
 * step, and then change the project inside a labelled commit. Selection and editor state live in
 * the store's UI part and are set separately, after the commit. Several commands take an optional
 * id that defaults to the selected track at the moment of the call.
 */
import { applyPatch, newBus, newDrummerRegion, newEffect, newTrack } from '../../core/factories/factories.ts';
import type { Preset } from '../../core/library/preset-types.ts';
import type { Track, TrackKind } from '../../core/model.ts';
import { barLen } from '../../core/time.ts';
import { clamp } from '../../lib/clamp.ts';
import { TRACK_COLORS } from '../../lib/colors.ts';
import { deepClone } from '../../lib/deep-clone.ts';
import { uniqueId } from '../../lib/ids.ts';
import { commandEnv } from './command-env.ts';

const DRUMMER_BARS = 8;

/**
 * A missing select counts as true; only an explicit false leaves the current selection alone.
 */
export interface AddTrackOptions {
  name?: string;
  select?: boolean;
}

/** Adds a track after the selected one (or at the end); a drummer track starts with eight bars of drums. */
export function addTrack(kind: TrackKind, patch?: string | Preset, options: AddTrackOptions = {}): Track {
  const store = commandEnv().store();
  // Filled inside the commit callback, so it can be read only once commit has run it; the check
  // below turns a callback that did not run into an error.
  let made: Track | undefined;
  store.commit('トラックを追加', (p) => {
    const track = newTrack(kind, { patch, name: options.name }, p);
    if (kind === 'drummer') {
      const bar = barLen(p);
      // The small addition absorbs rounding error: a playhead of 11.9999999999 in 4/4 divides to
      // just under 3 and would otherwise start the drums at 8 instead of 12.
      const start = Math.floor(store.ui.playhead / bar + 1e-9) * bar;
      track.regions.push(newDrummerRegion(start, DRUMMER_BARS * bar, 'rock', bar));
    }
    const at = p.tracks.findIndex((t) => t.id === store.ui.selectedTrackId);
    // A selected id that is null or not found gives -1, which means the end of the list.
    p.tracks.splice(at < 0 ? p.tracks.length : at + 1, 0, track);
    made = track;
  });
  if (!made) throw new Error('track was not added');
  if (options.select !== false) store.setUI({ selectedTrackId: made.id });
  return made;
}

export function deleteTrack(id: string | null = commandEnv().store().ui.selectedTrackId): void {
  const store = commandEnv().store();
  const index = store.project.tracks.findIndex((t) => t.id === id);
  if (!id || index < 0) return;
  store.commit('トラックを削除', (p) => {
    p.tracks.splice(index, 1);
  });
  const tracks = store.project.tracks;
  // After the removal the same index holds the following track. If the last one was deleted this
  // falls back to the new last, and to null when no track is left.
  const next = tracks[index] ?? tracks[tracks.length - 1] ?? null;
  // Collected after the deletion, so the ids of the regions that went with the track are missing
  // here and drop out of the selection and the editor.
  const regionIds = new Set(tracks.flatMap((t) => t.regions.map((r) => r.id)));
  const editor = store.ui.editorRegionId;
  store.setUI({
    selectedTrackId: next?.id ?? null,
    selectedRegionIds: store.ui.selectedRegionIds.filter((r) => regionIds.has(r)),
    editorRegionId: editor && regionIds.has(editor) ? editor : null,
  });
}

/** A copy of the track's sound (instrument, inserts, sends, MIDI effects) without its regions and automation. */
export function duplicateTrack(id: string | null = commandEnv().store().ui.selectedTrackId): void {
  const store = commandEnv().store();
  const index = store.project.tracks.findIndex((t) => t.id === id);
  if (!id || index < 0) return;
  // Cloned before editing, so the new id, name and empty lists do not touch the source track.
  const copy = deepClone(store.project.tracks[index]!);
  copy.id = uniqueId('trk');
  copy.name = `${copy.name} copy`;
  copy.regions = [];
  copy.automation = [];
  // Inserts need ids of their own because source and copy live in the same project; sends keep
  // their bus ids and feed the same buses.
  for (const insert of copy.inserts) insert.id = uniqueId('fx');
  store.commit('トラックを複製', (p) => {
    p.tracks.splice(index + 1, 0, copy);
  });
  store.setUI({ selectedTrackId: copy.id });
}

/** Applies a track setting as one undo step, or silently inside a running gesture when not undoable. */
export function updateTrack(id: string, change: Partial<Track>, label = 'トラックの設定', undoable = true): void {
  const store = commandEnv().store();
  if (!store.track(id)) return;
  const apply = () => {
    const track = store.track(id);
    // The assignment is shallow: a nested object or array in the change replaces the old one as a
    // whole.
    if (track) Object.assign(track, change);
  };
  if (undoable) store.commit(label, apply);
  else store.mutate(apply);
}

export function selectTrack(id: string | null): void {
  const store = commandEnv().store();
  // Setting the same id again is skipped, so subscribers are not notified for nothing.
  if (store.ui.selectedTrackId !== id) store.setUI({ selectedTrackId: id });
}

/** Loads a preset: an effect chain on a played track only replaces its inserts; an instrument never goes on an audio track. */
export function setPatch(trackId: string, preset: Preset): void {
  const store = commandEnv().store();
  const track = store.track(trackId);
  if (!track) return;
  // Tested before the commit, so a refused preset adds no undo step.
  if (preset.kind === 'instrument' && track.kind === 'audio') return;
  store.commit('パッチを読み込む', (p) => {
    const target = p.tracks.find((t) => t.id === trackId);
    if (!target) return;
    if (preset.kind === 'audio' && target.kind !== 'audio') {
      target.inserts = preset.fx.map((fx) => newEffect(fx.type, fx.params ?? {}));
    } else {
      applyPatch(target, preset, p);
    }
  });
}

export function moveTrack(from: number, to: number): void {
  const store = commandEnv().store();
  const count = store.project.tracks.length;
  if (!Number.isInteger(from) || from < 0 || from >= count) return;
  // The target is the final index: with three tracks, 99 becomes 2, and the track taken from 0 is
  // put back behind the two that remain.
  const target = clamp(Math.round(to), 0, count - 1);
  if (target === from) return;
  store.commit('トラックを移動', (p) => {
    const [track] = p.tracks.splice(from, 1);
    if (track) p.tracks.splice(target, 0, track);
  });
}

function toggleFlag(id: string | null, key: 'mute' | 'solo' | 'arm', label: string): void {
  const store = commandEnv().store();
  if (!id || !store.track(id)) return;
  store.commit(label, () => {
    const track = store.track(id);
    if (track) track[key] = !track[key];
  });
}

export function toggleMuteTrack(id: string | null = commandEnv().store().ui.selectedTrackId): void {
  toggleFlag(id, 'mute', 'ミュート');
}

export function toggleSoloTrack(id: string | null = commandEnv().store().ui.selectedTrackId): void {
  toggleFlag(id, 'solo', 'ソロ');
}

/** Arming an audio track opens the input early, so the first take does not wait for the permission prompt. */
export function toggleArmTrack(id: string | null = commandEnv().store().ui.selectedTrackId): void {
  const env = commandEnv();
  const track = env.store().track(id);
  if (!id || !track) return;
  // Must run before the flag is toggled, because it reads the old value to tell arming from
  // disarming.
  if (track.kind === 'audio' && !track.arm) {
    const engine = env.engine();
    // Not awaited, so the track is armed at once even if the input fails later; the failure only
    // shows a toast and logs.
    engine.enableInput(false).catch((err: unknown) => {
      // Prefers the engine's own message, then the error's text, and uses the fixed hint when both
      // are empty.
      const reason = engine.micError || (err instanceof Error ? err.message : String(err)) || '権限を確認してください';
      console.error('[audio] input could not be opened for an armed track', err);
      env.ui.toast(`マイクを使えませんでした: ${reason}`, 'error', 5000);
    });
  }
  toggleFlag(id, 'arm', '録音可能');
}

export function addBus(): string {
  const store = commandEnv().store();
  const bus = newBus(`Bus ${store.project.buses.length + 1}`);
  store.commit('バスを追加', (p) => {
    p.buses.push(bus);
  });
  return bus.id;
}

export async function renameTrack(id: string | null = commandEnv().store().ui.selectedTrackId): Promise<void> {
  const env = commandEnv();
  const track = env.store().track(id);
  if (!id || !track) return;
  // The track can disappear while the prompt is open; updateTrack looks it up again and then does
  // nothing.
  const answer = await env.ui.promptText('トラック名', track.name);
  const name = answer?.trim();
  if (!name) return;
  updateTrack(id, { name }, '名前を変更');
}

export function nextColor(i: number): string {
  const n = TRACK_COLORS.length;
  // The second modulo brings negative indexes into range: in a palette of 5, -1 % 5 is -1, and
  // adding 5 gives 4, the last color.
  return TRACK_COLORS[((Math.trunc(i) % n) + n) % n]!;
}
