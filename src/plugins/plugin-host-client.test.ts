/*
 * Drives `PluginHostClient` through a fake channel whose answers each case scripts, then checks
 * both what the client sent and what it reports. A case scripts an op with `answer`, calls the
 * client, and reads the recorded traffic through `sent`, `ops` or `eventLists`; messages the host
 * sends on its own go in with `push`. The cases cover request numbering and time-outs, slot and
 * load bookkeeping, start-up with a cached plug-in list, recovery after a restart, offline audio
 * and event filtering. Nearly every case builds its own client, since slots, loads and request
 * numbers live in the instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHostChannel } from './fake-host.ts';
import { BAD_AUDIO_ANSWER, floatsToBase64 } from './float-base64.ts';
import { HOST_TIMEOUT, NO_HOST, NOT_LOADED, PluginHostClient } from './plugin-host-client.ts';
import type { KeyValueStorage } from '../lib/kv-storage.ts';

/**
 * The methods and the exposed `data` share one object, a copy of `initial`, so a case can read
 * what the client wrote without changing its own input. A missing key gives null, as in the
 * browser's Storage.
 */
function memoryStorage(initial: Record<string, string> = {}): KeyValueStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    getItem: (k) => data[k] ?? null,
    setItem: (k, v) => void (data[k] = v),
    removeItem: (k) => void delete data[k],
  };
}

/**
 * The default applies only to undefined, so `client(null)` really builds a client without a
 * channel. `window: null` likewise differs from leaving it out, which would make the client pick
 * up a global window if there is one.
 */
function client(channel: FakeHostChannel | null = new FakeHostChannel()) {
  return new PluginHostClient(channel, { storage: memoryStorage(), window: null });
}

describe('PluginHostClient without a host', () => {
  it('reports no host and fails requests with the Japanese message', async () => {
    const host = client(null);
    expect(host.available).toBe(false);
    await expect(host.request({ op: 'ioDevices' })).rejects.toThrow(NO_HOST);
    await expect(host.ensureLoaded('trk_a', 'uid', undefined)).rejects.toThrow(NO_HOST);
    // Neither call may throw. `scan` has to return before it sets `scanning`, because without a
    // channel no plugin list could arrive to clear the flag again.
    host.scan();
    host.sendEvents([1, 0, 144, 60, 100]);
    expect(host.scanning).toBe(false);
  });
});

