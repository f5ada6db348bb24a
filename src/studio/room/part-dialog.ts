/*
 * Asks for a part name and sound or camera, shows a latency hint for that choice, and hands the
 * answers to `arm`. The switch state is one closure variable: the two buttons write it, and the
 * hint reads it through a getter, so code that runs after a wait sees the current choice. Nothing
 * is armed until the primary button is pressed.
 */
import { engine } from '../../core/context.ts';
import { recLatencySettings } from '../../core/input/rec-latency.ts';
import { track as trackEvent } from '../../shell/analytics/analytics.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { ioSettings } from '../../shell/io/io-settings.ts';
import { showLatencyCalibration } from '../../shell/io/latency-calibration.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { DEFAULT_PART_NAME, PART_NAMES } from '../studio-tables.ts';
import { partChips } from './part-chips.ts';
import { arm, roomUniqueLabel } from './recorder.ts';
import type { StudioRoom } from './studio-room.ts';
import { LABEL_MAX } from './unique-label.ts';

/** What `part_chosen` reports of a part name. */
export function chosenPart(name: string): string {
  // An unlisted typed name goes out as 'other', so the user's own text stays out of the event;
  // 'none' means the field was empty or still held the default.
  if (PART_NAMES.includes(name)) return name;
  return name !== '' && name !== DEFAULT_PART_NAME ? 'other' : 'none';
}

/** The hint row under the camera switch: only for a combination that looks like Bluetooth. */
async function paintHint(hint: HTMLElement, camera: () => boolean, again: () => void): Promise<void> {
  const latency = recLatencySettings();
  // The mode and the device combination are brought up to date before the label and
  // `hasComboLatency` are read, so the hint speaks of the current choice.
  latency.setCameraMode(camera());
  await ioSettings.syncLatencyCombo();
  const label = latency.latencyComboLabel();
  // Cleared after the wait, not before it: from here on nothing awaits, so when two quick switches
  // overlap, the later finisher replaces the row instead of adding a second.
  hint.replaceChildren();
  if (!latency.comboLooksBluetooth(label)) return;
  const calibrate = (): void => {
    trackEvent('latency_prompt', { from: 'rec', camera: camera() });
    void showLatencyCalibration({ camera: camera() }).then(again);
  };
  if (latency.hasComboLatency()) {
    hint.append(
      makeElement('div.rec-hint.ok', null, icon('check'), makeElement('span', null, 'ずれ調整済み'), makeElement('small', null, label),
        makeElement('button.link-btn', { type: 'button', onclick: calibrate }, '測り直す')),
    );
  } else {
    hint.append(
      makeElement('div.rec-hint', null, makeElement('span.badge', null, '特におすすめ'), makeElement('span', null, 'Bluetooth はずれやすいです'),
        makeElement('small', null, label), makeElement('button.btn', { type: 'button', onclick: calibrate }, '調整する')),
    );
  }
}

/** The part dialog "録る": a part name and whether to film, then the tile is armed. */
export function prepareRecord(room: StudioRoom, slot: number): void {
  if (!room.me()) return;
  if (room.step !== 'rec') room.setStep('rec');
  let camera = engine?.hasCamera() ?? false;
  const field = makeElement('input.rec-part-name', {
    type: 'text', value: DEFAULT_PART_NAME, placeholder: 'ほかのパートは入力 (例: サックス)', maxLength: LABEL_MAX,
    onfocus: () => field.select(),
  });
  const hint = makeElement('div.rec-hint-row');
  const refresh = (): void => void paintHint(hint, () => camera, refresh);
  const sound = makeElement('button.seg-btn', { type: 'button', onclick: () => choose(false) }, icon('mic'), '音だけ');
  const film = makeElement('button.seg-btn', { type: 'button', onclick: () => choose(true) }, icon('camera'), 'カメラで撮る');
  const paintSwitch = (): void => {
    sound.classList.toggle('on', !camera);
    film.classList.toggle('on', camera);
  };
  const choose = (on: boolean): void => {
    camera = on;
    paintSwitch();
    refresh();
  };
  paintSwitch();
  refresh();
  const body = makeElement(
    'div.rec-part',
    null,
    makeElement('label.field-label', null, 'パート'),
    partChips(field, DEFAULT_PART_NAME),
    field,
    makeElement('div.seg', null, sound, film),
    hint,
  );
  // With a coarse pointer the field is not focused, since focus would bring up the on-screen
  // keyboard over the dialog.
  const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
  dialog('録る', body, [
    { label: 'キャンセル' },
    {
      label: '追加',
      primary: true,
      action: () => {
        // An emptied field is reported as 'none' but armed under the default name;
        // `roomUniqueLabel` then keeps it apart from names already in use.
        const name = field.value.trim();
        trackEvent('part_chosen', { part: chosenPart(name) });
        void arm(room, slot, camera, roomUniqueLabel(room, name || DEFAULT_PART_NAME));
      },
    },
  ], { className: 'rec-dialog', autofocus: !coarse });
}
