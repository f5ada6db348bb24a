/**
 * True where offline renders can run their synthesizer processors in workers rather than in the
 * context's audio worklet. Offline contexts that load a worklet all render on one shared thread,
 * while workers and worklet-free contexts run side by side on separate cores.
 */
export function offlineDspAvailable(): boolean {
  return typeof Worker !== 'undefined' && typeof document !== 'undefined';
}
