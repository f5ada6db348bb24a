/*
 * Drives the arrange view in a browser with pointer, wheel and drop input and checks what reaches
 * the project and the undo history. A test typically builds a small project, mounts it through the
 * shared suite, turns beats and rows into client points and sends input there. Regions are then
 * looked up again by id, since a gesture may have put them on another track. Expected positions
 * follow from a zoom of 28 px per beat and a one-beat snap, unless a test mounts with its own
 * values. The undo labels show how many steps a gesture left.
 */
import { describe, expect, it } from 'vitest';
import { newDrummerRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import { midiBytes } from '../../core/files/midi-writer.ts';
import { wavBytes } from '../../core/files/wav.ts';
import { generateDrummerNotes } from '../../core/library/drummer.ts';
import { LOOPS } from '../../core/library/loops.ts';
import type { AudioRegion, MidiRegion, Project } from '../../core/model.ts';
import { arrangeSuite, type ArrangeRig } from '../testing/arrange-fixture.ts';
import { click, mouseDown, mouseDrag, mouseMove, mouseUp, rightClick, wheel } from '../testing/cdp-input.ts';
import { audio, midi, notesAt, projectWith } from '../testing/test-projects.ts';
import { quickSamplerFromRegion } from './quick-sampler.ts';
import { LOOP_DRAG_TYPE } from './arrange-drop.ts';

/**
 * Pixels per beat, so a travel of 3 * ZOOM is 84 px and means 3 beats.
 */
const ZOOM = 28;
const suite = arrangeSuite({ zoomX: ZOOM, snap: 1 });
const mount = suite.mount;

const regionOf = (r: ArrangeRig, id: string) => r.store.region(id);

/** Client point at a beat on a row, `f` of the way down the row. */
const at = (r: ArrangeRig, beat: number, row: number, f = 0.5): [number, number] => [r.clientX(beat), r.clientY(row, f)];

describe('moving and copying regions', () => {
  it('moves a region 3 beats right and one row down as one step', async () => {
    const p = projectWith(['instrument', 'instrument']);
    const reg = midi(p.tracks[0]!, 2, 4, notesAt([60, 62]));
    const r = await mount(p);
    const [x, y] = at(r, 3, 0);
    // The first offset travels 20 px in total, past the 4 px threshold, and opens the step. The
    // last is 84 px by 64 px: 3 beats take the start from 2 to 5, and one row height reaches the
    // second track.
    await mouseDrag(x, y, [[10, 10], [40, 40], [3 * ZOOM, 64]]);
    await r.settle();
    const found = regionOf(r, reg.id)!;
    expect(found.track.id).toBe(p.tracks[1]!.id);
    expect(found.region.start).toBe(5);
    expect(r.undoLabels()).toEqual(['リージョンを移動']);
    r.store.undo();
    expect(regionOf(r, reg.id)!.region.start).toBe(2);
  });

  it('leaves the project and the undo history alone for a 3 px wiggle', async () => {
    const p = projectWith(['instrument']);
    midi(p.tracks[0]!, 0, 4);
    const r = await mount(p);
    const before = r.json();
    const [x, y] = at(r, 1, 0);
    // Travel is |dx| + |dy|, here 2, 3 and 3 px, so it stays under 4 and the step is not opened.
    await mouseDrag(x, y, [[1, 1], [2, 1], [3, 0]]);
    await r.settle();
    expect(r.json()).toBe(before);
    expect(r.undoLabels()).toEqual([]);
  });

  it('copies with Alt: the source stays and the copy is selected', async () => {
    const p = projectWith(['instrument']);
    const reg = midi(p.tracks[0]!, 0, 4, notesAt([60]));
    const r = await mount(p);
    const [x, y] = at(r, 1, 0);
    // 112 px are 4 beats, so the copy ends up at 4 while the source keeps its start of 0.
    await mouseDrag(x, y, [[20, 0], [4 * ZOOM, 0]], { alt: true });
    await r.settle();
    const regions = r.store.project.tracks[0]!.regions;
    expect(regions.map((g) => g.start)).toEqual([0, 4]);
    const copy = regions[1]!;
    expect(copy.id).not.toBe(reg.id);
    // The notes need new ids too, or the copy and its source would share them.
    expect((copy as MidiRegion).notes[0]!.id).not.toBe(reg.notes[0]!.id);
    expect(r.store.ui.selectedRegionIds).toEqual([copy.id]);
    expect(r.undoLabels()).toEqual(['リージョンをコピー']);
  });

  it('moves a MIDI and an audio region only in time when the audio one would land on an instrument row', async () => {
    // One row down suits the MIDI region but would take the audio region from track 2 to the
    // instrument track 3. A single misfit cancels the row change for the whole selection, while
    // the 2 beats in time still apply.
    const p = projectWith(['instrument', 'instrument', 'audio', 'instrument']);
    const m = midi(p.tracks[0]!, 0, 4);
    const a = audio(p.tracks[2]!, 'clip_x', 0, 4);
    const r = await mount(p, { selectedRegionIds: [m.id, a.id] });
    const [x, y] = at(r, 1, 0);
    await mouseDrag(x, y, [[10, 20], [2 * ZOOM, 64]]);
    await r.settle();
    expect(regionOf(r, m.id)!.track.id).toBe(p.tracks[0]!.id);
    expect(regionOf(r, a.id)!.track.id).toBe(p.tracks[2]!.id);
    expect([regionOf(r, m.id)!.region.start, regionOf(r, a.id)!.region.start]).toEqual([2, 2]);
  });

  it('ends the drag when an undo comes in the middle, and writes nothing to the restored project', async () => {
    const p = projectWith(['instrument']);
    const reg = midi(p.tracks[0]!, 0, 4);
    const r = await mount(p);
    const [x, y] = at(r, 1, 0);
    // Sent piece by piece rather than with mouseDrag, so that the undo can fall between two moves
    // of one press.
    await mouseMove(x, y);
    await mouseDown(x, y);
    await mouseMove(x + 2 * ZOOM, y, undefined, true);
    expect(regionOf(r, reg.id)!.region.start).toBe(2);
    r.store.undo();
    const restored = r.json();
    // The button is still down, but the undo has ended the drag, so these events must neither move
    // the region nor record a step.
    await mouseMove(x + 5 * ZOOM, y, undefined, true);
    await mouseUp(x + 5 * ZOOM, y);
    await r.settle();
    expect(r.json()).toBe(restored);
    expect(regionOf(r, reg.id)!.region.start).toBe(0);
    expect(r.view.drag).toBeNull();
    expect(r.undoLabels()).toEqual([]);
    // The store takes silent edits again after the cut-off gesture.
    r.store.begin('x');
    r.store.mutate((pr) => void (pr.name = 'after'));
    r.store.end();
    expect(r.store.project.name).toBe('after');
  });
});

describe('edge drags', () => {
  it('keeps a resized region at least 1/16 beat long with snap off', async () => {
    const p = projectWith(['instrument']);
    const reg = midi(p.tracks[0]!, 0, 4);
    const r = await mount(p, { snap: 0 });
    // 0.75 is in the lower half of the row, where the right edge of a MIDI region resizes; in the
    // upper half it loops. A press 2 px inside the edge is within the 6 px tolerance.
    const [x, y] = at(r, 4, 0, 0.75);
    // 200 px left is over 7 beats, which would put the end before the start at 0, so the length
    // stops at its floor of 0.0625.
    await mouseDrag(x - 2, y, [[-20, 0], [-200, 0]]);
    await r.settle();
    expect(regionOf(r, reg.id)!.region.length).toBeCloseTo(0.0625, 9);
    expect(r.undoLabels()).toEqual(['リージョンの長さ']);
  });

  it('leaves no step for a press on an edge that does not move', async () => {
    const p = projectWith(['instrument']);
    midi(p.tracks[0]!, 0, 4);
    const r = await mount(p);
    const [x, y] = at(r, 4, 0, 0.75);
    // An edge press opens its step at once, unlike a press on the body, so this covers closing a
    // step in which nothing changed.
    await click(x - 2, y);
    await r.settle();
    expect(r.undoLabels()).toEqual([]);
  });

  it('trims an audio region with 2 s of clip before it only back to beat 0, keeping its audio in place', async () => {
    const p = projectWith(['audio']);
    p.clips.push({ id: 'clip_a', name: 'a', duration: 10, sampleRate: 48000, channels: 1 });
    // Start 0.5, length 4, clip offset 2 s. Two seconds are 4 beats at 120 per minute, so the clip
    // alone would let the start go back to -3.5, and beat 0 is the limit that counts.
    const a = audio(p.tracks[0]!, 'clip_a', 0.5, 4, 2);
    const r = await mount(p);
    const [x, y] = at(r, 0.5, 0);
    await mouseDrag(x + 2, y, [[-20, 0], [-6 * ZOOM, 0]]);
    await r.settle();
    const got = regionOf(r, a.id)!.region as AudioRegion;
    expect(got.start).toBe(0);
    expect(got.length).toBeCloseTo(4.5, 9);
    // 0.5 beat at 120 per minute is 0.25 s: the clip time at the region's end is unchanged.
    expect(got.offset).toBeCloseTo(1.75, 9);
  });

  it('gets a MIDI region its first notes back when a trim goes right and back left', async () => {
    const p = projectWith(['instrument']);
    const reg = midi(p.tracks[0]!, 0, 4, notesAt([60, 62, 64, 65]));
    const r = await mount(p);
    const [x, y] = at(r, 0, 0);
    // The start goes to 2 and back to 0 within one press. Notes are rebuilt from the copy taken at
    // the press, so the round trip leaves no shift behind.
    await mouseDrag(x + 2, y, [[20, 0], [2 * ZOOM, 0], [0, 0]]);
    await r.settle();
    const back = regionOf(r, reg.id)!.region as MidiRegion;
    expect(back.start).toBe(0);
    expect(back.notes.map((n) => [n.pitch, n.start])).toEqual([[60, 0], [62, 1], [64, 2], [65, 3]]);

    // The region starts at beat 0 again, so the same client point still hits its start edge.
    await mouseDrag(x + 2, y, [[20, 0], [2 * ZOOM, 0]]);
    await r.settle();
    const cut = regionOf(r, reg.id)!.region as MidiRegion;
    expect(cut.start).toBe(2);
    // The notes the trim left before the region's start stay in it.
    expect(cut.notes.map((n) => [n.pitch, n.start])).toEqual([[60, -2], [62, -1], [64, 0], [65, 1]]);
  });

  // The notes at 5 and 6 lie past the 4-beat end from the outset. Moving the start 2 beats right
  // subtracts 2 from the note starts, turning 1, 5, 6 into -1, 3, 4.
  it.each([
    ['one click on the start edge', [] as [number, number][], 0, [1, 5, 6]],
    ['a trim of the start 2 beats right', [[20, 0], [2 * ZOOM, 0]] as [number, number][], 2, [-1, 3, 4]],
  ])('keeps every note of a 4-beat region with notes at 1, 5 and 6 after %s', async (_name, moves, start, starts) => {
    const p = projectWith(['instrument']);
    const notes = [1, 5, 6].map((t, i) => ({ id: `n${i}`, pitch: 60 + i, start: t, dur: 0.5, vel: 100 }));
    const reg = midi(p.tracks[0]!, 0, 4, notes);
    const r = await mount(p);
    const [x, y] = at(r, 0, 0);
    if (moves.length) await mouseDrag(x + 2, y, moves);
    else await click(x + 2, y);
    await r.settle();
    const got = regionOf(r, reg.id)!.region as MidiRegion;
    // The end holds at beat 4, so the length is 4 after the click and 2 after the trim.
    expect([got.start, got.length]).toEqual([start, 4 - start]);
    expect(got.notes.map((n) => n.start)).toEqual(starts);
  });

  it('loops a MIDI region from its upper right corner and resizes an audio region from the same spot', async () => {
    const p = projectWith(['instrument', 'audio']);
    // 30 s are 60 beats at 120 per minute, so the end of the clip does not cap the resize to 8
    // beats.
    p.clips.push({ id: 'clip_b', name: 'b', duration: 30, sampleRate: 48000, channels: 1 });
    const m = midi(p.tracks[0]!, 0, 4);
    const a = audio(p.tracks[1]!, 'clip_b', 0, 4);
    const r = await mount(p);
    for (const row of [0, 1]) {
      // A quarter down is in the upper half of the row: at the right edge that means loop for
      // MIDI, but still resize for audio.
      const [x, y] = at(r, 4, row, 0.25);
      await mouseDrag(x - 2, y, [[20, 0], [4 * ZOOM, 0]]);
      await r.settle();
    }
    // Looping leaves the length at 4 and stores the full span, first pass included, in loopLen.
    expect(regionOf(r, m.id)!.region).toMatchObject({ length: 4, loopLen: 8 });
    expect(regionOf(r, a.id)!.region.length).toBe(8);
    expect(regionOf(r, a.id)!.region.loopLen).toBeUndefined();
    expect(r.undoLabels()).toEqual(['ループ', 'リージョンの長さ']);
  });

  it('regenerates a resized drummer region inside the gesture, so undo brings its notes back', async () => {
    const p = newProject('Drums');
    const t = newTrack('drummer', { name: 'Drums' }, p);
    t.regions = [newDrummerRegion(0, 32, 'rock', 4)];
    p.tracks.push(t);
    const reg = t.regions[0] as MidiRegion;
    const before = JSON.stringify(reg.notes);
    // At 10 px per beat the 32 beats are 320 px wide, and the 160 px drag shortens the region by
    // 16.
    const r = await mount(p, { zoomX: 10 });
    const [x, y] = at(r, 32, 0, 0.75);
    await mouseDrag(x - 2, y, [[-20, 0], [-160, 0]]);
    const resized = regionOf(r, reg.id)!.region as MidiRegion;
    expect(resized.length).toBe(16);
    // Ids are left out, so the two generated lists are compared by pitch, timing and velocity.
    const shape = (notes: MidiRegion['notes']) => notes.map((n) => [n.pitch, n.start, n.dur, n.vel]);
    expect(resized.notes.length).toBeGreaterThan(0);
    expect(shape(resized.notes)).toEqual(shape(generateDrummerNotes(resized.drummer!, 16, 4, reg.id)));
    await r.settle();
    r.store.undo();
    // Here the whole notes are compared, ids included: undo has to restore the old notes, not
    // produce similar ones.
    expect(JSON.stringify((regionOf(r, reg.id)!.region as MidiRegion).notes)).toBe(before);
  });
});

describe('wheel, tools and drops', () => {
  it('zooms with Ctrl+wheel around the beat under the pointer', async () => {
    const p = projectWith(['instrument']);
    // With the view starting at beat 3 the pointer is about 175 px in, (9.25 - 3) * 28. Zooming in
    // raises scrollX from there, so the clamp at beat 0 does not disturb the anchor.
    const r = await mount(p, { scrollX: 3 });
    const [x, y] = at(r, 9.25, 0);
    const px = x - r.view.wrap.getBoundingClientRect().left;
    const under = r.view.beat(px);
    // A delta of -120 multiplies the zoom by exp(1.2), about 3.3, which takes 28 to roughly 93.
    await wheel(x, y, 0, -120, { ctrl: true });
    await r.settle();
    expect(r.store.ui.zoomX).toBeGreaterThan(ZOOM);
    expect(Math.abs(r.view.beat(px) - under)).toBeLessThan(1e-6);
  });

  it.each([
    ['scissors', 'リージョンを分割', (pr: Project) => pr.tracks[0]!.regions.map((g) => [g.start, g.length])],
    ['eraser', 'リージョンを削除', (pr: Project) => pr.tracks[0]!.regions.length],
    ['mute', 'ミュート', (pr: Project) => pr.tracks[0]!.regions.map((g) => !!g.muted)],
  ] as const)('runs the %s tool on the pressed region as one step', async (tool, label, read) => {
    const p = projectWith(['instrument']);
    midi(p.tracks[0]!, 0, 4);
    const r = await mount(p, { tool });
    const [x, y] = at(r, 1, 0);
    await click(x, y);
    await r.settle();
    expect(r.undoLabels()).toEqual([label]);
    // The press is at beat 1 of a region from 0 to 4, so the scissors leave 0 to 1 and 1 to 4,
    // written as start and length.
    const expected = { scissors: [[0, 1], [1, 3]], eraser: 0, mute: [true] }[tool];
    expect(read(r.store.project)).toEqual(expected);
  });

  it('scrolls with the wheel, Shift turning it sideways, and pauses following the playhead', async () => {
    const p = projectWith(Array.from({ length: 12 }, () => 'instrument' as const));
    const r = await mount(p);
    const [x, y] = at(r, 2, 0);
    await wheel(x, y, 0, 100);
    await r.settle();
    expect(r.store.ui.scrollY).toBe(100);
    expect(r.view.followPlayhead).toBe(false);
    // Shift sends the vertical delta sideways: 56 px at 28 px per beat are 2 beats, and scrollY
    // keeps its 100.
    await wheel(x, y, 0, 56, { shift: true });
    await r.settle();
    expect(r.store.ui.scrollX).toBeCloseTo(2, 9);
    expect(r.store.ui.scrollY).toBe(100);
    await wheel(x, y, 0, 100_000);
    await r.settle();
    // The oversized delta stops at the lowest scroll position: twelve 64 px rows less the visible
    // height, plus 120 px of extra room.
    expect(r.store.ui.scrollY).toBe(Math.max(0, 12 * 64 - r.view.wrap.clientHeight + 120));
  });

  it('joins with the glue tool and opens the editor on a double click', async () => {
    const p = projectWith(['instrument']);
    const a = midi(p.tracks[0]!, 0, 2, notesAt([60]));
    midi(p.tracks[0]!, 2, 2, notesAt([62]));
    // Only the first region is selected beforehand. The click on the second adds it to the
    // selection, which gives the glue tool two regions to join.
    const r = await mount(p, { tool: 'glue', selectedRegionIds: [a.id] });
    await click(...at(r, 3, 0));
    await r.settle();
    const regions = r.store.project.tracks[0]!.regions;
    expect(regions.map((g) => [g.start, g.length])).toEqual([[0, 4]]);
    expect(r.undoLabels()).toEqual(['リージョンを結合']);
    r.store.setUI({ tool: 'pointer' });
    await click(...at(r, 1, 0), undefined, 1);
    await click(...at(r, 1, 0), undefined, 2);
    await r.settle();
    expect(r.store.ui.editorRegionId).toBe(regions[0]!.id);
    expect(r.store.ui.bottom).toBe('editor');
  });

  it('creates a marker at the bar start from the menu on empty space, and nothing when the prompt is cancelled', async () => {
    const p = projectWith(['instrument']);
    const r = await mount(p);
    // The two prompts are answered in this order: a name first, then null for a cancelled prompt.
    suite.fake().answers.push('Intro', null);
    for (let i = 0; i < 2; i++) {
      await rightClick(...at(r, 6.5, 0));
      const item = [...document.querySelectorAll<HTMLElement>('.menu-item')].find((el) => el.textContent?.includes('マーカーを作成'))!;
      item.click();
      // Lets the prompt's answer be handled before the next right click.
      await new Promise((res) => setTimeout(res, 0));
    }
    await r.settle();
    // Beat 6.5 lies in the bar from 4 to 8, so the marker goes to 4. One marker after two rounds
    // shows that the cancelled one left nothing.
    expect(r.store.project.markers.map((m) => [m.t, m.name])).toEqual([[4, 'Intro']]);
    expect(r.undoLabels()).toEqual(['マーカー']);
  });

  it('creates a one-bar region with the pencil on empty space and selects it', async () => {
    const p = projectWith(['instrument']);
    const r = await mount(p, { tool: 'pencil' });
    const [x, y] = at(r, 5.5, 0);
    await click(x, y);
    await r.settle();
    const regions = r.store.project.tracks[0]!.regions;
    // 5.5 divided by the 4-beat bar and rounded down is 1, so the region starts at 4 and lasts one
    // bar.
    expect(regions.map((g) => [g.start, g.length])).toEqual([[4, 4]]);
    expect(r.store.ui.selectedRegionIds).toEqual([regions[0]!.id]);
  });

  it('selects with a marquee and moves the playhead on a plain click in empty space', async () => {
    const p = projectWith(['instrument', 'instrument']);
    const a = midi(p.tracks[0]!, 0, 2);
    const b = midi(p.tracks[1]!, 4, 2);
    midi(p.tracks[1]!, 12, 2);
    const r = await mount(p);
    // Beat 3 is past the first region's end at 2, so the press lands on empty space and starts a
    // marquee.
    const [x, y] = at(r, 3, 0, 0.1);
    // The middle offset spans beats 1 to 3 on the first row and catches the region there. The last
    // spans 3 to 6 over both rows and must drop it again, because the selection is rebuilt on each
    // move.
    await mouseDrag(x, y, [[10, 10], [-2 * ZOOM, 40], [3 * ZOOM, 80]]);
    await r.settle();
    expect(new Set(r.store.ui.selectedRegionIds)).toEqual(new Set([b.id]));
    await mouseDrag(x, y, [[-2 * ZOOM, 80]]);
    await r.settle();
    expect(new Set(r.store.ui.selectedRegionIds)).toEqual(new Set([a.id]));
    await click(...at(r, 9.2, 0));
    await r.settle();
    expect(r.store.ui.playhead).toBe(9);
    expect(r.store.ui.selectedRegionIds).toEqual([]);
  });

  it('imports two WAV files and an upper-case MIDI file, none waiting for another, with the playhead on the nearest bar', async () => {
    const p = projectWith(['audio']);
    const r = await mount(p);
    const ctx = r.engine.audioCtx;
    const wav = (name: string) => {
      const buf = new AudioBuffer({ length: 4800, sampleRate: ctx.sampleRate, numberOfChannels: 1 });
      buf.getChannelData(0).fill(0.25);
      return new File([wavBytes(buf, 16)], name, { type: 'audio/wav' });
    };
    const song = projectWith(['instrument']);
    midi(song.tracks[0]!, 0, 4, notesAt([60, 64, 67]));
    const mid = new File([midiBytes(song)], 'X.MID', { type: 'audio/midi' });
    const dt = new DataTransfer();
    for (const f of [mid, wav('one.wav'), wav('two.wav')]) dt.items.add(f);
    const [x, y] = at(r, 9.4, 0);
    r.view.wrap.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, clientX: x, clientY: y, bubbles: true, cancelable: true }));
    // Checked before anything is awaited: 9.4 is nearest to the bar at 8, and the playhead is
    // there while the files are still loading.
    expect(r.store.ui.playhead).toBe(8);
    const imports = (): string[] => r.undoLabels().filter((l) => l === '音声を取り込む' || l === 'MIDI を取り込む');
    // Polls for the three import steps for at most 200 rounds of 20 ms, about 4 s.
    for (let i = 0; i < 200 && imports().length < 3; i++) await new Promise((res) => setTimeout(res, 20));
    // The MIDI file is not held back by the audio decodes, so the landing order is not fixed.
    expect(imports().sort()).toEqual(['MIDI を取り込む', '音声を取り込む', '音声を取り込む'].sort());
    const names = r.store.project.tracks.map((t) => t.name);
    expect(names).toContain('two');
    // The project began with one audio track, so the single instrument track comes from the MIDI
    // file.
    expect(r.store.project.tracks.filter((t) => t.kind === 'instrument')).toHaveLength(1);
  });

  it('adds a dropped loop on the row under the pointer at the nearest bar', async () => {
    const p = projectWith(['instrument', 'instrument']);
    const r = await mount(p);
    const loop = LOOPS.find((l) => l.category === 'Bass')!;
    const dt = new DataTransfer();
    dt.setData(LOOP_DRAG_TYPE, loop.name);
    const [x, y] = at(r, 10.5, 1);
    r.view.wrap.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, clientX: x, clientY: y, bubbles: true, cancelable: true }));
    await r.settle();
    const added = r.store.project.tracks[1]!.regions;
    // Beat 10.5 is 2.5 beats from the bar at 8 and 1.5 from the one at 12, so the loop goes to 12.
    expect(added.map((g) => [g.name, g.start])).toEqual([[loop.name, 12]]);
    expect(r.store.project.tracks).toHaveLength(2);
  });

  it('turns an audio region into a Quick Sampler track in two steps', async () => {
    const p = projectWith(['audio']);
    const a = audio(p.tracks[0]!, 'clip_q', 0, 4);
    const r = await mount(p);
    const id = quickSamplerFromRegion(a.id)!;
    const t = r.store.track(id)!;
    expect(t.name).toBe('Quick Sampler');
    expect(t.instrument).toMatchObject({ type: 'sampler', preset: 'Quick Sampler (Vocal Ah)' });
    expect(t.instrument!.params).toMatchObject({ clipId: 'clip_q', mode: 'classic' });
    // The new track and its sampler setup are separate entries, so taking both back needs two
    // undos.
    expect(r.undoLabels()).toEqual(['トラックを追加', 'Quick Sampler']);
    expect(quickSamplerFromRegion('missing')).toBeNull();
  });
});
