/**
 * Base64 (standard alphabet, padded) for long sample data. Encoding yields parts, so that a file
 * built from them never needs one string longer than a part; decoding is strict.
 */

/** Bytes per encoded part: a multiple of 3, so the parts concatenate into one valid text. */
const PART_BYTES = 3 << 20;
const CHAR_CHUNK = 0x8000;
const DECODE_CHARS = 4 << 20;

export class Base64Error extends Error {}

function binaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += CHAR_CHUNK) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, i + CHAR_CHUNK) as unknown as number[]);
  }
  return out;
}

/** The Base64 of `bytes` as consecutive parts; their concatenation is the whole text. */
export function base64Parts(bytes: Uint8Array): string[] {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += PART_BYTES) parts.push(btoa(binaryString(bytes.subarray(i, i + PART_BYTES))));
  return parts;
}

export function bytesToBase64(bytes: Uint8Array): string {
  return base64Parts(bytes).join('');
}

const VALUE = new Int8Array(128).fill(-1);
'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('').forEach((ch, i) => {
  VALUE[ch.charCodeAt(0)] = i;
});

/**
 * Decodes standard padded Base64. Anything else fails: characters outside the alphabet
 * (whitespace included), a length that is not a multiple of 4, padding anywhere but the end,
 * or unused bits set in the last character.
 */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 !== 0) throw new Base64Error('length is not a multiple of 4');
  if (/[^A-Za-z0-9+/=]/.test(text)) throw new Base64Error('character outside the alphabet');
  const firstPad = text.indexOf('=');
  let pad = 0;
  if (firstPad !== -1) {
    pad = text.length - firstPad;
    if (pad > 2 || (pad === 2 && text[text.length - 1] !== '=')) throw new Base64Error('misplaced padding');
    const last = VALUE[text.charCodeAt(firstPad - 1)]!;
    if ((pad === 2 && (last & 0x0f) !== 0) || (pad === 1 && (last & 0x03) !== 0)) {
      throw new Base64Error('unused bits set');
    }
  }
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += DECODE_CHARS) {
    const binary = atob(text.slice(i, i + DECODE_CHARS));
    for (let j = 0; j < binary.length; j++) out[o++] = binary.charCodeAt(j);
  }
  return out;
}
