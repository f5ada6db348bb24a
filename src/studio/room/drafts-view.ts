/*
 * Keeps the drafts of a studio on this device: a take is written to the draft database, read back
 * as an audio buffer with an optional video, given to the room's player and shown as a tile that
 * can be renamed, shifted, sent or deleted. The database is the source; room.draftData holds the
 * loaded form, and each entry shares its id with a player item. A normal save and a delete end in
 * refreshDrafts, which adds and removes entries. Entries already loaded are not read again, so a
 * rename or shift must update both the database and the entry in memory.
 */
import { engine } from '../../core/context.ts';
import { deleteDraft, listDrafts, loadDraft, saveDraft } from '../../daw/db/draft-store.ts';
import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { userAvatar } from '../../shell/social/user-avatar.ts';
import { userColor } from '../../shell/social/user-look.ts';
import { confirmDialog } from '../../shell/ui/confirm-prompt.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { EMPTY_POSTER } from '../studio-constants.ts';
import { draftFromTake } from './draft-from-take.ts';
import { errorMessage } from '../../lib/error-message.ts';
import { syncMonitor } from './monitoring.ts';
import { partChips } from './part-chips.ts';
import type { LoadedDraft } from './recording-state.ts';
import type { StudioRoom } from './studio-room.ts';
import { startShift } from './take-shift.ts';
import { endTake, learnCameraDelay } from './take-review.ts';
import { SMALL_AVATAR_PX, tileMedia } from './tile-media.ts';
import { uploadDraft } from './take-upload.ts';
import { LABEL_MAX } from './unique-label.ts';

/**
 * Shown wherever a draft has an empty label; the record keeps the empty label.
 */
const DRAFT_NAME = 'あなたのパート';

function draftKey(id: string): string {
  return `draft:${id}`;
}

/**
 * Runs beside the save and is not awaited; a missing API, a throw or a refusal changes nothing.
 */
function askPersistentStorage(): void {
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // Drafts are kept without it.
  }
}

/**
 * Stores the take under review as a draft of this device. `quiet` (leaving the screen) keeps it without
 * a toast and without touching the screen; otherwise the take ends and the drafts are reloaded.
 */
export async function saveTakeDraft(room: StudioRoom, quiet = false): Promise<boolean> {
  const take = room.take;
  const data = room.data;
  if (!take || !data) return false;
  if (!quiet) trackEvent('draft_saved', { camera: take.video !== null });
  learnCameraDelay(take);
  if (!quiet) room.player.stop();
  askPersistentStorage();
  try {
    // The conversion sits inside the try as well, so a failure there also counts as a failed save.
    // The take is ended only further down, after the write, so an error leaves it under review.
    await saveDraft(await draftFromTake(take, data.collab.id));
  } catch (err) {
    if (!quiet) toast(`下書きを保存できませんでした: ${errorMessage(err)}`, 'error', 5000);
    return false;
  }
  if (quiet) return true;
  endTake(room);
  if (engine?.hasCamera()) engine.stopCamera();
  room.setStatus('');
  toast('下書きにしました。この端末だけのトラックとして並び、右上の「送る」でスタジオに重ねられます', 'ok', 4500);
  void syncMonitor(room);
  room.renderGrid();
  room.updateBar();
  room.renderDock();
  await refreshDrafts(room);
  return true;
}

function forget(room: StudioRoom, entry: LoadedDraft): void {
  room.player.remove(draftKey(entry.id));
  // An object URL keeps its blob in memory until it is revoked.
  if (entry.url) URL.revokeObjectURL(entry.url);
  room.draftData.delete(entry.id);
}

