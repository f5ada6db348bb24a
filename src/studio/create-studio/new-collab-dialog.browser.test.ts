/*
 * Drives the new-studio dialog in a real browser page against a fake backend, and judges it by
 * what it shows, what it sends and what its promise resolves to. Each test signs in first,
 * optionally opens a song, then opens the dialog and presses its buttons by their text. Requests
 * are read back from the backend's log, and faults set on a path make chosen calls fail. The
 * backing is checked end to end: the uploaded file is fetched again and its clicks are located in
 * the samples.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onsetFrames } from '../../../test-support/audio-measure.ts';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import type { LoggedRequest } from '../../../test-support/fake-backend/request-log.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { readWav } from '../../../test-support/wav-read.ts';
import { newAudioRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import type { Project } from '../../core/model.ts';
import { secToBeats } from '../../core/time.ts';
import { publishProject } from '../../daw/testing/page-engine.ts';
import type { StudioPlace } from '../../hub/hub-services.ts';
import { mediaUrl } from '../../shell/api/media-url.ts';
import { sceneFromTemplate, SCENE_TEMPLATES } from '../scene/scene-document.ts';
import { getCollab } from '../studio-calls.ts';
import type { Collab } from '../studio-records.ts';
import { newCollabDialog } from './new-collab-dialog.ts';

let control: BackendControl;
let me: number;
/**
 * Set by openSong and called after the test, so a published project does not stay connected into
 * the next one.
 */
let unsync: (() => void) | null = null;
const RATE = 44100;

beforeAll(async () => {
  control = await pageBackend();
});

beforeEach(async () => {
  [me] = (await signedInPage(control, ['ハル'])) as [number];
});

afterEach(() => {
  unsync?.();
  unsync = null;
  // Leftover dialogs and toasts would be found by the next test's selectors and would upset its
  // toast counts.
  document.querySelectorAll('.overlay, .toast-wrap').forEach((el) => el.remove());
  vi.restoreAllMocks();
});

/** A song of one audio track: a click at 0.25 s and one at 0.75 s in a second-long clip. */
async function openSong(options: { name?: string; empty?: boolean } = {}): Promise<Project> {
  const p = newProject(options.name ?? 'ゆうやけ');
  p.tempo = 100;
  p.sigNum = 3;
  p.keyRoot = 2;
  p.keyMode = 'minor';
  // The dialog reads the open project from the store and the render reads the engine's buffers, so
  // the project has to be published before a dialog is opened from it.
  const { engine, unsync: stop } = await publishProject(p);
  unsync = stop;
  const track = newTrack('audio', { name: 'ギター' });
  if (!options.empty) {
    const clip = new AudioBuffer({ numberOfChannels: 1, length: RATE, sampleRate: RATE });
    // Each click is 64 frames at level 0.8, starting at frames 11025 and 33075; the rest of the
    // clip stays silent, which makes the onsets easy to find.
    for (const at of [0.25, 0.75]) clip.getChannelData(0).fill(0.8, at * RATE, at * RATE + 64);
    // The same id ties together the buffer, the clip entry and the region.
    engine.buffers.set('clip_song', clip);
    p.clips.push({ id: 'clip_song', name: 'take', duration: 1, sampleRate: RATE, channels: 1 });
    // At 100 BPM one second is about 1.67 beats, so the region covers the whole clip.
    track.regions.push(newAudioRegion('clip_song', 0, secToBeats(1, p.tempo), 'take'));
  }
  p.tracks.push(track);
  // The track was added after publishing, so the engine is brought up to date here.
  engine.sync(p);
  return p;
}

/**
 * The "!" is for the type checker alone: once the dialog has closed this returns null, and some
 * tests check for exactly that.
 */
const box = () => document.querySelector<HTMLElement>('.new-collab-dialog')!;
/**
 * Takes the first button containing the text, so a label must not also occur within an earlier
 * button.
 */
const button = (text: string) => [...box().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.includes(text))!;
const input = (selector: string) => box().querySelector<HTMLInputElement>(selector)!;

async function posts(path: string): Promise<LoggedRequest[]> {
  return control.log(path, 'POST');
}

function open(place: StudioPlace = {}, fromSong = false): Promise<Collab | null> {
  // Not awaited, because the promise settles when the dialog is finished with; the dialog itself
  // is already on the page when the call returns.
  const result = newCollabDialog(place, fromSong);
  expect(box()).not.toBeNull();
  return result;
}

/**
 * Waits for the whole run, including the scene and any backing, so the requests can be read from
 * the log right afterwards.
 */
async function create(result: Promise<Collab | null>): Promise<Collab> {
  button('作る').click();
  const collab = await result;
  expect(collab).not.toBeNull();
  return collab!;
}

