// Median time of one store commit as the project grows, on a 64-track project, and the size of the
// undo history of the 20,000-note project after 200 edits against its bound.
import { Store, UNDO_LIMIT } from '../src/core/store.ts';
import { uniqueId } from '../src/lib/ids.ts';
import { fixtureMidiRegion, fixtureNote, fixtureProject, fixtureTrack } from '../test-support/project-fixture.ts';

function project(totalNotes: number) {
  const tracks = [];
  const perTrack = Math.ceil(totalNotes / 64);
  let made = 0;
  for (let t = 0; t < 64; t++) {
    const notes = [];
    for (let i = 0; i < perTrack && made < totalNotes; i++, made++) {
      notes.push(fixtureNote(uniqueId('n'), 36 + (i % 60), (i % 64) * 0.25, 0.25, 64 + (i % 60)));
    }
    tracks.push(fixtureTrack(`trk_${t}`, [fixtureMidiRegion(`rgn_${t}`, 0, 64, notes)]));
  }
  return fixtureProject(tracks);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const rows: string[] = [];
for (const notes of [1000, 5000, 10000, 20000]) {
  const store = new Store(project(notes));
  const times: number[] = [];
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    store.commit('音量', (p) => (p.tracks[i % 64]!.volume = -(i % 12)));
    times.push(performance.now() - t0);
  }
  const json = JSON.stringify(store.project).length;
  rows.push(`${String(notes).padStart(6)} notes  ${(json / 1e6).toFixed(2)} MB JSON  commit median ${median(times.slice(10)).toFixed(2)} ms`);
}
console.log('store commit, 64 tracks (target: under 20 ms median at 20,000 notes)');
for (const row of rows) console.log(row);

const store = new Store(project(20000));
for (let i = 0; i < UNDO_LIMIT; i++) store.commit('音量', (p) => (p.tracks[i % 64]!.volume = -(i % 12)));
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
console.log(
  `history of the 20,000-note project after ${UNDO_LIMIT} edits: ${store.undoStack.length} steps, ${mb(store.historySize)} MB ` +
    `(bound ${mb(store.historyBytes)} MB)`,
);
