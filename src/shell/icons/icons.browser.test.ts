/*
 * Checks the merged icon table and the two functions that read it. One hand-kept name list fixes
 * the table's keys and drives a rendering check per drawing, which needs a real browser because it
 * measures laid-out SVG geometry. The remaining cases cover colours, the fallback drawing for
 * unknown names and the choice of a track's icon.
 */
import { describe, expect, it } from 'vitest';
import { ICONS, icon, trackIconName } from './icons.ts';

/**
 * Follows the spread order in ICONS: transport, editing, instruments, hub. A new drawing must be
 * added here at the same position, and both counts of 92 raised.
 */
const NAMES = [
  'play', 'stop', 'record', 'rewind', 'forward', 'toStart', 'cycle', 'metronome', 'countIn', 'tuner',
  'library', 'inspector', 'smart', 'mixer', 'editor', 'loops', 'keyboard',
  'plus', 'minus', 'pointer', 'pencil', 'eraser', 'magnet', 'scissors', 'glue', 'mute', 'undo', 'redo', 'menu', 'share',
  'close', 'automation', 'zoomIn', 'zoomOut', 'folder', 'power', 'chevronDown',
  'camera', 'video', 'collab', 'live',
  'piano', 'keys', 'organ', 'synth', 'drums', 'bass', 'guitar', 'strings', 'brass', 'voice', 'speaker', 'monitor', 'mic',
  'mallet', 'world', 'master', 'audio', 'drummer', 'bus',
  'lock', 'back', 'user', 'users', 'compass', 'search', 'link', 'trash', 'mail', 'logout', 'star', 'check', 'download',
  'upload', 'google', 'apple', 'line', 'edit', 'headphones', 'chat', 'send', 'home', 'more', 'levels', 'wand', 'file',
  'clip', 'reply', 'clock', 'image', 'smile', 'globe',
];

const SHAPES = new Set(['path', 'circle', 'rect', 'line', 'ellipse', 'polyline', 'polygon', 'g']);

describe('ICONS', () => {
  it('holds exactly the named drawings, in table order', () => {
    expect(NAMES).toHaveLength(92);
    expect(Object.keys(ICONS)).toEqual(NAMES);
  });

  it('gives every name a drawing of its own', () => {
    // Two names sharing identical markup would collapse in the set and bring its size below 92;
    // near twins such as `world` and `globe` still count as two.
    expect(new Set(Object.values(ICONS)).size).toBe(92);
  });

  it.each(NAMES)('%s parses as an SVG drawing inside its 24 by 24 box', (name) => {
    const span = icon(name);
    // getBBox needs the drawing rendered, so the span joins the page before anything is measured.
    document.body.appendChild(span);
    span.style.cssText = 'width:48px;height:48px';
    const svg = span.firstElementChild as SVGSVGElement;
    expect(span.childElementCount).toBe(1);
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['100%', '100%']);

    const parsed = new DOMParser().parseFromString(svg.outerHTML, 'image/svg+xml');
    // DOMParser doesn't throw on malformed XML; it returns a document containing a `parsererror`
    // element.
    expect(parsed.querySelector('parsererror')).toBeNull();
    const parts = [...svg.children];
    expect(parts.length).toBeGreaterThan(0);
    for (const part of parts) expect(SHAPES.has(part.tagName)).toBe(true);

    const box = svg.getBBox();
    // The larger side is taken because a straight line has no extent across itself: `minus`
    // measures 14 by 0.
    expect(Math.max(box.width, box.height)).toBeGreaterThan(8);
    // getBBox covers geometry without stroke width, so these limits hold the outlines, not the
    // painted edges, within 0 to 24.
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(24);
    expect(box.y + box.height).toBeLessThanOrEqual(24);

    // Matches only widths set on the parts, not the 1.8 on the svg element itself; they run from
    // 1.2 in SOLID to 3.2 in `google`.
    for (const el of svg.querySelectorAll('[stroke-width]')) {
      const w = Number(el.getAttribute('stroke-width'));
      expect(w).toBeGreaterThanOrEqual(1.1);
      expect(w).toBeLessThanOrEqual(3.2);
    }
    span.remove();
  });

  it.each([
    ['google', ['#4285f4', '#34a853', '#fbbc05', '#ea4335']],
    ['line', ['#06c755', '#ffffff']],
  ])('the %s mark carries its own colours', (name, colors) => {
    // The table writes its hex colours in mixed case, so both sides are compared in lower case.
    const markup = ICONS[name as keyof typeof ICONS].toLowerCase();
    for (const c of colors) expect(markup).toContain(c);
  });

  it('draws the apple mark and every other entry in the text colour', () => {
    for (const [name, markup] of Object.entries(ICONS)) {
      if (name === 'google' || name === 'line') continue;
      expect(markup).not.toMatch(/#[0-9a-f]{3,6}/i);
    }
  });
});

describe('icon', () => {
  it('uses the given class, "ico" by default', () => {
    expect(icon('play').className).toBe('ico');
    expect(icon('play', 'btn-ico').className).toBe('btn-ico');
  });

  // `toString`, `constructor` and `__proto__` are inherited by every plain object, so these rows
  // hold only while the lookup accepts own keys alone.
  it.each(['nope', '', 'toString', 'constructor', '__proto__'])('draws the audio entry for %j', (name) => {
    expect(icon(name).innerHTML).toBe(icon('audio').innerHTML);
  });
});

describe('trackIconName', () => {
  // The rows follow the order of precedence: the drummer kind beats a drawable preset, a drawable
  // preset beats the kind, and an undrawn one such as `banjo` falls back by kind.
  it.each([
    ['drummer', 'guitar', 'drummer'],
    ['instrument', 'guitar', 'guitar'],
    ['instrument', 'banjo', 'synth'],
    ['instrument', undefined, 'synth'],
    ['instrument', 'hasOwnProperty', 'synth'],
    ['audio', undefined, 'audio'],
    ['audio', 'mic', 'mic'],
  ] as const)('%s track with preset icon %j gets %s', (kind, preset, expected) => {
    expect(trackIconName(kind, preset)).toBe(expected);
  });
});
