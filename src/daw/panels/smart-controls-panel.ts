/*
 * Builds a row of knobs for the selected track and keeps them in step with the project. Each store
 * change calls `render`, which rebuilds only when the track, its name, its instrument type or the
 * order of its inserts changes, then sets each knob from the project. Turning a knob writes
 * through a gesture step, so a whole drag becomes one undo entry, and the knobs follow edits and
 * undo made elsewhere by the same path.
 */
import type { EffectType, InstrumentType, ParamMap, Track } from '../../core/model.ts';
import type { Store } from '../../core/store.ts';
import { EFFECT_DEFS } from '../../core/tables/effect-defs.ts';
import { INSTRUMENT_DEFS } from '../../core/tables/instrument-defs.ts';
import type { ParamDef } from '../../core/tables/param-def.ts';
import { readNum } from '../../core/tables/param-readers.ts';
import { Knob } from '../../shell/controls/knob.ts';
import { makeElement } from '../../shell/element.ts';
import { paramFormat } from '../../shell/ui/number-format.ts';
import { commandEnv } from '../actions/command-env.ts';
import { GestureStep } from '../gesture-step.ts';
import { targetParams, writeChannelParam, type PluginTarget } from '../plugin-window/plugin-target.ts';
import './smart-controls.css';

/**
 * Counts inserts looked at, not knobs made: one without a knob still uses a place.
 */
const INSERT_KNOBS = 4;
/**
 * Tested before each insert knob: after ten instrument knobs, two more fit.
 */
const MAX_KNOBS = 12;

/**
 * Choices and switches do not suit a continuous knob, and a missing definition counts as no
 * number.
 */
const isNumber = (d: ParamDef | undefined): d is ParamDef => !!d && d.type !== 'enum' && d.type !== 'bool';

/** The parameter an insert's smart knob turns: its mix, else its first number. */
export function insertSmartParam(type: string): ParamDef | undefined {
  // The type is a free string, so only the table's own keys count; one without an entry, such as
  // 'vst', yields undefined.
  const def = Object.hasOwn(EFFECT_DEFS, type) ? EFFECT_DEFS[type as EffectType] : undefined;
  if (!def) return undefined;
  return def.params.find((d) => d.key === 'mix') ?? def.params.find(isNumber);
}

/** Large knobs for the selected track: the instrument's smart parameters and one per leading insert. */
export class SmartControlsPanel {
  readonly el: HTMLDivElement;
  readonly body: HTMLDivElement;
  key = '';
  /**
   * Each knob with the function that reads its current value from the project.
   */
  knobs: Array<[Knob, () => number]> = [];
  /** Builds so far (a parameter change must not add one). */
  builds = 0;
  private readonly store: Store;
  private readonly unsubscribe: () => void;

  constructor() {
    this.store = commandEnv().store();
    this.body = makeElement('div.smart-body');
    this.el = makeElement('div.smart', null, this.body);
    this.unsubscribe = this.store.subscribe(() => this.render());
    this.render();
  }

  dispose(): void {
    this.unsubscribe();
    this.el.remove();
  }

  render(): void {
    const track = this.store.selectedTrack;
    // Parameter values are left out on purpose: a rebuild in mid-drag would replace the knob being
    // held.
    const key = [
      track?.id ?? '', track?.name ?? '', track?.instrument?.type ?? '', (track?.inserts ?? []).map((i) => i.id).join(','),
    ].join('\u0001');
    if (key !== this.key) {
      this.key = key;
      this.build(track);
    }
    for (const [knob, read] of this.knobs) knob.set(read());
  }

  private knob(def: ParamDef, label: string, t: PluginTarget): void {
    const min = def.min ?? 0;
    const max = def.max ?? 1;
    // Stands in for a missing value and is also the knob's default.
    const fallback = readNum(def.def, min);
    const read = (): number => {
      // Looked up by id on each read, not captured, so an undo or an edit in another window shows
      // up.
      const params: ParamMap | undefined = targetParams(this.store.project, t);
      return readNum(params?.[def.key], fallback);
    };
    // Non-null only during a gesture; input outside one writes nothing.
    let step: GestureStep | null = null;
    const knob = new Knob({
      label,
      min,
      max,
      value: read(),
      def: fallback,
      log: def.log,
      step: def.step,
      size: 52,
      bipolar: min < 0 && max > 0,
      format: paramFormat(def),
      onStart: () => {
        step = new GestureStep(this.store, label);
        step.open();
      },
      // The channel id tells the step which channel the write touches.
      onInput: (v) => step?.mutate((p) => void writeChannelParam(p, t, def.key, v), [t.channelId]),
      onEnd: () => {
        step?.close();
        step = null;
      },
    });
    this.knobs.push([knob, read]);
    this.grid().appendChild(knob.el);
  }

  private grid(): HTMLElement {
    let grid = this.body.querySelector<HTMLElement>('.smart-knobs');
    if (!grid) {
      grid = makeElement('div.smart-knobs');
      this.body.appendChild(grid);
    }
    return grid;
  }

  /**
   * Replaces the whole body. The old knob list is emptied with it, or `render` would go on setting
   * knobs that are no longer shown.
   */
  build(track: Track | undefined): void {
    this.builds++;
    this.body.replaceChildren();
    this.knobs = [];
    if (!track) {
      this.body.appendChild(makeElement('div.smart-empty', null, 'トラックを選択'));
      return;
    }
    const inst = track.instrument;
    // An instrument type missing from the table shows its raw type as subtitle and gets no knobs
    // of its own.
    const instDef = inst && Object.hasOwn(INSTRUMENT_DEFS, inst.type) ? INSTRUMENT_DEFS[inst.type as InstrumentType] : undefined;
    this.body.appendChild(
      makeElement(
        'div.smart-title',
        null,
        makeElement('span.smart-name', null, track.name),
        makeElement('span.smart-sub', null, inst ? (instDef?.name ?? inst.type) : 'Audio FX'),
      ),
    );
    this.grid();
    if (inst && instDef) {
      // The order of `smart` decides the knob order, and entries that are not numeric are skipped.
      for (const key of instDef.smart) {
        const def = instDef.params.find((d) => d.key === key);
        if (isNumber(def)) this.knob(def, def.label, { channelId: track.id });
      }
    }
    for (const insert of track.inserts.slice(0, INSERT_KNOBS)) {
      const def = insertSmartParam(insert.type);
      if (!def || this.knobs.length >= MAX_KNOBS) continue;
      const name = EFFECT_DEFS[insert.type as EffectType].name.split(' ')[0];
      // The effect's first name word tells equal labels apart: "Chorus Mix" and "Phaser Mix".
      this.knob(def, `${name} ${def.label}`, { channelId: track.id, fxId: insert.id });
    }
  }
}
