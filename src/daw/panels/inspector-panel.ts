/*
 * Shows the selected region's settings, the selected track, and two mixer strips: the track's own
 * and that of its output. Any store change calls render, which points the strips at their channels
 * and rebuilds the two sections only when a key made from the shown values differs. Controls hold
 * a region's id, not the region, and write back through store commits or a gesture step, whose
 * change returns to render. The note count stands outside the key and is refreshed on its own.
 */
import type { AudioRegion, MidiRegion, Project, Region, Track } from '../../core/model.ts';
import type { Store } from '../../core/store.ts';
import { makeElement } from '../../shell/element.ts';
import { numberDrag } from '../../shell/ui/number-drag.ts';
import { toggleRegionReverse } from '../actions/audio-region-actions.ts';
import { commandEnv } from '../actions/command-env.ts';
import { selectedRegions } from '../actions/region-actions.ts';
import { toggleLoopSelected } from '../actions/region-edit-actions.ts';
import { MASTER_REF } from '../channels/channel-ref.ts';
import { MixerStrip } from '../channels/mixer-strip.ts';
import { GestureStep } from '../gesture-step.ts';
import { holderOf } from '../region-holder.ts';
import './inspector.css';

/** Quantize grids in beats; triplets are exact thirds and sixths, so a grid does not drift along the song. */
export const QUANTIZE_OPTIONS: ReadonlyArray<readonly [string, number]> = [
  ['off', 0], ['1/4', 1], ['1/8', 0.5], ['1/16', 0.25], ['1/32', 0.125], ['1/8T', 1 / 3], ['1/16T', 1 / 6],
];
/** Stored grids within this of an option show as that option (older projects hold 0.3333 and 0.1667). */
const GRID_TOLERANCE = 0.001;

/**
 * Returns -1 when no option is near, which leaves the select blank instead of showing a wrong
 * grid. The closest options, 1/8 of a beat and 1/6, are about 0.042 apart, so a value cannot match
 * two.
 */
export function quantizeIndex(value: number): number {
  return QUANTIZE_OPTIONS.findIndex(([, v]) => Math.abs(v - value) < GRID_TOLERANCE);
}

/**
 * Adds a plus to positive values: 8 becomes +8, while -3 and 0 stay as they are.
 */
const signed = (n: number): string => (n > 0 ? `+${n}` : String(n));

/**
 * Searches the project it is given, so the same lookup serves the store's project and the one
 * handed to a commit. Undefined when no track holds the id.
 */
function regionIn(p: Project, id: string): Region | undefined {
  for (const t of p.tracks) {
    const r = t.regions.find((x) => x.id === id);
    if (r) return r;
  }
  return undefined;
}

/** The selected region's playback settings, the selected track, and its strip beside the channel it feeds. */
export class InspectorPanel {
  readonly el: HTMLDivElement;
  readonly regionSection: HTMLDivElement;
  readonly trackSection: HTMLDivElement;
  readonly stripA: MixerStrip;
  readonly stripB: MixerStrip;
  readonly stripRow: HTMLDivElement;
  /**
   * The values the two sections were last built from; render rebuilds them when this differs.
   */
  key = '';
  /** The note count shown for the single MIDI region; it follows note edits without a rebuild. */
  private noteCount: { el: HTMLElement; id: string } | null = null;
  private readonly store: Store;
  private readonly unsubscribe: () => void;

  constructor() {
    this.store = commandEnv().store();
    this.regionSection = makeElement('div.insp-section.insp-region');
    this.trackSection = makeElement('div.insp-section.insp-track');
    // The empty id is a placeholder until a render with a selected track sets the real one.
    this.stripA = new MixerStrip({ kind: 'track', id: '' }, true);
    this.stripB = new MixerStrip(MASTER_REF, true);
    this.stripRow = makeElement('div.insp-strips', null, this.stripA.el, this.stripB.el);
    this.el = makeElement('div.inspector', null, this.regionSection, this.trackSection, this.stripRow);
    this.unsubscribe = this.store.subscribe(() => this.render());
    this.render();
  }

  dispose(): void {
    // Unsubscribed first, so no store change can render into strips that are being destroyed.
    this.unsubscribe();
    this.stripA.destroy();
    this.stripB.destroy();
    this.el.remove();
  }

