/*
 * Runs a real StudioRoom in the browser against a fake backend and checks how the screen hosts the
 * video editor: opening it, saving its scene, closing it and taking in changes from polls. Each
 * test seeds its own studio, mounts a room and enters the video step. Saves are judged by the PUT
 * requests in the backend's log, not only by the editor's state. Timeouts are faked in the tests
 * that depend on the quiet time or the poll, while requestAnimationFrame keeps running. After each
 * test the rooms are disposed, the timers restored and the page emptied.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { freshName, pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { settle } from '../../../test-support/fake-clock.ts';
import { initContext } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { wavBytes } from '../../core/files/wav.ts';
import { setSession } from '../../shell/session/session.ts';
import { itemsAt } from '../scene/scene-cuts.ts';
import type { StudioScene } from '../scene/scene-document.ts';
import type { VideoEditor } from '../editor/video-editor.ts';
import { StudioRoom } from './studio-room.ts';
import { idleStudioHooks } from './testing/studio-test-page.ts';

let control: BackendControl;
let haru: number;
let mio: number;
let sora: number;
let mioToken: string;
let wav: string;

beforeAll(async () => {
  // The device copy of media is shared by every test page of the run; these tests leave it alone.
  vi.stubGlobal('indexedDB', undefined);
  // One backend and one engine serve all tests here; users, media and rooms are made anew for
  // each.
  control = await pageBackend();
  initContext(null, new Engine(new AudioContext()));
});

afterAll(() => {
  vi.unstubAllGlobals();
});

let rooms: StudioRoom[] = [];

beforeEach(async () => {
  await page.viewport(1280, 800);
  // ハル owns the studios and is signed in, ミオ is a member, and ソラ belongs to none, which the
  // visitor test uses.
  [haru, mio, sora] = (await signedInPage(control, ['ハル', 'ミオ', 'ソラ'])) as [number, number, number];
  setSession(await control.sessionFor(haru), { id: haru, name: 'ハル' });
  mioToken = await control.sessionFor(mio);
  // Four seconds of silent mono audio: 32000 frames at 8000 Hz.
  const buffer = new AudioBuffer({ length: 4 * 8000, sampleRate: 8000, numberOfChannels: 1 });
  wav = await control.putMedia(freshName('edit'), { bytes: wavBytes(buffer, 16), type: 'audio/wav' });
  window.nuvoro = {};
});

afterEach(() => {
  // Disposing a room also disposes an editor left open in it, so this runs before the page is
  // emptied.
  for (const room of rooms) room.dispose();
  rooms = [];
  // Without this a fake clock would carry over into the next test.
  vi.useRealTimers();
  delete window.nuvoro;
  document.body.replaceChildren();
});

function seedStudio(tracks?: Record<string, unknown>[], scene: Record<string, unknown> | null = null): Promise<{ id: number; track_ids: number[] }> {
  return control.seedCollab({
    owner_id: haru,
    collab: { title: 'セッション', code: freshName('E').toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 12), tempo: 120, scene },
    member_ids: [mio],
    tracks: tracks ?? [
      { user_id: haru, user_name: 'ハル', kind: 'audio', slot: 0, label: 'ギター', audio: { url: wav } },
      { user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 1, label: 'ベース', audio: { url: wav } },
    ],
  });
}

function mount(id: number): StudioRoom {
  const room = new StudioRoom(id, undefined, idleStudioHooks);
  rooms.push(room);
  room.el.style.cssText = 'position: fixed; left: 0; top: 0; width: 1280px; height: 800px;';
  document.body.append(room.el);
  return room;
}

async function openRoom(id: number): Promise<StudioRoom> {
  const room = mount(id);
  // Waiting on the record alone would be too early: its tracks still have to download and become
  // player items.
  await expect.poll(() => room.data !== null && room.loading.size === 0 && room.player.items.size >= (room.data?.tracks.length ?? 0), { timeout: 5000 }).toBe(true);
  return room;
}

/** Enters the video step and waits until the editor has laid out its frame inside the screen. */
async function openVideo(room: StudioRoom): Promise<VideoEditor> {
  room.setStep('video');
  const editor = room.editor as VideoEditor;
  expect(editor).not.toBeNull();
  // The step change creates the editor at once, but its frame may have no width until layout, and
  // drags compute their points from the frame's size.
  await expect.poll(() => editor.cssW).toBeGreaterThan(0);
  return editor;
}

/**
 * Reads the saved scenes out of the backend's request log, so a test sees what was really sent and
 * how often.
 */
const puts = async (id: number): Promise<StudioScene[]> =>
  (await control.log(`/api/collabs/${id}/scene`, 'PUT')).map((r) => (r.json as { scene: StudioScene }).scene);

/**
 * Resolves in the third animation frame from now, which gives a running frame loop time to draw.
 */
const nextFrames = (): Promise<void> =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

