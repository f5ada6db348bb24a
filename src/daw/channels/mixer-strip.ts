/*
 * Draws one channel's console strip and keeps it current from two sources: store changes and
 * animation frames. A store change runs render, which rebuilds the elements when the structure key
 * differs and then writes the plain values through update. Each frame reads the engine's levels
 * for the meter and, during playback, moves a track's fader and pan to their automation values.
 * Knobs and faders write back through channelGesture, so one drag is one undo step; buttons and
 * menus edit the channel through its reference. Handlers refer to channels by reference or id,
 * because records can be replaced by an undo.
 */
import { engine, onFrame } from '../../core/context.ts';
import { newEffect } from '../../core/factories/factories.ts';
import type { AutoMode, Bus, Insert, InstrumentType, MidiFx, Project, Track } from '../../core/model.ts';
import type { Store } from '../../core/store.ts';
import { INSTRUMENT_DEFS } from '../../core/tables/instrument-defs.ts';
import { formatDb } from '../../lib/fader-law.ts';
import { Fader } from '../../shell/controls/fader.ts';
import { Knob } from '../../shell/controls/knob.ts';
import { Meter } from '../../shell/controls/meter.ts';
import { makeElement } from '../../shell/element.ts';
import { icon, trackIconName } from '../../shell/icons/icons.ts';
import { onThemeChange } from '../../shell/theme/theme.ts';
import { onLongPress } from '../../shell/ui/long-press.ts';
import { showMenu, type MenuItem } from '../../shell/ui/menu.ts';
import { commandEnv } from '../actions/command-env.ts';
import { addBus, renameTrack, selectTrack, toggleArmTrack, updateTrack } from '../actions/track-actions.ts';
import { GestureStep } from '../gesture-step.ts';
import { openInsertEditor, openPluginWindow } from '../plugin-window/plugin-window.ts';
import {
  channelByRef, channelIn, editChannel, editInsert, feedableBuses, type Channel, type ChannelRef,
} from './channel-ref.ts';
import { drawEqThumbnail } from './eq-thumbnail.ts';
import { addMidiFxItems, appendInsert, effectMenuItems, fxMenuItems, insertLabel, midiFxItems, midiFxLabel } from './fx-menus.ts';
import './mixer.css';

/**
 * The order here is the order in the mode menu.
 */
const AUTO_MODES: ReadonlyArray<readonly [AutoMode, string]> = [['off', 'Off'], ['read', 'Read'], ['touch', 'Touch'], ['latch', 'Latch']];
/** A host plug-in's editor opens once the host has had time to load it. */
const PLUGIN_EDITOR_DELAY_MS = 400;

/**
 * Tests the reference and the record, so the compiler can treat the channel as a track afterwards.
 */
const isTrack = (ref: ChannelRef, ch: Channel): ch is Track => ref.kind === 'track' && 'kind' in ch;

/** Pan text: "C" near the centre, else the side and the amount out of 64. */
export function panText(pan: number): string {
  const mag = Math.abs(pan);
  if (mag < 0.01) return 'C';
  // The pan range -1 to 1 maps to 64 steps: -0.5 gives "L32" and 1 gives "R64". At the 0.01
  // threshold the amount already rounds to 1, so "L0" and "R0" do not occur.
  return `${pan < 0 ? 'L' : 'R'}${Math.round(mag * 64)}`;
}

/** A send's bus name: "Bus <n>" for names that begin so, "?" for a bus that no longer exists. */
export function sendName(project: Project, busId: string): string {
  const bus = project.buses.find((b) => b.id === busId);
  if (!bus) return '?';
  // The pattern is open at the end, so "Bus 3 Drums" is shortened to "Bus 3".
  const numbered = /^Bus (\d+)/.exec(bus.name);
  return numbered ? `Bus ${numbered[1]}` : bus.name;
}