  render(): void {
    const store = this.store;
    const track = store.selectedTrack;
    const pairs = selectedRegions();
    // Set for exactly one selected region; with none or several, the count alone decides what is
    // shown.
    const single = pairs.length === 1 ? pairs[0]!.region : undefined;
    if (track) {
      // The strip is pointed anew only when the track differs, not on each store change.
      if (this.stripA.ref.id !== track.id) this.stripA.setRef({ kind: 'track', id: track.id });
      // An output id that matches no bus leaves this undefined, and the second strip then shows
      // the master.
      const bus = track.output && track.output !== 'master' ? store.project.buses.find((b) => b.id === track.output) : undefined;
      const target = bus ? { kind: 'bus' as const, id: bus.id } : MASTER_REF;
      if (this.stripB.ref.id !== target.id) this.stripB.setRef(target);
    }
    this.stripRow.hidden = !track;
    let regionKey: string;
    if (single) {
      // Notes stay out of the key, so editing them does not rebuild the section. The cast is for
      // the types alone: an audio region has no notes to remove and passes through whole.
      const { notes: _notes, ...rest } = single as MidiRegion;
      regionKey = `${single.id}${JSON.stringify(rest)}`;
    } else regionKey = String(pairs.length);
    // Follows the same condition as the Patch row in renderTrack, so the key changes when that row
    // appears, disappears or gets another name.
    const patch = track?.instrument && !track.vst ? track.instrument.preset : '';
    // The separator keeps neighbouring values apart: without it, 'ab' and 'c' would give the same
    // key as 'a' and 'bc'.
    const key = [track?.id ?? '', regionKey, track?.name ?? '', track?.output ?? '', patch].join('\u0001');
    if (key !== this.key) {
      this.key = key;
      this.renderRegion(pairs.length, single);
      this.renderTrack(track);
    }
    // Comes after a possible rebuild, so it writes to the element now shown. A region that is gone
    // leaves the text alone.
    if (this.noteCount) {
      const region = regionIn(store.project, this.noteCount.id);
      if (region?.kind === 'midi') this.noteCount.el.textContent = String(region.notes.length);
    }
  }

  private row(label: string, control: Node): HTMLElement {
    return makeElement('div.insp-row', null, makeElement('span.insp-label', null, label), control);
  }

  private checkbox(on: boolean, onChange: () => void): HTMLInputElement {
    const box = makeElement('input.insp-check', { type: 'checkbox' });
    box.checked = on;
    box.addEventListener('change', onChange);
    return box;
  }

  /** Sets region fields by id as one step; a region that is gone takes no step. */
  private commitRegion(id: string, label: string, change: (r: Region) => void): void {
    // Checked before the commit, since the commit itself would take an undo step even with nothing
    // to change.
    if (!regionIn(this.store.project, id)) return;
    this.store.commit(label, (p) => {
      // Found again inside the commit, because the change must land in the project passed in here.
      const r = regionIn(p, id);
      if (r) change(r);
    }, holderOf(this.store, [id]));
  }

  /** A number drag whose gesture is one step, writing to the region found by id on every move. */
  private drag(id: string, value: number, label: string, opts: { min: number; max: number; step?: number; fmt: (v: number) => string }, write: (r: Region, v: number) => void): HTMLElement {
    // Lives in the closure, not on the element. Each write changes the region key and rebuilds the
    // row, yet the running drag keeps its step and its moves stay one undo step.
    let step: GestureStep | null = null;
    return numberDrag(value, {
      ...opts,
      onStart: () => {
        step = new GestureStep(this.store, label);
        step.open();
      },
      // Values arriving before the start or after the end find no step and are dropped.
      onInput: (v) =>
        step?.mutate((p) => {
          const r = regionIn(p, id);
          if (r) write(r, v);
        }, holderOf(this.store, [id])),
      onEnd: () => {
        // Closes the gesture, and clearing the variable makes the next drag open a step of its
        // own.
        step?.close();
        step = null;
      },
    });
  }

