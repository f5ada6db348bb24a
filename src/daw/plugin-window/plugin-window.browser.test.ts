/*
 * Drives plug-in windows in a real browser page, with simulated mouse and wheel input against a
 * mounted channel rig. Most cases build a project, mount it, open a window and then compare the
 * DOM, the stored parameters and the undo labels. `settle` is awaited before results of edits are
 * read, and `frames` runs the per-frame drawing by hand, so meters and canvases are checked only
 * after it. The mounted rig is shared through one variable that the clean-up after each case
 * disposes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEffect, newTrack } from '../../core/factories/factories.ts';
import type { Insert, Project, Track } from '../../core/model.ts';
import { parseColor } from '../../shell/theme/color-parse.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { click, mouseDown, mouseDrag, mouseMove, mouseUp, wheel } from '../testing/cdp-input.ts';
import { centre, mountChannels, type ChannelRig } from '../testing/channel-fixture.ts';
import { projectWith } from '../testing/test-projects.ts';
import { EQ_BANDS, eqXY } from './eq-graph.ts';
import { PAD_HOLD_MS } from './plugin-heads.ts';
import { openInsertEditor, openPluginWindow, pluginWindows, type PluginWindow } from './plugin-window.ts';

/**
 * Kept outside the cases so that a rig is disposed even when an expectation throws halfway.
 */
let rig: ChannelRig | null = null;
afterEach(() => {
  rig?.dispose();
  rig = null;
  // The light theme is set on the document itself and would otherwise carry over into the next
  // case.
  document.documentElement.removeAttribute('data-theme');
});

/**
 * Track 0 is the audio track that carries the inserts; track 1 is an instrument track, used where
 * a window without `fxId` is needed.
 */
function fxProject(inserts: Insert[]): Project {
  const p = projectWith(['audio', 'instrument']);
  p.tracks[0]!.inserts = inserts;
  return p;
}

/**
 * Goes through `adaptColor` at the time of the call, so the expected colour follows the theme then
 * in force.
 */
const rgbOf = (color: string) => parseColor(adaptColor(color))!.rgb;
/**
 * Walks the expected triple only, so the alpha value that image data adds as a fourth entry is
 * ignored. The tolerance is per channel.
 */
const near = (a: ArrayLike<number>, b: readonly number[], tol = 3) => b.every((v, i) => Math.abs(a[i]! - v) <= tol);

