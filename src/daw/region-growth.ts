import type { Region } from '../core/model.ts';

/** A loop span shorter than one pass of the content stops looping, as a resize does. */
export function dropShortLoop(region: Region): void {
  if (region.loopLen !== undefined && region.loopLen < region.length) delete region.loopLen;
}

/** An edit reaching `end` beats (from the region start) past the region's length grows it to the next whole bar. */
export function growToBar(region: Region, end: number, bar: number): void {
  if (end <= region.length) return;
  region.length = Math.ceil(end / bar) * bar;
  dropShortLoop(region);
}
