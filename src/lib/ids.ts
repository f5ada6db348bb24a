let counter = 0;
let lastMs = -1;
let lastTime = '';

const RANDOM_RANGE = 36 ** 5;

/** A record id: prefix, "_", time in base 36, five random base-36 characters and a wrapping counter. */
export function uniqueId(prefix = 'id'): string {
  counter = (counter + 1) % 1_000_000;
  const ms = Date.now();
  if (ms !== lastMs) {
    lastMs = ms;
    lastTime = ms.toString(36);
  }
  const random = Math.floor(Math.random() * RANDOM_RANGE).toString(36).padStart(5, '0');
  return `${prefix}_${lastTime}${random}${counter.toString(36)}`;
}
