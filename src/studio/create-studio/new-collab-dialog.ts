/*
 * Builds the form for a new studio and turns its outcome into one promise. The form's parts write
 * into a few local variables and inputs, which are read when "作る" is pressed and made into the
 * create call's fields. One creation object lives as long as the dialog, so a repeated press
 * carries on from a studio already made. Success settles the promise from the button's action; any
 * other closing settles it from the close handler.
 */
import { requireStore } from '../../core/context.ts';
import type { StudioPlace } from '../../hub/hub-services.ts';
import { makeElement } from '../../shell/element.ts';
import { icon } from '../../shell/icons/icons.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { templateThumbnailSvg } from '../compositor/template-thumbnail.ts';
import { SCENE_TEMPLATES, type SceneTemplate } from '../scene/scene-document.ts';
import type { Collab } from '../studio-records.ts';
import { TEMPO_MAX, TEMPO_MIN } from '../studio-records.ts';
import {
  DESCRIPTION_MAX, initialTempo, initialTitle, newCollabFields, songHasBacking, TITLE_MAX, type SongFields,
} from './new-collab-fields.ts';
import './new-collab-dialog.css';
import { StudioCreation } from './studio-creation.ts';

const THUMB_TILES = 4;
const THUMB_HEIGHT = 48;
const ERROR_TOAST_MS = 5000;

function placeChip(place: StudioPlace): HTMLElement {
  // The band case comes first because a band's place also has a space id; a band id without a
  // space falls through to the private chip.
  if (place.groupId && place.bandId) {
    return makeElement('div.ncd-place', { title: 'このバンドのメンバーが見られる。ほかの人はスタジオのリンクで呼べる' },
      icon('users'), `${place.groupName ?? ''} › ${place.bandName ?? ''}`);
  }
  if (place.groupId) {
    return makeElement('div.ncd-place', { title: 'このスペースのメンバーが見られる。ほかの人はスタジオのリンクで呼べる' },
      icon('users'), place.groupName ?? '');
  }
  return makeElement('div.ncd-place', { title: '自分と、スタジオのリンクで呼んだ人だけが見られる' }, icon('lock'), '自分だけ');
}

/** Buttons of which exactly one is chosen; a press chooses it. */
function choiceButtons<T>(
  options: readonly { value: T; content: HTMLElement[] }[],
  className: string,
  onChoose: (value: T) => void,
): HTMLElement[] {
  // The first option starts as chosen without a call to onChoose, so the caller's own starting
  // value must match it, as the public setting and the first template do below.
  const buttons = options.map((option, i) =>
    makeElement(`button.${className}`, { type: 'button', role: 'radio', 'aria-checked': String(i === 0) }, ...option.content),
  );
  buttons.forEach((button, i) => {
    if (i === 0) button.classList.add('on');
    button.addEventListener('click', () => {
      // Every button is updated on each press, which keeps the class and the aria state in step
      // and leaves exactly one chosen.
      buttons.forEach((b, j) => {
        b.classList.toggle('on', j === i);
        b.setAttribute('aria-checked', String(j === i));
      });
      onChoose(options[i]!.value);
    });
  });
  return buttons;
}

/**
 * The dialog "新しいスタジオ": creates a studio in the place given (a space, a band of it, or the user's
 * own), stores its first scene and, from the DAW, the open song as its backing. Resolves with the studio,
 * or null when closed before one was created; once created, closing in any way resolves with it.
 */
