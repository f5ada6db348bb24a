// The store's undo history on large projects. After 200 edits of a 20,000-note project (on one track,
// then spread over its 64 tracks) all 200 steps are kept under the 64 MB bound. On 64 tracks x 200
// regions x 16 notes: commit median < 4 ms, a gesture's begin() < 8 ms, undo and redo medians < 20 ms.
// Edits name the tracks they touch, as the arrange view's and the piano roll's edits do; an edit that
// names none compares every track, and its time is printed beside them (not judged).
import { HISTORY_BYTES, Store, UNDO_LIMIT } from '../src/core/store.ts';
import type { MidiRegion, Note, Project, Track } from '../src/core/model.ts';
import { fixtureMidiRegion, fixtureProject, fixtureTrack } from '../test-support/project-fixture.ts';
import { Verdict } from './verdict.ts';

function project(tracks: number, regions: number, notesPerRegion: number): Project {
  const list: Track[] = [];
  for (let t = 0; t < tracks; t++) {
    const rs: MidiRegion[] = [];
    for (let r = 0; r < regions; r++) {
      const notes: Note[] = [];
      for (let n = 0; n < notesPerRegion; n++) {
        notes.push({ id: `n${t}_${r}_${n}`, pitch: 48 + ((n * 5 + t) % 24), start: n * 0.25, dur: 0.25, vel: 90 });
      }
      rs.push(fixtureMidiRegion(`r${t}_${r}`, r * 4, 4, notes));
    }
    list.push(fixtureTrack(`trk_${t}`, rs));
  }
  return fixtureProject(list);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const ms = (v: number) => `${v.toFixed(2).padStart(7)} ms`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const verdict = new Verdict();
const firstNote = (p: Project, t: number, r = 0) => (p.tracks[t]!.regions[r] as MidiRegion).notes[0]!;

console.log(`store history, bound ${mb(HISTORY_BYTES)} and ${UNDO_LIMIT} steps`);
for (const [label, trackOf] of [
  ['on one track', () => 3],
  ['spread over 64 tracks', (i: number) => i % 64],
] as const) {
  // 64 tracks x 1 region x 313 notes: 20,032 notes.
  const store = new Store(project(64, 1, 313));
  for (let i = 0; i < UNDO_LIMIT; i++) {
    const t = trackOf(i);
    store.commit('ノート', (p) => (firstNote(p, t).pitch = 40 + (i % 40)), [`trk_${t}`]);
  }
  const ok = store.undoStack.length === UNDO_LIMIT && store.historySize < HISTORY_BYTES;
  console.log(
    `  20,000 notes, ${UNDO_LIMIT} edits ${label.padEnd(22)} ${String(store.undoStack.length).padStart(3)} steps kept, ${mb(store.historySize).padStart(8)}` +
      `  target ${UNDO_LIMIT} steps under ${mb(HISTORY_BYTES)}  ${verdict.mark(`20,000 notes ${label}`, ok)}`,
  );
}

const store = new Store(project(64, 200, 16));
const json = JSON.stringify(store.project).length;
const commits: number[] = [];
for (let i = 0; i < 80; i++) {
  const t = i % 64;
  const t0 = performance.now();
  store.commit('ノート', (p) => (firstNote(p, t, i % 200).pitch = 40 + (i % 40)), [`trk_${t}`]);
  commits.push(performance.now() - t0);
}
const begins: number[] = [];
for (let i = 0; i < 40; i++) {
  const t = (i * 7) % 64;
  const t0 = performance.now();
  store.begin('ドラッグ');
  begins.push(performance.now() - t0);
  for (let m = 1; m <= 5; m++) store.mutate((p) => (p.tracks[t]!.regions[i % 200]!.start = i * 4 + m * 0.25), [`trk_${t}`]);
  store.end();
}
const undos: number[] = [];
for (let i = 0; i < 40; i++) {
  const t0 = performance.now();
  store.undo();
  undos.push(performance.now() - t0);
}
const redos: number[] = [];
for (let i = 0; i < 40; i++) {
  const t0 = performance.now();
  store.redo();
  redos.push(performance.now() - t0);
}
const unmarked: number[] = [];
for (let i = 0; i < 5; i++) {
  const t0 = performance.now();
  store.commit('音量', (p) => (p.tracks[i]!.volume = -i));
  unmarked.push(performance.now() - t0);
}
const commit = median(commits.slice(10));
const begin = median(begins.slice(5));
const undo = median(undos.slice(5));
const redo = median(redos.slice(5));
console.log(`  64 tracks x 200 regions x 16 notes (${(json / 1e6).toFixed(1)} MB of JSON)`);
console.log(`    commit median          ${ms(commit)}   target < 4 ms   ${verdict.mark('commit', commit < 4)}`);
console.log(`    begin() median         ${ms(begin)}   target < 8 ms   ${verdict.mark('begin()', begin < 8)}`);
console.log(`    undo median            ${ms(undo)}   target < 20 ms  ${verdict.mark('undo', undo < 20)}`);
console.log(`    redo median            ${ms(redo)}   target < 20 ms  ${verdict.mark('redo', redo < 20)}`);
console.log(`    commit naming no tracks, every track compared: median ${ms(median(unmarked))}`);
console.log(`    history ${store.undoStack.length} undo + ${store.redoStack.length} redo steps, ${mb(store.historySize)}`);
verdict.finish();
