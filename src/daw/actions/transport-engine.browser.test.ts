import { afterEach, describe, expect, it } from 'vitest';
import { newMidiRegion, newProject, newTrack } from '../../core/factories/factories.ts';
import type { Engine } from '../../core/engine/engine.ts';
import { renderDriven } from '../../core/engine/testing/driven-render.ts';
import type { Project } from '../../core/model.ts';
import { installCommandEnv, type DawEngine } from './command-env.ts';
import { commandRig, type CommandRig } from './command-test-kit.ts';
import { play } from './transport-actions.ts';

let rig: CommandRig | null = null;
let restore: (() => void) | null = null;
afterEach(() => {
  restore?.();
  rig?.restore();
});

/** Plays the project from beat 0 with the real engine and gives the audio time at which it stopped by itself. */
async function songStop(project: Project, seconds: number): Promise<{ stoppedAt: number | null; startTime: number }> {
  rig = commandRig(project);
  let stoppedAt: number | null = null;
  let startTime = 0;
  await renderDriven(project, seconds, {
    start: (engine: Engine) => {
      // The real engine carries the transport; nothing else of the command services is used by `play`.
      restore = installCommandEnv({ engine: () => engine as unknown as DawEngine });
      play(0);
      startTime = engine.startTime;
    },
    beforeTick: (engine, t) => {
      if (stoppedAt === null && !engine.playing) stoppedAt = t;
    },
  });
  return { stoppedAt, startTime };
}

describe('play with the real engine', () => {
  it('stops an empty project by itself after four bars', async () => {
    const project = newProject('Empty');
    project.tempo = 240;
    const { stoppedAt, startTime } = await songStop(project, 5);
    // Sixteen beats at four beats a second, found at the first tick after the heard position passed them.
    expect(stoppedAt).not.toBeNull();
    expect(stoppedAt! - startTime).toBeGreaterThanOrEqual(4);
    expect(stoppedAt! - startTime).toBeLessThan(4 + 0.06);
  });

  it('stops just after the last region ends', async () => {
    const project = newProject('Short');
    project.tempo = 240;
    const keys = newTrack('instrument', { name: 'Keys' }, project);
    keys.regions.push(newMidiRegion(2, 4));
    project.tracks.push(keys);
    const { stoppedAt, startTime } = await songStop(project, 3);
    expect(stoppedAt! - startTime).toBeGreaterThanOrEqual(1.5);
    expect(stoppedAt! - startTime).toBeLessThan(1.5 + 0.06);
  });
});
