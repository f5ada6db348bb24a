/**
 * The studio video scene: how the members' takes are arranged in the studio video. Positions and sizes
 * are fractions of the output frame, so one scene serves every output size; times are song seconds.
 */

/** One member's tile. */
export interface SceneItem {
  /** The studio track shown in this tile. */
  trackId: number;
  x: number;
  y: number;
  w: number;
  h: number;
  /** Stacking order, lower drawn first; may be negative. */
  z: number;
  /** Hidden tiles are neither drawn nor laid out. */
  visible: boolean;
  /** 1..4, magnification of the video inside the tile. */
  zoom: number;
  /** -1..1: which part of the zoomed or cropped video shows. */
  panX: number;
  panY: number;
  /** Corner radius as a fraction of the frame's shorter side. */
  radius: number;
  border: boolean;
  mirror: boolean;
  label: boolean;
}

/** A caption. */
export interface Telop {
  id: string;
  text: string;
  x: number;
  y: number;
  size: number;
  color: string;
  font: string;
  bold: boolean;
  outline: boolean;
  outlineColor: string;
  box: boolean;
  boxColor: string;
  shadow: boolean;
  start: number;
  end: number;
  anim: string;
}

/** A time block starting at `at` and lasting until the next cut or the end of the song. */
export interface SceneCut {
  id: string;
  at: number;
  layout?: SceneLayoutKind;
  main?: number;
  items: SceneItem[];
}

export interface StudioMix {
  trackId: number;
  from: number[];
  at: number;
}

export interface StudioScene {
  v: 1;
  aspect: SceneAspectId;
  layout?: SceneLayoutKind;
  template?: string;
  custom?: boolean;
  main?: number;
  background: string;
  items: SceneItem[];
  telops: Telop[];
  cuts?: SceneCut[];
  /** Background blur per member, keyed by the track id as decimal text. */
  blur?: Record<string, BlurSettings>;
  dawTracks?: number[];
  mixSource?: 'simple' | 'studio';
  studioMix?: StudioMix;
}

/** Background blur of one member's camera tile. */
export interface BlurSettings {
  on: boolean;
  /** 0..1, strength of the blur. */
  amount: number;
  /** Keep the persons found by segmentation sharp. */
  auto: boolean;
  /** Areas kept sharp: flat x0, y0, x1, y1 ... lists in fractions of the source video, three points at least. */
  keep: number[][];
}

/** A member as the scene sees it. */
export interface SceneTrack {
  id: number;
  name: string;
  label: string;
  color: string;
  hasVideo: boolean;
}

export interface SceneAspect {
  id: SceneAspectId;
  label: string;
  /** The reference frame; only its ratio is used for layout. */
  width: number;
  height: number;
}

export type SceneAspectId = '16:9' | '9:16' | '1:1' | '4:5';

/** An unknown id stands for the first row. */
export const SCENE_ASPECTS: readonly SceneAspect[] = [
  { id: '16:9', label: '横 16:9', width: 1280, height: 720 },
  { id: '9:16', label: '縦 9:16', width: 720, height: 1280 },
  { id: '1:1', label: '正方形', width: 1080, height: 1080 },
  { id: '4:5', label: '縦 4:5', width: 864, height: 1080 },
];

export type SceneLayoutKind = 'grid' | 'focus' | 'pip' | 'row' | 'column' | 'stack';

export const SCENE_LAYOUTS: readonly { id: SceneLayoutKind; label: string }[] = [
  { id: 'grid', label: '並べる' },
  { id: 'focus', label: '主役+小窓' },
  { id: 'pip', label: 'ワイプ' },
  { id: 'row', label: '横一列' },
  { id: 'column', label: '縦一列' },
  { id: 'stack', label: '重ねる' },
];

export function sceneAspect(id: string | undefined): SceneAspect {
  return SCENE_ASPECTS.find((a) => a.id === id) ?? SCENE_ASPECTS[0]!;
}

/** Width over height of the aspect's reference frame. */
export function aspectRatio(id: string | undefined): number {
  const aspect = sceneAspect(id);
  return aspect.width / aspect.height;
}