/** Removes a bus in one step: track sends to it go, track outputs to it return to the master. */
export function deleteBus(busId: string): void {
  const store = commandEnv().store();
  // An id that matches no bus returns before the commit, so no undo step is made for nothing.
  if (!store.project.buses.some((b) => b.id === busId)) return;
  store.commit('バスを削除', (p) => {
    p.buses = p.buses.filter((b) => b.id !== busId);
    for (const t of p.tracks) {
      t.sends = t.sends.filter((s) => s.busId !== busId);
      if (t.output === busId) t.output = 'master';
    }
  });
}

/**
 * Control callbacks whose gesture is one undo step `label`: each input writes the value into the channel
 * found by reference, so a rebuild of the strip mid-drag (its control replaced) does not end the gesture.
 */
function channelGesture(store: Store, ref: ChannelRef, label: string, write: (c: Channel, v: number) => void, onStart?: () => void, onEnd?: () => void) {
  // Holds the open step between start and end. While it is null, an input writes nothing.
  let step: GestureStep | null = null;
  return {
    onStart: () => {
      onStart?.();
      step = new GestureStep(store, label);
      step.open();
    },
    onInput: (v: number) =>
      void step?.mutate((p) => {
        // The channel is looked up in the project on every input, and a channel that has
        // disappeared is skipped.
        const c = channelIn(p, ref);
        if (c) write(c, v);
      }, [ref.id]),
    onEnd: () => {
      onEnd?.();
      step?.close();
      step = null;
    },
  };
}

/** The on-screen console of one track, bus or the master. */
/** Below −100 dBFS a channel counts as silent. */
const SILENT_LEVEL = 1e-5;
/** While stopped, a channel silent for two readings is read on every eighth frame only. */
const RESTING_EVERY = 8;

/**
 * The constructor subscribes to the store, the frame loop and the theme, and destroy releases
 * them, so the owner must call destroy or dispose when it drops a strip. The root element stays
 * the same through rebuilds; only its contents are replaced.
 */
export class MixerStrip {
  ref: ChannelRef;
  readonly compact: boolean;
  /**
   * Structure key of the elements now shown. Clearing it makes the next render rebuild.
   */
  key = '';
  /**
   * In the same order as the channel's sends, since update matches knobs to sends by index.
   */
  sendKnobs: Knob[] = [];
  dragging = false;
  /** The fader under the pointer; a rebuild mid-drag makes a new one, which shows the level as it goes. */
  private dragFader: Fader | null = null;
  /**
   * Highest linear level seen since the last reset, where 1 is full scale. It outlives rebuilds
   * and is cleared by a click on the readout.
   */
  peakHold = 0;
  /**
   * Counts readings in a row below SILENT_LEVEL; from two on, frame slows down while the transport
   * is stopped.
   */
  private silentReadings = 0;
  private restingFrames = 0;
  readonly el: HTMLDivElement;
  pan: Knob | null = null;
  fader: Fader | null = null;
  meter: Meter | null = null;
  levelText: HTMLElement | null = null;
  peakText: HTMLElement | null = null;
  private buttons: { m?: HTMLElement; s?: HTMLElement; r?: HTMLElement } = {};
  /** Builds so far; the mixer benchmark counts them. */
  builds = 0;
  private readonly store: Store;
  /**
   * Undo functions for what the current build attached; cleanBuild runs them before the next build
   * and on destroy.
   */
  private buildCleanup: Array<() => void> = [];
  private readonly unsubscribe: () => void;
  private readonly unframe: () => void;
  private destroyed = false;
  /** Whether any of the strip is on screen: meters scrolled out of the mixer are not drawn. */
  private visible = true;
  private readonly watcher: IntersectionObserver | null;
  private readonly unTheme: () => void;

