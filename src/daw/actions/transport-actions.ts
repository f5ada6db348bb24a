import { barLen, contentEnd } from '../../core/time.ts';
import { clamp } from '../../lib/clamp.ts';
import { commandEnv } from './command-env.ts';
import { lastPlayStartBeat, setLastPlayStart } from './play-start.ts';
import { stopRecording } from './record-actions.ts';
import { fitAudioRegions, TempoBaseline } from './tempo-fit.ts';
import { MAX_TEMPO, MIN_TEMPO } from '../../core/limits.ts';

const END_MARGIN = 0.01;
const EMPTY_SONG_BARS = 4;

/** The heard position while playing, else the playhead. */
export function currentBeat(): number {
  const env = commandEnv();
  const engine = env.engine();
  return engine.playing ? engine.position() : env.store().ui.playhead;
}

/** Where an unattended playback stops: after the content or the cycle, or four bars into an empty song. */
export function songEnd(): number {
  const p = commandEnv().store().project;
  const end = Math.max(contentEnd(p), p.loop.on ? p.loop.end : 0) + END_MARGIN;
  return end < 0.1 ? barLen(p) * EMPTY_SONG_BARS : end;
}

export function play(beat?: number): void {
  const env = commandEnv();
  const engine = env.engine();
  const store = env.store();
  void engine.resume().catch(() => undefined);
  const start = Math.max(0, beat ?? store.ui.playhead);
  setLastPlayStart(start);
  engine.stopAt = songEnd();
  engine.play(start);
  store.setUI({ playing: true });
}

export async function stop(): Promise<void> {
  const env = commandEnv();
  const store = env.store();
  const engine = env.engine();
  if (store.ui.recording) {
    await stopRecording();
    return;
  }
  if (engine.playing) {
    const heard = engine.position();
    engine.stop();
    store.setUI({ playing: false, playhead: Math.max(0, heard) });
  } else {
    const start = lastPlayStartBeat();
    const playhead = Math.abs(store.ui.playhead - start) < 1e-9 ? 0 : start;
    store.setUI({ playing: false, playhead });
  }
  engine.allNotesOff();
}

export async function togglePlay(): Promise<void> {
  const env = commandEnv();
  if (env.engine().playing || env.store().ui.recording) await stop();
  else play();
}

/** Back to beat 0; a recording is never moved (it would end at the song end, its take misplaced). */
export function goToStart(): void {
  const env = commandEnv();
  const engine = env.engine();
  if (env.store().ui.recording) return;
  if (engine.playing) {
    engine.stop(true);
    env.store().setUI({ playhead: 0 });
    play(0);
  } else {
    env.store().setUI({ playhead: 0 });
  }
}

/** Locates the transport; a playing transport starts again from the beat, a recording is never moved. */
export function setPlayhead(beat: number): void {
  const env = commandEnv();
  const store = env.store();
  const engine = env.engine();
  const target = Math.max(0, beat);
  if (engine.playing && !store.ui.recording) {
    engine.stop(true);
    store.setUI({ playhead: target });
    play(target);
  } else {
    store.setUI({ playhead: target });
  }
}

/** Snaps to the nearest bar line, then moves n bars. */
export function moveBars(n: number): void {
  const bar = barLen(commandEnv().store().project);
  setPlayhead(Math.max(0, (Math.round(currentBeat() / bar) + n) * bar));
}

export function toggleCycle(): void {
  const store = commandEnv().store();
  store.commit('サイクル', (p) => {
    p.loop.on = !p.loop.on;
    if (p.loop.on && p.loop.end <= p.loop.start) {
      p.loop.start = 0;
      p.loop.end = barLen(p) * 4;
    }
  });
}

export function toggleMetronome(): void {
  commandEnv().store().commit('メトロノーム', (p) => {
    p.metronome.on = !p.metronome.on;
  });
}

export function toggleCountIn(): void {
  commandEnv().store().commit('カウントイン', (p) => {
    p.metronome.countIn = !p.metronome.countIn;
  });
}

/** Grid step in beats: the snap setting, or for Smart a step chosen by the zoom in pixels per beat. */
export function snapUnit(zoomX: number = commandEnv().store().ui.zoomX): number {
  const store = commandEnv().store();
  const setting = store.ui.snap;
  if (setting > 0) return setting;
  if (setting === 0) return 0;
  if (zoomX < 6) return barLen(store.project);
  if (zoomX < 20) return 1;
  if (zoomX < 60) return 0.25;
  if (zoomX < 160) return 0.125;
  return 0.0625;
}

export function snap(beat: number, unit: number = snapUnit()): number {
  return unit > 0 ? Math.round(beat / unit) * unit : beat;
}

export { MIN_TEMPO, MAX_TEMPO };

export function clampTempo(bpm: number): number {
  return clamp(Math.round(bpm * 100) / 100, MIN_TEMPO, MAX_TEMPO);
}

const tempoBaseline = new TempoBaseline();

/**
 * Sets the tempo without an undo step of its own (the control bar wraps its drag in a gesture);
 * audio regions are kept inside their clips at the new tempo.
 */
export function setTempo(bpm: number): void {
  if (!Number.isFinite(bpm)) return;
  const store = commandEnv().store();
  const tempo = clampTempo(bpm);
  const base = tempoBaseline.lengthsFor(store);
  store.mutate((p) => {
    p.tempo = tempo;
    fitAudioRegions(p, tempo, base);
  });
}
