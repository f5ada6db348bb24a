import { InsertEffect } from '../core/effects/insert-effect.ts';
import type { PluginRef } from '../core/model.ts';
import { offlineCapture, PLUGIN_FX_DELAY } from '../core/engine/offline-capture.ts';
import { pluginHost, type PluginHostClient } from './plugin-host-client.ts';
import type { PluginAudioNode } from './plugin-nodes.ts';

/**
 * An insert of type "vst". In realtime with a ready host its input goes to the host and the
 * processed audio comes back `PLUGIN_FX_DELAY` frames later; the engine plays the track earlier
 * by `latencySec`. In an offline pass it plays or captures as the pass context says; otherwise
 * it passes its input straight through.
 */
export class PluginEffect extends InsertEffect {
  readonly key: string;
  readonly slot: number;
  private readonly node: PluginAudioNode | null = null;
  private readonly offlineSource: AudioBufferSourceNode | null = null;
  private readonly splitter: ChannelSplitterNode | null = null;

  constructor(
    ctx: BaseAudioContext,
    key: string,
    ref: PluginRef | undefined,
    private readonly host: PluginHostClient = pluginHost,
  ) {
    super(ctx, 'vst', {});
    this.key = key;
    const isOffline = typeof OfflineAudioContext !== 'undefined' && ctx instanceof OfflineAudioContext;
    const pass = isOffline ? offlineCapture() : null;
    if (pass) {
      this.slot = 0;
      const insertId = key.startsWith('fx:') ? key.slice(3) : key;
      const processed = pass.play.get(insertId);
      const index = pass.capture.get(insertId);
      if (processed) {
        this.offlineSource = new AudioBufferSourceNode(ctx, { buffer: processed });
        this.offlineSource.connect(this.output);
        this.offlineSource.start(0);
      } else if (index !== undefined && pass.merger) {
        this.input.channelCount = 2;
        this.input.channelCountMode = 'explicit';
        this.splitter = new ChannelSplitterNode(ctx, { numberOfOutputs: 2 });
        this.input.connect(this.splitter);
        this.splitter.connect(pass.merger, 0, 2 * index);
        this.splitter.connect(pass.merger, 1, 2 * index + 1);
      }
    } else if (!ref || !host.ready || isOffline) {
      this.slot = 0;
      this.input.connect(this.output);
    } else {
      this.slot = host.slotFor(key);
      this.node = host.fxNode(ctx, this.slot, PLUGIN_FX_DELAY);
      this.input.connect(this.node.node);
      this.node.node.connect(this.output);
      host.ensureLoaded(key, ref.uid, ref.state, true).catch((err: unknown) => console.error('VST fx load', err));
    }
    this.apply();
  }

  /** Seconds by which this insert's output lags its input; read afresh, as the host reports latency late. */
  get latencySec(): number {
    if (!this.node) return 0;
    return (PLUGIN_FX_DELAY + this.host.latencyOf(this.slot)) / this.ctx.sampleRate;
  }

  override dispose(): void {
    if (this.node) {
      this.node.dispose();
      this.host.unload(this.key);
    }
    try {
      this.offlineSource?.stop();
    } catch {
      // never started
    }
    this.offlineSource?.disconnect();
    this.splitter?.disconnect();
    super.dispose();
  }
}
