/*
 * Drives the recording commands against the test engine, UI and storage of a command rig, which
 * note what they were asked to do. A test first shapes the project, the selection and the engine's
 * answers, then runs record, which picks the tracks and starts the engine. For a finished take it
 * next puts a result into the engine and runs stopRecording, which turns that result into regions,
 * clips and videos. The placement functions are also tested alone, with plain numbers. Positions
 * are in beats, buffer durations and clip offsets in seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newTrack } from '../../core/factories/factories.ts';
import type { AudioRegion, MidiRegion, Project } from '../../core/model.ts';
import type { RecordedNote, RecordingResult, VideoCapture } from '../../core/recording/recording-types.ts';
import { bandProject, commandRig, emptyTake, expectNoStep, type CommandRig } from './command-test-kit.ts';
import { lastPlayStartBeat } from './play-start.ts';
import { clipName, record, stopRecording, takeAudioPlacement, takeMidiRegion, VIDEO_WAIT_MS } from './record-actions.ts';

let rig: CommandRig;
beforeEach(() => {
  // The tests count on this project's track order, Keys, Bass, Vocal, and on Keys being selected
  // at the start.
  rig = commandRig(bandProject());
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  rig.restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Searches the store's current project at every call, so a test sees the track as it is after a
 * command or an undo.
 */
const track = (name: string) => rig.store.project.tracks.find((t) => t.name === name)!;
/**
 * Start and end are both song positions in beats; the end is not a length.
 */
const note = (trackId: string, start: number, end: number, pitch = 60): RecordedNote => ({ trackId, pitch, vel: 96, start, end });

/** Stands in for a recorded stereo buffer: the commands read only its shape. */
function fakeBuffer(seconds: number, sampleRate = 48000): AudioBuffer {
  // The length follows from the duration: 2 s at 48000 Hz give 96000 frames, and 1/48000 s gives a
  // single one.
  return { duration: seconds, sampleRate, numberOfChannels: 2, length: Math.round(seconds * sampleRate) } as AudioBuffer;
}

/**
 * Camera tracks are audio tracks with a flag. They are pushed straight into the project, so adding
 * them leaves no undo step.
 */
function addCameraTracks(project: Project): void {
  for (const name of ['Cam A', 'Cam B']) {
    const t = newTrack('audio', { name }, project);
    t.camera = true;
    project.tracks.push(t);
  }
}

describe('record: choosing the tracks', () => {
  it('arms the selected instrument track without an undo step, names it and records MIDI only', async () => {
    rig.store.project.metronome.countIn = false;
    rig.store.setUI({ playhead: 8 });
    await record();
    const keys = track('Keys');
    expect(keys.arm).toBe(true);
    // Arming happens outside the history; otherwise the user's next undo would merely disarm the
    // track.
    expect(rig.store.undoStack).toEqual([]);
    expect(rig.ui.toasts).toEqual([{ text: '「Keys」に録音します', kind: 'info', ms: 2500 }]);
    expect(rig.engine.calls).not.toContain('enableInput(false,false)');
    expect(rig.engine.recordings).toEqual([{ trackIds: [keys.id], startBeat: 8, captureAudio: false, withVideo: false }]);
    expect(rig.engine.played).toEqual([{ beat: 8, countInBeats: 0 }]);
    expect(rig.engine.stopAt).toBe(Infinity);
    expect(rig.store.ui).toMatchObject({ playing: true, recording: true });
    expect(lastPlayStartBeat()).toBe(8);
  });

  it('prefers the camera tracks to a selected instrument track', async () => {
    addCameraTracks(rig.store.project);
    rig.engine.camera = true;
    await record();
    // Both camera tracks are taken although Keys is the selected track, and one recording serves
    // them together.
    expect(rig.engine.recordings[0]).toMatchObject({ trackIds: [track('Cam A').id, track('Cam B').id], captureAudio: true, withVideo: true });
    expect(rig.engine.calls).toContain('enableInput(false,true)');
    expect(rig.ui.toasts[0]!.text).toBe('「Cam A・Cam B」に録音します');
    expect(rig.store.ui.bottom).toBe('video');
  });

  it.each([
    ['armed tracks first', (p: Project) => ((p.tracks[1]!.arm = true), (p.tracks[2]!.arm = true)), ['Bass', 'Vocal']],
    ['then the selected audio track', (p: Project) => void p, ['Vocal']],
  ])('takes %s', async (_name, prepare, names) => {
    prepare(rig.store.project);
    // Only the second case selects Vocal. In the first, Keys stays selected, which shows that
    // armed tracks win over the selection.
    if (names.length === 1) rig.store.setUI({ selectedTrackId: track('Vocal').id });
    await record();
    expect(rig.engine.recordings[0]!.trackIds).toEqual(names.map((n) => track(n).id));
  });

  it('refuses without any track', async () => {
    rig.store.project.tracks = [];
    rig.store.setUI({ selectedTrackId: null });
    await record();
    expect(rig.ui.toasts).toEqual([{ text: '録音するトラックを選ぶか、トラックの R を押してください', kind: 'error', ms: 4000 }]);
    // The refusal comes before the engine is touched: no input is opened and nothing is stopped.
    expect(rig.engine.calls).toEqual([]);
  });

  it.each([
    [4, 4],
    [3, 3],
  ])('counts in one bar in %s/4 when count-in is set, metronome or not', async (sigNum, beats) => {
    rig.store.project.sigNum = sigNum;
    // The metronome is off and silent here, so the count-in depends on its own flag alone; its
    // length is the number of beats in a bar.
    rig.store.project.metronome = { on: false, countIn: true, volume: 0 };
    await record();
    expect(rig.engine.played[0]!.countInBeats).toBe(beats);
  });

  it('ignores a second press while the input is opening', async () => {
    rig.store.setUI({ selectedTrackId: track('Vocal').id });
    // The second call begins while the first is still waiting for the input. It must not start a
    // second take.
    await Promise.all([record(), record()]);
    expect(rig.engine.recordings).toHaveLength(1);
  });

  it('stops a playing transport silently before recording', async () => {
    rig.engine.playing = true;
    await record();
    expect(rig.engine.calls.indexOf('stop(silent)')).toBeLessThan(rig.engine.calls.indexOf('startRecording'));
  });
});

