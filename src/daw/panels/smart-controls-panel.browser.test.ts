/*
 * Checks which knobs the smart controls panel shows for a track, how they are labelled, and when
 * it rebuilds instead of just moving them. `smart` builds a one-track project, mounts the channel
 * rig and then the panel, and leaves both in module variables for cleanup. Edits arrive by
 * dragging knobs, through a plug-in window, or by a commit to the store, and the panel's knob
 * values and build count are compared with the project afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { newEffect, newTrack } from '../../core/factories/factories.ts';
import type { EffectType, Insert } from '../../core/model.ts';
import { EFFECT_DEFS } from '../../core/tables/effect-defs.ts';
import { mouseDrag } from '../testing/cdp-input.ts';
import { centre, mountChannels, type ChannelRig } from '../testing/channel-fixture.ts';
import { projectWith } from '../testing/test-projects.ts';
import { openPluginWindow } from '../plugin-window/plugin-window.ts';
import { renameTrack } from '../actions/track-actions.ts';
import { SmartControlsPanel, insertSmartParam } from './smart-controls-panel.ts';

let rig: ChannelRig | null = null;
let panel: SmartControlsPanel | null = null;
// The panel goes first because it is subscribed to the rig's store.
afterEach(() => {
  panel?.dispose();
  panel = null;
  rig?.dispose();
  rig = null;
});

const labels = (p: SmartControlsPanel) => [...p.body.querySelectorAll('.knob-label')].map((l) => l.textContent);

/**
 * Inserts are set before mounting, so they are part of the starting project and leave no undo
 * step.
 */
async function smart(inserts: Insert[], kind: 'audio' | 'organ' = 'audio') {
  const p = projectWith(['audio']);
  if (kind === 'organ') {
    const organ = newTrack('instrument', { name: 'Organ' }, p);
    organ.instrument = { type: 'organ', preset: 'B3', params: {} };
    p.tracks = [organ];
  }
  p.tracks[0]!.inserts = inserts;
  rig = await mountChannels(p);
  panel = new SmartControlsPanel();
  rig.place(panel.el, 1200, 120);
  // Drags need the knobs' real screen positions, so the panel is placed and laid out before a test
  // uses it.
  await rig.settle();
  return { r: rig, panel, track: rig.store.project.tracks[0]! };
}

describe('smart controls', () => {
  it('labels each effect knob by its first name word and parameter', () => {
    const table: Record<string, string> = {};
    for (const type of Object.keys(EFFECT_DEFS)) table[type] = `${EFFECT_DEFS[type as EffectType].name.split(' ')[0]} ${insertSmartParam(type)!.label}`;
    // Effects with a `mix` parameter show that one; the others show their first numeric one, as
    // Tremolo does with Rate.
    expect(table).toEqual({
      eq: 'Channel LC Freq', comp: 'Compressor Mix', limiter: 'Adaptive Gain', gate: 'Noise Threshold',
      reverb: 'ChromaVerb Wet/Dry', delay: 'Stereo Wet/Dry', chorus: 'Chorus Mix', phaser: 'Phaser Mix',
      tremolo: 'Tremolo Rate', filter: 'AutoFilter Mix', distortion: 'Overdrive Mix', amp: 'Amp Gain',
      bitcrusher: 'Bitcrusher Mix', gain: 'Gain Gain',
    });
  });

  it('retitles itself when the track is renamed', async () => {
    const { r, panel, track } = await smart([]);
    // The answer must be queued before the rename asks for it.
    r.ui.answers.push('Vocals Renamed');
    await renameTrack(track.id);
    await r.settle();
    expect(panel.body.querySelector('.smart-name')!.textContent).toBe('Vocals Renamed');
  });

  it('gives an organ seven knobs: the rotor is a choice', async () => {
    const { panel } = await smart([], 'organ');
    // The subtitle is the name from the instrument table, not the track's preset, which is "B3".
    expect(panel.body.querySelector('.smart-sub')!.textContent).toBe('Vintage B3');
    expect(labels(panel)).toEqual(["16'", "5⅓'", "8'", "4'", 'Percussion', 'Drive', 'Key Click']);
  });

  it('gives an audio track with five inserts four knobs under "Audio FX", a plug-in taking a place', async () => {
    const fx = ['eq', 'comp', 'reverb', 'delay', 'chorus'].map((t) => newEffect(t as EffectType));
    const { panel } = await smart(fx);
    expect(panel.body.querySelector('.smart-sub')!.textContent).toBe('Audio FX');
    expect(labels(panel)).toEqual(['Channel LC Freq', 'Compressor Mix', 'ChromaVerb Wet/Dry', 'Stereo Wet/Dry']);
    // Cleanup after the test reaches only the latest panel and rig, so the first pair is disposed
    // by hand before `smart` replaces it.
    panel.dispose();
    const vst: Insert = { ...newEffect('vst'), vst: { uid: 'u', name: 'Tape', format: 'VST3', vendor: '' } };
    rig!.dispose();
    const again = await smart([fx[0]!, vst, fx[2]!, fx[3]!, fx[4]!]);
    // Only the first four inserts count. The plug-in has no smart knob but still uses the second
    // place, so three knobs remain and the chorus does not move up.
    expect(labels(again.panel)).toEqual(['Channel LC Freq', 'ChromaVerb Wet/Dry', 'Stereo Wet/Dry']);
  });

  it('moves a knob for a plug-in window edit without a rebuild, and rebuilds when inserts are reordered', async () => {
    const { r, panel, track } = await smart([newEffect('comp'), newEffect('reverb')]);
    // Taken after mounting, so later comparisons count only the rebuilds that the test causes.
    const builds = panel.builds;
    const win = openPluginWindow({ channelId: track.id, fxId: track.inserts[1]!.id });
    await mouseDrag(...centre(win.knobs.get('mix')!.el), [[0, -20], [0, -40]]);
    await r.settle();
    const mix = r.store.project.tracks[0]!.inserts[1]!.params.mix as number;
    expect(mix).toBeGreaterThan(0.3);
    // Exact equality: the knob reads its value back from the project, so no rounding may come
    // between.
    expect(panel.knobs[1]![0].value).toBe(mix);
    expect(panel.builds).toBe(builds);
    // Reversing keeps the same ids in another order, which alone must change the panel's key.
    r.store.commit('並べ替え', (p) => void p.tracks[0]!.inserts.reverse());
    await r.settle();
    expect(panel.builds).toBe(builds + 1);
    expect(labels(panel)).toEqual(['ChromaVerb Wet/Dry', 'Compressor Mix']);
  });

  it('turns a knob as one step named after it, and shows an undo at once', async () => {
    const { r, panel } = await smart([newEffect('delay')]);
    const [knob] = panel.knobs[0]!;
    await mouseDrag(...centre(knob.el), [[0, -10], [0, -30]]);
    await r.settle();
    // The drag has two moves but leaves one label, the knob's own.
    expect(r.undoLabels()).toEqual(['Stereo Wet/Dry']);
    r.store.undo();
    await r.settle();
    // Back at the value before the drag, without the panel being rebuilt by the test.
    expect(knob.value).toBe(0.25);
  });

  it('asks for a track when none is selected', async () => {
    rig = await mountChannels(projectWith(['audio']), { ui: { selectedTrackId: null } });
    panel = new SmartControlsPanel();
    expect(panel.body.textContent).toBe('トラックを選択');
  });
});
