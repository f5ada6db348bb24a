import type { InstrumentCalls } from '../instrument-calls.ts';

/**
 * An instrument as the engine holds it: the shared call set plus what the engine asks of some kinds.
 * `withdraw` drops notes queued to start at or after the time that have not started yet, so a
 * restart after a tempo or cycle change does not play them twice; `finalizeOffline` lets a worklet
 * instrument post its collected events before an offline render starts.
 */
export interface EngineInstrument extends InstrumentCalls {
  readonly type?: string;
  withdraw?(time: number): void;
  finalizeOffline?(): Promise<void>;
}