describe('window registry and placement', () => {
  // The second call passes a copy of the target, which shows that windows are matched by the ids
  // in it and not by object identity. The z-index going from 51 to 52 shows the raise.
  it('raises the open window instead of opening the same insert twice', async () => {
    const p = fxProject([newEffect('comp'), newEffect('reverb')]);
    rig = await mountChannels(p);
    const t = { channelId: p.tracks[0]!.id, fxId: p.tracks[0]!.inserts[0]!.id };
    const first = openPluginWindow(t);
    expect(first.el.style.zIndex).toBe('51');
    expect(openPluginWindow({ ...t })).toBe(first);
    expect(document.querySelectorAll('.plugin-window')).toHaveLength(1);
    expect(first.el.style.zIndex).toBe('52');
  });

  // Only the third window's place is compared, once with ample room and once in a narrow page,
  // where it lands near the left edge instead.
  it.each([
    [1280, [216, 146]],
    [680, [4, 50]],
  ])('at %i px the third window opens at %j', async (width, at) => {
    const p = fxProject([newEffect('comp'), newEffect('reverb'), newEffect('delay')]);
    rig = await mountChannels(p, { width });
    const id = p.tracks[0]!.id;
    const wins = p.tracks[0]!.inserts.map((i) => openPluginWindow({ channelId: id, fxId: i.id }));
    expect([wins[2]!.el.offsetLeft, wins[2]!.el.offsetTop]).toEqual(at);
  });

  // The drag offsets count from the press point and overshoot on purpose, so the final position is
  // the limit itself. A window 300 px wide, for example, would stop at left 80 - 300 = -220.
  it('keeps 80 px of a dragged window on screen, measured with its own width', async () => {
    const p = fxProject([newEffect('comp')]);
    rig = await mountChannels(p);
    const win = openPluginWindow({ channelId: p.tracks[0]!.id, fxId: p.tracks[0]!.inserts[0]!.id });
    const [x, y] = centre(win.el.querySelector('.pw-title')!);
    await mouseDrag(x, y, [[-300, 0], [-2000, -500]]);
    expect(win.el.offsetLeft).toBe(80 - win.el.offsetWidth);
    expect(win.el.offsetTop).toBe(0);
    // The title may now lie off screen, so the second drag grabs the head 50 px from its right
    // end, inside the 80 px strip that is still visible.
    const head = win.el.querySelector('.pw-head')!.getBoundingClientRect();
    await mouseDrag(head.right - 50, head.top + 10, [[3000, 3000]]);
    expect(win.el.offsetLeft).toBe(window.innerWidth - 80);
    expect(win.el.offsetTop).toBe(window.innerHeight - 40);
  });

  // Both ways of losing a target are tried: the track disappears, or the track stays while its
  // insert gives way to a new one. The registry must be empty too, since a leftover entry could be
  // handed out for a later open.
  it('closes a window when its track is deleted or its insert replaced', async () => {
    const p = fxProject([newEffect('comp')]);
    rig = await mountChannels(p);
    const inst = openPluginWindow({ channelId: p.tracks[1]!.id });
    const fx = openPluginWindow({ channelId: p.tracks[0]!.id, fxId: p.tracks[0]!.inserts[0]!.id });
    rig.store.commit('トラックを削除', (x) => void x.tracks.splice(1, 1));
    await rig.settle();
    expect(inst.el.isConnected).toBe(false);
    rig.store.commit('エフェクトを置き換え', (x) => void (x.tracks[0]!.inserts[0] = newEffect('gate')));
    await rig.settle();
    expect(fx.el.isConnected).toBe(false);
    expect(pluginWindows.size).toBe(0);
  });

  // The caller still gets a window object, but a closed one. A second call must return a different
  // object, which proves that the dead one was not kept for reuse.
  it('leaves nothing open or registered for a target that is already gone', async () => {
    rig = await mountChannels(fxProject([]));
    const win = openPluginWindow({ channelId: 'trk_missing' });
    expect(win.isOpen).toBe(false);
    expect(pluginWindows.size).toBe(0);
    expect(document.querySelector('.plugin-window')).toBeNull();
    expect(openPluginWindow({ channelId: 'trk_missing' })).not.toBe(win);
  });

  // The request names the insert as "fx:" plus its id, and no window of the page's own may appear
  // beside the host's editor.
  it('asks the host for the editor of a plug-in insert', async () => {
    const vst: Insert = { ...newEffect('vst'), vst: { uid: 'vst3:free-delay', name: 'Tape Delay', format: 'VST3', vendor: '' } };
    const p = fxProject([vst]);
    rig = await mountChannels(p);
    openInsertEditor(p.tracks[0]!.id, vst);
    expect(rig.host.editorRequests).toEqual([`fx:${vst.id}`]);
    expect(document.querySelector('.plugin-window')).toBeNull();
  });
});

