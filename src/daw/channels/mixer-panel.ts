/*
 * Keeps a row of mixer strips in step with the project's tracks and buses, with the master last.
 * Each store change calls render, which compares the ids in order with the last build and returns
 * early when they match. Each strip follows its own channel's values, so this code handles only
 * which strips exist and when they are destroyed.
 */
import type { Store } from '../../core/store.ts';
import { makeElement } from '../../shell/element.ts';
import { commandEnv } from '../actions/command-env.ts';
import { addBus } from '../actions/track-actions.ts';
import { MASTER_REF } from './channel-ref.ts';
import { MixerStrip } from './mixer-strip.ts';
import './mixer.css';

/** The bottom panel "mixer": a strip per track, per bus and for the master. */
export class MixerPanel {
  readonly el: HTMLDivElement;
  readonly list: HTMLDivElement;
  strips: MixerStrip[] = [];
  /**
   * Ids of the last build, such as "t1,t2|b1". Even an empty project gives "|", so the first
   * render does not match the initial value and builds the strips.
   */
  private key = '';
  private readonly store: Store;
  private readonly unsubscribe: () => void;

  constructor() {
    this.store = commandEnv().store();
    const addBusBtn = makeElement('button.btn.mixer-add-bus', { type: 'button' }, '+ Bus');
    addBusBtn.addEventListener('click', () => void addBus());
    this.list = makeElement('div.mixer-strips');
    this.el = makeElement(
      'div.mixer',
      null,
      makeElement('div.mixer-toolbar', null, makeElement('span.mixer-title', null, 'Mixer'), addBusBtn, makeElement('div.mixer-spacer')),
      this.list,
    );
    this.unsubscribe = this.store.subscribe(() => this.render());
    this.render();
  }

  /** Recreates the strips only when tracks or buses were added, removed or reordered. */
  render(): void {
    const p = this.store.project;
    const key = `${p.tracks.map((t) => t.id).join(',')}|${p.buses.map((b) => b.id).join(',')}`;
    if (key === this.key) return;
    this.key = key;
    // Strips hold store, frame and theme subscriptions of their own, so removing their elements
    // alone would leave them running.
    for (const strip of this.strips) strip.destroy();
    this.strips = [];
    this.list.replaceChildren();
    for (const t of p.tracks) this.add(new MixerStrip({ kind: 'track', id: t.id }));
    if (p.buses.length > 0) this.list.appendChild(makeElement('div.mixer-divider'));
    for (const b of p.buses) this.add(new MixerStrip({ kind: 'bus', id: b.id }));
    this.list.appendChild(makeElement('div.mixer-divider'));
    this.add(new MixerStrip(MASTER_REF));
  }

  private add(strip: MixerStrip): void {
    this.strips.push(strip);
    this.list.appendChild(strip.el);
  }

  dispose(): void {
    this.unsubscribe();
    for (const strip of this.strips) strip.destroy();
    this.strips = [];
    this.el.remove();
  }
}
