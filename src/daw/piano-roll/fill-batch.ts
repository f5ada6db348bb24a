/**
 * Rectangles collected per colour and filled colour by colour: one fill style change per colour, and
 * plain rectangle fills, which the canvas draws much faster than one path of thousands of rectangles.
 * The lists are kept between frames, so a frame allocates nothing once they have grown.
 */
export class FillBatch {
  private readonly rects = new Map<string, number[]>();

  rect(color: string, x: number, y: number, w: number, h: number): void {
    let list = this.rects.get(color);
    if (!list) {
      list = [];
      this.rects.set(color, list);
    }
    list.push(x, y, w, h);
  }

  /**
   * Fills the rectangles and empties the batch. `byColor` fills the colours in the order of their
   * texts instead of the order they first came in: where rectangles of two colours overlap, the one on
   * top then does not depend on which rectangles were collected, so a part of the picture drawn again
   * from fewer rectangles comes out the same.
   */
  fill(ctx: CanvasRenderingContext2D, byColor = false): void {
    const colors = byColor ? [...this.rects.keys()].sort() : this.rects.keys();
    for (const color of colors) {
      const list = this.rects.get(color)!;
      if (list.length === 0) continue;
      ctx.fillStyle = color;
      for (let i = 0; i < list.length; i += 4) ctx.fillRect(list[i]!, list[i + 1]!, list[i + 2]!, list[i + 3]!);
      list.length = 0;
    }
    // Colours of notes come and go with velocities; only a bounded set of lists is kept.
    if (this.rects.size > 512) this.rects.clear();
  }
}