  constructor(ref: ChannelRef, compact = false) {
    this.ref = ref;
    this.compact = compact;
    this.store = commandEnv().store();
    this.el = makeElement('div.strip');
    if (compact) this.el.classList.add('compact');
    // Reads this.ref at click time, so it follows setRef. Slots and buttons stop their clicks, so
    // using one of them does not also select the track here.
    this.el.addEventListener('click', () => {
      if (this.ref.kind === 'track' && this.ref.id) selectTrack(this.ref.id);
    });
    this.unsubscribe = this.store.subscribe(() => this.render());
    this.unframe = onFrame(() => this.frame());
    // Without IntersectionObserver the visible flag stays true and the meter is drawn on every
    // reading.
    this.watcher =
      typeof IntersectionObserver === 'undefined'
        ? null
        : new IntersectionObserver((entries) => {
            // One callback can deliver several changes for the element; they come in time order,
            // so the last one stands.
            for (const entry of entries) this.visible = entry.isIntersecting;
          });
    this.watcher?.observe(this.el);
    // The EQ thumbnail is drawn in the palette's colours: a theme switch draws the strip again.
    this.unTheme = onThemeChange(() => {
      // The theme is not part of the structure key, so the key has to be cleared or render would
      // find nothing to rebuild.
      this.key = '';
      this.render();
    });
    this.render();
  }

  setRef(ref: ChannelRef): void {
    // Pointing the strip at another channel reuses the element and the subscriptions; the cleared
    // key forces a full build for the new channel.
    this.ref = ref;
    this.key = '';
    this.render();
  }

  destroy(): void {
    // A second call does nothing, so destroy and dispose may both be called.
    if (this.destroyed) return;
    this.destroyed = true;
    this.unsubscribe();
    this.unframe();
    this.watcher?.disconnect();
    this.unTheme();
    this.cleanBuild();
    this.el.remove();
  }

  dispose(): void {
    this.destroy();
  }

  private cleanBuild(): void {
    // The list is emptied before the functions run, so each runs once even if cleaning is
    // repeated; the reverse order undoes the latest first.
    for (const undo of this.buildCleanup.splice(0).reverse()) undo();
  }

  render(): void {
    // Stops a late notification from filling a strip that has already been removed.
    if (this.destroyed) return;
    const ch = channelByRef(this.ref);
    if (!ch) {
      // The channel is gone, but the strip stays subscribed. With the key cleared, an undo that
      // brings the channel back builds it anew, and with the meter null, frame returns early.
      this.cleanBuild();
      this.el.replaceChildren();
      this.key = '';
      this.fader = this.pan = this.meter = null;
      return;
    }
    const key = this.structKey(ch);
    if (key !== this.key) {
      this.key = key;
      this.build(ch);
    }
    // Also runs straight after a build, because build creates the level text empty and leaves the
    // button states to update.
    this.update(ch);
  }

  /**
   * Joins what build draws and update does not refresh. Volume, pan, send levels, mute, solo and
   * arm are left out on purpose: with them in the key, every step of a drag would rebuild the
   * strip. Bus names are in it because the send and output slots show them. A Transposer that is
   * on contributes "transposetrueTransposer +12".
   */
  structKey(ch: Channel): string {
    const p = this.store.project;
    const track = isTrack(this.ref, ch) ? ch : null;
    return [
      this.ref.kind,
      ch.id,
      ch.name,
      ch.color,
      ch.output,
      track?.instrument?.type ?? '',
      track?.instrument?.preset ?? '',
      track?.vst?.uid ?? '',
      // The label too: a chord or transposition changed from the menu must show.
      (track?.midiFx ?? []).map((f) => `${f.type}${f.on}${midiFxLabel(f)}`).join(','),
      ch.inserts.map((i) => `${i.id}${i.type}${i.on}`).join(','),
      ch.sends.map((s) => `${s.busId}${s.on}`).join(','),
      p.buses.map((b) => `${b.id}${b.name}`).join(','),
      track?.kind ?? '',
      track?.autoMode ?? '',
      String(!!track && this.store.ui.selectedTrackId === track.id),
    ].join('|');
  }

  private slot(kind: string, text: string | Node, title: string | null, onClick: ((e: MouseEvent) => void) | null): HTMLElement {
    const el = makeElement(`div.slot.${kind}`, { title }, text);
    el.addEventListener('click', (e) => {
      // Stopped even when there is no handler, so a click on a passive slot does not select the
      // track.
      e.stopPropagation();
      onClick?.(e);
    });
    return el;
  }

