/**
 * The chat records as the backend answers them, read field by field: an answer from the backend or from
 * another member is untrusted, so every value is taken with its type and range and unknown ones fall
 * back to empty. Items whose id is not a positive safe integer are dropped here, so they never reach the
 * paging cursor.
 */
import {
  answerRecord,
  field,
  isAnswerRecord,
  isId,
  readColor,
  readCount,
  readFlag,
  readId,
  readIdList,
  readRecordList,
  readText,
  readTime,
  type AnswerRecord,
} from '../../shell/api/answer-fields.ts';
import type { ChatFile } from '../../shell/hub-entry/attachments.ts';
import { channelKey, type ChannelKind } from '../channel-key.ts';
import { readBand, readSpace, type Band, type Space } from '../social-records.ts';

export type { ChatFile };

/** Longest text kept of any one field; the composer sends at most 2000 characters. */
const MAX_TEXT = 20_000;
/** Files of one message; the composer sends at most 10. */
const MAX_FILES = 64;

export interface ReplyPreview {
  id: number;
  user_id: number;
  body: string;
  /** The replied-to message had attachments. */
  hasFiles: boolean;
}

export interface ChatMessage {
  id: number;
  user_id: number;
  /** "system" for a notice of the backend; anything else is a member's message. */
  kind: string;
  sys: string;
  body: string;
  auto_body: boolean;
  files: ChatFile[];
  mentions: number[];
  reply_preview: ReplyPreview | null;
  stamp_url: string;
  /** Epoch milliseconds; NaN when the answer gave no usable time. */
  created_at: number;
  channel: string;
  collab_id: number;
}

export interface Reaction {
  /** The backend's id; -1 for one the client has only just added. */
  id: number;
  chat_id: number;
  user_id: number;
  /** The emoji text, or "s:<stamp id>" for a stamp. */
  emoji: string;
  image_url: string;
}

export interface ReadMark {
  user_id: number;
  last_id: number;
  channel: string;
  collab_id: number;
}

export interface ChatPerson {
  id: number;
  name: string;
  avatar_url: string;
  color: string;
}

export interface ChatCollab {
  id: number;
  title: string;
  owner_id: number;
  group_id: number;
  band_id: number;
  visibility: string;
}

export interface ChatOverview {
  items: ChatMessage[];
  reads: ReadMark[];
  users: ChatPerson[];
  collabs: ChatCollab[];
  groups: Space[];
  bands: Band[];
}

export interface ChatDetail {
  title: string;
  users: ChatPerson[];
  members: ChatPerson[];
  items: ChatMessage[];
  /** Null when the answer carried no `reads` list. */
  reads: ReadMark[] | null;
  reactions: Reaction[];
}

export const NOTICE_KIND = 'system';

function text(raw: AnswerRecord, key: string, max = MAX_TEXT): string {
  return readText(field(raw, key), '', max);
}

function readFile(value: unknown): ChatFile | null {
  if (!isAnswerRecord(value)) return null;
  return {
    url: text(value, 'url', 4096),
    name: text(value, 'name', 255),
    mime: text(value, 'mime', 255),
    size: readCount(field(value, 'size')),
    w: readCount(field(value, 'w')),
    h: readCount(field(value, 'h')),
  };
}

export function readFiles(value: unknown): ChatFile[] {
  if (!Array.isArray(value)) return [];
  const out: ChatFile[] = [];
  for (const entry of value) {
    if (out.length >= MAX_FILES) break;
    const file = readFile(entry);
    if (file) out.push(file);
  }
  return out;
}

/** Any non-empty `files` value means the replied-to message had attachments. */
function hasAnyFiles(value: unknown): boolean {
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'string') return value !== '';
  return value !== undefined && value !== null && value !== false && value !== 0;
}

function readReplyPreview(value: unknown): ReplyPreview | null {
  if (!isAnswerRecord(value)) return null;
  return {
    id: readId(field(value, 'id')),
    user_id: readId(field(value, 'user_id')),
    body: text(value, 'body'),
    hasFiles: hasAnyFiles(field(value, 'files')),
  };
}

