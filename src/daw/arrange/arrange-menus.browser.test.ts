/*
 * Exercises the context menus of the ruler and the headers, and how presses and mouse moves on
 * regions behave in different modes. The shared suite supplies the mount function with a fixed
 * zoom and snap, and tests turn beats and track rows into window coordinates through the rig. Menu
 * entries are found by their visible label and clicked from script, after a real right click has
 * opened the menu. Results are read from the store, the undo labels and the overlay's cursor.
 */
import { describe, expect, it } from 'vitest';
import { arrangeSuite } from '../testing/arrange-fixture.ts';
import { click, mouseMove, rightClick } from '../testing/cdp-input.ts';
import { audio, midi, projectWith } from '../testing/test-projects.ts';

/**
 * Pixels per beat, so 0.05 beats in the cursor test is 1.4 px.
 */
const ZOOM = 28;
const suite = arrangeSuite({ zoomX: ZOOM, snap: 1 });
const mount = suite.mount;

/**
 * Compares the whole label and throws when nothing matches, so a missing entry fails with its name
 * instead of a null error.
 */
function menuItem(text: string): HTMLElement {
  const item = [...document.querySelectorAll<HTMLElement>('.menu-item')].find((el) => el.querySelector('.menu-label')?.textContent === text);
  if (!item) throw new Error(`no menu item ${text}`);
  return item;
}

/**
 * Lets queued promise callbacks run, because renaming finishes after the click has returned.
 */
const tick = () => new Promise((res) => setTimeout(res, 0));

describe('menus and modes', () => {
  it('renames and deletes a marker from the ruler menu, each as one step', async () => {
    const p = projectWith(['instrument']);
    p.markers = [{ id: 'mk_1', t: 4, name: 'Verse' }];
    const r = await mount(p, {}, ['Chorus']);
    const y = r.view.ruler.getBoundingClientRect().top + 28;
    // 20 px to the right of beat 4 is still within the same beat, on the marker's name and not on
    // its exact start.
    await rightClick(r.clientX(4) + 20, y);
    menuItem('「Verse」の名前を変更…').click();
    await tick();
    await r.settle();
    expect(r.store.project.markers[0]!.name).toBe('Chorus');
    await rightClick(r.clientX(4) + 20, y);
    // The label carries the new name, so finding it also shows that the menu was built from the
    // renamed marker.
    menuItem('「Chorus」を削除').click();
    await r.settle();
    expect(r.store.project.markers).toEqual([]);
    expect(r.undoLabels()).toEqual(['マーカー', 'マーカーを削除']);
  });

  it('sets a track height from the track menu', async () => {
    const p = projectWith(['instrument', 'audio']);
    const r = await mount(p);
    const header = r.view.headersInner.querySelectorAll<HTMLElement>('.track-header')[1]!;
    const box = header.querySelector('.th-name')!.getBoundingClientRect();
    await rightClick(box.left + 5, box.top + 5);
    const labels = [...document.querySelectorAll('.menu-item .menu-label')].map((el) => el.textContent);
    // The entry for an empty MIDI region is offered only on tracks that are not audio.
    expect(labels).not.toContain('空の MIDI リージョンを作成');
    menuItem('高さ: 大').click();
    await r.settle();
    expect(r.store.project.tracks[1]!.height).toBe(110);
    expect(r.store.ui.selectedTrackId).toBe(p.tracks[1]!.id);
    expect(r.undoLabels()).toEqual(['高さ']);
  });

  it('makes the open editor follow the pressed region, by its kind', async () => {
    const p = projectWith(['instrument', 'audio']);
    const m = midi(p.tracks[0]!, 0, 4);
    const a = audio(p.tracks[1]!, 'clip_e', 0, 4);
    // Starts with the step editor, so both kinds expected below must come from the pressed
    // regions.
    const r = await mount(p, { bottom: 'editor', editorKind: 'step' });
    // Beat 6 lies past the end of both regions, so this press hits an empty part of the first row.
    await click(r.clientX(6), r.clientY(0));
    await click(r.clientX(2), r.clientY(1));
    await r.settle();
    expect([r.store.ui.editorRegionId, r.store.ui.editorKind]).toEqual([a.id, 'audio']);
    await click(r.clientX(2), r.clientY(0));
    await r.settle();
    expect([r.store.ui.editorRegionId, r.store.ui.editorKind]).toEqual([m.id, 'piano']);
  });

  it('leaves regions alone with any tool while automation is shown, and ignores double clicks', async () => {
    const p = projectWith(['instrument']);
    midi(p.tracks[0]!, 0, 4);
    const r = await mount(p, { automationVisible: true, tool: 'scissors' });
    // The last argument is the click count. Counts 1 and 2 at the same point make up a double
    // click.
    await click(r.clientX(2), r.clientY(0), undefined, 1);
    await click(r.clientX(2), r.clientY(0), undefined, 2);
    await r.settle();
    expect(r.store.project.tracks[0]!.regions).toHaveLength(1);
    expect(r.store.ui.editorRegionId).toBeNull();
    // Holds for an empty list too: the presses may add automation steps, but nothing that edits a
    // region.
    expect(r.undoLabels().every((l) => l === 'オートメーション')).toBe(true);
  });

  it('shows the cursor of the zone under the mouse', async () => {
    const p = projectWith(['instrument']);
    midi(p.tracks[0]!, 0, 4);
    const r = await mount(p);
    const cursorAt = async (beat: number, f: number) => {
      await mouseMove(r.clientX(beat), r.clientY(0, f));
      return r.view.overlay.style.cursor;
    };
    expect(await cursorAt(2, 0.5)).toBe('grab');
    expect(await cursorAt(0.05, 0.5)).toBe('ew-resize');
    // Near the right edge the height within the row decides: the upper part gives the alias
    // cursor, the lower part the resize cursor.
    expect(await cursorAt(3.95, 0.25)).toBe('alias');
    expect(await cursorAt(3.95, 0.75)).toBe('ew-resize');
    expect(await cursorAt(8, 0.5)).toBe('default');
  });
});
