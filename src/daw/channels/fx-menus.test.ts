/*
 * Checks the effect and MIDI effect menus by building their items from a project in a test store
 * and calling the item actions directly, with no menu on screen. Most tests follow one path: make
 * a project, wrap it in a command rig, build the items, pick one by its label, then expect exactly
 * one labelled undo step or none. Several keep items from before an edit, to show what an open
 * menu does once the project has changed beneath it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEffect, newProject, newTrack } from '../../core/factories/factories.ts';
import type { Insert, MidiFx, Project } from '../../core/model.ts';
import { SAMPLE_PLUGINS } from '../../plugins/fake-host.ts';
import type { MenuItem } from '../../shell/ui/menu.ts';
import { commandRig, expectNoStep, expectOneStep, type CommandRig } from '../actions/command-test-kit.ts';
import { MASTER_REF, type ChannelRef } from './channel-ref.ts';
import {
  PLUGIN_SUBMENU, addMidiFxItems, effectMenuItems, fxMenuItems, insertLabel, midiFxItems, midiFxLabel,
} from './fx-menus.ts';

/**
 * Shared so that afterEach can undo the rig even when a test fails halfway. The label tests never
 * set it, hence the optional call.
 */
let rig: CommandRig | null = null;
afterEach(() => {
  rig?.restore();
  rig = null;
});

/**
 * A submenu may be a list or a function that makes one when opened. A missing item or submenu
 * gives an empty list.
 */
const sub = (item: MenuItem | undefined): MenuItem[] =>
  typeof item?.submenu === 'function' ? item.submenu() : (item?.submenu ?? []);
/**
 * Throws with the labels that do exist, so a renamed item fails here with a readable message and
 * not later on undefined.
 */
const find = (items: MenuItem[], label: string): MenuItem => {
  const item = items.find((i) => i.label === label);
  if (!item) throw new Error(`no item ${label} in ${items.map((i) => i.label).join(', ')}`);
  return item;
};

function trackProject(types: Insert['type'][]): Project {
  const p = newProject('Menus');
  const t = newTrack('audio', { name: 'Gtr' }, p);
  t.inserts = types.map((type) => newEffect(type));
  p.tracks.push(t);
  return p;
}

describe('labels', () => {
  // The rows cover the order of choice: a plug-in's own name, the general word when it has none,
  // and the raw type text for a type without a label.
  it.each<[Insert, string]>([
    [newEffect('comp'), 'Compressor'],
    [{ ...newEffect('vst'), vst: { uid: 'u', name: 'Tape Delay', format: 'VST3', vendor: '' } }, 'Tape Delay'],
    [newEffect('vst'), 'プラグイン'],
    [{ ...newEffect('eq'), type: 'wah' as Insert['type'] }, 'wah'],
  ])('insert %#', (insert, label) => {
    expect(insertLabel(insert)).toBe(label);
  });

  // A positive shift carries a plus, a negative one its own minus, and zero no sign.
  it.each<[MidiFx, string]>([
    [{ type: 'arp', on: true, params: {} }, 'Arpeggiator'],
    [{ type: 'chord', on: true, params: { chord: 'min7' } }, 'Chord: min7'],
    [{ type: 'transpose', on: true, params: { semis: 7 } }, 'Transposer +7'],
    [{ type: 'transpose', on: true, params: { semis: -12 } }, 'Transposer -12'],
    [{ type: 'transpose', on: true, params: { semis: 0 } }, 'Transposer 0'],
  ])('MIDI effect %#', (fx, label) => {
    expect(midiFxLabel(fx)).toBe(label);
  });
});

describe('effect chooser', () => {
  it('lists the categories in table order and no plug-ins without a host', () => {
    rig = commandRig(trackProject([]));
    // The plug-in list is filled all the same, so leaving out the submenu must depend on this flag
    // and not on an empty list.
    rig.plugins.available = false;
    rig.plugins.plugins = [...SAMPLE_PLUGINS];
    const items = effectMenuItems(() => undefined);
    expect(items.map((i) => i.label)).toEqual(['EQ', 'Dynamics', 'Reverb', 'Delay', 'Modulation', 'Filter', 'Distortion', 'Amps and Pedals', 'Utility']);
    expect(sub(items[1]).map((i) => i.label)).toEqual(['Compressor', 'Adaptive Limiter', 'Noise Gate']);
  });

  it('adds the host effect plug-ins, not its instruments, after a separator', () => {
    rig = commandRig(trackProject([]));
    rig.plugins.plugins = [...SAMPLE_PLUGINS];
    const items = effectMenuItems(() => undefined);
    // Second from the end, so just one item follows the separator.
    expect(items.at(-2)?.separator).toBe(true);
    const vendors = sub(find(items, PLUGIN_SUBMENU)).map((i) => i.label);
    expect(vendors).toEqual(['Arturo Audio (1)', 'Lumen Labs (5)', 'その他 (1)']);
  });
});

