/**
 * A message's attachments: pictures as a grid of up to four tiles opening the viewer, videos and sounds
 * as players, other files as download rows. Only an address that `fileAddress` accepts reaches a link, a
 * picture or a player; any other file shows its name and size without one.
 */
import { clamp } from '../../lib/clamp.ts';
import { makeElement } from '../../shell/element.ts';
import { formatBytes, isImageAttachment } from '../../shell/hub-entry/attachment-size.ts';
import { icon } from '../../shell/icons/icons.ts';
import type { ChatFile } from './chat-records.ts';
import { fileAddress } from './file-address.ts';

/** Picture tiles drawn; a fourth tile sums up the rest as "+<n>". */
export const MAX_TILES = 4;

/**
 * The order of the parts matters: without an accepted address the slice keeps the icon, name and
 * size and drops the trailing download icon.
 */
function fileRow(file: ChatFile): HTMLElement {
  const href = fileAddress(file.url);
  const parts = [icon('file'), makeElement('b.att-name', null, file.name), makeElement('span.att-size', null, formatBytes(file.size)), icon('download')];
  if (!href) return makeElement('div.att-file.no-link', null, ...parts.slice(0, 3));
  const link = makeElement('a.att-file', { href, target: '_blank', rel: 'noopener noreferrer', download: file.name, title: '開く / 保存' }, ...parts);
  // Keeps the click from handlers on surrounding elements; the link's own default action still
  // runs.
  link.addEventListener('click', (e) => e.stopPropagation());
  return link;
}

/**
 * Anything that is not a video is drawn as a sound, so the caller must have checked the type
 * first. The sound gets a visible name because the audio element shows none.
 */
function player(file: ChatFile, href: string): HTMLElement {
  if (file.mime.startsWith('video/')) {
    return makeElement('video.att-video', { src: href, controls: true, preload: 'metadata', playsInline: true });
  }
  return makeElement(
    'div.att-audio',
    null,
    makeElement('div.att-name', null, file.name),
    makeElement('audio', { src: href, controls: true, preload: 'none' }),
  );
}

export function attachmentView(files: readonly ChatFile[], onLoad: () => void): HTMLElement {
  const images: ChatFile[] = [];
  const others: ChatFile[] = [];
  // A picture whose address is refused joins the others and ends as a row without a link. Both
  // lists keep the order of the message, but pictures are drawn ahead of everything else.
  for (const file of files) {
    if (isImageAttachment(file) && fileAddress(file.url)) images.push(file);
    else others.push(file);
  }
  const el = makeElement('div.attachments');
  if (images.length > 0) {
    const grid = makeElement(`div.att-grid.n${Math.min(images.length, MAX_TILES)}`);
    images.slice(0, MAX_TILES).forEach((file, index) => {
      const img = makeElement('img', { alt: file.name, loading: 'lazy', draggable: false, referrerPolicy: 'no-referrer' });
      // Attached before the address is set, so the listener is in place when loading starts. The
      // callback runs per loaded tile, not once for the whole grid.
      img.addEventListener('load', onLoad);
      img.src = fileAddress(file.url);
      const tile = makeElement('button.att-tile', { type: 'button', title: file.name }, img);
      // A lone picture with known dimensions gives its tile the right shape before it has loaded:
      // 1600 by 900 becomes "1600 / 900". A size of 0 means no ratio is set.
      if (images.length === 1 && file.w > 0 && file.h > 0) tile.style.aspectRatio = `${file.w} / ${file.h}`;
      // Six pictures put "+2" on the tile at index 3; exactly four put nothing there.
      if (index === MAX_TILES - 1 && images.length > MAX_TILES) tile.appendChild(makeElement('span.att-more', null, `+${images.length - MAX_TILES}`));
      tile.addEventListener('click', (e) => {
        e.stopPropagation();
        // The viewer gets the full list, not the four drawn, so the summed-up pictures can be
        // reached too. The index fits both because the slice starts at 0.
        openLightbox(images, index);
      });
      grid.appendChild(tile);
    });
    el.appendChild(grid);
  }
  for (const file of others) {
    const href = fileAddress(file.url);
    const media = file.mime.startsWith('video/') || file.mime.startsWith('audio/');
    // A video or sound without an accepted address falls back to the plain row.
    el.appendChild(href && media ? player(file, href) : fileRow(file));
  }
  return el;
}

/** The caption of the viewer: "<position> / <count>　<name>" with several pictures, else the name. */
export function lightboxCaption(index: number, count: number, name: string): string {
  return count > 1 ? `${index + 1} / ${count}\u3000${name}` : name;
}

/** The full-screen picture viewer, opened at `start`; Escape, the close button or the backdrop close it. */
export function openLightbox(images: readonly ChatFile[], start = 0): () => void {
  const count = images.length;
  // Leaves before anything is built, which also keeps the remainder in `show` from dividing by
  // zero.
  if (count === 0) return () => undefined;
  let index = clamp(start, 0, count - 1);
  const caption = makeElement('div.lb-caption');
  const save = makeElement('a.lb-save', { target: '_blank', rel: 'noopener noreferrer', title: '開く / 保存' }, icon('download'));
  const picture = makeElement('img.lb-img', { alt: '', referrerPolicy: 'no-referrer' });
  const stage = makeElement('div.lb-stage', null, picture);
  // Uses `viewer` and `onKey`, which are declared further down; this works because it is first
  // called after both exist. The `true` must match the one used when adding the listener, or the
  // listener would stay on the window.
  const close = (): void => {
    viewer.remove();
    window.removeEventListener('keydown', onKey, true);
  };
  const show = (next: number): void => {
    // Adding the count keeps a step back from index 0 from going negative: with six pictures, -1
    // becomes 5.
    index = (next + count) % count;
    const file = images[index]!;
    caption.textContent = lightboxCaption(index, count, file.name);
    const href = fileAddress(file.url);
    picture.src = href;
    picture.alt = file.name;
    save.href = href;
    // Browsers ignore the download name for a file from another origin and open it instead, here
    // in a new tab.
    save.download = file.name;
  };
  const step = (by: number): void => show(index + by + count);
  const viewer = makeElement(
    'div.lightbox',
    { role: 'dialog', 'aria-modal': 'true' },
    makeElement('div.lb-bar', null, caption, save, makeElement('button.lb-close', { type: 'button', title: '閉じる', 'aria-label': '閉じる', onclick: close }, icon('close'))),
    stage,
    count > 1 ? makeElement('button.lb-prev', { type: 'button', 'aria-label': '前', onclick: () => step(-1) }, '‹') : null,
    count > 1 ? makeElement('button.lb-next', { type: 'button', 'aria-label': '次', onclick: () => step(1) }, '›') : null,
  );
  // Listens in the capture phase on the window, so it runs before handlers deeper in the page, and
  // the three keys it handles do not reach them. Other keys pass through untouched. With a single
  // picture the arrows just show it again.
  const onKey = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      e.preventDefault();
      close();
    } else if (e.key === 'ArrowRight') {
      e.stopPropagation();
      step(1);
    } else if (e.key === 'ArrowLeft') {
      e.stopPropagation();
      step(-1);
    }
  };
  viewer.addEventListener('click', (e) => {
    // Only clicks landing directly on the backdrop or the stage around the picture close the
    // viewer; those on the picture, caption or buttons have another target.
    if (e.target === viewer || e.target === stage) close();
  });
  window.addEventListener('keydown', onKey, true);
  // Fills in the picture, caption and save link before the viewer enters the page, so it never
  // appears empty.
  show(index);
  document.body.appendChild(viewer);
  return close;
}
