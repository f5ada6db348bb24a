/*
 * Builds the menus and labels for a channel's audio inserts and a track's MIDI effects, and
 * carries out the edits behind the menu items. Menus are plain MenuItem lists whose actions look
 * the channel, insert or track up again when chosen, because the project may have changed since
 * the menu was built. Picking an effect runs a callback with a type and an optional plug-in;
 * replacing and appending both pass that pair to makeInsert. Insert edits go through editInsert
 * and editChannel, MIDI effect edits through updateTrack with a new list.
 */
import { newEffect } from '../../core/factories/factories.ts';
import type { EffectType, Insert, InsertType, MidiFx, PluginRef, Track } from '../../core/model.ts';
import { CHORD_TYPES } from '../../core/engine/note-schedule.ts';
import { EFFECT_DEFS } from '../../core/tables/effect-defs.ts';
import { readNum, readText } from '../../core/tables/param-readers.ts';
import type { MenuItem } from '../../shell/ui/menu.ts';
import { commandEnv } from '../actions/command-env.ts';
import { updateTrack } from '../actions/track-actions.ts';
import { openInsertEditor } from '../plugin-window/plugin-window.ts';
import { editChannel, editInsert, type ChannelRef } from './channel-ref.ts';
import { hostPluginMenu, type InsertChoice } from './host-plugin-menu.ts';

export const PLUGIN_SUBMENU = 'プラグイン (AU / VST3)';

/**
 * The own-property test keeps a type such as "constructor" from finding something inherited from
 * Object.prototype, so an unknown type gives undefined.
 */
const effectDef = (type: string) => (Object.hasOwn(EFFECT_DEFS, type) ? EFFECT_DEFS[type as EffectType] : undefined);

export function insertLabel(insert: Insert): string {
  // A missing name and an empty one both fall back to the generic word, so the slot is not left
  // blank.
  if (insert.type === 'vst') return insert.vst?.name || 'プラグイン';
  // A type without a table entry is shown by its raw type string.
  return effectDef(insert.type)?.name ?? insert.type;
}

export function makeInsert(type: string, plugin?: PluginRef): Insert {
  const insert = newEffect(type as InsertType);
  // The reference is copied, so a later change to this insert's plug-in data does not reach the
  // object the menu holds.
  if (plugin) insert.vst = { ...plugin };
  return insert;
}

/**
 * Zero gets no sign: 7 gives "+7", 0 gives "0" and -5 gives "-5".
 */
const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));

export function midiFxLabel(fx: MidiFx): string {
  if (fx.type === 'arp') return 'Arpeggiator';
  if (fx.type === 'chord') return `Chord: ${readText(fx.params.chord, 'major')}`;
  return `Transposer ${signed(readNum(fx.params.semis, 0))}`;
}

/** The built-in effects by category in table order, then the host's effect plug-ins when there are any. */
export function effectMenuItems(choose: InsertChoice): MenuItem[] {
  // A Map keeps insertion order, so the categories appear in the order in which the table first
  // mentions them.
  const cats = new Map<string, MenuItem[]>();
  for (const [type, def] of Object.entries(EFFECT_DEFS)) {
    const list = cats.get(def.cat) ?? [];
    list.push({ label: def.name, action: () => choose(type) });
    cats.set(def.cat, list);
  }
  const items: MenuItem[] = [...cats].map(([label, submenu]) => ({ label, submenu }));
  const host = commandEnv().plugins;
  // Instruments are left out here, since an insert processes audio. An unavailable host counts as
  // having no effects, and then neither the separator nor the submenu is added.
  const effects = host.available ? host.plugins.filter((p) => !p.instrument) : [];
  if (effects.length > 0) {
    items.push({ separator: true }, { label: PLUGIN_SUBMENU, submenu: hostPluginMenu(effects, choose) });
  }
  return items;
}

/**
 * The menu of one insert. Every item finds the insert by its id when chosen, so an edit made while the
 * menu was open (a reorder, an undo) cannot make it act on another entry; a removed insert is left alone.
 */
export function fxMenuItems(ref: ChannelRef, channel: { id: string; inserts: readonly Insert[] }, insert: Insert): MenuItem[] {
  const id = insert.id;
  // This position only decides which move items are greyed out while the menu shows. The move
  // itself uses the position editInsert hands over when the item is chosen.
  const index = channel.inserts.findIndex((i) => i.id === id);
  const last = channel.inserts.length - 1;
  // Takes the insert out and puts it back at the new index. With [A, B, C], moving A by 1 removes
  // it from 0 and inserts it at 1, giving [B, A, C].
  const move = (by: number) => () =>
    editInsert(ref, id, '並べ替え', (list, at) => {
      const to = at + by;
      // The disabled flags may be out of date by now, so the bounds are tested again; a move past
      // either end changes nothing.
      if (to < 0 || to >= list.length) return;
      const [moved] = list.splice(at, 1);
      list.splice(to, 0, moved!);
    });
  return [
    { label: '開く', action: () => openInsertEditor(channel.id, insert) },
    {
      label: insert.on ? 'バイパス' : 'バイパス解除',
      action: () => editInsert(ref, id, 'バイパス', (list, at) => void (list[at]!.on = !list[at]!.on)),
    },
    { label: '上へ移動', disabled: index <= 0, action: move(-1) },
    { label: '下へ移動', disabled: index < 0 || index >= last, action: move(1) },
    {
      label: '置き換え',
      // Given as a function, so the effect list is not built together with this menu. The
      // replacement is a new insert in the same position and takes over no settings from the old
      // one.
      submenu: () =>
        effectMenuItems((type, plugin) =>
          editInsert(ref, id, 'エフェクトを置き換え', (list, at) => void (list[at] = makeInsert(type, plugin))),
        ),
    },
    { separator: true },
    { label: '削除', action: () => editInsert(ref, id, 'エフェクトを削除', (list, at) => void list.splice(at, 1)) },
  ];
}

