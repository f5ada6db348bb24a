/*
 * Works the mixer strips' slots and menus by pointer and checks the stored project, the undo
 * labels and any plug-in window or host editor request that follows. Tests mount a project, pick
 * menu rows by their visible label, and settle before reading results. The rig and panel are
 * shared through module variables, so the helpers work on whatever mount set up last. Slots are
 * mostly looked up again after an edit, because a rebuild replaces their elements.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newBus, newEffect } from '../../core/factories/factories.ts';
import type { Project } from '../../core/model.ts';
import { click, mouseDrag, rightClick } from '../testing/cdp-input.ts';
import { centre, menuRows, mountChannels, type ChannelRig } from '../testing/channel-fixture.ts';
import { projectWith } from '../testing/test-projects.ts';
import { pluginWindows } from '../plugin-window/plugin-window.ts';
import { MixerPanel } from './mixer-panel.ts';
import type { MixerStrip } from './mixer-strip.ts';

let rig: ChannelRig | null = null;
let panel: MixerPanel | null = null;
// The panel is released while the rig's store still exists, since its strips listen to that store.
afterEach(() => {
  panel?.dispose();
  panel = null;
  rig?.dispose();
  rig = null;
});

/**
 * Track 1 carries three different inserts, so a change of order or a removal shows in the list of
 * types. Track 0 is the instrument track.
 */
function project(): Project {
  const p = projectWith(['instrument', 'audio']);
  p.buses = [newBus('Bus 1')];
  for (const t of p.tracks) t.sends = [];
  p.tracks[1]!.inserts = [newEffect('comp'), newEffect('reverb'), newEffect('delay')];
  return p;
}

/**
 * The default project is built anew at each call, so edits in one test do not reach the next.
 */
async function mount(p = project(), noHost = false): Promise<ChannelRig> {
  rig = await mountChannels(p, { noHost });
  panel = new MixerPanel();
  rig.place(panel.el, 1200, 640);
  await rig.settle();
  return rig;
}

const strip = (id: string): MixerStrip => panel!.strips.find((s) => s.ref.id === id)!;
/**
 * Keeps the slots that have a power button, so an index here matches the index in the track's
 * inserts.
 */
const fxSlots = (s: MixerStrip) => [...s.el.querySelectorAll<HTMLElement>('.strip-section .slot.fx')].filter((e) => e.querySelector('.slot-power'));
const types = (r: ChannelRig, i = 1) => r.store.project.tracks[i]!.inserts.map((x) => x.type);

/**
 * Each label's position in the path is also its menu depth: for three labels, rows are read at
 * levels 0, 1 and 2, and each click opens the next level. A missing label throws with the rows
 * that were on offer, which tells a renamed item from a menu that did not open.
 */
async function choose(...path: string[]): Promise<void> {
  for (const [level, label] of path.entries()) {
    const row = menuRows(level).get(label);
    if (!row) throw new Error(`no menu row ${label}: ${[...menuRows(level).keys()].join(', ')}`);
    await click(...centre(row));
  }
}

