/**
 * The ranges every number of a project is held to when a project is repaired and wherever a generator
 * takes one: wide enough for any real song, narrow enough that nothing downstream overflows or hangs.
 */

/** Beats: the latest position or span anything in a project can have (about 14 hours at 120 bpm). */
export const MAX_BEATS = 100_000;
/** Time-signature numerator, and the beats per bar the drummer generates for. */
export const MAX_SIG_NUM = 64;
/** Time-signature denominator: a power of two up to 64. */
export const MAX_SIG_DEN = 64;
export const MIN_TEMPO = 20;
export const MAX_TEMPO = 300;
/** Channel, send and metronome levels in dB: silence up to the fader's top. */
export const MIN_DB = -96;
export const MAX_DB = 6;
/** Passes of one looped region: a region repeats at most this often, whatever its loop length. */
export const MAX_LOOP_PASSES = 10_000;
