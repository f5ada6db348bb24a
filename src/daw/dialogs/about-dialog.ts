/*
 * Opens the about box: a fixed description and one line with version, platform and sample rate,
 * read afresh at each opening. Without a desktop version, that part of the line is left out.
 */
import { engine as contextEngine } from '../../core/context.ts';
import { makeElement } from '../../shell/element.ts';
import { brandName, platformName } from '../../shell/platform/platform.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { desktopVersion } from '../../shell/update/update-state.ts';

export function showAbout(): void {
  const version = desktopVersion();
  // With no engine yet the line shows 0 Hz.
  const rate = contextEngine?.audioCtx.sampleRate ?? 0;
  const body = makeElement(
    'div.about',
    null,
    makeElement('p', null, 'KORVEL — ブラウザ・デスクトップ・スマホで動く DAW。'),
    makeElement('p.hint', null, 'Web Audio による内蔵音源・エフェクト、Drummer、ループ、ミキサー、ピアノロール、録音、バウンス。デスクトップ版は VST3 / AU プラグインをネイティブホストで鳴らせます。'),
    makeElement('p.hint', null, `${version ? `バージョン ${version} · ` : ''}実行環境: ${platformName()} · ${rate} Hz`),
  );
  dialog(brandName(), body);
}
