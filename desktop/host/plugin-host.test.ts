/*
 * Checks PluginHost's rules on fake processes and fake timers, so every delay and byte is exact.
 * Data enters from three sides: output emitted by the fake process, messages and event lists sent
 * for the page, and position reports or effect batches arriving on a FakePort. The results are
 * read back by decoding the frames the process was written, or from the arrays that collect page
 * messages, input chunks and posted packets. The search for the host binary is tested here too.
 */
import { describe, expect, it } from 'vitest';
import type { HostInputChunk, HostMessage } from '../../src/plugins/host-messages.ts';
import { binaryCandidates, findBinary } from './find-binary.ts';
import {
  decodeEventList,
  decodeFxInput,
  decodeReadAhead,
  encodeAudioPacket,
  encodeFrame,
  encodeInputChunk,
  encodeMessage,
} from './frame-codec.ts';
import { GAVE_UP_TEXT, PluginHost, type AudioPortEnd } from './plugin-host.ts';
import { fakeLauncher, type FakeHostProcess } from './testing/fake-host-process.ts';
import { FakeTimers } from './testing/fake-timers.ts';

/**
 * Stands in for the port to the audio side. It records what the host does to it, and hub delivers
 * data as if the far end had sent it; before a listener is registered, hub does nothing.
 */
class FakePort implements AudioPortEnd {
  readonly posted: ArrayBuffer[] = [];
  started = false;
  closed = false;
  private listener: ((data: unknown) => void) | null = null;
  post(packet: ArrayBuffer) {
    this.posted.push(packet);
  }
  onMessage(listener: (data: unknown) => void) {
    this.listener = listener;
  }
  start() {
    this.started = true;
  }
  close() {
    this.closed = true;
  }
  hub(data: unknown) {
    this.listener?.(data);
  }
}

/**
 * The host launches its first process while being constructed, so a test finds one already
 * running, unless program is null. closeWindow makes page return null from then on, as when the
 * window is gone.
 */
function setup(program: string | null = '/app/native/bin/nuvoro-host') {
  const timers = new FakeTimers();
  const { launch, processes } = fakeLauncher();
  const messages: HostMessage[] = [];
  const inputs: HostInputChunk[] = [];
  const folders: string[] = [];
  const diagnostics: string[] = [];
  let windowOpen = true;
  const startsSeenAtRestart: string[] = [];
  const host = new PluginHost({
    program,
    dataFolder: '/data/plugin-host',
    page: () =>
      windowOpen
        ? {
            isDestroyed: () => false,
            hostMessage: (m) => {
              // What the newest process had been sent when the page heard of its start.
              if (m.op === 'restarted') startsSeenAtRestart.push(`${processes.length}: ${processes.at(-1)!.messages().map((x) => x.op).join()}`);
              messages.push(m);
            },
            hostInput: (c) => inputs.push(c),
          }
        : null,
    launch,
    makeFolder: (path) => folders.push(path),
    timers,
    log: (text) => diagnostics.push(text),
  });
  // Looked up at each call, because every restart appends another process; a stored reference
  // would keep pointing at the dead one.
  const current = (): FakeHostProcess => processes[processes.length - 1]!;
  const ops = (op: string) => messages.filter((m) => m.op === op);
  return { host, timers, processes, messages, inputs, folders, diagnostics, current, ops, startsSeenAtRestart, closeWindow: () => (windowOpen = false) };
}

/**
 * The number is the frame type. Towards the host, 2 carries event lists, 3 read-ahead requests and
 * 4 effect input; types 2 and 5 in the other direction are audio packets and input chunks.
 */
const typed = (proc: FakeHostProcess, type: number) => proc.frames.filter((f) => f.type === type);

