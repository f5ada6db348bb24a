/*
 * Exercises the avatar and the display blocks against a real browser DOM: what they draw, which
 * handler a click or key reaches, and that names stay plain text. The tests build elements with
 * the exported functions and read tags, classes, styles and text back. Elements stay detached
 * except where computed style is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { collabFace, emptyState, groupBadge, pageLoading, userRow } from './social-blocks.ts';
import { userAvatar } from './user-avatar.ts';

/**
 * Inline data, so the picture cases need no network.
 */
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * A data picture may be complete before a listener is attached, and then `load` would never
 * arrive, so `complete` is asked first. It is also true for a picture that failed, so the caller
 * still checks that the image is in place.
 */
function loaded(img: HTMLImageElement): Promise<void> {
  return img.complete ? Promise.resolve() : new Promise((resolve) => img.addEventListener('load', () => resolve(), { once: true }));
}

describe('userAvatar', () => {
  it('draws the initial on the user colour at the given size', () => {
    const el = userAvatar({ id: 3, name: ' ayu', color: '#123456' }, 50);
    // Computed style is empty for a detached element, so the avatar joins the document for the
    // colour check.
    document.body.appendChild(el);
    expect([el.tagName, el.className, el.title, el.textContent]).toEqual(['SPAN', 'avatar', ' ayu', 'A']);
    // The font is 0.42 of the size, rounded: 50 gives 21px.
    expect([el.style.width, el.style.height, el.style.fontSize]).toEqual(['50px', '50px', '21px']);
    expect(getComputedStyle(el).backgroundColor).toBe('rgb(18, 52, 86)');
    el.remove();
  });

  it('shows the picture without a referrer, and the initial when it fails to load', async () => {
    const ok = userAvatar({ id: 1, name: 'b', avatar_url: PIXEL });
    const img = ok.querySelector('img')!;
    expect(img.referrerPolicy).toBe('no-referrer');
    await loaded(img);
    expect(ok.querySelector('img')).not.toBeNull();

    const broken = userAvatar({ id: 1, name: 'b', avatar_url: 'data:image/png;base64,AAAA' });
    // The error event comes asynchronously, after `userAvatar` has returned with the image inside,
    // so the swap to the initial has to be polled for.
    await vi.waitFor(() => expect(broken.textContent).toBe('B'), { timeout: 5000 });
    expect(broken.querySelector('img')).toBeNull();
  });

  it('never loads a script address and keeps a hostile name as text', () => {
    // With no usable address the initial is drawn at once. The name's first character is "<",
    // which upper-casing leaves alone.
    const el = userAvatar({ id: 2, name: '<img src=x onerror=alert(1)>', avatar_url: 'javascript:alert(1)' });
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('<');
  });
});

describe('display blocks', () => {
  it('a face click reaches only its own handler, with the member id', () => {
    const onFace = vi.fn();
    const onCard = vi.fn();
    const card = document.createElement('div');
    card.addEventListener('click', onCard);
    const face = collabFace({ id: 9, name: 'ken' }, onFace);
    // The face sits inside a clickable card, as the click would bubble up to the card's handler if
    // the face did not stop it.
    card.appendChild(face);
    face.click();
    expect(onFace).toHaveBeenCalledWith(9);
    expect(onCard).not.toHaveBeenCalled();
    expect([face.title, face.querySelector<HTMLElement>('.avatar')!.style.width]).toEqual(['ken', '24px']);
  });

  it('a user row shows the bio only when set, takes Enter, and keeps markup as text', () => {
    const onClick = vi.fn();
    const row = userRow({ id: 1, name: '<b>x</b>', bio: '' }, onClick, 'tail');
    expect(row.querySelector('.user-row-bio')).toBeNull();
    expect(row.querySelector('b')).toBeNull();
    expect(row.querySelector<HTMLElement>('.avatar')!.style.width).toBe('40px');
    // The key goes to the row itself: the row ignores keys whose target is one of its children. A
    // synthetic keydown makes no click, so the single call comes from the key handler.
    row.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(row.textContent).toContain('tail');
    expect(userRow({ id: 1, name: 'a', bio: 'ベース' }, onClick).querySelector('.user-row-bio')!.textContent).toBe('ベース');
  });

  it('empty state and loading placeholder', () => {
    expect(emptyState('まだありません').querySelector('.empty-sub')).toBeNull();
    expect(emptyState('まだありません', '作ってみよう').textContent).toBe('まだありません作ってみよう');
    expect(pageLoading().querySelectorAll('.spinner')).toHaveLength(1);
  });

  // Columns are owner, extra class, fallback, expected text and whether a picture is shown. A
  // name's first letter wins over the fallback "S", a blank name falls back to "B", and a picture
  // leaves no text.
  it.each([
    [{ id: 4, name: 'ロック部', color: 'bad' }, '', 'S', 'ロ', false],
    [{ id: 4, name: '  ', color: '#fff' }, 'xs', 'B', 'B', false],
    [{ id: 4, name: 'x', image_url: PIXEL }, 'sm', 'S', '', true],
  ])('badge of %j', (owner, extra, fallback, text, hasImage) => {
    const badge = groupBadge(owner, extra, fallback);
    expect(badge.textContent).toBe(text);
    expect(badge.classList.contains('img')).toBe(hasImage);
    if (extra) expect(badge.classList.contains(extra)).toBe(true);
    const img = badge.querySelector('img');
    if (hasImage) expect([img!.loading, img!.alt]).toEqual(['lazy', '']);
  });
});
