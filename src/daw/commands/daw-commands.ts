/*
 * Declares the commands of the DAW as rows of id, label, shortcut and action, some with an enabled
 * or checked test. Registering runs none of the actions: each row holds closures that look up the
 * store, theme or dialogs when the command is used. The work itself is done by the action modules,
 * the view operations, the dialogs and the shell screens. Row order matters, because the registry
 * keeps it and the tests compare it.
 */
import { requireStore } from '../../core/context.ts';
import { defineCommand } from '../../shell/commands/command-registry.ts';
import { openHub } from '../../shell/hub-entry/hub-entry.ts';
import { showDiagnostics } from '../../shell/io/diagnostics.ts';
import { showLatencyCalibration } from '../../shell/io/latency-calibration.ts';
import { getThemeSetting, setThemeSetting } from '../../shell/theme/theme.ts';
import { checkForUpdate } from '../../shell/update/update-screens.ts';
import * as io from '../actions/io-actions.ts';
import * as projectCmd from '../actions/project-actions.ts';
import * as record from '../actions/record-actions.ts';
import * as regions from '../actions/region-actions.ts';
import * as clipboard from '../actions/region-clipboard.ts';
import * as regionEdit from '../actions/region-edit-actions.ts';
import * as tracks from '../actions/track-actions.ts';
import * as transport from '../actions/transport-actions.ts';
import { dialogs } from '../dialogs/dialogs.ts';
import {
  cycleToSelection, selectAdjacentTrack, showEditorPanel, toggleBottomPanel, toggleFullscreen, toggleUiFlag,
  zoomAroundPlayhead, zoomToFit,
} from './view-ops.ts';

/**
 * A function rather than a value, so that rows can be registered before a store exists and a check
 * reads the state of the moment.
 */
const ui = () => requireStore().ui;
const project = () => requireStore().project;

/**
 * Shared by all callers in the module, so later calls of registerDawCommands leave the table as
 * the first one made it.
 */
let registered = false;

