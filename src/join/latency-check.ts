/*
 * Shows the screen that measures how late a setup's recordings arrive, and runs the measurement.
 * One main button starts it, offers a retry after a failure and leads on to recording after a
 * success. The result is stored under the setup's id together with a signature of the current
 * outputs, then applied to the engine. While that goes on, the shared state's capture field holds
 * the promise, which makes other captures wait. Skipping applies the default latency and stores
 * nothing.
 */
import { measureRoundTrip } from '../core/input/round-trip.ts';
import { makeElement } from '../shell/element.ts';
import { calClapImage, calEarbudImage, calWiredImage } from '../shell/io/cal-pictures.ts';
import { latencyCaptureView } from '../shell/io/latency-capture-view.ts';
import { applyCalibration, applyDefaultLatency, storeCalibration } from './calibration.ts';
import { captureFree } from './capture-lock.ts';
import { backLink, dock, errorMessage, showScreen } from './join-screen.ts';
import { joinState } from './join-state.ts';
import { InputMeter } from './input-meter.ts';
import { checkSteps, measureFailureText, measuringOptions } from './latency-texts.ts';
import { showMicName } from './mic-name.ts';
import { outputSignature } from './output-signature.ts';
import type { CalMethod, RecordingSetup } from './setups.ts';

/**
 * Clapping has one picture for every setup, so the method is tested first. A loop check on a setup
 * other than these two gets null and shows no picture.
 */
function illustration(setup: RecordingSetup, method: CalMethod): HTMLImageElement | null {
  if (method === 'clap') return makeElement('img.join-cal-img', { src: calClapImage, alt: 'ピッに合わせて手を叩く' });
  const alt = 'イヤホンの先端をスマホの下のマイクの穴に押し当てる';
  if (setup.id === 'wired') return makeElement('img.join-cal-img', { src: calWiredImage, alt });
  if (setup.id === 'bt-phone') return makeElement('img.join-cal-img', { src: calEarbudImage, alt });
  return null;
}

/**
 * Measures the setup's recording delay by playing clicks into the microphone (loop) or by the user's
 * claps, stores it for the setup and puts it in force. A measurement left running still stores its
 * result; only its elements are gone.
 */
export function showLatencyCheck(setup: RecordingSetup, onDone: () => void, onBack: () => void, again: boolean, method: CalMethod = setup.cal): void {
  const s = joinState();
  const status = makeElement('p.join-status');
  const chart = makeElement('div.join-chart');
  const meter = new InputMeter(() => s.engine.inputAnalyser);
  const micLine = makeElement('p.join-mic-line');
  const main = makeElement('button.join-btn.primary.join-measure', { type: 'button' }, method === 'clap' ? '手拍子で測る' : '測る');
  const switchLink = setup.cal === 'loop'
    ? makeElement('button.join-link.join-switch', {
      type: 'button',
      // Draws the whole check again with the other method and the same callbacks. The link depends
      // on the setup's own method, not the one in use, so the user can switch back.
      onclick: () => showLatencyCheck(setup, onDone, onBack, again, method === 'clap' ? 'loop' : 'clap'),
    }, method === 'clap' ? '鳴らした音をマイクで拾う測り方にする' : 'うまく拾えない時は、手拍子で測る')
    : null;
  const skip = makeElement('button.join-link.join-skip', {
    type: 'button',
    onclick: () => {
      applyDefaultLatency(s.engine);
      onDone();
    },
  }, '測らずに録る (ずれはスタジオ主があとで直せます)');
  // Once true, the same button calls onDone instead of measuring again.
  let measured = false;

  main.addEventListener('click', async () => {
    if (measured) {
      onDone();
      return;
    }
    main.disabled = true;
    main.textContent = '測っています…';
    status.classList.remove('good', 'bad');
    // An earlier capture may still be running, for instance one started on a check the user has
    // left, and two must not overlap. The button is already disabled, so waiting here cannot queue
    // a second click.
    await captureFree();
    await s.engine.resume().catch(() => undefined);
    const options = measuringOptions(method);
    let hitText = '';
    // The text names the clicks first although hits come first in the arguments: 7 hits of 8
    // clicks reads "8 回中 7 回拾えました".
    options.onHit = (hits, clicks) => {
      hitText = `${clicks} 回中 ${hits} 回拾えました`;
    };
    options.onCapture = (capture) => chart.replaceChildren(latencyCaptureView(capture));
    const measuring = measureRoundTrip(s.engine, (text) => {
      status.textContent = method === 'clap' ? 'ピッに合わせて手を叩いてください…' : text;
    }, options).then(async (r) => {
      const calibration = { audio: r.audio, sig: await outputSignature(), at: Date.now(), how: method };
      storeCalibration(setup.id, calibration);
      applyCalibration(s.engine, calibration);
      return r;
    });
    // The capture counts as busy until its result is stored and in force.
    const busy = measuring.finally(() => {
      // Clears the field only if it still holds this promise, so a capture registered later is not
      // marked as finished.
      if (s.capture === busy) s.capture = null;
    });
    s.capture = busy;
    try {
      // Awaiting busy and not the bare measurement means that a failure while storing or applying
      // the result also ends in the catch below.
      const result = await busy;
      measured = true;
      status.classList.add('good');
      // Rounding is for display only: a delay of 0.1234 reads 0.12 here, while the stored and
      // applied value keeps its full precision.
      status.textContent = `ずれは ${result.audio.toFixed(2)} 秒でした (${hitText})。録った音から自動で引きます。`;
      main.disabled = false;
      main.textContent = '録音へ進む';
      switchLink?.remove();
      // Skipping now would put the default latency in force over the value just measured, so the
      // link goes. After a failure both links stay, leaving the other method and the skip open.
      skip.remove();
    } catch (err) {
      status.classList.add('bad');
      status.textContent = measureFailureText(errorMessage(err), method);
      main.disabled = false;
      main.textContent = 'もう一度測る';
    }
  });

  const steps = checkSteps(setup, method);
  showScreen(
    backLink(onBack),
    makeElement('h1.join-title', null, again ? '機材が変わりました。ずれを測り直します' : 'ずれを測ります'),
    makeElement('div.join-setup-card', null, makeElement('img.join-setup-img', { src: setup.img, alt: '' }),
      makeElement('span.join-setup-text', null, makeElement('b', null, setup.title), makeElement('span', null, method === 'clap' ? '手拍子で測る' : '鳴らした音をマイクで拾って測る'))),
    makeElement('p.join-small', null, method === 'clap' ? 'ピッに合わせて手拍子 · 15 秒' : 'ピッを 8 回鳴らして測る · 10 秒'),
    illustration(setup, method),
    makeElement('ol.join-steps', null, steps.map((step) => makeElement('li', null, makeElement('span', null, step.text), makeElement('small', null, step.small)))),
    meter.el,
    micLine,
    status,
    chart,
    dock(makeElement('div.join-dock-column', null, main, switchLink, skip)),
  );
  s.screenMeters.push(meter);
  // Not awaited: the screen is already on show and the microphone line is filled in later.
  void showMicName(micLine);
}
