/*
 * Drives DAW mode in a real page against a fake backend, from entering a studio to applying the
 * work or leaving without it. A typical test seeds a studio, reads it back as the studio screen
 * would hand it over, enters, edits the open project through store commits, and then leaves with
 * true to apply or false to go back. Results are read from the project, the stored link, the
 * toasts, the backend's request log and the uploaded audio itself. The page, database and project
 * are shared module state, so the hooks around each test rebuild and clear them.
 */
import { deleteDB } from 'idb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onsetFrames } from '../../../test-support/audio-measure.ts';
import type { BackendControl } from '../../../test-support/fake-backend/backend-control.ts';
import { freshName, pageBackend } from '../../../test-support/fake-backend/page-backend.ts';
import type { LoggedRequest } from '../../../test-support/fake-backend/request-log.ts';
import { signedInPage } from '../../../test-support/fake-backend/signed-in-page.ts';
import { recordClip } from '../../../test-support/generated-clip.ts';
import { readWav, type ReadWav } from '../../../test-support/wav-read.ts';
import { newAudioRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import { sanitizeProject } from '../../core/sanitize.ts';
import type { Store } from '../../core/store.ts';
import { addClip } from '../../daw/actions/clip-actions.ts';
import { DB_NAME } from '../../daw/db/db-schema.ts';
import { getMeta, setMeta } from '../../daw/db/meta-store.ts';
import { closeProjectDb } from '../../daw/db/project-db.ts';
import { saveProject } from '../../daw/db/project-store.ts';
import { publishProject } from '../../daw/testing/page-engine.ts';
import { mediaUrl } from '../../shell/api/media-url.ts';
import type { HubRoute } from '../../shell/hub-entry/hub-route.ts';
import { openHub, provideHubOverlay } from '../../shell/hub-entry/hub-entry.ts';
import { newTelop } from '../scene/scene-document.ts';
import { getCollab, saveCollabScene } from '../studio-calls.ts';
import { splitCollabView, type CollabTrack } from '../studio-records.ts';
import { encodeWavMono16 } from '../take-media.ts';
import { APPLIED, MOVED_WARNING, NOTHING_TO_APPLY } from './apply-daw-mode.ts';
import type { DawModeRoom } from './daw-mode-room.ts';
import { leaveDawMode, openDawMode } from './daw-mode.ts';

const RATE = 44100;
/** One millisecond in frames: the tolerance of every click position. */
const MS = 44;

let control: BackendControl;
let ids: { owner: number; mio: number; ken: number };
let store: Store;
let unsync: () => void;
let videoBytes: Uint8Array;
/**
 * Routes the stubbed hub was asked to show; the last one tells where leaving DAW mode led.
 */
const hubShown: HubRoute[] = [];
let hubClosed = 0;
const busyTexts: string[] = [];
let busyWatch: MutationObserver;

/** A second-long mono clip of short pulses at the given times. */
function clicks(at: number[]): AudioBuffer {
  const buffer = new AudioBuffer({ numberOfChannels: 1, length: RATE, sampleRate: RATE });
  // Each pulse is 64 frames at 0.8, under 1.5 ms long: one at 0.1 s fills frames 4410 to 4473. The
  // sharp edge is what the onset checks look for.
  for (const t of at) buffer.getChannelData(0).fill(0.8, Math.round(t * RATE), Math.round(t * RATE) + 64);
  return buffer;
}

async function wavBytes(buffer: AudioBuffer): Promise<Uint8Array> {
  return new Uint8Array(await encodeWavMono16(buffer).arrayBuffer());
}

beforeAll(async () => {
  control = await pageBackend();
  // Recorded once and reused as the guitar's video in each seeded studio.
  videoBytes = new Uint8Array(await (await recordClip(1, { color: '#00c000', width: 160, height: 90 })).arrayBuffer());
  // The stub draws nothing and just notes the routes shown and the number of closes, so the tests
  // can check navigation without the real hub.
  provideHubOverlay(() => ({
    el: document.createElement('div'),
    show: (route) => hubShown.push(route),
    go: () => undefined,
    render: () => undefined,
    close: () => {
      hubClosed += 1;
    },
    routes: () => [],
    backOrHome: () => false,
    startCollab: () => undefined,
  }));
});

beforeEach(async () => {
  // An open connection would hold up the deletion of the database, so it is closed first.
  closeProjectDb();
  await deleteDB(DB_NAME);
  const [owner, mio, ken] = (await signedInPage(control, ['ハル', 'ミオ', 'ケン'])) as [number, number, number];
  ids = { owner, mio, ken };
  // This project stands open before DAW mode is entered; entering has to replace it in the store.
  ({ store, unsync } = await publishProject(newProject('Open')));
  hubShown.length = 0;
  hubClosed = 0;
  busyTexts.length = 0;
  // The observer fires on changes anywhere in the body, so a text equal to the last one noted is
  // skipped and the list holds each step of the busy display once.
  busyWatch = new MutationObserver(() => {
    const text = document.querySelector('.busy-text')?.textContent;
    if (text && busyTexts.at(-1) !== text) busyTexts.push(text);
  });
  busyWatch.observe(document.body, { subtree: true, childList: true, characterData: true });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  busyWatch.disconnect();
  // Several tests end with DAW mode still on. Leaving here, while the store is still connected,
  // takes the bar and the body class away before the next test.
  await leaveDawMode(false);
  unsync();
  document.querySelectorAll('.overlay, .toast-wrap').forEach((el) => el.remove());
  // Puts the real XMLHttpRequest back even when a test stopped before doing so itself.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

interface Seeded {
  id: number;
  /** ミオ's guitar (slot 0, 1500 ms, with video) and ケン's bass (slot 1, 500 ms). */
  guitar: number;
  bass: number;
  mix: number;
  media: { guitar: string; bass: string };
}

/** A studio at 120 BPM in 3/4 with two click recordings, one with a solid-colour video, and an earlier mix. */
async function seedStudio(): Promise<Seeded> {
  // Both recordings click 0.1 s after their own start, so in the song the guitar clicks at 1.6 s
  // and the bass at 0.6 s. The mix check relies on these times.
  const guitar = await control.putMedia(freshName('guitar.wav'), { bytes: await wavBytes(clicks([0.1])), type: 'audio/wav' });
  const bass = await control.putMedia(freshName('bass.wav'), { bytes: await wavBytes(clicks([0.1])), type: 'audio/wav' });
  const video = await control.putMedia(freshName('guitar.webm'), { bytes: videoBytes, type: 'video/webm' });
  // At 120 BPM a beat lasts 0.5 s, so the offsets of 1500 and 500 ms become beats 3 and 1. The
  // video starts 100 ms before its audio.
  const seeded = await control.seedCollab({
    owner_id: ids.owner,
    member_ids: [ids.mio, ids.ken],
    collab: { title: '夏のうた', tempo: 120, sig_num: 3 },
    tracks: [
      { user_id: ids.mio, user_name: 'ミオ', label: 'ギター', slot: 0, kind: 'video', audio: { url: guitar }, video: { url: video }, offset_ms: 1500, video_offset_ms: 1400, gain_db: -3, pan: 0.5, duration_sec: 1 },
      { user_id: ids.ken, user_name: 'ケン', label: 'ベース', slot: 1, kind: 'audio', audio: { url: bass }, offset_ms: 500, video_offset_ms: 0, gain_db: 0, pan: -0.4, duration_sec: 1 },
      { user_id: ids.owner, user_name: 'ハル', label: '仕上げのミックス', slot: -1, kind: 'mix', audio: { url: bass }, offset_ms: 0, duration_sec: 1 },
    ],
  });
  // The ids come back in the order of the seeded tracks, so this destructuring must follow any
  // change to that list.
  const [g, b, m] = seeded.track_ids as [number, number, number];
  // Faults match the path below the backend's origin, as the request log shows it.
  const below = (address: string) => address.slice(control.origin.length);
  return { id: seeded.id, guitar: g, bass: b, mix: m, media: { guitar: below(guitar), bass: below(bass) } };
}

/** The studio as the studio screen hands it over: its members' tracks, its mix and its stored scene. */
async function roomOf(id: number): Promise<DawModeRoom> {
  // Reads the backend anew on each call. Tests that need tracks or scenes the backend does not
  // have change the returned object instead.
  const { view, mix } = splitCollabView(await getCollab(id));
  const c = view.collab;
  return { id, title: c.title, tempo: c.tempo, sigNum: c.sig_num, ownerId: c.owner_id, tracks: view.tracks, mixTrack: mix, scene: c.scene };
}

async function studioTracks(id: number): Promise<CollabTrack[]> {
  // Unlike the room's tracks, this list still includes the finished mix.
  return (await getCollab(id)).tracks;
}

async function wavOf(track: CollabTrack): Promise<ReadWav> {
  return readWav(await (await fetch(mediaUrl(track.audio))).arrayBuffer());
}

function toasts(kind: 'ok' | 'error'): string[] {
  return [...document.querySelectorAll(`.toast.${kind}`)].map((t) => t.textContent ?? '');
}

/**
 * Requests that change something on the backend. Seeding must not appear here, since tests expect
 * an empty list after it; a scene saved through the normal call does appear.
 */
const writes = async (): Promise<LoggedRequest[]> => (await control.log()).filter((r) => r.method !== 'GET');

/** Adds a DAW track holding a click clip at beat 0, as the owner would in the workspace. */
async function addDawTrack(name: string, at: number[]): Promise<string> {
  // The clip lasts one second, which is the region's 2 beats at the seeded 120 BPM.
  const clipId = await addClip(clicks(at), name);
  // Assigned inside the commit, so the return below relies on the commit running its callback
  // before it returns.
  let id = '';
  store.commit('トラックを追加', (p) => {
    const track = newTrack('audio', { name }, p);
    track.regions.push(newAudioRegion(clipId, 0, 2, name));
    p.tracks.push(track);
    id = track.id;
  });
  return id;
}

const trackNamed = (name: string) => store.project.tracks.find((t) => t.name === name)!;

/** Makes the Nth track upload from now go to a path the backend answers with 500. */
function failUpload(nth: number): void {
  // Tracks and the mix are posted to the same path and share this count. With one DAW track the
  // second upload is the mix; with two it is the second track.
  let count = 0;
  const Real = XMLHttpRequest;
  class FailingNth extends Real {
    override open(method: string, url: string | URL, async = true, user?: string | null, password?: string | null): void {
      let target = String(url);
      // The count grows on matching posts alone, and just the Nth is redirected; later uploads go
      // through, and the log does not list the redirected one under the tracks path.
      if (method === 'POST' && /\/collabs\/\d+\/tracks$/.test(target) && ++count === nth) target = target.replace(/\/collabs\/\d+\/tracks$/, '/broken-upload');
      super.open(method, target, async, user, password);
    }
  }
  vi.stubGlobal('XMLHttpRequest', FailingNth);
}

describe('entering', () => {
  it('opens a project named after the studio at its tempo and metre and places each recording', async () => {
    const s = await seedStudio();
    openHub();
    let resized = 0;
    let uiChanges = 0;
    // The listeners are attached before entering, and the counts are taken again right after it,
    // so that the later comparison sees what happened on the following frames.
    const onResize = () => (resized += 1);
    window.addEventListener('resize', onResize);
    const unsubscribe = store.subscribe((kind) => {
      if (kind === 'ui') uiChanges += 1;
    });
    await openDawMode(await roomOf(s.id));
    const [resizedAtEntry, uiAtEntry] = [resized, uiChanges];
    // The bar's own callback waits for the next frame. Resolving in the second frame makes sure
    // that it has run.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    window.removeEventListener('resize', onResize);
    unsubscribe();
    // The workspace lays itself out again under the bar on the frame after it appears.
    expect(resized).toBeGreaterThan(resizedAtEntry);
    expect(uiChanges).toBeGreaterThan(uiAtEntry);
    const p = store.project;
    expect([p.name, p.tempo, p.sigNum]).toEqual(['夏のうた', 120, 3]);
    // With recordings to place, the template choice is not shown.
    expect(document.querySelector('.dialog')).toBeNull();
    expect(busyTexts).toEqual(['曲づくりを開いています…', 'ミオ さんの録音を並べています… (1/2)', 'ケン さんの録音を並べています… (2/2)']);
    expect(toasts('ok')).toEqual(['2 人の録音を並べました']);
    expect(hubClosed).toBeGreaterThan(0);

    const guitar = trackNamed('ミオ · ギター');
    const region = guitar.regions[0]!;
    // 1500 ms at 120 BPM is beat 3, and the recording's gain of -3 goes onto the region.
    expect(region).toMatchObject({ kind: 'audio', start: 3, gain: -3, name: 'ミオ · ギター' });
    expect(region.length).toBeCloseTo(2, 9);
    // In seconds, not beats: 1400 ms minus 1500 ms is -0.1 s.
    expect(region.kind === 'audio' && region.videoOffset).toBeCloseTo(-0.1, 9);
    expect(guitar.camera).toBe(true);
    // The studio's pan of 0.5 is not carried over to the DAW track.
    expect(guitar.pan).toBe(0);
    expect(p.videos).toEqual([{ id: region.kind === 'audio' ? region.videoId : '', name: 'ミオ · ギター', mime: 'video/webm' }]);
    const bass = trackNamed('ケン · ベース');
    expect(bass.regions[0]).toMatchObject({ start: 1, gain: 0 });
    expect(bass.camera).toBeFalsy();
    // Each recording is a commit of its own, so undo takes them back one by one.
    expect(store.undoStack.map((e) => e.label)).toEqual(['曲づくりに並べる', '曲づくりに並べる']);

    expect(store.ui.bottom).toBe('video');
    expect(document.querySelector('.daw-mode-bar')!.textContent).toContain('夏のうた を DAWモードで仕上げています');
    expect(document.body.classList.contains('backing-mode')).toBe(true);
    // The starts are kept in beats, as placed; applying later compares the regions with them to
    // notice a move.
    expect(await getMeta(`room-studio:${s.id}`)).toEqual({
      projectId: p.id, imported: { [s.guitar]: guitar.id, [s.bass]: bass.id }, starts: { [s.guitar]: 3, [s.bass]: 1 },
    });
    // Entering changes nothing on the backend; the link lives in this device's database.
    expect(await writes()).toEqual([]);
  });

  it('places a take nudged before the song at beat 0 with its head cut, so a save and reopen leaves it there', async () => {
    const audio = await control.putMedia(freshName('early.wav'), { bytes: await wavBytes(clicks([0.5])), type: 'audio/wav' });
    const seeded = await control.seedCollab({
      owner_id: ids.owner,
      member_ids: [ids.mio],
      collab: { title: '早い', tempo: 120 },
      tracks: [{ user_id: ids.mio, user_name: 'ミオ', label: 'ギター', slot: 0, kind: 'audio', audio: { url: audio }, offset_ms: -250, duration_sec: 1 }],
    });
    await openDawMode(await roomOf(seeded.id));
    const region = trackNamed('ミオ · ギター').regions[0]!;
    // An offset of -250 ms would put the region at beat -0.5. Instead it starts at 0 and skips
    // 0.25 s of the clip, leaving 0.75 s, or 1.5 beats.
    expect(region).toMatchObject({ kind: 'audio', start: 0 });
    expect(region.kind === 'audio' && region.offset).toBeCloseTo(0.25, 9);
    expect(region.length).toBeCloseTo(1.5, 9);
    // The click at 0.5 s into the take sounds at 0.25 s of the song, as in the studio.
    const reopened = sanitizeProject(JSON.parse(JSON.stringify(store.project)));
    // Going through JSON and the sanitizer repeats what a save and reopen does to the data; the
    // region has to come out unchanged.
    expect(reopened.tracks.find((t) => t.name === 'ミオ · ギター')!.regions[0]).toEqual(region);
    // The link must hold the real start, 0. With -0.5 stored, an untouched region would count as
    // moved at the next apply.
    expect((await getMeta(`room-studio:${seeded.id}`) as { starts: Record<string, number> }).starts).toEqual({ [seeded.track_ids[0]!]: 0 });
  });

  it('hides the rail and the studio buttons, and shows the title alone in a narrow window', async () => {
    // Plain elements with the class names of the rail and the studio button are enough here,
    // because hiding them is done by style rules.
    const rail = document.body.appendChild(Object.assign(document.createElement('nav'), { className: 'app-nav' }));
    const collab = document.body.appendChild(Object.assign(document.createElement('button'), { className: 'cb-collab cb-studio' }));
    await import('../../shell/nav/app-nav.css');
    await import('../../daw/bars/bars.css');
    const s = await seedStudio();
    await openDawMode(await roomOf(s.id));
    expect(getComputedStyle(rail).display).toBe('none');
    expect(getComputedStyle(collab).display).toBe('none');
    const { page } = await import('vitest/browser');
    await page.viewport(700, 600);
    expect(getComputedStyle(document.querySelector('.dmb-sentence')!).display).toBe('none');
    // Back to a wide window, which also keeps the narrow size from reaching later tests.
    await page.viewport(1200, 800);
    expect(getComputedStyle(document.querySelector('.dmb-sentence')!).display).not.toBe('none');
    // The shared clean-up removes overlays and toasts but not these two elements.
    rail.remove();
    collab.remove();
  });

  it('places each recording once over two entries, and one added later on the next entry', async () => {
    const s = await seedStudio();
    await openDawMode(await roomOf(s.id));
    await leaveDawMode(false);
    expect(hubShown.at(-1)).toEqual({ view: 'collab', id: s.id });
    expect(document.querySelector('.daw-mode-bar')).toBeNull();
    expect(document.body.classList.contains('backing-mode')).toBe(false);
    const later = await control.putMedia(freshName('keys.wav'), { bytes: await wavBytes(clicks([0.2])), type: 'audio/wav' });
    const more = await control.seedCollab({ owner_id: ids.owner, tracks: [] });
    expect(more.id).not.toBe(s.id);
    const room = await roomOf(s.id);
    // The extra recording exists in the room object alone, with an id the backend never gave out.
    // It copies the bass's fields and differs in id, name, label, tile and audio.
    room.tracks.push({ ...room.tracks[1]!, id: 9001, user_name: 'ミオ', label: 'キーボード', slot: 2, audio: { url: later } });
    await openDawMode(room);
    expect(store.project.tracks.map((t) => t.name)).toEqual(['ミオ · ギター', 'ケン · ベース', 'ミオ · キーボード']);
    expect(toasts('ok').at(-1)).toBe('1 人の録音を並べました');
    // Entering again with the same room, this time without leaving first, must find nothing more
    // to place.
    await openDawMode(room);
    expect(store.project.tracks).toHaveLength(3);
    expect(await writes()).toEqual([]);
  });

  it('skips the owner\'s "伴奏" of an old-style link and the uploads of DAW tracks', async () => {
    const s = await seedStudio();
    const room = await roomOf(s.id);
    const like = room.tracks[1]!;
    const backing = { ...like, id: 8001, user_id: ids.owner, user_name: 'ハル', label: '伴奏', slot: 3 };
    // It copies ケン's user id, so the scene's list of DAW tracks is what must keep it out, not who
    // owns it.
    const sceneUpload = { ...like, id: 8003, user_name: 'ハル', label: 'パッド', slot: 5 };
    room.tracks.push(backing, sceneUpload);
    room.scene = { v: 1, aspect: '16:9', background: '#101114', items: [], telops: [], dawTracks: [8003] };
    const old = newProject('昔の曲');
    await saveProject(old);
    // The old-style record sits under its own key and holds the bare project id instead of a link
    // object.
    await setMeta(`room-backing:${s.id}`, old.id);
    await openDawMode(room);
    expect(store.project.id).toBe(old.id);
    expect(store.project.tracks.map((t) => t.name)).toEqual(['ミオ · ギター', 'ケン · ベース']);
    await leaveDawMode(false);
    const link = await getMeta<object>(`room-studio:${s.id}`);
    // Adds an earlier upload to the stored link by hand, to cover the second way a DAW track is
    // recognised: through the link and not the scene.
    await setMeta(`room-studio:${s.id}`, { ...link, own: { trk_synth: 8002 } });
    room.tracks.push({ ...like, id: 8002, user_name: 'ハル', label: 'シンセ', slot: 4 });
    // The backing is still in the room, so this entry also shows that the stored link goes on
    // leaving it out.
    await openDawMode(room);
    expect(store.project.tracks.map((t) => t.name)).toEqual(['ミオ · ギター', 'ケン · ベース']);
  });

  it('after a failed decode keeps what was placed, does not enter, and places only the rest next time', async () => {
    const s = await seedStudio();
    // The failure is in fetching the bass's audio, which comes after the guitar because of its
    // tile.
    await control.fault({ method: 'GET', path: s.media.bass, status: 500 });
    await openDawMode(await roomOf(s.id));
    expect(toasts('error')).toHaveLength(1);
    expect(document.querySelector('.daw-mode-bar')).toBeNull();
    expect(document.querySelector('.overlay.busy')).toBeNull();
    // The guitar was placed before the failure and stays. The next entry reports one recording,
    // which shows that the link had already noted the guitar.
    expect(store.project.tracks.map((t) => t.name)).toEqual(['ミオ · ギター']);
    await openDawMode(await roomOf(s.id));
    expect(store.project.tracks.map((t) => t.name)).toEqual(['ミオ · ギター', 'ケン · ベース']);
    expect(toasts('ok').at(-1)).toBe('1 人の録音を並べました');
  });

  it('offers the starter templates but the demo for an empty studio; cancel does nothing', async () => {
    const seeded = await control.seedCollab({ owner_id: ids.owner, collab: { title: 'からっぽ', tempo: 90 } });
    const before = store.project;
    // Not awaited, because the call does not finish until a choice is made in the dialog.
    const opening = openDawMode(await roomOf(seeded.id));
    await vi.waitFor(() => expect(document.querySelector('.daw-mode-templates')).not.toBeNull());
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.dialog button')];
    expect(document.querySelector('.dialog-title')!.textContent).toBe('曲づくり — 伴奏を作る');
    expect(buttons.map((b) => b.textContent)).toEqual(['空のプロジェクト', 'シンガーソングライター', 'ビートメイク', 'エレクトロニック', 'キャンセル']);
    buttons.at(-1)!.click();
    await opening;
    // Compared by identity: cancelling must leave the very same project object in the store.
    expect(store.project).toBe(before);
    expect(document.querySelector('.daw-mode-bar')).toBeNull();

    const again = openDawMode(await roomOf(seeded.id));
    await vi.waitFor(() => expect(document.querySelector('.daw-mode-templates')).not.toBeNull());
    [...document.querySelectorAll<HTMLButtonElement>('.daw-mode-template')][2]!.click();
    await again;
    // Name and tempo come from the studio, whichever template was picked.
    expect([store.project.name, store.project.tempo]).toEqual(['からっぽ', 90]);
    expect(store.project.tracks.length).toBeGreaterThan(0);
    expect(document.querySelector('.daw-mode-bar')).not.toBeNull();
  });
});

describe('applying', () => {
  it('shows "まだ何も入っていません" for an empty project and stays in DAW mode', async () => {
    const seeded = await control.seedCollab({ owner_id: ids.owner, collab: { title: 'からっぽ' } });
    const opening = openDawMode(await roomOf(seeded.id));
    await vi.waitFor(() => expect(document.querySelector('.daw-mode-template')).not.toBeNull());
    // The first template is the empty project, so there is neither a recording nor a DAW region to
    // send.
    document.querySelector<HTMLButtonElement>('.daw-mode-template')!.click();
    await opening;
    await leaveDawMode(true);
    expect(toasts('error')).toEqual([NOTHING_TO_APPLY]);
    expect(document.querySelector('.daw-mode-bar')).not.toBeNull();
    expect(await writes()).toEqual([]);
  });

  it('uploads the added track, then the mix, replaces the earlier mix, marks the scene and keeps members\' captions', async () => {
    const s = await seedStudio();
    await openDawMode(await roomOf(s.id));
    const synthId = await addDawTrack('シンセ', [0.3]);
    // A member adds a caption while the owner works in the DAW.
    const caption = newTelop(1, 'サビ!');
    // Saved after the room was handed over, so the room's copy of the scene is out of date.
    // Applying has to mark the scene as the backend holds it now, or this caption would be lost.
    await saveCollabScene(s.id, { v: 1, aspect: '9:16', background: '#000000', items: [], telops: [caption] });
    // Counted after the caption was saved, since that save is a write in the log too.
    const before = (await control.log()).length;
    await leaveDawMode(true);

    const log = (await control.log()).slice(before).filter((r) => r.method !== 'GET');
    // The new mix is uploaded before the earlier one is deleted, so the studio is not without a
    // mix if the upload fails. The scene comes last, when the new ids are known.
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST /api/collabs/${s.id}/tracks`, `POST /api/collabs/${s.id}/tracks`, `DELETE /api/tracks/${s.mix}`, `PUT /api/collabs/${s.id}/scene`,
    ]);
    const [trackPost, mixPost] = log as [LoggedRequest, LoggedRequest];
    // Tiles 0 and 1 belong to the recordings, so the track gets 2. The region ends at 1 s and the
    // upload lasts 2 s, one second longer.
    expect(trackPost.formParts.map((p) => [p.name, p.text ?? p.fileName])).toEqual([
      ['audio', 'track.wav'], ['slot', '2'], ['label', 'シンセ'], ['offset_ms', '0'], ['duration_sec', '2'],
    ]);
    // The guitar ends last, at 1.5 + 1 = 2.5 s, and the mix again runs one second past that.
    expect(mixPost.formParts.map((p) => [p.name, p.text ?? p.fileName])).toEqual([
      ['audio', 'mix.wav'], ['slot', '-1'], ['kind', 'mix'], ['label', '仕上げのミックス'], ['offset_ms', '0'], ['duration_sec', '3.5'],
    ]);

    const tracks = await studioTracks(s.id);
    const synth = tracks.find((t) => t.label === 'シンセ')!;
    const mix = tracks.find((t) => t.kind === 'mix')!;
    expect(tracks.map((t) => t.id).sort()).toEqual([s.guitar, s.bass, synth.id, mix.id].sort());
    const synthWav = await wavOf(synth);
    expect([synthWav.channels, synthWav.bits]).toEqual([1, 16]);
    expect(Math.abs(synthWav.frames - 2 * RATE)).toBeLessThanOrEqual(1);
    // Both sides are rounded to units of 44 frames, so 0.3 s, or frame 13230, is expected at about
    // 301.
    expect(onsetFrames(synthWav.data[0]!).map((f) => Math.round(f / MS))).toEqual([Math.round(0.3 * RATE / MS)]);
    const mixWav = await wavOf(mix);
    expect([mixWav.channels, mixWav.bits]).toEqual([2, 16]);
    expect(Math.abs(mixWav.frames - 3.5 * RATE)).toBeLessThanOrEqual(1);
    const onsets = onsetFrames(mixWav.data[0]!);
    expect(onsets).toHaveLength(3);
    // The DAW track clicks at 0.3 s, the bass at 0.5 + 0.1 and the guitar at 1.5 + 0.1, so a wrong
    // placement of one of them shows up here.
    [0.3, 0.6, 1.6].forEach((t, i) => expect(Math.abs(onsets[i]! - t * RATE)).toBeLessThanOrEqual(MS));

    const scene = (await getCollab(s.id)).collab.scene!;
    expect(scene.telops.map((t) => t.text)).toEqual(['サビ!']);
    expect(scene.aspect).toBe('9:16');
    expect(scene.dawTracks).toEqual([synth.id]);
    expect(scene.mixSource).toBe('studio');
    expect(scene.studioMix).toMatchObject({ trackId: mix.id });
    // Sources are the placed recordings; the synth is marked as a DAW track instead.
    expect([...scene.studioMix!.from].sort()).toEqual([s.guitar, s.bass].sort());
    expect(Math.abs(scene.studioMix!.at - Date.now())).toBeLessThan(60_000);

    expect(toasts('ok').at(-1)).toBe(APPLIED);
    expect(toasts('error')).toEqual([]);
    expect(hubShown.at(-1)).toEqual({ view: 'collab', id: s.id });
    expect(document.querySelector('.daw-mode-bar')).toBeNull();
    expect(document.body.classList.contains('backing-mode')).toBe(false);
    // This map lets the next apply find the upload it replaces and give its tile back.
    expect((await getMeta<{ own: object }>(`room-studio:${s.id}`))!.own).toEqual({ [synthId]: synth.id });
  });

  it('re-applying keeps a DAW track\'s tile, gives a new one the lowest free tile and deletes old uploads after', async () => {
    const s = await seedStudio();
    await openDawMode(await roomOf(s.id));
    await addDawTrack('シンセ', [0.3]);
    await leaveDawMode(true);
    const first = (await studioTracks(s.id)).find((t) => t.label === 'シンセ')!;
    await openDawMode(await roomOf(s.id));
    // The synth's upload is now among the studio's tracks, but it must not come back as a
    // recording beside the DAW track it was made from.
    expect(store.project.tracks.map((t) => t.name)).toEqual(['ミオ · ギター', 'ケン · ベース', 'シンセ']);
    await addDawTrack('パッド', [0.4]);
    const before = (await control.log()).length;
    await leaveDawMode(true);
    const log = (await control.log()).slice(before).filter((r) => r.method !== 'GET');
    // Both tracks are posted, then the synth's old upload is deleted, then the mix is posted, the
    // old mix deleted and the scene saved.
    expect(log.map((r) => r.method)).toEqual(['POST', 'POST', 'DELETE', 'POST', 'DELETE', 'PUT']);
    expect(log[2]!.path).toBe(`/api/tracks/${first.id}`);
    const tracks = await studioTracks(s.id);
    // The old upload still exists while the new one is sent, yet its tile counts as free, so the
    // synth keeps 2 and the pad gets 3.
    expect(tracks.filter((t) => t.kind !== 'mix').map((t) => [t.label, t.slot])).toEqual([['ギター', 0], ['ベース', 1], ['シンセ', 2], ['パッド', 3]]);
    expect(tracks.filter((t) => t.kind === 'mix')).toHaveLength(1);
  });

  it('with every recording\'s track deleted uploads the DAW tracks only and keeps the earlier mix and source', async () => {
    const s = await seedStudio();
    // The stored mix mark has made-up values, so an apply that rewrote it would be noticed.
    await saveCollabScene(s.id, { v: 1, aspect: '16:9', background: '#101114', items: [], telops: [], mixSource: 'studio', studioMix: { trackId: 1, from: [], at: 1 } });
    await openDawMode(await roomOf(s.id));
    await addDawTrack('シンセ', [0.3]);
    // The link still names the deleted tracks. What matters is that none of them has a region in
    // the project any more, so there is no recording to mix.
    store.commit('トラックを削除', (p) => {
      p.tracks = p.tracks.filter((t) => t.name === 'シンセ');
    });
    await leaveDawMode(true);
    const tracks = await studioTracks(s.id);
    expect(tracks.map((t) => t.id)).toContain(s.mix);
    expect(tracks.filter((t) => t.kind === 'mix')).toHaveLength(1);
    const scene = (await getCollab(s.id)).collab.scene!;
    // The PUT may add the uploaded tracks to the scene, but the mix fields have to stay as they
    // were.
    expect(scene.mixSource).toBe('studio');
    expect(scene.studioMix).toEqual({ trackId: 1, from: [], at: 1 });
  });

  it('warns when a placed recording was moved, and sends the tempo only when its rounding changes', async () => {
    const s = await seedStudio();
    await openDawMode(await roomOf(s.id));
    store.commit('移動', (p) => {
      // The bass moves from beat 1 to 2, far beyond the tolerance. The apply still goes through
      // and adds a warning.
      p.tracks[1]!.regions[0]!.start += 1;
      // Rounds to 120, the same as the studio, so no PATCH is expected.
      p.tempo = 120.4;
    });
    await leaveDawMode(true);
    expect(toasts('error')).toEqual([MOVED_WARNING]);
    expect(await control.log(`/api/collabs/${s.id}`, 'PATCH')).toEqual([]);
    await openDawMode(await roomOf(s.id));
    store.commit('テンポ', (p) => {
      p.tempo = 121;
    });
    await leaveDawMode(true);
    // The log covers both applies, so this single PATCH also confirms that the first sent none.
    expect((await control.log(`/api/collabs/${s.id}`, 'PATCH')).map((r) => r.json)).toEqual([{ tempo: 121 }]);
  });
});

describe('failures while applying', () => {
  it('a failed second track upload deletes the first, stays in DAW mode, and a retry leaves each track once', async () => {
    const s = await seedStudio();
    await openDawMode(await roomOf(s.id));
    await addDawTrack('シンセ', [0.3]);
    await addDawTrack('パッド', [0.4]);
    // The second post is the pad's, as both DAW tracks are uploaded before the mix.
    failUpload(2);
    await leaveDawMode(true);
    expect(toasts('error')).toHaveLength(1);
    expect(document.querySelector('.daw-mode-bar')).not.toBeNull();
    expect(document.querySelector('.overlay.busy')).toBeNull();
    // The redirected upload went to another path, so just the synth's post is listed here.
    const posted = await control.log(`/api/collabs/${s.id}/tracks`, 'POST');
    expect(posted).toHaveLength(1);
    // Without removing the synth again, the retry below would put a second copy into the studio.
    expect((await studioTracks(s.id)).map((t) => t.label)).not.toContain('シンセ');
    vi.unstubAllGlobals();
    // DAW mode is still on after the failure, so applying can be repeated without entering again.
    await leaveDawMode(true);
    const labels = (await studioTracks(s.id)).map((t) => t.label);
    expect(labels.filter((l) => l === 'シンセ')).toHaveLength(1);
    expect(labels.filter((l) => l === 'パッド')).toHaveLength(1);
  });

  it('a failed mix upload, back to the studio and a later apply leave no duplicate', async () => {
    const s = await seedStudio();
    await openDawMode(await roomOf(s.id));
    await addDawTrack('シンセ', [0.3]);
    // With a single DAW track the second post is the mix, so here the track upload succeeds and
    // the apply stops later than in the test above.
    failUpload(2);
    await leaveDawMode(true);
    expect(toasts('error')).toHaveLength(1);
    vi.unstubAllGlobals();
    await leaveDawMode(false);
    // The failed apply and the return to the studio together make two writes; going back without
    // applying adds none.
    expect(await writes()).toHaveLength(2);
    await openDawMode(await roomOf(s.id));
    // One synth in the project: whatever the failed apply left in the studio must not be placed as
    // a recording.
    expect(store.project.tracks.map((t) => t.name)).toEqual(['ミオ · ギター', 'ケン · ベース', 'シンセ']);
    await leaveDawMode(true);
    const labels = (await studioTracks(s.id)).map((t) => t.label);
    // The later apply has to replace an upload left by the failed one, or the label would appear
    // twice.
    expect(labels.filter((l) => l === 'シンセ')).toHaveLength(1);
  });
});
