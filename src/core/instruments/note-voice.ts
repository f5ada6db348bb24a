import { fadeOutParam } from './envelope.ts';
import type { Voice } from './graph-instrument.ts';
import type { VoiceGraph } from './voice-graph.ts';

/** Fade of a stolen or hard-stopped voice: silent after 30 ms, sources stopped after 50 ms. */
const KILL_TC = 0.015;
const KILL_SILENT_S = 0.03;
const KILL_STOP_S = 0.05;

/**
 * The voice record shared by the node-graph instruments: its amplitude gain, its nodes, and how
 * it releases. `releaseFrom` schedules the release at t and returns when it has died away.
 */
export class NoteVoice implements Voice {
  released: boolean;
  endTime: number;
  /** Moves a sounding voice to another pitch (the mono synth's legato). */
  setPitch?: (pitch: number, time: number) => void;

  constructor(
    public pitch: number,
    readonly t0: number,
    readonly graph: VoiceGraph,
    readonly amp: GainNode,
    end: number,
    released: boolean,
    private readonly releaseFrom: (t: number) => number,
  ) {
    this.endTime = end;
    this.released = released;
    graph.stopAt(end);
  }

  release(t: number): void {
    if (this.released) return;
    this.released = true;
    this.endTime = this.releaseFrom(Math.max(t, this.t0));
    this.graph.stopAt(this.endTime);
  }

  kill(t: number): void {
    fadeOutParam(this.amp.gain, t, KILL_TC);
    this.released = true;
    this.endTime = Math.min(this.endTime, t + KILL_SILENT_S);
    this.graph.stopAt(t + KILL_STOP_S);
  }
}
