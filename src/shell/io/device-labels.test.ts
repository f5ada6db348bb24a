/*
 * Pins how device labels are cleaned for display and how a browser output label is paired with an
 * interface's output name, using plain strings and no audio devices.
 */
import { describe, expect, it } from 'vitest';
import { bareLabel, cleanDeviceLabel, matchInterfaceOutput } from './device-labels.ts';

describe('cleanDeviceLabel', () => {
  it.each([
    ['既定 - MacBook Pro のマイク', 'MacBook Pro のマイク'],
    ['Default: Studio Mic', 'Studio Mic'],
    ['デフォルト — USB Audio', 'USB Audio'],
    ['USB Interface (0d8c:0014)', 'USB Interface'],
    ['既定 - Headset (046d:0a8f)', 'Headset'],
    ['Plain Name', 'Plain Name'],
    ['  Spaced  ', 'Spaced'],
  ])('%s → %s', (label, clean) => {
    expect(cleanDeviceLabel(label)).toBe(clean);
  });
});

describe('matchInterfaceOutput', () => {
  const outputs = ['Speakers (Built-in)', 'Scarlett 2i2 USB', 'Headphones'];
  // In order: equal once "(Built-in)" is dropped, equal ignoring case and "(USB)", contained in a
  // longer name, unrelated, and empty, which would otherwise be contained in every name.
  it.each([
    ['Speakers', 'Speakers (Built-in)'],
    ['scarlett 2i2 usb (USB)', 'Scarlett 2i2 USB'],
    ['Scarlett 2i2', 'Scarlett 2i2 USB'],
    ['HDMI Monitor', null],
    ['', null],
  ])('%s → %s', (label, match) => {
    expect(matchInterfaceOutput(label, outputs)).toBe(match);
  });

  it('prefers an exact name over one containing it', () => {
    // "out 1-2" contains "out" and is listed first, so "Out" wins only because the whole list is
    // searched for equality beforehand.
    expect(matchInterfaceOutput('Out', ['Out 1-2', 'Out'])).toBe('Out');
  });
});

it('bareLabel drops a trailing parenthesised part', () => {
  expect(bareLabel('Scarlett 2i2 (1235:8210)')).toBe('scarlett 2i2');
});
