/*
 * Pins down the binary frame format in three ways: golden bytes for the layouts, round trips
 * through the encoders and decoders, and payloads that must be refused. The second half feeds
 * `FrameReader` streams cut at arbitrary points, random bytes and broken lengths. `collect`
 * gathers what a reader delivers and what it reports as violations, so the two can be checked side
 * by side.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  FrameReader,
  MAX_FRAME_LENGTH,
  audioPacketValid,
  decodeAudioPacket,
  decodeEventList,
  decodeFxInput,
  decodeInputChunk,
  decodeMessage,
  decodeReadAhead,
  encodeAudioPacket,
  encodeEventList,
  encodeFrame,
  encodeFxInput,
  encodeInputChunk,
  encodeMessage,
  encodeReadAhead,
} from './frame-codec.ts';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Drops white space, so the golden strings can be grouped by field.
 */
const unhex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'hex'));

interface Frame {
  type: number;
  payload: Uint8Array;
}

/**
 * Without a `cap` the reader falls back to its own default, `MAX_FRAME_LENGTH`.
 */
function collect(cap?: number) {
  const frames: Frame[] = [];
  const violations: string[] = [];
  const reader = new FrameReader(
    (type, payload) => frames.push({ type, payload }),
    (reason) => violations.push(reason),
    cap,
  );
  return { reader, frames, violations };
}

