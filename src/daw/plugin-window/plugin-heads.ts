/*
 * Builds the head sections of two instrument windows as plain DOM: a grid of drum pads that play
 * notes live, and a sampler panel with a clip chooser, a file loader and a waveform canvas. The
 * pads go straight to the engine and leave the project alone. The sampler stores its choice
 * through `setChannelParam` as an undoable step, and its canvas is painted only when the owner
 * calls `refresh`.
 */
import { engine } from '../../core/context.ts';
import type { ParamMap } from '../../core/model.ts';
import { DRUM_NAMES } from '../../core/tables/drum-tables.ts';
import { readText } from '../../core/tables/param-readers.ts';
import { makeElement } from '../../shell/element.ts';
import { pickFiles } from '../../shell/files.ts';
import { adaptColor } from '../../shell/theme/adapt-color.ts';
import { toast } from '../../shell/ui/toast.ts';
import { addClip } from '../actions/clip-actions.ts';
import { commandEnv } from '../actions/command-env.ts';
import { drawClipWaveform } from '../waveform-peaks.ts';
import { setChannelParam, type PluginTarget } from './plugin-target.ts';

/** The drum kit's pads in display order (General MIDI notes). */
export const DRUM_PADS = [36, 38, 42, 46, 39, 37, 41, 45, 48, 49, 51, 56, 54, 70, 43, 50] as const;
export const PAD_VELOCITY = 110;
export const PAD_HOLD_MS = 120;

/**
 * The timer started by the press ends the note, not the pointer's release: a short tap still gets
 * its 120 ms and a long press gets no more. A note without an entry in `DRUM_NAMES` shows its
 * number.
 */
export function drumPads(channelId: string): HTMLElement {
  const grid = makeElement('div.pw-pads');
  for (const note of DRUM_PADS) {
    const pad = makeElement('button.pw-pad', { type: 'button', 'data-note': String(note) }, DRUM_NAMES[note] ?? String(note));
    pad.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      pad.classList.add('hit');
      engine?.liveNoteOn(channelId, note, PAD_VELOCITY);
      window.setTimeout(() => {
        pad.classList.remove('hit');
        engine?.liveNoteOff(channelId, note);
      }, PAD_HOLD_MS);
    });
    grid.appendChild(pad);
  }
  return grid;
}

const BUILT_IN_SAMPLE = '(内蔵: Vocal Ah)';
const BUILT_IN_CAPTION = '内蔵サンプル (フォルマント合成の "Ah")';
const WAVE_H = 140;

/** The sampler's source chooser, file loader and waveform. `drawn` tells whether the loaded clip was drawn. */
export interface SamplerHead {
  el: HTMLElement;
  canvas: HTMLCanvasElement;
  /** Redraws when the selected clip's buffer arrived (or went) since the last drawing, or always with `force`. */
  refresh(force?: boolean): void;
}

/**
 * `clipId` is read once, so drawing stays tied to the clip chosen when the head was built. Loading
 * a file stores the new id first and then calls `rebuild`.
 */
export function samplerHead(t: PluginTarget, params: ParamMap, rebuild: () => void): SamplerHead {
  const project = commandEnv().store().project;
  const clipId = readText(params.clipId, '');
  const source = makeElement(
    'select.sel.pw-sample',
    null,
    makeElement('option', { value: '' }, BUILT_IN_SAMPLE),
    project.clips.map((c) => makeElement('option', { value: c.id }, c.name)),
  );
  source.value = clipId;
  source.addEventListener('change', () => setChannelParam(t, 'clipId', source.value, true));
  const load = makeElement('button.btn.pw-load', { type: 'button' }, 'ファイルを読み込む…');
  load.addEventListener('click', () => {
    void (async () => {
      const [file] = await pickFiles('audio/*');
      if (!file) return;
      try {
        const ctx = commandEnv().engine().audioCtx;
        const buffer = await ctx.decodeAudioData(await file.arrayBuffer());
        // Only the last extension is dropped: "kick.01.wav" becomes "kick.01".
        const id = await addClip(buffer, file.name.replace(/\.[^.]*$/, ''));
        setChannelParam(t, 'clipId', id, true);
        rebuild();
      } catch (err) {
        console.error('[audio] sample could not be read', err);
        toast('読み込めませんでした', 'error');
      }
    })();
  });
  const canvas = makeElement('canvas.pw-wave');
  const el = makeElement(
    'div.pw-sampler',
    null,
    makeElement('div.pw-row', null, makeElement('span.pw-caption', null, 'Sample'), source, load),
    canvas,
  );
  // Null until a drawing gets past the width check, so a head not yet laid out is tried again at
  // each `refresh`. After that it holds whether the buffer was present.
  let drawnWith: boolean | null = null;
  const draw = (): void => {
    const width = canvas.clientWidth;
    if (!width) return;
    const buffer = engine?.buffers.get(clipId);
    const clip = commandEnv().store().project.clips.find((c) => c.id === clipId);
    drawnWith = !!buffer;
    canvas.width = width * 2;
    canvas.height = WAVE_H;
    const g = canvas.getContext('2d');
    if (!g) return;
    // Setting the canvas size resets the context, so the scale must come after it. It makes the
    // 140 canvas pixels 70 units high.
    g.setTransform(2, 0, 0, 2, 0, 0);
    g.fillStyle = adaptColor('#16171a');
    g.fillRect(0, 0, width, WAVE_H / 2);
    const color = adaptColor('#7fb7ff');
    if (buffer && clipId) {
      drawClipWaveform(g, clipId, 0, clip?.duration ?? buffer.duration, 0, 4, width, 62, color);
    } else {
      g.fillStyle = color;
      g.font = '11px system-ui, sans-serif';
      g.fillText(BUILT_IN_CAPTION, 8, WAVE_H / 4 + 4);
    }
  };
  return {
    el,
    canvas,
    refresh(force = false) {
      const has = !!engine?.buffers.get(clipId);
      if (force || drawnWith === null || drawnWith !== has) draw();
    },
  };
}