/** Appends a new insert to the channel as one step; returns it, or nothing when the channel is gone. */
export function appendInsert(ref: ChannelRef, type: string, plugin?: PluginRef): Insert | undefined {
  const insert = makeInsert(type, plugin);
  // Set inside the edit callback, which tells a real append from a channel that was not found.
  let added = false;
  editChannel(ref, (channel) => {
    channel.inserts.push(insert);
    added = true;
  }, 'エフェクトを追加');
  return added ? insert : undefined;
}

/**
 * Shared templates: addMidiFxItems copies the params for each new effect, so editing one effect
 * cannot alter the defaults.
 */
const MIDI_FX_DEFAULTS: Record<MidiFx['type'], MidiFx['params']> = {
  arp: { mode: 'up', rate: 0.25, octaves: 1, gate: 0.8 },
  chord: { chord: 'major' },
  transpose: { semis: 12, vel: 0 },
};

export function addMidiFxItems(track: Track): MenuItem[] {
  const add = (type: MidiFx['type']) => () => {
    // The track is read again when the item is chosen; spreading the list captured with the menu
    // would drop effects added since.
    const current = commandEnv().store().track(track.id);
    if (!current) return;
    updateTrack(track.id, { midiFx: [...current.midiFx, { type, on: true, params: { ...MIDI_FX_DEFAULTS[type] } }] }, 'MIDI FX を追加');
  };
  return [
    { label: 'Arpeggiator', action: add('arp') },
    { label: 'Chord Trigger', action: add('chord') },
    { label: 'Transposer', action: add('transpose') },
  ];
}

/**
 * Lengths count in quarter notes: an eighth is 0.5, and an eighth triplet is 1/3 because three
 * fill one quarter.
 */
const ARP_RATES: ReadonlyArray<readonly [string, number]> = [
  ['1/4', 1], ['1/8', 0.5], ['1/8T', 1 / 3], ['1/16', 0.25], ['1/32', 0.125],
];
/**
 * Lets a rounded triplet match: 0.333 differs from 1/3 by about 0.0003. The closest two rates,
 * 0.25 and 1/3, lie about 0.083 apart, so at most one item is checked.
 */
const RATE_TOLERANCE = 0.001;

/**
 * The menu of one MIDI effect. MIDI effects carry no id, so each item finds the effect it was opened on
 * by identity when chosen: an undo, redo or another edit in between replaces or moves the record, and
 * the item then acts on the record's new place or, when it is gone, does nothing.
 */
export function midiFxItems(track: Track, fx: MidiFx): MenuItem[] {
  // Wraps a change as a menu action: the change returns the record to store in its place, or null
  // to delete it. The list is copied first, and the copy is what updateTrack receives.
  const edit = (label: string, change: (fx: MidiFx) => MidiFx | null) => () => {
    const current = commandEnv().store().track(track.id);
    const at = current ? current.midiFx.indexOf(fx) : -1;
    if (!current || at < 0) return;
    const list = [...current.midiFx];
    const next = change(list[at]!);
    if (next) list[at] = next;
    else list.splice(at, 1);
    updateTrack(track.id, { midiFx: list }, label);
  };
  // Replaces one parameter in a new record and keeps the others, so choosing a gate leaves mode,
  // rate and octaves as they were.
  const setParam = (key: string, value: number | string) =>
    edit('MIDI FX', (f) => ({ ...f, params: { ...f.params, [key]: value } }));
  // The check marks are worked out once, when the menu is built. A stored value that matches no
  // option leaves all of them unchecked.
  const choices = <T extends number | string>(key: string, options: ReadonlyArray<readonly [string, T]>, isCurrent: (v: T) => boolean): MenuItem[] =>
    options.map(([label, value]) => ({ label, checked: isCurrent(value), action: setParam(key, value) }));
  const items: MenuItem[] = [
    { label: fx.on ? 'バイパス' : 'バイパス解除', action: edit('MIDI FX', (f) => ({ ...f, on: !f.on })) },
  ];
  const p = fx.params;
  if (fx.type === 'arp') {
    const rate = readNum(p.rate, 0.25);
    items.push(
      {
        label: 'モード',
        submenu: choices('mode', [['Up', 'up'], ['Down', 'down'], ['Up/Down', 'updown'], ['Random', 'random']], (v) => p.mode === v),
      },
      { label: 'レート', submenu: choices('rate', ARP_RATES, (v) => Math.abs(rate - v) < RATE_TOLERANCE) },
      { label: 'オクターブ', submenu: choices('octaves', [['1', 1], ['2', 2], ['3', 3], ['4', 4]], (v) => p.octaves === v) },
      { label: 'ゲート', submenu: choices('gate', [['25%', 0.25], ['50%', 0.5], ['80%', 0.8], ['100%', 1]], (v) => p.gate === v) },
    );
  } else if (fx.type === 'chord') {
    items.push({ label: 'コード', submenu: choices('chord', CHORD_TYPES.map((c) => [c, c] as const), (v) => p.chord === v) });
  } else {
    const semis = [-24, -12, -7, -5, 0, 5, 7, 12, 24].map((n) => [signed(n), n] as const);
    items.push({ label: '移調', submenu: choices('semis', semis, (v) => p.semis === v) });
  }
  items.push({ separator: true }, { label: '削除', action: edit('MIDI FX を削除', () => null) });
  return items;
}
