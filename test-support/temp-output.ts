import { commands } from 'vitest/browser';
import { bytesToBase64 } from '../src/core/files/base64.ts';
import { wavBytes } from '../src/core/files/wav.ts';

declare module 'vitest/browser' {
  interface BrowserCommands {
    /** Writes base64 bytes into the test run's temporary output folder; resolves to the file's path. */
    saveTempFile(name: string, base64: string): Promise<string>;
  }
}

/** Writes a render as a 24-bit WAV into the test run's temporary output folder and returns its path. Browser tests only. */
export function saveTempWav(name: string, buffer: AudioBuffer): Promise<string> {
  return commands.saveTempFile(name, bytesToBase64(wavBytes(buffer, 24)));
}
