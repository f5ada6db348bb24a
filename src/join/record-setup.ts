/*
 * Shows the screen where a guest picks part, camera and starting bar, then leads into the
 * recording. Without a stored setup it hands over to the chooser first. Choices live in local
 * variables while the screen is up, and current() packs them so that a rebuilt screen or a later
 * step gets them back. The start button opens the input, compares the stored delay calibration
 * with the present outputs, and goes to the latency check or straight to recordTake.
 */
import { makeElement } from '../shell/element.ts';
import { icon } from '../shell/icons/icons.ts';
import { DEFAULT_SIG_NUM } from '../studio/studio-records.ts';
import { barIndexAt, barSeconds } from './bar-math.ts';
import { captureFree } from './capture-lock.ts';
import { applyCalibration, storedCalibration } from './calibration.ts';
import { backLink, dock, showScreen } from './join-screen.ts';
import { joinState } from './join-state.ts';
import { joinToast } from './join-toast.ts';
import { InputMeter } from './input-meter.ts';
import { showLatencyCheck } from './latency-check.ts';
import { micErrorSuffix, showMicName } from './mic-name.ts';
import { outputSignature } from './output-signature.ts';
import { recordTake } from './record-take.ts';
import { showRoom } from './room-view.ts';
import { showSetupChooser } from './setup-chooser.ts';
import { setupPlace } from './setup-place.ts';
import { LABEL_MAX, OTHER_CHIP, PART_CHIPS, storedSetup, type RecordingSetup } from './setups.ts';

/** What the guest chose on the setup screen; kept across a retake. */
export interface SetupChoices {
  /**
   * Both fields are optional: a missing label means no chip is marked, and a missing camera means
   * sound only.
   */
  label?: string;
  camera?: boolean;
}

/** The bar a setup screen records from ("" at the song's start). */
export function startLineText(recordStart: number, barSec: number): string {
  // barIndexAt counts from zero while the text counts from one, so index 4 reads "5 小節目". Index 0
  // gets the wording for the song's start.
  const n = barIndexAt(recordStart, barSec);
  return n > 0 ? `${n + 1} 小節目から録ります` : '曲の頭から録ります';
}

/** The setup card: picture, title and the way to change it. */
function setupCard(setup: RecordingSetup, extra: HTMLElement | string, onPress?: () => void): HTMLElement {
  return makeElement(
    onPress ? 'button.join-setup-card' : 'div.join-setup-card',
    onPress ? { type: 'button', onclick: onPress } : null,
    makeElement('img.join-setup-img', { src: setup.img, alt: '' }),
    makeElement('span.join-setup-text', null, makeElement('b', null, setup.title), extra),
  );
}

