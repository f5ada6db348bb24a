import type { AudioPlay } from './audio-schedule.ts';

/** A running audio-region player; `end` is its audio-clock end. */
export interface RegionPlayer {
  src: AudioBufferSourceNode;
  gain: GainNode;
  end: number;
}

/** Starts one planned clip play through its own envelope gain into `dest`. */
export function startPlay(ctx: BaseAudioContext, buffer: AudioBuffer, play: AudioPlay, dest: AudioNode): RegionPlayer {
  const src = new AudioBufferSourceNode(ctx, { buffer });
  const gain = new GainNode(ctx, { gain: 0 });
  for (const step of play.gain) {
    const t = Math.max(0, step.time);
    if (step.kind === 'set') gain.gain.setValueAtTime(step.value, t);
    else gain.gain.linearRampToValueAtTime(step.value, t);
  }
  src.connect(gain).connect(dest);
  src.onended = () => gain.disconnect();
  // A little past the duration, so the end of the declick ramp is played.
  src.start(Math.max(0, play.startTime), Math.max(0, play.offset), play.duration + 0.005);
  return { src, gain, end: play.endTime };
}

/** Fades every player out from `time` and stops it 30 ms later. */
export function stopPlayers(players: readonly RegionPlayer[], time: number): void {
  for (const player of players) {
    try {
      player.gain.gain.cancelScheduledValues(time);
      player.gain.gain.setTargetAtTime(0, time, 0.005);
      player.src.stop(time + 0.03);
    } catch {
      // already stopped
    }
  }
}

/** A copy of the buffer with every channel reversed. */
export function reverseBuffer(buffer: AudioBuffer): AudioBuffer {
  const out = new AudioBuffer({ numberOfChannels: buffer.numberOfChannels, length: buffer.length, sampleRate: buffer.sampleRate });
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = new Float32Array(buffer.getChannelData(c));
    data.reverse();
    out.copyToChannel(data, c);
  }
  return out;
}
