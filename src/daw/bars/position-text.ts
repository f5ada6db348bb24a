import { formatTime } from '../../shell/format-time.ts';

/**
 * The LCD's position line: bar, beat, division (four per beat unit) and tick (1..240 per division),
 * each separated by two blanks, the tick padded to three characters. Negative positions (the count-in)
 * show division and tick 1.
 */
export function positionText(p: number, sigNum: number, sigDen: number): string {
  const unit = 4 / sigDen;
  const bar = sigNum * unit;
  const barNo = Math.floor(p / bar) + 1;
  const within = p - (barNo - 1) * bar;
  const beat = Math.floor(within / unit + 1e-9) + 1;
  let division = 1;
  let tick = 1;
  if (p >= 0) {
    const rest = (within - (beat - 1) * unit) / unit * 4;
    division = Math.floor(rest + 1e-9) + 1;
    tick = Math.floor((rest - (division - 1)) * 240 + 1e-6) + 1;
  }
  return `${barNo}  ${beat}  ${division}  ${String(tick).padStart(3, ' ')}`;
}

export function timeText(p: number, tempo: number): string {
  return formatTime((Math.max(0, p) * 60) / tempo);
}

const ZOOM_MIN = 1.5;
const ZOOM_MAX = 800;

/** The tracks toolbar's zoom slider, 0..100, as pixels per beat on a logarithmic scale. */
export function zoomOfSlider(v: number): number {
  return ZOOM_MIN * (ZOOM_MAX / ZOOM_MIN) ** (v / 100);
}

export function sliderOfZoom(zoom: number): number {
  const v = (100 * Math.log(zoom / ZOOM_MIN)) / Math.log(ZOOM_MAX / ZOOM_MIN);
  return Math.min(100, Math.max(0, v));
}