  /**
   * Fills the strip from top to bottom, so the order of the append calls is the order on screen.
   * Tracks, buses and the master share this path, and each section is added only where it applies.
   */
  build(ch: Channel): void {
    this.builds++;
    // Releases the long-press handlers of the previous slots before their elements are dropped.
    this.cleanBuild();
    // The handlers made below hold this copy, so they keep acting on the channel they were built
    // for when this.ref changes.
    const ref = { ...this.ref };
    const track = isTrack(ref, ch) ? ch : null;
    const el = this.el;
    el.replaceChildren();
    // Resets the classes of the previous build; the toggles below put back those that apply now.
    el.className = 'strip';
    el.classList.toggle('compact', this.compact);
    el.classList.toggle('selected', !!track && this.store.ui.selectedTrackId === track.id);
    el.classList.toggle('master', ref.kind === 'master');
    el.classList.toggle('bus', ref.kind === 'bus');
    el.dataset.id = ch.id;
    this.sendKnobs = [];
    this.buttons = {};
    // The master gets no pan knob, so an old one must be cleared or update would go on writing to
    // it. The fader and the meter need no reset, since each build replaces them.
    this.pan = null;

    if (track) {
      el.appendChild(this.slot('setting', track.instrument?.preset || 'Setting', 'ライブラリを開く', () => {
        this.store.setUI({ library: true, selectedTrackId: track.id });
      }));
    }
    el.appendChild(this.eqSlot(ref, ch));
    if (track && track.kind !== 'audio') el.appendChild(this.midiFxSection(track));
    if (track) el.appendChild(this.sourceSlot(track));
    el.appendChild(this.insertSection(ref, ch));
    if (ref.kind !== 'master') {
      el.appendChild(this.sendSection(ref, ch));
      el.appendChild(this.outputSlot(ref, ch));
    }
    if (track) {
      // A track without a mode counts as "read", the same default that shownVolume and frame use.
      const mode = track.autoMode ?? 'read';
      const label = AUTO_MODES.find(([m]) => m === mode)?.[1] ?? 'Read';
      const slot = this.slot('auto', label, 'オートメーションモード', (e) => {
        showMenu(
          AUTO_MODES.map(([m, text]) => ({
            label: text,
            checked: m === mode,
            action: () => updateTrack(track.id, { autoMode: m }, 'オートメーション'),
          })),
          e.clientX,
          e.clientY,
        );
      });
      if (mode === 'read') slot.classList.add('read');
      el.appendChild(slot);
    }
    if (ref.kind !== 'master') el.appendChild(this.panKnob(ref, ch));
    this.levelText = makeElement('span.strip-level');
    this.peakText = makeElement('span.strip-peak', { title: 'クリックでピークをリセット' });
    this.peakText.addEventListener('click', (e) => {
      e.stopPropagation();
      // The held number and the meter's clip mark are separate states, so one click clears both.
      this.peakHold = 0;
      if (this.meter) {
        this.meter.clip = false;
        this.meter.draw();
      }
      this.showPeak();
    });
    el.appendChild(makeElement('div.strip-readouts', null, this.levelText, this.peakText));
    el.appendChild(this.faderRow(ref, ch));
    if (ref.kind !== 'master') el.appendChild(this.buttonRow(ref, track));
    // A reference that is neither master nor bus is a track, which is why track is taken as
    // present here.
    const iconName = ref.kind === 'master' ? 'master' : ref.kind === 'bus' ? 'bus' : trackIconName(track!.kind, track!.icon);
    el.appendChild(makeElement('div.strip-icon', { style: { color: ch.color } }, icon(iconName)));
    el.appendChild(this.namePlate(ref, ch, track));
    // The peak outlives the rebuild, so the new readout has to be filled from it at once.
    this.showPeak();
  }

