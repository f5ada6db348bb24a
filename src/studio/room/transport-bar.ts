/*
 * Builds the transport controls and passes user input to the given actions, while the owner pushes
 * playback state back in through the paint, status and state methods. The bar holds no playback
 * state of its own: the seeking flag is all that links the slider's events to painting, so a
 * running clock does not pull the thumb away during a drag.
 */
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { formatClock } from '../studio-format.ts';

export interface TransportActions {
  toStart(): void;
  togglePlay(): void;
  /** The slider moved while dragged. */
  slide(seconds: number): void;
  /** The slider was let go. */
  release(seconds: number): void;
}

/** The studio's transport bar: to start, play, time, status line, meta text, the tempo box and the position slider. */
export class TransportBar {
  readonly el: HTMLElement;
  readonly tempoBox = makeElement('div.studio-tempo');
  readonly meta = makeElement('span.studio-meta');
  readonly play: HTMLButtonElement;
  readonly time = makeElement('span.studio-time', null, '0:00 / 0:00');
  readonly status = makeElement('span.studio-status');
  readonly slider: HTMLInputElement;
  /** True while the user drags the slider. */
  seeking = false;

  constructor(actions: TransportActions) {
    this.play = makeElement('button.btn.studio-play', { type: 'button', title: '再生 / 停止 (Space)', onclick: () => actions.togglePlay() }, icon('play'));
    this.slider = makeElement('input.studio-slider', {
      type: 'range', min: '0', max: '1', step: '0.01', value: '0', 'aria-label': '再生する位置',
      oninput: () => {
        this.seeking = true;
        actions.slide(Number(this.slider.value));
      },
      // The flag drops after the release action, so a paint made synchronously inside that action
      // still leaves the slider alone.
      onchange: () => {
        actions.release(Number(this.slider.value));
        this.seeking = false;
      },
    });
    const toStart = makeElement('button.btn.studio-to-start', { type: 'button', title: '先頭へ', 'aria-label': '先頭へ', onclick: () => actions.toStart() }, icon('toStart'));
    this.el = makeElement(
      'div.studio-transport',
      null,
      makeElement('div.studio-transport-row', null, toStart, this.play, this.time, this.status, this.meta, this.tempoBox),
      this.slider,
    );
  }

  setStatus(text: string, kind?: string): void {
    this.status.textContent = text;
    this.status.className = kind ? `studio-status ${kind}` : 'studio-status';
  }

  /** The time text always; the slider only while it is not being dragged. */
  paint(position: number, duration: number): void {
    const text = `${formatClock(Math.max(0, position))} / ${formatClock(duration)}`;
    // Paint may run often, so the text node is replaced just when the shown text differs.
    if (this.time.textContent !== text) this.time.textContent = text;
    if (this.seeking) return;
    // The maximum goes in before the value because a range input clamps its value to the current
    // maximum. An empty song still gets a range of 1.
    const max = String(Math.max(1, duration));
    if (this.slider.max !== max) this.slider.max = max;
    this.slider.value = String(Math.min(position, duration));
    // Position 3 of 12 gives 0.25, written as 25.00%; a zero duration gives 0 instead of a
    // division by zero.
    const fill = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
    this.slider.style.setProperty('--fill', `${(fill * 100).toFixed(2)}%`);
  }

  showState(playing: boolean, recording: boolean): void {
    this.play.classList.toggle('on', playing);
    this.play.replaceChildren(icon(playing ? 'stop' : 'play'));
    // While recording, the play button is hidden and the slider is locked.
    this.play.hidden = recording;
    this.slider.disabled = recording;
  }
}
