/*
 * Runs the connection module and the stores above it against the browser's real IndexedDB. Tests
 * prepare or hold the database through separate raw `openDB` connections, then call the module and
 * check the data, errors and toasts that result. The database name and the module's cached open
 * promise are shared by all cases, so each one starts and ends with `wipe` and they cannot run
 * side by side. Toasts are not cleared by `wipe`, hence the checks on the newest one or on a
 * count.
 */
import { deleteDB, openDB } from 'idb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureProject } from '../../../test-support/project-fixture.ts';
import { loadClip } from './clip-store.ts';
import { DB_NAME } from './db-schema.ts';
import { getMeta } from './meta-store.ts';
import { DB_BLOCKED_MESSAGE, DB_OPEN_FAILED_PREFIX, closeProjectDb, dbTransaction, openProjectDb } from './project-db.ts';
import { listProjects, loadProject } from './project-store.ts';

/**
 * Closing comes first because a deletion waits for open connections. It also drops a cached failed
 * open, which the next test would otherwise receive again.
 */
async function wipe(): Promise<void> {
  closeProjectDb();
  await deleteDB(DB_NAME);
}
beforeEach(wipe);
afterEach(wipe);

const lastToast = () => document.querySelector('.toast-wrap')?.lastElementChild?.textContent ?? null;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A database as an older version of the app left it: the given stores, a project and a clip. */
async function oldDatabase(version: number, stores: string[]): Promise<void> {
  const db = await openDB(DB_NAME, version, {
    upgrade(d) {
      for (const name of stores) {
        // `projects` takes its key from the record's `id`; the other stores need the key as the
        // second argument of `put`, as below.
        if (name === 'projects') d.createObjectStore(name, { keyPath: 'id' });
        else d.createObjectStore(name);
      }
    },
  });
  await db.put('projects', { ...fixtureProject(), id: 'prj_old', name: '古い曲', updatedAt: 5 });
  // These three values are exact in 32-bit floats, so the upgrade test can compare them with plain
  // numbers.
  await db.put('clips', { sampleRate: 44100, channels: [new Float32Array([0.25, -0.5, 1])] }, 'clip_old');
  await db.put('meta', 'prj_old', 'lastProject');
  if (stores.includes('videos')) await db.put('videos', { type: 'video/webm', data: new Uint8Array([1, 2]).buffer }, 'vid_old');
  // Left open, this connection would block the upgrade to version 3.
  db.close();
}

describe('openProjectDb', () => {
  it('creates version 3 with its five stores, key paths and the collab index', async () => {
    const db = await openProjectDb();
    expect(db.version).toBe(3);
    expect([...db.objectStoreNames].sort()).toEqual(['clips', 'drafts', 'meta', 'projects', 'videos']);
    const tx = db.transaction(['projects', 'clips', 'drafts']);
    expect(tx.objectStore('projects').keyPath).toBe('id');
    expect(tx.objectStore('clips').keyPath).toBeNull();
    const drafts = tx.objectStore('drafts');
    expect(drafts.keyPath).toBe('id');
    const collab = drafts.index('collab');
    expect([collab.keyPath, collab.unique]).toEqual(['collabId', false]);
    // A second call gets the cached promise and therefore the very same connection object.
    expect(await openProjectDb()).toBe(db);
  });

  it.each([
    [1, ['projects', 'clips', 'meta']],
    [2, ['projects', 'clips', 'meta', 'videos']],
  ])('upgrades a version %d database, keeping its data and adding the missing stores', async (version, stores) => {
    await oldDatabase(version, stores);
    const db = await openProjectDb();
    expect([...db.objectStoreNames].sort()).toEqual(['clips', 'drafts', 'meta', 'projects', 'videos']);
    expect(db.transaction('drafts').objectStore('drafts').indexNames.contains('collab')).toBe(true);
    expect((await loadProject('prj_old'))?.name).toBe('古い曲');
    expect(await listProjects()).toHaveLength(1);
    expect(await getMeta('lastProject')).toBe('prj_old');
    const clip = await loadClip('clip_old', new OfflineAudioContext(1, 1, 44100));
    expect([...clip!.getChannelData(0)]).toEqual([0.25, -0.5, 1]);
    if (version === 2) expect(await dbTransaction('videos', 'readonly', (s) => s.count())).toBe(1);
  });

  it('reports an older version held open elsewhere instead of waiting, and every accessor fails with it', async () => {
    await oldDatabase(2, ['projects', 'clips', 'meta', 'videos']);
    const holder = await openDB(DB_NAME, 2); // another tab that never lets go
    // The holder has no `blocking` handler, so it stays open and the upgrade stays blocked. The
    // timer turns an endless wait into a readable mismatch.
    const outcome = await Promise.race([
      openProjectDb().then(() => 'opened', (err: Error) => err.message),
      sleep(3000).then(() => 'still waiting'),
    ]);
    expect(outcome).toBe(DB_BLOCKED_MESSAGE);
    expect(lastToast()).toBe(DB_BLOCKED_MESSAGE);
    await expect(listProjects()).rejects.toThrow(DB_BLOCKED_MESSAGE);
    // The blocked request can now finish. `open()` has already rejected, so it closes that late
    // connection itself, and `wipe` can delete the database.
    holder.close();
  });

  it('shows a failed open once and keeps failing with the same error', async () => {
    (await openDB(DB_NAME, 7)).close(); // a newer version of the app was here
    const first = openProjectDb();
    await expect(first).rejects.toThrow();
    expect(lastToast()?.startsWith(DB_OPEN_FAILED_PREFIX)).toBe(true);
    const toasts = document.querySelectorAll('.toast').length;
    // The same promise object means no second attempt to open, and so no second toast.
    expect(openProjectDb()).toBe(first);
    await expect(loadProject('x')).rejects.toThrow();
    expect(document.querySelectorAll('.toast')).toHaveLength(toasts);
  });

  it('lets a newer version elsewhere open by closing its connection', async () => {
    await openProjectDb();
    // Asking for version 4 fires the `blocking` callback of the version 3 connection, which closes
    // it; without that the race would end in null after 3 seconds.
    const newer = await Promise.race([openDB(DB_NAME, 4), sleep(3000).then(() => null)]);
    expect(newer).not.toBeNull();
    expect(newer!.version).toBe(4);
    newer!.close();
  });
});

describe('dbTransaction', () => {
  it('resolves with the request result once the transaction completed', async () => {
    expect(await dbTransaction('meta', 'readwrite', (s) => s.put(1, 'k'))).toBe('k');
    // A callback that makes no request still resolves, because an empty transaction completes by
    // itself.
    expect(await dbTransaction('meta', 'readonly', () => undefined)).toBeUndefined();
  });

  it('rejects when the transaction aborts', async () => {
    await dbTransaction('projects', 'readwrite', (s) => s.put(fixtureProject()));
    // `add` refuses a key that exists, where `put` would replace the record. The test needs both
    // fixtures to carry the same id.
    await expect(dbTransaction('projects', 'readwrite', (s) => s.add(fixtureProject()))).rejects.toMatchObject({
      name: 'ConstraintError',
    });
  });
});
