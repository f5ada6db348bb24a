/** Reaction chips of a message, grouped by key, and the local toggle drawn before the backend answers. */
import type { Reaction } from './chat-records.ts';

export interface ReactionChip {
  key: string;
  users: number[];
  imageUrl: string;
}

/** The chips in order of first appearance, each with its users and the first image URL. */
export function reactionChips(reactions: readonly Reaction[]): ReactionChip[] {
  const chips = new Map<string, ReactionChip>();
  for (const r of reactions) {
    let chip = chips.get(r.emoji);
    if (!chip) {
      chip = { key: r.emoji, users: [], imageUrl: '' };
      chips.set(r.emoji, chip);
    }
    if (!chip.users.includes(r.user_id)) chip.users.push(r.user_id);
    if (!chip.imageUrl && r.image_url) chip.imageUrl = r.image_url;
  }
  return [...chips.values()];
}

/** The list after the user toggled a key locally: their reaction goes, or one with id -1 comes. */
export function toggledLocally(reactions: readonly Reaction[], chatId: number, userId: number, key: string, imageUrl: string): Reaction[] {
  const mine = reactions.findIndex((r) => r.user_id === userId && r.emoji === key);
  if (mine >= 0) return reactions.filter((_, i) => i !== mine);
  return [...reactions, { id: -1, chat_id: chatId, user_id: userId, emoji: key, image_url: imageUrl }];
}