describe('place and visibility', () => {
  // A public studio sends no visibility at all, hence undefined; the private choice arrives as
  // "invite".
  it.each([
    ['public', false, undefined],
    ['private', true, 'invite'],
  ])('a space without a band: its name on the chip, the picker, %s', async (_name, choosePrivate, visibility) => {
    const result = open({ groupId: 4, groupName: '軽音部' });
    expect(box().querySelector('.ncd-place')!.textContent).toBe('軽音部');
    const radios = [...box().querySelectorAll<HTMLButtonElement>('.ncd-visibility [role=radio]')];
    // Label and small print run together because textContent puts nothing between the elements.
    expect(radios.map((r) => [r.textContent, r.getAttribute('aria-checked')])).toEqual([
      ['公開スペースのみんな', 'true'], ['非公開作った人と招待した人だけ', 'false'],
    ]);
    if (choosePrivate) radios[1]!.click();
    await create(result);
    const body = (await posts('/api/collabs'))[0]!.json as Record<string, unknown>;
    expect(body.visibility).toBe(visibility);
    expect(body).toMatchObject({ group_id: 4, band_id: 0 });
  });

  it('a band shows space and band on the chip and sends both ids', async () => {
    const result = open({ groupId: 4, groupName: '軽音部', bandId: 9, bandName: 'ねこ' });
    expect(box().querySelector('.ncd-place')!.textContent).toBe('軽音部 › ねこ');
    // The first small text belongs to the public choice, whose wording changes when the place is a
    // band.
    expect(box().querySelector('.ncd-visibility small')!.textContent).toBe('バンドのメンバーみんな');
    await create(result);
    expect((await posts('/api/collabs'))[0]!.json).toMatchObject({ group_id: 4, band_id: 9 });
  });

  it('no place: "自分だけ", no picker, no space or band, an empty title as "無題のスタジオ", defaults from no song', async () => {
    const result = open();
    expect(box().querySelector('.ncd-place')!.textContent).toBe('自分だけ');
    expect(box().querySelector('.ncd-visibility')).toBeNull();
    expect(box().querySelector('.ncd-backing-row')).toBeNull();
    const collab = await create(result);
    // Compares the whole body, so an extra field such as a visibility would fail the test.
    expect((await posts('/api/collabs'))[0]!.json).toEqual({
      title: '無題のスタジオ', description: '', tempo: 120, sig_num: 4, key_root: 0, key_mode: 'major', group_id: 0, band_id: 0,
    });
    expect(collab.title).toBe('無題のスタジオ');
    expect(document.querySelector('.new-collab-dialog')).toBeNull();
  });

  // Text that is no number, and 0, fall back to 120, while other values are held to the limits:
  // 500 becomes 300 and 12 becomes 30.
  it.each([
    ['abc', 120], ['0', 120], ['500', 300], ['12', 30], ['96', 96],
  ])('tempo typed %s goes as %d', async (typed, sent) => {
    const result = open();
    button('くわしく').click();
    expect(box().querySelector<HTMLElement>('.ncd-details')!.hidden).toBe(false);
    const tempo = input('.ncd-tempo');
    // A number input turns a value like "abc" into an empty string; as a text input it passes the
    // raw text on to the tempo parsing.
    tempo.type = 'text';
    tempo.value = typed;
    await create(result);
    expect(((await posts('/api/collabs'))[0]!.json as { tempo: number }).tempo).toBe(sent);
  });

  it('stores the chosen template\'s empty scene', async () => {
    const result = open();
    box().querySelectorAll<HTMLButtonElement>('.ncd-template')[2]!.click();
    const collab = await create(result);
    const put = await control.log(`/api/collabs/${collab.id}/scene`, 'PUT');
    // Comparing the whole list also proves that the scene was stored just once.
    expect(put.map((r) => r.json)).toEqual([{ scene: sceneFromTemplate(SCENE_TEMPLATES[2]!) }]);
    expect(box()).toBeNull();
  });

  it('cancel resolves null and sends nothing', async () => {
    const result = open();
    button('キャンセル').click();
    expect(await result).toBeNull();
    expect(await posts('/api/collabs')).toEqual([]);
  });
});

