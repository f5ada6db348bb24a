/*
 * Mounts the mixer in a browser, drives it with pointer input, and checks the project, the undo
 * labels and the DOM. A test shapes its project first, mounts it, acts, then waits on settle
 * before reading the result, because strips catch up after a store change. The rig and views sit
 * at module level so that teardown still reaches them when an assertion throws. Frame-based meter
 * tests swap the engine's level reader for a while, and the colour tests sample canvas pixels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newBus, newEffect } from '../../core/factories/factories.ts';
import type { Project } from '../../core/model.ts';
import { parseColor } from '../../shell/theme/color-parse.ts';
import { click, mouseDown, mouseMove, mouseUp, rightClick } from '../testing/cdp-input.ts';
import { centre, menuRows, mountChannels, type ChannelRig } from '../testing/channel-fixture.ts';
import { projectWith } from '../testing/test-projects.ts';
import { MASTER_REF } from './channel-ref.ts';
import { eqThumbnailPoints } from './eq-thumbnail.ts';
import { MixerPanel } from './mixer-panel.ts';
import { MixerStrip, panText } from './mixer-strip.ts';

let rig: ChannelRig | null = null;
let views: Array<{ dispose(): void }> = [];
// Views go first because the panel and its strips hold listeners on the rig's store. The theme
// attribute lives on the document element, outside the rig, so it would carry over into the next
// test if it stayed.
afterEach(() => {
  for (const v of views) v.dispose();
  views = [];
  rig?.dispose();
  rig = null;
  document.documentElement.removeAttribute('data-theme');
});

/**
 * Sends are emptied so that tests can compare the whole sends array with an exact value. Track 0
 * is the instrument track and track 1 the audio track; tests rely on those indexes.
 */
function busProject(): Project {
  const p = projectWith(['instrument', 'audio']);
  p.buses = [newBus('Bus 1 Reverb'), newBus('Delay Bus')];
  for (const t of p.tracks) t.sends = [];
  return p;
}

/**
 * Overwrites the shared rig, so a test that calls this twice must dispose the first rig itself, as
 * the theme loop below does.
 */
async function mixer(p: Project): Promise<{ r: ChannelRig; panel: MixerPanel }> {
  rig = await mountChannels(p);
  const panel = new MixerPanel();
  views.push(panel);
  rig.place(panel.el, 1200, 560);
  await rig.settle();
  return { r: rig, panel };
}

/**
 * Searches the panel's current strips at every call, so it still finds the right one after the
 * panel replaces them. The assertion hides a miss: an unknown id shows up as a failure on the next
 * property access.
 */
const stripOf = (panel: MixerPanel, id: string): MixerStrip => panel.strips.find((s) => s.ref.id === id)!;