/** Brings the draft list, the loaded drafts and their player items in line with the database. */
export async function refreshDrafts(room: StudioRoom): Promise<void> {
  // Before the studio record has loaded, the room's own id serves as the collab id.
  const collabId = room.data?.collab.id ?? room.id;
  room.drafts = await listDrafts(collabId).catch(() => []);
  // The room may be closed during an await, so this is checked again after each one before the
  // room's state is touched.
  if (room.disposed) return;
  const listed = new Set(room.drafts.map((d) => d.id));
  for (const entry of [...room.draftData.values()]) if (!listed.has(entry.id)) forget(room, entry);
  const ctx = engine?.ctx;
  // reverse() works in place, so a copy is reversed and room.drafts keeps its order.
  for (const summary of [...room.drafts].reverse()) {
    if (room.draftData.has(summary.id) || !ctx) continue;
    const draft = await loadDraft(summary.id).catch(() => null);
    if (room.disposed) return;
    const first = draft?.channels?.[0];
    // The second look at draftData matters when two refreshes overlap: the other one may have
    // loaded this draft during the await, and replacing its entry would leave its object URL
    // unrevoked.
    if (!draft || !first || !Array.isArray(draft.channels) || room.draftData.has(summary.id)) continue;
    const rate = Number.isFinite(draft.sampleRate) && draft.sampleRate > 0 ? draft.sampleRate : ctx.sampleRate;
    let buffer: AudioBuffer;
    try {
      // The constructor throws on a zero length, too many channels or an unsupported rate; the
      // length is raised to 1, the other cases skip the draft.
      buffer = new AudioBuffer({ numberOfChannels: draft.channels.length, length: Math.max(1, first.length), sampleRate: rate });
      // set() throws when the source is longer than the target, so a channel longer than the first
      // is cut; a shorter one ends in silence.
      draft.channels.forEach((channel, c) => buffer.getChannelData(c).set(channel.subarray(0, buffer.length)));
    } catch {
      continue;
    }
    const clip = draft.video;
    const video = clip && clip.data instanceof ArrayBuffer ? new Blob([clip.data], { type: typeof clip.type === 'string' ? clip.type : '' }) : null;
    const url = video ? URL.createObjectURL(video) : '';
    let vel: HTMLVideoElement | null = null;
    if (video) {
      vel = makeElement('video.tile-video', { playsInline: true, muted: true, preload: 'auto', poster: EMPTY_POSTER, src: url });
      // Mirrors the picture on screen only; the stored bytes are untouched.
      vel.style.transform = 'scaleX(-1)';
      vel.addEventListener('loadeddata', () => {
        if (!room.disposed) room.player.syncVideos(true);
      });
    }
    const offset = Number.isFinite(draft.offset) ? draft.offset : 0;
    const videoOffset = Number.isFinite(draft.videoOffset) ? draft.videoOffset : 0;
    // Fields of the wrong type get neutral values, so an odd record still shows as a tile.
    room.draftData.set(draft.id, {
      id: draft.id, label: typeof draft.label === 'string' ? draft.label : '', slot: Number.isSafeInteger(draft.slot) ? draft.slot : 0,
      offset, videoOffset, createdAt: Number.isFinite(draft.createdAt) ? draft.createdAt : 0, buffer, video, url, vel,
    });
    room.player.set({ key: draftKey(draft.id), buffer, offset, gainDb: 0, pan: 0, muted: false, video: vel, videoOffset });
  }
  if (!room.disposed && room.data) room.renderGrid();
}

/** Draft tiles, oldest first. */
export function draftTiles(room: StudioRoom): HTMLElement[] {
  return [...room.draftData.values()].sort((a, b) => a.createdAt - b.createdAt).map((d) => draftTile(room, d));
}