/** Drags the frame with real pointer events from a frame fraction by a pixel offset. */
function dragFrame(editor: VideoEditor, fx: number, fy: number, dx: number): void {
  // fx and fy are fractions of the frame: with left 100 and width 800, fx 0.25 gives x = 300. The
  // press goes to the overlay, the moves and the release to the window.
  const r = editor.overlay.getBoundingClientRect();
  const x = r.left + fx * r.width;
  const y = r.top + fy * r.height;
  editor.overlay.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 1, clientX: x, clientY: y, bubbles: true, button: 0, isPrimary: true }));
  for (const step of [dx / 2, dx]) window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 1, clientX: x + step, clientY: y }));
  window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 1, clientX: x + dx, clientY: y }));
}

describe('the video step', () => {
  it('opens the editor on the screen\'s own scene in the video place, once, and hands it to the page automation', async () => {
    const { id } = await seedStudio();
    const room = await openRoom(id);
    const scene = room.scene;
    const editor = await openVideo(room);
    expect(editor.scene).toBe(scene);
    expect(room.gridScene()).toBe(scene);
    expect(editor.el.parentElement).toBe(room.videoPlace);
    expect(room.videoPlace.hidden).toBe(false);
    expect(room.el.classList.contains('editing')).toBe(true);
    expect(window.nuvoro?.videoEditor).toBe(editor);
    expect(document.activeElement).toBe(editor.el);
    expect(editor.tracks.map((t) => t.name)).toEqual(['ハル', 'ミオ']);
    // The editor's frame sits above the transport bar and inside the screen.
    const frame = editor.overlay.getBoundingClientRect();
    expect(frame.bottom).toBeLessThanOrEqual(room.transport.el.getBoundingClientRect().top);
    // A second open must keep the editor that is already there.
    room.openEditor();
    expect(room.editor).toBe(editor);
    expect(room.videoPlace.querySelectorAll('.video-editor')).toHaveLength(1);
  });

  it('shows the screen\'s loading status on the editor\'s badge while a track downloads, and hides it once in', async () => {
    const buffer = new AudioBuffer({ length: 16000, sampleRate: 8000, numberOfChannels: 1 });
    // The file is served in three delayed pieces, so the loading state lasts long enough to be
    // seen on the badge.
    const slow = await control.putMedia(freshName('slow'), { bytes: wavBytes(buffer, 16), type: 'audio/wav', mode: 'length', pieces: 3, pieceDelayMs: 500 });
    const { id } = await seedStudio([{ user_id: mio, user_name: 'ミオ', kind: 'audio', slot: 0, audio: { url: slow } }]);
    const room = mount(id);
    await expect.poll(() => room.data !== null && room.loading.size > 0).toBe(true);
    room.setStep('video');
    const badge = room.videoPlace.querySelector<HTMLElement>('.ve-badge')!;
    expect(badge.hidden).toBe(false);
    expect(badge.textContent).toMatch(/^1 トラックを読み込み中…( \d+%)?$/);
    await expect.poll(() => badge.hidden, { timeout: 5000 }).toBe(true);
    expect(room.player.items.size).toBe(1);
  });
});

describe('saving from the screen', () => {
  it('saves a drag on the frame as one PUT of the studio\'s scene after the quiet time, and the studio record takes it', async () => {
    const { id } = await seedStudio();
    const room = await openRoom(id);
    const editor = await openVideo(room);
    // Faked before the drag, so the save timer it starts runs on the controlled clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // itemsAt gives the scene's live item, so tile.x shows the drag's result and the old value has
    // to be kept in x0 beforehand.
    const tile = itemsAt(editor.scene, 0)[0]!;
    const x0 = tile.x;
    dragFrame(editor, tile.x + tile.w / 4, tile.y + tile.h / 4, 60);
    expect(editor.history.undoStack).toHaveLength(1);
    expect(tile.x).toBeGreaterThan(x0);

    // The quiet time is 1200 ms: at 1199 nothing may have been sent, and one more millisecond
    // starts the save.
    await vi.advanceTimersByTimeAsync(1199);
    await settle();
    expect(await puts(id)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await expect.poll(() => editor.saveState).toBe('保存しました');
    const sent = await puts(id);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.custom).toBe(true);
    expect(sent[0]!.items.find((i) => i.trackId === tile.trackId)!.x).toBeCloseTo(tile.x, 9);
    expect(room.data!.collab.scene).toEqual(sent[0]);
    // The record holds a copy: later edits stay the editor's until they are saved.
    tile.x = 0.3;
    expect(room.data!.collab.scene!.items.find((i) => i.trackId === tile.trackId)!.x).not.toBe(0.3);
  });

  it('sends nothing for a visitor, who may still rearrange', async () => {
    const { id } = await seedStudio();
    setSession(await control.sessionFor(sora), { id: sora, name: 'ソラ' });
    const room = await openRoom(id);
    const editor = await openVideo(room);
    expect(editor.saveState).toBe('表示のみ (保存は参加者だけ)');
    const tile = itemsAt(editor.scene, 0)[0]!;
    dragFrame(editor, tile.x + tile.w / 4, tile.y + tile.h / 4, 60);
    expect(editor.history.undoStack).toHaveLength(1);
    // For a member, leaving the step saves at once; here even that must send nothing.
    room.setStep('rec');
    await settle();
    expect(await puts(id)).toHaveLength(0);
    expect(room.scene.custom).toBe(true);
  });

  it.each<[string, (room: StudioRoom) => void]>([
    ['leaving the step', (room) => room.setStep('rec')],
    ['closing the screen', (room) => room.dispose()],
  ])('%s right after a change saves at once and stops the editor\'s frames', async (_, leave) => {
    const { id } = await seedStudio();
    const room = await openRoom(id);
    const editor = await openVideo(room);
    const draws = vi.spyOn(editor, 'draw');
    // Shows first that the frame loop is running, otherwise the lack of draws after leaving would
    // prove nothing.
    await nextFrames();
    expect(draws).toHaveBeenCalled();
    // Held, the quiet-time timer never sends: only the flush of leaving can.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    editor.change(() => (editor.scene.background = '#16352a'));

    leave(room);
    // The editor is let go synchronously, while its save is still under way and has to be awaited
    // by polling.
    expect(room.editor).toBeNull();
    expect(editor.disposed).toBe(true);
    await expect.poll(async () => (await puts(id)).map((s) => s.background)).toEqual(['#16352a']);
    // Forgets the draws from before leaving, so only new ones count.
    draws.mockClear();
    await nextFrames();
    expect(draws).not.toHaveBeenCalled();
    // The rest needs a room that is still open, so the closing case ends here.
    if (room.disposed) return;
    // The screen keeps the edited scene; a fresh editor takes it up with a history of its own.
    expect(room.el.classList.contains('editing')).toBe(false);
    expect(editor.el.isConnected).toBe(false);
    expect(room.scene).toBe(editor.scene);
    room.setStep('video');
    const again = room.editor as VideoEditor;
    expect(again).not.toBe(editor);
    expect(again.scene).toBe(editor.scene);
    expect(again.history.undoStack).toHaveLength(0);
  });
});