  renderRegion(count: number, region: Region | undefined): void {
    const section = this.regionSection;
    section.replaceChildren();
    // Reset before the early returns below; otherwise render would go on writing to a count that
    // has left the panel.
    this.noteCount = null;
    if (count === 0) return;
    if (!region) {
      section.appendChild(makeElement('div.insp-title', null, `${count} リージョンを選択中`));
      return;
    }
    // Handlers keep the id and look the region up when they run, as the object drawn here may be
    // outdated by then.
    const id = region.id;
    section.appendChild(makeElement('div.insp-title', null, `Region: ${region.name}`));
    // The handler flips the stored value and does not read the checkbox; the rebuild then sets the
    // box from the region.
    section.appendChild(this.row('Mute', this.checkbox(!!region.muted, () => this.commitRegion(id, 'ミュート', (r) => {
      r.muted = !r.muted;
    }))));
    section.appendChild(this.row('Loop', this.checkbox(region.loopLen !== undefined, () => {
      // toggleLoopSelected acts on the selection, so this region is made the whole selection
      // first.
      this.store.setUI({ selectedRegionIds: [id] });
      toggleLoopSelected();
    })));
    if (region.kind === 'midi') this.midiRows(region);
    else this.audioRows(region);
  }

  private midiRows(region: MidiRegion): void {
    const id = region.id;
    const section = this.regionSection;
    // Option values are indexes into QUANTIZE_OPTIONS, which keeps thirds and sixths from passing
    // through text and losing precision.
    const quantize = makeElement(
      'select.sel.insp-quantize',
      null,
      QUANTIZE_OPTIONS.map(([label], i) => makeElement('option', { value: String(i) }, label)),
    );
    // A region without a grid counts as 0 and shows 'off'; a grid that matches no option gives -1
    // and a blank select.
    quantize.selectedIndex = quantizeIndex(region.quantize ?? 0);
    quantize.addEventListener('change', () => {
      // Value '5' becomes index 5 and so stores exactly 1 / 3.
      const option = QUANTIZE_OPTIONS[Number(quantize.value)];
      if (option) this.commitRegion(id, 'クオンタイズ', (r) => void ((r as MidiRegion).quantize = option[1]));
    });
    section.appendChild(this.row('Quantize', quantize));
    // Regions with drummer settings get no Transpose row; the other MIDI rows apply to both.
    if (!region.drummer) {
      section.appendChild(this.row('Transpose', this.drag(id, region.transpose ?? 0, 'トランスポーズ', { min: -48, max: 48, fmt: signed }, (r, v) => {
        (r as MidiRegion).transpose = v;
      })));
    }
    // An offset from -99 to 99, where a missing value is shown as 0.
    section.appendChild(this.row('Velocity', this.drag(id, region.velocity ?? 0, 'ベロシティ', { min: -99, max: 99, fmt: signed }, (r, v) => {
      (r as MidiRegion).velocity = v;
    })));
    const count = makeElement('span.insp-value.insp-notes', null, String(region.notes.length));
    // Registers the element so that render can update the number after note edits that leave the
    // key unchanged.
    this.noteCount = { el: count, id };
    section.appendChild(this.row('Notes', count));
  }

  private audioRows(region: AudioRegion): void {
    const id = region.id;
    const section = this.regionSection;
    const gainText = (v: number) => `${v.toFixed(1)} dB`;
    // Gain moves in half steps between -30 and 18 and is shown with one decimal, so 1.5 reads '1.5
    // dB'.
    section.appendChild(this.row('Gain', this.drag(id, region.gain, 'ゲイン', { min: -30, max: 18, step: 0.5, fmt: gainText }, (r, v) => {
      (r as AudioRegion).gain = v;
    })));
    // Goes through the shared action instead of setting the flag, because the offset has to change
    // too: a 2 second stretch at 1 in a 10 second clip moves to 10 - 1 - 2 = 7.
    section.appendChild(this.row('Reverse', this.checkbox(!!region.reverse, () => toggleRegionReverse(id))));
  }

  renderTrack(track: Track | undefined): void {
    const section = this.trackSection;
    section.replaceChildren();
    // The section has been emptied by now, so losing the selected track leaves it blank.
    if (!track) return;
    section.appendChild(makeElement('div.insp-title', null, `Track: ${track.name}`));
    const type = track.kind === 'audio' ? 'Audio' : track.kind === 'drummer' ? 'Drummer' : 'Software Instrument';
    section.appendChild(this.row('Type', makeElement('span.insp-value', null, type)));
    if (track.instrument && !track.vst) {
      const link = makeElement('a.insp-link', { href: '#' }, track.instrument.preset);
      link.addEventListener('click', (e) => {
        // Keeps the '#' link from changing the page address and scroll position.
        e.preventDefault();
        this.store.setUI({ library: true });
      });
      section.appendChild(this.row('Patch', link));
    }
  }
}
