/*
 * Lets the user pick a kind of track and a count, then adds that many tracks. The chosen kind is
 * held in a local variable that the cards set and the create step reads, and the count is taken
 * from its field only at creation. The create button and a double click on a card share that same
 * step.
 */
import type { TrackKind } from '../../core/model.ts';
import { clamp } from '../../lib/clamp.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { addTrack } from '../actions/track-actions.ts';

/**
 * The order here is the order on screen, and the highlight matches cards to kinds by this index.
 */
const CARDS: { kind: TrackKind; name: string; icon: string; desc: string }[] = [
  { kind: 'instrument', name: 'ソフトウェア音源', icon: 'synth', desc: '鍵盤や MIDI で演奏する音源トラック' },
  { kind: 'audio', name: 'オーディオ', icon: 'mic', desc: 'マイクや楽器を録音・音声ファイルを配置' },
  { kind: 'drummer', name: 'Drummer', icon: 'drummer', desc: 'スタイルを選ぶだけでドラムを叩くバーチャルドラマー' },
];

/** The count field's value as a track count: within 1..16, an empty or invalid entry counting as one. */
export function trackCount(text: string): number {
  // Rounding comes before clamping: '2.6' gives 3, and '0.4' gives 0 and then 1. An entry that
  // overflows to Infinity counts as one, not as 16.
  const n = Math.round(Number(text));
  return text.trim() === '' || !Number.isFinite(n) ? 1 : clamp(n, 1, 16);
}

export function showNewTrackDialog(): void {
  let kind: TrackKind = 'instrument';
  const count = makeElement('input.prompt-field.nt-count', { type: 'number', min: 1, max: 16, value: '1' });
  const create = () => {
    const n = trackCount(count.value);
    // Each track is added by its own call. Only drummer tracks are given a preset.
    for (let i = 0; i < n; i++) addTrack(kind, kind === 'drummer' ? 'SoCal' : undefined);
  };
  const cards = CARDS.map((c) => {
    const card = makeElement(
      'button.nt-card',
      { type: 'button' },
      icon(c.icon),
      makeElement('div.nt-name', null, c.name),
      makeElement('div.nt-desc', null, c.desc),
    );
    card.addEventListener('click', () => select(c.kind));
    // A double click does not go through the dialog's buttons, so it has to create and close by
    // itself. The handle is assigned further down, before any event can arrive.
    card.addEventListener('dblclick', () => {
      select(c.kind);
      create();
      handle.close();
    });
    return card;
  });
  const select = (k: TrackKind) => {
    kind = k;
    cards.forEach((el, i) => el.classList.toggle('selected', CARDS[i]!.kind === k));
  };
  // Runs only after the cards exist, because it toggles the highlight on each of them.
  select('instrument');
  const body = makeElement(
    'div.new-track',
    null,
    makeElement('div.nt-cards', null, cards),
    makeElement('label.nt-count-row', null, '数:', count),
  );
  const handle = dialog('新規トラック', body, [
    { label: 'キャンセル' },
    { label: '作成', primary: true, action: create },
  ], { wide: true });
}
