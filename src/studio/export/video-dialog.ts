/*
 * Shows the video export dialog and, once the user confirms, settles codecs, container and save
 * target before handing over to renderVideo. exportVideo first turns away a room with nothing to
 * export or a browser with no way to make a video. The preview loop and the controls share one
 * options object per room, so a changed choice shows on the next painted frame and is stored at
 * once. Each refusal inside save returns false, which keeps the dialog open for another try.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { pickExportTarget } from '../../shell/platform/export-target.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { adsAvailable, showRewardedAd } from '../ads.ts';
import { chooseVideoCodecs } from '../encoder/video-codecs.ts';
import { sceneAspect, type StudioScene } from '../scene/scene-document.ts';
import { normalizeScene } from '../scene/scene-normalize.ts';
import { formatClock } from '../studio-format.ts';
import { loadBrandImage, recorderMimeType } from '../studio-media.ts';
import { EXPORT_QUALITIES, type ExportQualityKey } from '../studio-tables.ts';
import { errorMessage } from '../../lib/error-message.ts';
import type { StudioRoom } from '../room/studio-room.ts';
import { exportName, studioItems } from './audio-export.ts';
import { exportContainer } from './export-container.ts';
import { drawExportFrame } from './export-frame.ts';
import { loadExportOptions, saveExportOptions, type ExportOptions } from './export-options.ts';
import { EXPORT_RATE, frameSize, renderVideo } from './video-render.ts';
import './export.css';

const PREVIEW_WIDTH = 560;

/** Media recording of a canvas stream, the real-time path's needs. */
export function canRecordCanvas(): boolean {
  // The typeof checks answer false where these names do not exist at all, instead of throwing.
  return typeof MediaRecorder === 'function'
    && typeof HTMLCanvasElement !== 'undefined'
    && typeof HTMLCanvasElement.prototype.captureStream === 'function';
}

/** The options of each screen, loaded when first asked for and written back on every change. */
const screenOptions = new WeakMap<StudioRoom, ExportOptions>();

/**
 * Hands out the room's own object and not a copy. The dialog edits it in place, so reopening it on
 * the same room starts from the last choice.
 */
export function exportOptionsOf(room: StudioRoom): ExportOptions {
  let options = screenOptions.get(room);
  if (!options) {
    options = loadExportOptions();
    screenOptions.set(room, options);
  }
  return options;
}

function sceneToExport(room: StudioRoom): StudioScene {
  // The editor's scene comes before the holder's; with neither, a normalised empty scene still
  // gives an aspect to size the frame by.
  return room.editor?.scene ?? room.sceneHolder.scene ?? normalizeScene(null, []);
}

interface Choice<T> {
  value: T;
  title: string;
  sub: string;
}

function segmented<T>(label: string, choices: Choice<T>[], current: () => T, pick: (value: T) => void): HTMLElement {
  const buttons = choices.map((c) => {
    const button = makeElement('button.export-choice', { type: 'button', onclick: () => {
      pick(c.value);
      // Runs after pick and reads the state back through current, so the row marks the value that
      // was really taken and not simply the button pressed.
      for (const [i, b] of buttons.entries()) b.classList.toggle('on', choices[i]?.value === current());
    } }, makeElement('b', null, c.title), makeElement('small', null, c.sub));
    button.classList.toggle('on', c.value === current());
    return button;
  });
  return makeElement('div.export-row', null, makeElement('div.export-row-label', null, label), makeElement('div.export-seg', null, buttons));
}

