/*
 * Makes a button that switches between following and not following a user. The label and colour
 * are painted from a local state that changes only when the server has answered.
 */
import { makeElement } from '../../shell/element.ts';
import { toast } from '../../shell/ui/toast.ts';
import { follow, unfollow } from '../social-calls.ts';
import { errorMessage } from '../../lib/error-message.ts';

/**
 * The primary look marks the action still to be taken, so it is off while following.
 */
function paint(button: HTMLButtonElement, following: boolean): void {
  button.textContent = following ? 'フォロー中' : 'フォローする';
  button.classList.toggle('primary', !following);
}

/** Follows or unfollows without opening the row it sits in; disabled while its call runs. */
export function followBtn(userId: number, following: boolean, onChange?: (isFollowing: boolean, followers: number) => void): HTMLButtonElement {
  let state = following;
  const button = makeElement('button.btn.follow-btn', { type: 'button' });
  paint(button, state);
  button.onclick = async (e) => {
    e.stopPropagation();
    if (button.disabled) return;
    button.disabled = true;
    try {
      // The new state is read from the answer, not flipped locally. If the call fails, state and
      // label stay as they were and the next click tries the same action again.
      const answer = state ? await unfollow(userId) : await follow(userId);
      state = answer.is_following;
      paint(button, state);
      onChange?.(answer.is_following, answer.followers);
    } catch (err) {
      toast(errorMessage(err), 'error');
    } finally {
      button.disabled = false;
    }
  };
  return button;
}
