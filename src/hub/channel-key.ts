export type ChannelKind = 'room' | 'space' | 'band';

/** The text naming one chat on the client: kind, colon, id ("room:12" is a studio's chat). */
export function channelKey(kind: ChannelKind, id: number): string {
  return `${kind}:${id}`;
}

/** Splits a channel key at its first colon; an unknown kind reads as "room", an id that is no number as 0. */
export function parseChannelKey(key: string): { kind: ChannelKind; id: number } {
  const colon = key.indexOf(':');
  const word = colon < 0 ? key : key.slice(0, colon);
  const kind: ChannelKind = word === 'space' || word === 'band' ? word : 'room';
  const id = Number(colon < 0 ? '' : key.slice(colon + 1));
  return { kind, id: Number.isFinite(id) && key.slice(colon + 1).trim() !== '' ? id : 0 };
}
