/**
 * Field readers for backend answers. An answer is untrusted: each field is taken only with its type and
 * range, else the caller's default, and readers build new values instead of handing on the answer's own
 * objects, so no key of the answer ("__proto__" included) becomes a key of ours.
 */
import { ApiCallerError, badAnswer } from './api-error.ts';

export type AnswerRecord = Readonly<Record<string, unknown>>;

/** Ids of the backend are positive safe integers; anything else is no id. */
export function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** A plain object of the answer (not null, not a list); anything else reads as the empty record. */
export function answerRecord(value: unknown): AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as AnswerRecord) : {};
}

/** Whether the value is a plain object of the answer (not null, not a list). */
export function isAnswerRecord(value: unknown): value is AnswerRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Own field of an answer record. A key such as "__proto__" is read as an own data field only, never
 * through the prototype chain.
 */
export function field(raw: AnswerRecord, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(raw, key) ? raw[key] : undefined;
}

/** A string, cut to `maxLength` characters when given; else the default. */
export function readText(value: unknown, fallback = '', maxLength = Infinity): string {
  if (typeof value !== 'string') return fallback;
  return value.length > maxLength ? value.slice(0, maxLength) : value;
}

/** An id (positive safe integer), else `fallback` (0: none). */
export function readId(value: unknown, fallback = 0): number {
  return isId(value) ? value : fallback;
}

/** A whole number ≥ 0 within safe integers, else the default. */
export function readCount(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback;
}

/** A finite number held to [lo, hi]; anything else, NaN and ±Infinity included, is the default. */
export function readNumber(value: unknown, fallback: number, lo = -Number.MAX_VALUE, hi = Number.MAX_VALUE): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return value < lo ? lo : value > hi ? hi : value;
}

/** A boolean, else the default. */
export function readFlag(value: unknown, fallback = false): boolean {
  return typeof value === 'boolean' ? value : fallback;
}

/** Epoch milliseconds from a finite number or an ISO date text; else the default. */
export function readTime(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.length <= 64) {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : fallback;
  }
  return fallback;
}

const PLAIN_COLOR = /^#(?:[0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** A plain hex colour ("#rgb", "#rgba", "#rrggbb", "#rrggbbaa"), else the default. */
export function readColor(value: unknown, fallback = ''): string {
  return typeof value === 'string' && PLAIN_COLOR.test(value) ? value : fallback;
}

/** One of the given texts, else the default. */
export function readChoice<T extends string>(value: unknown, choices: readonly T[], fallback: T): T {
  return typeof value === 'string' && (choices as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** The ids of a list, each a valid id, first of each kept, in order; anything else is the empty list. */
export function readIdList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  const out: number[] = [];
  for (const entry of value) {
    if (!isId(entry) || seen.has(entry)) continue;
    seen.add(entry);
    out.push(entry);
  }
  return out;
}

/**
 * Reads a list of records: entries that are not records or whose `idKey` is not a valid id are dropped,
 * and only the first entry of each id is kept. Each kept entry goes through `read`, which builds a new
 * record. A value that is not a list reads as the empty list.
 */
export function readRecordList<T>(value: unknown, idKey: string, read: (raw: AnswerRecord) => T): T[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<number>();
  const out: T[] = [];
  for (const entry of value) {
    if (!isAnswerRecord(entry)) continue;
    const id = field(entry, idKey);
    if (!isId(id) || seen.has(id)) continue;
    seen.add(id);
    out.push(read(entry));
  }
  return out;
}

/**
 * The record a call asked for, or the bad-answer error: an answer that is not a record, or whose
 * `idKey` (when given) is not a valid id, cannot be the record.
 */
export function requireRecord(value: unknown, idKey?: string): AnswerRecord {
  if (!isAnswerRecord(value)) throw badAnswer();
  if (idKey !== undefined && !isId(field(value, idKey))) throw badAnswer();
  return value;
}

export const MSG_BAD_ID = '送れない番号が指定されました (アプリの不具合)';

/**
 * An id that goes into a request path: a positive safe integer, written in decimal. Anything else fails
 * before sending with an ApiCallerError.
 */
export function pathId(value: unknown): string {
  if (!isId(value)) throw new ApiCallerError(MSG_BAD_ID);
  return String(value);
}

export const MSG_BAD_VALUE = '送れない値が指定されました (アプリの不具合)';

/** A number that goes into a request body: finite, else an ApiCallerError before sending. */
export function bodyNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ApiCallerError(MSG_BAD_VALUE);
  return value;
}

/** An id that goes into a request body: a positive safe integer, else an ApiCallerError before sending. */
export function bodyId(value: unknown): number {
  if (!isId(value)) throw new ApiCallerError(MSG_BAD_ID);
  return value;
}
