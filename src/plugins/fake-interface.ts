import type { FakeHostChannel } from './fake-host.ts';
import type { HostMessage } from './host-messages.ts';

export interface FakeInterfaceDevice {
  name: string;
  channels: string[];
  bufferSizes?: number[];
  defaultBuffer?: number;
}

export interface FakeInterfaceOptions {
  type?: string;
  inputs?: FakeInterfaceDevice[];
  outputs?: string[];
  defaultInput?: string;
  sampleRate?: number;
  /** Frames of input latency the interface reports. */
  inputLatency?: number;
  /** Refuses to open with this request (device, channel, buffer size…): the error text, or null to open. */
  refuse?: (request: HostMessage) => string | null;
}

/**
 * A scripted audio interface behind a fake host channel: answers the interface operations the way a
 * host with one driver type would, and keeps what is open so the tests can read it back.
 */
export function fakeAudioInterface(channel: FakeHostChannel, options: FakeInterfaceOptions = {}) {
  const type = options.type ?? 'CoreAudio';
  const inputs = options.inputs ?? [{ name: 'Interface', channels: ['In 1', 'In 2'], bufferSizes: [64, 128, 256, 512], defaultBuffer: 256 }];
  const outputs = options.outputs ?? ['Interface', 'Speakers'];
  const sampleRate = options.sampleRate ?? 48000;
  const state = { open: null as Record<string, unknown> | null, started: false, monitor: false };

  channel.answer('ioDevices', () => ({
    types: [{ type, inputs, outputs, defaultInput: options.defaultInput ?? inputs[0]?.name }],
    current: state.open ?? { open: false },
  }));
  channel.answer('ioOpen', (m) => {
    const refused = options.refuse?.(m) ?? null;
    if (refused) return { error: refused };
    const device = inputs.find((d) => d.name === m.input) ?? inputs[0];
    const bufferSize = typeof m.bufferSize === 'number' && m.bufferSize > 0 ? m.bufferSize : device?.defaultBuffer ?? 256;
    state.open = {
      open: true, type, input: device?.name ?? '', channel: m.channel, output: m.output || outputs[0],
      sampleRate, bufferSize, bufferSizes: device?.bufferSizes ?? [], inputLatency: options.inputLatency ?? 0,
    };
    return { info: state.open };
  });
  channel.answer('ioStart', () => {
    state.started = true;
    return {};
  });
  channel.answer('ioStop', () => {
    state.started = false;
    return {};
  });
  channel.answer('ioClose', () => {
    state.open = null;
    return {};
  });
  channel.answer('ioMonitor', (m) => {
    state.monitor = m.on === true;
    return {};
  });
  return state;
}
