/*
 * Runs the bounce and the audio import with the browser's own Web Audio rendering and decoding,
 * where only the clip lookup, the object URL and the link click are replaced. Each test starts
 * from a project with one two-beat audio region, puts samples in the engine or in a file, and
 * judges the result by its bytes or decoded samples. The download is caught in two steps: the URL
 * stub keeps the blob, and the click stub pairs it with the link's file name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newAudioRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import { encodeWav } from '../../core/files/wav.ts';
import type { AudioRegion } from '../../core/model.ts';
import { commandRig, type CommandRig } from './command-test-kit.ts';
import { bounce, importAudioFiles, installIoServices } from './io-actions.ts';

let rig: CommandRig;
let downloads: { name: string; blob: Blob }[];
let restoreIo: () => void;

beforeEach(() => {
  const p = newProject('Mix: A/B');
  p.tempo = 120;
  const t = newTrack('audio', { name: 'Tone' }, p);
  t.regions.push(newAudioRegion('clip_tone', 0, 2, 'Tone'));
  p.tracks.push(t);
  p.clips.push({ id: 'clip_tone', name: 'Tone', duration: 1, sampleRate: 44100, channels: 2 });
  rig = commandRig(p);
  // An OfflineAudioContext can create and decode buffers without an audio device or a user
  // gesture.
  (rig.engine as { audioCtx: BaseAudioContext }).audioCtx = new OfflineAudioContext({ numberOfChannels: 2, length: 128, sampleRate: 44100 });
  // The device database is not part of these tests.
  restoreIo = installIoServices({ clipStored: async () => false });
  downloads = [];
  let lastBlob: Blob | null = null;
  // The link carries only a URL, so the blob has to be kept here, before the click that follows.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    lastBlob = blob as Blob;
    return 'blob:test';
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: lastBlob! });
  });
});

afterEach(() => {
  restoreIo();
  rig.restore();
  vi.restoreAllMocks();
});

function toneBuffer(amp: number): AudioBuffer {
  const buffer = new AudioBuffer({ numberOfChannels: 2, length: 44100, sampleRate: 44100 });
  for (let c = 0; c < 2; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i++) data[i] = amp * Math.sin((2 * Math.PI * 440 * i) / 44100);
  }
  return buffer;
}

describe('bounce in the browser', () => {
  it('renders, normalises, encodes and downloads the mix under a cleaned name', async () => {
    rig.engine.buffers.set('clip_tone', toneBuffer(0.25));
    await bounce({ normalizeOn: true, bits: 16 });
    expect(rig.ui.toasts.map((t) => t.text)).toEqual(['バウンスしました']);
    expect(downloads.map((d) => d.name)).toEqual(['Mix_ A_B.wav']);
    // In a WAV header of 44 bytes, the length of the sample data stands at byte 40, little-endian.
    const bytes = new DataView(await downloads[0]!.blob.arrayBuffer());
    // One bar of 4/4 at 120 bpm is 2 s, plus the 2 s tail, stereo 16-bit.
    expect(bytes.getUint32(40, true)).toBe(4 * 44100 * 4);
    let peak = 0;
    // Steps through the interleaved 16-bit samples of both channels.
    for (let at = 44; at < bytes.byteLength; at += 2) peak = Math.max(peak, Math.abs(bytes.getInt16(at, true)));
    // The target is -0.3 dB: 10^(-0.3/20) is about 0.966, whatever the level of the 0.25 tone.
    expect(peak / 32767).toBeCloseTo(Math.pow(10, -0.015), 3);
  });
});

describe('audio import in the browser', () => {
  it('decodes a WAV file into a clip and a region as long as the audio', async () => {
    const wav = encodeWav(toneBuffer(0.5), 24);
    rig.store.setUI({ selectedTrackId: rig.store.project.tracks[0]!.id, playhead: 4 });
    await importAudioFiles([new File([wav], 'tone take.wav', { type: 'audio/wav' })]);
    const region = rig.store.project.tracks[0]!.regions.at(-1) as AudioRegion;
    // One second at 120 bpm is 2 beats, and the region starts at the playhead.
    expect(region).toMatchObject({ start: 4, length: 2, name: 'tone take' });
    const buffer = rig.engine.buffers.get(region.clipId)!;
    expect([buffer.numberOfChannels, buffer.duration]).toEqual([2, 1]);
    // A 440 Hz period is about 100 samples long, so the first 200 are sure to hold a crest.
    expect(Math.max(...buffer.getChannelData(0).subarray(0, 200))).toBeCloseTo(0.5, 2);
    expect(rig.ui.toasts.map((t) => t.text)).toEqual(['1 個の音声を取り込みました']);
  });
});