describe('PluginHostClient requests', () => {
  it('numbers requests from "1" and resolves each with its own answer', async () => {
    const channel = new FakeHostChannel().answer('getState', (m) => ({ data: `state-${String(m.slot)}` }));
    const host = client(channel);
    // Both requests go out before either answer is awaited, so this also shows that answers are
    // matched by `reqId` and not by op, which is the same for both.
    const [a, b] = await Promise.all([host.request({ op: 'getState', slot: 1 }), host.request({ op: 'getState', slot: 2 })]);
    expect(channel.sent.map((m) => m.reqId)).toEqual(['1', '2']);
    expect([a.data, b.data]).toEqual(['state-1', 'state-2']);
  });

  it('fails with the host error text', async () => {
    const host = client(new FakeHostChannel().answer('ioOpen', { error: 'x' }));
    // The anchors demand the host's text unchanged; a plain string given to `toThrow` would also
    // accept a longer message containing it.
    await expect(host.request({ op: 'ioOpen' })).rejects.toThrow(/^x$/);
  });

  it('times out with the Japanese message and ignores the late answer', async () => {
    vi.useFakeTimers();
    try {
      const channel = new FakeHostChannel().answer('ioStart', 'silent');
      const host = client(channel);
      const answer = host.request({ op: 'ioStart' }, 10000);
      // The expectation is attached before the clock moves. Otherwise the promise would reject
      // while nothing handles it, and the run would report an unhandled rejection.
      const check = expect(answer).rejects.toThrow(HOST_TIMEOUT);
      await vi.advanceTimersByTimeAsync(10001);
      await check;
      // The time-out already removed request "1" from the pending map, so this answer finds no
      // entry and is dropped.
      expect(() => channel.push({ op: 'ioStart', reqId: '1' })).not.toThrow();
    } finally {
      // Runs even when an expectation fails. Fake timers left on would reach later cases, where
      // `settle` would wait for a timeout that never fires.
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
    // `unload` forgets the loaded uid but not the key's slot, so the same uid is sent again, into
    // slot 1.
    expect(await host.ensureLoaded('trk_a', 'u1', undefined)).toBe(1);
    expect(host.slotFor('trk_c')).toBe(3);
    // An undefined state goes out as an empty string, and `fx` as false unless given.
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
    // The uid is recorded before the load is sent, so this call returns the slot while the first
    // load may still be unanswered. A caller that needs the plug-in ready has to wait with
    // `whenLoaded`.
    expect(await host.ensureLoaded('trk_a', 'u1', undefined)).toBe(1);
    await first;
    expect(channel.ops('load')).toHaveLength(1);
  });

  it('forgets a failed load so that a later call tries again', async () => {
    let fail = true;
    // The function runs for each load, so changing `fail` later changes the next answer.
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
    // The key now has a slot but nothing loaded in it, which is a separate check in `getState`
    // from the unknown key above.
    host.slotFor('trk_x');
    expect(await host.getState('trk_x')).toBeNull();
    expect(channel.sent).toHaveLength(0);
  });

  it('refuses offline processing of a key without a slot', async () => {
    // `processOffline` looks the slot up without allotting one, so an unknown key fails before
    // anything is sent.
    await expect(client().processOffline('fx:none', 44100, new Float32Array(4), new Float32Array(4))).rejects.toThrow(NOT_LOADED);
  });

  it('sends and splits offline audio as little-endian floats, left then right', async () => {
    // The fake returns the audio it was sent, so the result equals the input only if joining and
    // splitting agree. The sample values are exact in 32-bit floats, which allows an exact
    // comparison.
    const channel = new FakeHostChannel().answer('offlineFx', (m) => ({ data: m.data as string }));
    const host = client(channel);
    await host.ensureLoaded('fx:i', 'u', undefined, true);
    const [l, r] = await host.processOffline('fx:i', 44100, Float32Array.of(0.5, -0.25), Float32Array.of(1, 2));
    expect([...l, ...r]).toEqual([0.5, -0.25, 1, 2]);
    // `frames` counts one channel: 2 frames make 4 floats, the whole left channel followed by the
    // whole right.
    expect(channel.ops('offlineFx')[0]).toMatchObject({ frames: 2, data: floatsToBase64(Float32Array.of(0.5, -0.25, 1, 2)) });
  });
});

describe('PluginHostClient init and host messages', () => {
  // Holds just what `init` reads from the context. `connect` returns its argument because `init`
  // chains the calls.
  const fakeCtx = () => {
    const node = { connect: (n: unknown) => n };
    return {
      sampleRate: 48000,
      destination: node,
    } as unknown as BaseAudioContext;
  };
  // The hub has no `slot` method, which the client treats as optional. `output` and `fx` throw, so
  // a case fails if start-up ever builds those nodes.
  const nodes = {
    load: () => Promise.resolve(),
    hub: () => ({ node: { connect: (n: unknown) => n } as unknown as AudioNode, takePort: () => undefined }),
    output: () => { throw new Error('unused'); },
    fx: () => { throw new Error('unused'); },
  };
  // GainNode is a browser global; a stand-in is enough for the wiring these cases check.
  vi.stubGlobal('GainNode', class { connect(n: unknown) { return n; } });

  // The columns are the title, the stored text and the number of scans expected from `init`.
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
    // A new context object makes no difference: the client keeps the first one and returns early,
    // so `start` is not sent twice.
    await host.init(fakeCtx());
    expect(channel.ops('start')).toHaveLength(1);
  });

  it('stays not ready for good when the worklet fails to load', async () => {
    const channel = new FakeHostChannel();
    const host = new PluginHostClient(channel, { storage: memoryStorage(), window: null, nodes: { ...nodes, load: () => Promise.reject(new Error('no')) } });
    await expect(host.init(fakeCtx())).rejects.toThrow('no');
    // The context is kept before the worklet loads, so after a failure this second call returns
    // quietly without another try, and `ready` stays false.
    await host.init(fakeCtx());
    expect(host.ready).toBe(false);
  });

  it('gives every message to the taps, takes plugin lists, caches them and records latency', async () => {
    const channel = new FakeHostChannel();
    // A list that is not empty keeps `init` from scanning, so the only scan here is the explicit
    // one below.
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
    // No key holds slot 4; latency from a `loaded` message is stored by slot number alone.
    channel.push({ op: 'loaded', slot: 4, latency: 128 });
    channel.push({ op: 'ioChanged', info: {} });
    untap();
    channel.push({ op: 'scanProgress', name: 'Y' });
    expect(seen).toEqual(['plugins', 'loaded', 'ioChanged']);
    expect(host.plugins).toEqual(list);
    expect(host.scanning).toBe(false);
    expect(JSON.parse(storage.data['nuvoro.plugins.v2']!)).toEqual(list);
    expect(host.latencyOf(4)).toBe(128);
    // The three are the scan, the list and the scan progress. `loaded` and `ioChanged` do not
    // notify, and removing the tap leaves the change listener in place. The listener was added
    // after `init`, whose own notification is therefore not counted.
    expect(changes).toHaveBeenCalledTimes(3);
  });
});