describe('mixer strips', () => {
  it('gives the master only its inserts, EQ, fader and meter, and its fader edits master.volume in one step', async () => {
    const { r, panel } = await mixer(busProject());
    const master = stripOf(panel, 'master');
    for (const sel of ['.strip-pan', '.sends', '.slot.output', '.slot.auto', '.strip-btn', '.slot.setting']) {
      expect(master.el.querySelector(sel), sel).toBeNull();
    }
    expect(master.el.querySelector('.strip-name')!.textContent).toBe('Stereo Out');
    const before = r.store.project.master.volume;
    const [x, y] = centre(master.fader!.el);
    await mouseMove(x, y);
    await mouseDown(x, y);
    // Three moves inside one press, so a fader that committed on every move would leave three
    // labels in the undo list instead of one.
    for (const dy of [-10, -20, -30]) await mouseMove(x, y + dy, undefined, true);
    await mouseUp(x, y - 30);
    await r.settle();
    expect(r.store.project.master.volume).toBeGreaterThan(before);
    expect(r.undoLabels()).toEqual(['ボリューム']);
    r.store.undo();
    // One undo has to restore the exact starting value, not the value of the move before the last.
    expect(r.store.project.master.volume).toBe(before);
  });

  it('keeps a fader drag going as one step when the strip rebuilds in the middle', async () => {
    const p = busProject();
    const { r, panel } = await mixer(p);
    const id = p.tracks[0]!.id;
    const strip = stripOf(panel, id);
    const [x, y] = centre(strip.fader!.el);
    await mouseMove(x, y);
    await mouseDown(x, y);
    // The first move puts the drag in progress before the strip's elements are replaced.
    await mouseMove(x, y - 15, undefined, true);
    // Selecting another track is part of the strip's structure: it rebuilds under the pointer.
    r.store.setUI({ selectedTrackId: p.tracks[1]!.id });
    await r.settle();
    // Read after settle and before the drag goes on. A count above 1 proves that a rebuild really
    // took place mid-drag; without it the test could pass with nothing rebuilt.
    const builds = strip.builds;
    await mouseMove(x, y - 40, undefined, true);
    await mouseUp(x, y - 40);
    await r.settle();
    expect(builds).toBeGreaterThan(1);
    expect(r.undoLabels()).toEqual(['ボリューム']);
    const moved = r.store.project.tracks[0]!.volume;
    expect(moved).toBeGreaterThan(0);
    // The fader on the rebuilt strip must agree with the store to within 0.0000005, so the rest of
    // the drag reached both.
    expect(strip.fader!.db).toBeCloseTo(moved, 6);
  });

  it('updates a volume change in place, keeping the strip and its elements', async () => {
    const p = busProject();
    const { r, panel } = await mixer(p);
    const strip = stripOf(panel, p.tracks[0]!.id);
    // The fader, the first child and the build count are captured before the commit and compared
    // by identity afterwards. A rebuild that looked the same on screen would still fail here.
    const fader = strip.fader!;
    const first = strip.el.firstChild;
    const builds = strip.builds;
    r.store.commit('ボリューム', (x) => void (x.tracks[0]!.volume = -6));
    await r.settle();
    expect(stripOf(panel, p.tracks[0]!.id)).toBe(strip);
    expect(strip.fader).toBe(fader);
    expect(strip.el.firstChild).toBe(first);
    expect(strip.builds).toBe(builds);
    expect(fader.db).toBe(-6);
    expect(strip.levelText!.textContent).toBe('-6.0');
  });

  // Each side spans 64 steps: 0.5 × 64 gives R32 and -1 gives L64. For 0.009 the product is 0.576,
  // which rounds to 1, yet the expected text is C, so tiny offsets count as centre and do not read
  // R1.
  it.each([
    [0.5, 'R32'],
    [-0.005, 'C'],
    [-1, 'L64'],
    [0.009, 'C'],
  ])('shows pan %f as %s', async (pan, text) => {
    expect(panText(pan)).toBe(text);
    const p = busProject();
    p.tracks[0]!.pan = pan;
    const { panel } = await mixer(p);
    expect(stripOf(panel, p.tracks[0]!.id).pan!.el.querySelector('.knob-val')!.textContent).toBe(text);
  });

  it('deleting a bus sends its tracks to the master and leaves another bus sending to "?"', async () => {
    const p = busProject();
    const [reverb, delay] = p.buses as [NonNullable<Project['buses'][0]>, NonNullable<Project['buses'][0]>];
    // The doomed bus is referenced in three ways: as a track's output, as a track's send and as
    // another bus's send. The first falls back to the master, the second is removed, and the third
    // stays as a row whose id matches no bus, hence the "?".
    p.tracks[0]!.output = reverb.id;
    p.tracks[0]!.sends = [{ busId: reverb.id, level: -10, on: true }];
    delay.sends = [{ busId: reverb.id, level: -6, on: true }];
    const { r, panel } = await mixer(p);
    await rightClick(...centre(stripOf(panel, reverb.id).el.querySelector('.strip-name')!));
    await click(...centre(menuRows().get('バスを削除')!));
    await r.settle();
    expect(r.undoLabels()).toEqual(['バスを削除']);
    const t = r.store.project.tracks[0]!;
    expect([t.output, t.sends]).toEqual(['master', []]);
    const delayStrip = stripOf(panel, delay.id);
    expect(delayStrip.el.querySelector('.send-name')!.textContent).toBe('?');
    expect(stripOf(panel, t.id).el.querySelector('.slot.output')!.textContent).toBe('Stereo Out');
  });

  it('adds an EQ from the thumbnail in front of a compressor and opens its window', async () => {
    const p = busProject();
    p.tracks[1]!.inserts = [newEffect('comp')];
    const { r, panel } = await mixer(p);
    const strip = stripOf(panel, p.tracks[1]!.id);
    await click(...centre(strip.el.querySelector('.slot.eq-thumb')!));
    await r.settle();
    const inserts = r.store.project.tracks[1]!.inserts;
    // The compressor was there first, so an EQ that was simply appended would give comp, eq.
    expect(inserts.map((i) => i.type)).toEqual(['eq', 'comp']);
    expect(r.undoLabels()).toEqual(['EQ を追加']);
    // A plug-in window is keyed by channel id and insert id joined with a colon.
    expect(document.querySelector(`.plugin-window[data-key="${p.tracks[1]!.id}:${inserts[0]!.id}"]`)).not.toBeNull();
    expect(strip.el.querySelector('.slot.eq-thumb')!.classList.contains('has')).toBe(true);
  });

  it('clears the clip latch and the peak hold from the peak text', async () => {
    const p = busProject();
    const { r, panel } = await mixer(p);
    const strip = stripOf(panel, p.tracks[0]!.id);
    // Bound so that the saved function keeps its engine when called bare. The replacement answers
    // for one track and passes other ids through; the finally block puts the reader back even if
    // the frame throws.
    const levels = r.engine.levels.bind(r.engine);
    r.engine.levels = (id) => (id === p.tracks[0]!.id ? [1.2, 0.5] : levels(id));
    try {
      r.frames(1);
    } finally {
      r.engine.levels = levels;
    }
    expect(strip.meter!.clip).toBe(true);
    expect(strip.peakText!.classList.contains('clip')).toBe(true);
    // The louder channel decides: 20 × log10(1.2) is about 1.58, shown as +1.6. A level above 1
    // also sets the clip latch.
    expect(strip.peakText!.textContent).toBe('+1.6');
    await click(...centre(strip.peakText!));
    expect(strip.meter!.clip).toBe(false);
    // The hold is a linear level, so its reset value 0 has no finite decibel figure and the text
    // falls to -∞.
    expect(strip.peakHold).toBe(0);
    expect(strip.peakText!.textContent).toBe('-∞');
  });

  it('while stopped reads a silent strip less often, and still lights it within eight frames', async () => {
    const p = busProject();
    const { r, panel } = await mixer(p);
    const strip = stripOf(panel, p.tracks[0]!.id);
    const levels = r.engine.levels.bind(r.engine);
    let level = 0;
    let reads = 0;
    // The comma expression counts the read and then returns the pair, which lets the test change
    // level later without replacing the function again.
    r.engine.levels = (id) => (id === p.tracks[0]!.id ? (reads++, [level, level]) : levels(id));
    try {
      // Two frames run before counting starts. The next 16 frames give 2 reads, which is one read
      // in eight.
      r.frames(2);
      reads = 0;
      r.frames(16);
      expect(reads).toBe(2);
      level = 0.5;
      // With one read every eight frames, a run of eight contains a read wherever the cycle
      // stands, so the new level must show by its end.
      r.frames(8);
      expect(strip.meter!.levels[0]).toBeGreaterThan(0);
    } finally {
      r.engine.levels = levels;
    }
  });

  it('offers no bus in an output or send menu whose routing leads back to the channel', async () => {
    const p = busProject();
    const [a, b] = p.buses as [NonNullable<Project['buses'][0]>, NonNullable<Project['buses'][0]>];
    const c = newBus('Bus 3');
    p.buses.push(c);
    // The routing is a chain: A sends to B, and B outputs to C.
    a.sends = [{ busId: b.id, level: -6, on: true }];
    b.output = c.id;
    const { r, panel } = await mixer(p);
    await click(...centre(stripOf(panel, b.id).el.querySelector('.slot.output')!));
    // A is missing because it already feeds B, so B into A would close a loop, and B cannot feed
    // itself. C is downstream and stays on offer.
    expect([...menuRows().keys()]).toEqual(['Stereo Out', 'Bus 3']);
    await click(...centre(stripOf(panel, c.id).el.querySelector('.sends .slot.empty')!));
    // C is fed by B, which A feeds: neither may take C's signal.
    expect([...menuRows().keys()]).toEqual(['新しいバス']);
    await click(...centre(stripOf(panel, p.tracks[0]!.id).el.querySelector('.sends .slot.empty')!));
    await click(...centre(menuRows().get('Delay Bus')!));
    await r.settle();
    // A track receives nothing from the buses, so it may send to B. A new send starts switched on
    // at -12.
    expect(r.store.project.tracks[0]!.sends).toEqual([{ busId: b.id, level: -12, on: true }]);
    expect(r.undoLabels()).toEqual(['センドを追加']);
  });

  it('draws the EQ thumbnail curve in the adapted colour, grey when bypassed', async () => {
    for (const theme of ['dark', 'light']) {
      if (theme === 'light') document.documentElement.setAttribute('data-theme', 'light');
      const p = busProject();
      const eq = newEffect('eq', { lowGain: 12 });
      p.tracks[0]!.inserts = [eq];
      const { r, panel } = await mixer(p);
      // Looked up again for each read, so a canvas replaced by the bypass change is not sampled by
      // mistake.
      const canvas = () => stripOf(panel, p.tracks[0]!.id).el.querySelector<HTMLCanvasElement>('.slot.eq-thumb canvas')!;
      const [x, y] = eqThumbnailPoints(eq.params)[10]!;
      const read = () => [...canvas().getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data];
      const { adaptColor } = await import('../../shell/theme/adapt-color.ts');
      const red = parseColor(adaptColor('#ef3b36'))!.rgb;
      // Compares red, green and blue, leaves out alpha, and allows a difference of 3 per channel
      // for blending on the curve's edge.
      expect(read().slice(0, 3).every((v, i) => Math.abs(v - red[i]!) <= 3)).toBe(true);
      // Canvas y grows downwards, so a small y means the low boost has lifted the curve at this
      // point.
      expect(y).toBeLessThan(18);
      r.store.commit('バイパス', (x2) => void (x2.tracks[0]!.inserts[0]!.on = false));
      await r.settle();
      const grey = parseColor(adaptColor('#777'))!.rgb;
      expect(read().slice(0, 3).every((v, i) => Math.abs(v - grey[i]!) <= 3)).toBe(true);
      // afterEach does not run between loop passes, so the dark mount is taken down here before
      // the light one replaces it. Clearing views and rig keeps afterEach from disposing them a
      // second time.
      for (const v of views) v.dispose();
      views = [];
      r.dispose();
      rig = null;
    }
  });
});