describe('polls while the editor is open', () => {
  // Picks the fields the editor is expected to adopt, so the last save can be compared on them
  // alone.
  const mixFields = (s: Pick<StudioScene, 'mixSource' | 'studioMix' | 'dawTracks'>): unknown => ({ mixSource: s.mixSource, studioMix: s.studioMix, dawTracks: s.dawTracks });

  // The boolean says whether the title changes too, the last column whether the room finds the
  // change through its poll timer or through a direct load().
  it.each<[string, boolean, 'poll' | 'reload']>([
    ['a poll that brings only a scene', false, 'poll'],
    ['a poll that also brings a new title', true, 'poll'],
    // A change of the block list reads the whole studio again.
    ['a full reload', true, 'reload'],
  ])('%s: the editor adopts the stored mix fields and keeps its own edits, and its next save carries both', async (_, retitle, read) => {
    const { id, track_ids } = await seedStudio();
    // The poll's timer is armed on the fake clock at the first load.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const room = await openRoom(id);
    const editor = await openVideo(room);
    // Gives the editor a saved background of its own, different from the #fafafa stored later, so
    // an overwrite by the poll would show.
    editor.change(() => (editor.scene.background = '#101010'));
    await editor.flush();

    // The owner applies DAW mode elsewhere: the stored scene now plays the studio's finished mix.
    const stored = { ...structuredClone(editor.scene), background: '#fafafa', mixSource: 'studio', studioMix: { trackId: 9001, from: track_ids, at: 5 }, dawTracks: track_ids };
    // Goes straight to the API with ミオ's token, past the room, which can therefore learn of the
    // change only by reading.
    const sendAsMio = async (method: string, path: string, body: unknown): Promise<void> => {
      const response = await fetch(`${control.apiBase}${path}`, {
        method, headers: { Authorization: `Bearer ${mioToken}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body),
      });
      expect(response.ok).toBe(true);
    };
    await sendAsMio('PUT', `/collabs/${id}/scene`, { scene: stored });
    if (retitle) await sendAsMio('PATCH', `/collabs/${id}`, { title: '新曲' });
    const reads = async (): Promise<number> => (await control.log(`/api/collabs/${id}`, 'GET')).length;
    // Counted after the outside writes, so the check for before + 1 sees exactly one further read.
    const before = await reads();
    if (read === 'reload') {
      await room.load();
    } else {
      // The poll timer must be armed before the clock moves, or the 6000 ms could pass without
      // triggering it.
      await expect.poll(() => room.pollWaiting, { timeout: 5000 }).toBe(true);
      await vi.advanceTimersByTimeAsync(6000);
    }
    await expect.poll(reads, { timeout: 5000 }).toBe(before + 1);
    await expect.poll(() => editor.scene.mixSource).toBe('studio');
    if (retitle) await expect.poll(() => room.data?.collab.title).toBe('新曲');
    expect(room.editor).toBe(editor);
    expect(editor.scene.background).toBe('#101010');

    editor.change(() => (editor.scene.background = '#202020'));
    await editor.flush();
    const last = (await puts(id)).at(-1)!;
    expect(last.background).toBe('#202020');
    // This screen never set the mix fields itself, so finding them in its PUT proves that they
    // were adopted.
    expect(mixFields(last)).toEqual({ mixSource: 'studio', studioMix: { trackId: 9001, from: track_ids, at: 5 }, dawTracks: track_ids });
  });
});
