/**
 * Big emoji: 1 to 3 units, each an Extended_Pictographic character followed by any number of variation
 * selectors 16, zero-width-joiner-plus-pictographic pairs or skin-tone modifiers, each optionally
 * followed by white space. Keycaps and regional-indicator flags are not pictographic, so never big.
 */
export const BIG_EMOJI = /^(?:\p{Extended_Pictographic}(?:\uFE0F|\u200D\p{Extended_Pictographic}|\p{Emoji_Modifier})*\s*){1,3}$/u;

/** Longer texts cannot be three units; they are not tried. */
const LONGEST_BIG = 64;

export function isBigEmoji(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.length <= LONGEST_BIG && BIG_EMOJI.test(trimmed);
}
