/*
 * Drives the window's key handlers, musical typing and the MIDI message entry point, then checks
 * the recorded notes, engine calls and store state. Most key cases run once as macOS and once as
 * Linux by overriding `navigator.platform`. Every test starts with commands registered and key
 * handling installed; teardown releases held notes, because the live-input maps belong to the
 * module and would carry over. The hub, CapsLock and MIDI groups at the end cover when keys are
 * ignored, how the lock state is followed and which track receives notes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newTrack } from '../../core/factories/factories.ts';
import { bandProject } from '../actions/command-test-kit.ts';
import { registerDawCommands } from '../commands/daw-commands.ts';
import { keyDown, keyUp, press } from '../testing/cdp-keys.ts';
import { liveRig } from '../testing/live-rig.ts';
import { registerPianoRoll } from '../piano-roll/piano-roll-keys.ts';
import { closeHub, openHub, provideHubOverlay } from '../../shell/hub-entry/hub-entry.ts';
import { installKeyCommands } from './key-commands.ts';
import { releaseAllLive } from './live-input.ts';
import { midiEventTime, onMidiMessage } from './midi-input.ts';

const platforms = [['macOS', 'MacIntel'], ['Linux', 'Linux x86_64']] as const;
let uninstall: (() => void) | null = null;

function onPlatform(platform: string): void {
  // The own property hides the browser's getter, and `configurable` lets teardown delete it again.
  // It works after the handlers are installed because `commandOfKey` asks for the platform at each
  // key press.
  Object.defineProperty(navigator, 'platform', { configurable: true, get: () => platform });
}

beforeEach(() => {
  registerDawCommands();
  uninstall = installKeyCommands();
});
afterEach(() => {
  releaseAllLive();
  uninstall?.();
  delete (navigator as { platform?: string }).platform;
  // A leftover `.overlay` would switch off the workspace keys in the next test.
  document.querySelectorAll('.overlay, input').forEach((n) => n.remove());
});

/**
 * Reduces the record to texts such as "on 72", leaving out track, velocity and pedal entries.
 */
const notes = (rig: ReturnType<typeof liveRig>) => rig.live.filter((c) => c[0] === 'on' || c[0] === 'off').map((c) => `${c[0]} ${c[2]}`);

