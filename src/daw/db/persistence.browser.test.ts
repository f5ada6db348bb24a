/*
 * Stores a project, a clip, a video and a draft in one load of a framed page and reads them back
 * in the next, so only what reached IndexedDB can pass. Test and frame talk through `postMessage`:
 * the frame reports `ready`, gets the word `write` or `read`, and answers with an object whose
 * single key names the reply. Both loads share one database, so it is deleted only before and
 * after the suite. Each listener must exist before the step that triggers its message, since a
 * message posted earlier is lost.
 */
import { deleteDB } from 'idb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_NAME } from './db-schema.ts';
import { closeProjectDb } from './project-db.ts';

/**
 * A same-origin page in a frame that loads the database modules afresh. Reloading the frame gives a new
 * page with no memory of the last one, as a reload of the app would.
 */
const modules = ['./project-store.ts', './clip-store.ts', './clip-cache.ts', './video-cache.ts', './video-store.ts', './draft-store.ts', './meta-store.ts'];
/**
 * Made absolute here: inside a `srcdoc` page a relative import would resolve against the embedding
 * document's base, not this module's folder.
 */
const urls = modules.map((m) => new URL(m, import.meta.url).href);

/**
 * Order matters in `write`: `addClip` pushes its entry into `project` and the video list is set by
 * hand, so `saveProject` has to follow both. It also records the last project id, the only lead
 * `read` starts from.
 */
const PAGE = `<!doctype html><script type="module">
const [projects, clips, clipCache, videoCache, videos, drafts, meta] = await Promise.all(${JSON.stringify(urls)}.map((u) => import(u)));
const ctx = new OfflineAudioContext(2, 1, 44100);
addEventListener('message', async ({ data }) => {
  if (data === 'write') {
    const buffer = ctx.createBuffer(2, 64, 44100);
    for (let i = 0; i < 64; i++) { buffer.getChannelData(0)[i] = Math.sin(i / 3); buffer.getChannelData(1)[i] = i / 64; }
    const project = { version: 1, id: 'prj_keep', name: '残る曲', tempo: 96, tracks: [], clips: [], updatedAt: 42 };
    const clipId = await clipCache.addClip({ buffers: new Map(), ctx }, { mutate: (f) => f(project) }, buffer, 'take');
    const videoId = await videoCache.storeVideoBlob(new Blob([new Uint8Array([3, 1, 4, 1, 5])], { type: 'video/webm' }));
    project.videos = [{ id: videoId, name: 'cam', mime: 'video/webm' }];
    await projects.saveProject(project);
    await drafts.saveDraft({ id: 'd_keep', collabId: 5, slot: 0, label: 'ベース', offset: 1, videoOffset: 0, createdAt: 9,
      duration: 64 / 44100, sampleRate: 44100, channels: [buffer.getChannelData(0).slice()], video: null });
    parent.postMessage({ written: { clipId, videoId, samples: [buffer.getChannelData(0).slice(), buffer.getChannelData(1).slice()] } }, '*');
  } else if (data === 'read') {
    const last = await meta.getMeta('lastProject');
    const project = await projects.loadProject(last);
    const buffer = await clips.loadClip(project.clips[0].id, ctx);
    const video = await videos.loadVideo(project.videos[0].id);
    const draftList = await drafts.listDrafts(5);
    const draft = await drafts.loadDraft('d_keep');
    parent.postMessage({ read: {
      project, samples: [buffer.getChannelData(0).slice(), buffer.getChannelData(1).slice()],
      video: { type: video.type, bytes: new Uint8Array(await video.arrayBuffer()) }, draftList, draftChannel: draft.channels[0],
    } }, '*');
  }
});
parent.postMessage({ ready: true }, '*');
</script>`;

interface Written {
  clipId: string;
  videoId: string;
  samples: Float32Array[];
}
interface Read {
  project: { name: string; clips: unknown[]; videos: { id: string }[] };
  samples: Float32Array[];
  video: { type: string; bytes: Uint8Array };
  draftList: { id: string; hasVideo: boolean }[];
  draftChannel: Float32Array;
}
interface FrameMessages {
  ready: true;
  written: Written;
  read: Read;
}

/**
 * Resolves with the first message that has the key and ignores others on the window. There is no
 * timeout, so a frame that throws before replying leaves the promise pending until the test times
 * out.
 */
function nextMessage<K extends keyof FrameMessages>(key: K): Promise<Pick<FrameMessages, K>> {
  return new Promise((resolve) => {
    const on = (e: MessageEvent) => {
      if (e.data && typeof e.data === 'object' && key in e.data) {
        removeEventListener('message', on);
        resolve(e.data);
      }
    };
    addEventListener('message', on);
  });
}

let frame: HTMLIFrameElement;

beforeAll(async () => {
  closeProjectDb();
  await deleteDB(DB_NAME);
});
afterAll(async () => {
  // Removing the frame ends its page and with it the open connection, which would hold up the
  // deletion. `frame` is unset if the test failed early.
  frame?.remove();
  await deleteDB(DB_NAME);
});

describe('the project database across a page reload', () => {
  it('keeps a project, its clip samples bit for bit, its video and a draft', async () => {
    frame = document.createElement('iframe');
    const ready = nextMessage('ready');
    frame.srcdoc = PAGE;
    document.body.appendChild(frame);
    await ready;
    const written = nextMessage('written');
    frame.contentWindow!.postMessage('write', '*');
    const { written: w } = await written;

    const reloaded = nextMessage('ready');
    // The new page evaluates the modules again, so no cached connection or buffer map carries
    // over.
    frame.contentWindow!.location.reload();
    await reloaded;
    const read = nextMessage('read');
    frame.contentWindow!.postMessage('read', '*');
    const { read: r } = await read;

    expect(r.project.name).toBe('残る曲');
    expect(r.project.clips).toEqual([{ id: w.clipId, name: 'take', duration: 64 / 44100, sampleRate: 44100, channels: 2 }]);
    // Comparing the bits as integers also tells 0 from -0. Each array was made by `slice()`, so
    // its buffer holds exactly its own 64 samples.
    for (const c of [0, 1]) expect(new Uint32Array(r.samples[c]!.buffer)).toEqual(new Uint32Array(w.samples[c]!.buffer));
    expect(r.project.videos[0]!.id).toBe(w.videoId);
    expect(r.video).toEqual({ type: 'video/webm', bytes: new Uint8Array([3, 1, 4, 1, 5]) });
    expect(r.draftList.map((d) => [d.id, d.hasVideo])).toEqual([['d_keep', false]]);
    expect(r.draftChannel).toEqual(w.samples[0]);
  });
});
