/** Remembers an element's last seen size; a canvas view redraws when it changed. */
export class SizeWatch {
  private w = -1;
  private h = -1;

  changed(el: Element): boolean {
    const w = el.clientWidth;
    const h = el.clientHeight;
    if (w === this.w && h === this.h) return false;
    this.w = w;
    this.h = h;
    return true;
  }
}
