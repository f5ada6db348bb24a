/*
 * Drives the live loops panel in a browser against a real store and engine, with the transport
 * running. Each test mounts the panel over a fresh project, fills cells through setCell, then
 * clicks or launches scenes and compares the engine's queue and active loops with the drawn
 * classes. Starts and bar lines arrive in real time, so the tests poll with waitFor and carry
 * longer timeouts where they play across bars.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { initContext, runFrameHooks } from '../../core/context.ts';
import { Engine } from '../../core/engine/engine.ts';
import { newMidiRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import type { Project } from '../../core/model.ts';
import { Store } from '../../core/store.ts';
import { makeNote } from '../../core/library/music-theory.ts';
import { sleep, waitFor } from '../../../test-support/wait-for.ts';
import { LiveLoopsPanel } from './live-loops-panel.ts';

let engine: Engine | null = null;
let panel: LiveLoopsPanel | null = null;
// The panel goes first because its dispose still reaches into the engine. Open menus hang outside
// the panel and are removed separately.
afterEach(() => {
  panel?.dispose();
  panel = null;
  engine?.stop(true);
  engine?.dispose();
  engine = null;
  document.querySelectorAll('.menu').forEach((n) => n.remove());
});

function fourTracks(): Project {
  const p = newProject('Live');
  for (const name of ['A', 'B', 'C', 'D']) p.tracks.push(newTrack('instrument', { name }, p));
  return p;
}

/**
 * The order matters: the panel's constructor reads the store and engine from the context, so
 * initContext has to run before it.
 */
async function mount(project: Project): Promise<{ store: Store; e: Engine; panel: LiveLoopsPanel }> {
  const store = new Store(project);
  const e = (engine = new Engine(undefined, { storage: null }));
  e.sync(store.project);
  // Passes project changes on to the engine and skips other kinds, such as UI changes.
  store.subscribe((kind) => kind === 'project' && e.sync(store.project));
  await e.resume();
  initContext(store, e);
  panel = new LiveLoopsPanel();
  document.body.append(panel.el);
  return { store, e, panel };
}

/**
 * One note in a region of 4 beats, which is one bar of the test project.
 */
const loop = (name: string) => newMidiRegion(0, 4, [makeNote(60, 0, 1, 100)], name);