/** The video export dialog: a live preview, quality and bands, then the target and the export. */
export async function exportVideo(room: StudioRoom): Promise<void> {
  const options = exportOptionsOf(room);
  // Without canvas recording the offline encoder is the one path left, so its codecs are checked
  // before a dialog is shown.
  if (!canRecordCanvas()) {
    const preset = EXPORT_QUALITIES[options.quality];
    const { width, height } = frameSize(preset, sceneToExport(room));
    if (!(await chooseVideoCodecs(width, height, preset.fps, preset.videoBitsPerSecond, EXPORT_RATE))) {
      toast('この環境では動画の書き出しができません', 'error');
      return;
    }
  }
  if (studioItems(room.player.items.values()).length === 0) {
    toast('まだトラックがありません', 'error');
    return;
  }
  // The codec query above can take a while, and the screen may have closed meanwhile.
  if (room.disposed) return;
  // Fetched once, so the preview, the size note and the render all work on the same scene object.
  const scene = sceneToExport(room);
  let wordmark: HTMLImageElement | null = null;
  // Not awaited, so the dialog need not wait for the image. The preview paints without a logo
  // until it arrives, while the export does wait for it.
  const wordmarkLoad = loadBrandImage().then((image) => {
    wordmark = image;
    return image;
  });
  const aspect = sceneAspect(scene.aspect);
  // A 16:9 scene gets 560×315.
  const preview = makeElement('canvas.export-preview', { width: PREVIEW_WIDTH, height: Math.round((PREVIEW_WIDTH * aspect.height) / aspect.width) });
  const previewCtx = preview.getContext('2d');
  let frame: number | null = null;
  const paint = (): void => {
    // The next frame is booked before painting, so frame holds the id that stopPreview has to
    // cancel.
    frame = requestAnimationFrame(paint);
    if (previewCtx) {
      drawExportFrame(previewCtx, preview.width, preview.height, scene, Math.max(0, room.player.position()), room.sources(), wordmark, options.bands);
    }
  };
  const stopPreview = (): void => {
    if (frame !== null) cancelAnimationFrame(frame);
    frame = null;
  };
  const playButton = makeElement('button.btn.export-play', { type: 'button' });
  const showPlay = (): void => {
    playButton.replaceChildren(...(room.player.playing ? [icon('stop'), '止める'] : [icon('play'), 'プレビューを再生']));
  };
  playButton.addEventListener('click', () => {
    room.togglePlay();
    showPlay();
  });
  showPlay();

  const note = makeElement('p.export-note');
  let noteSeq = 0;
  const refreshNote = (): void => {
    const quality = options.quality;
    const preset = EXPORT_QUALITIES[quality];
    const { width, height } = frameSize(preset, scene);
    const head = `${width}×${height}・${preset.fps} コマ/秒。`;
    note.textContent = `${head}書き出し中は音は鳴りません`;
    const seq = ++noteSeq;
    const length = formatClock(room.player.duration());
    void chooseVideoCodecs(width, height, preset.fps, preset.videoBitsPerSecond, EXPORT_RATE).then((choice) => {
      // Codec answers can arrive out of order. Opening the dialog makes request 1 and picking
      // another quality makes request 2, so a late answer to 1 is dropped and cannot overwrite the
      // newer note.
      if (seq !== noteSeq || options.quality !== quality) return;
      note.textContent = choice
        ? `${head}1 コマずつ作るので、たいてい曲の長さ (${length}) より早く終わります。音は鳴りません`
        : `${head}この端末では曲の長さ (${length}) ほどかかります。音は鳴りません`;
    });
  };
  const change = (next: Partial<ExportOptions>): void => {
    // Changed in place, because the preview and both button rows read this same object.
    Object.assign(options, next);
    saveExportOptions(options);
    refreshNote();
  };
  // Asked once, so the ad announced under the high quality choice and the ad demanded on saving
  // agree.
  const ads = adsAvailable();
  const qualities: Choice<ExportQualityKey>[] = [
    { value: 'light', title: '軽い', sub: '480p・ファイル小さめ' },
    { value: 'normal', title: 'ふつう', sub: '720p' },
    { value: 'high', title: '高画質', sub: ads ? '1080p・広告を 1 本' : '1080p' },
  ];
  const bandChoices: Choice<boolean>[] = [
    { value: false, title: '帯なし', sub: 'ロゴは右下のラベル' },
    { value: true, title: '帯あり', sub: '映画のように。ロゴは下の帯' },
  ];
  const body = makeElement(
    'div.export-dialog', null,
    preview,
    playButton,
    segmented('画質', qualities, () => options.quality, (quality) => change({ quality })),
    segmented('上下の帯', bandChoices, () => options.bands, (bands) => change({ bands })),
    note,
  );
  refreshNote();
  let exporting = false;
  const save = async (): Promise<boolean | undefined> => {
    // A copy, so a choice changed while the ad or the save picker is open does not alter the
    // export under way.
    const chosen: ExportOptions = { ...options };
    if (chosen.quality === 'high' && ads && !(await showRewardedAd())) {
      toast('広告を最後まで見ると、高画質で書き出せます', 'info');
      return false;
    }
    const preset = EXPORT_QUALITIES[chosen.quality];
    const { width, height } = frameSize(preset, scene);
    // Asked for the chosen quality before a target is picked, because the answer decides the
    // container and with it the suggested extension.
    const choice = await chooseVideoCodecs(width, height, preset.fps, preset.videoBitsPerSecond, EXPORT_RATE);
    if (!choice && !canRecordCanvas()) {
      toast('この環境では動画の書き出しができません', 'error');
      return false;
    }
    const container = exportContainer(choice, recorderMimeType());
    let target;
    try {
      target = await pickExportTarget(exportName(room.data?.collab.title, container));
    } catch (err) {
      toast(`保存先を選べませんでした: ${errorMessage(err)}`, 'error', 6000);
      return false;
    }
    // No target means the picker was cancelled; the room may also have closed while it was open.
    if (!target || room.disposed) return false;
    // Set before the dialog closes, so that onClose leaves the player to the export.
    exporting = true;
    stopPreview();
    if (room.player.playing) room.togglePlay();
    // Not awaited: the dialog can close while the render waits for the wordmark and then runs on.
    void wordmarkLoad.then((image) => renderVideo(room, chosen, target, scene, image, choice));
    return undefined;
  };
  paint();
  dialog('動画を書き出す', body, [
    { label: 'キャンセル' },
    { label: '保存先を選んで書き出す', primary: true, action: save },
  ], {
    wide: true,
    onClose: () => {
      stopPreview();
      // Closing without an export stops the preview's sound, which would otherwise play on behind
      // the closed dialog.
      if (!exporting && room.player.playing) room.togglePlay();
    },
  });
}
