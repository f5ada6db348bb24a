/*
 * Builds the bar at the top of the workspace and keeps it in step with the store. The constructor
 * creates the DOM once; after that two paths refresh it. Store notifications run `update`, which
 * sets the texts and lit buttons, while the frame hook runs `frame`, which moves the position and
 * time display, as playback advances without store changes. Clicks go out as registered commands,
 * transport actions or store commits, and their results come back through those same two paths. A
 * store must exist before construction, and `dispose` ends both subscriptions.
 */
import { engine as contextEngine, onFrame, requireStore } from '../../core/context.ts';
import { barLen } from '../../core/time.ts';
import { desktopBridge } from '../../plugins/desktop-bridge.ts';
import { allMenusItems, MENUS, menuItemsOf, runCommand } from '../../shell/commands/command-registry.ts';
import { shortcutLabel } from '../../shell/commands/shortcuts.ts';
import { makeElement } from '../../shell/element.ts';
import { startCollabFromSong } from '../../shell/hub-entry/hub-entry.ts';
import { icon } from '../../shell/icons/icons.ts';
import { KEY_NAMES } from '../../shell/note-names.ts';
import { isLocalDesktop } from '../../shell/platform/platform.ts';
import { refreshMe } from '../../shell/session/session.ts';
import { promptText } from '../../shell/ui/confirm-prompt.ts';
import { menuAt, showMenu, type MenuItem } from '../../shell/ui/menu.ts';
import { numberDrag, type NumberDragElement } from '../../shell/ui/number-drag.ts';
import { renameProject } from '../actions/project-actions.ts';
import { record } from '../actions/record-actions.ts';
import { moveBars, setPlayhead, setTempo, stop, toggleCountIn, toggleCycle, toggleMetronome, togglePlay } from '../actions/transport-actions.ts';
import { positionText, timeText } from './position-text.ts';
import './bars.css';

/**
 * Short captions under the icons, looked up by the key given to `button`; a key missing here gets
 * an empty caption. Tooltips are passed separately.
 */
export const CONTROL_BAR_LABELS: Readonly<Record<string, string>> = {
  library: '音色', inspector: '詳細', smart: 'つまみ', mixer: 'ミキサー', editor: '編集', keyboard: '鍵盤',
  rewind: '前へ', forward: '次へ', stop: '停止', play: '再生', record: '録音', cycle: 'ループ', tuner: 'チューナー',
  countIn: 'カウント', metronome: 'クリック', live: 'Live', loops: '素材',
};

/**
 * Numerator and denominator pairs, in the order the signature menu lists them.
 */
export const TIME_SIGNATURES: readonly [number, number][] = [[2, 4], [3, 4], [4, 4], [5, 4], [6, 8], [7, 8], [12, 8]];

/**
 * Rounds to two decimals and drops trailing zeros: 120.456 becomes "120.46" and 120 stays "120".
 */
const tempoText = (v: number) => String(Math.round(v * 100) / 100);

/** The workspace's top bar: menus, project name, transport, LCD and the panel toggles. */
export class ControlBar {
  readonly el: HTMLElement;
  /**
   * Buttons that can light up, found by the same keys that `update` uses in its `on` table.
   */
  private readonly buttons = new Map<string, HTMLButtonElement>();
  private readonly nameEl: HTMLButtonElement;
  private readonly posEl: HTMLElement;
  private readonly timeEl: HTMLElement;
  private readonly tempo: NumberDragElement;
  private readonly sigEl: HTMLElement;
  private readonly keyEl: HTMLElement;
  private readonly disposers: (() => void)[] = [];
  /**
   * Texts last written by `frame`. They start empty, so the first frame with a real text writes
   * it.
   */
  private shownPos = '';
  private shownTime = '';

