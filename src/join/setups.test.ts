/*
 * Pins the table of recording setups and the reading of a stored choice, for a browser and for
 * both phone apps. The order, wording and app-only flag are compared literally, so a change to the
 * table has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { PART_CHIPS, recordingSetups, storedSetup } from './setups.ts';

const BROWSER = { nativeApp: false, ios: false };
const IOS_APP = { nativeApp: true, ios: true };
const ANDROID_APP = { nativeApp: true, ios: false };

describe('recordingSetups', () => {
  it('lists the five setups in order with their input and measuring method', () => {
    expect(recordingSetups(BROWSER).map((s) => [s.id, s.input, s.cal])).toEqual([
      ['wired', 'builtin', 'loop'],
      ['bt-phone', 'builtin', 'loop'],
      ['bt-mic', 'bluetooth', 'clap'],
      ['interface', 'usb', 'loop'],
      ['speaker', 'builtin', 'loop'],
    ]);
    expect(recordingSetups(BROWSER).every((s) => s.img !== '')).toBe(true);
    expect(PART_CHIPS).toEqual(['ボーカル', 'コーラス', 'ギター', 'ベース', 'ドラム', '鍵盤', 'その他']);
  });

  it.each([
    ['a browser', BROWSER, true, 'ブラウザだとイヤホンが電話の音質になるので、アプリで録ってください', '電話の音質になります (歌の仮録り向け)。声以外の音は小さくなります'],
    ['the iOS app', IOS_APP, false, undefined, 'iOS 26 以降・対応の AirPods なら高音質。それ以外は電話の音質になります'],
    ['the Android app', ANDROID_APP, false, undefined, '電話の音質になります (歌の仮録り向け)。声以外の音は小さくなります'],
  ])('in %s: bt-phone app-only %s, its warning and the bt-mic warning', (_where, place, appOnly, btPhoneWarn, btMicWarn) => {
    const byId = new Map(recordingSetups(place).map((s) => [s.id, s]));
    // Usable setups carry no appOnly key at all, so the comparison turns undefined into false.
    expect(byId.get('bt-phone')?.appOnly === true).toBe(appOnly);
    expect(byId.get('bt-phone')?.warn).toBe(btPhoneWarn);
    expect(byId.get('bt-mic')?.warn).toBe(btMicWarn);
  });

  // The same id can be valid in one place and null in another, as bt-phone shows. An unknown id
  // also reads as null.
  it.each([
    [BROWSER, 'wired', 'wired'],
    [BROWSER, 'bt-phone', null],
    [ANDROID_APP, 'bt-phone', 'bt-phone'],
    [BROWSER, 'tuba', null],
    [BROWSER, null, null],
  ] as const)('a stored %s reads as %s', (place, stored, expected) => {
    // Passing null differs from passing nothing: a default parameter applies only to undefined, so
    // the null row does not read the device's storage.
    expect(storedSetup(place, stored)?.id ?? null).toBe(expected);
  });
});