describe('controls', () => {
  // Four edits must give four steps. The knob drag has two moves but counts once, under the
  // parameter's own label, while the select and the toggle share the general one.
  it('titles the window and edits through knobs, selects, toggles and bypass, each its own step', async () => {
    const p = fxProject([newEffect('delay')]);
    rig = await mountChannels(p);
    const track = p.tracks[0]!;
    const win = openPluginWindow({ channelId: track.id, fxId: track.inserts[0]!.id });
    expect(win.titleEl.textContent).toBe(`${track.name} — Stereo Delay`);
    const knob = win.knobs.get('feedback')!;
    const [x, y] = centre(knob.el);
    await mouseDrag(x, y, [[0, -10], [0, -30]]);
    await rig.settle();
    const sel = win.enumEls.get('sync') as HTMLSelectElement;
    sel.value = '0.5';
    // Assigning `value` from script fires no event, so the change has to be dispatched by hand.
    sel.dispatchEvent(new Event('change'));
    await click(...centre(win.enumEls.get('pingpong')!));
    await click(...centre(win.power!));
    await rig.settle();
    const fx = rig.store.project.tracks[0]!.inserts[0]!;
    expect(fx.params.feedback).toBeGreaterThan(0.35);
    expect([fx.params.sync, fx.params.pingpong, fx.on]).toEqual(['0.5', false, false]);
    expect(rig.undoLabels()).toEqual(['Feedback', 'パラメータ', 'パラメータ', 'バイパス']);
    expect(win.el.classList.contains('bypassed')).toBe(true);
    // Two undos take back the bypass and then the ping-pong toggle; the open window must show both
    // again without being reopened.
    rig.store.undo();
    rig.store.undo();
    await rig.settle();
    expect(win.enumEls.get('pingpong')!.classList.contains('on')).toBe(true);
    expect(win.el.classList.contains('bypassed')).toBe(false);
  });

  it('gives the organ drawbars that pull down louder, one step per drag', async () => {
    const p = projectWith(['instrument']);
    const organ = newTrack('instrument', { name: 'Organ', patch: 'Vintage B3' }, p);
    // If the patch does not yield an organ, one is put in by hand, so the case does not depend on
    // the patch table.
    if (organ.instrument?.type !== 'organ') organ.instrument = { type: 'organ', preset: 'Organ', params: { d1: 8, d2: 8, d3: 8 } };
    p.tracks.push(organ);
    rig = await mountChannels(p);
    const win = openPluginWindow({ channelId: organ.id });
    const bars = win.el.querySelectorAll<HTMLElement>('.pw-group.organ .pw-drawbar');
    expect(bars).toHaveLength(9);
    const bar = bars[3]!.querySelector<HTMLElement>('.pw-drawbar-track')!;
    const box = bar.getBoundingClientRect();
    // The drag ends about 0.76 of the way down the track. Over eight levels that is 0.76 * 8 =
    // 6.08, stored as 6, and the fill shows 6 / 8 = 75%. The bar at index 3 writes `d4`.
    await mouseDrag(box.left + 5, box.top + 2, [[0, box.height * 0.5], [0, box.height * 0.76]]);
    await rig.settle();
    expect(rig.store.project.tracks[1]!.instrument!.params.d4).toBe(6);
    expect(rig.undoLabels()).toEqual(["4'"]);
    expect(bars[3]!.querySelector<HTMLElement>('.pw-drawbar-fill')!.style.height).toBe('75%');
  });

  it('plays a pad as note 36 at velocity 110 and releases it no sooner than 120 ms later', async () => {
    const p = projectWith(['instrument']);
    p.tracks[0]!.instrument = { type: 'drums', preset: 'Kit', params: {} };
    rig = await mountChannels(p);
    const calls: Array<[string, string, number, number, number]> = [];
    const on = rig.engine.liveNoteOn.bind(rig.engine);
    const off = rig.engine.liveNoteOff.bind(rig.engine);
    // The replacements only record and do not call through, so no note sounds. The 0 in the "off"
    // entry is a filler that keeps both entries the same shape.
    rig.engine.liveNoteOn = (id, pitch, vel) => void calls.push(['on', id, pitch, vel, performance.now()]);
    rig.engine.liveNoteOff = (id, pitch) => void calls.push(['off', id, pitch, 0, performance.now()]);
    try {
      const win = openPluginWindow({ channelId: p.tracks[0]!.id });
      const pad = win.el.querySelector<HTMLElement>('.pw-pad[data-note="36"]')!;
      expect(pad.textContent).toBe('Kick');
      const [x, y] = centre(pad);
      // The lit state lasts only the hold time, which a loaded machine may spend on the press alone.
      let lit = false;
      // Remembers that the class was seen during the press, even if the hold timer has removed it
      // by the time the mouse call returns.
      const watch = new MutationObserver(() => (lit ||= pad.classList.contains('hit')));
      watch.observe(pad, { attributes: true, attributeFilter: ['class'] });
      await mouseMove(x, y);
      await mouseDown(x, y);
      watch.disconnect();
      expect(lit || pad.classList.contains('hit')).toBe(true);
      await mouseUp(x, y);
      await new Promise((r) => setTimeout(r, PAD_HOLD_MS + 80));
      expect(calls.map((c) => c.slice(0, 4))).toEqual([['on', p.tracks[0]!.id, 36, 110], ['off', p.tracks[0]!.id, 36, 0]]);
      // One millisecond is allowed for the difference between timer and clock rounding.
      expect(calls[1]![4] - calls[0]![4]).toBeGreaterThanOrEqual(PAD_HOLD_MS - 1);
      expect(pad.classList.contains('hit')).toBe(false);
    } finally {
      rig.engine.liveNoteOn = on;
      rig.engine.liveNoteOff = off;
    }
  });
});

