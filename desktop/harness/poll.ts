/** Polling for harness tests: the page and the processes answer on their own time. */

export type Maybe<T> = T | false | null | undefined;

/** The first truthy value of `probe`, asked every 25 ms; fails after `ms` naming `what`. */
export async function until<T>(probe: () => Maybe<T> | Promise<Maybe<T>>, what: string, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
