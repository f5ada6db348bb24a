/*
 * Checks in a real browser how an uploaded track becomes a player item, and how a buffer loses its
 * head. The audio is a generated WAV put on the test backend, so fetching and decoding really run.
 * The context must be set up before the first item is made, since decoding uses its audio context.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../test-support/fake-backend/backend-control.ts';
import { freshName, pageBackend } from '../../test-support/fake-backend/page-backend.ts';
import { initContext } from '../core/context.ts';
import type { EngineContract } from '../core/engine-contract.ts';
import { wavBytes } from '../core/files/wav.ts';
import { MSG_NO_AUDIO, takeItem, trimHead } from './take-item.ts';

describe('takeItem and trimHead', () => {
  let control: BackendControl;
  beforeAll(async () => {
    // The device copy is shared by every test page of the run; these tests leave it to the cache's own tests.
    vi.stubGlobal('indexedDB', undefined);
    control = await pageBackend();
    // The context runs at 8000 Hz, the same rate as the generated WAV.
    initContext(null, { audioCtx: new OfflineAudioContext(1, 1, 8000) } as unknown as EngineContract);
  });

  afterAll(() => vi.unstubAllGlobals());

  it('rejects a track without audio without fetching anything', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    await expect(takeItem({ id: 1 }, null)).rejects.toThrow(MSG_NO_AUDIO);
    await expect(takeItem({ id: 1, audio: { url: 'javascript:x' } }, null)).rejects.toThrow(MSG_NO_AUDIO);
    // The address is checked before decoding starts, so neither a missing nor an unusable one may
    // cause a request.
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('makes the item of a track, sharing the decoded buffer between items of one URL', async () => {
    const wav = wavBytes(new AudioBuffer({ length: 400, sampleRate: 8000, numberOfChannels: 1 }), 16);
    const url = await control.putMedia(freshName('take-item'), { bytes: wav, type: 'audio/wav' });
    const track = { id: 17, audio: { url }, offset_ms: 1500, gain_db: -3, pan: Number.NaN, video_offset_ms: -250 };
    // Both items are requested at once, so the second asks while the first may still be loading;
    // they must still end up with one buffer.
    const [a, b] = await Promise.all([takeItem(track, null), takeItem({ ...track, id: 18 }, null)]);
    expect(a.buffer).toBe(b.buffer);
    expect({ ...a, buffer: null }).toEqual({
      key: '17', buffer: null, offset: 1.5, gainDb: -3, pan: 0, muted: false, video: null, videoOffset: -0.25,
    });
    // numbers that did not come through the track reader are held to their ranges all the same
    const wild = await takeItem({ ...track, gain_db: 1e300, pan: -7, offset_ms: 1e300, video_offset_ms: -Infinity }, null);
    // Huge finite numbers stop at the nearest limit (86,400 s is one day), but -Infinity is not
    // finite and becomes 0, not the lower limit.
    expect([wild.gainDb, wild.pan, wild.offset, wild.videoOffset]).toEqual([6, -1, 86_400, 0]);
  });

  it.each([
    ['0 s returns the same buffer', 0, 100, 0],
    ['0.01 s drops 80 frames', 0.01, 20, 80],
    ['past the end keeps the last frame', 5, 1, 99],
    ['a negative time cuts nothing', -1, 100, 0],
  ])('%s', (_, seconds, length, firstKept) => {
    const buffer = new AudioBuffer({ length: 100, sampleRate: 8000, numberOfChannels: 2 });
    // Each sample holds its own index, plus 1000 in the second channel, so the first sample left
    // tells how many frames were cut and from which channel it came.
    for (let c = 0; c < 2; c++) buffer.getChannelData(c).forEach((_, i, a) => (a[i] = i + c * 1000));
    const out = trimHead(buffer, seconds);
    if (firstKept === 0) expect(out).toBe(buffer);
    // 0.01 s × 8000 Hz is 80 frames, leaving 20; 5 s would be 40,000, held to 99 so that one frame
    // stays.
    expect([out.length, out.numberOfChannels, out.sampleRate]).toEqual([length, 2, 8000]);
    expect([out.getChannelData(0)[0], out.getChannelData(1)[0]]).toEqual([firstKept, firstKept + 1000]);
  });
});
