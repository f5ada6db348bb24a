import type { Track } from '../model.ts';
import { readNum } from '../tables/param-readers.ts';
import { arpOf, arpOrder, MIN_ARP_RATE, noteTransforms, type PlayedNote } from '../engine/note-schedule.ts';
import type { InstrumentCalls } from '../instrument-calls.ts';
import { cycleEndOf, type OpenNote } from '../recording/note-end.ts';
import type { RecordedNote } from '../recording/recording-types.ts';

/** What live playing needs of the engine. Times are audio-clock seconds. */
export interface LiveHost {
  now(): number;
  resume(): void;
  track(trackId: string): Track | undefined;
  instrument(trackId: string): InstrumentCalls | null;
  /** Instruments of every strip, for all-notes-off. */
  instruments(): Iterable<InstrumentCalls>;
  tempo(): number;
  heardPosition(time: number): number;
  /** The same beat on the unwrapped beat line. */
  rawHeardPosition(time: number): number;
  /** The end of the cycle in force, or null without one. */
  cycleEnd(): number | null;
  readonly playing: boolean;
  /** The recording in progress: which tracks, and where played notes are collected. */
  readonly rec: {
    readonly recording: boolean;
    readonly recTrackIds: readonly string[];
    readonly recOpen: Map<string, OpenNote>;
    readonly recNotes: RecordedNote[];
  };
  /** Scheduling horizon ahead of the clock, seconds. */
  readonly lookahead: number;
}

const MIN_RECORDED = 0.03;
/** The shortest live arpeggio note, seconds (as the arpeggiator of the song's notes). */
const MIN_ARP_NOTE = 0.01;

/**
 * Notes played by hand (musical typing, the on-screen keyboard, MIDI input, previews) on one track's
 * instrument, through the track's MIDI effects and a live arpeggiator, recorded while recording.
 */
export class LiveNotes {
  readonly liveHeld = new Map<string, Map<number, { vel: number; start: number }>>();
  readonly arpLive = new Map<string, { nextTime: number; idx: number }>();

  constructor(private readonly host: LiveHost) {}

  private play(track: Track, inst: InstrumentCalls, note: PlayedNote, time: number, dur?: number): void {
    const transforms = noteTransforms(track);
    for (const n of transforms ? transforms(note) : [note]) inst.noteOn(n.pitch, n.vel, time, dur);
  }

  liveNoteOn(trackId: string, pitch: number, vel: number, time?: number): void {
    const h = this.host;
    h.resume();
    const track = h.track(trackId);
    const inst = h.instrument(trackId);
    if (!track || !inst) return;
    const t = Math.max(h.now(), time ?? 0);
    let held = this.liveHeld.get(trackId);
    if (!held) this.liveHeld.set(trackId, (held = new Map()));
    held.set(pitch, { vel, start: t });
    const rec = h.rec;
    if (rec.recording && h.playing && rec.recTrackIds.includes(trackId)) {
      rec.recOpen.set(`${trackId}:${pitch}`, { vel, start: h.heardPosition(t), raw: h.rawHeardPosition(t) });
    }
    if (arpOf(track)) {
      if (!this.arpLive.has(trackId)) this.arpLive.set(trackId, { nextTime: t, idx: 0 });
      return;
    }
    this.play(track, inst, { pitch, vel }, t);
  }

  liveNoteOff(trackId: string, pitch: number, time?: number): void {
    const h = this.host;
    this.liveHeld.get(trackId)?.delete(pitch);
    const t = Math.max(h.now(), time ?? 0);
    const key = `${trackId}:${pitch}`;
    const open = h.rec.recOpen.get(key);
    if (open) {
      h.rec.recOpen.delete(key);
      const heard = h.heardPosition(t);
      // The cycle wrapped while the key was down: the note ends at the cycle end.
      const end = cycleEndOf(open, heard, h.rawHeardPosition(t), h.cycleEnd()) ?? Math.max(open.start + MIN_RECORDED, heard);
      h.rec.recNotes.push({ trackId, pitch, vel: open.vel, start: open.start, end });
    }
    const track = h.track(trackId);
    const inst = h.instrument(trackId);
    if (!track || !inst || arpOf(track)) return;
    const transforms = noteTransforms(track);
    for (const n of transforms ? transforms({ pitch, vel: 100 }) : [{ pitch, vel: 100 }]) inst.noteOff(n.pitch, t);
  }

  liveControl(trackId: string, cc: number, value: number): void {
    if (cc !== 64) return;
    this.host.instrument(trackId)?.setSustain?.(value >= 64, this.host.now());
  }

  livePitchBend(trackId: string, semitones: number): void {
    this.host.instrument(trackId)?.setPitchBend?.(semitones, this.host.now());
  }

  allNotesOff(): void {
    const now = this.host.now();
    for (const inst of this.host.instruments()) inst.allOff(now, false);
    this.liveHeld.clear();
    this.arpLive.clear();
  }

  /** Plays the live arpeggiators' steps that fall before the horizon; runs with or without the transport. */
  tickLiveArp(now: number): void {
    const h = this.host;
    for (const [trackId, arp] of this.arpLive) {
      const track = h.track(trackId);
      const inst = h.instrument(trackId);
      const fx = track && arpOf(track);
      const held = this.liveHeld.get(trackId);
      if (!track || !inst || !fx || !held || held.size === 0) {
        this.arpLive.delete(trackId);
        continue;
      }
      const tempo = h.tempo();
      if (!(tempo > 0) || !Number.isFinite(tempo)) {
        // No beat to step on: nothing plays, and the arpeggio starts afresh once there is a tempo.
        arp.nextTime = NaN;
        continue;
      }
      const rate = readNum(fx.params.rate, 0.25);
      const step = ((rate > MIN_ARP_RATE && Number.isFinite(rate) ? rate : MIN_ARP_RATE) * 60) / tempo;
      const gate = readNum(fx.params.gate, 0.8);
      const order = arpOrder([...held].map(([pitch, k]) => ({ pitch, vel: k.vel })), fx);
      if (order.length === 0) continue;
      if (!Number.isFinite(arp.nextTime)) arp.nextTime = now;
      // After a stall, the steps that fell behind the clock are skipped instead of played at once.
      if (arp.nextTime < now - step) arp.nextTime += Math.ceil((now - arp.nextTime) / step) * step;
      const dur = Math.max(MIN_ARP_NOTE, step * (gate > 0 && Number.isFinite(gate) ? gate : 0));
      while (arp.nextTime < now + h.lookahead) {
        const note = order[arp.idx % order.length]!;
        this.play(track, inst, note, Math.max(now, arp.nextTime), dur);
        arp.idx++;
        arp.nextTime += step;
      }
    }
  }
}