describe('frame layouts', () => {
  // The leading length counts the type byte and the payload, low byte first. The message has 10
  // bytes of JSON, so 0b = 11; one event is five doubles, so 29 = 1 + 40; the audio packet gives
  // 1d = 1 + 16 + 4 + 8 = 29.
  it.each([
    ['type 1 message', encodeFrame(1, encodeMessage({ op: 'x' })), '0b000000 01 7b226f70223a2278227d'],
    [
      'type 2 event list',
      encodeFrame(2, encodeEventList([1, 480, 144, 69, 100])),
      '29000000 02 000000000000f03f 0000000000007e40 0000000000006240 0000000000405140 0000000000005940',
    ],
    [
      'type 2 audio packet',
      encodeFrame(2, encodeAudioPacket({ start: 256, n: 1, slots: [{ slot: 3, left: Float32Array.of(0.5), right: Float32Array.of(-1) }] })),
      '1d000000 02 0000000000007040 01000000 01000000 03000000 0000003f 000080bf',
    ],
    ['type 3 read-ahead', encodeFrame(3, encodeReadAhead(1768)), '09000000 03 0000000000a09b40'],
    [
      'type 4 effect input',
      encodeFrame(4, encodeFxInput({ slot: 2, frame: 512, left: Float32Array.of(0.25), right: Float32Array.of(0.5) })),
      '19000000 04 02000000 0000000000008040 01000000 0000803e 0000003f',
    ],
    [
      'type 5 input chunk',
      encodeFrame(5, encodeInputChunk({ t: 1.5, sr: 48000, frames: 2, pcm: Float32Array.of(1, 0) })),
      '19000000 05 000000000000f83f 02000000 80bb0000 0000803f 00000000',
    ],
  ])('%s has its golden bytes', (_name, bytes, golden) => {
    expect(hex(bytes)).toBe(hex(unhex(golden)));
  });

  it('decodes what it encodes', () => {
    expect(decodeMessage(encodeMessage({ op: 'load', slot: 1 }))).toEqual({ op: 'load', slot: 1 });
    expect(decodeEventList(encodeEventList([2, 10, 128, 60, 0]))).toEqual([2, 10, 128, 60, 0]);
    expect(decodeReadAhead(encodeReadAhead(2280))).toBe(2280);
    const fx = decodeFxInput(encodeFxInput({ slot: 7, frame: 256, left: Float32Array.of(1, 2), right: Float32Array.of(3, 4) }));
    // Typed arrays are spread into plain ones for the comparison, and `fx &&` lets a null result
    // fail the match instead of throwing. The sample values are exact in 32-bit floats, so
    // equality holds.
    expect(fx && { ...fx, left: [...fx.left], right: [...fx.right] }).toEqual({ slot: 7, frame: 256, left: [1, 2], right: [3, 4] });
    const packet = decodeAudioPacket(
      encodeAudioPacket({ start: 0, n: 2, slots: [{ slot: 1, left: Float32Array.of(1, 2), right: Float32Array.of(3, 4) }, { slot: 2, left: Float32Array.of(5, 6), right: Float32Array.of(7, 8) }] }),
    );
    expect(packet?.slots.map((s) => [s.slot, ...s.left, ...s.right])).toEqual([[1, 1, 2, 3, 4], [2, 5, 6, 7, 8]]);
    const chunk = decodeInputChunk(encodeInputChunk({ t: 1e9, sr: 44100, frames: 1, pcm: Float32Array.of(0.5) }));
    expect(chunk && { ...chunk, pcm: [...chunk.pcm] }).toEqual({ t: 1e9, sr: 44100, frames: 1, pcm: [0.5] });
  });

  it.each([
    ['bad UTF-8', Uint8Array.of(0xff, 0xfe)],
    ['bad JSON', new TextEncoder().encode('{"op":')],
    ['an array', new TextEncoder().encode('[1,2]')],
    ['a number', new TextEncoder().encode('3')],
    ['null', new TextEncoder().encode('null')],
  ])('a message payload of %s decodes to null', (_name, payload) => {
    // The decoder and the JSON parser both throw on bad input; the caller must see null instead.
    expect(decodeMessage(payload)).toBeNull();
  });

  // Builds a header whose start frame stays 0, followed by `extra` zero bytes, so that the counts
  // and the length alone decide validity.
  const packetHeader = (n: number, count: number, extra: number) => {
    const bytes = new Uint8Array(16 + extra);
    const view = new DataView(bytes.buffer);
    view.setUint32(8, n, true);
    view.setUint32(12, count, true);
    return bytes;
  };
  // A slot block takes 4 bytes for its number and 8 per frame, so 128 frames need 16 + 4 + 1024 =
  // 1044 bytes in total. The packet of 1000 slots without frames has a matching length and is
  // still refused.
  it.each([
    ['no slots', packetHeader(128, 0, 0), true],
    ['one slot of 128 frames', packetHeader(128, 1, 4 + 8 * 128), true],
    ['a byte short', packetHeader(128, 1, 4 + 8 * 128 - 1), false],
    ['a byte over', packetHeader(128, 1, 4 + 8 * 128 + 1), false],
    ['a count with no blocks', packetHeader(128, 3, 0), false],
    ['frames over the cap', packetHeader(32769, 1, 4 + 8 * 32769), false],
    ['frames at the cap', packetHeader(32768, 1, 4 + 8 * 32768), true],
    ['no frames for 1000 slots', packetHeader(0, 1000, 4 * 1000), false],
    ['a short header', new Uint8Array(15), false],
  ])('an audio packet with %s is valid: %s', (_name, payload, valid) => {
    expect(audioPacketValid(payload)).toBe(valid);
  });

  it.each([
    ['15 bytes', new Uint8Array(15)],
    ['a count larger than the samples', (() => {
      // Room for one sample, while the header claims two, which would need 24 bytes.
      const b = new Uint8Array(16 + 4);
      new DataView(b.buffer).setUint32(8, 2, true);
      return b;
    })()],
  ])('an input chunk of %s is refused', (_name, payload) => {
    expect(decodeInputChunk(payload)).toBeNull();
  });

  it('refuses event lists that are not whole events and effect input that disagrees with its count', () => {
    // 48 bytes are six whole numbers, but an event takes five, so the sixth belongs to no complete
    // event.
    expect(decodeEventList(new Uint8Array(48))).toBeNull();
    const fx = encodeFxInput({ slot: 1, frame: 0, left: new Float32Array(4), right: new Float32Array(4) });
    // The cut removes the last right-hand sample while the header still counts four frames: 44
    // bytes instead of 48.
    expect(decodeFxInput(fx.subarray(0, fx.length - 4))).toBeNull();
  });
});