describe('theme switch', () => {
  it('draws the EQ thumbnail again in the new palette', async () => {
    const p = busProject();
    const eq = newEffect('eq', { lowGain: 12 });
    // A bypassed EQ is drawn in grey, and that grey differs between the two themes.
    eq.on = false;
    p.tracks[0]!.inserts = [eq];
    const { r, panel } = await mixer(p);
    const { adaptColor } = await import('../../shell/theme/adapt-color.ts');
    const { THEME_EVENT } = await import('../../shell/theme/theme.ts');
    const [x, y] = eqThumbnailPoints(eq.params)[10]!;
    const read = () => {
      const canvas = stripOf(panel, p.tracks[0]!.id).el.querySelector<HTMLCanvasElement>('.slot.eq-thumb canvas')!;
      return [...canvas.getContext('2d')!.getImageData(Math.round(x), Math.round(y), 1, 1).data].slice(0, 3);
    };
    // Taken without adaptColor, so this also pins down that the dark theme draws the grey as
    // written, to within 3 per channel.
    const dark = parseColor('#777')!.rgb;
    expect(read().every((v, i) => Math.abs(v - dark[i]!) <= 3)).toBe(true);
    document.documentElement.setAttribute('data-theme', 'light');
    // Nothing in the store changes here, so the test sends the theme event itself to announce the
    // switch.
    window.dispatchEvent(new Event(THEME_EVENT));
    await r.settle();
    const light = parseColor(adaptColor('#777'))!.rgb;
    // If both greys were equal, the last check would pass even without a redraw.
    expect(light).not.toEqual(dark);
    expect(read().every((v, i) => Math.abs(v - light[i]!) <= 3)).toBe(true);
  });
});

