// One verdict per benchmark: each target is checked and marked where its figure is printed, and the
// closing line names every miss; a miss makes the process exit non-zero.

export class Verdict {
  private readonly missed: string[] = [];

  /** "ok" or "MISSED" for a figure against its target; a miss (or a figure that is not a number) is remembered. */
  mark(name: string, ok: boolean): string {
    if (!ok) this.missed.push(name);
    return ok ? 'ok' : 'MISSED';
  }

  /** Prints the verdict line and sets the exit status. */
  finish(): void {
    console.log(this.missed.length === 0 ? 'verdict: PASS' : `verdict: FAIL: MISSED ${this.missed.join('; ')}`);
    if (this.missed.length > 0) process.exitCode = 1;
  }
}