describe('frame reader', () => {
  // Payloads may be empty, which gives the smallest legal length of 1.
  const frameArb = fc.record({
    type: fc.integer({ min: 1, max: 5 }),
    payload: fc.uint8Array({ maxLength: 300 }),
  });

  it('parses random valid streams split at random points as it parses them whole', () => {
    fc.assert(
      fc.property(fc.array(frameArb, { maxLength: 12 }), fc.array(fc.nat(), { maxLength: 20 }), (frames, cuts) => {
        const stream = Buffer.concat(frames.map((f) => encodeFrame(f.type, f.payload)));
        const whole = collect();
        whole.reader.push(stream);
        const split = collect();
        // Folds any number into the stream, then removes duplicates and sorts. For 10 bytes, the
        // cuts 13, 3 and 27 become 3, 3 and 7, and so 3 and 7. A cut at 0 adds an empty read,
        // which must do no harm.
        const points = [...new Set(cuts.map((c) => (stream.length ? c % stream.length : 0)))].sort((a, b) => a - b);
        let at = 0;
        for (const point of [...points, stream.length]) {
          split.reader.push(stream.subarray(at, point));
          at = point;
        }
        const view = (list: Frame[]) => list.map((f) => [f.type, hex(f.payload)]);
        expect(view(split.frames)).toEqual(view(frames));
        expect(view(whole.frames)).toEqual(view(frames));
        // The stream ends on a frame boundary, so nothing may be left over.
        expect(split.reader.buffered).toBe(0);
        expect(split.violations).toEqual([]);
      }),
      { seed: 20261230, numRuns: 300 },
    );
  });

  it('never throws on random bytes and never holds more than one capped frame', () => {
    const cap = 64;
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 40 }), { maxLength: 30 }), (chunks) => {
        const { reader } = collect(cap);
        for (const chunk of chunks) {
          reader.push(chunk);
          // The reader waits only while it holds fewer than 4 + length bytes, and a length above
          // 64 is a violation that empties it. What remains is therefore below 68.
          expect(reader.buffered).toBeLessThanOrEqual(4 + cap);
        }
      }),
      { seed: 7, numRuns: 500 },
    );
  });

  it('holds a frame that came in three reads until its last byte, then delivers it once', () => {
    const { reader, frames } = collect();
    const bytes = encodeFrame(1, encodeMessage({ op: 'plugins', list: [] }));
    // The first cut falls inside the length field, the second four bytes into the payload, so both
    // header and payload have to be joined across reads.
    reader.push(bytes.subarray(0, 3));
    reader.push(bytes.subarray(3, 9));
    expect(frames).toEqual([]);
    reader.push(bytes.subarray(9));
    expect(frames.map((f) => decodeMessage(f.payload))).toEqual([{ op: 'plugins', list: [] }]);
  });

  // The second head is the cap plus one, 0x20000001, written low byte first as 01 00 00 20.
  it.each([
    ['a zero length', '00000000 01'],
    ['a length over the cap', (MAX_FRAME_LENGTH + 1).toString(16).padStart(8, '0').match(/../g)!.reverse().join('') + ' 02'],
  ])('%s is one violation: the buffer is dropped and later bytes ignored until reset', (_name, head) => {
    const { reader, frames, violations } = collect();
    const good = encodeFrame(1, encodeMessage({ op: 'log', text: 'a' }));
    // The frame before the bad head still counts. The one behind it is dropped with the buffer,
    // and the next push is ignored although it is well formed.
    reader.push(Buffer.concat([good, unhex(head), good]));
    reader.push(good);
    expect(frames.length).toBe(1);
    expect(violations.length).toBe(1);
    expect(reader.buffered).toBe(0);
    reader.reset();
    reader.push(good);
    expect(frames.length).toBe(2);
  });

  it('hands out payloads that do not alias the bytes it was given', () => {
    const { reader, frames } = collect();
    const bytes = Buffer.concat([encodeFrame(3, encodeReadAhead(1)), encodeFrame(3, encodeReadAhead(2))]);
    reader.push(bytes);
    // Overwrites the source after delivery: payloads that were views into it would now decode to 0
    // instead of 1 and 2.
    bytes.fill(0);
    expect(frames.map((f) => decodeReadAhead(f.payload))).toEqual([1, 2]);
  });
});