describe('record: input failures', () => {
  // The engine can fail in two ways, by answering false or by rejecting, and both must end the
  // same. When it gives no reason of its own, the toast falls back to asking for the permission to
  // be checked.
  it.each([
    ['an input that does not open', false, '', '権限を確認してください'],
    ['an input that does not open, with the reason', false, 'NotAllowedError', 'NotAllowedError'],
    ['a rejected input opening', new Error('boom'), '', '権限を確認してください'],
  ])('drops the audio tracks for %s and records the rest', async (_name, result, micError, reason) => {
    rig.store.project.tracks[0]!.arm = true;
    rig.store.project.tracks[2]!.arm = true;
    rig.engine.inputResult = result;
    rig.engine.micError = micError;
    await record();
    expect(rig.ui.toasts.at(-1)).toEqual({ text: `マイクを使えませんでした: ${reason}`, kind: 'error', ms: 5000 });
    // Vocal is dropped and Keys goes on; with no audio track left, the engine is not asked to
    // capture sound.
    expect(rig.engine.recordings).toEqual([{ trackIds: [track('Keys').id], startBeat: 0, captureAudio: false, withVideo: false }]);
  });

  it('starts nothing when only audio tracks were chosen and the input fails', async () => {
    rig.store.setUI({ selectedTrackId: track('Vocal').id });
    rig.engine.inputResult = false;
    await record();
    expect(rig.engine.calls).not.toContain('startRecording');
    expect(rig.store.ui.recording).toBe(false);
  });

  it('records sound only when the camera could not be opened', async () => {
    addCameraTracks(rig.store.project);
    // The input itself opens here and only the camera is missing, so the camera tracks still
    // record, without video.
    rig.engine.camera = false;
    await record();
    expect(rig.ui.toasts.at(-1)).toMatchObject({ text: 'カメラを使えなかったので音だけ録ります', kind: 'error' });
    expect(rig.engine.recordings[0]).toMatchObject({ captureAudio: true, withVideo: false });
    expect(rig.store.ui.bottom).toBeNull();
  });
});

