/*
 * Builds a form for one new stamp, sends it and hands the result back through a promise. The stamp
 * list is fetched first, because without a space there is nothing to attach a stamp to and no
 * dialog opens. The picture chooser, name field and optional space select keep their state in the
 * closure, and the submit step reads them when it runs. Errors on the way end as toasts, so the
 * caller gets a stamp or null.
 */
import { track } from '../../shell/analytics/analytics.ts';
import { requireRecord } from '../../shell/api/answer-fields.ts';
import { upload } from '../../shell/api/upload.ts';
import { makeElement } from '../../shell/element.ts';
import { loadStamps, type Stamp, type StampList } from '../../shell/hub-entry/stamps.ts';
import { icon } from '../../shell/icons/icons.ts';
import { busy } from '../../shell/ui/busy.ts';
import { dialog } from '../../shell/ui/dialog.ts';
import { toast } from '../../shell/ui/toast.ts';
import { STAMP_FILE_NAME, makeStampImage } from './stamp-image.ts';
import { STAMP_NAME_MAX, fetchStampList, readStamp } from './stamp-records.ts';
import './stamps.css';

export const MSG_NO_SPACE = 'スタンプはスペースごとに持ちます。先にスペースを作るか、入ってください';
const NO_SPACE_TOAST_MS = 4000;
const ACCEPTED_TYPES = 'image/png,image/jpeg,image/gif,image/webp';

/**
 * An Error with an empty message falls through to String(err), so the toast still has some text.
 */
function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/** A file's name without its last extension, cut to the longest stamp name. */
export function stampNameFromFile(fileName: string): string {
  // The test is for above 0, so a leading dot does not count: "a.b.png" gives "a.b", while ".png"
  // stays whole.
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  // Array.from splits by code point, so the cut cannot leave half of a surrogate pair at the end.
  return Array.from(base).slice(0, STAMP_NAME_MAX).join('');
}

/**
 * Counts opened dialogs, so that each one's labels point at its own fields by a distinct id.
 */
let fieldIds = 0;

/**
 * The add-stamp dialog: a picture, a name and (for members of several spaces) the space. Answers the
 * created stamp, or null when nothing was created.
 */
export async function addStampDialog(spaceId?: number): Promise<Stamp | null> {
  let stamps: StampList;
  try {
    stamps = await fetchStampList();
  } catch (err) {
    toast(messageOf(err), 'error');
    return null;
  }
  const spaces = stamps.groups;
  if (spaces.length === 0) {
    toast(MSG_NO_SPACE, 'info', NO_SPACE_TOAST_MS);
    return null;
  }

  fieldIds += 1;
  const nameId = `stamp-name-${fieldIds}`;
  const spaceFieldId = `stamp-space-${fieldIds}`;
  let file: File | null = null;

  const preview = makeElement('span.stamp-preview', null, icon('image'));
  const chooser = makeElement('input.stamp-file', { type: 'file', accept: ACCEPTED_TYPES, hidden: true });
  const nameField = makeElement('input.stamp-name-field', { id: nameId, type: 'text', placeholder: '名前 (例: ナイス)', maxLength: STAMP_NAME_MAX });
  const spaceField =
    spaces.length > 1
      ? makeElement(
          'select.stamp-space-field',
          { id: spaceFieldId },
          spaces.map((s) => makeElement('option', { value: String(s.id) }, s.name)),
        )
      : null;
  // A spaceId that is missing or not among the member's spaces falls back to the first space.
  if (spaceField) spaceField.value = String(spaces.some((s) => s.id === spaceId) ? spaceId : spaces[0]!.id);

  chooser.addEventListener('change', () => {
    const chosen = chooser.files?.[0];
    if (!chosen) return;
    file = chosen;
    const url = URL.createObjectURL(chosen);
    const img = makeElement('img.stamp-preview-img', { alt: '' });
    // The object URL holds the file in memory until revoked, so it is released on load and on
    // error alike.
    const release = () => URL.revokeObjectURL(url);
    img.addEventListener('load', release, { once: true });
    img.addEventListener('error', release, { once: true });
    img.src = url;
    preview.replaceChildren(img);
    // A name already in the field is kept when a picture is chosen or changed.
    if (!nameField.value) nameField.value = stampNameFromFile(chosen.name);
  });

  const body = makeElement(
    'div.add-stamp',
    null,
    makeElement(
      'button.stamp-pick',
      { type: 'button', onclick: () => chooser.click() },
      preview,
      makeElement('span.stamp-pick-text', null, '画像を選ぶ', makeElement('small', null, 'PNG・JPEG・GIF。正方形がきれいに出ます')),
    ),
    makeElement('label.stamp-label', { htmlFor: nameId }, '名前'),
    nameField,
    spaceField ? [makeElement('label.stamp-label', { htmlFor: spaceFieldId }, 'どのスペースのスタンプにするか'), spaceField] : null,
    makeElement('p.stamp-note', null, 'そのスペースのメンバーみんなが、どのチャットでも使えます'),
    chooser,
  );

  const groupId = (): number => (spaceField ? Number(spaceField.value) : (spaceId ?? spaces[0]!.id));

  return new Promise((resolve) => {
    let created: Stamp | null = null;
    // Answers true only after the stamp is created and the list reloaded. A missing picture, a
    // blank name or a caught error gives a toast and false.
    const add = async (): Promise<boolean> => {
      if (!file) {
        toast('画像を選んでください');
        return false;
      }
      const name = nameField.value.trim();
      if (!name) {
        toast('名前を入れてください');
        return false;
      }
      const work = busy('スタンプを上げています…');
      try {
        const form = new FormData();
        form.append('group_id', String(groupId()));
        form.append('name', name);
        // The picture is converted inside the try, so a file that cannot be made into a stamp is
        // reported like a failed upload.
        form.append('image', await makeStampImage(file), STAMP_FILE_NAME);
        const stamp = readStamp(requireRecord(await upload('/stamps', form), 'id'));
        await loadStamps(true);
        track('stamp_created');
        toast(`スタンプ「${stamp.name}」を足しました`, 'ok');
        created = stamp;
        return true;
      } catch (err) {
        toast(messageOf(err), 'error');
        return false;
      } finally {
        work.done();
      }
    };
    dialog('スタンプを足す', body, [{ label: 'キャンセル' }, { label: '足す', primary: true, action: add }], {
      className: 'add-stamp-dialog',
      // The promise settles here alone, with null unless add has set created before the close.
      onClose: () => resolve(created),
    });
  });
}
