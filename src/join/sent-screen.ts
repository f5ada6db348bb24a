/*
 * Turns the recording input off and confirms a sent take. Both buttons lead onward: one opens the
 * recording setup with no label or camera choice carried over, the other loads the room again
 * rather than showing the copy already held.
 */
import { makeElement } from '../shell/element.ts';
import { icon } from '../shell/icons/icons.ts';
import { joinHeader, showScreen } from './join-screen.ts';
import { joinState } from './join-state.ts';
import { showRecordSetup } from './record-setup.ts';
import { loadRoom } from './room-load.ts';

export function showSent(): void {
  joinState().engine.disableInput();
  showScreen(
    joinHeader(),
    makeElement(
      'div.join-sent',
      null,
      makeElement('div.join-check', null, icon('check')),
      makeElement('h1.join-title', null, '送りました'),
      makeElement('button.join-btn', { type: 'button', onclick: () => showRecordSetup({}) }, makeElement('span.rec-dot'), 'もう 1 パート録る'),
      makeElement('button.join-btn.primary', { type: 'button', onclick: () => void loadRoom() }, icon('play'), 'みんなの音を聴く'),
    ),
  );
}
