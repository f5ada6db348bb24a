/*
 * Checks which layer one back press reaches, using a real menu, a bare overlay element and
 * recording callbacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showMenu } from '../ui/menu.ts';
import { handleBack } from './back-button.ts';

// `handleBack` searches the whole document, so a leftover layer would swallow the next test's
// press.
afterEach(() => document.querySelectorAll('.menu, .overlay, .mention-box').forEach((n) => n.remove()));

describe('Android back button', () => {
  it('closes only an open menu', () => {
    showMenu([{ label: 'a' }], 10, 10);
    const calls: string[] = [];
    handleBack(() => (calls.push('back'), true), () => calls.push('minimise'));
    expect(document.querySelector('.menu')).toBeNull();
    expect(calls).toEqual([]);
  });

  it('sends Escape to an open dialog', () => {
    // The bare element has no close logic of its own; only the Escape key sent to the document is
    // observed.
    document.body.append(Object.assign(document.createElement('div'), { className: 'overlay' }));
    const keys: string[] = [];
    const listen = (e: KeyboardEvent) => keys.push(e.key);
    document.addEventListener('keydown', listen);
    handleBack(() => true, () => undefined);
    document.removeEventListener('keydown', listen);
    expect(keys).toEqual(['Escape']);
  });

  it.each([
    [true, ['back']],
    [false, ['back', 'minimise']],
  ])('with nothing open asks the hub (handled %s)', (handled, want) => {
    const calls: string[] = [];
    handleBack(() => (calls.push('back'), handled), () => calls.push('minimise'));
    expect(calls).toEqual(want);
  });
});
