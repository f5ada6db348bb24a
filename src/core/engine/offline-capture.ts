/**
 * The pass context of an offline render with plug-in inserts. While it is set, the plug-in inserts an
 * offline engine builds either play their already processed audio (`play`), hand their input to the
 * pass's merger for the host to process (`capture`, channels 2i and 2i+1), or output nothing.
 */
export interface OfflineCapture {
  play: Map<string, AudioBuffer>;
  capture: Map<string, number>;
  merger: ChannelMergerNode | null;
}

let current: OfflineCapture | null = null;

export function setOfflineCapture(value: OfflineCapture | null): void {
  current = value;
}

export function offlineCapture(): OfflineCapture | null {
  return current;
}

/** The fixed delay, in frames, with which a realtime plug-in insert plays the host's processed audio. */
export const PLUGIN_FX_DELAY = 1024;
