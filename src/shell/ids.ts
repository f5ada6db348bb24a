let counter = 0;

/** A record id: prefix, "_", time in base 36, five random base-36 characters and a wrapping counter. */
export function uniqueId(prefix = 'id'): string {
  counter = (counter + 1) % 1_000_000;
  let random = '';
  for (let i = 0; i < 5; i++) random += Math.floor(Math.random() * 36).toString(36);
  return `${prefix}_${Date.now().toString(36)}${random}${counter.toString(36)}`;
}