  private eqSlot(ref: ChannelRef, ch: Channel): HTMLElement {
    // The thumbnail stands for the first EQ in the chain; further ones appear only as ordinary
    // slots.
    const eq = ch.inserts.find((i) => i.type === 'eq');
    if (eq) {
      const slot = this.slot('eq-thumb', drawEqThumbnail(eq), 'Channel EQ', () => openPluginWindow({ channelId: ch.id, fxId: eq.id }));
      slot.classList.add('has');
      return slot;
    }
    return this.slot('eq-thumb', 'EQ', 'Channel EQ', () => {
      const insert = newEffect('eq');
      // Becomes true only if the edit reached the channel, so no window is opened for an insert
      // that was not stored.
      let added = false;
      editChannel(ref, (c) => {
        // Placed at the front, so an EQ added from this slot comes before the existing inserts.
        c.inserts.unshift(insert);
        added = true;
      }, 'EQ を追加');
      if (added) openPluginWindow({ channelId: ch.id, fxId: insert.id });
    });
  }

  private midiFxSection(track: Track): HTMLElement {
    const section = makeElement('div.strip-section', null, makeElement('div.strip-caption', null, 'MIDI FX'));
    for (const [i, fx] of track.midiFx.entries()) {
      // The record is looked up when clicked: an undo since this build replaced the objects in place of it.
      const slot = this.slot('fx', midiFxLabel(fx), null, (e) => {
        const current = this.store.track(track.id);
        const now = current?.midiFx[i];
        if (current && now) this.midiFxMenu(current, now, e);
      });
      if (!fx.on) slot.classList.add('off');
      section.appendChild(slot);
    }
    section.appendChild(this.slot('empty', '', 'MIDI FX を追加', (e) => this.addMidiFxMenu(track, e)));
    return section;
  }

  private sourceSlot(track: Track): HTMLElement {
    // A host plug-in takes precedence: a track with both a plug-in and a built-in instrument shows
    // the plug-in.
    if (track.kind !== 'audio' && track.vst) {
      const slot = this.slot('inst', track.vst.name, 'プラグインの画面を開く', () => commandEnv().plugins.openEditor(track.id));
      slot.classList.add('vst');
      return slot;
    }
    if (track.kind !== 'audio' && track.instrument) {
      const type = track.instrument.type;
      // Only the table's own keys count; an instrument type it does not list is shown by its raw
      // name.
      const name = Object.hasOwn(INSTRUMENT_DEFS, type) ? INSTRUMENT_DEFS[type as InstrumentType].name : type;
      return this.slot('inst', name, '音源を開く', () => openPluginWindow({ channelId: track.id }));
    }
    // Reached by audio tracks and by tracks with no sound source; the slot has no action.
    return this.slot('input', 'Input 1-2', '入力', null);
  }

  private insertSection(ref: ChannelRef, ch: Channel): HTMLElement {
    const section = makeElement('div.strip-section', null, makeElement('div.strip-caption', null, 'Audio FX'));
    for (const insert of ch.inserts) {
      // The power pictogram rather than the "⏻" character, which many system fonts lack.
      const power = makeElement('span.slot-power', { title: 'バイパス' }, icon('power'));
      power.addEventListener('click', (e) => {
        // The button sits inside the slot, whose click opens the editor; without this, a bypass
        // would open it too.
        e.stopPropagation();
        // Flips the state found at edit time, not the one drawn, so an undo in between does not
        // make the click set the wrong value.
        editInsert(ref, insert.id, 'バイパス', (list, at) => void (list[at]!.on = !list[at]!.on));
      });
      const slot = this.slot('fx', makeElement('span.slot-label', null, insertLabel(insert)), null, () => openInsertEditor(ch.id, insert));
      slot.prepend(power);
      if (insert.type === 'vst') slot.classList.add('vst');
      if (!insert.on) slot.classList.add('off');
      slot.addEventListener('contextmenu', (e) => {
        // Keeps the browser's own context menu from appearing over this one.
        e.preventDefault();
        e.stopPropagation();
        this.fxMenu(ref, ch, insert, e.clientX, e.clientY);
      });
      // Long press opens the same menu for touch. Its undo function is queued so the next build or
      // destroy detaches it.
      this.buildCleanup.push(onLongPress(slot, (x, y) => this.fxMenu(ref, ch, insert, x, y)));
      section.appendChild(slot);
    }
    section.appendChild(this.slot('empty', '', 'エフェクトを追加', (e) => {
      showMenu(effectMenuItems((type, plugin) => {
        const insert = appendInsert(ref, type, plugin);
        // The channel vanished while the menu was open, so there is no insert to open an editor
        // for.
        if (!insert) return;
        if (insert.type === 'vst') window.setTimeout(() => openInsertEditor(ch.id, insert), PLUGIN_EDITOR_DELAY_MS);
        else openInsertEditor(ch.id, insert);
      }), e.clientX, e.clientY);
    }));
    return section;
  }

