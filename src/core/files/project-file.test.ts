/*
 * Tests saving a project to a JSON file and reading it back, together with the Base64 code that
 * carries its audio. exportProjectFile takes a project and a map from clip id to buffer;
 * importProjectFile takes the text and a maker that creates the buffers, here in memory. Audio is
 * compared by bits where exactness matters, and damaged files are written by hand as JSON to check
 * the message for each kind of damage. The Base64 tests at the end check the strict rules that the
 * import relies on.
 */
import { describe, expect, it } from 'vitest';
import type { Clip, Project } from '../model.ts';
import { fixtureProject } from '../../../test-support/project-fixture.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { MemoryBuffer, memoryBufferMaker } from './memory-buffer.ts';
import { exportProjectFile, importProjectFile, NOT_A_PROJECT_FILE } from './project-file.ts';

/**
 * The duration is 1 whatever the samples are, so tests take the length from the buffer and not
 * from this record.
 */
function clip(id: string, channels: number, sampleRate: number): Clip {
  return { id, name: id, duration: 1, sampleRate, channels };
}

function projectWith(clips: Clip[]): Project {
  // Quotes and a non-ASCII character in the name have to survive both JSON escaping and the text
  // encoding of the blob.
  return { ...fixtureProject(), name: '曲 "one"', clips };
}

function bitsOf(data: Float32Array): number[] {
  // Reads the same memory as integers. Comparing numbers would not do in general: 0 and -0 are
  // equal with ===, and NaN is not equal to itself.
  return Array.from(new Uint32Array(data.buffer, data.byteOffset, data.length));
}

/** Index of the first sample whose bits differ, -1 when none does. */
function firstDifference(a: Float32Array, b: Float32Array): number {
  const x = new Uint32Array(a.buffer, a.byteOffset, a.length);
  const y = new Uint32Array(b.buffer, b.byteOffset, b.length);
  // For unequal lengths the result is the shorter length, even when an earlier sample differs too.
  if (x.length !== y.length) return Math.min(x.length, y.length);
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return i;
  return -1;
}

const readBack = async (blob: Blob) => importProjectFile(await blob.text(), memoryBufferMaker);

