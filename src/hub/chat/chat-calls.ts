/** The chat calls of the client; ids go into paths as decimal integers, checked before anything is sent. */
import { api } from '../../shell/api/api.ts';
import { answerRecord, bodyId, field, pathId, readFlag, requireRecord } from '../../shell/api/answer-fields.ts';
import { apiPath } from '../../shell/api/api-path.ts';
import type { ChannelKind } from '../channel-key.ts';
import {
  readDetail,
  readMessages,
  readOverview,
  readReactions,
  type ChatDetail,
  type ChatFile,
  type ChatMessage,
  type ChatOverview,
  type Reaction,
} from './chat-records.ts';

/** "/chat/<kind>/<id>", the base of a chat's calls. */
export function chatPath(kind: ChannelKind, id: number): string {
  return apiPath`/chat/${kind}/${pathId(id)}`;
}

export async function getOverview(): Promise<ChatOverview> {
  return readOverview(await api('GET', '/chats?v=2'));
}

/**
 * A chat, or with a cursor above 0 only its items after that id. An answer that is not a record fails
 * as a bad answer, so it changes nothing of what is drawn.
 */
export async function getChat(kind: ChannelKind, id: number, afterId = 0): Promise<ChatDetail> {
  const path = afterId > 0 ? `${chatPath(kind, id)}?after_id=${pathId(afterId)}` : chatPath(kind, id);
  return readDetail(requireRecord(await api('GET', path)));
}

export interface OutgoingMessage {
  body: string;
  files?: ChatFile[];
  reply_to?: number;
  mentions?: number[];
}

/** The stored message of a send answer, or null when the answer holds none with a valid id. */
function sentMessage(answer: unknown): ChatMessage | null {
  return readMessages([field(answerRecord(answer), 'message')])[0] ?? null;
}

export async function postMessage(kind: ChannelKind, id: number, message: OutgoingMessage): Promise<ChatMessage | null> {
  const body: Record<string, unknown> = { body: message.body };
  if (message.files && message.files.length > 0) body.files = message.files;
  if (message.reply_to !== undefined) body.reply_to = bodyId(message.reply_to);
  if (message.mentions && message.mentions.length > 0) body.mentions = message.mentions.map(bodyId);
  return sentMessage(await api('POST', chatPath(kind, id), body));
}

export async function postStamp(kind: ChannelKind, id: number, stampId: number): Promise<ChatMessage | null> {
  return sentMessage(await api('POST', chatPath(kind, id), { stamp_id: bodyId(stampId) }));
}

export type ReactionPick = { emoji: string } | { stampId: number };

export interface ReactAnswer {
  reactions: Reaction[];
  added: boolean;
}

export async function react(chatId: number, pick: ReactionPick): Promise<ReactAnswer> {
  const body = 'emoji' in pick ? { chat_id: bodyId(chatId), emoji: pick.emoji } : { chat_id: bodyId(chatId), stamp_id: bodyId(pick.stampId) };
  const raw = answerRecord(await api('POST', '/chat/react', body));
  return { reactions: readReactions(field(raw, 'reactions')), added: readFlag(field(raw, 'added')) };
}
