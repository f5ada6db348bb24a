import { engine as contextEngine } from '../../core/context.ts';
import { toast } from '../../shell/ui/toast.ts';
import { liveInputTrackId, playLiveNote, releaseLiveNote } from './live-input.ts';

/** Every event plays this long after it was stamped, so a steady stream keeps its spacing. */
const MIDI_LEAD_SEC = 0.004;

/** Audio-clock time of a MIDI event stamped in page milliseconds; undefined without a stamp. */
export function midiEventTime(stamp: number | undefined, now = contextEngine?.now() ?? 0, pageNow = performance.now()): number | undefined {
  if (stamp === undefined || !Number.isFinite(stamp)) return undefined;
  const age = (pageNow - stamp) / 1000;
  return Math.max(now, now - age + MIDI_LEAD_SEC);
}

export function onMidiMessage(event: { data: Uint8Array | null; timeStamp?: number }): void {
  const data = event.data;
  if (!data || data.length === 0) return;
  const status = data[0]! & 0xf0;
  const a = data[1] ?? 0;
  const b = data[2] ?? 0;
  const time = midiEventTime(event.timeStamp);
  const target = liveInputTrackId();
  if (status === 0x90 && b > 0) playLiveNote(a, b, time);
  else if (status === 0x80 || status === 0x90) releaseLiveNote(a, time);
  else if (status === 0xb0 && target) contextEngine?.liveControl(target, a, b);
  else if (status === 0xe0 && target) contextEngine?.livePitchBend(target, ((((b << 7) | a) - 8192) / 8192) * 2);
}

function wire(access: MIDIAccess): number {
  let count = 0;
  access.inputs.forEach((input) => {
    input.onmidimessage = onMidiMessage;
    count++;
  });
  return count;
}

/** Opens MIDI input for the page's life; no MIDI support or a refusal leaves it silently off. */
export async function initMidiInput(): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.requestMIDIAccess !== 'function') return;
  let access: MIDIAccess;
  try {
    access = await navigator.requestMIDIAccess({ sysex: false });
  } catch {
    return;
  }
  // Opening a port fires a state change too: only a port that was not connected before is news.
  const connected = new Set<string>();
  access.inputs.forEach((input) => {
    if (input.state === 'connected') connected.add(input.id);
  });
  access.onstatechange = (e: Event) => {
    wire(access);
    const port = (e as MIDIConnectionEvent).port;
    if (port?.type !== 'input') return;
    if (port.state !== 'connected') {
      connected.delete(port.id);
    } else if (!connected.has(port.id)) {
      connected.add(port.id);
      toast(`MIDI 機器を接続: ${port.name ?? ''}`, 'ok');
    }
  };
  const count = wire(access);
  if (count > 0) toast(`MIDI 入力 ${count} 台を使えます`, 'info', 1800);
}