describe('live loops', () => {
  it('turns the cycle off in one step and plays from 0 when a cell is clicked while stopped', async () => {
    const p = fourTracks();
    p.loop = { on: true, start: 0, end: 8 };
    const { store, e, panel: lp } = await mount(p);
    const track = store.project.tracks[0]!;
    lp.setCell(track.id, 0, loop('Riff'));
    const cell = lp.grid.querySelectorAll<HTMLElement>('.live-row')[1]!.querySelectorAll<HTMLElement>('.live-cell')[0]!;
    cell.click();
    expect(store.project.loop.on).toBe(false);
    // Filling the cell and turning off the cycle are the two steps; launching itself adds none.
    expect(store.undoStack.map((s) => s.label)).toEqual(['Live Loops', 'サイクル']);
    expect(e.playing).toBe(true);
    expect(e.startBeat).toBe(0);
    await waitFor(() => e.liveActive.has(track.id), 3000);
    await sleep(50);
    // Queried again because each render replaces the rows, leaving the element clicked before
    // detached.
    const active = lp.grid.querySelectorAll<HTMLElement>('.live-row')[1]!.querySelector('.live-cell.active');
    expect(active).not.toBeNull();
    // A second click on the playing cell queues its stop: queued until the bar line.
    (active as HTMLElement).click();
    expect(e.liveQueue.get(track.id)?.region).toBeNull();
    const at = e.liveQueue.get(track.id)!.at;
    // Playback began at beat 0 and is still in the first bar, so the next bar line is beat 4.
    expect(at).toBe(4);
    // Read against the transport each frame: queued while before beat 4, gone once past it.
    const firstCell = () => lp.grid.querySelectorAll<HTMLElement>('.live-row')[1]!.querySelectorAll<HTMLElement>('.live-cell')[0]!;
    const seen: [number, boolean][] = [];
    await waitFor(() => {
      // Runs the hooks by hand so that the mark is updated right before it is read beside the
      // position.
      runFrameHooks();
      const beat = e.position();
      seen.push([beat, firstCell().classList.contains('queued')]);
      return beat > at + 0.3;
    }, 8000);
    // Samples within 0.05 beats of the bar line are not judged, since the position moves on
    // between the hook and the read.
    expect(seen.filter(([beat]) => beat < at - 0.05).every(([, queued]) => queued)).toBe(true);
    expect(seen.filter(([beat]) => beat > at + 0.05).some(([, queued]) => queued)).toBe(false);
    // Requires a sample between beats 3.6 and 3.95, just before the bar line, where the engine may
    // already have emptied its queue; otherwise the checks above could pass without covering it.
    expect(seen.some(([beat]) => beat > at - 0.4 && beat < at - 0.05)).toBe(true);
    expect(e.liveActive.has(track.id)).toBe(false);
  }, 15000);

  it('launches a scene: cells start together, tracks without a cell stop', async () => {
    const { store, e, panel: lp } = await mount(fourTracks());
    const [a, b, c, d] = store.project.tracks.map((t) => t.id) as [string, string, string, string];
    lp.setCell(a, 2, loop('A3'));
    lp.setCell(c, 2, loop('C3'));
    lp.setCell(b, 0, loop('B1'));
    lp.launchScene(0);
    await waitFor(() => e.liveActive.has(b), 3000);
    lp.launchScene(2);
    // All four tracks are queued, including those with nothing to play in this scene.
    expect([...e.liveQueue.keys()].sort()).toEqual([a, b, c, d].sort());
    expect(e.liveQueue.get(a)?.at).toBe(e.liveQueue.get(c)?.at);
    expect(e.liveQueue.get(b)?.region).toBeNull();
    expect(e.liveQueue.get(d)?.region).toBeNull();
    lp.stopAll();
    expect([e.liveActive.size, e.liveQueue.size]).toEqual([0, 0]);
  }, 15000);

  it('starts a scene from stopped with every cell on the same beat', async () => {
    const { store, e, panel: lp } = await mount(fourTracks());
    const [a, b] = store.project.tracks.map((t) => t.id) as [string, string];
    lp.setCell(a, 1, loop('A'));
    lp.setCell(b, 1, loop('B'));
    lp.launchScene(1);
    expect(e.playing).toBe(true);
    await waitFor(() => e.liveActive.has(a) && e.liveActive.has(b), 3000);
    // Falls back to the queued beat if a loop is no longer in the active map when read.
    const started = (id: string) => e.liveActive.get(id)?.start ?? e.liveQueue.get(id)?.at;
    expect([started(a), started(b)]).toEqual([0, 0]);
  });

  it('pads a short cell list to the scene and copies a cell to the bar of the playhead', async () => {
    const { store, panel: lp } = await mount(fourTracks());
    const t = store.project.tracks[0]!.id;
    lp.setCell(t, 0, loop('one'));
    lp.setCell(t, 1, loop('two'));
    lp.setCell(t, 5, loop('six'));
    // The list held two cells, so writing index 5 grows it to six.
    expect(store.project.live!.cells[t]!.length).toBe(6);
    expect(store.project.live!.cells[t]!.slice(2, 5)).toEqual([null, null, null]);
    store.setUI({ playhead: 9.5 });
    lp.toTimeline(t, store.project.live!.cells[t]![5]!.region);
    const copy = store.project.tracks[0]!.regions.at(-1)!;
    // Playhead 9.5 lies in the bar that starts at beat 8.
    expect([copy.start, copy.name, store.undoLabel]).toEqual([8, 'six', 'タイムラインにコピー']);
  });

  it('offers only the hint for an audio track without regions', async () => {
    const p = newProject('Audio');
    p.tracks.push(newTrack('audio', { name: 'Vox' }, p));
    const { store, panel: lp } = await mount(p);
    lp.emptyMenu(store.project.tracks[0]!.id, 0, new MouseEvent('click', { clientX: 5, clientY: 5 }));
    const rows = [...document.querySelectorAll('.menu .menu-item')];
    // Comparing the whole list also shows that no loop or region entry was offered.
    expect(rows.map((r) => [r.textContent?.trim(), r.classList.contains('disabled')])).toEqual([['リージョンを選んでから押してください', true]]);
  });
});
