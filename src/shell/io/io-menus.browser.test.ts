/*
 * Exercises the settings menu, the I/O bar and the hover menu in a real page. menuEnv() puts real
 * I/O settings on top of a fake engine, fake devices and in-memory storage, and collects toasts
 * and reloads in arrays for the tests to read. The components run on real timers, so the sleeps
 * are chosen around their delays: 150 and 250 ms for the hover menu and 2 s for the bar's page
 * check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRecLatencySettings } from '../../core/input/rec-latency.ts';
import { memoryKv } from '../../../test-support/memory-kv.ts';
import { createIoBar } from './io-bar.ts';
import { attachIoHoverMenu } from './io-hover-menu.ts';
import { ioSettingsMenuItems, SAVE_TAKE_FIRST, type IoMenuEnv } from './io-menus.ts';
import { createIoSettings, type IoEngine, type IoHost } from './io-settings.ts';
import { installTooltips } from '../ui/tooltips.ts';
import { sleep, waitFor } from '../../../test-support/wait-for.ts';


/** The desktop host offering an audio interface input, which nothing has opened. */
const idleInterfaceHost: IoHost = {
  available: true,
  // Every request fails, which leaves low-latency mode available while its interface never opens.
  request: () => Promise.reject(new Error('no interface')),
  onHostMessage: () => () => undefined,
};

/**
 * Each call makes its own settings, engine and storage, so choices stored by one test do not reach
 * another. The defaults are a non-iOS device with two microphones, no camera and no desktop host.
 */
function menuEnv(opts: { iOS?: boolean; devices?: MediaDeviceInfo[]; interfaceHost?: boolean } = {}) {
  const toasts: string[] = [];
  const reloads: number[] = [];
  // Counts calls of hasInputAnalyser. The bar asks once for each level frame it draws, so a
  // growing count means that its loop is running.
  let levelReads = 0;
  const engine = {
    audioCtx: { sampleRate: 48000, baseLatency: 256 / 48000, outputLatency: 0.01 } as unknown as BaseAudioContext,
    inputPref: 'builtin', inputDeviceId: '', cameraDeviceId: '', cameraFacing: 'user', cameraHeight: 480,
    micStream: null, micError: '', nativeSilenced: false,
    inputIsOpen: () => false, hasCamera: () => false, enableInput: () => Promise.resolve(true), disableInput: () => undefined,
    setOutputDevice: () => Promise.resolve(true), frontCamera: () => true,
    inputLevel: () => 0.5,
    hasInputAnalyser: () => {
      levelReads++;
      return true;
    },
    latency: createRecLatencySettings({ storage: memoryKv(), isIOS: false, nativeMic: false }),
    resume: () => Promise.resolve(), beginCapture: () => undefined, endCapture: () => ({ buffer: null, startCtx: 0 }),
  } as IoEngine;
  const devices = opts.devices ?? [
    { kind: 'audioinput', deviceId: 'mic-a', label: 'Mic A', groupId: 'a' },
    { kind: 'audioinput', deviceId: 'mic-b', label: 'Mic B', groupId: 'b' },
  ] as MediaDeviceInfo[];
  // A real EventTarget, so that devicechange listeners are truly added and removed and a test can
  // spy on the removal.
  const media = new EventTarget() as MediaDevices;
  Object.assign(media, { enumerateDevices: () => Promise.resolve(devices) });
  const io = createIoSettings({
    engine: () => engine,
    storage: memoryKv(),
    // The host and its input come as a pair: both present or both null.
    host: () => (opts.interfaceHost ? idleInterfaceHost : null),
    hostInput: () => (opts.interfaceHost ? () => undefined : null),
    nativeMic: () => null,
    media: () => media,
    isIOS: () => opts.iOS ?? false,
    isPhone: () => false,
    // Stands in for opening an audio context to learn its buffer size. A latency hint under 1 ms
    // reports 128 frames and a larger one 1024, the two ends of the list the buffer test expects.
    probe: (hint) => ({ baseLatency: hint < 0.001 ? 128 / 48000 : 1024 / 48000, close: () => Promise.resolve() }),
    toast: (text) => void toasts.push(text),
    now: () => performance.now(),
  });
  // A reload is only recorded here, since a real one would end the test page.
  const env: IoMenuEnv = { io, engine: () => engine, toast: (t) => void toasts.push(t), reload: () => void reloads.push(1) };
  return { env, io, toasts, reloads, media, levelReads: () => levelReads };
}

// Bars are merely taken out of the page; their timers end by themselves at the next 2 s check.
afterEach(() => {
  document.querySelectorAll('.menu, .io-bar, .io-hover-menu').forEach((n) => n.remove());
});

