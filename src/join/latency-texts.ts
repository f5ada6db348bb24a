import type { RoundTripOptions } from '../core/input/round-trip.ts';
import type { CalMethod, RecordingSetup } from './setups.ts';

/** The measurement settings of each method; unnamed ones are the engine's defaults. */
export function measuringOptions(method: CalMethod): RoundTripOptions {
  if (method === 'clap') return { clicks: 12, gap: 0.75, irregular: false, window: 0.6, earliest: 0.15, maxSpread: 0.08 };
  return { clicks: 8, gap: 0.6, irregular: true, maxLag: 1.5, maxSpread: 0.04, clickLen: 0.02, clickHz: 1500 };
}

/** The engine's failure text as the user reads it on the check. */
export function measureFailureText(message: string, method: CalMethod): string {
  let text = message.replace('ヘッドホンを外し、', '');
  if (method === 'clap') text = text.replace('クリックを拾えませんでした', '手拍子を拾えませんでした');
  else text += '。拾えない時は、下の「手拍子で測る」を試してください';
  return text;
}

export interface CheckStep {
  text: string;
  small: string;
}

/** The three numbered steps shown on the check. */
export function checkSteps(setup: RecordingSetup, method: CalMethod): CheckStep[] {
  const first = { text: '録る時と同じ機材にする', small: setup.title };
  if (method === 'clap') {
    return [
      first,
      { text: '「手拍子で測る」を押す', small: 'ピッという音が 12 回鳴ります' },
      { text: 'ピッに合わせて、手を叩く', small: '演奏する時と同じ気持ちで、ぴったりに' },
    ];
  }
  return [
    first,
    { text: '音量を大きめにする', small: '小さいとマイクが拾えません' },
    { text: setup.loopHint, small: 'メーターが動けば拾えています' },
  ];
}
