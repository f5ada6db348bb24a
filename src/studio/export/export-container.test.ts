/*
 * Pins how an export picks its container and how a file name is matched to the finished bytes. A
 * codec choice decides first, then the recorder's type, and webm is the fallback.
 */
import { describe, expect, it } from 'vitest';
import { exportContainer, nameForType } from './export-container.ts';

const webm = { container: 'webm' as const, videoCodec: 'vp09.00.40.08', audioCodec: 'opus' };
const mp4 = { container: 'mp4' as const, videoCodec: 'avc1.640028', audioCodec: 'mp4a.40.2' };

describe('exportContainer', () => {
  it.each([
    ['the codec choice wins over an mp4 recorder', webm, 'video/mp4', 'webm'],
    ['an mp4 choice', mp4, 'video/webm', 'mp4'],
    ['no choice, an mp4 recorder', null, 'video/mp4;codecs=avc1,mp4a.40.2', 'mp4'],
    ['no choice, a webm recorder', null, 'video/webm;codecs=vp9,opus', 'webm'],
    ['no choice, no recorder', null, '', 'webm'],
  ] as const)('%s', (_name, choice, type, container) => {
    expect(exportContainer(choice, type)).toBe(container);
  });
});

describe('nameForType', () => {
  // Just the last extension is swapped, so "a.b.mp4" keeps its "a.b", and a type that names
  // neither container leaves the name alone.
  it.each([
    ['セッション.mp4', 'video/webm', 'セッション.webm'],
    ['セッション.webm', 'video/mp4;codecs=vp9,opus', 'セッション.mp4'],
    ['a.b.mp4', 'video/mp4', 'a.b.mp4'],
    ['collab.mp4', '', 'collab.mp4'],
  ])('%s as %s → %s', (name, type, out) => {
    expect(nameForType(name, type)).toBe(out);
  });
});
