/*
 * Turns a stored value of unknown shape into a scene for the tracks given now. normalizeScene
 * reads the scene-wide fields and then takes one of two paths: a scene whose custom flag is
 * exactly true keeps its stored tile placement through mergeSceneItems, while any other is laid
 * out anew and takes from its stored tiles only which members were hidden. Cuts follow the same
 * choice through the relayout argument of normalizeCuts. The small readers at the top replace bad
 * fields one by one, so a single bad value doesn't cost the rest of a tile or caption.
 */
import { isId, readIdList } from '../../shell/api/answer-fields.ts';
import { normalizeBlurSettings } from '../blur/blur-settings.ts';
import {
  DEFAULT_BACKGROUND, SCENE_ASPECTS, SCENE_LAYOUTS, SCENE_TEMPLATES, newSceneId, newSceneItem, newTelop,
  type SceneAspectId, type SceneCut, type SceneItem, type SceneLayoutKind, type SceneTrack, type StudioScene,
  type Telop,
} from './scene-document.ts';
import { DEFAULT_GAP, layoutItems } from './scene-layout.ts';
import { newScene } from './scene-shaping.ts';
import { plainColor } from './plain-color.ts';
import { heldTelopText } from './telop-text.ts';

type Raw = Record<string, unknown>;

function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number within lo..hi, else the default. */
function num(value: unknown, fallback: number, lo = -Infinity, hi = Infinity): number {
  // Both bounds are inclusive, and a value outside them is replaced, not clamped: a zoom of 5 read
  // with 1..4 gives the default, not 4.
  return typeof value === 'number' && Number.isFinite(value) && value >= lo && value <= hi ? value : fallback;
}

function bool(value: unknown, fallback: boolean): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function trackIdOf(value: unknown): number | undefined {
  return isId(value) ? value : undefined;
}

/** A stored tile completed with the defaults wherever a field is missing, of the wrong type or out of range. */
function readItem(raw: Raw, trackId: number): SceneItem {
  // The fresh tile only supplies defaults. The result is built field by field, so a stored field
  // not named below is dropped, and a new tile field must be added here to survive loading.
  const d = newSceneItem(trackId, 0);
  return {
    trackId,
    x: num(raw.x, d.x), y: num(raw.y, d.y), w: num(raw.w, d.w, 0), h: num(raw.h, d.h, 0), z: num(raw.z, d.z),
    visible: bool(raw.visible, d.visible), zoom: num(raw.zoom, d.zoom, 1, 4),
    panX: num(raw.panX, d.panX, -1, 1), panY: num(raw.panY, d.panY, -1, 1), radius: num(raw.radius, d.radius, 0, 0.5),
    border: bool(raw.border, d.border), mirror: bool(raw.mirror, d.mirror), label: bool(raw.label, d.label),
  };
}

/** A stored caption laid over a fresh one: stored fields win where they are valid. */
function readTelop(raw: Raw): Telop {
  const d = newTelop(0);
  // Read ahead of the other fields because the fallback for the end depends on it: a stored start
  // of 10 with no usable end gives an end of 14.
  const start = num(raw.start, d.start, 0);
  return {
    id: typeof raw.id === 'string' && raw.id !== '' ? raw.id : d.id,
    text: heldTelopText(text(raw.text, d.text)),
    x: num(raw.x, d.x), y: num(raw.y, d.y), size: num(raw.size, d.size, 0.001, 1),
    color: plainColor(raw.color) ?? d.color, font: text(raw.font, d.font), bold: bool(raw.bold, d.bold),
    outline: bool(raw.outline, d.outline), outlineColor: plainColor(raw.outlineColor) ?? d.outlineColor,
    box: bool(raw.box, d.box), boxColor: plainColor(raw.boxColor) ?? d.boxColor, shadow: bool(raw.shadow, d.shadow),
    start, end: num(raw.end, start + 4), anim: text(raw.anim, d.anim),
  };
}

/**
 * Anything but an array counts as an empty list, and entries that aren't plain objects are
 * dropped, so callers can read fields without checking again.
 */
