/*
 * Renders attachments into a live document, drives them with real clicks and key events, and reads
 * the outcome back from the DOM. The viewer hangs directly under the body, not inside the
 * attachment view, so the helpers look it up afresh through the document on each call and yield
 * nothing once it has closed. Each test leaves the body empty for the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatFile } from './chat-records.ts';
import { attachmentView } from './attachment-view.ts';

/**
 * Width and height are 0, so even a lone picture gets no aspect ratio on its tile.
 */
const image = (n: number): ChatFile => ({ url: `https://cdn.korvel.test/p${n}.png`, name: `p${n}.png`, mime: 'image/png', size: 10, w: 0, h: 0 });
const viewer = () => document.querySelector<HTMLElement>('.lightbox');
const caption = () => viewer()?.querySelector('.lb-caption')?.textContent;

afterEach(() => {
  viewer()?.remove();
  document.body.replaceChildren();
});

describe('attachments', () => {
  // With six pictures the tiles hold indexes 0 to 3, and the fourth shows 6 - 4 = 2 more. It opens
  // at index 3, captioned "4 / 6"; two steps reach index 5, and the third wraps to 0.
  it('draws four of six pictures, the fourth with "+2", and the viewer starts there and wraps', () => {
    const view = attachmentView([1, 2, 3, 4, 5, 6].map(image), () => undefined);
    document.body.appendChild(view);
    const tiles = view.querySelectorAll<HTMLButtonElement>('.att-tile');
    expect([tiles.length, tiles[3]!.querySelector('.att-more')?.textContent, tiles[2]!.querySelector('.att-more')]).toEqual([4, '+2', null]);
    tiles[3]!.click();
    expect(caption()).toBe('4 / 6\u3000p4.png');
    const next = viewer()!.querySelector<HTMLButtonElement>('.lb-next')!;
    next.click();
    next.click();
    expect(caption()).toBe('6 / 6\u3000p6.png');
    next.click();
    expect(caption()).toBe('1 / 6\u3000p1.png');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    expect(caption()).toBe('6 / 6\u3000p6.png');
    const save = viewer()!.querySelector<HTMLAnchorElement>('.lb-save')!;
    expect([save.href, save.download, save.rel]).toEqual(['https://cdn.korvel.test/p6.png', 'p6.png', 'noopener noreferrer']);
  });

  // The key is sent from the body and bubbles, so the document listener would count it unless the
  // viewer's capturing window listener stopped it first.
  it('closes on Escape without the key reaching the page, and on a click of the backdrop', () => {
    const view = attachmentView([image(1)], () => undefined);
    document.body.appendChild(view);
    const reached = vi.fn();
    document.addEventListener('keydown', reached);
    view.querySelector<HTMLButtonElement>('.att-tile')!.click();
    expect(caption()).toBe('p1.png');
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect([viewer(), reached.mock.calls.length]).toEqual([null, 0]);
    document.removeEventListener('keydown', reached);

    view.querySelector<HTMLButtonElement>('.att-tile')!.click();
    // A click on the picture itself has neither the viewer nor the stage as its target, so the
    // viewer stays open.
    viewer()!.querySelector<HTMLElement>('.lb-img')!.click();
    expect(viewer()).not.toBeNull();
    viewer()!.click();
    expect(viewer()).toBeNull();
  });

  it('loads only a video\u2019s metadata and nothing of a sound ahead', () => {
    const view = attachmentView(
      [
        { url: 'https://cdn.korvel.test/v.mp4', name: 'v.mp4', mime: 'video/mp4', size: 1, w: 0, h: 0 },
        { url: 'https://cdn.korvel.test/a.m4a', name: 'a.m4a', mime: 'audio/mp4', size: 1, w: 0, h: 0 },
      ],
      () => undefined,
    );
    expect(view.querySelector('video')!.preload).toBe('metadata');
    expect(view.querySelector('audio')!.preload).toBe('none');
    expect(view.querySelector('.att-audio .att-name')!.textContent).toBe('a.m4a');
  });
});
