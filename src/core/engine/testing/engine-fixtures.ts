import type { AudioRegion, Bus, Project, Track } from '../../model.ts';
import { fixtureMidiRegion, fixtureNote, fixtureProject, fixtureTrack } from '../../../../test-support/project-fixture.ts';

/** An instrument track with one MIDI region holding a note at each given beat. */
export function noteTrack(id: string, beats: number[], region: { start?: number; length?: number; loopLen?: number } = {}): Track {
  const notes = beats.map((b, i) => fixtureNote(`${id}_n${i}`, 60, b, 0.1));
  const r = fixtureMidiRegion(`${id}_r`, region.start ?? 0, region.length ?? 64, notes);
  if (region.loopLen !== undefined) r.loopLen = region.loopLen;
  return { ...fixtureTrack(id, [r]), instrument: { type: 'synth', preset: '', params: {} } };
}

export function audioTrack(id: string, clipId: string, over: Partial<AudioRegion> = {}): Track {
  const region: AudioRegion = {
    id: `${id}_a`, kind: 'audio', name: id, clipId, start: 0, length: 64, offset: 0, gain: 0, fadeIn: 0, fadeOut: 0, ...over,
  };
  return { ...fixtureTrack(id), kind: 'audio', regions: [region] };
}

export function bus(id: string, over: Partial<Bus> = {}): Bus {
  return { id, name: id, color: '#888888', volume: 0, pan: 0, mute: false, solo: false, inserts: [], sends: [], output: 'master', ...over };
}

export function project(tracks: Track[], over: Partial<Project> = {}): Project {
  return { ...fixtureProject(tracks), ...over };
}

/** A mono clip of constant level. */
export function constantClip(ctx: BaseAudioContext, seconds: number, level: number): AudioBuffer {
  const buffer = new AudioBuffer({ length: Math.round(seconds * ctx.sampleRate), sampleRate: ctx.sampleRate, numberOfChannels: 1 });
  buffer.getChannelData(0).fill(level);
  return buffer;
}

/** Equal-power pan law at the centre: a mono signal reaches each side at this gain. */
export const CENTRE = Math.SQRT1_2;