describe('from the open song', () => {
  it('takes name, tempo, metre and key, and uploads the song as the backing on tile 0', async () => {
    await openSong();
    // Collects the busy overlay's texts as they change, skipping repeats, since the steps are gone
    // by the time the studio is returned.
    const seen: string[] = [];
    const watcher = new MutationObserver(() => {
      const text = document.querySelector('.busy-text')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    });
    watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
    const result = open({}, true);
    expect(input('.ncd-title').value).toBe('ゆうやけ');
    expect(box().querySelector('.ncd-backing-row')!.textContent).toBe('「ゆうやけ」を伴奏にする');
    expect(input('.ncd-backing').checked).toBe(true);
    const collab = await create(result);
    watcher.disconnect();
    expect((await posts('/api/collabs'))[0]!.json).toMatchObject({ title: 'ゆうやけ', tempo: 100, sig_num: 3, key_root: 2, key_mode: 'minor' });
    const upload = (await posts(`/api/collabs/${collab.id}/tracks`))[0]!;
    // The duration of 2 is one second of content plus the one-second tail of the render.
    expect(upload.formParts.map((p) => [p.name, p.text ?? p.fileName])).toEqual([
      ['audio', 'backing.wav'], ['slot', '0'], ['label', '伴奏'], ['offset_ms', '0'], ['duration_sec', '2'],
    ]);
    expect(seen).toContain('伴奏を書き出しています…');
    expect(seen.some((t) => /^伴奏を送っています… \d+%$/.test(t))).toBe(true);
    const track = (await getCollab(collab.id)).tracks[0]!;
    const wav = readWav(await (await fetch(mediaUrl(track.audio))).arrayBuffer());
    expect([wav.channels, wav.bits, wav.sampleRate]).toEqual([1, 16, RATE]);
    // Two seconds at 44100 are 88200 frames; one frame either way is allowed for rounding.
    expect(Math.abs(wav.frames - 2 * RATE)).toBeLessThanOrEqual(1);
    const onsets = onsetFrames(wav.data[0]!);
    expect(onsets).toHaveLength(2);
    // 44 frames are about 1 ms, so an offset added by rendering or encoding would show.
    expect(Math.abs(onsets[0]! - 0.25 * RATE)).toBeLessThanOrEqual(44);
    expect(Math.abs(onsets[1]! - 0.75 * RATE)).toBeLessThanOrEqual(44);
  });

  // "Untitled" counts as a song nobody named, and a track without regions gives nothing to render.
  it('a song of empty tracks named "Untitled": empty title, no backing row, no upload', async () => {
    await openSong({ name: 'Untitled', empty: true });
    const result = open({}, true);
    expect(input('.ncd-title').value).toBe('');
    expect(box().querySelector('.ncd-backing-row')).toBeNull();
    const collab = await create(result);
    expect(await posts(`/api/collabs/${collab.id}/tracks`)).toEqual([]);
  });

  it('unticked, sends no backing', async () => {
    await openSong();
    const result = open({}, true);
    input('.ncd-backing').click();
    const collab = await create(result);
    expect(await posts(`/api/collabs/${collab.id}/tracks`)).toEqual([]);
  });
});

describe('failures', () => {
  const errorToasts = () => [...document.querySelectorAll('.toast.error')].map((t) => t.textContent);

  it('a failed create shows the error and keeps the dialog with its fields', async () => {
    // The fault has to be spent by the first press, as the second press below succeeds.
    await control.fault({ method: 'POST', path: '/api/collabs', status: 500, body: { error: '混み合っています' } });
    const result = open();
    input('.ncd-title').value = 'あさ';
    button('作る').click();
    await vi.waitFor(() => expect(errorToasts()).toHaveLength(1));
    expect(box()).not.toBeNull();
    expect(input('.ncd-title').value).toBe('あさ');
    // The busy overlay must go after a failure too, or it would cover the dialog that is to be
    // used again.
    expect(document.querySelector('.overlay.busy')).toBeNull();
    const collab = await create(result);
    expect(collab.title).toBe('あさ');
  });

  it('after a failed backing upload, "作る" sends only the backing, and cancel resolves with the studio', async () => {
    await openSong();
    // The next studio's id follows the last one made.
    const probe = await control.seedCollab({ owner_id: me });
    const next = probe.id + 1;
    // Two failures, one for each press below.
    await control.fault({ method: 'POST', path: `/api/collabs/${next}/tracks`, status: 500, times: 2 });
    const result = open({}, true);
    button('作る').click();
    await vi.waitFor(() => expect(errorToasts()).toHaveLength(1));
    button('作る').click();
    await vi.waitFor(() => expect(errorToasts()).toHaveLength(2));
    // The second press reuses the studio kept from the first, so the create call is logged once
    // while the upload is logged twice.
    expect(await posts('/api/collabs')).toHaveLength(1);
    expect(await posts(`/api/collabs/${next}/tracks`)).toHaveLength(2);
    button('キャンセル').click();
    // Cancel gives null only while no studio exists; here one was made before the upload failed.
    expect((await result)?.id).toBe(next);
  });

  it('closing with Escape after the studio was made resolves with it', async () => {
    await openSong();
    const probe = await control.seedCollab({ owner_id: me });
    await control.fault({ method: 'POST', path: `/api/collabs/${probe.id + 1}/tracks`, status: 500 });
    const result = open({}, true);
    button('作る').click();
    await vi.waitFor(() => expect(errorToasts()).toHaveLength(1));
    // Escape goes through the dialog's close handler rather than a button, and must give the same
    // result as cancel.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect((await result)?.id).toBe(probe.id + 1);
  });
});
