/*
 * Checks the project store through its public methods: edits made by `commit`, or by `mutate`
 * between `begin` and `end`, must give the right project, undo and redo entries, and listener
 * calls. Most tests build a store on fixture data, edit it, and compare JSON texts of the whole
 * project, because exact text is what undo promises. Notifications arrive after the current task,
 * so tests that count them await `flush` first. Later groups cover entries that share the texts of
 * unchanged tracks: their size, damaged texts, a random comparison with a plain model, and texts
 * prepared in idle time.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { fixtureMidiRegion, fixtureNote, fixtureProject, fixtureTrack } from '../../test-support/project-fixture.ts';
import type { MidiRegion, Project, Track } from './model.ts';
import { textsOf } from './project-texts.ts';
import { entryBytes, entryText, HISTORY_BYTES, Store, UNDO_LIMIT, type ChangeKind } from './store.ts';

/**
 * Resolves in a later timer task, by which time the store is expected to have delivered its
 * pending notifications. Checking the calls without this wait would show none.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The listener pushes into the very array that is returned, so a test that wants a fresh count
 * must empty it in place with `calls.length = 0`; assigning a new array would cut it off from the
 * listener.
 */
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
    // Still empty here because delivery waits for the task to end; that wait is what lets two
    // commits share one notification.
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
    // Replaces console.error so the expected failure stays out of the test output and can be
    // counted: one throw must give one report.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    // Subscribed before `after`, so the throw happens while a later listener is still waiting for
    // its turn.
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
    // A second `begin` inside an open gesture neither starts a new step nor changes the label.
    store.begin('ignored');
    for (let i = 0; i < 1000; i++) store.mutate((p) => (p.tracks[0]!.volume = -i / 100));
    store.commit('joins the gesture', (p) => (p.tracks[0]!.pan = 0.5));
    store.end();
    expect(store.undoStack.map((e) => e.label)).toEqual(['フェーダー']);
    // One undo must take back both the last volume, -999 / 100 = -9.99, and the pan set by the
    // commit, since that commit joined the gesture instead of making its own entry.
    store.undo();
    expect(store.project.tracks[0]!.volume).toBe(0);
    expect(store.project.tracks[0]!.pan).toBe(0);
  });

  it('a gesture that changed nothing leaves no undo entry and keeps the redo stack', () => {
    const store = new Store(fixtureProject());
    store.commit('テンポ', (p) => (p.tempo = 100));
    store.undo();
    store.begin('ノブ');
    // Assigns the value already there, so the mutate runs without altering the content. Whether a
    // gesture becomes a step depends on the result, not on how many mutates ran; a real step would
    // have emptied the redo stack.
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
    // Taken straight after the undo, so the test pins down that later mutates of the same gesture
    // are ignored, whichever state the undo restored.
    const restored = JSON.stringify(store.project);
    store.mutate((p) => (p.tempo = 150));
    store.end();
    expect(JSON.stringify(store.project)).toBe(restored);
    // The block lasts until `end`: a mutate after it changes the project again.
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
    // One commit more than the limit, with tempos from 61 upwards. The entry of step 1 is dropped,
    // and the oldest one left, step 2, holds the project as it was before that step, so undoing
    // everything stops at tempo 61 and not at the fixture's tempo.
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
      // Set directly on the project, so it makes no history entry. The long name outweighs the
      // rest of the project, which keeps all steps nearly the same size.
      store.project.name = 'x'.repeat(20_000);
      const step = entryBytes({ label: 'step 0', texts: { head: JSON.stringify(store.project), tracks: null, tail: '' } });
      // The extra 1% absorbs small differences between steps, such as the longer label of step 10,
      // but is far too little for another step: with 5 steps the bound is 5.05 steps.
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
      // The commits set tempos 61 to 72 and the entries of steps 8 to 12 remain. Step 8 holds the
      // state before it, so five undos end at tempo 67.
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
      // Undo and redo move entries between the stacks, so the four steps still have to fit the one
      // bound together. The tempo goes 64, 63, 62 with the two undos and back to 63 here.
      store.redo();
      expect(store.historySize).toBeLessThanOrEqual(store.historyBytes);
      expect(store.project.tempo).toBe(63);
    });

    it('keeps the newest step even when one entry alone is larger than the bound', () => {
      // The bound is half a step, so every entry exceeds it. Without the exception for the newest
      // one, no edit of such a project could be undone.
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
    // Compares identity, not content: an undo with nothing to do must not even swap the project
    // for an equal copy.
    expect(store.project).toBe(before);
    expect(calls).toEqual([]);
  });

  it('repairs the selection: a removed track or region is no longer selected or open', () => {
    const store = new Store(fixtureProject());
    store.commit('トラックを追加', (p) => p.tracks.push(fixtureTrack('trk_new', [fixtureMidiRegion('rgn_x', 0, 4)])));
    store.setUI({ selectedTrackId: 'trk_new', selectedRegionIds: ['rgn_x'], editorRegionId: 'rgn_x' });
    store.undo();
    // The selected track went away with the undo, so the selection falls back to a track that
    // still exists, while the region list empties and the open editor closes.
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
    // The count identifies the state a save started from. The commit that follows raises it, so
    // `markSaved` with the old count must refuse and leave the project dirty; otherwise edit b
    // would pass as saved.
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
    // Returns true because the count matches, yet adds no call, since the dirty state did not
    // change.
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
  // Damages both a project setting and the track list before throwing, so a store that merely
  // skipped the history entry would still fail the comparison.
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
    // Lets the notifications of the preparation arrive before the array is emptied, so that any
    // call seen later comes from the failing commit.
    await flush();
    calls.length = 0;
    const json = JSON.stringify(store.project);
    // The stacks are kept as text because a stack changed in place would still be equal to itself.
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
    // Outside a gesture, step b was undone and can still be redone. In the gesture, the pan change
    // has already emptied the redo stack, and the failure must not bring it back.
    expect(store.redoLabel).toBe(inGesture ? '' : 'b');
  });
});

