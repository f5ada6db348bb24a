export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

type Probed<T> = T | null | undefined | false;

/** Polls `probe` every 20 ms until it gives a value (an async probe's settled value), failing after `ms`. */
export async function waitFor<T>(probe: () => Probed<T> | Promise<Probed<T>>, ms = 5000): Promise<T> {
  const end = performance.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (performance.now() > end) throw new Error(`waited ${ms} ms in vain`);
    await sleep(20);
  }
}
