/*
 * Builds the stamp block of a space page and keeps it current. `load` is the one place that fills
 * the grid: it runs when the section is made, after a stamp was added and after one was deleted,
 * and it rebuilds the tiles from the whole list filtered to this space. The element is returned at
 * once with a spinner, which the first finished load replaces.
 */
import { api } from '../../shell/api/api.ts';
import { pathId } from '../../shell/api/answer-fields.ts';
import { appendChildren, makeElement } from '../../shell/element.ts';
import { loadStamps, type Stamp } from '../../shell/hub-entry/stamps.ts';
import { icon } from '../../shell/icons/icons.ts';
import { confirmDialog } from '../../shell/ui/confirm-prompt.ts';
import { toast } from '../../shell/ui/toast.ts';
import { ownUserId } from '../own-user-id.ts';
import type { Space } from '../social-records.ts';
import { addStampDialog } from './add-stamp-dialog.ts';
import { readStampList } from './stamp-records.ts';
import { stampPicture } from './stamp-image.ts';
import './stamps.css';

/**
 * An error with an empty message falls back to its string form, so the toast is not blank.
 */
function messageOf(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/**
 * The stamps of a space on its page: an add tile and one tile per stamp, with a delete button for the
 * stamp's creator and the space's owner. Loads the stamps afresh when made.
 */
export function stampSection(space: Pick<Space, 'id' | 'name'>, viewerIsOwner: boolean): HTMLElement {
  const title = makeElement('div.stamp-section-title', { title: 'このスペースのメンバーみんなが、どのチャットでも使えるスタンプ' }, 'スタンプ');
  const grid = makeElement('div.stamp-section-grid', null, makeElement('div.spinner'));
  const el = makeElement('section.stamp-section', null, title, grid);
  // Number of the latest load, by which an older one finds out that it was overtaken.
  let generation = 0;

  const addTile = (): HTMLElement =>
    makeElement(
      'button.stamp-tile.stamp-add',
      {
        type: 'button',
        title: '画像からスタンプを作る',
        onclick: async () => {
          // The dialog refreshed the kept stamps when it made one.
          if (await addStampDialog(space.id)) void load(false);
        },
      },
      icon('plus'),
      makeElement('span.stamp-tile-name', null, '足す'),
    );

  const remove = async (stamp: Stamp): Promise<void> => {
    const yes = await confirmDialog('スタンプを消す', `「${stamp.name}」を消します。もう送ったスタンプは残ります。`, '消す', true);
    if (!yes) return;
    // A failed delete skips the reload, so the grid stays as it was. After a successful one the
    // reload is forced, since the kept list may still hold the stamp.
    try {
      await api('DELETE', `/stamps/${pathId(stamp.id)}`);
      await load(true);
    } catch (err) {
      toast(messageOf(err), 'error');
    }
  };

  const tile = (stamp: Stamp, mayDelete: boolean): HTMLElement =>
    makeElement(
      'div.stamp-tile',
      null,
      stampPicture(stamp),
      makeElement('span.stamp-tile-name', null, stamp.name),
      mayDelete
        ? makeElement(
            'button.stamp-delete',
            { type: 'button', title: '消す', 'aria-label': `スタンプ「${stamp.name}」を消す`, onclick: () => void remove(stamp) },
            icon('close'),
          )
        : null,
    );

  async function load(force: boolean): Promise<void> {
    const mine = ++generation;
    const list = readStampList(await loadStamps(force));
    // If load 2 starts while load 1 waits, load 1 resumes with 1 against 2 and stops, so a late
    // answer cannot overwrite a newer one.
    if (mine !== generation) return;
    const stamps = list.items.filter((s) => s.group_id === space.id);
    const me = ownUserId();
    title.textContent = stamps.length > 0 ? `スタンプ ${stamps.length}` : 'スタンプ';
    grid.replaceChildren(addTile());
    // A missing creator reads as 0, so without `me > 0` a viewer id of 0 would match it and be
    // offered the delete button.
    appendChildren(grid, stamps.map((s) => tile(s, viewerIsOwner || (me > 0 && s.created_by === me))));
  }

  void load(true);
  return el;
}
