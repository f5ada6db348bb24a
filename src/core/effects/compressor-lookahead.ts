/**
 * How far the platform's dynamics compressor delays its output to look ahead, in seconds.
 * A dry path mixed beside a compressor must be delayed by as much, or the two comb.
 */
export const COMPRESSOR_LOOKAHEAD = 0.006;
