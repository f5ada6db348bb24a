/*
 * Checks which container and codecs `chooseVideoCodecs` picks when given scripted probes instead
 * of the platform's encoders. `probes` answers by codec name alone and records each question, so
 * the table covers the order of preference, while a separate test inspects the full
 * configurations. The forced real-time flag is a global, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseVideoCodecs, type CodecProbes } from './video-codecs.ts';

/** Probes that pass the listed codecs; "throw:" codecs make the probe throw. */
function probes(passing: string[], throwing: string[] = []): CodecProbes & { asked: string[] } {
  const asked: string[] = [];
  const answer = async (codec: string): Promise<boolean> => {
    // Recorded before the answer, so a probe that throws counts as asked too.
    asked.push(codec);
    // Takes precedence over `passing`. Inside an async function the throw becomes a rejection,
    // which `chooseVideoCodecs` treats as unsupported.
    if (throwing.includes(codec)) throw new Error('probe failed');
    return passing.includes(codec);
  };
  return { asked, video: (c) => answer(c.codec), audio: (c) => answer(c.codec) };
}

const H264_HIGH = 'avc1.640028';

describe('chooseVideoCodecs', () => {
  afterEach(() => {
    globalThis.__forceRealtimeExport = undefined;
  });

  // The 44100 Hz rows show that the sample rate limits WebM only: MP4 is still chosen there, while
  // Opus with VP9 gives null.
  it.each([
    ['AAC and H.264 High', ['mp4a.40.2', H264_HIGH, 'opus', 'vp09.00.40.08'], [], 48000, { container: 'mp4', videoCodec: H264_HIGH, audioCodec: 'mp4a.40.2' }],
    ['AAC with Baseline 3.1 only', ['mp4a.40.2', 'avc1.42e01f'], [], 44100, { container: 'mp4', videoCodec: 'avc1.42e01f', audioCodec: 'mp4a.40.2' }],
    ['AAC but no H.264 falls to WebM', ['mp4a.40.2', 'opus', 'vp8'], [], 48000, { container: 'webm', videoCodec: 'vp8', audioCodec: 'opus' }],
    ['no AAC: VP9 and Opus', ['opus', 'vp09.00.40.08', 'vp8'], [], 48000, { container: 'webm', videoCodec: 'vp09.00.40.08', audioCodec: 'opus' }],
    ['no AAC at 44100 Hz', ['opus', 'vp09.00.40.08'], [], 44100, null],
    ['a throwing AAC probe counts as unsupported', ['opus', 'vp09.00.40.08'], ['mp4a.40.2'], 48000, { container: 'webm', videoCodec: 'vp09.00.40.08', audioCodec: 'opus' }],
    ['a throwing VP9 probe falls to VP8', ['opus', 'vp8'], ['vp09.00.40.08'], 48000, { container: 'webm', videoCodec: 'vp8', audioCodec: 'opus' }],
    ['no Opus', ['vp09.00.40.08'], [], 48000, null],
  ])('%s', async (_name, passing, throwing, rate, choice) => {
    expect(await chooseVideoCodecs(1280, 720, 30, 4_000_000, rate, probes(passing, throwing))).toEqual(choice);
  });

  it('probes the size, rate and bit rate asked for, and the audio at 2 channels and 128 kbit/s', async () => {
    const seen: unknown[] = [];
    await chooseVideoCodecs(854, 480, 24, 1_500_000, 48000, {
      // Refusing all video while accepting audio drives the search through both containers; an
      // accepted H.264 codec would end it before Opus is probed.
      video: async (c) => (seen.push(c), false),
      audio: async (c) => (seen.push(c), true),
    });
    expect(seen).toContainEqual({ codec: 'vp09.00.40.08', width: 854, height: 480, bitrate: 1_500_000, framerate: 24 });
    expect(seen).toContainEqual({ codec: 'opus', sampleRate: 48000, numberOfChannels: 2, bitrate: 128_000 });
  });

  it('answers null without encoders or with the real-time path forced', async () => {
    // An explicit null is needed, as leaving the argument out would select the default
    // `platformProbes()`.
    expect(await chooseVideoCodecs(1280, 720, 30, 4_000_000, 48000, null)).toBeNull();
    globalThis.__forceRealtimeExport = true;
    const all = probes(['mp4a.40.2', H264_HIGH, 'opus', 'vp09.00.40.08']);
    expect(await chooseVideoCodecs(1280, 720, 30, 4_000_000, 48000, all)).toBeNull();
    // The flag is tested before any probe runs, so even a platform that supports everything is not
    // asked.
    expect(all.asked).toEqual([]);
  });
});