describe('insert menu', () => {
  const refOf = (p: Project): ChannelRef => ({ kind: 'track', id: p.tracks[0]!.id });

  // The list goes from comp, eq, reverb to reverb, comp, eq, and moving the reverb down gives
  // comp, reverb, eq. A menu that remembered index 2 would act on the eq instead.
  it('moves the insert it was opened on after another edit reordered the list', async () => {
    const p = trackProject(['comp', 'eq', 'reverb']);
    rig = commandRig(p);
    const ref = refOf(p);
    const track = rig.store.project.tracks[0]!;
    const reverb = track.inserts[2]!;
    const items = fxMenuItems(ref, track, reverb);
    // Another edit while the menu is open puts the reverb first.
    rig.store.commit('並べ替え', (x) => {
      const list = x.tracks[0]!.inserts;
      list.unshift(list.pop()!);
    });
    await expectOneStep(rig.store, '並べ替え', () => find(items, '下へ移動').action!(), () => {
      expect(rig!.store.project.tracks[0]!.inserts.map((i) => i.type)).toEqual(['comp', 'reverb', 'eq']);
    });
    expect(find(fxMenuItems(ref, track, track.inserts[0]!), '上へ移動').disabled).toBe(true);
  });

  it('replaces an insert with a new one of new id and defaults, and leaves a removed one alone', async () => {
    const p = trackProject(['comp', 'delay']);
    rig = commandRig(p);
    const ref = refOf(p);
    const track = rig.store.project.tracks[0]!;
    const comp = track.inserts[0]!;
    // If the replacement kept the old settings, this ratio would make the comparison with fresh
    // reverb defaults fail.
    comp.params.ratio = 12;
    const items = fxMenuItems(ref, track, comp);
    const reverb = find(sub(find(items, '置き換え')), 'Reverb');
    // The path has two levels below the replace item: the category first, then the effect.
    await expectOneStep(rig.store, 'エフェクトを置き換え', () => find(sub(reverb), 'ChromaVerb').action!(), () => {
      const first = rig!.store.project.tracks[0]!.inserts[0]!;
      expect(first.type).toBe('reverb');
      expect(first.id).not.toBe(comp.id);
      expect(first.params).toEqual(newEffect('reverb').params);
    });
    // These items still name the compressor's id. The replacement has another id, so neither
    // deleting nor bypassing may touch it, and no step may be recorded.
    await expectNoStep(rig.store, () => find(items, '削除').action!());
    await expectNoStep(rig.store, () => find(items, 'バイパス').action!());
  });

  it('edits the master inserts through the same items', async () => {
    const p = trackProject([]);
    p.master.inserts = [newEffect('eq'), newEffect('limiter')];
    rig = commandRig(p);
    // The master is no track; an object with an id and an insert list is enough for the menu.
    const master = { id: 'master', inserts: rig.store.project.master.inserts };
    const limiter = master.inserts[1]!;
    await expectOneStep(rig.store, 'バイパス', () => find(fxMenuItems(MASTER_REF, master, limiter), 'バイパス').action!(), () => {
      expect(rig!.store.project.master.inserts[1]!.on).toBe(false);
    });
    // The limiter and list were read before the bypass step, yet the removal must still find the
    // insert in the current project.
    await expectOneStep(rig.store, 'エフェクトを削除', () => find(fxMenuItems(MASTER_REF, master, limiter), '削除').action!(), () => {
      expect(rig!.store.project.master.inserts.map((i) => i.type)).toEqual(['eq']);
    });
  });
});

