/**
 * Added to a harness page to run the page's real plug-in host client over the injected bridge, with
 * a hub that keeps the port it is given (the plug-in audio worklet is not needed to see it arrive).
 */
import type { NuvoroDesktop } from '../../src/plugins/desktop-bridge.ts';
import { PluginHostClient } from '../../src/plugins/plugin-host-client.ts';
import type { PluginNodeMaker } from '../../src/plugins/plugin-nodes.ts';

export interface ClientProbe {
  client: PluginHostClient | null;
  taken: MessagePort[];
  packets: ArrayBuffer[];
  start(): Promise<void>;
}

const probe: ClientProbe = {
  client: null,
  taken: [],
  packets: [],
  async start() {
    const plain = (ctx: BaseAudioContext) => {
      const node = new GainNode(ctx);
      return { node, dispose: () => node.disconnect() };
    };
    const nodes: PluginNodeMaker = {
      load: () => Promise.resolve(),
      hub: (ctx) => ({
        node: new GainNode(ctx, { gain: 0 }),
        takePort: (port) => {
          probe.taken.push(port);
          port.onmessage = (e: MessageEvent) => probe.packets.push(e.data as ArrayBuffer);
        },
      }),
      output: plain,
      fx: plain,
    };
    const desk = (window as unknown as { nuvoroDesktop: NuvoroDesktop }).nuvoroDesktop;
    probe.client = new PluginHostClient(desk.host, { nodes, storage: null, window });
    await probe.client.init(new AudioContext());
  },
};

(window as unknown as { __clientProbe: ClientProbe }).__clientProbe = probe;
