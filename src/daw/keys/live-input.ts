import { engine as contextEngine, requireStore } from '../../core/context.ts';
import { clamp } from '../../lib/clamp.ts';

/**
 * Every note played from the computer keyboard, the on-screen keyboard or a MIDI device goes through
 * here: it picks the track, remembers which track got each held pitch, and tells the listeners.
 */

export const MUSICAL_TYPING_KEYS: Readonly<Record<string, number>> = {
  KeyA: 0, KeyW: 1, KeyS: 2, KeyE: 3, KeyD: 4, KeyF: 5, KeyT: 6, KeyG: 7, KeyY: 8, KeyH: 9, KeyU: 10, KeyJ: 11,
  KeyK: 12, KeyO: 13, KeyL: 14, KeyP: 15, Semicolon: 16, Quote: 17,
};

const heldTypingKeys = new Map<string, number>();
const heldLiveNotes = new Map<number, string>();
const liveNoteListeners = new Set<(pitch: number, on: boolean) => void>();
/** Tracks holding the sustain pedal down from the computer keyboard or the on-screen button. */
const sustained = new Set<string>();

/** The selected track unless it is an audio track; else the first armed track that is not. */
export function liveInputTrackId(): string | null {
  const store = requireStore();
  const tracks = store.project.tracks;
  const selected = tracks.find((t) => t.id === store.ui.selectedTrackId);
  if (selected && selected.kind !== 'audio') return selected.id;
  return tracks.find((t) => t.arm && t.kind !== 'audio')?.id ?? null;
}

export function playLiveNote(pitch: number, velocity: number, time?: number): void {
  const track = liveInputTrackId();
  if (!track) return;
  if (heldLiveNotes.has(pitch)) releaseLiveNote(pitch, time);
  heldLiveNotes.set(pitch, track);
  contextEngine?.liveNoteOn(track, pitch, velocity, time);
  for (const listener of liveNoteListeners) listener(pitch, true);
}

export function releaseLiveNote(pitch: number, time?: number): void {
  const track = heldLiveNotes.get(pitch);
  if (track === undefined) return;
  heldLiveNotes.delete(pitch);
  contextEngine?.liveNoteOff(track, pitch, time);
  for (const listener of liveNoteListeners) listener(pitch, false);
}

export function onLiveNote(callback: (pitch: number, on: boolean) => void): () => void {
  liveNoteListeners.add(callback);
  return () => void liveNoteListeners.delete(callback);
}

/** Sustain pedal from the page (Tab, the on-screen button) to the live input track. */
export function setLiveSustain(on: boolean, trackId: string | null = liveInputTrackId()): void {
  if (!trackId) return;
  if (on) sustained.add(trackId);
  else sustained.delete(trackId);
  contextEngine?.liveControl(trackId, 64, on ? 127 : 0);
}

/**
 * Releases everything held from the page: the key-ups of keys held while the window loses focus never
 * come, so their notes and the sustain pedal would hang.
 */
export function releaseAllLive(): void {
  heldTypingKeys.clear();
  for (const pitch of [...heldLiveNotes.keys()]) releaseLiveNote(pitch);
  for (const track of [...sustained]) setLiveSustain(false, track);
}

/** The pitch a typing key plays at the given octave, held within the MIDI range; null for a key that plays none. */
export function typingPitch(code: string, octave: number): number | null {
  const offset = MUSICAL_TYPING_KEYS[code];
  if (offset === undefined) return null;
  return clamp(12 * (octave + 2) + offset, 0, 127);
}

const CLAIMED_UPS = new Set(['KeyZ', 'KeyX', 'KeyC', 'KeyV', 'Tab']);

/** Musical typing: true when the key belongs to it (the caller swallows the key). */
export function handleMusicalTypingKey(event: KeyboardEvent, down: boolean): boolean {
  const store = requireStore();
  if (event.code in MUSICAL_TYPING_KEYS) {
    if (down) {
      if (event.repeat || heldTypingKeys.has(event.code)) return true;
      const pitch = typingPitch(event.code, store.ui.typingOctave);
      if (pitch === null) return true;
      heldTypingKeys.set(event.code, pitch);
      playLiveNote(pitch, store.ui.typingVelocity);
    } else {
      const pitch = heldTypingKeys.get(event.code);
      heldTypingKeys.delete(event.code);
      if (pitch !== undefined) releaseLiveNote(pitch);
    }
    return true;
  }
  if (!down) return CLAIMED_UPS.has(event.code);
  const { typingOctave, typingVelocity } = store.ui;
  switch (event.code) {
    case 'KeyZ':
      store.setUI({ typingOctave: clamp(typingOctave - 1, -1, 8) });
      return true;
    case 'KeyX':
      store.setUI({ typingOctave: clamp(typingOctave + 1, -1, 8) });
      return true;
    case 'KeyC':
      store.setUI({ typingVelocity: clamp(typingVelocity - 20, 1, 127) });
      return true;
    case 'KeyV':
      store.setUI({ typingVelocity: clamp(typingVelocity + 20, 1, 127) });
      return true;
    case 'Tab': {
      if (event.repeat) return true;
      const track = liveInputTrackId();
      setLiveSustain(true, track);
      const up = (e: KeyboardEvent) => {
        if (e.code !== 'Tab') return;
        window.removeEventListener('keyup', up, true);
        // Already released when the window lost focus while Tab was held.
        if (track && sustained.has(track)) setLiveSustain(false, track);
      };
      window.addEventListener('keyup', up, true);
      return true;
    }
    default:
      return false;
  }
}
