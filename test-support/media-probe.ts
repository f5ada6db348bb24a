import { commands } from 'vitest/browser';
import { bytesToBase64 } from '../src/core/files/base64.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** ffprobe's JSON (streams, format, packets with pts_time and flags) of a file saved with `saveTempFile`. */
    probeMedia(name: string): Promise<unknown>;
    /** RGB at each [x, y] of the video frame at `seconds`, decoded by ffmpeg. */
    frameColors(name: string, seconds: number, width: number, points: [number, number][]): Promise<[number, number, number][]>;
  }
}

export interface ProbedStream {
  codec_type: string;
  codec_name: string;
  profile?: string;
  width?: number;
  height?: number;
  sample_rate?: string;
  channels?: number;
}

export interface Probed {
  streams: ProbedStream[];
  format: { format_name: string; duration: string };
  packets: { stream_index: number; pts_time: string; flags: string }[];
}

/** Saves the file into the test output folder and reads it back through ffprobe. */
export async function probeBlob(name: string, blob: Blob): Promise<Probed> {
  await commands.saveTempFile(name, bytesToBase64(new Uint8Array(await blob.arrayBuffer())));
  return (await commands.probeMedia(name)) as Probed;
}

export function frameColors(name: string, seconds: number, width: number, points: [number, number][]): Promise<[number, number, number][]> {
  return commands.frameColors(name, seconds, width, points);
}

/** The top-level box types of an MP4 file, in order. */
export function mp4Boxes(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= bytes.length;) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (size === 1 && at + 16 <= bytes.length) size = Number(view.getBigUint64(at + 8));
    boxes.push(type);
    if (size < 8) break;
    at += size;
  }
  return boxes;
}