describe('findBinary', () => {
  const places = (platform: string) => ({ platform, resourcesPath: '/res', appPath: '/app' });
  it.each([
    ['darwin', ['/res/nuvoro-host.app/Contents/MacOS/nuvoro-host', '/res/nuvoro-host/nuvoro-host', '/app/native/bin/nuvoro-host', '/app/native/bin/nuvoro-host.app/Contents/MacOS/nuvoro-host']],
    ['linux', ['/res/nuvoro-host/nuvoro-host', '/app/native/bin/nuvoro-host']],
    ['win32', ['\\res\\nuvoro-host\\nuvoro-host.exe', '\\app\\native\\bin\\nuvoro-host.exe']],
  ])('tries the %s candidates in order', (platform, expected) => {
    expect(binaryCandidates(places(platform))).toEqual(expected);
  });

  // The order of the candidates decides, not the order of the files present: in the first row the
  // app's own build is listed first, yet the copy under resources wins. The null rows show that a
  // file in another platform's form is not accepted.
  it.each([
    ['darwin', ['/app/native/bin/nuvoro-host', '/res/nuvoro-host.app/Contents/MacOS/nuvoro-host'], '/res/nuvoro-host.app/Contents/MacOS/nuvoro-host'],
    ['darwin', ['/app/native/bin/nuvoro-host.app/Contents/MacOS/nuvoro-host'], '/app/native/bin/nuvoro-host.app/Contents/MacOS/nuvoro-host'],
    ['linux', ['/app/native/bin/nuvoro-host', '/res/nuvoro-host/nuvoro-host'], '/res/nuvoro-host/nuvoro-host'],
    ['linux', ['/app/native/bin/nuvoro-host.app/Contents/MacOS/nuvoro-host'], null],
    ['win32', ['\\app\\native\\bin\\nuvoro-host.exe'], '\\app\\native\\bin\\nuvoro-host.exe'],
    ['win32', ['\\app\\native\\bin\\nuvoro-host'], null],
  ])('on %s with %j present finds %s', (platform, present, expected) => {
    expect(findBinary(places(platform), (p) => present.includes(p))).toBe(expected);
  });

  it('starts nothing and reports no host when no program was found', () => {
    const { host, processes, timers } = setup(null);
    host.send({ op: 'start', sampleRate: 48000 });
    // Ten seconds would cover many restart delays, so this also shows that a missing program is
    // not retried.
    timers.advance(10000);
    expect(host.available).toBe(false);
    expect(processes).toEqual([]);
  });
});

