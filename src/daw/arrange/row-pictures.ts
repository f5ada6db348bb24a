import type { Region, Track } from '../../core/model.ts';
import { regionEnd } from '../../core/time.ts';
import { drawableRegion } from './region-draw.ts';

/**
 * A running 64-bit hash (two 32-bit lanes) of the values a row's picture is drawn from. Numbers are
 * mixed by their bits, so any change of a value changes the hash.
 */
export class PictureHash {
  private a = 0x811c9dc5;
  private b = 0x2545f491;
  private readonly bits = new Float64Array(1);
  private readonly words = new Uint32Array(this.bits.buffer);

  private word(w: number): void {
    this.a = Math.imul(this.a ^ w, 0x01000193);
    this.b = Math.imul(this.b ^ w, 0x5bd1e995) ^ (this.b >>> 15);
  }

  number(v: number): void {
    this.bits[0] = v;
    this.word(this.words[0]!);
    this.word(this.words[1]!);
  }

  text(s: string): void {
    this.number(s.length);
    for (let i = 0; i < s.length; i++) this.word(s.charCodeAt(i));
  }

  get value(): string {
    return `${(this.a >>> 0).toString(36)}.${(this.b >>> 0).toString(36)}`;
  }
}

/** What of the view a row's picture depends on besides its track. */
export interface RowScene {
  /** View width in CSS px and the canvas pixel ratio. */
  w: number;
  ratio: number;
  zoomX: number;
  scrollX: number;
  selected: ReadonlySet<string>;
  selectedTrackId: string | null;
  /** The grid steps, the cycle range and a text standing for the colours in force (the theme). */
  grid: string;
  loop: string;
  colors: string;
}

/**
 * The key of a row's picture: everything its drawing reads. Null when the row is not to be kept as a
 * picture: audio regions on screen draw waveforms whose peaks arrive later, outside any key.
 */
export function rowPictureKey(track: Track, h: number, scene: RowScene, x: (beat: number) => number): string | null {
  const hash = new PictureHash();
  hash.text(track.id);
  hash.text(track.color);
  hash.number(h);
  hash.number(track.id === scene.selectedTrackId ? 1 : 0);
  for (const region of track.regions) {
    if (!drawableRegion(region)) continue;
    const x0 = x(region.start);
    const x1 = x(regionEnd(region));
    if (x1 < 0 || x0 > scene.w) continue;
    if (region.kind !== 'midi') return null;
    hashRegion(hash, region, scene.selected.has(region.id));
  }
  return `${scene.w}|${scene.ratio}|${scene.zoomX}|${scene.scrollX}|${scene.grid}|${scene.loop}|${scene.colors}|${hash.value}`;
}

function hashRegion(hash: PictureHash, region: Extract<Region, { kind: 'midi' }>, selected: boolean): void {
  hash.text(region.id);
  hash.number(region.start);
  hash.number(region.length);
  hash.number(region.loopLen ?? -1);
  hash.number(region.muted ? 1 : 0);
  hash.text(region.color ?? '');
  hash.text(region.name);
  hash.number(selected ? 1 : 0);
  hash.number(region.drummer ? 1 : 0);
  hash.number(region.notes.length);
  for (const n of region.notes) {
    hash.number(n.pitch);
    hash.number(n.start);
    hash.number(n.dur);
  }
}

interface Picture {
  canvas: HTMLCanvasElement;
  key: string;
}

/**
 * Pictures of the arrange view's rows, one per track on screen, kept while nothing they show changes:
 * a frame then copies the unchanged rows instead of drawing their regions and notes again. A row gets
 * its picture once it shows the same twice in a row; a row that changes from frame to frame (scrolled,
 * zoomed, dragged) is drawn straight onto the canvas, so it pays nothing for a picture it would not
 * keep. A row is copied pixel for pixel, so it is only kept where it starts on a whole canvas pixel.
 */
export class RowPictures {
  private pictures = new Map<string, Picture>();
  /** The key each row was last drawn with, picture or not. */
  private lastKeys = new Map<string, string>();
  private used = new Set<string>();

  /**
   * Draws the row at canvas px `deviceTop`, from its picture when `key` matches, else by `paint` (which
   * draws the row with its top at 0, in CSS px): into a new picture when the row showed the same the
   * last time, else straight onto the canvas.
   */
  draw(
    ctx: CanvasRenderingContext2D,
    trackId: string,
    key: string,
    deviceTop: number,
    deviceW: number,
    deviceH: number,
    ratio: number,
    paint: (ctx: CanvasRenderingContext2D) => void,
  ): void {
    this.used.add(trackId);
    const seen = this.lastKeys.get(trackId) === key;
    this.lastKeys.set(trackId, key);
    let picture = this.pictures.get(trackId);
    const fits = picture !== undefined && picture.key === key && picture.canvas.width === deviceW && picture.canvas.height === deviceH;
    if (!fits && !seen) {
      this.pictures.delete(trackId);
      ctx.save();
      ctx.setTransform(ratio, 0, 0, ratio, 0, deviceTop);
      paint(ctx);
      ctx.restore();
      return;
    }
    if (!picture || !fits) {
      const canvas = picture?.canvas ?? document.createElement('canvas');
      if (canvas.width !== deviceW) canvas.width = deviceW;
      if (canvas.height !== deviceH) canvas.height = deviceH;
      const g = canvas.getContext('2d')!;
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.clearRect(0, 0, deviceW, deviceH);
      g.setTransform(ratio, 0, 0, ratio, 0, 0);
      paint(g);
      picture = { canvas, key };
      this.pictures.set(trackId, picture);
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(picture.canvas, 0, deviceTop);
    ctx.restore();
  }

  /** Drops the pictures of rows not drawn since the last call. */
  prune(): void {
    for (const id of this.pictures.keys()) if (!this.used.has(id)) this.pictures.delete(id);
    for (const id of this.lastKeys.keys()) if (!this.used.has(id)) this.lastKeys.delete(id);
    this.used.clear();
  }

  clear(): void {
    this.pictures.clear();
    this.lastKeys.clear();
    this.used.clear();
  }
}
