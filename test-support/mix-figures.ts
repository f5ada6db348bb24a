import { dcOffset, overCount, samplePeak } from './audio-measure.ts';
import { integratedLoudness } from './loudness.ts';

/** What a listener checks first in a mix: offset, peak, clipped samples and loudness. */
export interface MixFigures {
  /** DC offset per channel. */
  dc: number[];
  /** Sample peak over all channels, dBFS. */
  peakDb: number;
  /** Samples at or over full scale. */
  overs: number;
  /** Integrated loudness, LUFS. */
  lufs: number;
}

export function mixFigures(buffer: AudioBuffer): MixFigures {
  const channels: Float32Array[] = [];
  for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
  return {
    dc: channels.map((ch) => dcOffset(ch)),
    peakDb: 20 * Math.log10(samplePeak(channels)),
    overs: overCount(channels),
    lufs: integratedLoudness(channels, buffer.sampleRate),
  };
}

const fixed = (v: number, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : String(v));

/** A printable table: a header row and one row per entry, columns padded to their widest cell. */
export function textTable(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [line(header), ...rows.map(line)].join('\n');
}

/** The cells of `mixFigures` after a label, as `textTable` prints them. */
export function figureCells(label: string, f: MixFigures): string[] {
  return [label, fixed(f.lufs), fixed(f.peakDb, 2), String(f.overs), ...f.dc.map((d) => d.toFixed(4))];
}

export const FIGURE_HEADER = ['', 'LUFS', 'peak dBFS', 'overs', 'DC left', 'DC right'];
