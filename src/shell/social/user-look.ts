/** The colours given, by id, to users, spaces and bands without a valid colour of their own. */
export const AVATAR_COLORS = [
  '#ff6b6b', '#ffa94d', '#ffd43b', '#69db7c', '#38d9a9', '#4dabf7', '#748ffc', '#da77f2', '#f783ac',
] as const;

/** Only a whole hex colour may become a style value: 3, 4, 6 or 8 digits after "#". */
const HEX_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** The user's own colour when it is a hex colour, else one of `AVATAR_COLORS` picked by the id. */
export function userColor(id: number | string | null | undefined, color?: string | null): string {
  if (typeof color === 'string' && HEX_COLOR.test(color)) return color;
  const n = Math.trunc(Math.abs(Number(id)));
  return AVATAR_COLORS[Number.isFinite(n) ? n % AVATAR_COLORS.length : 0]!;
}

/** The first character (a whole code point) of the trimmed text, or "" for none. */
export function firstCharacter(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  const code = trimmed.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/** The letter shown for a user without a picture: the name's first character upper-cased, else "?". */
export function nameInitial(name?: string | null): string {
  return firstCharacter(name).toUpperCase() || '?';
}
