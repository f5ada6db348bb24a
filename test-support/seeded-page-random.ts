import { vi } from 'vitest';
import { seededRandom } from '../src/core/library/seeded-random.ts';

/**
 * Runs `render` with the page's `Math.random` drawing from `seededRandom(seed)` and restores it
 * after. Renders run this way with one seed draw the same numbers in the same order, so what the
 * page makes at random (voices' start phases, a reverb's noise) is the same in each.
 */
export async function withSeededRandom<T>(seed: number, render: () => Promise<T>): Promise<T> {
  const random = vi.spyOn(Math, 'random').mockImplementation(seededRandom(seed));
  try {
    return await render();
  } finally {
    random.mockRestore();
  }
}
