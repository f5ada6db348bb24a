import type { Engine } from '../core/engine/engine.ts';
import type { OAuthHandle } from '../shell/signin/oauth.ts';
import type { StudioPlayer } from '../studio/studio-player.ts';
import type { CollabView } from '../studio/studio-records.ts';
import type { InputMeter } from './input-meter.ts';
import type { WaveTimeline } from './wave-timeline.ts';

/** The join page's state: one of each per page, shared by all its screens. */
export interface JoinState {
  engine: Engine;
  player: StudioPlayer;
  code: string;
  /** The last studio view read, without its finished mix; null until loaded. */
  room: CollabView | null;
  /** One muted inline video element per video track, kept for the page's life. */
  readonly trackVideos: Map<number, HTMLVideoElement>;
  /** Song time where the next recording starts; whole bars. */
  recordStart: number;
  currentTimeline: WaveTimeline | null;
  roomTimeline: WaveTimeline | null;
  screenMeters: InputMeter[];
  recordingStop: (() => void) | null;
  loginHandle: OAuthHandle | null;
  /** The capture under way (a latency measurement); a recording or a new measurement waits for it. */
  capture: Promise<unknown> | null;
  /** The room's loading mark while the room view is on show: redrawn on progress, removed when all is loaded. */
  loadingMark: { draw(): void; done(): void } | null;
}

let state: JoinState | null = null;

export function initJoinState(engine: Engine, player: StudioPlayer, code: string): JoinState {
  state = {
    engine, player, code, room: null, trackVideos: new Map(), recordStart: 0, currentTimeline: null, roomTimeline: null,
    screenMeters: [], recordingStop: null, loginHandle: null, capture: null, loadingMark: null,
  };
  return state;
}

export function joinState(): JoinState {
  if (!state) throw new Error('join page is not started');
  return state;
}
