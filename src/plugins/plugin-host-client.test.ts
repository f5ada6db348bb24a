import { describe, expect, it, vi } from 'vitest';
import { FakeHostChannel } from './fake-host.ts';
import { floatsToBase64 } from './float-base64.ts';
import { HOST_TIMEOUT, NO_HOST, NOT_LOADED, PluginHostClient } from './plugin-host-client.ts';
import type { KeyValueStorage } from '../lib/kv-storage.ts';

function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => data[k] ?? null,
    setItem: (k, v) => void (data[k] = v),
    removeItem: (k) => void delete data[k],
  };
}

function client(channel: FakeHostChannel | null = new FakeHostChannel()) {
  return new PluginHostClient(channel, { storage: memoryStorage(), window: null });
}

describe('PluginHostClient without a host', () => {
  it('reports no host and fails requests with the Japanese message', async () => {
    const host = client(null);
    expect(host.available).toBe(false);
    await expect(host.request({ op: 'ioDevices' })).rejects.toThrow(NO_HOST);
    await expect(host.ensureLoaded('trk_a', 'uid', undefined)).rejects.toThrow(NO_HOST);
    host.scan();
    host.sendEvents([1, 0, 144, 60, 100]);
    expect(host.scanning).toBe(false);
  });
});

describe('PluginHostClient requests', () => {
  it('numbers requests from "1" and resolves each with its own answer', async () => {
    const channel = new FakeHostChannel().answer('getState', (m) => ({ data: `state-${String(m.slot)}` }));
    const host = client(channel);
    const [a, b] = await Promise.all([host.request({ op: 'getState', slot: 1 }), host.request({ op: 'getState', slot: 2 })]);
    expect(channel.sent.map((m) => m.reqId)).toEqual(['1', '2']);
    expect([a.data, b.data]).toEqual(['state-1', 'state-2']);
  });

  it('fails with the host error text', async () => {
    const host = client(new FakeHostChannel().answer('ioOpen', { error: 'x' }));
    await expect(host.request({ op: 'ioOpen' })).rejects.toThrow(/^x$/);
  });

  it('times out with the Japanese message and ignores the late answer', async () => {
    vi.useFakeTimers();
    try {
      const channel = new FakeHostChannel().answer('ioStart', 'silent');
      const host = client(channel);
      const answer = host.request({ op: 'ioStart' }, 10000);
      const check = expect(answer).rejects.toThrow(HOST_TIMEOUT);
      await vi.advanceTimersByTimeAsync(10001);
      await check;
      expect(() => channel.push({ op: 'ioStart', reqId: '1' })).not.toThrow();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('PluginHostClient slots and loads', () => {
  it('keeps a slot per key for the life of the page', async () => {
    const channel = new FakeHostChannel();
    const host = client(channel);
    expect(await host.ensureLoaded('trk_a', 'u1', undefined)).toBe(1);
    expect(await host.ensureLoaded('fx:ins_b', 'u2', 's', true)).toBe(2);
    host.unload('trk_a');
    expect(await host.ensureLoaded('trk_a', 'u1', undefined)).toBe(1);
    expect(host.slotFor('trk_c')).toBe(3);
    expect(channel.ops('load').map((m) => [m.slot, m.uid, m.state, m.fx])).toEqual([
      [1, 'u1', '', false],
      [2, 'u2', 's', true],
      [1, 'u1', '', false],
    ]);
    expect(channel.ops('unload')).toEqual([{ op: 'unload', slot: 1 }]);
  });

  it('does not load the same uid twice while the first load runs', async () => {
    const channel = new FakeHostChannel();
    const host = client(channel);
    const first = host.ensureLoaded('trk_a', 'u1', undefined);
    expect(await host.ensureLoaded('trk_a', 'u1', undefined)).toBe(1);
    await first;
    expect(channel.ops('load')).toHaveLength(1);
  });

  it('forgets a failed load so that a later call tries again', async () => {
    let fail = true;
    const channel = new FakeHostChannel().answer('load', () => (fail ? { error: 'broken' } : { latency: 64 }));
    const host = client(channel);
    await expect(host.ensureLoaded('trk_a', 'u1', undefined)).rejects.toThrow('broken');
    fail = false;
    await host.ensureLoaded('trk_a', 'u1', undefined);
    expect(channel.ops('load')).toHaveLength(2);
    expect(host.latencyOf(1)).toBe(64);
  });

  it('answers getState of an unknown key with null without asking the host', async () => {
    const channel = new FakeHostChannel();
    const host = client(channel);
    expect(await host.getState('trk_x')).toBeNull();
    host.slotFor('trk_x');
    expect(await host.getState('trk_x')).toBeNull();
    expect(channel.sent).toHaveLength(0);
  });

  it('refuses offline processing of a key without a slot', async () => {
    await expect(client().processOffline('fx:none', 44100, new Float32Array(4), new Float32Array(4))).rejects.toThrow(NOT_LOADED);
  });

  it('sends and splits offline audio as little-endian floats, left then right', async () => {
    const channel = new FakeHostChannel().answer('offlineFx', (m) => ({ data: m.data as string }));
    const host = client(channel);
    await host.ensureLoaded('fx:i', 'u', undefined, true);
    const [l, r] = await host.processOffline('fx:i', 44100, Float32Array.of(0.5, -0.25), Float32Array.of(1, 2));
    expect([...l, ...r]).toEqual([0.5, -0.25, 1, 2]);
    expect(channel.ops('offlineFx')[0]).toMatchObject({ frames: 2, data: floatsToBase64(Float32Array.of(0.5, -0.25, 1, 2)) });
  });
});

describe('PluginHostClient init and host messages', () => {
  const fakeCtx = () => {
    const node = { connect: (n: unknown) => n };
    return {
      sampleRate: 48000,
      destination: node,
    } as unknown as BaseAudioContext;
  };
  const nodes = {
    load: () => Promise.resolve(),
    hub: () => ({ node: { connect: (n: unknown) => n } as unknown as AudioNode, takePort: () => undefined }),
    output: () => { throw new Error('unused'); },
    fx: () => { throw new Error('unused'); },
  };
  // GainNode is a browser global; a stand-in is enough for the wiring these cases check.
  vi.stubGlobal('GainNode', class { connect(n: unknown) { return n; } });

  it.each([
    ['with a cached list it does not scan', JSON.stringify([{ uid: 'a', name: 'A', vendor: '', format: 'VST3', instrument: true }]), 0],
    ['without a cached list it scans once', undefined, 1],
    ['with unreadable cached text it scans once', '{oops', 1],
  ])('%s', async (_label, cached, scans) => {
    const channel = new FakeHostChannel();
    const storage = memoryStorage(cached === undefined ? {} : { 'nuvoro.plugins.v2': cached });
    const host = new PluginHostClient(channel, { storage, window: null, nodes });
    await host.init(fakeCtx());
    expect(host.ready).toBe(true);
    expect(channel.ops('start')).toEqual([{ op: 'start', sampleRate: 48000 }]);
    expect(channel.audioConnected).toBe(1);
    expect(channel.ops('scan')).toHaveLength(scans);
    await host.init(fakeCtx());
    expect(channel.ops('start')).toHaveLength(1);
  });

  it('stays not ready for good when the worklet fails to load', async () => {
    const channel = new FakeHostChannel();
    const host = new PluginHostClient(channel, { storage: memoryStorage(), window: null, nodes: { ...nodes, load: () => Promise.reject(new Error('no')) } });
    await expect(host.init(fakeCtx())).rejects.toThrow('no');
    await host.init(fakeCtx());
    expect(host.ready).toBe(false);
  });

  it('gives every message to the taps, takes plugin lists, caches them and records latency', async () => {
    const channel = new FakeHostChannel();
    const storage = memoryStorage({ 'nuvoro.plugins.v2': '[{"uid":"old"}]' });
    const host = new PluginHostClient(channel, { storage, window: null, nodes });
    await host.init(fakeCtx());
    const seen: string[] = [];
    const changes = vi.fn();
    const untap = host.onHostMessage((m) => seen.push(m.op));
    host.onChange(changes);
    host.scan(true);
    expect(host.scanning).toBe(true);
    const list = [{ uid: 'x', name: 'X', vendor: 'V', format: 'AudioUnit', instrument: false }];
    channel.push({ op: 'plugins', list });
    channel.push({ op: 'loaded', slot: 4, latency: 128 });
    channel.push({ op: 'ioChanged', info: {} });
    untap();
    channel.push({ op: 'scanProgress', name: 'Y' });
    expect(seen).toEqual(['plugins', 'loaded', 'ioChanged']);
    expect(host.plugins).toEqual(list);
    expect(host.scanning).toBe(false);
    expect(JSON.parse(storage.data['nuvoro.plugins.v2']!)).toEqual(list);
    expect(host.latencyOf(4)).toBe(128);
    expect(changes).toHaveBeenCalledTimes(3);
  });
});