describe('history that shares unchanged tracks', () => {
  // All values come from the loop indexes, so calls with the same counts are expected to give the
  // same text. Later tests rely on this when they compare an undone project with a fresh one.
  function notesProject(tracks: number, notesPerTrack: number): Project {
    const list: Track[] = [];
    for (let t = 0; t < tracks; t++) {
      const notes = [];
      for (let i = 0; i < notesPerTrack; i++) notes.push(fixtureNote(`n_${t}_${i}`, 36 + (i % 60), (i % 64) * 0.25, 0.25, 64 + (i % 60)));
      list.push(fixtureTrack(`trk_${t}`, [fixtureMidiRegion(`rgn_${t}`, 0, 64, notes)]));
    }
    return fixtureProject(list);
  }

  // Works for tracks whose first region is a MIDI region with at least one note; the cast and the
  // `!` check nothing at run time.
  const firstNote = (p: Project, t: number) => (p.tracks[t]!.regions[0] as MidiRegion).notes[0]!;

  type Edit = (store: Store) => void;
  // The last argument of `commit` and `mutate` names the tracks an edit touches. An empty list
  // says that no track's content changed, which also fits reordering, and leaving it out means any
  // track may have changed. Each row must give exact undo texts whichever form it uses.
  const edits: [string, Edit][] = [
    ['a marked note edit', (s) => s.commit('ノート', (p) => (firstNote(p, 1).pitch = 70), ['trk_1'])],
    ['an unmarked note edit', (s) => s.commit('ノート', (p) => (firstNote(p, 0).vel = 5))],
    ['a project setting marked as touching no track', (s) => s.commit('テンポ', (p) => (p.tempo = 133), [])],
    ['a new track', (s) => s.commit('トラックを追加', (p) => p.tracks.push(fixtureTrack('trk_new')), ['trk_new'])],
    ['a removed track', (s) => s.commit('トラックを削除', (p) => p.tracks.splice(1, 1), ['trk_1'])],
    ['tracks reordered', (s) => s.commit('並べ替え', (p) => p.tracks.reverse(), [])],
    ['a track replaced by a new record', (s) => s.commit('置き換え', (p) => (p.tracks[0] = { ...p.tracks[0]!, name: 'x' }), ['trk_0'])],
    [
      'a marked gesture',
      (s) => {
        s.begin('ドラッグ');
        for (let i = 1; i <= 3; i++) s.mutate((p) => (firstNote(p, 2).start = i), ['trk_2']);
        s.end();
      },
    ],
    [
      'an unmarked gesture with a commit joining it',
      (s) => {
        s.begin('ドラッグ');
        s.mutate((p) => (p.tracks[0]!.volume = -3));
        s.commit('joins', (p) => (firstNote(p, 1).dur = 2), ['trk_1']);
        s.end();
      },
    ],
  ];

  it.each(edits)('undo and redo of %s give back the exact JSON text, twice over', (_name, edit) => {
    const store = new Store(notesProject(3, 4));
    // Puts a step below the edit under test, so the check at the end can show that the edit did
    // not disturb an older entry.
    store.commit('前', (p) => (firstNote(p, 0).pitch = 40), ['trk_0']);
    const before = JSON.stringify(store.project);
    edit(store);
    const after = JSON.stringify(store.project);
    expect(after).not.toBe(before);
    // The second round runs on entries that undo and redo made themselves, not on those written by
    // the edit.
    for (let round = 0; round < 2; round++) {
      store.undo();
      expect(JSON.stringify(store.project)).toBe(before);
      store.redo();
      expect(JSON.stringify(store.project)).toBe(after);
    }
    expect(entryText(store.undoStack[0]!)).toBe(JSON.stringify(notesProject(3, 4)));
  });

  it.each([
    ['moved back before the release', [1, 0]],
    ['never moved', []],
  ])('a cancelled gesture (%s) leaves no step and the project text as it was', (_name, starts) => {
    const store = new Store(notesProject(2, 3));
    const before = JSON.stringify(store.project);
    store.begin('ドラッグ');
    // The first note starts at 0, so the moves 1 and then 0 bring it back to where it was, though
    // two mutates ran.
    for (const start of starts) store.mutate((p) => (firstNote(p, 1).start = start), ['trk_1']);
    store.end();
    expect(store.canUndo).toBe(false);
    expect(JSON.stringify(store.project)).toBe(before);
  });

  it('a change outside the history (an unmarked mutate) is still seen by the next step', () => {
    const store = new Store(notesProject(2, 3));
    store.commit('a', (p) => (p.tempo = 90), []);
    store.mutate((p) => (firstNote(p, 1).pitch = 99));
    const live = JSON.stringify(store.project);
    // Marked as touching no track, although the mutate before it changed track 1. The entry must
    // hold pitch 99 all the same; reusing the track text from before the mutate would lose that
    // change on undo.
    store.commit('b', (p) => (p.tempo = 91), []);
    store.undo();
    expect(JSON.stringify(store.project)).toBe(live);
  });

  it.each([
    ['on one track', () => 5],
    ['spread over 64 tracks', (i: number) => i % 64],
  ])('keeps 200 steps of a 20,000-note project %s within the 64 MB bound', (_name, trackOf) => {
    // 64 tracks of 313 notes make 20,032 notes.
    const store = new Store(notesProject(64, 313));
    const whole = JSON.stringify(store.project).length * 2;
    for (let i = 0; i < UNDO_LIMIT; i++) {
      const t = trackOf(i);
      // The pitch differs from the track's previous one at each step. Track 0 in the spread case
      // gets 40 at i = 0, then 64 at i = 64 and 48 at i = 128.
      store.commit('ノート', (p) => (firstNote(p, t).pitch = 40 + (i % 40)), [`trk_${t}`]);
    }
    expect(store.undoStack).toHaveLength(UNDO_LIMIT);
    expect(store.historySize).toBeLessThan(HISTORY_BYTES);
    // Whole-project steps would need 200 times the project.
    expect(whole * UNDO_LIMIT).toBeGreaterThan(HISTORY_BYTES);
  });

  it('counts a text shared by several entries once', () => {
    const store = new Store(notesProject(2, 50));
    store.commit('a', (p) => (p.tempo = 90), []);
    store.commit('b', (p) => (p.tempo = 91), []);
    const [a, b] = store.undoStack;
    expect(a!.texts.tracks).toEqual(b!.texts.tracks);
    const counted = new Set<string>();
    // `counted` collects the texts already paid for, so the second call charges entry b for little
    // more than its label and the parts outside the tracks.
    const first = entryBytes(a!, counted);
    expect(entryBytes(b!, counted)).toBeLessThan(first / 4);
    expect(store.historySize).toBe(first + entryBytes(b!, new Set(textsOf(a!.texts))));
  });

  it('an undo step whose text is damaged throws and leaves the project and both stacks as they were', () => {
    const store = new Store(notesProject(2, 3));
    store.commit('a', (p) => (firstNote(p, 0).pitch = 50), ['trk_0']);
    store.commit('b', (p) => (firstNote(p, 1).pitch = 51), ['trk_1']);
    const top = store.undoStack[1]!;
    const tracks = top.texts.tracks!;
    // Cuts off the JSON of the second track and leaves the first one valid, so the failure comes
    // after part of the entry could already have been read.
    top.texts = { ...top.texts, tracks: [tracks[0]!, '{"id":"trk_1",'] };
    const project = store.project;
    const json = JSON.stringify(project);
    expect(() => store.undo()).toThrow(SyntaxError);
    // The same object must still be in place: the entry has to be parsed completely before the
    // project is replaced or a stack changes.
    expect(store.project).toBe(project);
    expect(JSON.stringify(store.project)).toBe(json);
    expect([store.undoStack.length, store.redoStack.length]).toEqual([2, 0]);
    // The steps below it still work once the damaged one is set aside.
    store.undoStack.pop();
    // Undoing a also removes the note edit of b, because an entry stands for the whole earlier
    // project and not for a difference.
    store.undo();
    expect(JSON.stringify(store.project)).toBe(JSON.stringify(notesProject(2, 3)));
  });

  // Runs random operations on the store and on a plain model, two arrays of whole-project texts,
  // and compares both stacks and the byte count after each operation that applies.
  it('matches the whole-project history on any sequence of commits, gestures, undos and redos', () => {
    type Op =
      | { kind: 'edit'; track: number; value: number; marked: boolean }
      | { kind: 'setting'; value: number }
      | { kind: 'add' }
      | { kind: 'remove'; track: number }
      | { kind: 'reorder' }
      | { kind: 'gesture'; track: number; moves: number[]; marked: boolean; join: boolean }
      | { kind: 'failing'; track: number; marked: boolean }
      | { kind: 'undo' }
      | { kind: 'redo' };
    // Numbers 0 to 5 are wrapped to the current track count, so with three tracks 5 means index 2.
    // Small value ranges make repeated values, and so edits without effect, common.
    const track = fc.nat(5);
    const op: fc.Arbitrary<Op> = fc.oneof(
      fc.record({ kind: fc.constant('edit' as const), track, value: fc.integer({ min: 0, max: 3 }), marked: fc.boolean() }),
      fc.record({ kind: fc.constant('setting' as const), value: fc.integer({ min: 60, max: 62 }) }),
      fc.record({ kind: fc.constant('add' as const) }),
      fc.record({ kind: fc.constant('remove' as const), track }),
      fc.record({ kind: fc.constant('reorder' as const) }),
      fc.record({
        kind: fc.constant('gesture' as const), track, moves: fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 3 }),
        marked: fc.boolean(), join: fc.boolean(),
      }),
      fc.record({ kind: fc.constant('failing' as const), track, marked: fc.boolean() }),
      fc.record({ kind: fc.constant('undo' as const) }),
      fc.record({ kind: fc.constant('redo' as const) }),
    );

    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        const store = new Store(notesProject(3, 2));
        const refUndo: string[] = [];
        let refRedo: string[] = [];
        let added = 0;
        const text = () => JSON.stringify(store.project);
        // With no tracks left the index is NaN and the result undefined, which is why callers
        // check for tracks or accept a missing one.
        const pick = (p: Project, t: number) => p.tracks[t % p.tracks.length];
        const idOf = (t: number) => pick(store.project, t)?.id ?? 'none';
        for (const o of ops) {
          const before = text();
          const hasTracks = store.project.tracks.length > 0;
          if (o.kind === 'undo' || o.kind === 'redo') {
            const [from, to] = o.kind === 'undo' ? [refUndo, refRedo] : [refRedo, refUndo];
            const want = from.pop();
            store[o.kind]();
            // An empty stack gives no expected text; the stack comparison below still runs.
            if (want !== undefined) {
              to.push(before);
              expect(text()).toBe(want);
            }
          } else if (o.kind === 'failing') {
            const id = idOf(o.track);
            expect(() =>
              store.commit('失敗', (p) => {
                if (p.tracks.length) pick(p, o.track)!.name = 'broken';
                p.tracks.push(fixtureTrack('half'));
                throw new Error('no');
              }, o.marked ? [id, 'half'] : undefined),
            ).toThrow('no');
            expect(text()).toBe(before);
          } else if (o.kind === 'gesture') {
            const id = idOf(o.track);
            const updatedAt = store.project.updatedAt;
            store.begin('ドラッグ');
            for (const m of o.moves) {
              store.mutate((p) => {
                const t = pick(p, o.track);
                // Gives a pan of 0, 0.5 or 1, so a gesture may end on the value it began with.
                if (t) t.pan = m / 2;
              }, o.marked ? [id] : undefined);
            }
            if (o.join && hasTracks) store.commit('joins', (p) => (pick(p, o.track)!.volume = -1), [id]);
            store.end();
            const unchanged = JSON.parse(text()) as Project;
            // Puts the old timestamp back before comparing, so a gesture that changed nothing else
            // is not expected to leave a step.
            unchanged.updatedAt = updatedAt;
            if (JSON.stringify(unchanged) !== before) {
              refUndo.push(before);
              refRedo = [];
            }
          } else {
            if (o.kind === 'edit' && hasTracks) {
              const id = idOf(o.track);
              store.commit('編集', (p) => (pick(p, o.track)!.volume = o.value), o.marked ? [id] : undefined);
            } else if (o.kind === 'setting') store.commit('テンポ', (p) => (p.tempo = o.value), []);
            else if (o.kind === 'add') {
              // The counter is not lowered by undo, so a new track cannot take the id of one that
              // a redo might bring back.
              const id = `trk_add${added++}`;
              store.commit('追加', (p) => p.tracks.push(fixtureTrack(id)), [id]);
            } else if (o.kind === 'remove' && hasTracks) {
              const id = idOf(o.track);
              store.commit('削除', (p) => p.tracks.splice(o.track % p.tracks.length, 1), [id]);
            } else if (o.kind === 'reorder') store.commit('並べ替え', (p) => p.tracks.reverse(), []);
            else continue;
            // A commit counts as a step even if it sets the value already there, unlike a gesture:
            // two settings of tempo 60 in a row give two entries.
            refUndo.push(before);
            refRedo = [];
          }
          expect(store.undoStack.map(entryText)).toEqual(refUndo);
          expect(store.redoStack.map(entryText)).toEqual(refRedo);
          // Recomputes the size independently: two bytes per UTF-16 unit, each entry's label in
          // full, and each distinct text once across both stacks.
          const distinct = new Set<string>();
          let bytes = 0;
          for (const e of [...store.undoStack, ...store.redoStack]) {
            bytes += 2 * e.label.length;
            for (const t of textsOf(e.texts)) distinct.add(t);
          }
          for (const t of distinct) bytes += 2 * t.length;
          expect(store.historySize).toBe(bytes);
        }
      }),
      { numRuns: 300, seed: 49 },
    );
  });
});

