import type { FakeOutcome, FakeRequest, FakeResponse } from './types.ts';

export interface FaultMatch {
  /** Any method when left out. */
  method?: string;
  /** The full path below the origin, e.g. "/api/me"; a RegExp tests the path. */
  path: string | RegExp;
  /** How many matching requests it takes; 1 unless given. */
  times?: number;
  /** An answer waits this long before it goes out (a slow backend). */
  delayMs?: number;
}

type Fault = Required<Pick<FaultMatch, 'times'>> &
  FaultMatch & { outcome: FakeOutcome };

/** Planned misbehaviour: answers, hangs and dropped connections that replace the real route's answer. */
export class FaultPlan {
  private faults: Fault[] = [];

  /** The next matching request(s) get this answer instead of the route's. */
  answer(match: FaultMatch, response: FakeResponse): void {
    const delay = match.delayMs ? { delayMs: match.delayMs } : {};
    this.faults.push({ ...match, times: match.times ?? 1, outcome: { kind: 'answer', response, ...delay } });
  }

  /** Shorthand: answer with a status and, optionally, a JSON body. */
  status(match: FaultMatch, status: number, body?: unknown): void {
    this.answer(match, body === undefined ? { status } : { status, body });
  }

  /** The next matching request(s) never get an answer (until the server closes). */
  hang(match: FaultMatch): void {
    this.faults.push({ ...match, times: match.times ?? 1, outcome: { kind: 'hang' } });
  }

  /** The connection of the next matching request(s) is cut without an answer. */
  drop(match: FaultMatch): void {
    this.faults.push({ ...match, times: match.times ?? 1, outcome: { kind: 'drop' } });
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault that matches the request. */
  take(req: FakeRequest): FakeOutcome | null {
    const fault = this.faults.find(
      (f) =>
        (f.method === undefined || f.method === req.method) &&
        (typeof f.path === 'string' ? f.path === req.path : f.path.test(req.path)),
    );
    if (!fault) return null;
    fault.times -= 1;
    if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    return fault.outcome;
  }
}