/** Fills the command registry with every DAW command, once, in menu-table order. */
export function registerDawCommands(): void {
  if (registered) return;
  registered = true;
  // Short name for the table below. The arguments are id, label, shortcut or undefined, action,
  // and optional tests for enabled and checked.
  const d = defineCommand;
  // Here and below, void drops the action's result: nothing in this table waits for it or handles
  // its failure, so that is up to the called function.
  d('newProject', '新規…', 'Mod+N', () => void dialogs.showProjectChooser());
  d('open', '開く…', 'Mod+O', () => void dialogs.showProjectChooser('recent'));
  d('save', '保存', 'Mod+S', () => void projectCmd.saveNow());
  d('rename', 'プロジェクト名を変更…', undefined, () => void projectCmd.renameProject());
  d('projectSettings', 'プロジェクト設定…', 'Alt+P', () => dialogs.showProjectSettings());
  d('importAudio', 'オーディオファイルを読み込む…', 'Mod+Shift+I', () => void io.importAudioFiles());
  d('importMidi', 'MIDI ファイルを読み込む…', undefined, () => void io.importMidiFile());
  d('importProject', 'プロジェクトファイルを開く…', undefined, () => void io.importProject());
  d('bounce', 'プロジェクトをバウンス…', 'Mod+B', () => dialogs.showBounceDialog());
  d('exportStems', 'すべてのトラックをオーディオで書き出す', 'Mod+Shift+E', () => void io.exportStems());
  d('exportMidi', 'MIDI ファイルとして書き出す', undefined, () => void io.exportMidi());
  d('exportProject', 'プロジェクトファイルを書き出す', undefined, () => void io.exportProject());
  // Undo and redo are the two rows with an enabled test; it greys out the menu item and also stops
  // runCommand. Other commands deal with having nothing to do inside their action, as
  // cycleToSelection does with an empty selection.
  d('undo', '取り消す', 'Mod+Z', () => requireStore().undo(), { enabled: () => requireStore().canUndo });
  d('redo', 'やり直す', 'Mod+Shift+Z', () => requireStore().redo(), { enabled: () => requireStore().canRedo });
  d('cut', 'カット', 'Mod+X', () => regions.cutSelected());
  d('copy', 'コピー', 'Mod+C', () => clipboard.copySelected());
  d('paste', 'ペースト', 'Mod+V', () => clipboard.paste());
  d('delete', '削除', 'Backspace', () => regions.deleteSelectedRegions());
  d('selectAll', 'すべてを選択', 'Mod+A', () => regions.selectAllRegions());
  d('split', '再生ヘッド位置で分割', 'Mod+T', () => regions.splitAtPlayhead());
  d('join', '結合', 'Mod+J', () => regions.joinSelected());
  d('repeat', 'リピート', 'Mod+R', () => regionEdit.repeatSelected(1));
  // Ctrl+M cannot be typed off macOS, where Ctrl is the command modifier itself.
  d('muteRegion', 'リージョンをミュート', 'Alt+M', () => regionEdit.toggleMuteSelectedRegions());
  d('loopRegion', 'リージョンをループ', 'L', () => regionEdit.toggleLoopSelected());
  d('renameRegion', 'リージョン名を変更…', 'Shift+N', () => void regionEdit.renameSelectedRegion());
  // The grid is given in quarter notes: a sixteenth is 0.25 and an eighth is 0.5.
  d('quantize16', 'クオンタイズ (1/16)', 'Q', () => regionEdit.quantizeRegions(0.25));
  d('quantize8', 'クオンタイズ (1/8)', undefined, () => regionEdit.quantizeRegions(0.5));
  d('newTrack', '新規トラック…', 'Mod+Alt+N', () => dialogs.showNewTrackDialog());
  // These three rows add a track of a fixed kind directly, while newTrack above asks through a
  // dialog.
  d('newAudio', '新規オーディオトラック', 'Mod+Alt+A', () => tracks.addTrack('audio'));
  d('newInst', '新規ソフトウェア音源トラック', 'Mod+Alt+S', () => tracks.addTrack('instrument'));
  d('newDrummer', '新規ドラマートラック', 'Mod+Alt+U', () => tracks.addTrack('drummer'));
  d('dupTrack', 'トラックを複製', 'Mod+D', () => tracks.duplicateTrack());
  // Mod separates this from plain Backspace, which deletes the selected regions.
  d('delTrack', 'トラックを削除', 'Mod+Backspace', () => void tracks.deleteTrack());
  d('renameTrack', 'トラック名を変更…', undefined, () => void tracks.renameTrack());
  // Plain M acts on the track; the region's mute is on Alt+M, so the two must stay distinct.
  d('muteTrack', 'トラックをミュート', 'M', () => tracks.toggleMuteTrack());
  d('soloTrack', 'トラックをソロ', 'S', () => tracks.toggleSoloTrack());
  // Alt is needed because plain R starts recording and Mod+R repeats regions.
  d('armTrack', '録音可能にする', 'Alt+R', () => tracks.toggleArmTrack());
  // Mod+Ctrl+B is bounce's accelerator in the desktop menu off macOS, and untypeable there.
  d('bounceInPlace', 'トラックをバウンス・イン・プレイス', 'Mod+Alt+B', () => void io.bounceInPlace());
  // The step is an offset in the project's track list, so −1 is the track before the selected one.
  d('prevTrack', '前のトラックを選択', 'ArrowUp', () => selectAdjacentTrack(-1));
  d('nextTrack', '次のトラックを選択', 'ArrowDown', () => selectAdjacentTrack(1));
  // The checked test reads the same flag that the action flips, so the tick follows the state even
  // when something else changes it.
  d('automation', 'オートメーションを表示', 'A', () => toggleUiFlag('automationVisible'), { checked: () => ui().automationVisible });
  d('play', '再生/停止', 'Space', () => void transport.togglePlay());
  d('stop', '停止', undefined, () => void transport.stop());
  d('record', '録音', 'R', () => void record.record());
  // The desktop menu shows this key under another name: Enter becomes the accelerator Return.
  d('toStart', '先頭へ', 'Enter', () => transport.goToStart());
  d('rewind', '1 小節戻る', ',', () => transport.moveBars(-1));
  d('forward', '1 小節進む', '.', () => transport.moveBars(1));
  // Cycle, metronome and count-in are read from the project, unlike the panel flags, which are UI
  // state.
  d('cycle', 'サイクル', 'C', () => transport.toggleCycle(), { checked: () => project().loop.on });
  d('metronome', 'メトロノーム', 'K', () => transport.toggleMetronome(), { checked: () => project().metronome.on });
  d('countIn', 'カウントイン', undefined, () => transport.toggleCountIn(), { checked: () => project().metronome.countIn });
  d('cycleToSel', '選択範囲をサイクルに', 'Mod+U', () => cycleToSelection());
  // 1.25 and 0.8 are reciprocals, so zooming in and then out returns to the old scale: 100, 125,
  // 100. At a limit it does not: 700 goes to 800 and then to 640.
  d('zoomIn', '横に拡大', 'Mod+ArrowRight', () => zoomAroundPlayhead(1.25));
  d('zoomOut', '横に縮小', 'Mod+ArrowLeft', () => zoomAroundPlayhead(0.8));
  d('zoomFit', '全体を表示', 'Z', () => zoomToFit());
  d('library', 'ライブラリ', 'Y', () => toggleUiFlag('library'), { checked: () => ui().library });
  d('inspector', 'インスペクタ', 'I', () => toggleUiFlag('inspector'), { checked: () => ui().inspector });
  d('loops', 'ループブラウザ', 'O', () => toggleUiFlag('loops'), { checked: () => ui().loops });
  d('smart', 'Smart Controls', 'B', () => toggleUiFlag('smart'), { checked: () => ui().smart });
  // Mixer, editor, keyboard, live and video share the single field bottom, so at most one of them
  // is ticked and opening one replaces another.
  d('mixer', 'ミキサー', 'X', () => toggleBottomPanel('mixer'), { checked: () => ui().bottom === 'mixer' });
  // Not a plain toggle like its neighbours: with a region selected it opens that region, and it
  // closes the panel just when no region is found.
  d('editor', 'エディタ', 'E', () => showEditorPanel(), { checked: () => ui().bottom === 'editor' });
  // Passing a kind means the panel is never closed by this row, nor by stepSeq; running either
  // again keeps the editor open.
  d('pianoRoll', 'ピアノロール', 'P', () => showEditorPanel('piano'));
  d('stepSeq', 'ステップシーケンサー', 'Mod+Shift+P', () => showEditorPanel('step'));
  d('keyboard', 'キーボード', 'Mod+K', () => toggleBottomPanel('keyboard'), { checked: () => ui().bottom === 'keyboard' });
  d('liveLoops', 'Live Loops', 'Alt+L', () => toggleBottomPanel('live'), { checked: () => ui().bottom === 'live' });
  d('videoPanel', 'ビデオ', 'Alt+V', () => toggleBottomPanel('video'), { checked: () => ui().bottom === 'video' });
  // CapsLock is a key within the page alone: the desktop menu gives this row no accelerator.
  d('musicalTyping', 'ミュージカルタイピング', 'CapsLock', () => toggleUiFlag('musicalTyping'), { checked: () => ui().musicalTyping });
  d('tuner', 'チューナー', undefined, () => toggleUiFlag('tuner'), { checked: () => ui().tuner });
  // Mod+Ctrl+F cannot be typed off macOS.
  d('fullscreen', 'フルスクリーン', 'Mod+Alt+F', () => toggleFullscreen());
  // The three theme rows compare one setting with different values, so they behave like radio
  // buttons, with at most one ticked.
  d('themeSystem', 'テーマ: システムに合わせる', undefined, () => setThemeSetting('system'), { checked: () => getThemeSetting() === 'system' });
  d('themeLight', 'テーマ: ライト', undefined, () => setThemeSetting('light'), { checked: () => getThemeSetting() === 'light' });
  d('themeDark', 'テーマ: ダーク', undefined, () => setThemeSetting('dark'), { checked: () => getThemeSetting() === 'dark' });
  d('keyCommands', 'キーコマンド一覧', 'Alt+K', () => dialogs.showKeyCommands());
  d('about', 'KORVEL について', undefined, () => dialogs.showAbout());
  // The four hub rows open the same home view and differ in the tab: home for this one and groups,
  // collabs for myCollabs, me for profile.
  d('collabHub', 'ホーム', 'Mod+Shift+O', () => openHub({ view: 'home', tab: 'home' }));
  d('myCollabs', 'ホーム (スタジオと曲)', undefined, () => openHub({ view: 'home', tab: 'collabs' }));
  d('groups', 'スペース', undefined, () => openHub({ view: 'home', tab: 'home' }));
  d('profile', 'プロフィール・ログイン', undefined, () => openHub({ view: 'home', tab: 'me' }));
  d('recLatency', '録音のずれを合わせる…', undefined, () => void showLatencyCalibration());
  d('diagnostics', '動作チェック…', undefined, () => void showDiagnostics());
  d('checkUpdate', 'アップデートを確認…', undefined, () => checkForUpdate());
}
