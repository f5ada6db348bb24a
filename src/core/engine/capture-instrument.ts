import type { HostEventList } from '../../plugins/host-messages.ts';
import { STATUS_NOTE_OFF, STATUS_NOTE_ON } from '../../plugins/host-messages.ts';
import type { EngineInstrument } from './engine-instrument.ts';

/**
 * Stands in for a plug-in instrument in an offline render: it only collects the notes as host events
 * (slot 0 until the host slot is known), which the host then renders apart from the audio graph.
 */
export class CaptureInstrument implements EngineInstrument {
  readonly type = 'capture';
  readonly events: HostEventList = [];
  readonly output: GainNode;
  readonly ready = Promise.resolve();

  constructor(private readonly ctx: BaseAudioContext) {
    this.output = new GainNode(ctx);
  }

  noteOn(pitch: number, vel: number, time: number, dur = 0.5): void {
    const rate = this.ctx.sampleRate;
    this.events.push(0, Math.round(time * rate), STATUS_NOTE_ON, pitch, vel);
    this.events.push(0, Math.round((time + dur) * rate), STATUS_NOTE_OFF, pitch, 0);
  }

  noteOff(): void {}
  allOff(): void {}
  setParams(): void {}

  dispose(): void {
    this.output.disconnect();
  }
}