  private sendSection(ref: ChannelRef, ch: Channel): HTMLElement {
    const section = makeElement('div.strip-section.sends', null, makeElement('div.strip-caption', null, 'Sends'));
    const project = this.store.project;
    for (const send of ch.sends) {
      const busId = send.busId;
      const knob = new Knob({
        min: -60,
        max: 6,
        value: send.level,
        def: 0,
        size: 22,
        color: '#6ab0ff',
        format: () => '',
        ...channelGesture(this.store, ref, 'センド', (c, v) => {
          // The send is found by its bus and not by position, so removing another send during the
          // drag cannot redirect the value. If this send itself is gone, the input is dropped.
          const s = c.sends.find((x) => x.busId === busId);
          if (s) s.level = v;
        }),
      });
      this.sendKnobs.push(knob);
      const name = makeElement('span.send-name', null, sendName(project, busId));
      name.addEventListener('click', (e) => {
        e.stopPropagation();
        // Wraps a change as a menu action that runs only while the send still exists, so a stale
        // menu does not edit the channel for a send that is gone.
        const editSend = (label: string, change: (c: Channel) => void) => () => {
          if (!channelByRef(ref)?.sends.some((s) => s.busId === busId)) return;
          editChannel(ref, change, label);
        };
        showMenu([
          {
            label: send.on ? 'センドをオフ' : 'センドをオン',
            action: editSend('センド', (c) => {
              const s = c.sends.find((x) => x.busId === busId);
              if (s) s.on = !s.on;
            }),
          },
          { label: 'センドを削除', action: editSend('センドを削除', (c) => void (c.sends = c.sends.filter((x) => x.busId !== busId))) },
        ], e.clientX, e.clientY);
      });
      const row = makeElement('div.send-row', null, knob.el, name);
      if (!send.on) row.classList.add('off');
      section.appendChild(row);
    }
    section.appendChild(this.slot('empty', '', 'センドを追加', (e) => showMenu(this.sendTargets(ref, ch), e.clientX, e.clientY)));
    return section;
  }

  private sendTargets(ref: ChannelRef, ch: Channel): MenuItem[] {
    const add = (busId: string): void =>
      editChannel(ref, (c) => {
        // Tested again inside the edit, because a send to the same bus may have been added while
        // the menu was open. A channel keeps at most one send per bus this way.
        if (!c.sends.some((s) => s.busId === busId)) c.sends.push({ busId, level: -12, on: true });
      }, 'センドを追加');
    // Buses that already receive a send from this channel are not offered again.
    const taken = new Set(ch.sends.map((s) => s.busId));
    const items: MenuItem[] = feedableBuses(this.store.project, ch.id)
      .filter((b) => !taken.has(b.id))
      .map((b) => ({ label: b.name, action: () => add(b.id) }));
    items.push({ separator: true }, {
      label: '新しいバス',
      action: () => {
        // Has to come before addBus, or a channel that is gone would leave a new bus behind with
        // nothing sent to it.
        if (!channelByRef(ref)) return;
        add(addBus());
      },
    });
    return items;
  }

  private outputSlot(ref: ChannelRef, ch: Channel): HTMLElement {
    const project = this.store.project;
    // An output that matches no bus, including "master", is shown as the stereo output.
    const out = project.buses.find((b) => b.id === ch.output);
    return this.slot('output', out ? out.name : 'Stereo Out', '出力先', (e) => {
      // The check marks come from the channel as it is at click time, while the slot's label dates
      // from the build.
      const current = channelByRef(ref);
      if (!current) return;
      const set = (output: string) => () => editChannel(ref, (c) => void (c.output = output), '出力');
      // A missing output means the master, just like the explicit "master".
      const toMaster = !current.output || current.output === 'master';
      showMenu([
        { label: 'Stereo Out', checked: toMaster, action: set('master') },
        ...feedableBuses(this.store.project, ch.id).map((b: Bus) => ({ label: b.name, checked: current.output === b.id, action: set(b.id) })),
      ], e.clientX, e.clientY);
    });
  }

