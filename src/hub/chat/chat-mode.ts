import { pageStorage, readText, writeText } from '../../lib/kv-storage.ts';

export const CHAT_MODE_KEY = 'korvel.chatMode';

/** The chats list's view: one row per chat, or one stream of the newest messages. */
export type ChatMode = 'rooms' | 'feed';

export function loadChatMode(): ChatMode {
  return readText(pageStorage(), CHAT_MODE_KEY) === 'feed' ? 'feed' : 'rooms';
}

export function saveChatMode(mode: ChatMode): void {
  writeText(pageStorage(), CHAT_MODE_KEY, mode);
}
