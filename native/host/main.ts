/** The stand-in plug-in host program: frames on standard input and output, diagnostics on standard error. */
import { mkdirSync } from 'node:fs';
import { StandInHost } from './stand-in-host.ts';

const dataFolder = process.argv[2];
if (dataFolder) mkdirSync(dataFolder, { recursive: true });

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