describe.each(platforms)('keys on %s', (_name, platform) => {
  const mod = platform === 'MacIntel' ? { meta: true } : { ctrl: true };

  // At octave 4, KeyA is 12 * 6 = 72, KeyK 84 and Quote 89. X raises the octave while KeyA is
  // held, yet its key-up must end 72, the pitch stored at key-down; only the next KeyA plays 84.
  it('plays musical typing at octave 4 and follows X, releasing a held key at its own pitch', async () => {
    onPlatform(platform);
    const rig = liveRig(bandProject());
    rig.store.setUI({ musicalTyping: true });
    await press('KeyA');
    await press('KeyK');
    await press('Quote');
    await keyDown('KeyA');
    await press('KeyX');
    await keyUp('KeyA');
    await press('KeyA');
    expect(notes(rig)).toEqual(['on 72', 'off 72', 'on 84', 'off 84', 'on 89', 'off 89', 'on 72', 'off 72', 'on 84', 'off 84']);
  });

  it('plays one note for an auto-repeating key and holds pitches above MIDI 127 at 127', async () => {
    onPlatform(platform);
    const rig = liveRig(bandProject());
    // At octave 8, KeyA is 120, while KeyL would be 134 and Quote 137; both are held at 127.
    rig.store.setUI({ musicalTyping: true, typingOctave: 8 });
    await keyDown('KeyA');
    await keyDown('KeyA', {}, true);
    await keyDown('KeyA', {}, true);
    await keyUp('KeyA');
    await press('KeyL');
    await press('Quote');
    expect(notes(rig)).toEqual(['on 120', 'off 120', 'on 127', 'off 127', 'on 127', 'off 127']);
  });

  it('sends nothing while typing in a field', async () => {
    onPlatform(platform);
    const rig = liveRig(bandProject());
    rig.store.setUI({ musicalTyping: true });
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    await press('KeyA');
    await press('KeyS', mod);
    expect(rig.live).toEqual([]);
    // The field check comes before commands as well as notes, so Mod+S must not save either.
    expect(rig.storage.saved).toEqual([]);
  });

  it('saves with Mod+S and deletes with Delete', async () => {
    onPlatform(platform);
    const rig = liveRig(bandProject());
    const keys = rig.store.project.tracks[0]!;
    rig.store.setUI({ selectedRegionIds: [keys.regions[0]!.id] });
    await press('KeyS', mod);
    // The key handler does not wait for the command, so the save gets time to finish.
    await new Promise((r) => setTimeout(r, 50));
    expect(rig.storage.saved.length).toBe(1);
    await press('Delete');
    expect(rig.store.project.tracks[0]!.regions.length).toBe(1);
  });

  it('redoes with Mod+Y only off macOS', async () => {
    onPlatform(platform);
    const rig = liveRig(bandProject());
    // The commit followed by undo leaves one step to redo. On macOS Mod+Y maps to nothing, so the
    // name stays "Band".
    rig.store.commit('x', (p) => void (p.name = 'changed'));
    rig.store.undo();
    await press('KeyY', mod);
    expect(rig.store.project.name).toBe(platform === 'MacIntel' ? 'Band' : 'changed');
  });

  it('releases held notes and the sustain pedal when the window loses focus', async () => {
    onPlatform(platform);
    const rig = liveRig(bandProject());
    rig.store.setUI({ musicalTyping: true });
    await keyDown('KeyA');
    await keyDown('Tab');
    window.dispatchEvent(new Event('blur'));
    const keysId = rig.store.project.tracks[0]!.id;
    // Notes are released before the pedal, in the order `releaseAllLive` works through them.
    expect(rig.live).toEqual([
      ['on', keysId, 72, 100, undefined],
      ['cc', keysId, 64, 127],
      ['off', keysId, 72, undefined],
      ['cc', keysId, 64, 0],
    ]);
    await keyUp('KeyA');
    await keyUp('Tab');
    // The late key-ups find no held key and no sustained track, so nothing is sent twice.
    expect(rig.live.length).toBe(4);
  });

  it('offers keys to a focused piano roll first', async () => {
    onPlatform(platform);
    const rig = liveRig(bandProject());
    const taken: string[] = [];
    // The handler records each key but claims only ArrowUp. ArrowDown must therefore fall through
    // to the commands and move the track selection.
    const off = registerPianoRoll({ focused: () => true, key: (e) => (taken.push(e.code), e.code === 'ArrowUp') });
    const selected = rig.store.ui.selectedTrackId;
    await press('ArrowUp');
    await press('ArrowDown');
    off();
    expect(taken).toEqual(['ArrowUp', 'ArrowDown']);
    expect(rig.store.ui.selectedTrackId).not.toBe(selected);
  });
});

describe('while the hub covers the workspace', () => {
  // A stand-in for the hub overlay: open while its element is on the page, as the real one.
  const overlay = { el: document.createElement('div') };
  // Registered once while the tests are collected; only `show` and `close` do anything, by putting
  // the element on the page and taking it off.
  provideHubOverlay(() => ({
    el: overlay.el,
    show: () => void document.body.append(overlay.el),
    go: () => undefined,
    render: () => undefined,
    close: () => overlay.el.remove(),
    routes: () => [],
    backOrHome: () => false,
    startCollab: () => undefined,
  }));
  afterEach(() => closeHub());

  it('runs no key command and plays no note until the hub closes', async () => {
    const rig = liveRig(bandProject());
    rig.store.setUI({ musicalTyping: true });
    const tracks = rig.store.project.tracks.length;
    // One key of each kind: a transport command, a note, an octave change and a command with
    // modifiers. Ctrl keeps the last KeyA out of musical typing.
    const typeAll = async () => {
      await press('Space');
      await press('KeyA');
      await press('KeyX');
      // Last: the new audio track takes the selection, and audio tracks get no live notes.
      await press('KeyA', { ctrl: true, alt: true });
    };
    openHub();
    // The same keys run twice, first with the hub open, where nothing may change, then with it
    // closed, which proves that they do act.
    await typeAll();
    expect(rig.engine.calls).toEqual([]);
    expect(rig.store.project.tracks.length).toBe(tracks);
    expect(rig.live).toEqual([]);
    expect(rig.store.ui.typingOctave).toBe(4);

    closeHub();
    await typeAll();
    expect(rig.engine.calls).toContain('play');
    expect(rig.store.project.tracks.length).toBe(tracks + 1);
    // KeyA comes before KeyX, so it still plays at octave 4, and the KeyA with modifiers adds a
    // track instead of a note.
    expect(notes(rig)).toEqual(['on 72', 'off 72']);
    expect(rig.store.ui.typingOctave).toBe(5);
  });

  it('still releases a note held when the hub opened', async () => {
    const rig = liveRig(bandProject());
    rig.store.setUI({ musicalTyping: true });
    await keyDown('KeyS');
    openHub();
    // Key-up handling does not ask whether the hub is open; otherwise this note, 72 + 2 = 74,
    // would hang.
    await keyUp('KeyS');
    expect(notes(rig)).toEqual(['on 74', 'off 74']);
  });
});