describe('MIDI effect menus', () => {
  function keysProject(fx: MidiFx[]): Project {
    const p = newProject('Midi');
    const t = newTrack('instrument', { name: 'Keys' }, p);
    t.midiFx = fx;
    p.tracks.push(t);
    return p;
  }

  it('adds each effect with its defaults in one step', async () => {
    rig = commandRig(keysProject([]));
    const track = rig.store.project.tracks[0]!;
    // All three go onto the same track, so the list grows with each pass and the newest effect is
    // read from its end. The defaults are spelled out here so that a changed default fails the
    // test.
    for (const [label, type, params] of [
      ['Arpeggiator', 'arp', { mode: 'up', rate: 0.25, octaves: 1, gate: 0.8 }],
      ['Chord Trigger', 'chord', { chord: 'major' }],
      ['Transposer', 'transpose', { semis: 12, vel: 0 }],
    ] as const) {
      await expectOneStep(rig.store, 'MIDI FX を追加', () => find(addMidiFxItems(track), label).action!(), () => {
        expect(rig!.store.project.tracks[0]!.midiFx.at(-1)).toEqual({ type, on: true, params });
      });
    }
  });

  // Rates match with a small tolerance: 0.3333 is about 0.00003 from a third and counts as 1/8T,
  // while 0.26 is 0.01 from 0.25 and checks nothing.
  it.each([
    [0.3333, '1/8T'],
    [1 / 3, '1/8T'],
    [0.5, '1/8'],
    [0.26, null],
  ])('an arpeggiator at rate %f shows %s checked', (rate, label) => {
    rig = commandRig(keysProject([{ type: 'arp', on: true, params: { mode: 'up', rate, octaves: 1, gate: 0.8 } }]));
    const track = rig.store.project.tracks[0]!;
    const rates = sub(find(midiFxItems(track, track.midiFx[0]!), 'レート'));
    // Collecting every checked label also catches two rates being checked at once.
    expect(rates.filter((i) => i.checked).map((i) => i.label)).toEqual(label ? [label] : []);
  });

  it('stores 1/8T as exactly a third of a beat, and acts on nothing once the effect is undone away', async () => {
    rig = commandRig(keysProject([{ type: 'arp', on: true, params: { mode: 'up', rate: 0.25, octaves: 1, gate: 0.8 } }]));
    const track = rig.store.project.tracks[0]!;
    const items = midiFxItems(track, track.midiFx[0]!);
    await expectOneStep(rig.store, 'MIDI FX', () => find(sub(find(items, 'レート')), '1/8T').action!());
    // Strict equality, so a rounded 0.3333 would fail even though the menu would show it as 1/8T.
    expect(rig.store.project.tracks[0]!.midiFx[0]!.params.rate).toBe(1 / 3);
    // The redo of the helper restored a parsed copy: the record the menu was opened on is gone.
    await expectNoStep(rig.store, () => find(items, '削除').action!());
    // MIDI effects carry no id here, so a menu is tied to the record it was given. Reading the
    // track again supplies the current record, and deleting then works.
    const fresh = rig.store.project.tracks[0]!;
    await expectOneStep(rig.store, 'MIDI FX を削除', () => find(midiFxItems(fresh, fresh.midiFx[0]!), '削除').action!(), () => {
      expect(rig!.store.project.tracks[0]!.midiFx).toEqual([]);
    });
  });

  // Covers a text value and a numeric one: the label -7 must be stored as the number -7, and the
  // stored 12 must show as +12.
  it.each([
    ['chord', 'コード', 'min7', 'chord'],
    ['transpose', '移調', '-7', 'semis'],
  ] as const)('%s: the current value is checked and a choice sets it', async (type, menu, label, key) => {
    const params: MidiFx['params'] = type === 'chord' ? { chord: 'major' } : { semis: 12, vel: 0 };
    rig = commandRig(keysProject([{ type, on: true, params }]));
    const track = rig.store.project.tracks[0]!;
    const items = sub(find(midiFxItems(track, track.midiFx[0]!), menu));
    expect(items.filter((i) => i.checked).map((i) => i.label)).toEqual([type === 'chord' ? 'major' : '+12']);
    await expectOneStep(rig.store, 'MIDI FX', () => find(items, label).action!());
    // Reads through the store again, since the track taken before the step may no longer be the
    // current record.
    expect(rig.store.project.tracks[0]!.midiFx[0]!.params[key]).toBe(type === 'chord' ? 'min7' : -7);
  });
});