function storedItems(value: unknown): Raw[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function isLayout(value: unknown): value is SceneLayoutKind {
  return SCENE_LAYOUTS.some((l) => l.id === value);
}

/** Tiles of a hand-placed list: the stored ones of current members, then small framed insets for newcomers. */
export function mergeSceneItems(stored: unknown, tracks: readonly SceneTrack[]): SceneItem[] {
  const present = new Set(tracks.map((t) => t.id));
  const kept: SceneItem[] = [];
  const placed = new Set<number>();
  let highest = -Infinity;
  let a = 0;
  for (const raw of storedItems(stored)) {
    const id = trackIdOf(raw.trackId);
    // Skips tiles with a bad id or of a removed member. When a member is stored twice, the first
    // tile wins.
    if (id === undefined || !present.has(id) || placed.has(id)) continue;
    const item = readItem(raw, id);
    placed.add(id);
    kept.push(item);
    if (item.z > highest) highest = item.z;
    // Counts the small tiles already kept, so that newcomers take the inset places after them.
    if (item.w < 0.35 && item.h < 0.35) a++;
  }
  // Newcomers go in front of every kept tile. With nothing kept, highest is still -Infinity and
  // the maximum makes z start at 1.
  let z = Math.max(1, 1 + highest);
  for (const track of tracks) {
    if (placed.has(track.id)) continue;
    placed.add(track.id);
    const item = newSceneItem(track.id, z++);
    item.w = 0.28;
    item.h = 0.28;
    item.radius = 0.04;
    item.border = true;
    // Insets fill rows of three from the bottom right, going left and then up: count 0 gives (0.7,
    // 0.7), count 1 gives (0.4, 0.7), count 3 gives (0.7, 0.4).
    item.x = 0.7 - (a % 3) * 0.3;
    item.y = 0.7 - Math.floor(a / 3) * 0.3;
    a++;
    kept.push(item);
  }
  return kept;
}

/** Hides the members a stored list hid and lays the list out again. */
export function applyHiddenFlags(
  items: SceneItem[],
  stored: unknown,
  aspect: SceneAspectId,
  layout: SceneLayoutKind,
  main?: number,
): void {
  const hidden = new Set<number>();
  for (const raw of storedItems(stored)) {
    const id = trackIdOf(raw.trackId);
    if (id !== undefined && raw.visible === false) hidden.add(id);
  }
  // With nobody hidden the placement is left untouched, so the caller must pass items that are
  // already laid out.
  if (hidden.size === 0) return;
  // The flags are set before layoutItems runs, so that the new layout is computed with them in
  // place. The items are changed in place.
  for (const item of items) if (hidden.has(item.trackId)) item.visible = false;
  layoutItems(items, aspect, layout, DEFAULT_GAP, main);
}

/** The stored cuts made valid for the current members, sorted by start; undefined when there are none. */
export function normalizeCuts(
  stored: unknown,
  tracks: readonly SceneTrack[],
  relayout: boolean,
  aspect: SceneAspectId,
): SceneCut[] | undefined {
  const raw = isRecord(stored) ? stored.cuts : undefined;
  if (!Array.isArray(raw) || raw.length === 0) return undefined;
  const present = new Set(tracks.map((t) => t.id));
  const cuts: SceneCut[] = [];
  for (const entry of raw) {
    // A cut without a finite time is dropped whole; its other fields have fallbacks.
    if (!isRecord(entry) || typeof entry.at !== 'number' || !Number.isFinite(entry.at)) continue;
    const layout = isLayout(entry.layout) ? entry.layout : 'grid';
    const storedMain = trackIdOf(entry.main);
    const main = storedMain !== undefined && present.has(storedMain) ? storedMain : undefined;
    // Numeric ids become strings, so 7 is kept as "7".
    const id = typeof entry.id === 'string' || typeof entry.id === 'number' ? String(entry.id) : newSceneId();
    let items: SceneItem[];
    if (relayout) {
      items = newScene(tracks, aspect, layout, main).items;
      applyHiddenFlags(items, entry.items, aspect, layout, main);
    } else {
      items = mergeSceneItems(entry.items, tracks);
    }
    cuts.push({ id, at: entry.at, layout, ...(main !== undefined ? { main } : {}), items });
  }
  cuts.sort((a, b) => a.at - b.at);
  // When each entry was dropped, the result is the same as for a scene stored without cuts.
  return cuts.length > 0 ? cuts : undefined;
}

/** Copies the mix and DAW fields and the blur map that a stored scene may carry. */
function copyExtras(scene: StudioScene, raw: Raw): void {
  if (raw.mixSource === 'studio' || raw.mixSource === 'simple') scene.mixSource = raw.mixSource;
  const mix = raw.studioMix;
  if (isRecord(mix) && isId(mix.trackId)) {
    scene.studioMix = { trackId: mix.trackId, from: readIdList(mix.from), at: num(mix.at, 0) };
  }
  if (Array.isArray(raw.dawTracks)) scene.dawTracks = readIdList(raw.dawTracks);
  const blur = normalizeBlurSettings(raw.blur);
  if (blur) scene.blur = blur;
}

/**
 * A valid scene for the current members from whatever was stored. Never fails: unknown values fall
 * back, removed members disappear, new ones are added, and a scene of another version starts afresh.
 */
export function normalizeScene(stored: unknown, tracks: readonly SceneTrack[]): StudioScene {
  if (!isRecord(stored) || stored.v !== 1) return newScene(tracks);
  const items = stored.items;
  const aspect = SCENE_ASPECTS.find((a) => a.id === stored.aspect)?.id ?? '16:9';
  const background = plainColor(stored.background) ?? DEFAULT_BACKGROUND;
  const telops = Array.isArray(stored.telops) ? stored.telops.filter(isRecord).map(readTelop) : [];
  const layout = isLayout(stored.layout) ? stored.layout : 'grid';
  const template = SCENE_TEMPLATES.find((t) => t.id === stored.template)?.id;
  const storedMain = trackIdOf(stored.main);
  // A main who is no longer a member is forgotten, while the layout kind stays.
  const main = storedMain !== undefined && tracks.some((t) => t.id === storedMain) ? storedMain : undefined;
  let scene: StudioScene;
  if (stored.custom !== true) {
    scene = newScene(tracks, aspect, layout, main);
    applyHiddenFlags(scene.items, items, aspect, layout, main);
    scene.background = background;
    scene.telops = telops;
    if (template !== undefined) scene.template = template;
    // Takes the whole stored scene, since normalizeCuts picks out the cuts itself.
    const cuts = normalizeCuts(stored, tracks, true, aspect);
    if (cuts) scene.cuts = cuts;
  } else {
    scene = {
      v: 1, aspect, layout, custom: true, background, items: mergeSceneItems(items, tracks), telops,
      ...(template !== undefined ? { template } : {}), ...(main !== undefined ? { main } : {}),
    };
    const cuts = normalizeCuts(stored, tracks, false, aspect);
    if (cuts) scene.cuts = cuts;
  }
  // Runs after both branches, because neither of them carries these fields over.
  copyExtras(scene, stored);
  return scene;
}