/** The screen before recording: part, camera, microphone, where the take starts and its delay. */
export function showRecordSetup(choices: SetupChoices): void {
  const s = joinState();
  // The setup has to be known before anything is drawn, since the card, the calibration line and
  // the input route depend on it. The chooser gets a callback that reopens this screen with the
  // same choices.
  const setup = storedSetup(setupPlace());
  if (!setup) {
    showSetupChooser(() => showRecordSetup(choices), showRoom);
    return;
  }
  // Set before showMicName at the end opens the input, so the route asked for is this setup's.
  s.engine.inputPref = setup.input;

  let label = choices.label ?? '';
  // Three cases: an empty label marks no chip, a label found in PART_CHIPS marks that chip, and
  // other text marks the "other" chip and goes back into the free text field.
  let chip: string | null = label === '' ? null : (PART_CHIPS as readonly string[]).includes(label) ? label : OTHER_CHIP;
  const field = makeElement('input.join-field', { type: 'text', placeholder: '例: サックス、カホン', maxLength: LABEL_MAX });
  if (chip === OTHER_CHIP) field.value = label;
  field.hidden = chip !== OTHER_CHIP;
  field.addEventListener('input', () => {
    label = field.value.trim();
  });
  const chips = PART_CHIPS.map((text) => makeElement('button.join-chip', { type: 'button', 'data-chip': text }, text));
  const markChips = () => chips.forEach((c) => c.classList.toggle('on', c.textContent === chip));
  chips.forEach((c) => c.addEventListener('click', () => {
    chip = c.textContent;
    if (chip === OTHER_CHIP) {
      // Text typed earlier stays in the field while another chip is chosen, so coming back to this
      // chip restores it as the label.
      label = field.value.trim();
      field.hidden = false;
      window.setTimeout(() => field.focus(), 30);
    } else {
      label = chip ?? '';
      field.hidden = true;
    }
    markChips();
  }));
  markChips();

  let camera = choices.camera === true;
  const modes = [false, true].map((withCamera) =>
    makeElement('button.join-mode', { type: 'button', 'data-camera': String(withCamera) }, icon(withCamera ? 'camera' : 'mic'), withCamera ? '顔も撮る' : '音だけ'));
  // Index 1 is the camera mode, matching the [false, true] order the buttons are built from.
  const markModes = () => modes.forEach((m, i) => m.classList.toggle('on', (i === 1) === camera));
  modes.forEach((m, i) => m.addEventListener('click', () => {
    camera = i === 1;
    markModes();
  }));
  markModes();

  // Read at the moment of the press, so again() rebuilds the screen with the latest choices and
  // not those it was opened with.
  const current = (): SetupChoices => ({ label: label || field.value.trim(), camera });
  const again = () => showRecordSetup(current());

  const barSec = barSeconds(s.room);
  const startLine = makeElement('p.join-start-line', null, startLineText(s.recordStart, barSec));
  if (barIndexAt(s.recordStart, barSec) > 0) {
    startLine.append(' ', makeElement('button.join-link', {
      type: 'button',
      onclick: () => {
        // The take's start and the player's paused position move together; resetting just one
        // would leave playback and recording at different bars.
        s.recordStart = 0;
        s.player.pausedAt = 0;
        again();
      },
    }, '頭からにする'));
  }
  const calibration = storedCalibration(setup.id);
  const calLine = calibration
    ? makeElement('p.join-cal-line', null, `ずれ ${calibration.audio.toFixed(2)} 秒を自動で直します `,
      makeElement('button.join-link', { type: 'button', onclick: () => showLatencyCheck(setup, again, again, true) }, '測り直す'))
    : makeElement('p.join-cal-line', null, '録る前に、ずれを測ります (10〜15 秒)');

  const meter = new InputMeter(() => s.engine.inputAnalyser);
  const micLine = makeElement('p.join-mic-line');
  const hasTracks = (s.room?.tracks.length ?? 0) > 0;
  const start = makeElement('button.join-btn.primary.join-start', { type: 'button' }, '録音をはじめる');
  start.addEventListener('click', async () => {
    // Disabled through the awaits below so a second press can't start another take.
    start.disabled = true;
    await captureFree();
    await s.engine.resume().catch(() => undefined);
    // The input is opened before outputSignature runs, because browsers leave device labels blank
    // until microphone permission is given and unlabelled devices drop out of the signature.
    if (!(await s.engine.enableInput(false, false).catch(() => false))) {
      start.disabled = false;
      joinToast(`マイクを使えませんでした。ブラウザの設定でマイクを許可してください${micErrorSuffix(s.engine.micError)}`, 'error');
      return;
    }
    const chosen = current();
    // Read again here and not taken from the drawn line, then matched against the outputs in use
    // now. If the guest swapped earphones after measuring, the signatures differ and the delay is
    // measured again before the take.
    const c = storedCalibration(setup.id);
    if (!c || c.sig !== (await outputSignature())) {
      showLatencyCheck(setup, () => void recordTake(chosen.label ?? '', chosen.camera === true), () => showRecordSetup(chosen), c !== null);
      return;
    }
    applyCalibration(s.engine, c);
    await recordTake(chosen.label ?? '', chosen.camera === true);
    // recordTake can return with this screen still up, when the input fails to open, so the button
    // has to work again.
    start.disabled = false;
  });

  showScreen(
    backLink(showRoom),
    setupCard(setup, makeElement('span.join-link', null, '録り方を変える ›'), () => showSetupChooser(again, again)),
    makeElement('h2.join-subtitle', null, '何を録りますか'),
    makeElement('div.join-chips', null, chips),
    field,
    makeElement('h2.join-subtitle', null, '録り方'),
    makeElement('div.join-modes', null, modes),
    makeElement('h2.join-subtitle', null, 'マイク'),
    meter.el,
    micLine,
    hasTracks && setup.id === 'speaker'
      ? makeElement('p.join-tip', null, makeElement('b', null, 'みんなの音も録音に入ります。'), 'きれいに重ねたい時は、イヤホンの録り方を選んでください。')
      : null,
    startLine,
    calLine,
    makeElement('p.join-small', null, `${s.room?.collab.sig_num ?? DEFAULT_SIG_NUM} カウントで始まる`),
    dock(start),
  );
  s.screenMeters.push(meter);
  void showMicName(micLine);
}