export function readMessage(raw: AnswerRecord): ChatMessage {
  return {
    id: readId(field(raw, 'id')),
    user_id: readId(field(raw, 'user_id')),
    kind: text(raw, 'kind', 64),
    sys: text(raw, 'sys', 64),
    body: text(raw, 'body'),
    auto_body: readFlag(field(raw, 'auto_body')),
    files: readFiles(field(raw, 'files')),
    mentions: readIdList(field(raw, 'mentions')),
    reply_preview: readReplyPreview(field(raw, 'reply_preview')),
    stamp_url: text(raw, 'stamp_url', 4096),
    created_at: readTime(field(raw, 'created_at'), NaN),
    channel: text(raw, 'channel', 64),
    collab_id: readId(field(raw, 'collab_id')),
  };
}

/** The message list of an answer: entries without a valid id are dropped, the first of each id kept. */
export function readMessages(value: unknown): ChatMessage[] {
  return readRecordList(value, 'id', readMessage);
}

export function readPerson(raw: AnswerRecord): ChatPerson {
  return {
    id: readId(field(raw, 'id')),
    name: text(raw, 'name', 200),
    avatar_url: text(raw, 'avatar_url', 4096),
    color: readColor(field(raw, 'color')),
  };
}

function readPeople(value: unknown): ChatPerson[] {
  return readRecordList(value, 'id', readPerson);
}

/** Reactions with a message id, a user id and a key; a value that is not a list reads as none. */
export function readReactions(value: unknown): Reaction[] {
  if (!Array.isArray(value)) return [];
  const out: Reaction[] = [];
  for (const entry of value) {
    if (!isAnswerRecord(entry)) continue;
    const chatId = field(entry, 'chat_id');
    const userId = field(entry, 'user_id');
    const emoji = text(entry, 'emoji', 64);
    if (!isId(chatId) || !isId(userId) || emoji === '') continue;
    out.push({ id: readId(field(entry, 'id'), -1), chat_id: chatId, user_id: userId, emoji, image_url: text(entry, 'image_url', 4096) });
  }
  return out;
}

function readMark(raw: AnswerRecord): ReadMark {
  return {
    user_id: readId(field(raw, 'user_id')),
    last_id: readCount(field(raw, 'last_id')),
    channel: text(raw, 'channel', 64),
    collab_id: readId(field(raw, 'collab_id')),
  };
}

export function readMarks(value: unknown): ReadMark[] {
  if (!Array.isArray(value)) return [];
  const out: ReadMark[] = [];
  for (const entry of value) if (isAnswerRecord(entry)) out.push(readMark(entry));
  return out;
}

function readCollab(raw: AnswerRecord): ChatCollab {
  return {
    id: readId(field(raw, 'id')),
    title: text(raw, 'title', 500),
    owner_id: readId(field(raw, 'owner_id')),
    group_id: readId(field(raw, 'group_id')),
    band_id: readId(field(raw, 'band_id')),
    visibility: text(raw, 'visibility', 32),
  };
}

export function readOverview(value: unknown): ChatOverview {
  const raw = answerRecord(value);
  return {
    items: readMessages(field(raw, 'items')),
    reads: readMarks(field(raw, 'reads')),
    users: readPeople(field(raw, 'users')),
    collabs: readRecordList(field(raw, 'collabs'), 'id', readCollab),
    groups: readRecordList(field(raw, 'groups'), 'id', readSpace),
    bands: readRecordList(field(raw, 'bands'), 'id', readBand),
  };
}

export function readDetail(value: unknown): ChatDetail {
  const raw = answerRecord(value);
  const reads = field(raw, 'reads');
  return {
    title: text(answerRecord(field(raw, 'target')), 'title', 500),
    users: readPeople(field(raw, 'users')),
    members: readPeople(field(raw, 'members')),
    items: readMessages(field(raw, 'items')),
    reads: Array.isArray(reads) ? readMarks(reads) : null,
    reactions: readReactions(field(raw, 'reactions')),
  };
}

/** The channel key of a message or read mark: its `channel`, else its studio's chat. */
export function chatChannelOf(record: { channel?: string; collab_id?: number }): string {
  if (record.channel) return record.channel;
  return channelKey('room' satisfies ChannelKind, record.collab_id ?? 0);
}

/** Channel key to the highest message id the user has read there. */
export function lastReadIds(reads: readonly ReadMark[]): Map<string, number> {
  const marks = new Map<string, number>();
  for (const read of reads) {
    const key = chatChannelOf(read);
    marks.set(key, Math.max(marks.get(key) ?? 0, read.last_id));
  }
  return marks;
}

export function isNotice(message: Pick<ChatMessage, 'kind'>): boolean {
  return message.kind === NOTICE_KIND;
}
