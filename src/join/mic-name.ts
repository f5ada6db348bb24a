/*
 * Builds the microphone line shown before recording. showMicName opens the input first and only
 * then reads its label, and micNameText turns that label into text plus a wireless flag. A failed
 * opening puts an error in the same line instead.
 */
import type { NativeInputInfo } from '../core/input/native-input.ts';
import type { InputRoute } from '../core/input/audio-input.ts';
import { joinState } from './join-state.ts';

const WIRELESS = /bluetooth|airpods|buds|headset|hands-?free|ワイヤレス/i;

/** The microphone line's text and whether it names a wireless microphone. */
export function micNameText(name: string, info: NativeInputInfo | null, pref: InputRoute): { text: string; wireless: boolean } {
  if (!name) return { text: '', wireless: false };
  // High quality wins over a missing device. The fallback note needs an explicit found === false
  // and a preference other than the built-in microphone.
  const suffix = info?.highQuality
    ? ' (高音質)'
    : info && info.found === false && pref !== 'builtin' ? ' (選んだ機材が見つからないので、スマホ本体のマイクで録ります)' : '';
  return { text: `使っているマイク: ${name}${suffix}`, wireless: WIRELESS.test(name) };
}

export function micErrorSuffix(micError: string): string {
  return micError ? ` (${micError})` : '';
}

/** Opens the microphone (asking for permission) and names it in the line. */
export async function showMicName(line: HTMLElement): Promise<void> {
  const { engine } = joinState();
  await engine.resume().catch(() => undefined);
  // A rejection counts as a plain refusal, so both end in the error line.
  const ok = await engine.enableInput(false, false).catch(() => false);
  if (!ok) {
    line.textContent = `マイクを使えません。ブラウザの設定でマイクを許可してください${micErrorSuffix(engine.micError)}`;
    line.className = 'join-mic-line bad';
    return;
  }
  const { text, wireless } = micNameText(engine.inputLabel(), engine.nativeInfo, engine.inputPref);
  line.textContent = text;
  line.className = `join-mic-line${wireless ? ' wireless' : ''}`;
}