describe('project file round trip', () => {
  it('keeps the project record and mono and stereo clips bit for bit, non-finite samples read as 0', async () => {
    // The list has both zeros, a value too small for a normal 32-bit float (1e-40), one close to
    // the largest (3.4e38) and a NaN.
    const special = [0, -0, 1, -1, 1e-40, 3.4e38, NaN, 0.1, -0.333];
    const mono = MemoryBuffer.of(22050, special);
    const stereo = MemoryBuffer.of(48000, [0.5, 0.25, 0.125], [-0.5, -0.25, Infinity]);
    // clip_gone has no buffer in the map. It must stay in the clip list but get no audio entry,
    // and that must not fail the export.
    const project = projectWith([clip('clip_mono', 1, 22050), clip('clip_stereo', 2, 48000), clip('clip_gone', 1, 44100)]);
    const blob = exportProjectFile(project, new Map([['clip_mono', mono], ['clip_stereo', stereo]]));
    expect(blob.type).toBe('application/json');
    const file = JSON.parse(await blob.text());
    expect([file.format, file.version, Object.keys(file.audio)]).toEqual(['nuvoro', 2, ['clip_mono', 'clip_stereo']]);
    expect(file.audio.clip_mono.enc).toBe('f32');

    const { project: read, buffers } = await readBack(blob);
    expect(read).toEqual(project);
    expect([...buffers.keys()]).toEqual(['clip_mono', 'clip_stereo']);
    const m = buffers.get('clip_mono')!;
    const s = buffers.get('clip_stereo')!;
    expect([m.numberOfChannels, m.sampleRate, m.length]).toEqual([1, 22050, special.length]);
    expect([s.numberOfChannels, s.sampleRate, s.length]).toEqual([2, 48000, 3]);
    // NaN and infinities become a positive 0, while -0 is finite and must keep its sign bit.
    const finiteOnly = (data: Float32Array) => data.map((v) => (Number.isFinite(v) ? v : 0));
    expect(bitsOf(m.getChannelData(0))).toEqual(bitsOf(finiteOnly(mono.channels[0]!)));
    expect(bitsOf(s.getChannelData(1))).toEqual(bitsOf(finiteOnly(stereo.channels[1]!)));
  });

  it('carries a clip longer than one encoded part', async () => {
    // At 4 bytes a frame this is 3,600,004 bytes, which leaves 1 byte over after groups of 3.
    // Base64 made in parts may have padding only at the very end, so a part cut at the wrong place
    // would break the text.
    const frames = 900_001;
    const data = new Float32Array(frames);
    for (let i = 0; i < frames; i++) data[i] = Math.sin(i) * 0.7;
    const blob = exportProjectFile(projectWith([clip('clip_long', 1, 44100)]), new Map([['clip_long', MemoryBuffer.of(44100, data)]]));
    const { buffers } = await readBack(blob);
    const read = buffers.get('clip_long')!.getChannelData(0);
    expect(firstDifference(read, data)).toBe(-1);
  });

  it('opens a file without audio with its clips listed and no buffers', async () => {
    const project = projectWith([clip('clip_a', 1, 44100)]);
    const { project: read, buffers } = await importProjectFile(JSON.stringify({ format: 'nuvoro', version: 2, project }), memoryBufferMaker);
    expect(read.clips).toEqual(project.clips);
    expect(buffers.size).toBe(0);
  });

  it.each([1, 3])('reads a file of layout version %i the same way', async (version) => {
    const { project } = await importProjectFile(JSON.stringify({ format: 'nuvoro', version, project: projectWith([]) }), memoryBufferMaker);
    expect(project.id).toBe('prj_test');
  });

  it('reads 16-bit channel entries scaled by 32767', async () => {
    const bytes = new Uint8Array(new Int16Array([32767, -32768, 0, 16384]).buffer);
    // An entry without enc is read as 16-bit samples. The clip list is empty here, so audio is
    // read by the keys of the audio object, not by the listed clips.
    const text = JSON.stringify({ format: 'nuvoro', version: 2, project: projectWith([]), audio: { clip_x: { sr: 44100, ch: [bytesToBase64(bytes)] } } });
    const data = (await importProjectFile(text, memoryBufferMaker)).buffers.get('clip_x')!.getChannelData(0);
    expect(data[0]).toBe(1);
    // -32768 / 32767 is about -1.00003, and it is not cut to -1.
    expect(data[1]).toBeLessThan(-1);
    expect(data[1]).toBeCloseTo(-32768 / 32767, 6);
    expect(data[3]).toBeCloseTo(16384 / 32767, 6);
  });
});