describe('gain reduction meter', () => {
  // The reading is replaced before the frame runs, because the meter takes its value while
  // drawing. A quarter for 6 dB fits a full width of 24 dB.
  it('fills a quarter for 6 dB of reduction and titles it', async () => {
    const p = fxProject([newEffect('comp')]);
    rig = await mountChannels(p);
    const gr = rig.engine.gainReduction.bind(rig.engine);
    rig.engine.gainReduction = () => -6;
    try {
      const win = openPluginWindow({ channelId: p.tracks[0]!.id, fxId: p.tracks[0]!.inserts[0]!.id });
      rig.frames(1);
      expect(win.grEl!.style.width).toBe('25%');
      expect(win.grEl!.title).toBe('-6.0 dB');
    } finally {
      rig.engine.gainReduction = gr;
    }
  });

  // Runs the real audio graph, with a very low threshold and a high ratio so that reduction is
  // certain to be large. Only a lower bound and the title's format are checked, as the exact
  // amount depends on the signal.
  it('shows the reduction of a real compressor squeezing a loud synth', async () => {
    const p = projectWith(['instrument']);
    const track = p.tracks[0]!;
    track.instrument = { type: 'synth', preset: 'Lead', params: { gain: 6 } };
    track.inserts = [newEffect('comp', { threshold: -50, ratio: 20, attack: 0.001 })];
    rig = await mountChannels(p);
    await rig.engine.resume();
    const win = openPluginWindow({ channelId: track.id, fxId: track.inserts[0]!.id });
    rig.engine.liveNoteOn(track.id, 48, 127);
    rig.engine.liveNoteOn(track.id, 55, 127);
    try {
      const start = rig.engine.now();
      // Waits on the engine's clock rather than wall time, so a slow start of audio output does
      // not cut the measured stretch short.
      while (rig.engine.now() - start < 0.3) await new Promise((r) => setTimeout(r, 20));
      rig.frames(1);
      expect(parseFloat(win.grEl!.style.width)).toBeGreaterThan(5);
      expect(win.grEl!.title).toMatch(/^-\d+\.\d dB$/);
    } finally {
      // The two notes are never released one by one, so they are stopped here even after a failed
      // expectation.
      rig.engine.allNotesOff();
    }
  });
});

