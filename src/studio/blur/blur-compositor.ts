import type { CropRect } from '../scene-curves.ts';
import type { BlurSettings } from '../scene/scene-document.ts';

export function paintBlurredTile(
  _ctx: CanvasRenderingContext2D, _video: HTMLVideoElement, _crop: CropRect, _x: number, _y: number, _w: number, _h: number,
  _settings: BlurSettings, _trackId: number,
): boolean {
  return false;
}
