/*
 * Fills the app's IndexedDB from inside the page and resolves once the data is committed. The page
 * must already have opened the app, because the database is opened without a version and its two
 * stores have to exist. A reload afterwards is what makes the app read the project.
 */
import type { Page } from 'playwright';

/**
 * Stores a 64-track project of 200 two-bar MIDI regions each (16 notes a region) as the last project
 * opened, straight into the page's project database, for start-up and frame benchmarks.
 */
export async function storeLargeProject(page: Page, tracks = 64, regions = 200): Promise<void> {
  // The function runs in the browser, so both counts are passed in; building the project there
  // means only two numbers cross over.
  await page.evaluate(({ tracks, regions }) => new Promise<void>((resolve, reject) => {
    const colors = ['#4f8ef7', '#e5484d', '#2ea84a', '#f0b429', '#8b5cf6', '#06b6d4'];
    // The defaults give 64 × 200 × 16 = 204,800 notes. Regions lie end to end: number 199 starts
    // at beat 1592 and ends at 1600. The last note of a region ends at 7.9, inside its 8 beats.
    const project = {
      version: 2, id: 'prj_large', name: 'Large', tempo: 120, sigNum: 4, sigDen: 4, keyRoot: 0, keyMode: 'major',
      loop: { on: false, start: 0, end: 16 }, buses: [], master: { volume: 0, inserts: [] }, markers: [], clips: [],
      metronome: { on: false, countIn: false, volume: 0 }, createdAt: 1, updatedAt: 1,
      tracks: Array.from({ length: tracks }, (_, t) => ({
        id: `trk_${t}`, name: `Track ${t + 1}`, kind: 'instrument', color: colors[t % colors.length], volume: -6, pan: 0,
        mute: false, solo: false, arm: false, monitor: false, inserts: [], sends: [], output: 'master', automation: [],
        autoMode: 'read', showAutomation: null, instrument: { type: 'synth', preset: 'Analog Mono Bass', params: {} },
        regions: Array.from({ length: regions }, (_, r) => ({
          id: `rgn_${t}_${r}`, kind: 'midi', name: `R${r}`, start: r * 8, length: 8,
          notes: Array.from({ length: 16 }, (_, n) => ({ id: `n_${t}_${r}_${n}`, pitch: 36 + ((t + n) % 24), start: n * 0.5, dur: 0.4, vel: 96 })),
        })),
      })),
    };
    const open = indexedDB.open('nuvoro');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      // One transaction covers both stores, so the project and the pointer to it are saved
      // together or not at all.
      const tx = db.transaction(['projects', 'meta'], 'readwrite');
      tx.objectStore('projects').put(project);
      tx.objectStore('meta').put('prj_large', 'lastProject');
      // Resolves on completion, not on the single puts, so a caller may reload straight away.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  }), { tracks, regions });
}