  private panKnob(ref: ChannelRef, ch: Channel): HTMLElement {
    const knob = new Knob({
      min: -1,
      max: 1,
      value: ch.pan,
      def: 0,
      size: 30,
      bipolar: true,
      format: panText,
      ...channelGesture(this.store, ref, 'パン', (c, v) => void (c.pan = v)),
    });
    this.pan = knob;
    knob.el.classList.add('strip-pan');
    return knob.el;
  }

  private faderRow(ref: ChannelRef, ch: Channel): HTMLElement {
    // The gesture records this very fader as the dragged one, and update and frame then leave it
    // alone so it does not fight the pointer. Both callbacks run only after construction, so they
    // can refer to the constant being assigned.
    const fader: Fader = new Fader(
      ch.volume,
      channelGesture(
        this.store,
        ref,
        'ボリューム',
        (c, db) => void (c.volume = db),
        () => {
          this.dragging = true;
          this.dragFader = fader;
        },
        () => {
          this.dragging = false;
          this.dragFader = null;
        },
      ),
    );
    const meter = new Meter(ref.kind === 'master' ? 'master' : ch.id, 10);
    this.fader = fader;
    this.meter = meter;
    return makeElement('div.strip-fader', null, fader.el, meter.el);
  }

  private buttonRow(ref: ChannelRef, track: Track | null): HTMLElement {
    // Inverts the value the channel holds at edit time. The button is not touched here; update
    // lights it when the store reports the change.
    const toggle = (key: 'mute' | 'solo', label: string) => (e: Event) => {
      e.stopPropagation();
      editChannel(ref, (c) => void (c[key] = !c[key]), label);
    };
    const m = makeElement('button.strip-btn.m', { type: 'button', title: 'ミュート' }, 'M');
    m.addEventListener('click', toggle('mute', 'ミュート'));
    const s = makeElement('button.strip-btn.s', { type: 'button', title: 'ソロ' }, 'S');
    s.addEventListener('click', toggle('solo', 'ソロ'));
    this.buttons = { m, s };
    const row = makeElement('div.strip-buttons', null, m, s);
    if (track) {
      const r = makeElement('button.strip-btn.r', { type: 'button', title: '録音可能' }, 'R');
      r.addEventListener('click', (e) => {
        e.stopPropagation();
        toggleArmTrack(track.id);
      });
      this.buttons.r = r;
      row.appendChild(r);
    }
    return row;
  }

  private namePlate(ref: ChannelRef, ch: Channel, track: Track | null): HTMLElement {
    const plate = makeElement('div.strip-name', { style: { background: ch.color }, title: ch.name }, ch.name);
    if (track) {
      // Only tracks are renamed from the plate; a bus plate offers deletion through its context
      // menu.
      plate.addEventListener('dblclick', (e) => {
        e.stopPropagation();
        void renameTrack(track.id);
      });
    }
    if (ref.kind === 'bus') {
      plate.addEventListener('contextmenu', (e) => {
        e.preventDefault();
        e.stopPropagation();
        showMenu([{ label: 'バスを削除', action: () => deleteBus(ref.id) }], e.clientX, e.clientY);
      });
    }
    return plate;
  }

  /**
   * During playback a track's automation overrides the stored volume, unless its mode is "off" or
   * the engine has no value for it. Buses and the master show the stored one.
   */
  private shownVolume(ch: Channel): number {
    if (isTrack(this.ref, ch) && engine?.playing && (ch.autoMode ?? 'read') !== 'off') {
      return engine.automationValue(ch, 'volume') ?? ch.volume;
    }
    return ch.volume;
  }