describe('take placement', () => {
  // The region begins at the bar line at or before the earlier of first note and recording start,
  // and ends at the bar line after the last note. For 5.2 to 9.1 recorded from 6 in bars of 4, the
  // start is 5.2 taken down to 4 and the end 9.1 taken up to 12, so the length is 8. In 3/4, a
  // note from 4 to 5 gives 3 to 6.
  it.each([
    ['a note from 5.2 to 9.1 recorded from beat 6', [[5.2, 9.1]], 6, 4, [4, 8]],
    ['a short note stays one bar long', [[8.5, 8.6]], 8, 4, [8, 4]],
    ['the recording start counts when it comes first', [[9, 9.5]], 2, 4, [0, 12]],
    ['bars of three beats in 3/4', [[4, 5]], 4, 3, [3, 3]],
  ])('%s', (_name, spans, startBeat, bar, [start, length]) => {
    const region = takeMidiRegion(spans.map(([s, e]) => note('trk', s!, e!)), startBeat, bar, 'Keys')!;
    expect([region.start, region.length, region.name]).toEqual([start, length, 'Keys']);
    // Notes are stored relative to their region, so the region's start is added to get the song
    // position back.
    expect(region.notes.map((n) => n.start + region.start)).toEqual(spans.map(([s]) => s));
  });

  it('drops notes of the count-in', () => {
    expect(takeMidiRegion([note('trk', -2, -1)], 0, 4, 'Keys')).toBeNull();
    const region = takeMidiRegion([note('trk', -0.5, 0.5), note('trk', 1, 2)], 0, 4, 'Keys')!;
    // A note that begins before the song start is dropped whole, not shortened, even when it
    // sounds past beat 0.
    expect(region.notes.map((n) => [n.start, n.dur])).toEqual([[1, 1]]);
  });

  // At 120 BPM a beat lasts 0.5 s, so 2 s of audio are 4 beats. Starting at -0.25, the first
  // quarter beat is skipped: the offset becomes 0.125 s, the start 0 and the length 3.75 beats.
  it.each([
    [2, 2, 120, { start: 2, offset: 0, length: 4 }],
    [-0.25, 2, 120, { start: 0, offset: 0.125, length: 3.75 }],
  ])('places audio starting at beat %s', (audioStart, seconds, tempo, placement) => {
    expect(takeAudioPlacement(audioStart, seconds, tempo)).toEqual(placement);
  });

  // The number is the count of earlier clips plus one, padded to two digits but not cut: 99
  // earlier clips give #100.
  it.each([
    [0, 'Vocal#01'],
    [11, 'Vocal#12'],
    [99, 'Vocal#100'],
  ])('names the clip after %s earlier clips', (before, name) => {
    expect(clipName('Vocal', before)).toBe(name);
  });
});

