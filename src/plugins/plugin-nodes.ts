import { loadPluginWorklet } from './load-plugin-worklet.ts';

/**
 * How the host client makes the audio-thread nodes of plug-in audio. The real nodes are worklet
 * nodes of the plug-in audio worklet; tests hand in plain nodes instead.
 */
export interface PluginAudioNode {
  readonly node: AudioNode;
  /** Tells the processor to end and disconnects the node. */
  dispose(): void;
}

export interface PluginHub {
  readonly node: AudioNode;
  takePort(port: MessagePort): void;
  /**
   * Tells the audio thread whether a slot holds a plug-in: only such slots get a ring for the host's
   * audio, and unloading frees it. Stand-ins without rings leave it out.
   */
  slot?(slot: number, loaded: boolean): void;
}

export interface PluginNodeMaker {
  /** Loads the plug-in audio worklet into the context (once per context). */
  load(ctx: BaseAudioContext): Promise<void>;
  /** The hub: no input, one silent output; `port` takes the host audio port. */
  hub(ctx: BaseAudioContext): PluginHub;
  /** One plug-in instrument slot's output: no input, two channels out. */
  output(ctx: BaseAudioContext, slot: number): PluginAudioNode;
  /** One plug-in insert: two channels in, two out, the host's audio `delay` frames after its input. */
  fx(ctx: BaseAudioContext, slot: number, delay: number): PluginAudioNode;
}

function workletHandle(node: AudioWorkletNode): PluginAudioNode {
  return {
    node,
    dispose() {
      node.port.postMessage({ dispose: true });
      node.disconnect();
    },
  };
}

/** The worklet nodes of the plug-in audio worklet, which `loadScript` adds to a context. */
export function workletNodeMaker(loadScript: (ctx: BaseAudioContext) => Promise<void> = loadPluginWorklet): PluginNodeMaker {
  return {
    load: loadScript,
    hub(ctx) {
      const node = new AudioWorkletNode(ctx, 'nuvoro-hub', { numberOfInputs: 0, numberOfOutputs: 1 });
      return {
        node,
        takePort: (port) => node.port.postMessage({ port }, [port]),
        slot: (slot, loaded) => node.port.postMessage({ slot, loaded }),
      };
    },
    output(ctx, slot) {
      return workletHandle(
        new AudioWorkletNode(ctx, 'nuvoro-vst-out', {
          numberOfInputs: 0,
          numberOfOutputs: 1,
          outputChannelCount: [2],
          processorOptions: { slot },
        }),
      );
    },
    fx(ctx, slot, delay) {
      const node = new AudioWorkletNode(ctx, 'nuvoro-vst-fx', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [2],
        channelCount: 2,
        channelCountMode: 'explicit',
        processorOptions: { slot, delay },
      });
      node.port.onmessage = (e: MessageEvent<{ underrun?: number; behind?: number }>) => {
        if (typeof e.data?.underrun === 'number') {
          console.warn('VST fx underrun', slot, e.data.underrun, 'behind', e.data.behind);
        }
      };
      return workletHandle(node);
    },
  };
}
