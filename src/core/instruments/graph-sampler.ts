/*
 * Plays an audio clip at a speed set by the distance between the played key and the root key. For
 * each note it looks up the clip, falls back to a built-in vowel, and sends a buffer source
 * through a low-pass filter and an envelope gain to the output. The mode decides what ends the
 * sound: a loop lasts until release, a one-shot runs through the clip, and otherwise the envelope
 * or the clip's end comes first.
 */
import type { ParamMap } from '../model.ts';
import { readText } from '../tables/param-readers.ts';
import { velocityGain } from '../tables/velocity.ts';
import { clamp } from '../../lib/clamp.ts';
import { scheduleAdsr, scheduleRelease, type Envelope } from './envelope.ts';
import { GraphInstrument, type Voice } from './graph-instrument.ts';
import { NoteVoice } from './note-voice.ts';
import { defaultVocalSample } from './vocal-sample.ts';
import { VoiceGraph } from './voice-graph.ts';

/** Finds a decoded clip by id; null when it is not loaded. */
export type BufferLookup = (clipId: string) => AudioBuffer | null;

/** Plays one clip across the keyboard, repitched from its root key; the vowel when there is no clip. */
export class GraphSampler extends GraphInstrument {
  constructor(ctx: BaseAudioContext, params: ParamMap, private readonly getBuffer: BufferLookup) {
    super(ctx, params, 'sampler');
    this.maxPoly = 24;
  }

  protected makeVoice(pitch: number, vel: number, time: number, dur?: number): Voice {
    const ctx = this.ctx;
    const n = (key: string, fb: number) => this.num(key, fb);
    // The lookup runs for each note, so a clip that finishes loading later is picked up by the
    // next note.
    const buffer = this.getBuffer(readText(this.p.clipId, '')) ?? defaultVocalSample(ctx);
    const mode = readText(this.p.mode, 'classic');
    const oneShot = mode === 'oneshot';
    // Semitones and cents add up in the exponent: 12 keys above the root give 2, and 100 cents
    // alone give about 1.06. The bend is read once, at the note's start.
    const rate = Math.pow(2, (pitch + this.bend - n('root', 60)) / 12 + n('tune', 0) / 1200);
    // The cap of 0.95 leaves at least a twentieth of the clip to play.
    const offset = buffer.duration * clamp(n('start', 0), 0, 0.95);
    const g = new VoiceGraph();
    const src = new AudioBufferSourceNode(ctx, { buffer, playbackRate: rate });
    if (mode === 'loop') {
      // Looping from `offset` keeps the skipped beginning out of later passes too.
      src.loop = true;
      src.loopStart = offset;
      src.loopEnd = buffer.duration;
    }
    const filter = g.node(new BiquadFilterNode(ctx, { type: 'lowpass', frequency: n('cutoff', 20000), Q: n('reso', 0.7) }));
    const gain = g.node(new GainNode(ctx, { gain: 0 }));
    src.connect(filter).connect(gain).connect(this.output);

    const env: Envelope = { a: n('attack', 0.002), d: 0.1, s: 1, r: n('release', 0.2) };
    // A one-shot drops the given duration, so the envelope gets no release at the note's end.
    const noteEnd = dur !== undefined && !oneShot ? time + Math.max(0.01, dur) : undefined;
    const peak = velocityGain(vel, n('velSens', 0.6));
    let end = scheduleAdsr(gain.gain, time, env, peak, 0, noteEnd);
    // Buffer seconds shrink with speed: 1 s of clip at rate 2 is over after 0.5 s.
    const naturalEnd = time + (buffer.duration - offset) / rate;
    // Without a loop the source runs dry here, however long the key is held.
    if (!src.loop) end = Math.min(end, naturalEnd);
    g.source(src, time, true, offset);
    // A one-shot is flagged like a note with a set length, although its `noteEnd` is undefined.
    const voice = new NoteVoice(pitch, time, g, gain, end, noteEnd !== undefined || oneShot, (t) =>
      scheduleRelease(gain.gain, t, time, env, peak),
    );
    // A held loop has no end of its own; it counts as ending with one pass through the sample.
    if (!Number.isFinite(end)) voice.endTime = naturalEnd;
    return voice;
  }
}