describe('CapsLock', () => {
  it('follows the CapsLock state, so a second press turns musical typing off even without its key-down', async () => {
    const rig = liveRig(bandProject());
    const caps = (type: 'keydown' | 'keyup', on: boolean) => {
      const e = new KeyboardEvent(type, { code: 'CapsLock', key: 'CapsLock', bubbles: true });
      // Sets the reported lock state by hand, independent of the real CapsLock of the machine.
      Object.defineProperty(e, 'getModifierState', { value: (k: string) => k === 'CapsLock' && on });
      window.dispatchEvent(e);
    };
    // The key-down turns typing on, and the key-up with the same state must not flip it back. The
    // last key-up reports the light off with no key-down before it, and that alone turns typing
    // off.
    caps('keydown', true);
    caps('keyup', true);
    expect(rig.store.ui.musicalTyping).toBe(true);
    caps('keyup', false);
    expect(rig.store.ui.musicalTyping).toBe(false);
  });
});

describe('MIDI input', () => {
  // Without a stamp the field is absent rather than set to undefined.
  const msg = (bytes: number[], timeStamp?: number) => ({ data: new Uint8Array(bytes), ...(timeStamp === undefined ? {} : { timeStamp }) });

  // 0x93 is a note-on on another channel than 0x90, yet the velocity 0 message still ends pitch
  // 60. Bend bytes 0x7f 0x7f make 16383, which is 8191 above the centre of 8192 and so just under
  // 2 semitones; 0 and 0 give exactly -2.
  it('plays notes on any channel, releases on velocity 0 and bends ±2 semitones', () => {
    const rig = liveRig(bandProject());
    const keys = rig.store.project.tracks[0]!.id;
    onMidiMessage(msg([0x93, 60, 90]));
    onMidiMessage(msg([0x90, 60, 0]));
    onMidiMessage(msg([0xe0, 0x7f, 0x7f]));
    onMidiMessage(msg([0xe0, 0, 0]));
    onMidiMessage(msg([0xb0, 64, 127]));
    expect(rig.live).toEqual([
      ['on', keys, 60, 90, undefined], ['off', keys, 60, undefined],
      ['bend', keys, (2 * 8191) / 8192], ['bend', keys, -2], ['cc', keys, 64, 127],
    ]);
  });

  // The older stamp gives 100, the time passed in, and nothing earlier; the fresher one lands
  // 0.003 after it.
  it.each([
    [10, 100],
    [1, 100.003],
  ])('a stamp %d ms old plays at %d', (age, at) => {
    expect(midiEventTime(1000 - age, 100, 1000)).toBeCloseTo(at, 9);
  });

  it('routes to the armed instrument track when an audio track is selected, and drops notes with neither', () => {
    const project = bandProject();
    const rig = liveRig(project);
    const vocal = project.tracks.find((t) => t.kind === 'audio')!;
    rig.store.setUI({ selectedTrackId: vocal.id });
    onMidiMessage(msg([0x90, 64, 100]));
    // No instrument track is armed yet, so the note has nowhere to go and is not kept for later.
    expect(rig.live).toEqual([]);
    const armed = newTrack('instrument', { name: 'Lead' }, project);
    armed.arm = true;
    // The audio track stays selected; the armed track alone makes the next note sound.
    rig.store.commit('add', (p) => void p.tracks.push(armed));
    onMidiMessage(msg([0x90, 64, 100]));
    expect(rig.live).toEqual([['on', armed.id, 64, 100, undefined]]);
  });
});