describe('PluginHost start and restarts', () => {
  it('starts at once with its data folder as the only argument, made first', () => {
    const { processes, folders, host } = setup();
    expect(host.available).toBe(true);
    expect(folders).toEqual(['/data/plugin-host']);
    expect(processes.map((p) => [p.program, p.args])).toEqual([['/app/native/bin/nuvoro-host', ['/data/plugin-host']]]);
  });

  it('restarts a crashing host exactly five times, 800 ms after each exit, each new process starting at the remembered rate', () => {
    const { host, processes, timers, current, ops, startsSeenAtRestart } = setup();
    host.send({ op: 'start', sampleRate: 44100 });
    // Six crashes against five restarts: the last pass expects no new process. Even passes exit
    // with code 3 and odd ones are killed, so both kinds of ending count towards the limit.
    for (let crash = 0; crash < 6; crash++) {
      const count = processes.length;
      if (crash % 2 === 0) current().end(3);
      else current().kill();
      // At 799 ms the process count must be unchanged; the one millisecond that follows completes
      // the delay.
      timers.advance(799);
      expect(processes.length).toBe(count);
      timers.advance(1);
      if (crash < 5) {
        expect(processes.length).toBe(count + 1);
        expect(current().messages()[0]).toEqual({ op: 'start', sampleRate: 44100 });
        // The page hears of the restart only once the new process has its rate.
        expect(ops('restarted').length).toBe(crash + 1);
      }
    }
    timers.advance(60000);
    expect(processes.length).toBe(6);
    expect(ops('restarted').length).toBe(5);
    // Each entry gives the number of processes and what the newest had been sent when the page was
    // told. In '2: start' the second process already had its rate, so a load sent in answer to the
    // message cannot overtake it.
    expect(startsSeenAtRestart).toEqual(['2: start', '3: start', '4: start', '5: start', '6: start']);
    expect(ops('log').map((m) => m.text)).toEqual([
      'nuvoro-host exited 3',
      'nuvoro-host exited null',
      'nuvoro-host exited 3',
      'nuvoro-host exited null',
      'nuvoro-host exited 3',
      'nuvoro-host exited null',
      GAVE_UP_TEXT,
    ]);
    // Told once, after the sixth exit: the page fails what waits for the host instead of timing out.
    expect(ops('stopped')).toEqual([{ op: 'stopped' }]);
    void host;
  });

  it('makes no restart after stop, neither for an exit during the wait nor for the exit stop causes', () => {
    const { host, processes, timers, current, ops } = setup();
    // First case: the exit has already scheduled a restart, and stop has to cancel it.
    current().end(1);
    host.stop();
    timers.advance(5000);
    expect(processes.length).toBe(1);
    const again = setup();
    // Second case: stop itself kills the running process, and the exit that follows must not count
    // as a crash.
    again.host.stop();
    expect(again.current().killed).toBe(true);
    again.timers.advance(5000);
    expect(again.processes.length).toBe(1);
    expect(again.ops('restarted')).toEqual([]);
    expect(ops('restarted')).toEqual([]);
  });

  it('resumes after a stop with five fresh restarts', () => {
    const { host, processes, timers, current, ops } = setup();
    // Uses up the whole allowance: the first process and five restarts make six, and the sixth
    // exit gets none.
    for (let i = 0; i < 6; i++) {
      current().end(1);
      timers.advance(800);
    }
    expect(processes.length).toBe(6);
    host.stop();
    host.resume();
    // Resuming launches the seventh process at once, without a delay to advance.
    expect(processes.length).toBe(7);
    for (let i = 0; i < 6; i++) {
      current().end(1);
      timers.advance(800);
    }
    // Seven processes and five new restarts make twelve. The page hears of only ten restarts,
    // because the launch made by resume is not announced as one.
    expect(processes.length).toBe(12);
    expect(ops('restarted').length).toBe(10);
  });

  it('drops frames written while no process runs and sends the stderr text to the page', () => {
    const { host, current, ops, processes, timers } = setup();
    current().emitError('scanning…');
    current().end(0);
    // Sent during the restart wait, when there is no process to take it. It is not kept for the
    // next one, which also gets no start message because no rate was ever given.
    host.send({ op: 'scan', rescan: false });
    timers.advance(800);
    expect(processes[0]!.messages()).toEqual([]);
    expect(processes[1]!.messages()).toEqual([]);
    expect(ops('log')[0]).toEqual({ op: 'log', text: 'scanning…' });
  });
});

