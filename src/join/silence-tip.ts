import { makeElement } from '../shell/element.ts';
import { icon } from '../shell/icons/icons.ts';
import type { JoinTake } from './join-take.ts';

export const SILENT_PEAK = 0.003;

/** The largest absolute value among every fourth sample of every channel. */
export function sparsePeak(buffer: AudioBuffer): number {
  let peak = 0;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = 0; i < data.length; i += 4) {
      const v = Math.abs(data[i]!);
      if (v > peak) peak = v;
    }
  }
  return peak;
}

/** The warning over a take that holds almost nothing, or null. */
export function silenceTip(take: JoinTake, silenced: boolean): HTMLElement | null {
  if (!silenced && sparsePeak(take.buffer) >= SILENT_PEAK) return null;
  const rest = silenced
    ? `録音中にスマホがマイクの音を止めました。${take.camera ? '「音だけ」で録り直してみてください。' : 'ほかのアプリがマイクを使っていないか確かめてください。'}`
    : 'マイクの近くで、もう少し大きく鳴らしてみてください。';
  return makeElement('p.join-tip.bad', null, icon('mic'), makeElement('b', null, '音がほとんど録れていません。'), rest);
}
