import { pageStorage, writeText } from '../../lib/kv-storage.ts';
import type { StudioPlayer } from '../studio-player.ts';
import { scheduleClick } from '../metronome-click.ts';
import { metronomeTick, METRO_TICK_MS, type MetroState } from './metronome-beats.ts';

export const METRONOME_KEY = 'korvel.metronome';

/** What the metronome reads of the screen each tick. */
export interface MetronomeSource {
  readonly player: StudioPlayer;
  /** Tempo and beats per bar; null while the studio is not loaded. */
  beatGrid(): { tempo: number; beats: number } | null;
  /** The song time clicks may not precede (where the recording starts), or −Infinity. */
  floorSong(): number;
  /** A real-time export owns the output. */
  exporting(): boolean;
}

/** The screen's look-ahead metronome: while the player plays it keeps 0.25 s of clicks scheduled. */
export class Metronome {
  on: boolean;
  private timer = 0;
  private state: MetroState = { zero: -1, next: 0 };
  private disposed = false;

  constructor(private readonly source: MetronomeSource, on: boolean) {
    this.on = on;
  }

  toggle(): void {
    this.on = !this.on;
    writeText(pageStorage(), METRONOME_KEY, this.on ? '1' : '0');
    this.run();
  }

  run(): void {
    clearInterval(this.timer);
    this.timer = 0;
    this.state = { zero: -1, next: 0 };
    if (this.on && !this.disposed) this.timer = window.setInterval(() => this.tick(), METRO_TICK_MS);
  }

  tick(): void {
    if (this.source.exporting()) return;
    const zero = this.source.player.songZero();
    const grid = this.source.beatGrid();
    if (zero === null || !grid) {
      this.state = { zero: -1, next: 0 };
      return;
    }
    const now = this.source.player.out.context.currentTime;
    const step = metronomeTick(this.state, { zero, now, tempo: grid.tempo, beats: grid.beats, floorSong: this.source.floorSong() });
    this.state = step.state;
    for (const c of step.clicks) scheduleClick(this.source.player.out, c.time, c.accent);
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
    this.timer = 0;
  }
}