describe('PluginHost standard output', () => {
  it('passes messages and input chunks to the page and drops what does not parse', () => {
    const { current, messages, inputs } = setup();
    const chunk = encodeInputChunk({ t: 12.5, sr: 48000, frames: 3, pcm: Float32Array.of(0.5, -0.5, 1) });
    // All frames arrive in a single read. Only the first and third are good; the others are text
    // that is not JSON, a chunk of 15 bytes, a chunk cut four bytes short of its three samples,
    // and an unknown type. Each is skipped alone, without losing the frames around it.
    current().emit(Buffer.concat([
      encodeFrame(1, encodeMessage({ op: 'plugins', list: [] })),
      encodeFrame(1, new TextEncoder().encode('not json')),
      encodeFrame(5, chunk),
      encodeFrame(5, new Uint8Array(15)),
      encodeFrame(5, chunk.subarray(0, chunk.length - 4)),
      encodeFrame(9, new Uint8Array(4)),
    ]));
    expect(messages).toEqual([{ op: 'plugins', list: [] }]);
    expect(inputs.map((c) => ({ ...c, pcm: [...c.pcm] }))).toEqual([{ t: 12.5, sr: 48000, frames: 3, pcm: [0.5, -0.5, 1] }]);
  });

  it('posts valid audio packets on the port as copies and drops them without a port or with wrong counts', () => {
    const { host, current } = setup();
    const packet = encodeAudioPacket({ start: 0, n: 2, slots: [{ slot: 1, left: Float32Array.of(1, 2), right: Float32Array.of(3, 4) }] });
    // Emitted before a port exists, so it is dropped and must not turn up once one is set.
    current().emit(encodeFrame(2, packet));
    const port = new FakePort();
    host.setAudioPort(port);
    const short = packet.slice(0, packet.length - 1);
    const counted = packet.slice();
    // Makes the packet claim two slots while it holds the samples of one.
    new DataView(counted.buffer).setUint32(12, 2, true);
    current().emit(Buffer.concat([encodeFrame(2, packet), encodeFrame(2, short), encodeFrame(2, counted)]));
    expect(port.posted.map((b) => Buffer.from(b).toString('hex'))).toEqual([Buffer.from(packet).toString('hex')]);
    // The buffer must be exactly as long as the packet. Posting the memory behind a slice of the
    // read would send the neighbouring frames along with it.
    expect(port.posted[0]!.byteLength).toBe(packet.length);
  });

  it.each([
    ['a zero length', Uint8Array.of(0, 0, 0, 0, 1)],
    ['a length over the cap', Uint8Array.of(1, 0, 0, 0x20, 1)],
  ])('%s drops the buffer, is logged and gives exactly one restart', (_name, bad) => {
    const { current, processes, timers, messages, diagnostics } = setup();
    const good = encodeFrame(1, encodeMessage({ op: 'log', text: 'after' }));
    // Once a length is wrong, nothing tells where the next frame begins, so the good frame behind
    // it is lost as well, and so is whatever the same process sends later.
    current().emit(Buffer.concat([bad, good]));
    current().emit(good);
    expect(current().killed).toBe(true);
    timers.advance(800);
    expect(processes.length).toBe(2);
    timers.advance(10000);
    // The kill and the exit it causes must add up to one restart, not two.
    expect(processes.length).toBe(2);
    expect(messages.filter((m) => m.text === 'after')).toEqual([]);
    expect(diagnostics.length).toBe(1);
    // The new process's output is read afresh.
    current().emit(good);
    expect(messages.filter((m) => m.text === 'after').length).toBe(1);
  });
});

