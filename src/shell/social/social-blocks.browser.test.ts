import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { initContext } from '../../core/context.ts';
import type { EngineContract } from '../../core/engine-contract.ts';
import { wavBytes } from '../../core/files/wav.ts';
import { freshName, pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { collabFace, emptyState, groupBadge, pageLoading, userRow } from './social-blocks.ts';
import { MSG_NO_AUDIO, takeItem, trimHead } from './take-item.ts';
import { userAvatar } from './user-avatar.ts';

const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

function loaded(img: HTMLImageElement): Promise<void> {
  return img.complete ? Promise.resolve() : new Promise((resolve) => img.addEventListener('load', () => resolve(), { once: true }));
}

describe('userAvatar', () => {
  it('draws the initial on the user colour at the given size', () => {
    const el = userAvatar({ id: 3, name: ' ayu', color: '#123456' }, 50);
    document.body.appendChild(el);
    expect([el.tagName, el.className, el.title, el.textContent]).toEqual(['SPAN', 'avatar', ' ayu', 'A']);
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
    await vi.waitFor(() => expect(broken.textContent).toBe('B'), { timeout: 5000 });
    expect(broken.querySelector('img')).toBeNull();
  });

  it('never loads a script address and keeps a hostile name as text', () => {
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

describe('takeItem and trimHead', () => {
  let control: BackendControl;
  beforeAll(async () => {
    // The device copy is shared by every test page of the run; these tests leave it to the cache's own tests.
    vi.stubGlobal('indexedDB', undefined);
    control = await pageBackend();
    initContext(null, { audioCtx: new OfflineAudioContext(1, 1, 8000) } as unknown as EngineContract);
  });

  afterAll(() => vi.unstubAllGlobals());

  it('rejects a track without audio without fetching anything', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    await expect(takeItem({ id: 1 }, null)).rejects.toThrow(MSG_NO_AUDIO);
    await expect(takeItem({ id: 1, audio: { url: 'javascript:x' } }, null)).rejects.toThrow(MSG_NO_AUDIO);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('makes the item of a track, sharing the decoded buffer between items of one URL', async () => {
    const wav = wavBytes(new AudioBuffer({ length: 400, sampleRate: 8000, numberOfChannels: 1 }), 16);
    const url = await control.putMedia(freshName('take-item'), { bytes: wav, type: 'audio/wav' });
    const track = { id: 17, audio: { url }, offset_ms: 1500, gain_db: -3, pan: Number.NaN, video_offset_ms: -250 };
    const [a, b] = await Promise.all([takeItem(track, null), takeItem({ ...track, id: 18 }, null)]);
    expect(a.buffer).toBe(b.buffer);
    expect({ ...a, buffer: null }).toEqual({
      key: '17', buffer: null, offset: 1.5, gainDb: -3, pan: 0, muted: false, video: null, videoOffset: -0.25,
    });
  });

  it.each([
    ['0 s returns the same buffer', 0, 100, 0],
    ['0.01 s drops 80 frames', 0.01, 20, 80],
    ['past the end keeps the last frame', 5, 1, 99],
    ['a negative time cuts nothing', -1, 100, 0],
  ])('%s', (_, seconds, length, firstKept) => {
    const buffer = new AudioBuffer({ length: 100, sampleRate: 8000, numberOfChannels: 2 });
    for (let c = 0; c < 2; c++) buffer.getChannelData(c).forEach((_, i, a) => (a[i] = i + c * 1000));
    const out = trimHead(buffer, seconds);
    if (firstKept === 0) expect(out).toBe(buffer);
    expect([out.length, out.numberOfChannels, out.sampleRate]).toEqual([length, 2, 8000]);
    expect([out.getChannelData(0)[0], out.getChannelData(1)[0]]).toEqual([firstKept, firstKept + 1000]);
  });
});