  constructor() {
    const store = requireStore();
    // Makes a captioned button and files it under `key`, which also names its icon and caption. A
    // key must be used once only, since a second button would replace the first in the map and
    // `update` would no longer reach it. `extra` is added to the selector, so ".play" becomes one
    // more class.
    const button = (key: string, title: string, run: () => void, extra = ''): HTMLButtonElement => {
      const el = makeElement(
        `button.cb-btn${extra}`,
        { type: 'button', title, onclick: run },
        icon(key === 'live' ? 'live' : key),
        makeElement('span.cb-caption', null, CONTROL_BAR_LABELS[key] ?? ''),
      );
      this.buttons.set(key, el);
      return el;
    };
    const openAllMenus = (e: MouseEvent) => showMenu(allMenusItems(), e.clientX, e.clientY);

    // The macOS desktop app has the system menu bar, so the strip of menus is left out there. The
    // menu button remains and opens the full set.
    const mac = desktopBridge()?.platform === 'darwin';
    const menubar = mac
      ? null
      : makeElement(
        'div.cb-menubar',
        null,
        MENUS.map((m) => {
          const el = makeElement('button.cb-menu', { type: 'button' }, m.label);
          // The entries are built at the click and not with the bar, so they reflect the state at
          // that moment.
          el.addEventListener('click', () => menuAt(el, menuItemsOf(m.items)));
          return el;
        }),
      );
    this.nameEl = makeElement('button.cb-name', { type: 'button', title: 'プロジェクト名', onclick: () => void renameProject() });
    const top = makeElement(
      'div.cb-row.top',
      null,
      makeElement('button.cb-icon.cb-menu-button', { type: 'button', title: 'メニュー', onclick: openAllMenus }, icon('menu')),
      menubar,
      makeElement('div.cb-gap'),
      isLocalDesktop() ? makeElement('span.cb-local', { title: 'ローカル開発の起動です (配布版ではありません)' }, 'LOCAL') : null,
      this.nameEl,
      makeElement('button.cb-icon', { type: 'button', title: '取り消す', onclick: () => store.undo() }, icon('undo')),
      makeElement('button.cb-icon', { type: 'button', title: 'やり直す', onclick: () => store.redo() }, icon('redo')),
      makeElement('button.cb-icon', { type: 'button', title: '書き出し (バウンス)', onclick: () => runCommand('bounce') }, icon('share')),
      makeElement(
        'button.cb-collab.cb-studio',
        { type: 'button', title: 'この曲を伴奏にしてスタジオを作り、みんなに録ってもらう', onclick: () => startCollabFromSong() },
        icon('collab'),
        makeElement('span', null, 'みんなで録る'),
      ),
    );

    this.posEl = makeElement('div.lcd-pos');
    this.timeEl = makeElement('div.lcd-time');
    this.tempo = numberDrag(store.project.tempo, {
      min: 20, max: 300, step: 1, sens: 3, fmt: tempoText,
      // Opens an undo group that `onEnd` closes. Each `setTempo` between them shows at once, yet
      // the whole drag is undone in one step.
      onStart: () => store.begin('テンポ'),
      onInput: (v) => setTempo(v),
      onEnd: () => store.end(),
    });
    this.sigEl = makeElement('div.lcd-value');
    this.keyEl = makeElement('div.lcd-value');
    const lcd = makeElement(
      'div.lcd',
      { title: 'クリックで位置を移動' },
      makeElement('div.lcd-cell.lcd-position', { onclick: () => void this.gotoPrompt() }, this.posEl, this.timeEl),
      makeElement('div.lcd-cell.lcd-tempo', null, this.tempo, makeElement('div.lcd-caption', null, 'TEMPO')),
      makeElement('div.lcd-cell.lcd-sig', { onclick: (e: MouseEvent) => this.sigMenu(e) }, this.sigEl, makeElement('div.lcd-caption', null, 'SIG')),
      makeElement('div.lcd-cell.lcd-key', { onclick: (e: MouseEvent) => this.keyMenu(e) }, this.keyEl, makeElement('div.lcd-caption', null, 'KEY')),
    );

    // Buttons for the compact layout. They are not entered in `buttons`, so `update` never lights
    // them, and their title doubles as the caption.
    const compact = (title: string, name: string, run: (e: MouseEvent) => void) =>
      makeElement('button.cb-btn.compact-only', { type: 'button', title, onclick: run }, icon(name), makeElement('span.cb-caption', null, title));
    // Panel buttons go through runCommand and share their behaviour with menus and keys, while
    // transport buttons call the actions directly. Promises from stop, play and record are dropped
    // with `void`, so a click does not wait for them.
    const main = makeElement(
      'div.cb-row.main',
      null,
      makeElement(
        'div.cb-group.cb-left',
        null,
        compact('メニュー', 'menu', openAllMenus),
        compact('取り消す', 'undo', () => store.undo()),
        makeElement('button.cb-btn.compact-only.cb-studio', { type: 'button', title: 'この曲でみんなで録る', onclick: () => startCollabFromSong() }, icon('collab')),
        button('library', 'ライブラリ (Y)', () => runCommand('library')),
        button('inspector', 'インスペクタ (I)', () => runCommand('inspector')),
        button('smart', 'Smart Controls (B)', () => runCommand('smart')),
        button('mixer', 'ミキサー (X)', () => runCommand('mixer')),
        button('editor', 'エディタ (E)', () => runCommand('editor')),
        button('keyboard', `キーボード (${shortcutLabel('Mod+K')})`, () => runCommand('keyboard')),
      ),
      makeElement(
        'div.cb-group.cb-transport',
        null,
        button('rewind', '巻き戻し (,)', () => moveBars(-1)),
        button('forward', '早送り (.)', () => moveBars(1)),
        button('stop', '停止', () => void stop()),
        button('play', '再生 (Space)', () => void togglePlay(), '.play'),
        button('record', '録音 (R)', () => void record(), '.rec'),
        button('cycle', 'サイクル (C)', () => toggleCycle(), '.cycle'),
      ),
      lcd,
      makeElement(
        'div.cb-group.cb-extras',
        null,
        button('tuner', 'チューナー', () => runCommand('tuner')),
        button('countIn', 'カウントイン', () => toggleCountIn()),
        button('metronome', 'メトロノーム (K)', () => toggleMetronome()),
      ),
      makeElement(
        'div.cb-group.cb-right',
        null,
        button('live', 'Live Loops', () => runCommand('liveLoops')),
        button('loops', 'ループブラウザ (O)', () => runCommand('loops')),
      ),
    );
    this.el = makeElement('div.controlbar', null, top, main);
    // Both calls return a remover, which is kept for `dispose`. Without them the store and the
    // frame loop would go on calling a bar that has left the page.
    this.disposers.push(store.subscribe(() => this.update()), onFrame(() => this.frame()));
    // Fills in the texts and lit buttons now, as no store notification may come before the bar is
    // shown.
    this.update();
    // Runs beside the construction. A failure is swallowed, so being offline or signed out causes
    // no unhandled rejection and the bar works regardless.
    void refreshMe().catch(() => null);
  }

