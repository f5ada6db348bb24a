import { describe, expect, it, vi } from 'vitest';
import { fixtureMidiRegion, fixtureProject, fixtureTrack } from '../../test-support/project-fixture.ts';
import { entryBytes, HISTORY_BYTES, Store, UNDO_LIMIT, type ChangeKind } from './store.ts';

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function recordingStore() {
  const store = new Store(fixtureProject());
  const calls: ChangeKind[] = [];
  store.subscribe((kind) => calls.push(kind));
  return { store, calls };
}

describe('change delivery', () => {
  it('two commits in one task give two undo entries and one notification', async () => {
    const { store, calls } = recordingStore();
    store.commit('テンポ', (p) => (p.tempo = 100));
    store.commit('名前', (p) => (p.name = 'B'));
    expect(calls).toEqual([]);
    await flush();
    expect(calls).toEqual(['project']);
    expect(store.undoStack.map((e) => e.label)).toEqual(['テンポ', '名前']);
  });

  it('delivers project before ui even when ui changed first', async () => {
    const { store, calls } = recordingStore();
    store.setUI({ zoomX: 40 });
    store.commit('x', (p) => (p.tempo = 90));
    await flush();
    expect(calls).toEqual(['project', 'ui']);
  });

  it('a listener that throws does not stop the ones after it', async () => {
    const store = new Store(fixtureProject());
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    store.subscribe(() => {
      throw new Error('boom');
    });
    store.subscribe(after);
    store.commit('x', (p) => (p.tempo = 90));
    await flush();
    expect(after).toHaveBeenCalledWith('project');
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it('a removed listener hears nothing', async () => {
    const store = new Store(fixtureProject());
    const listener = vi.fn();
    const off = store.subscribe(listener);
    off();
    store.commit('x', (p) => (p.tempo = 90));
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('gestures', () => {
  it('1,000 mutates inside begin/end give one undo entry with the first label', () => {
    const store = new Store(fixtureProject());
    store.begin('フェーダー');
    store.begin('ignored');
    for (let i = 0; i < 1000; i++) store.mutate((p) => (p.tracks[0]!.volume = -i / 100));
    store.commit('joins the gesture', (p) => (p.tracks[0]!.pan = 0.5));
    store.end();
    expect(store.undoStack.map((e) => e.label)).toEqual(['フェーダー']);
    store.undo();
    expect(store.project.tracks[0]!.volume).toBe(0);
    expect(store.project.tracks[0]!.pan).toBe(0);
  });

  it('a gesture that changed nothing leaves no undo entry and keeps the redo stack', () => {
    const store = new Store(fixtureProject());
    store.commit('テンポ', (p) => (p.tempo = 100));
    store.undo();
    store.begin('ノブ');
    store.mutate((p) => (p.tempo = p.tempo));
    store.end();
    expect(store.canUndo).toBe(false);
    expect(store.redoLabel).toBe('テンポ');
  });

  it('undo during a gesture stops the rest of the gesture from changing the restored project', () => {
    const store = new Store(fixtureProject());
    store.commit('テンポ', (p) => (p.tempo = 100));
    store.begin('ドラッグ');
    store.mutate((p) => (p.tempo = 140));
    store.undo();
    const restored = JSON.stringify(store.project);
    store.mutate((p) => (p.tempo = 150));
    store.end();
    expect(JSON.stringify(store.project)).toBe(restored);
    store.mutate((p) => (p.tempo = 77));
    expect(store.project.tempo).toBe(77);
  });
});

describe('undo and redo', () => {
  it('round-trips to identical JSON and a new commit empties the redo stack', () => {
    const store = new Store(fixtureProject());
    const before = JSON.stringify(store.project);
    store.commit('トラック', (p) => p.tracks.push(fixtureTrack('trk_c')));
    const after = JSON.stringify(store.project);
    store.undo();
    expect(JSON.stringify(store.project)).toBe(before);
    expect(store.redoLabel).toBe('トラック');
    store.redo();
    expect(JSON.stringify(store.project)).toBe(after);
    store.undo();
    store.commit('別', (p) => (p.name = 'z'));
    expect(store.canRedo).toBe(false);
  });

  it(`keeps at most ${UNDO_LIMIT} steps, dropping the oldest`, () => {
    const store = new Store(fixtureProject());
    for (let i = 1; i <= UNDO_LIMIT + 1; i++) store.commit(`step ${i}`, (p) => (p.tempo = 60 + i));
    expect(store.undoStack).toHaveLength(UNDO_LIMIT);
    expect(store.undoStack[0]!.label).toBe('step 2');
    for (let i = 0; i < UNDO_LIMIT; i++) store.undo();
    expect(store.canUndo).toBe(false);
    expect(store.project.tempo).toBe(61);
  });

  describe('history bounded by size', () => {
    /** A store whose every step holds about `bytes` bytes, bounded at `steps` such steps. */
    function sizedStore(steps: number) {
      const store = new Store(fixtureProject());
      store.project.name = 'x'.repeat(20_000);
      const step = entryBytes({ label: 'step 0', data: JSON.stringify(store.project) });
      store.historyBytes = Math.floor(steps * step * 1.01);
      return store;
    }

    it('defaults to 64 MB', () => {
      expect(new Store(fixtureProject()).historyBytes).toBe(HISTORY_BYTES);
      expect(HISTORY_BYTES).toBe(64 * 1024 * 1024);
      expect(new Store(fixtureProject(), {}, { historyBytes: 1000 }).historyBytes).toBe(1000);
    });

    it('drops the oldest steps once the entries outgrow the bound, and undoes the rest in order', () => {
      const store = sizedStore(5);
      for (let i = 1; i <= 12; i++) store.commit(`step ${i}`, (p) => (p.tempo = 60 + i));
      expect(store.undoStack.map((e) => e.label)).toEqual(['step 8', 'step 9', 'step 10', 'step 11', 'step 12']);
      expect(store.historySize).toBeLessThanOrEqual(store.historyBytes);
      for (let i = 0; i < 5; i++) store.undo();
      expect(store.canUndo).toBe(false);
      expect(store.project.tempo).toBe(67);
    });

    it('counts the redo steps in the bound, keeping the newest of each', () => {
      const store = sizedStore(4);
      for (let i = 1; i <= 4; i++) store.commit(`step ${i}`, (p) => (p.tempo = 60 + i));
      store.undo();
      store.undo();
      expect([store.undoStack.length, store.redoStack.length]).toEqual([2, 2]);
      store.redo();
      expect(store.historySize).toBeLessThanOrEqual(store.historyBytes);
      expect(store.project.tempo).toBe(63);
    });

    it('keeps the newest step even when one entry alone is larger than the bound', () => {
      const store = sizedStore(0.5);
      store.commit('a', (p) => (p.tempo = 100));
      store.commit('b', (p) => (p.tempo = 110));
      expect(store.undoStack.map((e) => e.label)).toEqual(['b']);
      store.undo();
      expect(store.project.tempo).toBe(100);
      expect(store.redoLabel).toBe('b');
    });
  });

  it('undo with an empty stack changes and notifies nothing', async () => {
    const { store, calls } = recordingStore();
    const before = store.project;
    store.undo();
    await flush();
    expect(store.project).toBe(before);
    expect(calls).toEqual([]);
  });

  it('repairs the selection: a removed track or region is no longer selected or open', () => {
    const store = new Store(fixtureProject());
    store.commit('トラックを追加', (p) => p.tracks.push(fixtureTrack('trk_new', [fixtureMidiRegion('rgn_x', 0, 4)])));
    store.setUI({ selectedTrackId: 'trk_new', selectedRegionIds: ['rgn_x'], editorRegionId: 'rgn_x' });
    store.undo();
    expect(store.ui.selectedTrackId).toBe('trk_a');
    expect(store.ui.selectedRegionIds).toEqual([]);
    expect(store.ui.editorRegionId).toBeNull();
  });
});

describe('load and saving state', () => {
  it('resets history, selection, playhead and scroll but keeps zoom, tool, snap and panels', async () => {
    const { store, calls } = recordingStore();
    store.commit('x', (p) => (p.tempo = 99));
    store.setUI({ zoomX: 50, tool: 'pencil', snap: 1, bottom: 'mixer', playhead: 8, scrollX: 4, scrollY: 30, selectedRegionIds: ['r'] });
    await flush();
    calls.length = 0;
    store.load(fixtureProject([fixtureTrack('trk_z')]));
    expect(store.dirty).toBe(false);
    expect(store.canUndo || store.canRedo).toBe(false);
    expect(store.ui).toMatchObject({ selectedTrackId: 'trk_z', selectedRegionIds: [], playhead: 0, scrollX: 0, scrollY: 0, zoomX: 50, tool: 'pencil', snap: 1, bottom: 'mixer' });
    await flush();
    expect(calls).toEqual(['project', 'ui']);
  });

  it('a save marks the project clean only when no edit came in while it ran, and tells the listeners', async () => {
    const { store, calls } = recordingStore();
    store.commit('a', (p) => (p.tempo = 100));
    const atStart = store.changeCount;
    store.commit('b', (p) => (p.tempo = 101));
    await flush();
    calls.length = 0;
    expect(store.markSaved(atStart)).toBe(false);
    expect(store.dirty).toBe(true);
    await flush();
    expect(calls).toEqual([]);
    expect(store.markSaved(store.changeCount)).toBe(true);
    expect(store.dirty).toBe(false);
    await flush();
    // Listeners showing the dirty mark hear of the save; a second save of a clean project is silent.
    expect(calls).toEqual(['ui']);
    expect(store.markSaved(store.changeCount)).toBe(true);
    await flush();
    expect(calls).toEqual(['ui']);
  });

  it('looks records up by id', () => {
    const store = new Store(fixtureProject([fixtureTrack('trk_a', [fixtureMidiRegion('rgn_1', 0, 4)])]));
    expect(store.track('trk_a')?.id).toBe('trk_a');
    expect(store.track('')).toBeUndefined();
    expect(store.region('rgn_1')?.track.id).toBe('trk_a');
    expect(store.region('nope')).toBeUndefined();
    const copy = store.snapshot();
    copy.tracks[0]!.name = 'changed';
    expect(store.project.tracks[0]!.name).toBe('trk_a');
  });
});

describe('a commit whose change throws', () => {
  const failing = (p: { tempo: number; tracks: unknown[] }) => {
    p.tempo = 77;
    p.tracks.length = 0;
    throw new Error('half made');
  };

  it.each([
    ['outside a gesture', false],
    ['inside a gesture', true],
  ])('%s leaves the project, both stacks and the listeners as they were', async (_name, inGesture) => {
    const { store, calls } = recordingStore();
    store.commit('a', (p) => (p.tempo = 100));
    store.commit('b', (p) => (p.tempo = 101));
    store.undo();
    if (inGesture) {
      store.begin('drag');
      store.mutate((p) => (p.tracks[0]!.pan = 0.25));
    }
    await flush();
    calls.length = 0;
    const json = JSON.stringify(store.project);
    const undo = JSON.stringify(store.undoStack);
    const redo = JSON.stringify(store.redoStack);
    const dirty = store.dirty;
    const changes = store.changeCount;
    expect(() => store.commit('fails', failing)).toThrow('half made');
    expect(JSON.stringify(store.project)).toBe(json);
    expect(JSON.stringify(store.undoStack)).toBe(undo);
    expect(JSON.stringify(store.redoStack)).toBe(redo);
    expect([store.dirty, store.changeCount]).toEqual([dirty, changes]);
    await flush();
    expect(calls).toEqual([]);
    // The failed step is not on the stack: the newest step is still the one before it.
    expect(store.undoLabel).toBe(inGesture ? 'drag' : 'a');
    expect(store.redoLabel).toBe(inGesture ? '' : 'b');
  });
});