describe('EQ graph', () => {
  // The given values are laid over the effect's defaults. One frame is run before returning, so
  // the canvas has its size and first drawing. `track` is the object as it was at opening.
  async function eqWindow(params: Record<string, number> = {}): Promise<{ r: ChannelRig; win: PluginWindow; canvas: HTMLCanvasElement; track: Track }> {
    const eq = newEffect('eq');
    eq.params = { ...eq.params, ...params };
    const p = fxProject([eq]);
    rig = await mountChannels(p);
    const win = openPluginWindow({ channelId: p.tracks[0]!.id, fxId: eq.id });
    rig.frames(1);
    return { r: rig, win, canvas: win.eqCanvas!, track: rig.store.project.tracks[0]! };
  }

  // Uses the same `eqXY` as the drawing, then adds the canvas origin to get page coordinates for
  // the mouse.
  function handleAt(canvas: HTMLCanvasElement, freq: number, gain: number): [number, number] {
    const box = canvas.getBoundingClientRect();
    const [x, y] = eqXY(freq, gain, box.width, box.height);
    return [box.left + x, box.top + y];
  }

  // The pointer ends 30 px left of the canvas. `bandValuesAt` clamps that to fraction 0, which is
  // 20 Hz, and then raises it to the band's table minimum of 30. Ending 20 px above the start
  // gives a positive gain.
  it('drags the low handle to the far left as the table minimum in one "EQ" step', async () => {
    const { r, canvas, track } = await eqWindow();
    const [x, y] = handleAt(canvas, 100, 0);
    const box = canvas.getBoundingClientRect();
    await mouseDrag(x, y, [[-20, -10], [box.left - x - 30, -20]]);
    await r.settle();
    expect(track.inserts[0]!.params.lowFreq).toBe(30);
    expect(track.inserts[0]!.params.lowGain).toBeGreaterThan(0);
    expect(r.undoLabels()).toEqual(['EQ']);
  });

  // The unset or default handles sit on the 0 dB line, so 30 px above it exceeds `HANDLE_REACH` of
  // 22 for each of them. Comparing the whole project as text also catches a write that made no
  // undo step.
  it('takes no step for a press 30 px from every handle', async () => {
    const { r, canvas } = await eqWindow();
    const box = canvas.getBoundingClientRect();
    // 30 px above the 0 dB line, between the low and mid 1 handles.
    const [x] = handleAt(canvas, 200, 0);
    const y = box.top + box.height / 2 - 30;
    const before = r.json();
    await mouseDrag(x, y, [[10, 10], [40, 30]]);
    await r.settle();
    expect(r.undoLabels()).toEqual([]);
    expect(r.json()).toBe(before);
  });

  // Each turn of -50 multiplies both Q values by e^0.1, so ten turns take 1 to about 2.718 and 2
  // to about 5.437. The ratio between the bands is kept.
  it('makes ten wheel turns one step that undo takes back, Q values and all', async () => {
    const { r, canvas, track } = await eqWindow({ m1Q: 1, m2Q: 2 });
    const [x, y] = centre(canvas);
    for (let i = 0; i < 10; i++) await wheel(x, y, 0, -50);
    await r.settle();
    const now = r.store.project.tracks[0]!.inserts[0]!.params;
    expect(now.m1Q).toBeCloseTo(Math.exp(0.1) ** 10, 3);
    expect(now.m2Q).toBeCloseTo(2 * Math.exp(0.1) ** 10, 3);
    expect(r.undoLabels()).toEqual(['EQ']);
    r.store.undo();
    const back = r.store.project.tracks[0]!.inserts[0]!.params;
    expect([back.m1Q, back.m2Q]).toEqual([1, 2]);
    // The object held since opening still has the edited value, because undo put other objects in
    // the project. Anything read after an undo must therefore come from `store.project` again.
    expect(track.inserts[0]!.params.m1Q).toBeCloseTo(now.m1Q as number, 6);
  });

  // Were the second turn merged into the first step, undoing it would reach back across the mute.
  // One undo must remove only the later turn and leave the mute on.
  it('starts a new step for wheel turns after another step came in between', async () => {
    const { r, canvas } = await eqWindow();
    const [x, y] = centre(canvas);
    await wheel(x, y, 0, 100);
    r.store.commit('ミュート', (p) => void (p.tracks[0]!.mute = true));
    await wheel(x, y, 0, 100);
    await r.settle();
    expect(r.undoLabels()).toEqual(['EQ', 'ミュート', 'EQ']);
    r.store.undo();
    expect(r.store.project.tracks[0]!.mute).toBe(true);
  });

  // The keys are deleted straight from the track, without the store, so that `bandPoint` has to
  // fall back to the table frequency and 0 dB. The next frame then draws from those.
  it.each(['dark', 'light'])('draws unset bands at their table defaults in the %s theme', async (theme) => {
    if (theme === 'light') document.documentElement.setAttribute('data-theme', 'light');
    const { canvas, track } = await eqWindow();
    for (const band of EQ_BANDS) {
      delete track.inserts[0]!.params[band.freq];
      delete track.inserts[0]!.params[band.gain];
    }
    rig!.frames(1);
    const g = canvas.getContext('2d')!;
    const box = canvas.getBoundingClientRect();
    const defaults = [100, 400, 2500, 8000];
    EQ_BANDS.forEach((band, i) => {
      const [x, y] = eqXY(defaults[i]!, 0, box.width, box.height);
      // The canvas has twice the displayed resolution, so positions from `eqXY` are doubled to
      // find the pixel at a handle's centre.
      const px = g.getImageData(Math.round(x * 2), Math.round(y * 2), 1, 1).data;
      expect(near(px, rgbOf(band.color)), band.freq).toBe(true);
    });
    // This corner lies clear of the grid, labels, curve and handles, so it shows the plain
    // background.
    const bg = g.getImageData(4, 4, 1, 1).data;
    expect(near(bg, rgbOf('#121316'))).toBe(true);
  });
});

