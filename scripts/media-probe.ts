import { execFile } from 'node:child_process';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import type { BrowserCommand } from 'vitest/node';
import { TEMP_OUTPUT_DIR } from './save-temp-file.ts';

const run = promisify(execFile);

/** A file the browser saved with `saveTempFile`; only its bare name is used. */
function tempPath(name: string): string {
  return join(TEMP_OUTPUT_DIR, basename(name));
}

/** Browser command: ffprobe's JSON of a saved file's streams, format and packets (pts and flags). */
export const probeMedia: BrowserCommand<[name: string]> = async (_ctx, name) => {
  const { stdout } = await run('ffprobe', [
    '-v', 'error', '-print_format', 'json', '-show_streams', '-show_format',
    '-show_entries', 'packet=stream_index,pts_time,flags', '-show_packets', tempPath(name),
  ], { maxBuffer: 64 * 1024 * 1024 });
  return JSON.parse(stdout) as unknown;
};

/**
 * Browser command: decodes the video frame at `seconds` to RGB with ffmpeg and answers the colour at
 * each point ([x, y] in pixels of a frame `width` wide).
 */
export const frameColors: BrowserCommand<[name: string, seconds: number, width: number, points: [number, number][]]> = async (
  _ctx, name, seconds, width, points,
) => {
  const { stdout } = await run('ffmpeg', [
    '-v', 'error', '-ss', String(Number(seconds)), '-i', tempPath(name), '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-',
  ], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  const w = Math.round(Number(width));
  return points.map(([x, y]) => {
    const at = (Math.round(y) * w + Math.round(x)) * 3;
    return [stdout[at] ?? -1, stdout[at + 1] ?? -1, stdout[at + 2] ?? -1];
  });
};