/**
 * Lets promise callbacks already queued run before the case goes on; it needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PluginHostClient after a host restart', () => {
  it('fails what was pending at once, loads the answered slots again with their latest state, not the crashing load, and scans again', async () => {
    // Slot 1's `getState` and the `u_crash` load stay unanswered, so both are still pending when
    // the restart comes.
    const channel = new FakeHostChannel()
      .answer('load', (m) => (m.uid === 'u_crash' ? 'silent' : {}))
      .answer('getState', (m) => (m.slot === 2 ? { data: '0.5' } : 'silent'));
    const host = client(channel);
    await host.ensureLoaded('trk_a', 'u1', 's0');
    await host.ensureLoaded('fx:ins_b', 'u2', '1', true);
    await host.ensureLoaded('trk_gone', 'u4', undefined);
    // Unloading drops the record used for reloading, so slot 3 must be missing from the loads
    // after the restart.
    host.unload('trk_gone');
    // The answer replaces the recorded state "1", which is why slot 2 is reloaded with "0.5".
    expect(await host.getState('fx:ins_b')).toBe('0.5');
    const crashing = host.ensureLoaded('trk_c', 'u_crash', undefined);
    const hanging = host.getState('trk_a');
    host.scan(true);
    // Both expectations are attached before the push, since the restart rejects the two promises.
    const crashFailed = expect(crashing).rejects.toThrow(HOST_TIMEOUT);
    const hangFailed = expect(hanging).rejects.toThrow(HOST_TIMEOUT);
    // Counts four loads, the unanswered one included, so the slice below holds just those sent by
    // the restart.
    const before = channel.ops('load').length;
    channel.push({ op: 'restarted' });
    await crashFailed;
    await hangFailed;
    expect(channel.ops('load').slice(before).map((m) => [m.slot, m.uid, m.state, m.fx])).toEqual([
      [1, 'u1', 's0', false],
      [2, 'u2', '0.5', true],
    ]);
    // The first scan had no answer, so `scanning` was still set and the restart repeats it with
    // the same `rescan` value.
    expect(channel.ops('scan').map((m) => m.rescan)).toEqual([true, true]);
    await settle();
    // Once reloaded, the slots count as loaded again; the crashing plug-in is tried only when asked.
    const loads = channel.ops('load').length;
    await host.ensureLoaded('trk_a', 'u1', 's0');
    expect(channel.ops('load')).toHaveLength(loads);
    const retry = host.ensureLoaded('trk_c', 'u_crash', undefined);
    expect(channel.ops('load')).toHaveLength(loads + 1);
    // This load is never answered either; a second restart ends it at once instead of after the
    // default 60 s.
    channel.push({ op: 'restarted' });
    await expect(retry).rejects.toThrow(HOST_TIMEOUT);
  });

  it('does not scan again when no scan was under way', async () => {
    const channel = new FakeHostChannel();
    const host = client(channel);
    host.scan();
    // The list clears `scanning`, so the restart has no scan to repeat, even though the list is
    // empty.
    channel.push({ op: 'plugins', list: [] });
    channel.push({ op: 'restarted' });
    expect(channel.ops('scan')).toHaveLength(1);
  });
});

describe('PluginHostClient latency and offline answers', () => {
  // The columns after the title are the second load's answer and the latency expected then. The
  // slot starts at 64, so a result of 0 proves the old value was overwritten: a missing latency
  // counts as 0, and "x" becomes NaN and then 0.
  it.each([
    ['a latency of 0', { latency: 0 }, 0],
    ['no latency', {}, 0],
    ['a latency that is not a number', { latency: 'x' }, 0],
    ['a new latency', { latency: 32 }, 32],
  ])('a replacing load answered with %s sets the slot to %s', async (_label, second, want) => {
    let answer: Record<string, unknown> = { latency: 64 };
    const host = client(new FakeHostChannel().answer('load', () => answer));
    await host.ensureLoaded('fx:i', 'u1', undefined, true);
    expect(host.latencyOf(1)).toBe(64);
    answer = second;
    await host.ensureLoaded('fx:i', 'u2', undefined, true);
    expect(host.latencyOf(1)).toBe(want);
  });

  it('lets the latency read and the offline render wait for a load under way', async () => {
    const channel = new FakeHostChannel().answer('load', 'silent').answer('offline', (m) => ({ data: floatsToBase64(new Float32Array(2 * Number(m.frames))) }));
    const host = client(channel);
    const load = host.ensureLoaded('trk_a', 'u1', undefined);
    // Returns slot 1 at once although the load is still unanswered, which is the situation the two
    // waits below must handle.
    const slot = await host.ensureLoaded('trk_a', 'u1', undefined);
    let latency = -1;
    const read = host.whenLoaded(slot).then(() => (latency = host.latencyOf(slot)));
    const render = host.renderOffline(slot, 48000, 4, []);
    await settle();
    // The -1 shows that the latency has not been read yet, and the 0 that no offline request has
    // gone out.
    expect([latency, channel.ops('offline').length]).toEqual([-1, 0]);
    // Answers the held load by hand, using the `reqId` the client gave it; this releases both
    // waits.
    channel.push({ op: 'load', reqId: channel.ops('load')[0]!.reqId, latency: 96 });
    await load;
    await read;
    expect(latency).toBe(96);
    const [left] = await render;
    expect(left).toHaveLength(4);
  });

  // Four stereo frames need 8 floats, or 32 bytes. The rows miss that by one float either way, or
  // by one byte with 33; missing data is decoded as an empty string.
  it.each([
    ['one float short', floatsToBase64(new Float32Array(7))],
    ['one float over', floatsToBase64(new Float32Array(9))],
    ['bytes that are not whole floats', btoa('\0'.repeat(33))],
    ['text that is not Base64', '***'],
    ['no data at all', undefined],
  ])('fails an offline answer with %s instead of padding it', async (_label, data) => {
    const host = client(new FakeHostChannel().answer('offline', data === undefined ? {} : { data }).answer('offlineFx', data === undefined ? {} : { data }));
    // `renderOffline` takes a slot number and needs no earlier load, whereas `processOffline`
    // takes a key, which must first get a slot.
    await expect(host.renderOffline(1, 48000, 4, [])).rejects.toThrow(BAD_AUDIO_ANSWER);
    await host.ensureLoaded('fx:i', 'u', undefined, true);
    await expect(host.processOffline('fx:i', 48000, new Float32Array(4), new Float32Array(4))).rejects.toThrow(BAD_AUDIO_ANSWER);
  });
});

describe('PluginHostClient events and time-outs', () => {
  // Each event is five numbers, and the last column lists the calls expected on the channel. With
  // 7 numbers, 7 - 7 % 5 = 5 are kept; when no event is left, the channel is not called at all.
  it.each([
    ['drops an event with a frame that is not finite', [1, Number.NaN, 144, 60, 100, 1, 0, 144, 62, 100], [[1, 0, 144, 62, 100]]],
    ['drops an event with an infinite pitch', [1, 0, 144, Number.POSITIVE_INFINITY, 100], []],
    ['drops a trailing part of an event', [1, 0, 144, 60, 100, 1, 0], [[1, 0, 144, 60, 100]]],
    ['sends a whole finite list as it is', [1, 0, 144, 60, 100], [[1, 0, 144, 60, 100]]],
  ])('%s', (_label, list, sent) => {
    const channel = new FakeHostChannel();
    client(channel).sendEvents(list);
    expect(channel.eventLists).toEqual(sent);
  });

  it('fails a hanging getState after 15 s and still answers later requests', async () => {
    vi.useFakeTimers();
    try {
      let hang = true;
      const channel = new FakeHostChannel().answer('getState', () => (hang ? 'silent' : { data: 'ok' }));
      const host = client(channel);
      await host.ensureLoaded('trk_a', 'u1', undefined);
      let outcome = '';
      const state = host.getState('trk_a').then(
        () => (outcome = 'answered'),
        (err: Error) => (outcome = err.message),
      );
      // `getState` has its own limit, shorter than the default: still pending at 14999 ms, failed
      // at 15000.
      await vi.advanceTimersByTimeAsync(14999);
      expect(outcome).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      await state;
      expect(outcome).toBe(HOST_TIMEOUT);
      hang = false;
      // A time-out drops only the request, not the loaded plug-in, so this call sends a new
      // request rather than returning null.
      expect(await host.getState('trk_a')).toBe('ok');
    } finally {
      vi.useRealTimers();
    }
  });
});