export function draftTile(room: StudioRoom, draft: LoadedDraft): HTMLElement {
  const me = room.me();
  const person = { id: me?.id ?? 0, name: me?.name ?? '', avatar_url: me?.avatar_url ?? null, color: me?.color ?? null };
  const color = userColor(person.id, person.color);
  const name = draft.label || DRAFT_NAME;
  const key = draftKey(draft.id);
  const media = tileMedia(color, person, draft.vel, key);
  const top = makeElement(
    'div.tile-top',
    null,
    userAvatar(person, SMALL_AVATAR_PX),
    makeElement(
      'div.tile-names',
      null,
      makeElement('button.tile-rename', { type: 'button', title: '名前を変える / 消す', onclick: () => editDraft(room, draft.id) }, makeElement('span.tile-name', null, name), icon('edit')),
      makeElement('span.tile-user', null, '下書き · この端末だけ'),
    ),
    makeElement('button.btn.draft-send', { type: 'button', title: '送ってスタジオに重ねる (みんなに聞こえるようになる)', onclick: () => void uploadDraft(room, draft.id) }, icon('upload'), '送る'),
  );
  const tile = makeElement('div.studio-tile.draft-tile', { 'data-key': `d${draft.id}`, style: { '--tile-color': color } }, media, top);
  tile.append(room.mixButtons(key, name, () => tile));
  // The mute state lives in the player item, so a rebuilt tile reads it back from there.
  tile.classList.toggle('muted', room.player.items.get(key)?.muted === true);
  return tile;
}

/** Rewrites a stored draft; fails with "下書きが見つかりません" when it is gone. */
async function rewriteDraft(id: string, change: { label?: string; offset?: number; videoOffset?: number }): Promise<void> {
  // Reads the whole record first because only the given fields change; audio and video are written
  // back as stored.
  const stored = await loadDraft(id);
  if (!stored) throw new Error('下書きが見つかりません');
  await saveDraft({ ...stored, ...change });
}

export function editDraft(room: StudioRoom, id: string): void {
  const draft = room.draftData.get(id);
  if (!draft) return;
  const field = makeElement('input.rec-part-name', { type: 'text', value: draft.label, placeholder: 'パートの名前 (例: サックス)', maxLength: LABEL_MAX });
  const name = draft.label || DRAFT_NAME;
  const handle = dialog('下書きの名前', makeElement(
    'div.rec-part',
    null,
    partChips(field, ''),
    field,
    makeElement('button.btn', {
      type: 'button',
      onclick: () => {
        handle.close();
        startShift(room, draftKey(id), name, async (offset, videoOffset) => {
          await rewriteDraft(id, { offset, videoOffset });
          // Looked up again after the write, since the draft may have been removed or reloaded
          // meanwhile.
          const entry = room.draftData.get(id);
          if (entry) {
            entry.offset = offset;
            entry.videoOffset = videoOffset;
          }
        });
      },
    }, icon('levels'), '前後をずらす'),
    makeElement('button.btn.danger', {
      type: 'button',
      onclick: () => {
        handle.close();
        void deleteDraftTile(room, id);
      },
    }, icon('trash'), 'この下書きを消す'),
  ), [
    { label: 'キャンセル' },
    {
      label: '保存',
      primary: true,
      action: async () => {
        const label = field.value.trim();
        if (label === draft.label) return true;
        try {
          // The database comes first, so a failed write leaves the old name on the tile. An empty
          // name is accepted and shows as the default.
          await rewriteDraft(id, { label });
        } catch (err) {
          toast(err instanceof Error && err.message ? err.message : '保存できませんでした', 'error');
          return false;
        }
        draft.label = label;
        room.renderGrid();
        return true;
      },
    },
  ], { className: 'rec-dialog track-edit', autofocus: false });
}

export async function deleteDraftTile(room: StudioRoom, id: string): Promise<void> {
  const draft = room.draftData.get(id);
  const label = draft?.label || DRAFT_NAME;
  if (!(await confirmDialog('下書きを消す', `「${label}」の下書きを消します。元に戻せません。`, '消す', true))) return;
  await deleteDraft(id).catch(() => undefined);
  // The tile, the player item and the object URL are dropped by this refresh, when its listing no
  // longer has the draft.
  await refreshDrafts(room);
}
