/*
 * Drives the library panel, the loop browser and the loop preview in a real browser through a
 * mounted arrange view. Tests click rows and type queries, then check the DOM, the store's project
 * and the undo labels. Preview tests wrap the engine's instrument maker, so that they decide when
 * an instrument becomes ready and can see its notes and disposal. The rig, the fake UI and the
 * engine patch sit in module variables, which the hook after each test tears down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EngineInstrument } from '../../core/engine/engine-instrument.ts';
import { LOOPS } from '../../core/library/loops.ts';
import { installFakeUi, mountArrange, type ArrangeRig, type FakeUi } from '../testing/arrange-fixture.ts';
import { projectWith } from '../testing/test-projects.ts';
import { previewLoop, previewPlaying, stopPreview } from './loop-preview.ts';

let rig: ArrangeRig | null = null;
let fake: FakeUi | null = null;
/**
 * Set only by tests that call `watchInstruments`; puts the engine's own maker back.
 */
let restoreEngine: (() => void) | null = null;
// The order matters: the preview stops while its engine still exists, and the instrument maker is
// put back before the rig that owns the engine is disposed.
afterEach(() => {
  stopPreview();
  vi.restoreAllMocks();
  restoreEngine?.();
  restoreEngine = null;
  rig?.dispose();
  rig = null;
  fake?.restore();
  fake = null;
});

/**
 * Stores the fakes and the rig in the module variables, so a test that fails midway is still
 * cleaned up.
 */
async function mount(kinds: Parameters<typeof projectWith>[0], tempo = 120): Promise<ArrangeRig> {
  fake = installFakeUi();
  rig = await mountArrange(projectWith(kinds, tempo));
  rig.frames(1);
  return rig;
}

/**
 * A header's text includes its arrow, which is cut off so that the plain category name remains.
 */
const openCats = (r: ArrangeRig) =>
  [...r.library!.list.querySelectorAll('.lib-cat.open')].map((el) => el.textContent!.replace('›', ''));

/**
 * Setting `value` from script fires no event, so the input event is sent by hand to make the panel
 * render.
 */
