/*
 * Runs trackUploadForm on sample uploads of all four kinds and compares the finished FormData with
 * the exact parts each should hold. The parts helper flattens a form into name and text pairs, so
 * the first table checks file names, rounding, fixed labels and order at once. The second table
 * hands over one bad value per row and expects an ApiCallerError with the matching message. Both
 * tables share the small blobs below; only their types matter, since their bytes are not read.
 */
import { describe, expect, it } from 'vitest';
import { ApiCallerError } from '../shell/api/api-error.ts';
import { MSG_BAD_NUMBER, MSG_NEGATIVE_OFFSET, trackUploadForm, type TrackUploadForm } from './track-upload-form.ts';

type Part = [name: string, value: string];

/** The form as sent: each part's name and its text, or its file name and type for a file. */
function parts(form: FormData): Part[] {
  // FormData gives a text part back as a string but a Blob as a File bearing the name passed to
  // append. Both become text here, so rows can be written as plain arrays.
  return [...form.entries()].map(([name, value]) => [name, typeof value === 'string' ? value : `${value.name} (${value.type})`]);
}

const wav = new Blob([new Uint8Array(46)], { type: 'audio/wav' });
const webm = new Blob([new Uint8Array(10)], { type: 'video/webm;codecs=vp9' });
const mp4 = new Blob([new Uint8Array(10)], { type: 'video/mp4' });
const jpeg = new Blob([new Uint8Array(10)], { type: 'image/jpeg' });

describe('trackUploadForm', () => {
  // The times show the rounding: 0.4996 s is 499.6 ms and goes as 500, while -0.1234 s goes as
  // -123. An offset of -0.0004 s rounds to -0, which becomes 0 and so passes the check for
  // negative offsets. Lengths are sent unrounded.
  it.each<[string, TrackUploadForm, Part[]]>([
    [
      'a camera take',
      { kind: 'take', audio: wav, video: webm, thumb: jpeg, slot: 3, label: 'ギター', offset: 0.4996, videoOffset: -0.1234, duration: 1.2345678 },
      [
        ['audio', 'take.wav (audio/wav)'], ['video', 'take.webm (video/webm;codecs=vp9)'], ['thumb', 'thumb.jpg (image/jpeg)'],
        ['slot', '3'], ['label', 'ギター'], ['offset_ms', '500'], ['video_offset_ms', '-123'], ['duration_sec', '1.2345678'],
      ],
    ],
    [
      'an MP4 take without a thumbnail',
      { kind: 'take', audio: wav, video: mp4, thumb: null, slot: 0, label: '', offset: 0, videoOffset: 0, duration: 2 },
      [['audio', 'take.wav (audio/wav)'], ['video', 'take.mp4 (video/mp4)'], ['slot', '0'], ['label', ''], ['offset_ms', '0'], ['video_offset_ms', '0'], ['duration_sec', '2']],
    ],
    [
      'a sound-only take a hair before 0 s',
      { kind: 'take', audio: wav, slot: 1, label: 'ボーカル', offset: -0.0004, videoOffset: -0.0004, duration: 0.5 },
      [['audio', 'take.wav (audio/wav)'], ['slot', '1'], ['label', 'ボーカル'], ['offset_ms', '0'], ['video_offset_ms', '0'], ['duration_sec', '0.5']],
    ],
    [
      'a DAW-mode track',
      { kind: 'track', audio: wav, slot: 4, label: 'Synth 1', duration: 30.000000001 },
      [['audio', 'track.wav (audio/wav)'], ['slot', '4'], ['label', 'Synth 1'], ['offset_ms', '0'], ['duration_sec', '30.000000001']],
    ],
    [
      'the backing of a new studio',
      { kind: 'backing', audio: wav, slot: 0, duration: 64 },
      [['audio', 'backing.wav (audio/wav)'], ['slot', '0'], ['label', '伴奏'], ['offset_ms', '0'], ['duration_sec', '64']],
    ],
    [
      'the finished mix',
      { kind: 'mix', audio: wav, duration: 95.5 },
      [['audio', 'mix.wav (audio/wav)'], ['slot', '-1'], ['kind', 'mix'], ['label', '仕上げのミックス'], ['offset_ms', '0'], ['duration_sec', '95.5']],
    ],
  ])('%s', (_, upload, expected) => {
    // The arrays are compared by position, so a part that is missing, extra or out of order fails
    // the row.
    expect(parts(trackUploadForm(upload))).toEqual(expected);
  });

  // Valid as it stands, so in a row that spreads it the error can come only from the field
  // replaced there.
  const take = { kind: 'take', audio: wav, slot: 0, label: '', offset: 1, videoOffset: 1, duration: 1 } as const;
  // NaN < 0 is false, so a NaN offset must be caught as a bad number, not by the sign check. 1e21
  // is finite and whole; only the safe-integer test stops it.
  it.each<[string, TrackUploadForm, string]>([
    ['a take that would start before 0', { ...take, offset: -0.25 }, MSG_NEGATIVE_OFFSET],
    ['a NaN offset', { ...take, offset: NaN }, MSG_BAD_NUMBER],
    ['an infinite video offset', { ...take, videoOffset: Infinity }, MSG_BAD_NUMBER],
    ['a NaN length', { ...take, duration: NaN }, MSG_BAD_NUMBER],
    ['a fractional slot', { ...take, slot: 1.5 }, MSG_BAD_NUMBER],
    ['a slot beyond safe integers (would go as "1e+21")', { ...take, slot: 1e21 }, MSG_BAD_NUMBER],
    ['a negative slot on a take', { ...take, slot: -1 }, MSG_BAD_NUMBER],
    ['a NaN slot on a DAW track', { kind: 'track', audio: wav, slot: NaN, label: 'x', duration: 1 }, MSG_BAD_NUMBER],
  ])('throws before sending on %s', (_, upload, message) => {
    // Stays undefined when nothing is thrown, and the instance check then fails the row.
    let thrown: unknown;
    try {
      trackUploadForm(upload);
    } catch (err) {
      thrown = err;
    }
    expect(thrown).toBeInstanceOf(ApiCallerError);
    expect((thrown as Error).message).toBe(message);
  });
});
