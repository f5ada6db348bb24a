/*
 * Shows a dialog that measures the delay between played clicks and what the microphone picks up,
 * then saves it as the recording latency. The chosen method, the output route and the camera flag
 * together select the measurement options, and the method and route also select the hint and
 * picture. The microphone and the route are requested without holding up the dialog, so it starts
 * with the route unknown and refreshes its hint when the answer comes. Closing the dialog puts the
 * microphone back before the returned promise resolves.
 */
import { engine as contextEngine, onFrame } from '../../core/context.ts';
import { nativeMicAvailable, phonePlatform } from '../../core/input/native-input.ts';
import { measureRoundTrip, StoppedClockError, type RoundTripOptions } from '../../core/input/round-trip.ts';
import { gainToDb } from '../../lib/fader-law.ts';
import { makeElement } from '../element.ts';
import { dialog } from '../ui/dialog.ts';
import { ioEngineOf } from './io-engine.ts';
import type { IoEngine } from './io-settings.ts';
import { ioSettings } from './io-settings.ts';
import { latencyCaptureView } from './latency-capture-view.ts';
import { nativeMicDevices } from './native-mic-devices.ts';
import clapPicture from './pictures/clap.svg';
import earbudPicture from './pictures/earbud.svg';
import wiredPicture from './pictures/wired-earphone.svg';
import './io.css';

export interface OutputRoute {
  bt: boolean;
  name: string;
}

/** Reads the Android output route text: entries "type:name" joined by "|", or "speaker". */
export function parseOutputRoute(outputs: string | undefined): OutputRoute {
  // Blank entries are dropped, so undefined, an empty text and a lone "speaker" give the same
  // result: no bt and an empty name, which the dialog takes as nothing plugged in.
  const entries = (outputs ?? '').split('|').map((e) => e.trim()).filter(Boolean);
  if (entries.length === 0 || (entries.length === 1 && entries[0] === 'speaker')) return { bt: false, name: '' };
  const typed = entries.map((e) => {
    const m = /^(\d+):(.*)$/.exec(e);
    // An entry without a numeric prefix keeps its whole text as the name; its NaN type equals no
    // number, so it can never set bt.
    return m ? { type: Number(m[1]), name: m[2]!.trim() } : { type: NaN, name: e };
  });
  // Any entry can set bt, but the name comes from the first: "3:Cable|8:Buds" gives bt true with
  // the name "Cable".
  return { bt: typed.some((t) => t.type === 8 || t.type === 26), name: typed[0]!.name };
}

/** Where an Android phone plays to, from its microphone plug-in; null elsewhere or on failure. */
export async function androidOutputRoute(): Promise<OutputRoute | null> {
  if (!nativeMicAvailable() || phonePlatform() !== 'android') return null;
  const mic = nativeMicDevices();
  if (!mic?.route) return null;
  try {
    return parseOutputRoute((await mic.route()).outputs);
  } catch {
    return null;
  }
}

/** The input level meter of the calibration dialog; it stops once it leaves the page. */
export function createMicMeter(source: () => IoEngine | null = () => ioEngineOf(contextEngine)): HTMLElement {
  const fill = makeElement('div.mic-meter-fill');
  const value = makeElement('span.mic-meter-value', null, 'マイクを準備中…');
  const el = makeElement('div.mic-meter', null, makeElement('span.mic-meter-label', null, 'マイク入力'), makeElement('div.mic-meter-track', null, fill), value);
  let shown = -60;
  // Frames can run before the meter is attached to the page, so being detached ends it only after
  // it has been seen attached once.
  let seen = false;
  const stop = onFrame(() => {
    if (!el.isConnected) {
      if (seen) stop();
      return;
    }
    seen = true;
    const e = source();
    if (!e?.hasInputAnalyser()) {
      value.textContent = 'マイクを準備中…';
      return;
    }
    const level = Math.max(-60, gainToDb(e.inputLevel()));
    // The bar rises at once and falls by at most 1.5 dB a frame: after a peak of -10 dB, silence
    // shows -11.5, then -13, and reaches -60 on the 34th frame. The floor of -60 on the level
    // stops the fall there exactly, which the silence text below relies on.
    shown = Math.max(level, shown - 1.5);
    // Maps -60..0 dB to 0..100 %, so -30 dB fills half the track; levels above 0 dB stay clamped
    // at full width.
    fill.style.width = `${Math.max(0, Math.min(1, (shown + 60) / 60)) * 100}%`;
    el.classList.toggle('loud', shown > -30);
    value.textContent = shown <= -60 ? '無音' : `${Math.round(shown)} dB`;
  });
  return el;
}

type Method = 'loop' | 'clap';

/** The measurement settings for a method and an output route. */
export function calibrationOptions(method: Method, route: OutputRoute | null, camera: boolean): RoundTripOptions {
  if (method === 'clap') return { gap: 0.75, window: 0.6, clicks: 12, maxSpread: 0.08, earliest: 0.15, camera };
  // An unknown route gets the same settings as a bt one, with a maxLag of 1.5 instead of 1, so a
  // long delay is still searched for when the route could not be read.
  if (route === null || route.bt || camera) {
    return { irregular: true, maxLag: 1.5, gap: 0.6, clicks: 8, maxSpread: 0.04, clickLen: 0.02, clickHz: 1500, camera };
  }
  return { irregular: true, maxLag: 1, gap: 0.45, clicks: 10, camera };
}

