import type { InsertEffect } from '../effects/insert-effect.ts';
import type { AutomationPoint } from '../model.ts';
import { automationSteps, valueAt } from './automation.ts';

/** What an automation lane drives: a node parameter through a value mapping, or a running insert. */
export type AutoTarget =
  | { kind: 'param'; param: AudioParam; map: (value: number) => number }
  | { kind: 'fx'; effect: InsertEffect; key: string };

/** A lane moves linearly in its own units (dB for levels); ramps are cut into pieces this long. */
const PIECE_SEC = 0.01;

interface FxChange {
  effect: InsertEffect;
  key: string;
  value: number;
  /** NaN for a jump (applied as a plain value). */
  time: number;
  due: number;
}

/**
 * Insert automation waiting for its time. Inserts set some parameters directly rather than as
 * scheduled node values, so each change is handed over only when its time is near (within one tick).
 */
export class FxAutomationQueue {
  private items: FxChange[] = [];

  push(effect: InsertEffect, key: string, value: number, time: number, jump: boolean): void {
    this.items.push({ effect, key, value, time: jump ? NaN : time, due: time });
  }

  /** Applies every change due at or before `until`. */
  flush(until: number): void {
    if (this.items.length === 0) return;
    const later: FxChange[] = [];
    for (const item of this.items) {
      if (item.due <= until) item.effect.automate(item.key, item.value, item.time);
      else later.push(item);
    }
    this.items = later;
  }

  clear(): void {
    this.items = [];
  }

  get size(): number {
    return this.items.length;
  }
}

/**
 * Plays one lane over [from, to). Without a queue (offline) insert changes are applied at once with
 * their times; node parameters always get scheduled values.
 */
export function scheduleLane(
  target: AutoTarget,
  points: readonly AutomationPoint[],
  from: number,
  to: number,
  timeOf: (beat: number) => number,
  jump: boolean,
  queue: FxAutomationQueue | null,
): void {
  const steps = automationSteps(points, from, to, jump);
  if (steps.length === 0) return;
  if (target.kind === 'fx') {
    for (const step of steps) {
      const time = Math.max(0, timeOf(step.beat));
      if (queue) queue.push(target.effect, target.key, step.value, time, step.kind === 'set');
      else target.effect.automate(target.key, step.value, step.kind === 'set' ? NaN : time);
    }
    return;
  }
  const { param, map } = target;
  let prevTime = Math.max(0, timeOf(from));
  let prevValue = valueAt(points, from);
  for (const step of steps) {
    const time = Math.max(0, timeOf(step.beat));
    if (step.kind === 'set') {
      param.cancelScheduledValues(time);
      param.setValueAtTime(map(step.value), time);
    } else {
      const pieces = step.value === prevValue ? 1 : Math.max(1, Math.min(1000, Math.ceil((time - prevTime) / PIECE_SEC)));
      for (let i = 1; i <= pieces; i++) {
        const f = i / pieces;
        param.linearRampToValueAtTime(map(prevValue + (step.value - prevValue) * f), prevTime + (time - prevTime) * f);
      }
    }
    prevTime = time;
    prevValue = step.value;
  }
}
