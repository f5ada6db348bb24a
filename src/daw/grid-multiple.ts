/**
 * k steps of a grid in beats. Grids of a whole fraction of a beat (thirds, sixths) are computed as a
 * division, so triplet positions come out as the nearest double to the exact third or sixth.
 */
export function gridMultiple(k: number, grid: number): number {
  const per = Math.round(1 / grid);
  return per > 0 && Math.abs(per * grid - 1) < 1e-9 ? k / per : k * grid;
}

/** The beat rounded to the nearest line of the grid. */
export function roundToGrid(beat: number, grid: number): number {
  return gridMultiple(Math.round(beat / grid), grid);
}
