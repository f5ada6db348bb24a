/*
 * Shows the live peak of a microphone as a bar with a hint in words. On a frame callback the tick
 * fetches the analyser afresh, takes the largest absolute sample and passes it with the held level
 * to the meter maths. The result goes to the elements, and its hold is kept as input for the next
 * tick. The callback runs on until dispose is called.
 */
import { onFrame } from '../core/context.ts';
import { makeElement } from '../shell/element.ts';
import { HOLD_START_DB, meterReading } from './meter-math.ts';

const WINDOW = 2048;

/** The microphone level with a plain-language hint. */
export class InputMeter {
  readonly el: HTMLElement;
  /** The newest peak, 0..1. */
  last = 0;
  private hold = HOLD_START_DB;
  private readonly samples = new Float32Array(WINDOW);
  private readonly hint = makeElement('span.im-hint');
  private readonly fill = makeElement('div.im-fill');
  private readonly meter = makeElement('div.im-meter', null, this.fill);
  private readonly stop: () => void;

  constructor(private readonly getAnalyser: () => AnalyserNode | null, label = 'マイクの入力') {
    this.el = makeElement('div.input-meter', null, makeElement('div.im-top', null, makeElement('span.im-label', null, label), this.hint), this.meter);
    this.stop = onFrame(() => this.tick());
  }

  tick(): void {
    const analyser = this.getAnalyser();
    if (!analyser) {
      this.hint.textContent = 'マイクを準備しています…';
      return;
    }
    // The shared buffer serves while its length equals the analyser's fftSize. With another size,
    // say 4096, each tick makes a new array, so the whole window is still read.
    const data = this.samples.length === analyser.fftSize ? this.samples : new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(data);
    let peak = 0;
    for (let i = 0; i < data.length; i++) {
      const v = Math.abs(data[i]!);
      if (v > peak) peak = v;
    }
    this.last = peak;
    const r = meterReading(peak, this.hold);
    this.hold = r.hold;
    this.fill.style.width = `${r.width}%`;
    this.meter.classList.toggle('hot', r.hot);
    this.hint.textContent = r.text;
    this.hint.className = `im-hint ${r.hint}`;
  }

  dispose(): void {
    this.stop();
  }
}
