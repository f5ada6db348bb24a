/**
 * The shapes and sizes of what the page may send the main process. Everything a page sends is read
 * field by field; a payload that does not fit is refused with `BadPayload`, which the IPC layer
 * drops and logs once per channel, so a hostile page can neither crash nor flood the main process.
 */
import type { HostMessage } from '../../src/plugins/host-messages.ts';
import { MAX_FRAME_LENGTH } from '../host/frame-codec.ts';

export const BAD_PAYLOAD = 'この呼び出しは受け付けられません';

/** File names, folders, paths, command names and kinds. */
export const MAX_TEXT = 4096;
/** Any text field of a host message but `data`, which carries offline audio as Base64. */
export const MAX_HOST_TEXT = 65536;
/** A host message as JSON: what fits in one pipe frame. */
export const MAX_HOST_JSON = MAX_FRAME_LENGTH - 1;
/** Numbers of one event list: what fits in one pipe frame. */
export const MAX_EVENT_NUMBERS = Math.floor((MAX_FRAME_LENGTH - 1) / 8 / 5) * 5;
export const MAX_MENUS = 64;
export const MAX_MENU_ITEMS = 512;
/** A menu template as JSON. */
export const MAX_MENU_JSON = 1 << 20;

export class BadPayload extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'BadPayload';
  }
}

export function readText(value: unknown, what: string, max = MAX_TEXT): string {
  if (typeof value !== 'string') throw new BadPayload(`${what}: text expected`);
  if (value.length > max) throw new BadPayload(`${what}: longer than ${max}`);
  return value;
}

/** An optional text: a missing one (undefined or null) reads as empty; any other non-text is refused. */
export function readOptionalText(value: unknown, what: string): string {
  return value === undefined || value === null ? '' : readText(value, what);
}

export function readBytes(value: unknown, what: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new BadPayload(`${what}: bytes expected`);
}

/** JSON text of a value, or a refusal for cycles, BigInts and anything longer than `max`. */
export function serialise(value: unknown, what: string, max: number): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch (err) {
    throw new BadPayload(`${what}: ${err instanceof Error ? err.message : String(err)}`);
  }
  if (typeof json !== 'string') throw new BadPayload(`${what}: not serialisable`);
  if (json.length > max) throw new BadPayload(`${what}: longer than ${max}`);
  return json;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
};

/**
 * A host message from the page: a plain object with an `op` text, short texts in every field but
 * `data`, that serialises to JSON of at most one frame. Answers the message parsed back from that
 * JSON, so what goes down the pipe is exactly what was checked.
 */
export function readHostMessage(value: unknown): HostMessage {
  if (!isPlainObject(value)) throw new BadPayload('host message: object expected');
  readText(value.op, 'host message op', 64);
  for (const [key, field] of Object.entries(value)) {
    if (typeof field === 'string' && key !== 'data' && field.length > MAX_HOST_TEXT) {
      throw new BadPayload(`host message ${key}: longer than ${MAX_HOST_TEXT}`);
    }
  }
  const json = serialise(value, 'host message', MAX_HOST_JSON);
  return JSON.parse(json) as HostMessage;
}

/** A `HostEventList`: whole events of finite numbers, at most one frame's worth. */
export function readEventList(value: unknown): number[] {
  if (!Array.isArray(value)) throw new BadPayload('events: list expected');
  if (value.length === 0 || value.length % 5 !== 0) throw new BadPayload('events: not whole events');
  if (value.length > MAX_EVENT_NUMBERS) throw new BadPayload('events: too many');
  for (let i = 0; i < value.length; i++) {
    const x: unknown = value[i];
    if (typeof x !== 'number' || !Number.isFinite(x)) throw new BadPayload('events: finite numbers expected');
  }
  return value as number[];
}

/** A menu template: a short list of menus with short item lists, small as JSON. */
export function readMenuTemplate(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new BadPayload('menu: list expected');
  if (value.length > MAX_MENUS) throw new BadPayload('menu: too many menus');
  for (const menu of value) {
    const items = typeof menu === 'object' && menu !== null ? (menu as { items?: unknown }).items : undefined;
    if (Array.isArray(items) && items.length > MAX_MENU_ITEMS) throw new BadPayload('menu: too many items');
  }
  return JSON.parse(serialise(value, 'menu', MAX_MENU_JSON)) as unknown[];
}

/** Logs each channel's first bad payload with the "[ipc]" tag; later ones on that channel go silently. */
export class IpcDropLog {
  private readonly logged = new Set<string>();

  constructor(private readonly log: (text: string) => void) {}

  dropped(channel: string, err: unknown): void {
    if (this.logged.has(channel)) return;
    this.logged.add(channel);
    this.log(`[ipc] dropped a message on ${channel}: ${err instanceof Error ? err.message : String(err)}`);
  }
}