describe('settings menu', () => {
  it('refuses a buffer that reloads the page while a take is unsent', async () => {
    const { env, toasts, reloads } = menuEnv();
    const items = await ioSettingsMenuItems(() => false, undefined, env);
    const other = items.find((i) => i.label?.startsWith('512'));
    other!.action!();
    // Leaves time for a delayed reload, so that the empty list below means something.
    await sleep(500);
    expect(toasts).toEqual([SAVE_TAKE_FIRST]);
    expect(reloads).toEqual([]);
  });

  it('chooses a buffer and reloads when it may', async () => {
    const { env, io, reloads } = menuEnv();
    const items = await ioSettingsMenuItems(() => true, undefined, env);
    // The pattern, with its two spaces, picks out the size entries alone. The times are frames /
    // 48000: 512 frames make 10.7 ms.
    expect(items.filter((i) => /^\d+ {2}\(/.test(i.label ?? '')).map((i) => i.label)).toEqual([
      '128  (2.7 ms)', '256  (5.3 ms)', '512  (10.7 ms)', '1024  (21.3 ms)',
    ]);
    // The fake context's base latency is 256/48000 s, so 256 counts as the current size.
    expect(items.find((i) => i.label?.startsWith('256'))?.checked).toBe(true);
    items.find((i) => i.label?.startsWith('512'))!.action!();
    await sleep(500);
    // The size is stored and the page is reloaded exactly once.
    expect(io.chosenBufferFrames()).toBe(512);
    expect(reloads).toEqual([1]);
  });

  it('shows only the fixed size on iOS', async () => {
    const { env } = menuEnv({ iOS: true });
    const items = await ioSettingsMenuItems(() => true, undefined, env);
    // Matches both the fixed size and the line with the current delay: 5.3 ms of base latency plus
    // 10 ms of output latency, shown as 15 ms. Neither can be clicked.
    const buffer = items.filter((i) => / ms/.test(i.label ?? ''));
    expect(buffer.map((i) => [i.label, i.disabled])).toEqual([
      ['256 (5.3 ms) — この端末では変えられません', true],
      ['いま 256 サンプル · 出力の遅れ 15 ms', true],
    ]);
  });

  it('says it records in the browser while low-latency mode is on and the interface is not open', async () => {
    const { env, io } = menuEnv({ interfaceHost: true });
    // Nothing here switches the mode on; with fresh storage and a host present it is on already.
    expect(io.lowLatencyOn()).toBe(true);
    const labels = (await ioSettingsMenuItems(() => true, undefined, env)).map((i) => i.label);
    expect(labels.slice(0, 2)).toEqual(['低遅延モード (本体で録音・モニター)', '機材を開けなかったので、いまはブラウザで録っています']);
  });

  it('lists the camera qualities with the current one checked and stores a new one', async () => {
    const { env, io } = menuEnv();
    const items = await ioSettingsMenuItems(() => true, undefined, env);
    const quality = items.filter((i) => /p \(/.test(i.label ?? ''));
    // The engine starts at a camera height of 480, the first entry; the third one stores 1080.
    expect(quality.map((i) => i.checked)).toEqual([true, false, false]);
    quality[2]!.action!();
    expect(env.engine()!.cameraHeight).toBe(1080);
    void io;
  });
});

describe('I/O bar', () => {
  it('does nothing when the current input is chosen again', async () => {
    const { env, io } = menuEnv();
    // The spy lets calls through, so it only watches whether an input is really chosen.
    const choose = vi.spyOn(io, 'chooseInput');
    const changed = vi.fn();
    const bar = createIoBar({ onInputChanged: changed }, env);
    document.body.append(bar);
    await bar.refresh();
    // The first chip is the input chip. Its click handler refreshes before it opens the menu,
    // which is why the next line waits for the checked row.
    (bar.querySelector('.io-chip') as HTMLElement).click();
    const current = await waitFor(() => [...document.querySelectorAll('.menu-item')].find((r) => r.textContent?.includes('✓')) as HTMLElement | undefined);
    current.click();
    // A wrongly started choice would be asynchronous, so it gets time to show up before the
    // checks.
    await sleep(50);
    expect(choose).not.toHaveBeenCalled();
    expect(changed).not.toHaveBeenCalled();
    expect(bar.querySelector('.io-chip-name')?.textContent).toBe('Mic A');
  });

  it('shows the monitor chip\'s new title on the next hover after it was switched', async () => {
    installTooltips();
    const { env } = menuEnv();
    const bar = createIoBar({ extras: true }, env);
    document.body.append(bar);
    await bar.refresh();
    const chip = bar.querySelector<HTMLElement>('.io-monitor')!;
    // Reads a bubble only while it is marked as shown.
    const tip = () => document.querySelector('.tip-bubble.on')?.textContent;
    await userEvent.hover(chip);
    await waitFor(() => tip() === 'モニター: オフ (押すと自分の音も聴ける)', 2000);
    await userEvent.click(chip);
    // The pointer has to leave the chip for another one, or the next hover would not count as a
    // new one and the old text could remain.
    await userEvent.hover(bar.querySelector('.io-chip')!);
    await userEvent.hover(chip);
    await waitFor(() => tip()?.startsWith('モニター: オン'), 2000);
    expect(tip()).toBe('モニター: オン (自分の音をヘッドホンで聴く)');
    // Switching back proves that the title follows the state in both directions.
    await userEvent.click(chip);
    await userEvent.hover(bar.querySelector('.io-chip')!);
    await userEvent.hover(chip);
    await waitFor(() => tip()?.startsWith('モニター: オフ'), 2000);
  });

  it('stops its level loop and device subscription within 2.2 s of leaving the page', async () => {
    const { env, media, levelReads } = menuEnv();
    const removed = vi.spyOn(media, 'removeEventListener');
    const bar = createIoBar({}, env);
    document.body.append(bar);
    await sleep(400);
    // Guards the final comparison: two equal counts would prove nothing if the loop had never run.
    expect(levelReads()).toBeGreaterThan(0);
    bar.remove();
    // The bar looks every 2 s whether it is still in the page, so 2.2 s is sure to include one
    // check after the removal.
    await sleep(2200);
    expect(removed).toHaveBeenCalledWith('devicechange', expect.any(Function));
    // Two readings 400 ms apart must be equal; a loop still running would have added many frames.
    const reads = levelReads();
    await sleep(400);
    expect(levelReads()).toBe(reads);
  });

  it('drops a refresh overtaken by a later one', async () => {
    const { env, io } = menuEnv();
    let calls = 0;
    // Taken before the spy is installed, so that the replacement calls the real function and not
    // itself.
    const real = io.ioState;
    vi.spyOn(io, 'ioState').mockImplementation(async () => {
      // Call 1 is the refresh the bar starts itself, call 2 is the slow one and call 3 overtakes
      // it. The number is used as the input name, so the chip shows whose answer was accepted.
      const n = ++calls;
      const state = await real();
      if (n === 2) await sleep(150);
      return { ...state, inputName: `call ${n}` };
    });
    const bar = createIoBar({}, env);
    document.body.append(bar);
    // Lets the bar's own first refresh finish, so that the next two are calls 2 and 3.
    await sleep(20);
    const slow = bar.refresh();
    await sleep(10);
    const fast = bar.refresh();
    // Waiting for both matters: the slow answer comes last and would overwrite the chip if it were
    // not dropped.
    await Promise.all([slow, fast]);
    expect(bar.querySelector('.io-chip-name')?.textContent).toBe('call 3');
  });
});

describe('hover menu', () => {
  // Sends the event to the element alone; like real enter and leave events, it does not bubble.
  const hover = (el: Element, type: string, pointerType = 'mouse') =>
    el.dispatchEvent(new PointerEvent(type, { pointerType, bubbles: false }));

  it('opens 150 ms after a mouse rests, closes 250 ms after it leaves, and ignores touch', async () => {
    const { env } = menuEnv();
    const button = document.body.appendChild(document.createElement('button'));
    const detach = attachIoHoverMenu(button, {}, env);
    hover(button, 'pointerenter', 'touch');
    // Longer than the 150 ms opening delay, so a touch that counted as a mouse would have opened
    // the menu by now.
    await sleep(250);
    expect(document.querySelector('.io-hover-menu')).toBeNull();
    hover(button, 'pointerenter');
    // 80 ms is still inside the delay; the next sleep takes the total to 230 ms, past it.
    await sleep(80);
    expect(document.querySelector('.io-hover-menu')).toBeNull();
    await sleep(150);
    const menu = await waitFor(() => document.querySelector('.io-hover-menu .io-hover-col'));
    expect(menu.textContent).toContain('入力');
    hover(button, 'pointerleave');
    // Entering the menu must cancel the closing that leaving the button has just started. The 300
    // ms sleep outlasts the 250 ms delay, so a timer left running would have removed the menu.
    hover(document.querySelector('.io-hover-menu')!, 'pointerenter');
    await sleep(300);
    expect(document.querySelector('.io-hover-menu')).not.toBeNull();
    // This time nothing cancels the timer, and the menu has to go.
    hover(document.querySelector('.io-hover-menu')!, 'pointerleave');
    await sleep(300);
    expect(document.querySelector('.io-hover-menu')).toBeNull();
    detach();
    button.remove();
  });

  it('shows only the busy text while devices cannot change', async () => {
    const { env } = menuEnv();
    const button = document.body.appendChild(document.createElement('button'));
    const detach = attachIoHoverMenu(button, { busy: () => '録音中は変えられません' }, env);
    hover(button, 'pointerenter');
    const menu = await waitFor(() => document.querySelector('.io-hover-menu .menu-item'));
    // An exact match, so headings, device names and settings must all be absent.
    expect(document.querySelector('.io-hover-menu')!.textContent).toBe('録音中は変えられません');
    expect(menu.classList.contains('disabled')).toBe(true);
    detach();
    // Detaching closes an open menu at once, without the closing delay.
    expect(document.querySelector('.io-hover-menu')).toBeNull();
    button.remove();
  });
});
