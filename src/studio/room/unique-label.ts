import { DRAFT_LABEL_MAX } from '../../daw/db/draft-record.ts';

/** A part name has at most this many characters. */
export const LABEL_MAX = DRAFT_LABEL_MAX;

/**
 * A part name no other part uses: the name itself when free, else the name with a counter. A name that
 * ends in digits after other text counts on from them ("Bass 1" → "Bass 2"); otherwise the counter
 * starts at 2. The stem is shortened so stem and counter fit in 24 characters together.
 */
export function uniqueLabel(name: string, taken: ReadonlySet<string>): string {
  if (!taken.has(name)) return name;
  const digits = /^(.*\D)(\d+)$/u.exec(name);
  const stem = digits ? digits[1]! : name;
  let counter = digits ? Number(digits[2]) + 1 : 2;
  for (;;) {
    const suffix = String(counter);
    const room = Math.max(0, LABEL_MAX - suffix.length);
    const candidate = Array.from(stem).slice(0, room).join('') + suffix;
    if (!taken.has(candidate)) return candidate;
    counter += 1;
  }
}
