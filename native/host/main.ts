/**
 * The stand-in plug-in host program: frames on standard input and output, diagnostics on standard
 * error. `NUVORO_STAND_IN_MODE` makes it misbehave the way a broken native host can, for tests of
 * the supervisor: "stall" never reads its input (a plug-in hung in a call), "flood" writes audio
 * packets without pause and reads nothing, "crash" exits with code 3 at once.
 */
import { mkdirSync } from 'node:fs';
import { FRAME_AUDIO, encodeAudioPacket, encodeFrame } from '../../desktop/host/frame-codec.ts';
import { StandInHost } from './stand-in-host.ts';

const dataFolder = process.argv[2];
if (dataFolder) mkdirSync(dataFolder, { recursive: true });
const mode = process.env.NUVORO_STAND_IN_MODE ?? '';

if (mode === 'crash') {
  process.exit(3);
} else if (mode === 'stall') {
  // Input is never read, so the pipe fills and stays full; the program lives until it is killed.
  process.stdin.pause();
  setInterval(() => undefined, 60000);
} else if (mode === 'flood') {
  const n = 256;
  let start = 0;
  const pump = () => {
    let more = true;
    while (more) {
      const packet = encodeAudioPacket({ start, n, slots: [{ slot: 1, left: new Float32Array(n), right: new Float32Array(n) }] });
      start += n;
      more = process.stdout.write(encodeFrame(FRAME_AUDIO, packet));
    }
    process.stdout.once('drain', pump);
  };
  process.stdout.on('error', () => process.exit(0));
  process.stdin.pause();
  pump();
} else {
  const host = new StandInHost(
    (bytes) => {
      process.stdout.write(bytes);
    },
    (text) => {
      process.stderr.write(`${text}\n`);
    },
  );
  process.stdout.on('error', () => process.exit(0));
  process.stdin.on('data', (chunk: Buffer) => host.input(chunk));
  process.stdin.on('end', () => {
    host.shutdown();
    process.exit(0);
  });
}
