/*
 * Turns one captured click train into a picture with a legend and a one-sentence verdict.
 * Waveform, search windows, expected clicks and hits share one time axis that spans the whole
 * capture, so their horizontal offsets can be compared directly. The verdict is worked out apart
 * from the drawing and is shown even when the canvas gives no 2D context.
 */
import type { LatencyCapture } from '../../core/input/round-trip.ts';
import { makeElement } from '../element.ts';

export interface CaptureDiagnosis {
  text: string;
  good: boolean;
}

/** What went right or wrong in a captured click train, in words, the first case that applies. */
export function captureDiagnosis(c: LatencyCapture): CaptureDiagnosis {
  // The order of the checks matters: an all-zero capture would also fall under the peak limit, so
  // the more specific causes come first.
  const hits = c.hits.filter((h) => h !== null).length;
  const bad = (text: string) => ({ text, good: false });
  if (c.silenced) {
    return bad('スマホがマイクを止めていました (ほかのアプリがマイクを使っている、または音声アシスタントが待ち受けている)。それを閉じてからもう一度測ってください');
  }
  if (c.zero) return bad('マイクの音がまったく届いていません (ずっと 0)。マイクの許可と、ほかのアプリがマイクを使っていないかを確かめてください');
  if (c.peak < 0.004) {
    return bad('マイクにほとんど音が入っていません。マイクが使えているか、イヤホン (スピーカー) をマイクに近づけたか、音量を確かめてください');
  }
  // Noise is judged relative to the peak: with a peak of 0.1, noise above 0.04 is blamed, and
  // anything lower falls through to the next message.
  if (hits === 0 && c.noise > 0.4 * c.peak) return bad('周りの音が大きく、クリックと見分けられませんでした。静かな所で測ってください');
  if (hits === 0) {
    return bad(`音は入っていますが、鳴らしてから ${c.to.toFixed(1)} 秒以内に目立つ音がありませんでした。遅れがもっと大きいか、届いている音が小さすぎます`);
  }
  if (hits < c.clicks.length) {
    return bad(`${c.clicks.length} 回中 ${hits} 回拾えました。拾えなかった所 (×) は音が小さいか雑音に埋もれています`);
  }
  return { text: 'すべて拾えました', good: true };
}

const W = 640;
const H = 140;

function css(name: string, fallback: string): string {
  const v = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return v || fallback;
}

/** The captured click train drawn with the searched windows, the expected clicks and what was found. */
export function latencyCaptureView(capture: LatencyCapture): HTMLElement {
  // The backing store is twice the drawing size, and the scale(2, 2) below lets the rest work in
  // 640 by 140 units.
  const canvas = makeElement('canvas.latency-chart', { width: W * 2, height: H * 2 });
  canvas.style.width = '100%';
  const g = canvas.getContext('2d');
  // An empty capture gives 0 here, and the fallback of 1 keeps x() from dividing by zero.
  const duration = capture.data.length / capture.sr || 1;
  const x = (t: number) => (t / duration) * W;
  if (g) {
    g.scale(2, 2);
    g.fillStyle = css('--panel', '#1e1f22');
    g.fillRect(0, 0, W, H);
    g.fillStyle = 'rgba(80, 140, 255, 0.16)';
    // from and to are offsets from each click, whereas hits are positions on the capture's own
    // time axis.
    for (const t of capture.clicks) g.fillRect(x(t + capture.from), 0, Math.max(1, x(t + capture.to) - x(t + capture.from)), H);
    // A peak of 0.5 is scaled by 1.8 to reach 90 % of the half height. The cap of 8 applies below
    // about 0.11, so a faint capture still looks faint.
    const scale = Math.min(8, 0.9 / Math.max(capture.peak, 1e-4));
    const per = capture.data.length / W;
    g.strokeStyle = css('--text', '#dbdee1');
    g.lineWidth = 1;
    g.beginPath();
    for (let col = 0; col < W; col++) {
      // Starting from 0 makes each column touch the centre line; a column without samples is drawn
      // as silence.
      let lo = 0;
      let hi = 0;
      const end = Math.min(capture.data.length, Math.floor((col + 1) * per));
      for (let i = Math.floor(col * per); i < end; i++) {
        const v = capture.data[i]!;
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      g.moveTo(col + 0.5, H / 2 - hi * scale * (H / 2));
      // The extra 0.5 gives a silent column some length, since a zero-length line would draw
      // nothing.
      g.lineTo(col + 0.5, H / 2 - lo * scale * (H / 2) + 0.5);
    }
    g.stroke();
    capture.clicks.forEach((t, i) => {
      g.setLineDash([3, 3]);
      g.strokeStyle = 'rgba(255, 255, 255, 0.5)';
      g.beginPath();
      g.moveTo(x(t), 0);
      g.lineTo(x(t), H);
      g.stroke();
      g.setLineDash([]);
      // Hits pair with clicks by index, and a missing entry is marked like a null one.
      const hit = capture.hits[i];
      if (hit === null || hit === undefined) {
        g.fillStyle = '#e5484d';
        g.font = '12px sans-serif';
        g.fillText('×', x(t) + 3, 14);
      } else {
        g.strokeStyle = '#3dd68c';
        g.lineWidth = 1.5;
        g.beginPath();
        g.moveTo(x(hit), 0);
        g.lineTo(x(hit), H);
        g.stroke();
        g.lineWidth = 1;
      }
    });
  }
  const diagnosis = captureDiagnosis(capture);
  const legend = makeElement(
    'div.latency-legend',
    null,
    makeElement('span.lg-played', null, '鳴らした'),
    makeElement('span.lg-window', null, '探した範囲'),
    makeElement('span.lg-hit', null, '拾えた'),
    makeElement('span.lg-miss', null, makeElement('b', null, '×'), ' ', '拾えない'),
  );
  const text = makeElement('div.latency-diagnosis', null, diagnosis.text);
  if (diagnosis.good) text.classList.add('good');
  return makeElement('div.latency-capture', null, canvas, legend, text);
}