  /**
   * Runs on every store notification, for view changes as well as project changes, and sets each
   * value anew instead of working out what changed.
   */
  update(): void {
    const store = requireStore();
    const { project: p, ui } = store;
    this.tempo.setValue(p.tempo);
    this.sigEl.textContent = `${p.sigNum}/${p.sigDen}`;
    // Root 9 in minor reads "Am". A root outside KEY_NAMES falls back to "C" instead of printing
    // "undefined".
    this.keyEl.textContent = `${KEY_NAMES[p.keyRoot] ?? 'C'}${p.keyMode === 'minor' ? 'm' : ''}`;
    this.nameEl.textContent = `${p.name}${store.dirty ? ' •' : ''}`;
    // Whether each button is lit. The `bottom` value names one panel at a time, so at most one of
    // mixer, editor, keyboard and live is on. Rewind, forward and stop are absent and so never
    // light up.
    const on: Record<string, boolean> = {
      library: ui.library, inspector: ui.inspector, smart: ui.smart, mixer: ui.bottom === 'mixer',
      editor: ui.bottom === 'editor', keyboard: ui.bottom === 'keyboard', live: ui.bottom === 'live', loops: ui.loops,
      play: ui.playing, record: ui.recording, cycle: p.loop.on, metronome: p.metronome.on,
      countIn: p.metronome.countIn, tuner: ui.tuner,
    };
    for (const [key, value] of Object.entries(on)) this.buttons.get(key)?.classList.toggle('on', value);
    this.el.classList.toggle('recording', ui.recording);
  }

