/*
 * Checks the arithmetic that places a take in the song, from the count-in clicks through trimming
 * and offsets to the fields of the upload form. Times are in seconds until the form, which carries
 * offsets in whole milliseconds. The cases are plain numbers and objects, so nothing here records
 * or plays sound.
 */
import { describe, expect, it } from 'vitest';
import { countIn } from './count-in.ts';
import { takeUpload, type JoinTake } from './join-take.ts';
import { lowestFreeSlot } from './take-slot.ts';
import { takeTiming, type CaptureFacts } from './take-timing.ts';
import { trackUploadForm } from '../studio/track-upload-form.ts';

describe('countIn', () => {
  // The first click comes 0.3 s after the given time and the downbeat one beat after the last
  // click. At 120 BPM a beat is 0.5 s, so four beats give 0.3 + 4 × 0.5 = 2.3.
  it.each([
    [120, 4, [0.3, 0.8, 1.3, 1.8], 2.3],
    [120, 3, [0.3, 0.8, 1.3], 1.8],
    [60, 4, [0.3, 1.3, 2.3, 3.3], 4.3],
  ])('%i BPM in %i/4', (tempo, beats, times, downbeat) => {
    const plan = countIn(10, tempo, beats);
    // Subtracting the start of 10 leaves floating-point residue, hence the closeness to nine
    // digits.
    expect(plan.clicks.map((c) => c.time - 10)).toEqual(times.map((t) => expect.closeTo(t, 9)));
    expect(plan.clicks.map((c) => c.first)).toEqual(times.map((_, i) => i === 0));
    expect(plan.downbeat - 10).toBeCloseTo(downbeat, 9);
  });
});

describe('takeTiming', () => {
  // The base case starts capturing 12.3 - 10.4 = 1.9 s early, so 1.9 s is cut and 4.1 s of the 6
  // remain. Each row overrides only what it tests.
  const facts = (over: Partial<CaptureFacts>): CaptureFacts => ({
    downbeat: 12.3, from: 4, captureStart: 10.4, captureSeconds: 6, videoStart: null, outputDelay: 0.02, ...over,
  });

  // A late start moves the offset instead of the head: 4 + (12.5 - 12.3) = 4.2. The video row also
  // subtracts the output delay: 4 + 12.2 - 12.3 - 0.02 = 3.88. The last two rows straddle the 0.5
  // s minimum, keeping 0.3 s and 0.55 s after the cut.
  it.each([
    ['a capture that began 1.9 s before the downbeat', {}, { ok: true, head: 1.9, offset: 4, videoOffset: 0 }],
    ['a capture that began after the downbeat', { captureStart: 12.5 }, { ok: true, head: 0, offset: 4.2, videoOffset: 0 }],
    ['a video that began 0.1 s before the downbeat', { videoStart: 12.2 }, { ok: true, head: 1.9, offset: 4, videoOffset: 3.88 }],
    ['nothing captured', { captureStart: null }, { ok: false }],
    ['a stop in the count-in', { captureSeconds: 1.5 }, { ok: false }],
    ['a stop 0.3 s after the downbeat', { captureSeconds: 2.2 }, { ok: false }],
    ['a stop 0.55 s after the downbeat', { captureSeconds: 2.45 }, { ok: true, head: 1.9, offset: 4, videoOffset: 0 }],
  ] as [string, Partial<CaptureFacts>, { ok: boolean; head?: number; offset?: number; videoOffset?: number }][])('%s', (_name, over, expected) => {
    const t = takeTiming(facts(over));
    if (!expected.ok) return expect(t).toEqual({ ok: false });
    expect(t.ok).toBe(true);
    if (!t.ok) return;
    expect(t.head).toBeCloseTo(expected.head!, 9);
    expect(t.offset).toBeCloseTo(expected.offset!, 9);
    expect(t.videoOffset).toBeCloseTo(expected.videoOffset!, 9);
  });
});

describe('slot and form', () => {
  // Gaps are filled first, duplicates count once, and a negative slot does not shift the search,
  // which starts at 0.
  it.each([
    [[0, 1, 3], 2],
    [[], 0],
    [[1, 1, 0], 2],
    [[-1, 0], 1],
  ])('slots %j → %i', (slots, slot) => {
    expect(lowestFreeSlot(slots.map((s) => ({ slot: s })))).toBe(slot);
  });

  // A bare object with length and sampleRate is enough, since the encoded audio is passed in
  // separately. The odd extra sample makes the duration 72,001 / 48,000, which shows that it is
  // sent unrounded.
  const buffer = { length: 48_000 * 1.5 + 1, sampleRate: 48_000 } as AudioBuffer;
  const take = (over: Partial<JoinTake>): JoinTake => ({
    label: '', camera: false, buffer, offset: 4.0004, video: null, videoMime: '', videoOffset: 0, videoUrl: '', ...over,
  });
  // Files are reduced to their names, so both tests compare field order and file names, not
  // contents.
  const fields = (form: FormData) => [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : value.name]);

  it('sends an audio take with every field in order, an empty label too', () => {
    const form = trackUploadForm(takeUpload(take({}), 2, new Blob(['a']), null));
    expect(fields(form)).toEqual([
      ['audio', 'take.wav'], ['slot', '2'], ['label', ''], ['offset_ms', '4000'], ['video_offset_ms', '0'],
      ['duration_sec', String(72_001 / 48_000)],
    ]);
  });

  it('sends a camera take with its video and thumbnail', () => {
    // The video's type decides the extension expected below, take.webm.
    const video = new Blob(['v'], { type: 'video/webm' });
    const form = trackUploadForm(takeUpload(take({ camera: true, video, label: 'ベース', videoOffset: 3.8804 }), 4, new Blob(['a']), new Blob(['t'])));
    expect(fields(form).map(([name, value]) => `${name}=${value}`)).toEqual([
      'audio=take.wav', 'video=take.webm', 'thumb=thumb.jpg', 'slot=4', 'label=ベース', 'offset_ms=4000', 'video_offset_ms=3880',
      `duration_sec=${72_001 / 48_000}`,
    ]);
  });
});
