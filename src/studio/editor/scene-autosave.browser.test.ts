/*
 * Runs a `VideoEditor` in the page against the fake backend and checks which scenes its autosave
 * sends, and in what order. Each test signs in and seeds its own collab, whose id picks both the
 * save target and the logged requests that `puts` reads. Fake timers serve only to skip the
 * autosave delay; real ones must be back before anything waits for the backend.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { settle } from '../../../test-support/fake-clock.ts';
import { waitFor } from '../../../test-support/wait-for.ts';
import type { SceneTrack, StudioScene } from '../scene/scene-document.ts';
import { newScene } from '../scene/scene-shaping.ts';
import { getCollab, saveCollabScene } from '../studio-calls.ts';
import { VideoEditor } from './video-editor.ts';

const TRACKS: SceneTrack[] = [{ id: 1, name: 'ハル', label: '', color: '#ff6b6b', hasVideo: false }];

let control: BackendControl;
let collabId: number;
let editor: VideoEditor;

beforeAll(async () => {
  control = await pageBackend();
});

beforeEach(async () => {
  const [me] = await signedInPage(control, ['ハル']);
  collabId = (await control.seedCollab({ owner_id: me! })).id;
});

afterEach(() => {
  // `editor` is still undefined when the first test fails before `open`, hence the optional calls.
  editor?.dispose();
  editor?.el.remove();
  // Brings real timers back even when a test stopped between faking and restoring them.
  vi.useRealTimers();
});

function open(scene: StudioScene): void {
  editor = new VideoEditor({
    scene, tracks: TRACKS, sources: { video: () => null, avatar: () => null, track: () => TRACKS[0], level: () => 0 },
    player: { position: () => 0, duration: () => 10, seek: () => undefined },
    canSave: true,
    save: (s) => saveCollabScene(collabId, s),
  });
  document.body.appendChild(editor.el);
}

/** Polls an asynchronous condition every 20 ms until it holds, failing after `ms`. */
async function until(probe: () => Promise<boolean>, ms = 5000): Promise<void> {
  // The deadline is checked only after a failed probe, so the condition is tried at least once.
  const end = performance.now() + ms;
  while (!(await probe())) {
    if (performance.now() > end) throw new Error(`waited ${ms} ms in vain`);
    // This needs the real `setTimeout`: under fake timers the wait would hang, as nobody advances
    // the clock.
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const puts = async (): Promise<StudioScene[]> =>
  (await control.log(`/api/collabs/${collabId}/scene`, 'PUT')).map((r) => (r.json as { scene: StudioScene }).scene);

describe('autosave against the stand-in backend', () => {
  it('sends a later change only after a slow save answers, so the newer scene is stored', async () => {
    const scene = newScene(TRACKS);
    open(scene);
    // The first PUT is answered 3000 ms late, which leaves time to make a second change while it
    // is still open.
    await control.fault({ method: 'PUT', path: `/api/collabs/${collabId}/scene`, status: 200, body: { ok: true }, delayMs: 3000 });
    // The fakes must be in place before the change, so that the autosave timer starts on the fake
    // clock. `performance.now` stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    editor.change(() => (scene.background = '#000000'));
    await vi.advanceTimersByTimeAsync(1200);
    vi.useRealTimers();
    // Makes sure the first request has reached the backend before the scene changes again.
    await until(async () => (await puts()).length === 1);

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    editor.change(() => (scene.background = '#ffffff'));
    await vi.advanceTimersByTimeAsync(1200);
    vi.useRealTimers();
    // The due save waits for the held one; meanwhile the backend has seen one request only.
    expect(editor.saveState).toBe('…');
    expect(await puts()).toHaveLength(1);

    // The first answer sets this text too, but the held save replaces it within the following
    // microtasks, so it stays only after the second answer.
    await waitFor(() => editor.saveState === '保存しました', 8000);
    const bodies = await puts();
    expect(bodies.map((s) => s.background)).toEqual(['#000000', '#ffffff']);
    await settle();
    expect((await getCollab(collabId)).collab.scene).toMatchObject({ background: '#ffffff' });
  });

  it('saves at once through flush when the step is left right after a change', async () => {
    const scene = newScene(TRACKS);
    open(scene);
    editor.change(() => (scene.background = '#16352a'));
    // No timers are faked here: flush drops the pending delay and sends straight away.
    await editor.flush();
    expect((await puts()).map((s) => s.background)).toEqual(['#16352a']);
  });
});
