import { makeElement } from '../../shell/element.ts';
import { userAvatar, type AvatarPerson } from '../../shell/social/user-avatar.ts';

/** Avatar sizes on a tile: in the middle of its picture, and beside its name. */
export const AVATAR_PX = 64;
export const SMALL_AVATAR_PX = 26;

/**
 * A tile's picture: the video over the member's avatar, else the avatar alone; a sound-only tile of a
 * player item (`playerKey`) pulses with its sound.
 */
export function tileMedia(color: string, person: AvatarPerson, video: HTMLVideoElement | null, playerKey?: string): HTMLElement {
  const style = { '--tile-color': color };
  if (video) return makeElement('div.tile-media', { style }, userAvatar(person, AVATAR_PX), video);
  return playerKey === undefined
    ? makeElement('div.tile-media.audio', { style }, userAvatar(person, AVATAR_PX))
    : makeElement('div.tile-media.audio.pulse', { 'data-player-key': playerKey, style }, userAvatar(person, AVATAR_PX));
}
