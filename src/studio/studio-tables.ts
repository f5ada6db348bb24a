import type { IconName } from '../shell/icons/icons.ts';
import type { SceneAspect } from './scene/scene-document.ts';

export interface StudioStep {
  id: 'rec' | 'mix' | 'video';
  label: string;
  icon: IconName;
  tip: string;
}

/** The step tabs in order; the fourth step "out" has no row. */
export const STUDIO_STEPS: readonly StudioStep[] = [
  { id: 'rec', label: '録る', icon: 'mic', tip: '1 人 1 パートずつ録って重ねる' },
  { id: 'mix', label: 'ミックス', icon: 'levels', tip: '音量とタイミングをそろえる' },
  { id: 'video', label: '動画', icon: 'video', tip: '動画の形・並べ方・テロップ' },
];

export type ExportQualityKey = 'light' | 'normal' | 'high';

export interface ExportQuality {
  key: ExportQualityKey;
  /** Length of the frame's short side, px. */
  short: number;
  fps: number;
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
  /** Frame width for a scene aspect (even). */
  width(aspect: Pick<SceneAspect, 'width' | 'height'>): number;
  /** Frame height for a scene aspect (even). */
  height(aspect: Pick<SceneAspect, 'width' | 'height'>): number;
}

function quality(key: ExportQualityKey, short: number, fps: number, video: number, audio: number): ExportQuality {
  const side = (aspect: Pick<SceneAspect, 'width' | 'height'>, length: number): number =>
    Math.round((length * (short / Math.min(aspect.width, aspect.height))) / 2) * 2;
  return {
    key, short, fps, videoBitsPerSecond: video, audioBitsPerSecond: audio,
    width: (aspect) => side(aspect, aspect.width),
    height: (aspect) => side(aspect, aspect.height),
  };
}

/** Video export presets, in this order. */
export const EXPORT_QUALITIES: Readonly<Record<ExportQualityKey, ExportQuality>> = {
  light: quality('light', 480, 24, 1_500_000, 96_000),
  normal: quality('normal', 720, 30, 4_000_000, 160_000),
  high: quality('high', 1080, 30, 8_000_000, 192_000),
};

/** Chips offered for a take's label, in order. */
export const PART_NAMES: readonly string[] = ['ボーカル', 'コーラス', 'ギター', 'ベース', 'ドラム', 'ピアノ', 'キーボード', 'カホン', '効果音'];
export const DEFAULT_PART_NAME = 'トラック';

/** Caption animations in menu order, [id, label]. */
export const TELOP_ANIMATIONS: readonly (readonly [string, string])[] = [
  ['none', 'なし'],
  ['fade', 'フェード'],
  ['pop', 'ポン'],
  ['slide', 'スライド'],
  ['typing', 'タイプ'],
];

export const BACKGROUND_SWATCHES: readonly string[] = ['#101114', '#000000', '#ffffff', '#1f2a44', '#3b1f3b', '#16352a', '#ffd60a', '#ff6b6b'];
export const TELOP_SWATCHES: readonly string[] = ['#ffffff', '#ffd60a', '#000000', '#ff4d6d', '#4dabf7', '#69db7c', '#f783ac', '#ff922b'];
