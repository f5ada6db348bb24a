import { makeElement } from '../../shell/element.ts';
import { groupBadge, type BadgeOwner } from '../../shell/social/social-blocks.ts';
import { toast } from '../../shell/ui/toast.ts';
import type { BadgeImage } from '../social-calls.ts';
import { BADGE_SIDE, squareJpeg } from './square-jpeg.ts';

export interface BadgeImagePicker {
  el: HTMLElement;
  /** null: the badge stays as it is; "clear": remove its picture; a blob: the new picture. */
  get(): BadgeImage | null;
  /** Releases the preview's temporary URL; called when the dialog closes. */
  release(): void;
}

/** The badge's preview with "画像を選ぶ" and, while the preview has a picture, "外す". */
export function badgeImagePicker(record: BadgeOwner, letter = 'S'): BadgeImagePicker {
  let choice: BadgeImage | null = null;
  let tempUrl = '';
  const preview = makeElement('div.badge-preview');
  const file = makeElement('input', { type: 'file', accept: 'image/*', hidden: true });
  const pick = makeElement('button.btn.badge-pick', { type: 'button', onclick: () => file.click() }, '画像を選ぶ');
  const clear = makeElement('button.btn.badge-clear', { type: 'button' }, '外す');
  const imageUrl = (): string => {
    if (choice === 'clear') return '';
    if (choice) return tempUrl;
    return record.image_url ?? '';
  };
  const draw = (): void => {
    const url = imageUrl();
    const badge = groupBadge({ ...record, image_url: url || null }, 'large', letter);
    // A temporary URL is no media address: draw it directly.
    if (url && url === tempUrl) {
      badge.replaceChildren(makeElement('img', { src: url, alt: '', draggable: false }));
      badge.classList.add('img');
      badge.style.background = '';
    }
    preview.replaceChildren(badge);
    clear.hidden = url === '';
  };
  clear.onclick = () => {
    choice = 'clear';
    draw();
  };
  file.onchange = () => {
    const picked = file.files?.[0];
    file.value = '';
    if (!picked) return;
    void squareJpeg(picked, BADGE_SIDE).then(
      (blob) => {
        if (tempUrl) URL.revokeObjectURL(tempUrl);
        tempUrl = URL.createObjectURL(blob);
        choice = blob;
        draw();
      },
      () => toast('画像を読み込めませんでした', 'error'),
    );
  };
  draw();
  return {
    el: makeElement('div.badge-picker', null, preview, makeElement('div.badge-picker-buttons', null, pick, clear), file),
    get: () => choice,
    release: () => {
      if (tempUrl) URL.revokeObjectURL(tempUrl);
      tempUrl = '';
    },
  };
}
