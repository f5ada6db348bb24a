/*
 * Fills the room's export panel with cards whose buttons call the room's own export methods. Each
 * call of renderOut replaces the whole panel and asks about ownership afresh, so it can be
 * repeated.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import type { StudioRoom } from '../room/studio-room.ts';
import './export.css';

/**
 * Nothing waits for run: the export callers drop its promise, so failures have to be handled
 * inside it.
 */
function card(iconName: string, caption: string, tip: string, run: () => void, primary = false): HTMLButtonElement {
  const button = makeElement('button.export-card', { type: 'button', title: tip, onclick: run }, icon(iconName), makeElement('span', null, caption));
  button.classList.toggle('primary', primary);
  return button;
}

/** The output step: video, audio and, for the owner, DAW mode. */
export function renderOut(room: StudioRoom): void {
  room.exportPanel.replaceChildren(makeElement(
    'div.export-cards', null,
    card('video', '動画', '動画の段の形・テロップのまま、1 本の動画にする', () => void room.exportVideo(), true),
    card('audio', '音声', '全員の音を 1 本の WAV にまとめる', () => void room.exportAudio()),
    room.isOwner()
      ? card('levels', 'DAWモード', '全員の録音を DAW に並べて、VST・EQ・編集で仕上げてからスタジオに反映する', () => room.openStudioHere())
      : null,
  ));
}