export function newSceneItem(trackId: number, z: number): SceneItem {
  return {
    trackId, x: 0, y: 0, w: 1, h: 1, z,
    visible: true, zoom: 1, panX: 0, panY: 0, radius: 0, border: false, mirror: false, label: true,
  };
}

export interface TelopFont {
  id: string;
  label: string;
  stack: string;
}

/** Caption fonts; the first row is the fallback for unknown ids and the font of every tile text. */
export const TELOP_FONTS: readonly TelopFont[] = [
  { id: 'gothic', label: 'ゴシック', stack: '-apple-system, "Hiragino Sans", "Noto Sans JP", "Yu Gothic", sans-serif' },
  { id: 'maru', label: '丸ゴシック', stack: '"Hiragino Maru Gothic ProN", "M PLUS Rounded 1c", "Kosugi Maru", "Arial Rounded MT Bold", sans-serif' },
  { id: 'mincho', label: '明朝', stack: '"Hiragino Mincho ProN", "Yu Mincho", "Noto Serif JP", serif' },
  { id: 'mono', label: '等幅', stack: 'ui-monospace, Menlo, "Courier New", monospace' },
];

export function telopFont(id: string | undefined): TelopFont {
  return TELOP_FONTS.find((f) => f.id === id) ?? TELOP_FONTS[0]!;
}

export interface SceneTemplate {
  id: string;
  label: string;
  sub: string;
  aspect: SceneAspectId;
  layout: SceneLayoutKind;
}

/** Scene templates; the first is a new studio's default. */
export const SCENE_TEMPLATES: readonly SceneTemplate[] = [
  { id: 'wide-grid', label: '横・並べる', sub: 'YouTube など', aspect: '16:9', layout: 'grid' },
  { id: 'wide-focus', label: '横・主役+小窓', sub: 'ボーカルを大きく', aspect: '16:9', layout: 'focus' },
  { id: 'wide-pip', label: '横・ワイプ', sub: '1人を全画面に', aspect: '16:9', layout: 'pip' },
  { id: 'wide-row', label: '横・一列', sub: 'ステージのように', aspect: '16:9', layout: 'row' },
  { id: 'tall-grid', label: '縦・並べる', sub: 'ショート・リール', aspect: '9:16', layout: 'grid' },
  { id: 'tall-column', label: '縦・上下に積む', sub: '2〜3人向け', aspect: '9:16', layout: 'column' },
  { id: 'tall-focus', label: '縦・主役+下に小窓', sub: '歌ってみた', aspect: '9:16', layout: 'focus' },
  { id: 'square-grid', label: '正方形・並べる', sub: 'SNS の投稿', aspect: '1:1', layout: 'grid' },
  { id: 'feed-grid', label: '縦 4:5・並べる', sub: 'インスタの投稿', aspect: '4:5', layout: 'grid' },
];

export const DEFAULT_BACKGROUND = '#101114';

/** "t" and seven random base-36 characters: the id of a caption or a cut. */
export function newSceneId(): string {
  let id = 't';
  for (let i = 0; i < 7; i++) id += Math.floor(Math.random() * 36).toString(36);
  return id;
}

export function newTelop(time: number, text = 'テロップ'): Telop {
  const start = Math.max(0, Number.isFinite(time) ? time : 0);
  return {
    id: newSceneId(), text, x: 0.5, y: 0.85, size: 0.07, color: '#ffffff', font: 'gothic', bold: true,
    outline: true, outlineColor: '#000000', box: false, boxColor: 'rgba(0,0,0,0.55)', shadow: true,
    start, end: start + 4, anim: 'pop',
  };
}

/** The empty scene a new studio stores for its template; the first load fills in the members. */
export function sceneFromTemplate(template: SceneTemplate): StudioScene {
  return {
    v: 1, aspect: template.aspect, layout: template.layout, template: template.id,
    background: DEFAULT_BACKGROUND, items: [], telops: [],
  };
}
