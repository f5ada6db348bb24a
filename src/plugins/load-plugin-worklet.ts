import pluginWorkletUrl from './plugin-audio.worklet.ts?worker&url';
import { workletLoader } from '../core/worklet-client/worklet-loader.ts';

/** Adds the plug-in audio worklet to the context's audio worklet, once per context. */
export const loadPluginWorklet: (ctx: BaseAudioContext) => Promise<void> = workletLoader(pluginWorkletUrl);
