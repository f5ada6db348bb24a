/** Equal-tempered frequency of a (possibly fractional) MIDI pitch, A4 = 69 = 440 Hz. */
export function pitchToHz(pitch: number): number {
  return 440 * Math.pow(2, (pitch - 69) / 12);
}
