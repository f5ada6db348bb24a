/** The structured messages the plug-in audio worklet's hub sends up the audio port. */
import { MAX_PACKET_FRAMES, type FxInputBlock } from './frame-codec.ts';

export type HubMessage = { kind: 'fx'; block: FxInputBlock } | { kind: 'report'; frame: number; underrun: boolean };

function samples(value: unknown): Float32Array | null {
  if (value instanceof Float32Array) return value;
  if (!Array.isArray(value) && !ArrayBuffer.isView(value)) return null;
  const list = value as ArrayLike<unknown>;
  const out = new Float32Array(list.length);
  for (let i = 0; i < list.length; i++) {
    const x = list[i];
    if (typeof x !== 'number') return null;
    out[i] = x;
  }
  return out;
}

const isFrame = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * Reads one hub message, or null for anything malformed: an `FxBatch` needs a whole slot number, a
 * frame, and left and right sample arrays of one length (1 to the packet cap); a report needs a
 * finite frame of at least 0.
 */
export function readHubMessage(data: unknown): HubMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const record = data as Record<string, unknown>;
  if ('fx' in record) {
    const slot = record.fx;
    if (typeof slot !== 'number' || !Number.isInteger(slot) || slot < 1 || slot > 0xffffffff) return null;
    if (!isFrame(record.frame)) return null;
    const left = samples(record.L);
    const right = samples(record.R);
    if (!left || !right || left.length !== right.length || left.length === 0 || left.length > MAX_PACKET_FRAMES) return null;
    return { kind: 'fx', block: { slot, frame: record.frame, left, right } };
  }
  if (!isFrame(record.frame)) return null;
  return { kind: 'report', frame: record.frame, underrun: record.underrun === true };
}