describe('damaged project files', () => {
  const good = bytesToBase64(new Uint8Array(new Float32Array([0.5, -0.5]).buffer));
  const withAudio = (entry: unknown) => JSON.stringify({ format: 'nuvoro', version: 2, project: projectWith([]), audio: { clip_x: entry } });

  // Each message is matched as a part of the error text, so the error may say more, such as the id
  // of the clip.
  it.each([
    ['not JSON', '{"format": "nuvoro", ', NOT_A_PROJECT_FILE],
    ['no format', JSON.stringify({ version: 2, project: projectWith([]) }), NOT_A_PROJECT_FILE],
    ['another format', JSON.stringify({ format: 'other', version: 2, project: projectWith([]) }), NOT_A_PROJECT_FILE],
    ['no project', JSON.stringify({ format: 'nuvoro', version: 2 }), NOT_A_PROJECT_FILE],
    ['a JSON array', '[1,2]', NOT_A_PROJECT_FILE],
    ['audio that is a list', JSON.stringify({ format: 'nuvoro', project: projectWith([]), audio: [] }), '音声データが壊れています'],
    ['no channels', withAudio({ sr: 44100, ch: [], enc: 'f32' }), 'チャンネルがありません'],
    ['an empty channel', withAudio({ sr: 44100, ch: [''], enc: 'f32' }), '音声データが空です'],
    ['a channel that is not text', withAudio({ sr: 44100, ch: [12], enc: 'f32' }), '音声データが壊れています'],
    ['bad Base64', withAudio({ sr: 44100, ch: ['AAA*AAAA'], enc: 'f32' }), 'Base64 ではありません'],
    ['Base64 with line breaks', withAudio({ sr: 44100, ch: [`${good.slice(0, 4)}\n${good.slice(4)}`], enc: 'f32' }), 'Base64 ではありません'],
    ['f32 bytes not a multiple of 4', withAudio({ sr: 44100, ch: [bytesToBase64(new Uint8Array(6))], enc: 'f32' }), '長さが不正です'],
    ['a missing sample rate', withAudio({ ch: [good], enc: 'f32' }), 'サンプルレートが不正です'],
    ['a sample rate of 0', withAudio({ sr: 0, ch: [good], enc: 'f32' }), 'サンプルレートが不正です'],
    ['a sample rate that is text', withAudio({ sr: '44100', ch: [good], enc: 'f32' }), 'サンプルレートが不正です'],
    ['too many channels', withAudio({ sr: 44100, ch: Array(33).fill(good), enc: 'f32' }), 'チャンネル数が不正です'],
  ])('rejects %s', async (_name, text, message) => {
    await expect(importProjectFile(text, memoryBufferMaker)).rejects.toThrow(message);
  });

  it('reads NaN and infinite samples as 0 and keeps every other sample bit for bit', async () => {
    const samples = new Float32Array([0.25, NaN, Infinity, -Infinity, -0.75, 3.4e38]);
    // The bytes go into the file directly without exportProjectFile, so this shows that the reader
    // itself replaces such samples. The round trip alone could not tell which side does it.
    const text = withAudio({ sr: 44100, ch: [bytesToBase64(new Uint8Array(samples.buffer))], enc: 'f32' });
    const data = (await importProjectFile(text, memoryBufferMaker)).buffers.get('clip_x')!.getChannelData(0);
    // The last value is compared with samples[5] because 3.4e38 changes slightly when rounded to
    // 32 bits.
    expect(Array.from(data)).toEqual([0.25, 0, 0, 0, -0.75, samples[5]]);
  });

  it('makes no buffer when a later clip is damaged', async () => {
    let made = 0;
    // Counts the buffers made. The intact clip comes first in the file, so a count of 0 means that
    // all entries are checked before the first buffer is created, and a failed import leaves none
    // behind.
    const counting = { createBuffer: (c: number, l: number, r: number) => (made++, new MemoryBuffer(c, l, r)) };
    const text = JSON.stringify({
      format: 'nuvoro',
      project: projectWith([]),
      audio: { clip_ok: { sr: 44100, ch: [good], enc: 'f32' }, clip_bad: { sr: 44100, ch: ['@@@@'], enc: 'f32' } },
    });
    await expect(importProjectFile(text, counting)).rejects.toThrow('clip_bad');
    expect(made).toBe(0);
  });
});

describe('strict Base64', () => {
  it('matches the platform encoder for every length around a block', () => {
    // Lengths 0 to 39 cover each remainder after division by 3 many times, and so endings with no,
    // one and two padding signs.
    for (let n = 0; n < 40; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + n) & 255);
      const text = bytesToBase64(bytes);
      expect(text).toBe(btoa(String.fromCharCode(...bytes)));
      expect(Array.from(base64ToBytes(text))).toEqual(Array.from(bytes));
    }
  });

  // Besides bad lengths, misplaced padding and foreign characters, two cases have leftover bits.
  // The R in QR== ends in 0001 and the J in QUJ= ends in 01, bits that belong to no whole byte and
  // must be zero. Lenient decoders drop them, which would let several texts stand for the same
  // bytes.
  it.each(['A', 'AB=', 'A===', 'AB=C', '=AAA', 'AA==AAAA', 'QR==', 'QUJ=', 'AB C', 'AB-_'])('rejects %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
