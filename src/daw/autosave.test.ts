/*
 * Tests when the open project is written without the user asking: after a pause in editing, and
 * when the page is hidden or left. Fake timers drive both the debounce and the cap on waiting for
 * the plug-in host, while bare event targets play the document and window. The command rig
 * supplies the store, a storage that lists its writes, the toasts and the plug-in host, so the
 * tests read their results from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bandProject, commandRig, type CommandRig } from './actions/command-test-kit.ts';
import { armAutosave, AUTOSAVE_DELAY_MS, LEAVE_STATE_WAIT_MS, saveOnLeave, type AutosaveTargets } from './autosave.ts';

let rig: CommandRig;
let doc: EventTarget & { visibilityState: DocumentVisibilityState };
let win: EventTarget;
let targets: AutosaveTargets;

// Fake timers come first, so that timers started by the rig or by autosave run on the test's
// clock.
beforeEach(() => {
  vi.useFakeTimers();
  rig = commandRig(bandProject());
  // Object.assign gives the target an ordinary writable visibilityState, which hide() can change;
  // on a real document it is read-only.
  doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  win = new EventTarget();
  targets = { doc, win };
});
afterEach(() => {
  rig.restore();
  vi.useRealTimers();
});

/**
 * Goes through commit, so the store turns dirty and reports a project change, which is what starts
 * the delayed save.
 */
function edit(): void {
  rig.store.commit('ボリューム', (p) => {
    p.tracks[0]!.volume -= 1;
  });
}

/**
 * The state is changed before the event because the listener reads it while the event is being
 * dispatched.
 */
function hide(): void {
  doc.visibilityState = 'hidden';
  doc.dispatchEvent(new Event('visibilitychange'));
}

/** A track playing a plug-in whose host answers the state request only when `answer` is called. */
function slowPlugin(): { answer(state: string): void } {
  // Written straight into the project without a commit, so setting up the plug-in adds no edit of
  // its own.
  rig.store.project.tracks[0]!.vst = { uid: 'u', name: 'Synth', format: 'VST3', vendor: '', state: 'old' };
  rig.plugins.ready = true;
  let resolve: (state: string) => void = () => undefined;
  // `resolve` is replaced only when getState is called; an answer given before that reaches the
  // empty default and is lost.
  rig.plugins.getState = () => new Promise((r) => (resolve = r));
  return { answer: (state) => resolve(state) };
}

describe('autosave', () => {
  // The second edit at 1500 ms restarts the 2000 ms wait: nothing is saved at 3499 ms, and one
  // write lands at 3500 ms.
  it('saves quietly once, 2 s after the last change', async () => {
    const remove = armAutosave(targets);
    edit();
    await vi.advanceTimersByTimeAsync(1500);
    edit();
    rig.store.setUI({ playhead: 3 });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS - 1);
    expect(rig.storage.saved).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.storage.saved).toHaveLength(1);
    expect(rig.store.dirty).toBe(false);
    expect(rig.ui.toasts).toEqual([]);
    remove();
  });

  it('does not save for view changes or after removal', async () => {
    const remove = armAutosave(targets);
    rig.store.setUI({ playhead: 3 });
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    // After removal, neither the store change nor the visibility event may reach autosave, so the
    // edit and the hiding below leave the storage empty.
    remove();
    edit();
    hide();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS * 2);
    expect(rig.storage.saved).toHaveLength(0);
  });

  it.each([
    ['the page is hidden', hide],
    ['the page unloads', () => win.dispatchEvent(new Event('beforeunload'))],
    ['the page is put away', () => win.dispatchEvent(new Event('pagehide'))],
  ])('saves at once when %s with unsaved changes', async (_name, leave) => {
    const remove = armAutosave(targets);
    edit();
    // Lets microtasks queued by the edit run before the page is left.
    await Promise.resolve();
    leave();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.storage.saved).toHaveLength(1);
    // A full delay later there is still one write: leaving cancelled the debounced save, and
    // saveOnLeave writes a second time only when plug-in states changed the project.
    await vi.advanceTimersByTimeAsync(AUTOSAVE_DELAY_MS);
    expect(rig.storage.saved).toHaveLength(1);
    remove();
  });

  it('does nothing on leaving a saved project', async () => {
    const remove = armAutosave(targets);
    hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.storage.saved).toHaveLength(0);
    remove();
  });
});

describe('saveOnLeave', () => {
  it('writes the project before asking the host, then writes the new states', async () => {
    const host = slowPlugin();
    edit();
    const done = saveOnLeave();
    await vi.advanceTimersByTimeAsync(0);
    // The host has not answered yet, so the write on record still holds the old state. This is the
    // copy that survives if the page goes away now.
    expect(rig.storage.saved.map((p) => p.tracks[0]!.vst?.state)).toEqual(['old']);
    host.answer('new');
    expect(await done).toBe(true);
    expect(rig.storage.saved.map((p) => p.tracks[0]!.vst?.state)).toEqual(['old', 'new']);
    expect(rig.store.dirty).toBe(false);
  });

  // With the cap at 1500 ms the promise is open at 1499 and settled at 1500. The host changed
  // nothing by then, so the first write stays the only one.
  it('stops waiting for a host that does not answer', async () => {
    slowPlugin();
    edit();
    let settled = false;
    void saveOnLeave().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(LEAVE_STATE_WAIT_MS - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(rig.storage.saved).toHaveLength(1);
  });

  it('shows a failed write', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    edit();
    // The first write fails, so saveOnLeave returns false without asking the host, and the project
    // stays dirty for a later save.
    rig.storage.failWith = new Error('容量がいっぱいです');
    expect(await saveOnLeave()).toBe(false);
    expect(rig.ui.toasts).toEqual([{ text: '保存に失敗しました: 容量がいっぱいです', kind: 'error', ms: undefined }]);
    expect(rig.store.dirty).toBe(true);
  });
});
