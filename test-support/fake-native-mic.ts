/*
 * Stands in for the phone shell in tests by putting a platform object with one microphone plug-in
 * on the page global. Code under test subscribes and starts inputs through that plug-in, while the
 * test reads the shared state object and pushes route changes from outside. Call uninstall
 * afterwards, or the global stays in place for later tests.
 */
import type { NativeInputChunk, NativeInputInfo, NativeSubscription } from '../src/core/input/native-input.ts';
import type { NativeMicDevices, NativeMicInput, NativeMicRoute } from '../src/shell/io/native-mic-devices.ts';

export interface FakeNativeMicOptions {
  platform?: 'ios' | 'android';
  inputs?: NativeMicInput[];
  route?: NativeMicRoute;
}

/**
 * The phone shell with a scripted "NativeMic" plug-in, installed on the page global the way the shell
 * publishes it. Route events are sent with `emitRoute`; `pickerOpened` counts output picker calls.
 */
export function installFakeNativeMic(options: FakeNativeMicOptions = {}) {
  const routeListeners = new Set<(value: never) => void>();
  const chunkListeners = new Set<(chunk: NativeInputChunk) => void>();
  // Live object shared with the test: started lists the requested inputs in call order, and route
  // is what the plug-in currently reports.
  const state = { started: [] as string[], pickerOpened: 0, route: options.route ?? { outputs: 'speaker' } };
  const plugin: NativeMicDevices = {
    async start({ input }): Promise<NativeInputInfo> {
      state.started.push(input);
      // Succeeds for any input id, echoing it back as the device with the same fixed format.
      return { sampleRate: 48000, channels: 1, inputLatency: 0.005, ioBuffer: 0.005, device: input, input, found: true };
    },
    async stop() {},
    addListener(event: 'chunk' | 'route', callback: (value: never) => void): NativeSubscription {
      // One set per event, so a callback added twice for the same event is held once and a single
      // remove drops it.
      const set = event === 'route' ? routeListeners : (chunkListeners as Set<unknown>);
      set.add(callback as never);
      return { remove: () => void set.delete(callback as never) };
    },
    listInputs: async () => ({ inputs: options.inputs ?? [{ id: 'builtin', name: 'iPhone マイク' }, { id: 'wired', name: 'ヘッドセット' }] }),
    // Reads the state at call time, so it answers with the latest emitted route.
    route: async () => state.route,
    showOutputPicker: async () => void state.pickerOpened++,
  };
  const platform = options.platform ?? 'ios';
  (globalThis as { korvelPhone?: unknown }).korvelPhone = {
    getPlatform: () => platform,
    isNativePlatform: () => true,
    // Any other plug-in name is reported as unavailable.
    isPluginAvailable: (name: string) => name === 'NativeMic',
    Plugins: { NativeMic: plugin },
  };
  return {
    plugin,
    state,
    emitRoute(route: NativeMicRoute) {
      // Set before the listeners run, so one that calls route() in response already gets the new
      // value.
      state.route = route;
      for (const l of routeListeners) l(route as never);
    },
    // Lets a test check that the code under test removed its route subscriptions.
    routeListeners: () => routeListeners.size,
    uninstall() {
      delete (globalThis as { korvelPhone?: unknown }).korvelPhone;
    },
  };
}