describe('insert slots', () => {
  it('moves, bypasses and removes inserts from the slot menu', async () => {
    const r = await mount();
    const id = r.store.project.tracks[1]!.id;
    await rightClick(...centre(fxSlots(strip(id))[2]!));
    await choose('上へ移動');
    await r.settle();
    // Moving slot 2 up swaps delay with reverb; the later steps use this new order.
    expect(types(r)).toEqual(['comp', 'delay', 'reverb']);
    await rightClick(...centre(fxSlots(strip(id))[0]!));
    // The top slot keeps the row but disables it, as there is nothing above to move to.
    expect(menuRows().get('上へ移動')!.classList.contains('disabled')).toBe(true);
    await choose('バイパス');
    // Slot 0 is bypassed through the menu and slot 1 through its power button. Both routes must
    // write the same field under the same undo label.
    await click(...centre(fxSlots(strip(id))[1]!.querySelector('.slot-power')!));
    await r.settle();
    expect(r.store.project.tracks[1]!.inserts.map((x) => x.on)).toEqual([false, false, true]);
    expect(fxSlots(strip(id))[0]!.classList.contains('off')).toBe(true);
    // Slot 2 now holds reverb, so comp and delay are left.
    await rightClick(...centre(fxSlots(strip(id))[2]!));
    await choose('削除');
    await r.settle();
    expect(types(r)).toEqual(['comp', 'delay']);
    expect(r.undoLabels()).toEqual(['並べ替え', 'バイパス', 'バイパス', 'エフェクトを削除']);
  });

  it('replaces an insert with a new id and closes the window that edited the old one', async () => {
    const r = await mount();
    const id = r.store.project.tracks[1]!.id;
    const old = r.store.project.tracks[1]!.inserts[0]!.id;
    await click(...centre(fxSlots(strip(id))[0]!.querySelector('.slot-label')!));
    // The window is registered under track id and insert id. The replacement gets a new id, so a
    // window left under the old key would edit an insert that is no longer in the project.
    expect(pluginWindows.has(`${id}:${old}`)).toBe(true);
    await rightClick(...centre(fxSlots(strip(id))[0]!));
    await choose('置き換え', 'Dynamics', 'Noise Gate');
    await r.settle();
    const now = r.store.project.tracks[1]!.inserts[0]!;
    expect([now.type, now.id === old]).toEqual(['gate', false]);
    expect(pluginWindows.has(`${id}:${old}`)).toBe(false);
    expect(r.undoLabels()).toEqual(['エフェクトを置き換え']);
  });

  it('adds a built-in effect with its window at once and a host plug-in with its editor 400 ms later', async () => {
    const r = await mount();
    const t = r.store.project.tracks[0]!;
    // The first empty slot on an instrument track belongs to the MIDI effects, so index 1 is the
    // first free insert slot. It is a function because adding an effect rebuilds the strip.
    const empty = () => strip(t.id).el.querySelectorAll<HTMLElement>('.strip-section .slot.empty')[1]!;
    await click(...centre(empty()));
    await choose('Modulation', 'Chorus');
    await r.settle();
    const chorus = r.store.project.tracks[0]!.inserts.at(-1)!;
    expect(chorus.type).toBe('chorus');
    expect(pluginWindows.has(`${t.id}:${chorus.id}`)).toBe(true);
    await click(...centre(empty()));
    await choose('プラグイン (AU / VST3)', 'Lumen Labs (5)', 'Reverb', 'Reverb (s) (VST3)');
    await r.settle();
    const vst = r.store.project.tracks[0]!.inserts.at(-1)!;
    expect(vst.type).toBe('vst');
    expect(vst.vst).toEqual({ uid: 'vst3:lumen-verb-s', name: 'Reverb (s)', format: 'VST3', vendor: 'Lumen Labs' });
    // Checked before the wait, to show that the request is delayed and not sent along with the
    // insert.
    expect(r.host.editorRequests).toEqual([]);
    // Leaves 50 ms of room beyond the 400 ms delay.
    await new Promise((res) => setTimeout(res, 450));
    // An insert's editor is requested with the prefix fx: and the insert id, while an instrument's
    // uses the bare track id.
    expect(r.host.editorRequests).toEqual([`fx:${vst.id}`]);
    expect(fxSlots(strip(t.id)).at(-1)!.classList.contains('vst')).toBe(true);
    expect(r.undoLabels()).toEqual(['エフェクトを追加', 'エフェクトを追加']);
  });

  it('shows host plug-in names and vendors as text', async () => {
    const r = await mount();
    // Set after mounting, so the menu must read the host's list when it opens. Both strings hold
    // markup that would create elements if inserted as HTML.
    r.host.plugins = [{ uid: 'x', name: '<img src=x onerror="window.__hit=1">', vendor: '<b>Bad</b>', format: 'VST3', instrument: false }];
    await click(...centre(strip(r.store.project.tracks[0]!.id).el.querySelectorAll<HTMLElement>('.strip-section .slot.empty')[1]!));
    await choose('プラグイン (AU / VST3)', '<b>Bad</b> (1)');
    // This vendor's single plug-in is listed directly at level 2, without the category level that
    // the larger vendor has in the test above.
    expect([...menuRows(2).keys()]).toEqual(['<img src=x onerror="window.__hit=1"> (VST3)']);
    // Matching labels alone would not be enough; the absence of img and b elements shows that the
    // markup stayed text.
    expect(document.querySelector('.menu img, .menu b')).toBeNull();
  });

  it('offers no plug-in submenu without a host', async () => {
    // With noHost set, the submenu row itself has to be absent from the top level.
    const r = await mount(project(), true);
    await click(...centre(strip(r.store.project.tracks[0]!.id).el.querySelectorAll<HTMLElement>('.strip-section .slot.empty')[1]!));
    expect([...menuRows().keys()]).not.toContain('プラグイン (AU / VST3)');
  });
});