describe('texts written ahead while the page is idle', () => {
  it('writes changed tracks in idle time, a track per short idle period, and the next step stays exact', () => {
    const idle: IdleRequestCallback[] = [];
    // Must be in place before the store is built, since the store asks for idle time from the
    // start. Callbacks wait in the array until the test runs them.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => idle.push(cb));
    try {
      const tracks = [0, 1, 2].map((t) => fixtureTrack(`trk_${t}`, [fixtureMidiRegion(`rgn_${t}`, 0, 4, [fixtureNote(`n${t}`, 60, 0)])]));
      const store = new Store(fixtureProject(tracks));
      // Reports no time left, so each callback is expected to write one track and ask for another
      // period. Three tracks therefore take three runs, and a missing request would make this call
      // throw.
      const runIdle = () => idle.shift()!({ didTimeout: false, timeRemaining: () => 0 });
      for (let i = 0; i < 3; i++) {
        expect(store.historyReady).toBe(false);
        runIdle();
      }
      expect(store.historyReady).toBe(true);
      expect(idle).toHaveLength(0);
      // An edit naming no tracks asks for all of them again.
      store.mutate((p) => (p.tracks[1]!.pan = 0.5));
      expect(store.historyReady).toBe(false);
      const live = JSON.stringify(store.project);
      while (idle.length) runIdle();
      expect(store.historyReady).toBe(true);
      // Names no track, so this step can use the texts written ahead; undoing it must still show
      // the pan of 0.5 set before.
      store.commit('名前', (p) => (p.name = 'after'), []);
      store.undo();
      expect(JSON.stringify(store.project)).toBe(live);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
