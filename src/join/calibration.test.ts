/*
 * Checks the parts of calibration that need no audio device or storage: reading a stored record,
 * signing a device list, wording a failed measurement and choosing each method's settings.
 */
import { describe, expect, it } from 'vitest';
import { readCalibration } from './calibration.ts';
import { deviceSignature } from './output-signature.ts';
import { measureFailureText, measuringOptions } from './latency-texts.ts';

describe('stored calibrations', () => {
  // `1e999` is valid JSON but parses to Infinity, so it is refused like text or null. A delay of 0
  // is a real value and is kept, with the other fields at their defaults.
  it.each([
    ['{"audio":0.15,"sig":"s","at":5,"how":"clap"}', { audio: 0.15, sig: 's', at: 5, how: 'clap' }],
    ['{"audio":0}', { audio: 0, sig: '', at: 0, how: 'loop' }],
    ['{"audio":1e999}', null],
    ['{"audio":"0.1"}', null],
    ['{"audio":null}', null],
    ['[0.1]', null],
    ['0.1', null],
  ])('%s reads as %j', (text, expected) => {
    expect(readCalibration(JSON.parse(text))).toEqual(expected);
  });
});

describe('output signature', () => {
  it('names labelled audio devices, sorted, without cameras', () => {
    expect(deviceSignature([
      { kind: 'audiooutput', label: 'Speaker' },
      { kind: 'videoinput', label: 'Camera' },
      { kind: 'audioinput', label: '' },
      { kind: 'audioinput', label: 'Mic' },
    ])).toBe('audioinput:Mic|audiooutput:Speaker');
    expect(deviceSignature([])).toBe('');
  });
});

describe('latency check texts', () => {
  // Both methods drop the headphone advice; loop adds the pointer to clapping, while clap renames
  // the clicks to claps. The spread message holds neither phrase, so clap shows it unchanged.
  it.each([
    ['loop', 'クリックを拾えませんでした (8 回中 0 回)。ヘッドホンを外し、音量を上げて静かな所で測ってください',
      'クリックを拾えませんでした (8 回中 0 回)。音量を上げて静かな所で測ってください。拾えない時は、下の「手拍子で測る」を試してください'],
    ['clap', 'クリックを拾えませんでした (12 回中 5 回)。ヘッドホンを外し、音量を上げて静かな所で測ってください',
      '手拍子を拾えませんでした (12 回中 5 回)。音量を上げて静かな所で測ってください'],
    ['clap', '測るたびに値がばらつきました (95 ms)。静かな所でもう一度測ってください', '測るたびに値がばらつきました (95 ms)。静かな所でもう一度測ってください'],
    ['loop', '音を録れませんでした', '音を録れませんでした。拾えない時は、下の「手拍子で測る」を試してください'],
  ] as const)('%s: %s', (method, message, shown) => {
    expect(measureFailureText(message, method)).toBe(shown);
  });

  it('measures loop and clap with their own settings', () => {
    expect(measuringOptions('loop')).toMatchObject({ clicks: 8, gap: 0.6, irregular: true, maxLag: 1.5, maxSpread: 0.04, clickLen: 0.02, clickHz: 1500 });
    // `toMatchObject` ignores fields it isn't given, so a setting that must be left out needs its
    // own check.
    expect(measuringOptions('loop').earliest).toBeUndefined();
    expect(measuringOptions('clap')).toMatchObject({ clicks: 12, gap: 0.75, irregular: false, window: 0.6, earliest: 0.15, maxSpread: 0.08 });
    expect(measuringOptions('clap').clickHz).toBeUndefined();
  });
});
