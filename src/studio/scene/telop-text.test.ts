/*
 * Pins the limits of heldTelopText as a table of input and expected text, with cases on both sides
 * of the line and character limits.
 */
import { describe, expect, it } from 'vitest';
import { heldTelopText } from './telop-text.ts';

describe('heldTelopText', () => {
  // Ten lines hold nine breaks, so eleven lines are cut just before the tenth break and 300,000
  // bare breaks shrink to nine.
  it.each([
    ['a short caption', 'サビ\nいくよ', 'サビ\nいくよ'],
    ['ten lines', Array.from({ length: 10 }, (_, i) => `l${i}`).join('\n'), Array.from({ length: 10 }, (_, i) => `l${i}`).join('\n')],
    ['eleven lines, "\\r\\n" counted as one break', `${'a\r\n'.repeat(10)}z`, `${'a\r\n'.repeat(9)}a`],
    ['old Mac breaks', `${'a\r'.repeat(12)}`, `${'a\r'.repeat(9)}a`],
    ['500 characters exactly', 'x'.repeat(500), 'x'.repeat(500)],
    ['501 characters', 'x'.repeat(501), 'x'.repeat(500)],
    ['emoji counted whole and never halved', `${'x'.repeat(499)}😀😀`, `${'x'.repeat(499)}😀`],
    ['a lone surrogate at the end', `ab\ud83d`, `ab\ud83d`],
    ['only line breaks', '\n'.repeat(300_000), '\n'.repeat(9)],
  ])('%s', (_, text, held) => {
    expect(heldTelopText(text)).toBe(held);
  });
});