  update(ch: Channel): void {
    const volume = this.shownVolume(ch);
    // Only what changed is written, so an edit of one channel leaves every other strip's DOM untouched.
    if (this.fader && this.fader !== this.dragFader && this.fader.db !== volume) this.fader.setDb(volume);
    this.setText(this.levelText, formatDb(volume));
    this.pan?.set(ch.pan);
    // Matching by index holds because the bus ids of the sends are in the structure key: a changed
    // list rebuilds the knobs before this runs.
    ch.sends.forEach((s, i) => this.sendKnobs[i]?.set(s.level));
    this.buttons.m?.classList.toggle('on', ch.mute);
    this.buttons.s?.classList.toggle('on', ch.solo);
    if (isTrack(this.ref, ch)) this.buttons.r?.classList.toggle('on', ch.arm);
  }

  private setText(el: HTMLElement | null, text: string): void {
    // Compares first, because assigning textContent replaces the text node even when the text is
    // the same.
    if (el && el.textContent !== text) el.textContent = text;
  }

  private showPeak(): void {
    if (!this.peakText) return;
    // Converts linear level to decibels: 0.5 gives about -6 dB and 1 gives 0 dB. Zero is handled
    // apart, since its logarithm is minus infinity.
    this.setText(this.peakText, this.peakHold > 0 ? formatDb(20 * Math.log10(this.peakHold)) : '-∞');
    this.peakText.classList.toggle('clip', this.peakHold >= 1);
  }

  frame(): void {
    // Nothing is read while the strip is detached, the engine does not exist yet, or the channel
    // is gone and its meter with it.
    if (!this.el.isConnected || !engine || !this.meter) return;
    // A silent channel while stopped is looked at less often: a live note still lights it within a few frames.
    if (!engine.playing && this.silentReadings >= 2 && ++this.restingFrames % RESTING_EVERY !== 0) return;
    // Reached on every frame during playback or while sound is present. At rest, the counter lets
    // one frame in eight through: seven are skipped and the eighth is read.
    const levels = engine.levels(this.ref.kind === 'master' ? 'master' : this.ref.id);
    // One reading at or above the threshold sets the count back to zero, so the meter returns to
    // every frame at once.
    this.silentReadings = Math.max(levels[0], levels[1]) < SILENT_LEVEL ? this.silentReadings + 1 : 0;
    // A level of 1 or more is passed on even when the strip is scrolled away, so an overload off
    // screen still reaches the meter.
    if (this.visible || levels[0] >= 1 || levels[1] >= 1) this.meter.update(levels);
    const peak = Math.max(levels[0], levels[1]);
    // Runs whether or not the strip is visible; the hold only rises here and falls only by a
    // reset.
    if (peak > this.peakHold) {
      this.peakHold = peak;
      this.showPeak();
    }
    if (this.ref.kind === 'track' && engine.playing) {
      const ch = channelByRef(this.ref);
      if (ch && isTrack(this.ref, ch) && (ch.autoMode ?? 'read') !== 'off') {
        const volume = engine.automationValue(ch, 'volume');
        // Null means there is no automation value for this parameter, and the control keeps what
        // update last gave it.
        if (volume !== null) {
          // The same guard as in update: the fader being dragged belongs to the pointer, while one
          // rebuilt in mid-drag follows the automation.
          if (this.fader && this.fader !== this.dragFader && this.fader.db !== volume) this.fader.setDb(volume);
          this.setText(this.levelText, formatDb(volume));
        }
        const pan = engine.automationValue(ch, 'pan');
        if (pan !== null) this.pan?.set(pan);
      }
    }
  }

  fxMenu(ref: ChannelRef, ch: Channel, insert: Insert, x: number, y: number): void {
    // The insert list captured at build time may have been replaced since, and the menu derives
    // its disabled move items from it, so the current channel is preferred.
    const current = channelByRef(ref);
    showMenu(fxMenuItems(ref, current ?? ch, insert), x, y);
  }

  addMidiFxMenu(track: Track, e: MouseEvent): void {
    showMenu(addMidiFxItems(track), e.clientX, e.clientY);
  }

  midiFxMenu(track: Track, fx: MidiFx, e: MouseEvent): void {
    showMenu(midiFxItems(track, fx), e.clientX, e.clientY);
  }
}