describe('stopRecording', () => {
  // Arms the named tracks, starts a take at beat 6 and then lays down what the engine will hand
  // over on stopping. Fields a test does not name come from an empty take.
  async function recordTake(result: Partial<RecordingResult>, armed: string[] = ['Keys']): Promise<void> {
    for (const name of armed) track(name).arm = true;
    rig.store.setUI({ playhead: 6 });
    await record();
    rig.engine.recordingResult = { ...emptyTake(), ...result };
  }

  it('turns the played notes into a whole-bar region as one step and returns to the start', async () => {
    await recordTake({ notes: [note(track('Keys').id, 5.2, 9.1, 64)] });
    const depth = rig.store.undoStack.length;
    await stopRecording();
    expect(rig.store.undoStack.length).toBe(depth + 1);
    expect(rig.store.undoLabel).toBe('録音');
    const region = track('Keys').regions.at(-1) as MidiRegion;
    expect([region.start, region.length]).toEqual([4, 8]);
    // Relative to the region's start at 4, the note begins at 5.2 - 4 = 1.2 and lasts 9.1 - 5.2 =
    // 3.9. These are compared loosely because such differences are not exact in floating point.
    expect(region.notes.map((n) => [n.pitch, n.start, n.dur, n.vel])).toEqual([[64, expect.closeTo(1.2, 9), expect.closeTo(3.9, 9), 96]]);
    // The playhead goes back to beat 6, where recording began, not to the region's start at 4.
    expect(rig.store.ui).toMatchObject({ playing: false, recording: false, playhead: 6, selectedRegionIds: [region.id] });
    expect(rig.engine.calls.slice(-2)).toEqual(['stopRecording', 'stop']);
  });

  it('says nothing was recorded for count-in notes only, with no step', async () => {
    await recordTake({ notes: [note(track('Keys').id, -1, -0.5)] });
    await expectNoStep(rig.store, stopRecording);
    expect(rig.ui.toasts.at(-1)).toEqual({ text: '何も録音されませんでした', kind: 'info', ms: undefined });
    expect(rig.store.ui.recording).toBe(false);
  });

  it('places the audio with its clip in the same step, skipping audio before the song start', async () => {
    const buffer = fakeBuffer(2);
    // With the clip list empty the take is numbered #01, and the list compared below holds only
    // the new clip.
    rig.store.project.clips = [];
    await recordTake({ audio: buffer, audioStartBeat: -0.25, audioStartCtx: 3 }, ['Vocal', 'Keys']);
    // Taken after recording has started, because arming the tracks already changed the project.
    const before = JSON.stringify(rig.store.project);
    await stopRecording();
    const vocal = track('Vocal');
    const region = vocal.regions.at(-1) as AudioRegion;
    expect(region).toMatchObject({ kind: 'audio', name: 'Vocal#01', start: 0, offset: 0.125, length: 3.75 });
    expect(rig.store.project.clips).toEqual([{ id: region.clipId, name: 'Vocal#01', duration: 2, sampleRate: 48000, channels: 2 }]);
    expect(rig.engine.buffers.get(region.clipId)).toBe(buffer);
    // The clip may still be on its way to storage when stopRecording resolves, so the test waits
    // for it.
    await vi.waitFor(() => expect(rig.storage.clipsSaved).toEqual([region.clipId]));
    expect(rig.store.ui.selectedRegionIds).toEqual([region.id]);
    rig.store.undo();
    // Region and clip entry belong to one step, so a single undo removes both.
    expect(JSON.stringify(rig.store.project)).toBe(before);
  });

  it('keeps the take when a later edit is undone', async () => {
    await recordTake({ audio: fakeBuffer(1), audioStartBeat: 6, audioStartCtx: 1 }, ['Vocal']);
    await stopRecording();
    rig.store.commit('ボリューム', (p) => {
      p.tracks[0]!.volume = -10;
    });
    rig.store.undo();
    const take = track('Vocal').regions.at(-1)!;
    expect([take.kind, take.start]).toEqual(['audio', 6]);
  });

  it('gives the audio only to the first recording audio track', async () => {
    const second = newTrack('audio', { name: 'Guitar' }, rig.store.project);
    rig.store.project.tracks.push(second);
    // Guitar is armed first on purpose: the order of arming must not decide who gets the audio.
    await recordTake({ audio: fakeBuffer(1), audioStartBeat: 6 }, ['Guitar', 'Vocal']);
    await stopRecording();
    // Tracks record in the order of the track list, so Vocal comes first.
    expect(track('Vocal').regions.map((r) => r.name)).toEqual(['Vocal#01', 'Vocal#02']);
    expect(track('Guitar').regions).toEqual([]);
  });

  it('links the camera video to the take, aligned to the first audio sample', async () => {
    const capture: VideoCapture = { blob: new Blob(['v'], { type: 'video/webm' }), startCtx: 10.5, mime: 'video/webm', camera: 'cam' };
    await recordTake({ audio: fakeBuffer(1), audioStartBeat: 6, audioStartCtx: 10, video: Promise.resolve(capture) }, ['Vocal']);
    await stopRecording();
    const region = track('Vocal').regions.at(-1) as AudioRegion;
    // The video starts 0.5 s after the audio, less the 0.03 s the output adds.
    expect(region.videoOffset).toBeCloseTo(0.47, 9);
    expect(region.videoId).toBe('vid_1');
    expect(rig.store.project.videos).toEqual([{ id: 'vid_1', name: region.name, mime: 'video/webm' }]);
    expect(rig.storage.videos).toEqual([capture.blob]);
  });

  it('places the take without video when the camera recorder never hands it over', async () => {
    vi.useFakeTimers();
    await recordTake({ audio: fakeBuffer(1), audioStartBeat: 6, video: new Promise<VideoCapture | null>(() => undefined) }, ['Vocal']);
    const done = stopRecording();
    // The recording state ends at once, before the wait for the video, so the interface does not
    // hang on the camera.
    expect(rig.store.ui.recording).toBe(false);
    // Moves the fake clock to the end of the wait; the async form also lets pending promise
    // callbacks run.
    await vi.advanceTimersByTimeAsync(VIDEO_WAIT_MS);
    await done;
    const region = track('Vocal').regions.at(-1) as AudioRegion;
    expect(region.kind).toBe('audio');
    expect(region.videoId).toBeUndefined();
  });

  it('counts a single frame of audio (all of it count-in) as nothing recorded', async () => {
    await recordTake({ audio: fakeBuffer(1 / 48000), audioStartBeat: 6 }, ['Vocal']);
    await expectNoStep(rig.store, stopRecording);
    expect(rig.ui.toasts.at(-1)?.text).toBe('何も録音されませんでした');
    expect(rig.storage.clipsSaved).toEqual([]);
  });

  it('places no audio that lies wholly before the song start', async () => {
    // At 120 BPM 0.5 s is one beat, so this audio covers beats -2 to -1 and nothing of it remains
    // after the song start.
    await recordTake({ audio: fakeBuffer(0.5), audioStartBeat: -2 }, ['Vocal']);
    await expectNoStep(rig.store, stopRecording);
  });

  it('skips a recording track that was deleted meanwhile', async () => {
    await recordTake({ notes: [note('gone', 6, 7)] });
    const keys = track('Keys');
    // The note belongs to Keys, which did record, but the track is removed before the take is
    // placed.
    rig.engine.recordingResult.notes = [note(keys.id, 6, 7)];
    rig.store.project.tracks = rig.store.project.tracks.filter((t) => t.id !== keys.id);
    await expectNoStep(rig.store, stopRecording);
  });

  it('is what record does while recording', async () => {
    await recordTake({ notes: [note(track('Keys').id, 6, 7)] });
    await record();
    expect(rig.store.ui.recording).toBe(false);
    expect(rig.engine.recordings).toHaveLength(1);
    // The take is kept, not discarded: a note at beat 6 lands in the bar that starts at 4.
    expect(track('Keys').regions.at(-1)!.start).toBe(4);
  });
});
