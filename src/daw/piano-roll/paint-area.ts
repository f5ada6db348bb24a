/**
 * The part of a canvas a frame paints: the whole canvas, or a few rectangles around what changed. Each
 * rectangle is widened by a pixel for antialiased edges and set on whole device pixels. Drawing code
 * asks `hits` to skip what cannot show inside the area.
 */
export class PaintArea {
  /** x0, y0, x1, y1 of each rectangle in CSS px. */
  private readonly boxes: number[] = [];
  private all = false;
  private x0 = Infinity;
  private y0 = Infinity;
  private x1 = -Infinity;
  private y1 = -Infinity;

  constructor(
    private readonly w: number,
    private readonly h: number,
    private readonly ratio: number,
  ) {}

  static whole(w: number, h: number, ratio: number): PaintArea {
    const area = new PaintArea(w, h, ratio);
    area.all = true;
    area.x0 = 0;
    area.y0 = 0;
    area.x1 = w;
    area.y1 = h;
    return area;
  }

  /** Adds a rectangle in CSS px; parts off the canvas and rectangles that are not numbers are dropped. */
  add(x: number, y: number, w: number, h: number): void {
    if (this.all) return;
    const r = this.ratio;
    const x0 = Math.max(0, Math.floor((x - 1) * r) / r);
    const y0 = Math.max(0, Math.floor((y - 1) * r) / r);
    const x1 = Math.min(this.w, Math.ceil((x + w + 1) * r) / r);
    const y1 = Math.min(this.h, Math.ceil((y + h + 1) * r) / r);
    if (!(x1 > x0 && y1 > y0)) return;
    this.boxes.push(x0, y0, x1, y1);
    if (x0 < this.x0) this.x0 = x0;
    if (y0 < this.y0) this.y0 = y0;
    if (x1 > this.x1) this.x1 = x1;
    if (y1 > this.y1) this.y1 = y1;
  }

  /** Whether a rectangle in CSS px may show inside the area. */
  hits(x: number, y: number, w: number, h: number): boolean {
    if (this.all) return true;
    const rx0 = x - 1;
    const ry0 = y - 1;
    const rx1 = x + w + 1;
    const ry1 = y + h + 1;
    if (rx0 >= this.x1 || rx1 <= this.x0 || ry0 >= this.y1 || ry1 <= this.y0) return false;
    const b = this.boxes;
    for (let i = 0; i < b.length; i += 4) {
      if (rx0 < b[i + 2]! && rx1 > b[i]! && ry0 < b[i + 3]! && ry1 > b[i + 1]!) return true;
    }
    return false;
  }

  /** Whether anything between two x positions, over the full height, may show inside the area. */
  hitsColumn(x0: number, x1: number): boolean {
    return this.hits(x0, this.y0, x1 - x0, this.y1 - this.y0);
  }

  /** Whether anything between two y positions, over the full width, may show inside the area. */
  hitsRow(y0: number, y1: number): boolean {
    return this.hits(this.x0, y0, this.x1 - this.x0, y1 - y0);
  }

  /**
   * The area as separate rectangles, overlapping ones joined, each an area of its own.
   */
  parts(): PaintArea[] {
    if (this.all) return [this];
    const b = this.boxes.slice();
    for (let joined = true; joined; ) {
      joined = false;
      for (let i = 0; i < b.length && !joined; i += 4) {
        for (let j = i + 4; j < b.length; j += 4) {
          if (b[i]! > b[j + 2]! || b[j]! > b[i + 2]! || b[i + 1]! > b[j + 3]! || b[j + 1]! > b[i + 3]!) continue;
          b[i] = Math.min(b[i]!, b[j]!);
          b[i + 1] = Math.min(b[i + 1]!, b[j + 1]!);
          b[i + 2] = Math.max(b[i + 2]!, b[j + 2]!);
          b[i + 3] = Math.max(b[i + 3]!, b[j + 3]!);
          b.splice(j, 4);
          joined = true;
          break;
        }
      }
    }
    const parts: PaintArea[] = [];
    for (let i = 0; i < b.length; i += 4) {
      const part = new PaintArea(this.w, this.h, this.ratio);
      part.boxes.push(b[i]!, b[i + 1]!, b[i + 2]!, b[i + 3]!);
      part.x0 = b[i]!;
      part.y0 = b[i + 1]!;
      part.x1 = b[i + 2]!;
      part.y1 = b[i + 3]!;
      parts.push(part);
    }
    return parts;
  }

  /** The bounds of the area in whole device pixels: left, top, width and height. */
  deviceBounds(): [number, number, number, number] {
    const r = this.ratio;
    const x0 = Math.round(this.x0 * r);
    const y0 = Math.round(this.y0 * r);
    return [x0, y0, Math.round(this.x1 * r) - x0, Math.round(this.y1 * r) - y0];
  }
}
