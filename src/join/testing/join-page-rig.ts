import { wavBytes } from '../../core/files/wav.ts';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { freshName } from '../../../test-support/fake-backend/page-backend.ts';
import { waitFor } from '../../../test-support/wait-for.ts';
import { startJoin } from '../join-start.ts';
import { joinState, type JoinState } from '../join-state.ts';

/** Starts the join page on an address of its own, with an empty root; the previous page's engine goes. */
export async function mountJoin(address: string): Promise<JoinState> {
  try {
    const s = joinState();
    s.player.stop();
    s.engine.disableInput();
    s.engine.dispose();
  } catch {
    // the first page of the file
  }
  document.querySelector('.join-toast')?.remove();
  let root = document.getElementById('join');
  if (!root) {
    root = document.createElement('div');
    root.id = 'join';
    document.body.appendChild(root);
  }
  root.replaceChildren();
  const url = new URL(address, 'https://korvel.example');
  return startJoin({ search: url.search, pathname: url.pathname, hash: url.hash });
}

export function pageText(): string {
  return document.getElementById('join')?.textContent ?? '';
}

export function untilText(text: string, ms = 8000): Promise<true> {
  return waitFor(() => pageText().includes(text), ms);
}

export function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll<HTMLButtonElement>('#join button, #join a')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button "${text}" in: ${pageText()}`);
  return found as HTMLButtonElement;
}

export function toastText(): string {
  return [...document.querySelectorAll('.join-toast')].map((t) => t.textContent).join('|');
}

/** A short mono WAV served by the stand-in: `seconds` of a tone at `level`; `slowMs` spreads it over four pieces. */
export async function toneMedia(control: BackendControl, seconds: number, level = 0.5, slowMs = 0): Promise<string> {
  const rate = 8000;
  const buffer = new AudioBuffer({ length: Math.round(seconds * rate), sampleRate: rate, numberOfChannels: 1 });
  buffer.getChannelData(0).forEach((_, i, a) => (a[i] = level * Math.sin(i / 3)));
  const pace = slowMs > 0 ? { mode: 'length' as const, pieces: 4, pieceDelayMs: slowMs / 4 } : {};
  return control.putMedia(freshName('join-tone'), { bytes: wavBytes(buffer, 16), type: 'audio/wav', ...pace });
}

/** Clicks of `level` at the given song times, `seconds` long, at 48 kHz mono. */
export function clickTrackBytes(times: readonly number[], seconds: number, level = 0.8): Uint8Array<ArrayBuffer> {
  const rate = 48_000;
  const buffer = new AudioBuffer({ length: Math.round(seconds * rate), sampleRate: rate, numberOfChannels: 1 });
  const data = buffer.getChannelData(0);
  for (const t of times) {
    const at = Math.round(t * rate);
    for (let i = 0; i < 240 && at + i < data.length; i++) data[at + i] = level * Math.sin((2 * Math.PI * 2000 * i) / rate) * (1 - i / 240);
  }
  return wavBytes(buffer, 16);
}

/** Times (seconds from the first sample, plus `offset`) where the level first rises past `threshold` after a quiet stretch. */
export function onsetsOf(data: Float32Array, rate: number, offset: number, threshold = 0.05, quietSeconds = 0.1): number[] {
  const quiet = Math.round(quietSeconds * rate);
  const onsets: number[] = [];
  let last = -quiet;
  for (let i = 0; i < data.length; i++) {
    if (Math.abs(data[i]!) < threshold) continue;
    if (i - last >= quiet) onsets.push(offset + i / rate);
    last = i;
  }
  return onsets;
}
