/*
 * Draws a small SVG preview by running placeholder items through the scene's own layout and
 * scaling the resulting fractions to pixels. The layout writes positions into the items, so it
 * must run before the rectangles are built.
 */
import { aspectRatio, DEFAULT_BACKGROUND, newSceneItem, type SceneTemplate } from '../scene/scene-document.ts';
import { layoutItems } from '../scene/scene-layout.ts';

function px(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** SVG markup of a template's preview: `count` tiles laid out as the template would lay them. */
export function templateThumbnailSvg(template: SceneTemplate, count = 4, height = 64): string {
  const items = Array.from({ length: count }, (_, i) => newSceneItem(i, i));
  layoutItems(items, template.aspect, template.layout);
  // A ratio of 16/9 at height 64 gives 113.8, so 114.
  const width = Math.round(height * aspectRatio(template.aspect));
  const mainFilled = template.layout === 'focus' || template.layout === 'pip';
  // SVG paints later elements on top, so tiles go out in rising z. The lowest one, index 0, takes
  // the accent colour in the two layouts with a main tile.
  const rects = [...items].sort((a, b) => a.z - b.z).map((item, i) => {
    const w = item.w * width;
    const h = item.h * height;
    // Corners are tripled to show at this size, and capped at half the shorter side.
    const r = Math.min(w, h) * Math.min(0.5, 3 * item.radius);
    const fill = i === 0 && mainFilled ? ' style="fill:var(--ui-accent, #4f8ef7)"' : ' fill="rgba(255,255,255,.82)"';
    const stroke = item.border ? ` stroke="${DEFAULT_BACKGROUND}" stroke-width="1.5"` : '';
    return `<rect x="${px(item.x * width)}" y="${px(item.y * height)}" width="${px(w)}" height="${px(h)}" rx="${px(r)}"${fill}${stroke}/>`;
  });
  return (
    `<svg class="tpl-thumb" xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect x="0" y="0" width="${width}" height="${height}" rx="4" fill="${DEFAULT_BACKGROUND}"/>${rects.join('')}</svg>`
  );
}
