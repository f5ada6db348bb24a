import { describe, expect, it } from 'vitest';
import { sanitizeProject } from './sanitize.ts';

const track = (extra: Record<string, unknown> = {}) => ({ id: 'trk_1', name: 'T', kind: 'instrument', regions: [], ...extra });
const region = (extra: Record<string, unknown> = {}) => ({ id: 'rgn_1', kind: 'midi', name: 'R', start: 0, length: 4, notes: [], ...extra });

describe('sanitizeProject fills missing and false fields', () => {
  it('repairs a track and keeps an "off" automation mode', () => {
    const p = sanitizeProject({ tracks: [track({ height: 0, autoMode: '' }), track({ id: 'trk_2', autoMode: 'off' })] });
    expect(p.tracks[0]).toMatchObject({ height: 64, autoMode: 'read', automation: [], sends: [], inserts: [], midiFx: [] });
    expect(p.tracks[1]!.autoMode).toBe('off');
  });

  it('fills project defaults and repairs a length of 0', () => {
    const p = sanitizeProject({ tracks: [], length: 0 });
    expect(p).toMatchObject({
      length: 256, buses: [], markers: [], clips: [],
      master: { volume: 0, inserts: [] },
      metronome: { on: false, countIn: true, volume: -6 },
      loop: { on: false, start: 0, end: 16 },
    });
  });

  it('keeps unknown fields and returns the same object', () => {
    const input = { tracks: [track({ future: { a: 1 } })], newerField: 'x', videos: [{ id: 'vid_1' }] };
    const p = sanitizeProject(input);
    expect(p).toBe(input);
    expect((p as unknown as Record<string, unknown>).newerField).toBe('x');
    expect((p.tracks[0] as unknown as Record<string, unknown>).future).toEqual({ a: 1 });
    expect(p.videos).toEqual([{ id: 'vid_1' }]);
  });
});

describe('sanitizeProject survives damaged stored projects', () => {
  it.each<[string, unknown, (p: ReturnType<typeof sanitizeProject>) => void]>([
    ['not an object', 'garbage', (p) => expect(p.tracks).toEqual([])],
    ['null', null, (p) => expect(p.tempo).toBe(120)],
    ['tracks missing', {}, (p) => expect(p.tracks).toEqual([])],
    ['tracks not a list', { tracks: { a: 1 } }, (p) => expect(p.tracks).toEqual([])],
    ['track entries that are not records', { tracks: [null, 3, track()] }, (p) => expect(p.tracks.map((t) => t.id)).toEqual(['trk_1'])],
    ['tempo 0', { tracks: [], tempo: 0 }, (p) => expect(p.tempo).toBe(120)],
    ['tempo negative', { tracks: [], tempo: -90 }, (p) => expect(p.tempo).toBe(120)],
    ['tempo NaN', { tracks: [], tempo: NaN }, (p) => expect(p.tempo).toBe(120)],
    ['tempo as text', { tracks: [], tempo: 'fast' }, (p) => expect(p.tempo).toBe(120)],
    ['signature 0/0', { tracks: [], sigNum: 0, sigDen: 0 }, (p) => expect([p.sigNum, p.sigDen]).toEqual([4, 4])],
    ['loop end before start', { tracks: [], loop: { on: true, start: 8, end: 4 } }, (p) => expect(p.loop).toEqual({ on: true, start: 8, end: 24 })],
    ['loop end equal to start', { tracks: [], loop: { on: true, start: 8, end: 8 } }, (p) => expect(p.loop.end).toBeGreaterThan(p.loop.start)],
    ['loop with NaN', { tracks: [], loop: { on: true, start: NaN, end: NaN } }, (p) => expect(p.loop).toEqual({ on: true, start: 0, end: 16 })],
    ['regions not a list', { tracks: [track({ regions: 'x' })] }, (p) => expect(p.tracks[0]!.regions).toEqual([])],
    ['length 0, negative or NaN of a region, and a NaN loopLen', {
      tracks: [track({ regions: [region({ id: 'a', length: 0 }), region({ id: 'b', length: -2 }), region({ id: 'c', start: NaN }), region({ id: 'd', loopLen: Infinity }), region({ id: 'ok' })] })],
    }, (p) => expect(p.tracks[0]!.regions.map((r) => r.id)).toEqual(['ok'])],
    ['notes with non-finite values', {
      tracks: [track({ regions: [region({ notes: [{ id: 'n1', pitch: 60, start: 0, dur: 1, vel: 100 }, { id: 'n2', pitch: NaN, start: 0, dur: 1, vel: 100 }, { id: 'n3', pitch: 60, start: 0, dur: 0, vel: 100 }, null] })] })],
    }, (p) => expect((p.tracks[0]!.regions[0] as { notes: { id: string }[] }).notes.map((n) => n.id)).toEqual(['n1'])],
    ['volume and pan NaN', { tracks: [track({ volume: NaN, pan: 'left' })] }, (p) => expect([p.tracks[0]!.volume, p.tracks[0]!.pan]).toEqual([0, 0])],
  ])('%s', (_name, input, check) => {
    const p = sanitizeProject(input);
    check(p);
    expect(typeof p.id).toBe('string');
    expect(() => JSON.stringify(p)).not.toThrow();
  });
});