describe('track controls', () => {
  it('adds and edits MIDI effects from their slots', async () => {
    const r = await mount();
    const t = r.store.project.tracks[0]!;
    // The first empty slot is the MIDI effect one, in contrast to the insert tests above.
    await click(...centre(strip(t.id).el.querySelector('.strip-section .slot.empty')!));
    await choose('Arpeggiator');
    await r.settle();
    const arp = () => strip(t.id).el.querySelector<HTMLElement>('.strip-section .slot.fx')!;
    expect(arp().textContent).toBe('Arpeggiator');
    await click(...centre(arp()));
    await choose('レート', '1/8T');
    await r.settle();
    // Rates are counted in quarter notes: an eighth is 1/2, and a triplet takes two thirds of
    // that, which gives 1/3.
    expect(r.store.project.tracks[0]!.midiFx[0]!.params.rate).toBe(1 / 3);
    await click(...centre(arp()));
    await choose('バイパス');
    await r.settle();
    expect(arp().classList.contains('off')).toBe(true);
    // The rate change and the bypass share one label, so the two last entries are separate steps.
    expect(r.undoLabels()).toEqual(['MIDI FX を追加', 'MIDI FX', 'MIDI FX']);
  });

  it('sends through a knob gesture of one step, and toggles and removes the send from its name', async () => {
    const p = project();
    p.tracks[0]!.sends = [{ busId: p.buses[0]!.id, level: -12, on: true }];
    const r = await mount(p);
    const s = strip(p.tracks[0]!.id);
    // Two moves in one press, ending 30 pixels up. They must collapse into a single undo step.
    await mouseDrag(...centre(s.sendKnobs[0]!.el), [[0, -10], [0, -30]]);
    await r.settle();
    expect(r.store.project.tracks[0]!.sends[0]!.level).toBeGreaterThan(-12);
    await click(...centre(s.el.querySelector('.send-name')!));
    await choose('センドをオフ');
    await r.settle();
    expect(s.el.querySelector('.send-row')!.classList.contains('off')).toBe(true);
    await click(...centre(s.el.querySelector('.send-name')!));
    await choose('センドを削除');
    await r.settle();
    expect(r.store.project.tracks[0]!.sends).toEqual([]);
    // The first センド comes from the knob drag and the second from switching the send off.
    expect(r.undoLabels()).toEqual(['センド', 'センド', 'センドを削除']);
  });

  it('sets mute, solo, arm and the automation mode, and opens the instrument', async () => {
    const r = await mount();
    const t = r.store.project.tracks[0]!;
    const s = strip(t.id);
    // The button is queried just before each click, so a rebuild caused by the previous one does
    // not leave a stale element.
    for (const sel of ['.strip-btn.m', '.strip-btn.s', '.strip-btn.r']) await click(...centre(s.el.querySelector(sel)!));
    await r.settle();
    const now = r.store.project.tracks[0]!;
    expect([now.mute, now.solo, now.arm]).toEqual([true, true, true]);
    expect(['m', 's', 'r'].map((k) => s.el.querySelector(`.strip-btn.${k}`)!.classList.contains('on'))).toEqual([true, true, true]);
    await click(...centre(s.el.querySelector('.slot.auto')!));
    // A row counts as ticked when its check cell has text. Read alone is ticked, so it is the mode
    // a track starts in.
    expect([...menuRows().entries()].filter(([, row]) => row.querySelector('.menu-check')!.textContent).map(([k]) => k)).toEqual(['Read']);
    await choose('Latch');
    await r.settle();
    expect(r.store.project.tracks[0]!.autoMode).toBe('latch');
    expect(s.el.querySelector('.slot.auto')!.textContent).toBe('Latch');
    await click(...centre(s.el.querySelector('.slot.inst')!));
    // The built-in instrument has no insert id, so its window key ends in inst.
    expect(pluginWindows.has(`${t.id}:inst`)).toBe(true);
    expect(r.undoLabels()).toEqual(['ミュート', 'ソロ', '録音可能', 'オートメーション']);
  });

  it('asks the host for a plug-in instrument\'s editor by the track id', async () => {
    const p = project();
    p.tracks[0]!.vst = { uid: 'vst3:arturo-pad', name: 'Pad Engine', format: 'VST3', vendor: 'Arturo Audio' };
    const r = await mount(p);
    const slot = strip(p.tracks[0]!.id).el.querySelector<HTMLElement>('.slot.inst.vst')!;
    expect(slot.textContent).toBe('Pad Engine');
    await click(...centre(slot));
    // Read straight after the click: opening an existing plug-in sends the request at once,
    // without the delay used for a newly added one.
    expect(r.host.editorRequests).toEqual([p.tracks[0]!.id]);
  });

  it('rebuilds both strips when the selection moves, marking the selected one', async () => {
    const r = await mount();
    // The strip objects are kept across the selection change, because a rebuild replaces their
    // contents and not the strips themselves.
    const [a, b] = r.store.project.tracks.map((t) => strip(t.id));
    expect(a!.el.classList.contains('selected')).toBe(true);
    const builds = [a!.builds, b!.builds];
    await click(...centre(b!.el.querySelector('.strip-name')!));
    await r.settle();
    expect(r.store.ui.selectedTrackId).toBe(r.store.project.tracks[1]!.id);
    // Exactly one build more for each: one strip loses the mark and the other gains it. A second
    // build for the same change would fail here.
    expect([a!.builds - builds[0]!, b!.builds - builds[1]!]).toEqual([1, 1]);
    expect([a!.el.classList.contains('selected'), b!.el.classList.contains('selected')]).toEqual([false, true]);
  });

  it('recreates the strips when a bus is added from the toolbar', async () => {
    const r = await mount();
    const before = panel!.strips.length;
    await click(...centre(panel!.el.querySelector('.mixer-add-bus')!));
    await r.settle();
    expect(panel!.strips.length).toBe(before + 1);
    // The new bus goes after the existing one and before the master, which stays last: two tracks,
    // one bus and the master make four strips, then five.
    expect(panel!.strips.map((s) => s.ref.kind)).toEqual(['track', 'track', 'bus', 'bus', 'master']);
    expect(r.undoLabels()).toEqual(['バスを追加']);
  });
});
