import { initContext } from '../../core/context.ts';
import type { EngineContract } from '../../core/engine-contract.ts';
import type { Project } from '../../core/model.ts';
import { commandRig, type CommandRig } from '../actions/command-test-kit.ts';

export type LiveCall =
  | ['on', string, number, number, number | undefined]
  | ['off', string, number, number | undefined]
  | ['cc', string, number, number]
  | ['bend', string, number];

/**
 * The command rig with the app context set up as the page would, its engine recording every live
 * note, controller and bend it is sent, on an audio clock the test sets.
 */
export function liveRig(project: Project): CommandRig & { live: LiveCall[]; clock: { now: number } } {
  const rig = commandRig(project);
  const live: LiveCall[] = [];
  const clock = { now: 10 };
  const engine = Object.assign(rig.engine, {
    now: () => clock.now,
    liveNoteOn: (t: string, p: number, v: number, time?: number) => void live.push(['on', t, p, v, time]),
    liveNoteOff: (t: string, p: number, time?: number) => void live.push(['off', t, p, time]),
    liveControl: (t: string, cc: number, v: number) => void live.push(['cc', t, cc, v]),
    livePitchBend: (t: string, s: number) => void live.push(['bend', t, s]),
  });
  initContext(rig.store, engine as unknown as EngineContract);
  return { ...rig, live, clock };
}