  frame(): void {
    const store = requireStore();
    // Read anew on each frame, because the engine may not exist yet when the bar is built.
    const e = contextEngine;
    // While playing, the display follows the position being heard, not the stored playhead.
    // Without a playing engine it shows the playhead, so a moved cursor appears on the next frame.
    const p = e?.playing ? e.heardPosition(e.now()) : store.ui.playhead;
    const pos = positionText(p, store.project.sigNum, store.project.sigDen);
    const time = timeText(p, store.project.tempo);
    // Frames come far more often than the text changes, so the DOM is touched only when the new
    // text differs from the one on screen.
    if (pos !== this.shownPos) {
      this.shownPos = pos;
      this.posEl.textContent = pos;
    }
    if (time !== this.shownTime) {
      this.shownTime = time;
      this.timeEl.textContent = time;
    }
  }

  async gotoPrompt(): Promise<void> {
    const store = requireStore();
    const bar = barLen(store.project);
    // Bars are counted from 1 for the user: in 3/4, beat 12 gives floor(12 / 3) + 1 = 5.
    const current = Math.floor(store.ui.playhead / bar) + 1;
    const answer = await promptText('移動する小節', String(current));
    // Null means the prompt was cancelled. Blank text has to be caught here as well, because
    // Number('') is 0 and would send the playhead to the start.
    if (answer === null || !answer.trim()) return;
    const n = Number(answer);
    // Text that is not a number, or is infinite, leaves the playhead where it is.
    if (!Number.isFinite(n)) return;
    // Zero and negative bars end at beat 0. Fractions are accepted: 2.5 in 3/4 gives 1.5 * 3 =
    // 4.5, the middle of the second bar.
    setPlayhead(Math.max(0, (n - 1) * bar));
  }

  /**
   * The check mark is worked out when the menu opens, from the project as it is then.
   */
  sigMenu(e: MouseEvent): void {
    const store = requireStore();
    const p = store.project;
    const items: MenuItem[] = TIME_SIGNATURES.map(([num, den]) => ({
      label: `${num}/${den}`,
      checked: p.sigNum === num && p.sigDen === den,
      // Both numbers change in one commit, so a single undo restores the old signature and no
      // listener sees half of it.
      action: () => store.commit('拍子', (draft) => {
        draft.sigNum = num;
        draft.sigDen = den;
      }),
    }));
    showMenu(items, e.clientX, e.clientY);
  }

  keyMenu(e: MouseEvent): void {
    const store = requireStore();
    const p = store.project;
    // Builds the rows of one mode. `root` is the index in KEY_NAMES, the same number that `update`
    // turns back into a name.
    const keys = (mode: 'major' | 'minor'): MenuItem[] => KEY_NAMES.map((name, root) => ({
      label: mode === 'minor' ? `${name}m` : name,
      checked: p.keyRoot === root && p.keyMode === mode,
      // Root and mode are committed together: choosing "Am" stores 9 and "minor" as one undo step.
      action: () => store.commit('キー', (draft) => {
        draft.keyRoot = root;
        draft.keyMode = mode;
      }),
    }));
    showMenu([{ label: 'Major', header: true }, ...keys('major'), { label: 'Minor', header: true }, ...keys('minor')], e.clientX, e.clientY);
  }

  dispose(): void {
    // `splice(0)` empties the list as it is read, so a second call finds nothing left to remove.
    // The newest subscription goes first: the frame hook, then the store listener.
    for (const d of this.disposers.splice(0).reverse()) d();
    this.el.remove();
  }
}
