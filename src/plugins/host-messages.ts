/**
 * What passes between the page and the native plug-in host over the desktop bridge.
 * Frames of the host's audio clock are sample frames at the rate the page sent with `start`.
 */

/** One JSON message: an operation from the page, an answer (same `reqId`) or a message of the host. */
export interface HostMessage {
  op: string;
  /** Decimal text counted per page from "1"; present on requests and their answers. */
  reqId?: string;
  /** Set on an answer whose operation failed. */
  error?: string;
  [field: string]: unknown;
}

/** One installed plug-in as the host lists it. */
export interface PluginListEntry {
  uid: string;
  name: string;
  vendor: string;
  /** "VST3", or "AudioUnit" for an Audio Unit. */
  format: string;
  instrument: boolean;
}

/** Five numbers per event: slot, frame, status, data 1, data 2. */
export type HostEventList = number[];

export const STATUS_NOTE_ON = 144;
export const STATUS_NOTE_OFF = 128;
export const STATUS_CONTROL = 176;
export const STATUS_PITCH_BEND = 224;

/** A block of the audio interface's input (mono float samples; `t` is epoch seconds of the first). */
export interface HostInputChunk {
  pcm: Float32Array;
  frames: number;
  sr: number;
  t: number;
}