describe('sampler head', () => {
  // The clip is in the project while its buffer is missing, so the chooser lists it but the canvas
  // has only the caption to show. Adding the buffer changes what `refresh` compares, and one frame
  // must be enough to repaint.
  it('shows the built-in caption, then redraws the waveform when the buffer arrives', async () => {
    const p = projectWith(['instrument']);
    p.clips.push({ id: 'clip_s', name: 'Voice', duration: 1, sampleRate: 48000, channels: 1 });
    p.tracks[0]!.instrument = { type: 'sampler', preset: 'Sampler', params: { clipId: 'clip_s' } };
    rig = await mountChannels(p);
    rig.engine.buffers.delete('clip_s');
    const win = openPluginWindow({ channelId: p.tracks[0]!.id });
    const canvas = win.sampler!.canvas;
    expect(canvas.height).toBe(140);
    expect(canvas.width).toBe(canvas.clientWidth * 2);
    const select = win.el.querySelector<HTMLSelectElement>('select.pw-sample')!;
    expect([...select.options].map((o) => o.textContent)).toEqual(['(内蔵: Vocal Ah)', 'Voice']);
    const g = canvas.getContext('2d')!;
    // This point is 10 px from the right edge and 30 px down in displayed size: past the end of
    // the caption, yet inside the waveform once it is drawn.
    const waveAt = () => g.getImageData(canvas.width - 20, 60, 1, 1).data;
    expect(near(waveAt(), rgbOf('#16171a'))).toBe(true);
    const buf = new AudioBuffer({ length: 48000, sampleRate: 48000, numberOfChannels: 1 });
    // A constant level gives a solid shape with no zero crossings, so the sampled pixel cannot
    // fall into a gap.
    buf.getChannelData(0).fill(0.8);
    rig.engine.buffers.set('clip_s', buf);
    try {
      rig.frames(1);
      expect(near(waveAt(), rgbOf('#7fb7ff'))).toBe(true);
    } finally {
      rig.engine.buffers.delete('clip_s');
    }
  });
});