export function newCollabDialog(place: StudioPlace = {}, fromSong = false): Promise<Collab | null> {
  // The project is held, not copied, and its metre and key are read from it again at each press.
  const song: SongFields | null = fromSong ? requireStore().project : null;
  // The same test as in the field builder: without a space there is no picker, and a private flag
  // would not be sent.
  const hasSpace = (place.groupId ?? 0) > 0;
  const offerBacking = songHasBacking(song);
  let isPrivate = false;
  let template: SceneTemplate = SCENE_TEMPLATES[0]!;
  const creation = new StudioCreation();

  const title = makeElement('input.prompt-field.ncd-title', {
    type: 'text', maxlength: TITLE_MAX, placeholder: '曲名 (例: 文化祭のセッション)', value: initialTitle(song), 'aria-label': '曲名',
  });
  const description = makeElement('textarea.prompt-field.ncd-description', {
    rows: 2, maxlength: DESCRIPTION_MAX, placeholder: 'どんな曲か、ほしいパートなど (任意)',
  });
  // The song's tempo is rounded here but not limited: 400 would be shown as 400 and sent as 300.
  const tempo = makeElement('input.prompt-field.ncd-tempo', { type: 'number', min: TEMPO_MIN, max: TEMPO_MAX, value: String(initialTempo(song)) });
  const backing = makeElement('input.ncd-backing', { type: 'checkbox' });
  backing.checked = offerBacking;
  backing.disabled = !offerBacking;

  const body = makeElement('div.ncd');
  body.append(placeChip(place), title);
  if (hasSpace) {
    const everyone = place.bandId ? 'バンドのメンバーみんな' : 'スペースのみんな';
    const radios = choiceButtons(
      [
        { value: false, content: [icon('users'), makeElement('span.ncd-choice-label', null, '公開'), makeElement('small', null, everyone)] },
        { value: true, content: [icon('lock'), makeElement('span.ncd-choice-label', null, '非公開'), makeElement('small', null, '作った人と招待した人だけ')] },
      ],
      'ncd-visibility-choice',
      (value) => (isPrivate = value),
    );
    body.append(makeElement('div.ncd-visibility', { role: 'radiogroup', 'aria-label': '見える範囲' }, makeElement('span.prompt-label', null, '見える範囲'), ...radios));
  }
  if (offerBacking && song) {
    body.append(makeElement('label.ncd-backing-row', { title: '曲づくり (DAW) でいま開いている曲を、みんなが聴きながら録る伴奏にする' },
      backing, `「${song.name}」を伴奏にする`));
  }
  const templates = choiceButtons(
    SCENE_TEMPLATES.map((row) => ({
      value: row,
      content: [
        makeElement('span.ncd-thumb', { html: templateThumbnailSvg(row, THUMB_TILES, THUMB_HEIGHT) }),
        makeElement('span.ncd-choice-label', null, row.label),
        makeElement('small', null, row.sub),
      ],
    })),
    'ncd-template',
    (row) => (template = row),
  );
  body.append(
    makeElement('div.prompt-label', { title: 'あとで動画の段で変えられる' }, '動画の形'),
    makeElement('div.ncd-templates', { role: 'radiogroup', 'aria-label': '動画の形' }, ...templates),
  );
  // Folding hides the inputs without leaving them out: the description and tempo are sent either
  // way.
  const details = makeElement('div.ncd-details', { hidden: true },
    makeElement('label.prompt', null, makeElement('span.prompt-label', null, '説明'), description),
    makeElement('label.prompt', null, makeElement('span.prompt-label', null, 'テンポ (BPM)'), tempo));
  const more = makeElement('button.ncd-more', { type: 'button', 'aria-expanded': 'false' }, 'くわしく', icon('chevronDown'));
  more.addEventListener('click', () => {
    details.hidden = !details.hidden;
    more.setAttribute('aria-expanded', String(!details.hidden));
  });
  body.append(more, details);

  // The executor runs at once, so the dialog is open before the caller gets the promise.
  return new Promise((resolve) => {
    let settled = false;
    const settle = (collab: Collab | null): void => {
      // The first result stands, so the close that follows a successful create cannot change it.
      if (settled) return;
      settled = true;
      resolve(collab);
    };
    // True lets the dialog close; false keeps it open with its inputs, ready for another press.
    const create = async (): Promise<boolean> => {
      // Built afresh on each press, so corrections after a failed create count. Once the studio
      // exists, new fields and another template are no longer used, but the backing tick still is:
      // clearing it after a failed upload lets the next press finish without one.
      const fields = newCollabFields({ title: title.value, description: description.value, tempo: tempo.value, private: isPrivate }, place, song);
      try {
        settle(await creation.run(fields, template, offerBacking && backing.checked));
        return true;
      } catch (err) {
        toast(err instanceof Error ? err.message : String(err), 'error', ERROR_TOAST_MS);
        return false;
      }
    };
    // The created studio is looked up at closing time, not now, so it is null before a create and
    // the studio after one, even if its backing failed.
    dialog('新しいスタジオ', body, [
      { label: 'キャンセル' },
      { label: '作る', primary: true, action: create },
    ], { className: 'new-collab-dialog', onClose: () => settle(creation.created) });
  });
}