describe('disposal', () => {
  it('leaves no store listener behind once the panel and its strips are disposed', async () => {
    const p = busProject();
    rig = await mountChannels(p);
    // Counted after the rig mounts and before the panel exists, which is why this test does not
    // use the mixer helper.
    const before = rig.store.listeners.size;
    const panel = new MixerPanel();
    rig.place(panel.el);
    await rig.settle();
    // One listener for the panel and one per strip: two tracks, two buses and the master make five
    // strips, so six in total.
    expect(rig.store.listeners.size).toBe(before + 1 + panel.strips.length);
    // Changes the set of strips before disposal, so listeners of strips dropped or created on the
    // way are covered too.
    rig.store.commit('バスを追加', (x) => void x.buses.push(newBus('Bus 3')));
    await rig.settle();
    panel.dispose();
    expect(rig.store.listeners.size).toBe(before);
    expect(panel.el.isConnected).toBe(false);
  });
});

describe('a lone strip', () => {
  it('renders empty and takes no edits once its channel is gone, and shows it again after undo', async () => {
    const p = busProject();
    rig = await mountChannels(p);
    const strip = new MixerStrip({ kind: 'bus', id: p.buses[0]!.id });
    views.push(strip);
    rig.place(strip.el, 100, 500);
    await rig.settle();
    // Removes the bus this strip shows. With no panel around to drop the strip, it has to cope
    // with an id that matches nothing, and find the bus again once undo restores it.
    rig.store.commit('バスを削除', (x) => void x.buses.shift());
    await rig.settle();
    expect(strip.el.childElementCount).toBe(0);
    rig.store.undo();
    await rig.settle();
    expect(strip.el.querySelector('.strip-name')!.textContent).toBe('Bus 1 Reverb');
    // The second argument gives the compact form; the class is there without placing the strip in
    // the document.
    const master = new MixerStrip(MASTER_REF, true);
    views.push(master);
    expect(master.el.classList.contains('compact')).toBe(true);
  });
});
