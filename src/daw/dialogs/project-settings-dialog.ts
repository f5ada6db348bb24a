/*
 * Edits the project's name, tempo, time signature and key, and gives access to audio settings in
 * the same dialog. The form fields start from the open project and are read only when OK is
 * pressed, which passes them as one form to the apply step. The metronome slider, the input and
 * output bar, the buffer button and the plug-in rescan act by themselves, outside that form.
 */
import { engine as contextEngine, requireStore } from '../../core/context.ts';
import { clamp } from '../../lib/clamp.ts';
import { pluginHost } from '../../plugins/plugin-host-client.ts';
import { makeElement } from '../../shell/element.ts';
import { createIoBar } from '../../shell/io/io-bar.ts';
import { openIoSettingsMenu } from '../../shell/io/io-menus.ts';
import { ioSettings } from '../../shell/io/io-settings.ts';
import { KEY_NAMES } from '../../shell/note-names.ts';
import { platformName } from '../../shell/platform/platform.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { setTempo } from '../actions/transport-actions.ts';

export const SIG_DENOMINATORS = [2, 4, 8, 16];

/**
 * The tempo and numerator stay as typed text, so that a blank entry can be told from 0; Number('')
 * would give 0 for both.
 */
export interface SettingsForm {
  name: string;
  tempo: string;
  sigNum: string;
  sigDen: number;
  keyRoot: number;
  keyMode: 'major' | 'minor';
}

/**
 * Inside a label, a click on the caption goes to the first control. The rows for input, output and
 * buffer use a plain div instead, so their captions press nothing.
 */
const field = (label: string, ...control: Node[]) => makeElement('label.ps-row', null, makeElement('span.ps-label', null, label), control);

/** Applies the form in one undo step; the tempo goes through its own command afterwards. */
export function applyProjectSettings(form: SettingsForm): void {
  const store = requireStore();
  store.commit('プロジェクト設定', (p) => {
    // A name of only spaces trims to an empty string, and the old name is kept.
    p.name = form.name.trim() || p.name;
    const num = Number(form.sigNum);
    // '20' becomes 16, '3.6' becomes 4 and '0' becomes 1; a blank or non-numeric entry keeps the
    // old numerator.
    if (form.sigNum.trim() !== '' && Number.isFinite(num)) p.sigNum = clamp(Math.round(num), 1, 16);
    p.sigDen = form.sigDen;
    p.keyRoot = form.keyRoot;
    p.keyMode = form.keyMode;
  });
  const tempo = Number(form.tempo);
  // An unchanged tempo must not reach the command, or a change of key alone would run it too.
  // Blank and non-numeric entries are skipped as well.
  if (form.tempo.trim() !== '' && Number.isFinite(tempo) && tempo !== store.project.tempo) setTempo(tempo);
}

export function showProjectSettings(): void {
  const store = requireStore();
  const p = store.project;
  const name = makeElement('input.prompt-field', { type: 'text', value: p.name });
  const tempo = makeElement('input.prompt-field.ps-tempo', { type: 'number', min: 20, max: 300, step: 0.01, value: String(p.tempo) });
  const sigNum = makeElement('input.prompt-field.ps-num', { type: 'number', min: 1, max: 16, value: String(p.sigNum) });
  // The option texts are numbers, but a select gives its value as a string, so the OK action
  // converts it back.
  const sigDen = makeElement('select.sel.ps-den', null, SIG_DENOMINATORS.map((d) => makeElement('option', { value: String(d), selected: d === p.sigDen }, String(d))));
  const keyRoot = makeElement('select.sel.ps-key', null, KEY_NAMES.map((k, i) => makeElement('option', { value: String(i), selected: i === p.keyRoot }, k)));
  const keyMode = makeElement(
    'select.sel.ps-mode',
    null,
    makeElement('option', { value: 'major', selected: p.keyMode === 'major' }, 'Major'),
    makeElement('option', { value: 'minor', selected: p.keyMode === 'minor' }, 'Minor'),
  );
  const bufferButton = makeElement('button.btn.ps-buffer', { type: 'button' }, `${ioSettings.currentBufferFrames()} サンプル · 変える`);
  bufferButton.addEventListener('click', () => void openIoSettingsMenu(bufferButton, () => true));
  const metronome = makeElement('input.ps-metronome', { type: 'range', min: -30, max: 6, step: 1, value: String(p.metronome.volume) });
  // The volume goes to the store at every movement of the slider. It has no place in the form, so
  // OK and cancel do not touch it.
  metronome.addEventListener('input', () => {
    store.mutate((draft) => {
      draft.metronome.volume = Number(metronome.value);
    });
  });
  // The cast is needed for the two latency properties, which belong to live audio contexts and not
  // to offline ones.
  const ctx = contextEngine?.audioCtx as AudioContext | undefined;
  // The output latency is preferred; when it is missing or 0 the base latency is used, and then 0.
  // Seconds become milliseconds, so 0.0213 is shown as 21.3.
  const latencyMs = ((ctx?.outputLatency || ctx?.baseLatency || 0) * 1000).toFixed(1);
  let info = `サンプルレート ${ctx?.sampleRate ?? 0} Hz · 出力レイテンシ ${latencyMs} ms · ${platformName()}`;
  if (pluginHost.available) info += ` · プラグイン ${pluginHost.plugins.length} 個`;
  // Without a plug-in host there is neither a plug-in count nor a rescan button.
  const rescan = pluginHost.available
    ? makeElement('button.btn.ps-rescan', {
      type: 'button',
      onclick: () => {
        pluginHost.scan(true);
        toast('プラグインを再スキャンしています…');
      },
    }, 'プラグインを再スキャン')
    : null;
  const body = makeElement(
    'div.project-settings',
    null,
    field('プロジェクト名', name),
    field('テンポ (BPM)', tempo),
    field('拍子', sigNum, makeElement('span', null, '/'), sigDen),
    field('キー', keyRoot, keyMode),
    makeElement('div.ps-row', null, makeElement('span.ps-label', null, '入力・出力'), createIoBar()),
    makeElement('div.ps-row', null, makeElement('span.ps-label', null, 'オーディオのバッファ (サンプル数)'), bufferButton),
    field('メトロノーム音量', metronome),
    makeElement('div.ps-info', null, info, rescan),
  );
  dialog('プロジェクト設定', body, [
    { label: 'キャンセル' },
    {
      label: 'OK',
      primary: true,
      // The select values are text: the indexes become numbers again, and any mode other than
      // 'minor' is taken as major.
      action: () => applyProjectSettings({
        name: name.value, tempo: tempo.value, sigNum: sigNum.value, sigDen: Number(sigDen.value),
        keyRoot: Number(keyRoot.value), keyMode: keyMode.value === 'minor' ? 'minor' : 'major',
      }),
    },
  ]);
}