/** The "ずれを測る" dialog: measures the round trip and stores it for the current combination. */
export async function showLatencyCalibration({ camera = false }: { camera?: boolean } = {}): Promise<void> {
  const e = ioEngineOf(contextEngine);
  if (!e) return;
  const latency = e.latency;
  // Camera mode is set before the sync, and the sync is awaited before the button text and the
  // label are read, so both are read after the combination has been brought up to date.
  if (camera) latency.setCameraMode(true);
  await ioSettings.syncLatencyCombo();

  let method: Method = 'loop';
  let route: OutputRoute | null = null;
  const hint = makeElement('div.cal-hint');
  const picture = makeElement('img.cal-picture', { alt: 'イヤホンの先端をスマホの下のマイクの穴に押し当てる' });
  const status = makeElement('div.cal-status');
  const chart = makeElement('div.cal-chart');
  const go = makeElement('button.btn.primary.cal-go', { type: 'button' }, latency.hasComboLatency() ? '測り直す' : '測る');
  const methodButtons = (['loop', 'clap'] as const).map((m) =>
    makeElement('button.btn.cal-method', { type: 'button', onclick: () => setMethod(m) }, m === 'loop' ? '鳴らした音を拾う' : '手拍子で測る'));

  const showHint = () => {
    // Exactly one button is on: with 'clap', index 0 compares true to false and goes off, while
    // index 1 compares false to false and goes on.
    methodButtons.forEach((b, i) => b.classList.toggle('on', (i === 0) === (method === 'loop')));
    hint.textContent = method === 'clap'
      ? 'ピッに合わせて手を叩く'
      : route?.name ? 'イヤホンを片方外して、先端をスマホの下に当てる' : '音量を上げて、静かな所で';
    // The loop method has a picture only when the route has a name; otherwise the empty src hides
    // the image and its old source is left alone.
    const src = method === 'clap' ? clapPicture : route?.name ? (route.bt ? earbudPicture : wiredPicture) : '';
    picture.hidden = !src;
    if (src) picture.src = src;
  };
  const setMethod = (m: Method) => {
    method = m;
    showHint();
  };

  const label = latency.latencyComboLabel();
  const body = makeElement(
    'div.latency-calibration',
    null,
    label ? makeElement('div.cal-combo', null, label) : null,
    makeElement('div.cal-methods', null, methodButtons),
    picture,
    hint,
    createMicMeter(() => e),
    go,
    status,
    chart,
  );
  showHint();

  go.addEventListener('click', async () => {
    // Disabled until the finally block, so a second click cannot start another measurement during
    // this one.
    go.disabled = true;
    status.className = 'cal-status';
    // Built anew on each click, so a route that arrived late or a changed method takes effect at
    // the next measurement.
    const options = calibrationOptions(method, route, camera);
    options.onCapture = (capture) => chart.replaceChildren(latencyCaptureView(capture));
    try {
      const result = await measureRoundTrip(e, (text) => {
        status.textContent = method === 'clap' ? 'ピッに合わせて手を叩いてください…' : text;
      }, options);
      latency.setRecLatency({ audio: result.audio, video: latency.videoLatencyFor(result.audio), source: 'measured' });
      status.textContent = `ずれは ${result.audio.toFixed(2)} 秒。合わせました`;
      status.classList.add('good');
      go.textContent = '測り直す';
    } catch (err) {
      console.warn('[io] latency measurement', err);
      // A clock that never moved played no clicks at all: say so rather than that none were picked up.
      if (err instanceof StoppedClockError) status.textContent = err.message;
      else status.textContent = method === 'clap' ? '手拍子を拾えませんでした' : 'うまく拾えませんでした';
      status.classList.add('bad');
    } finally {
      go.disabled = false;
    }
  });

  // The dialog opens the microphone for its meter and closes it again when it found it closed, so the
  // input (and the browser's recording light) does not stay on after a measurement from a quiet page.
  const wasOpen = e.inputIsOpen();
  // wasOpen has to be read before enableInput is called below; read later, it could report the
  // dialog's own microphone as one that was already open, and closing would leave it on.
  const close = (): void => {
    if (!wasOpen) e.disableInput();
  };
  await new Promise<void>((resolve) => {
    dialog('ずれを測る', body, [{ label: '閉じる', primary: true }], { wide: true, onClose: () => (close(), resolve()) });
    // Not awaited, so the dialog is usable while the microphone opens. A rejection is swallowed
    // here, and the meter keeps its preparing text for as long as the engine has no input
    // analyser.
    void e.enableInput(false, camera).catch(() => false);
    // Until this resolves, route is null and a loop measurement runs with the settings for an
    // unknown route.
    void androidOutputRoute().then((r) => {
      route = r;
      showHint();
    });
  });
}
