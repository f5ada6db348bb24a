import { makeElement } from '../shell/element.ts';
import { icon } from '../shell/icons/icons.ts';
import { joinState } from './join-state.ts';

/** Plays and stops the page's player; at the end it starts again from the top. */
export function transportButton(): HTMLButtonElement {
  const { engine, player } = joinState();
  const button = makeElement('button.join-play', { type: 'button', title: '再生' });
  const draw = () => button.replaceChildren(icon(player.playing ? 'stop' : 'play'));
  button.addEventListener('click', async () => {
    await engine.resume().catch(() => undefined);
    if (player.playing) player.stop();
    else {
      if (player.pausedAt >= player.duration() - 0.05) player.pausedAt = 0;
      player.start(player.pausedAt);
    }
    draw();
  });
  player.onEnd = draw;
  draw();
  return button;
}