describe('PluginHost audio port and read-ahead', () => {
  function withPort() {
    const s = setup();
    const port = new FakePort();
    s.host.setAudioPort(port);
    const requests = () => typed(s.current(), 3).map((f) => decodeReadAhead(f.payload));
    return { ...s, port, requests };
  }

  it('requests frame plus read-ahead only when it grows, and widens the margin on underruns', () => {
    const { port, requests } = withPort();
    expect(port.started).toBe(true);
    port.hub({ frame: 1000 });
    // The read-ahead starts at 768 frames, so position 1000 asks for audio up to 1768. Repeating
    // the position gives the same target and sends nothing.
    expect(requests()).toEqual([1768]);
    port.hub({ frame: 1000 });
    expect(requests()).toEqual([1768]);
    port.hub({ frame: 1256, underrun: true });
    // The underrun widens the margin from 768 to 1024 before the target is worked out: 1256 + 1024
    // = 2280.
    expect(requests()).toEqual([1768, 2280]);
  });

  it('never lets the read-ahead pass 4096', () => {
    const { port, requests } = withPort();
    for (let i = 0; i < 40; i++) port.hub({ frame: 10000 + i, underrun: true });
    port.hub({ frame: 20000 });
    expect(requests().at(-1)).toBe(20000 + 4096);
    // Each report moves the position forward, so each produces one request, and request i can be
    // paired with report i. Subtracting the position leaves the margin, whose largest value must
    // be exactly 4096.
    expect(Math.max(...requests().map((r, i) => r! - (i < 40 ? 10000 + i : 20000)))).toBe(4096);
  });

  it('starts the requests afresh for a new port, closing the old one and ignoring it', () => {
    const { host, port, requests } = withPort();
    port.hub({ frame: 50000, underrun: true });
    const next = new FakePort();
    host.setAudioPort(next);
    expect(port.closed).toBe(true);
    port.hub({ frame: 90000 });
    next.hub({ frame: 0 });
    // The highest target is forgotten with the old port, otherwise 1024 would be suppressed as
    // lower than 51024. The widened margin is kept, since a fresh one would give 768. The old
    // port's report of 90000 leaves no trace.
    expect(requests()).toEqual([50000 + 1024, 1024]);
  });

  it.each([
    ['a text frame', { frame: '100' }],
    ['an infinite frame', { frame: Infinity }],
    ['NaN', { frame: NaN }],
    ['a negative frame', { frame: -1 }],
    ['no frame', { underrun: true }],
    ['null', null],
  ])('ignores a hub report with %s', (_name, data) => {
    const { port, requests } = withPort();
    port.hub(data);
    // A valid report at frame 0 reveals any damage: 768 shows that the bad one raised neither the
    // target nor the margin. The report with an underrun but no frame would otherwise have led to
    // 1024.
    port.hub({ frame: 0 });
    expect(requests()).toEqual([768]);
  });

  it('writes an FxBatch as effect input, converting plain arrays', () => {
    const { port, current, requests } = withPort();
    // One channel is a typed array and the other a plain one; both must come out as the same kind
    // of samples.
    port.hub({ fx: 3, frame: 512, L: Float32Array.of(0.5, 0.25), R: [1, -1] });
    const blocks = typed(current(), 4).map((f) => decodeFxInput(f.payload));
    expect(blocks.map((b) => b && { slot: b.slot, frame: b.frame, L: [...b.left], R: [...b.right] })).toEqual([
      { slot: 3, frame: 512, L: [0.5, 0.25], R: [1, -1] },
    ]);
    // A batch also has a frame field, but it must not be taken for a position report and trigger a
    // read-ahead.
    expect(requests()).toEqual([]);
  });

  // Each row breaks one condition: the slot is a whole number from 1, the frame is not negative,
  // and both channels are present, equally long, not empty and numeric.
  it.each([
    ['a slot of 0', { fx: 0, frame: 0, L: [0], R: [0] }],
    ['a fractional slot', { fx: 1.5, frame: 0, L: [0], R: [0] }],
    ['a text slot', { fx: '1', frame: 0, L: [0], R: [0] }],
    ['a negative frame', { fx: 1, frame: -256, L: [0], R: [0] }],
    ['channels of different lengths', { fx: 1, frame: 0, L: [0, 0], R: [0] }],
    ['no samples', { fx: 1, frame: 0, L: [], R: [] }],
    ['a text sample', { fx: 1, frame: 0, L: ['x'], R: [0] }],
    ['no right channel', { fx: 1, frame: 0, L: [0] }],
  ])('drops an FxBatch with %s', (_name, data) => {
    const { port, current } = withPort();
    port.hub(data);
    expect(typed(current(), 4)).toEqual([]);
  });
});

describe('PluginHost messages from the page', () => {
  it('remembers the rate of start, and sends event lists only as whole events of numbers', () => {
    const { host, current } = setup();
    host.send({ op: 'start', sampleRate: 48000 });
    // An event is five numbers, so these ten make two events. The lists below are empty, one
    // number short, hold a NaN or are text, and each is dropped whole.
    host.events([1, 0, 144, 60, 100, 1, 480, 128, 60, 0]);
    host.events([]);
    host.events([1, 0, 144, 60]);
    host.events([1, 0, 144, 60, NaN]);
    host.events('1,0,144,60,100');
    expect(current().messages()).toEqual([{ op: 'start', sampleRate: 48000 }]);
    expect(typed(current(), 2).map((f) => decodeEventList(f.payload))).toEqual([[1, 0, 144, 60, 100, 1, 480, 128, 60, 0]]);
    // Two writes in all, the start message and the one good list: a refused list does not even
    // send an empty frame.
    expect(current().writes.length).toBe(2);
  });

  it('drops messages for the page while no window exists', () => {
    const { current, messages, closeWindow } = setup();
    // The window closes after the host was built, so the page has to be looked up again for each
    // message instead of being kept.
    closeWindow();
    current().emit(encodeFrame(1, encodeMessage({ op: 'log', text: 'x' })));
    expect(messages).toEqual([]);
  });
});
