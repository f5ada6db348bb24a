/** The beat the last `play` or `record` started from, kept for the page's life; `stop` while stopped returns there. */
let lastPlayStart = 0;

export function setLastPlayStart(beat: number): void {
  lastPlayStart = beat;
}

export function lastPlayStartBeat(): number {
  return lastPlayStart;
}