function search(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/**
 * What one created instrument was asked to do. `notes` holds the start times on the audio clock,
 * not pitches.
 */
interface Made {
  inst: EngineInstrument;
  notes: number[];
  disposed: boolean;
  disconnected: number;
  release: () => void;
}

/** Wraps the engine's instrument maker: the preview's instrument waits for `release` before it is ready. */
function watchInstruments(r: ArrangeRig): Made[] {
  const made: Made[] = [];
  const engine = r.engine;
  // Bound before the property is replaced, so the wrapper reaches the real maker instead of
  // calling itself.
  const create = engine.createInst.bind(engine);
  engine.createInst = (type, params) => {
    const inst = create(type, params);
    let release = () => undefined as void;
    // The executor runs at once, so `release` already holds the real resolver when the record is
    // built.
    const gate = new Promise<void>((res) => (release = res));
    const record: Made = { inst, notes: [], disposed: false, disconnected: 0, release: () => release() };
    const noteOn = inst.noteOn.bind(inst);
    const dispose = inst.dispose.bind(inst);
    const disconnect = inst.output.disconnect.bind(inst.output) as () => void;
    // Counts disconnects of the instrument's output only; the effect nodes of the preview are not
    // watched.
    Object.assign(inst.output, { disconnect: () => (record.disconnected++, disconnect()) });
    made.push(record);
    // The methods are replaced on the instrument itself, so the preview and the record share one
    // object. The bound originals above still do the work.
    return Object.assign(inst, {
      ready: Promise.all([inst.ready, gate]).then(() => undefined),
      noteOn: (pitch: number, vel: number, time: number, dur?: number) => {
        record.notes.push(time);
        noteOn(pitch, vel, time, dur);
      },
      dispose: () => {
        record.disposed = true;
        dispose();
      },
    });
  };
  restoreEngine = () => {
    engine.createInst = create;
  };
  return made;
}

describe('library panel', () => {
  it('opens both drum kit categories for the query "drum" on an instrument track, and Drums on an audio track', async () => {
    const r = await mount(['instrument', 'audio']);
    search(r.library!.search, 'drum');
    // A query opens each group it matches, so the open headers are the full list of matching
    // categories.
    expect(openCats(r)).toEqual(['Drum Kit', 'Electronic Drum Kit']);
    r.store.setUI({ selectedTrackId: r.store.project.tracks[1]!.id });
    await r.settle();
    expect(openCats(r)).toEqual(['Drums']);
  });

  // The current preset's category is open from the start, so opening a second one gives two open
  // headers.
  it('loads a clicked preset in one step and keeps its category open when another opens', async () => {
    const r = await mount(['instrument']);
    const items = () => [...r.library!.list.querySelectorAll<HTMLElement>('.lib-item')];
    const current = r.store.project.tracks[0]!.instrument!.preset;
    const cats = [...r.library!.list.querySelectorAll<HTMLElement>('.lib-cat')];
    const other = cats.find((c) => !c.classList.contains('open'))!;
    const otherName = other.textContent!.replace('›', '');
    other.click();
    expect(openCats(r)).toHaveLength(2);
    expect(openCats(r)).toContain(otherName);
    // Picks the first visible row that is not loaded yet, so the click has to change the preset.
    const pick = items().find((el) => el.textContent !== current)!;
    pick.click();
    await r.settle();
    // A single label shows that loading a patch is one undo step.
    expect(r.undoLabels()).toEqual(['パッチを読み込む']);
    expect(r.store.project.tracks[0]!.instrument!.preset).toBe(pick.textContent);
    expect(r.library!.list.querySelector('.lib-item.on')!.textContent).toBe(pick.textContent);
  });

  it('asks for a track when none is selected', async () => {
    const r = await mount(['instrument']);
    r.store.setUI({ selectedTrackId: null });
    await r.settle();
    expect(r.library!.list.textContent).toBe('トラックを選ぶとパッチを選べます');
  });
});

describe('loops browser and preview', () => {
  it('filters by chip and by query, and a query keeps a leading space', async () => {
    const r = await mount(['instrument']);
    const names = () => [...r.loops!.list.querySelectorAll('.loop-name')].map((el) => el.textContent);
    (r.loops!.chips.querySelector('[data-cat="Bass"]') as HTMLElement).click();
    expect(names()).toEqual(LOOPS.filter((l) => l.category === 'Bass').map((l) => l.name));
    (r.loops!.chips.querySelector('[data-cat="All"]') as HTMLElement).click();
    // The leading space must survive: trimmed, the query would also match names that begin with
    // "bass".
    search(r.loops!.search, ' bass');
    expect(names()).toEqual(LOOPS.filter((l) => `${l.name}${l.genre}${l.category}`.toLowerCase().includes(' bass')).map((l) => l.name));
    const meta = r.loops!.list.querySelector('.loop-meta')!.textContent;
    expect(meta).toMatch(/ · [24] bars · key follow$/);
  });

  it('plays the notes only once the instrument is ready, and stops and disposes on a click on the playing row', async () => {
    const r = await mount(['instrument']);
    const made = watchInstruments(r);
    const row = r.loops!.list.querySelector<HTMLElement>('.loop-item')!;
    row.click();
    expect(row.classList.contains('playing')).toBe(true);
    // Gives the preview time to go wrong: with the gate shut, no note may be scheduled however
    // long it waits.
    await new Promise((res) => setTimeout(res, 30));
    expect(made).toHaveLength(1);
    expect(made[0]!.notes).toEqual([]);
    // Read before the release. The preview takes its start time after the instrument is ready, so
    // no note may lie earlier than this.
    const before = r.engine.audioCtx.currentTime;
    made[0]!.release();
    // The drum kit renders its samples first: the notes follow once that is done.
    for (let i = 0; i < 200 && made[0]!.notes.length === 0; i++) await new Promise((res) => setTimeout(res, 10));
    expect(made[0]!.notes.length).toBeGreaterThan(0);
    expect(Math.min(...made[0]!.notes)).toBeGreaterThanOrEqual(before);
    row.click();
    expect(row.classList.contains('playing')).toBe(false);
    expect(previewPlaying()).toBe(false);
    // Nodes are released 300 ms after the stop, so 400 ms is enough to see it.
    await new Promise((res) => setTimeout(res, 400));
    expect(made[0]!.disposed).toBe(true);
    expect(made[0]!.disconnected).toBeGreaterThan(0);
    // Still one instrument: the second click stopped the preview and did not start another.
    expect(made).toHaveLength(1);
  });

  // At tempo 60 a beat lasts one second, so two bars of four beats give 8 × 1000 + 1500 = 9500 ms.
  it('stops a 2-bar preview at tempo 60 after 8 s plus 1.5 s', async () => {
    const r = await mount(['instrument'], 60);
    const made = watchInstruments(r);
    const timers = vi.spyOn(window, 'setTimeout');
    const loop = LOOPS.find((l) => l.bars === 2)!;
    const started = previewLoop(loop.name);
    // The instrument is made before the preview's first await, so the record exists as soon as the
    // call returns.
    made[0]!.release();
    await started;
    const call = timers.mock.calls.find(([, ms]) => ms === 9500);
    expect(call).toBeDefined();
    expect(previewPlaying()).toBe(true);
    // Running the timer's callback by hand tests the automatic stop without waiting 9.5 seconds.
    (call![0] as () => void)();
    expect(previewPlaying()).toBe(false);
  });

  it('adds a loop at the playhead bar on a new track with the add button, without previewing', async () => {
    const r = await mount(['audio']);
    r.store.setUI({ playhead: 5 });
    const row = r.loops!.list.querySelector<HTMLElement>('.loop-item')!;
    row.querySelector<HTMLElement>('.loop-add')!.click();
    await r.settle();
    expect(previewPlaying()).toBe(false);
    expect(r.undoLabels()).toEqual(['トラックを追加', 'ループを追加']);
    // The playhead at beat 5 lies in the bar that starts at beat 4, and the region begins there.
    // The only existing track is audio, so the loop lands on a second one.
    expect(r.store.project.tracks[1]!.regions.map((g) => g.start)).toEqual([4]);
  });
});
