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
  /** Background blur per member, keyed by the track id as decimal text; owned by the blur settings. */
  blur?: Record<string, unknown>;
  dawTracks?: number[];
  mixSource?: 'simple' | 'studio';
  studioMix?: StudioMix;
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
