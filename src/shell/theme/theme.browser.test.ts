/*
 * Runs the theme module, the early head script and the canvas colour adapter against a real
 * document, with only the system colour-scheme query replaced. The tests share the root's
 * data-theme attribute, one storage key and a counter of theme events. The hooks put these back
 * around each test, since a leftover attribute would change whether the next switch counts as a
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import indexHtml from '../../../index.html?raw';
import { adaptColor } from './adapt-color.ts';
import { EARLY_THEME_SCRIPT, applyThemeEarly } from './early-theme.ts';
import { THEME_EVENT, THEME_KEY, getThemeSetting, initTheme, setThemeSetting } from './theme.ts';

/** A stand-in for the system colour-scheme query whose answer the test flips. */
function fakeSystemScheme(initiallyLight: boolean) {
  let light = initiallyLight;
  const listeners = new Set<() => void>();
  const query = {
    // A getter, so code holding the query object sees the flipped answer, as with a live media
    // query.
    get matches() {
      return light;
    },
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  // Every call returns the same object, so the listener added by initTheme() and the later reads
  // of matches share one state.
  vi.stubGlobal('matchMedia', (text: string) => {
    expect(text).toBe('(prefers-color-scheme: light)');
    return query;
  });
  return {
    set(next: boolean) {
      light = next;
      // Iterates over a copy, so a listener may add or remove listeners while it runs.
      for (const fn of [...listeners]) fn();
    },
    listenerCount: () => listeners.size,
  };
}

const root = document.documentElement;
const themeColor = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;

let events = 0;
const countEvent = () => events++;
/**
 * Starts as a no-op because afterEach calls it even when a test never started following the
 * system.
 */
let stop: () => void = () => {};

beforeEach(() => {
  localStorage.removeItem(THEME_KEY);
  // Starting from dark makes a first switch to light a real change that sends an event.
  root.setAttribute('data-theme', 'dark');
  events = 0;
  window.addEventListener(THEME_EVENT, countEvent);
});

afterEach(() => {
  stop();
  window.removeEventListener(THEME_EVENT, countEvent);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.removeItem(THEME_KEY);
  root.setAttribute('data-theme', 'dark');
});

describe('theme', () => {
  it('follows the system while the setting is "system", with one event per switch', () => {
    const system = fakeSystemScheme(true);
    stop = initTheme();
    expect(root.getAttribute('data-theme')).toBe('light');
    expect(themeColor()).toBe('#f4f4f6');
    // The root started dark and the system is light, so initTheme() itself sends the first event.
    expect(events).toBe(1);
    system.set(false);
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(themeColor()).toBe('#1b1c1f');
    expect(events).toBe(2);
    // The listener runs again, but the resolved theme equals the root attribute, so no event
    // follows.
    system.set(false);
    expect(events).toBe(2);
  });

  it('keeps a chosen dark theme when the system turns light', () => {
    const system = fakeSystemScheme(false);
    setThemeSetting('dark');
    stop = initTheme();
    // The change listener does run here; it stops at the stored setting, which is not "system".
    system.set(true);
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(events).toBe(0);
  });

  it('stores a chosen theme, removes the key for "system", and sends the event only on a real change', () => {
    fakeSystemScheme(false);
    setThemeSetting('light');
    expect(localStorage.getItem(THEME_KEY)).toBe('light');
    expect(getThemeSetting()).toBe('light');
    setThemeSetting('light');
    expect(events).toBe(1);
    // With the key gone the dark system decides, so this is a second real switch.
    setThemeSetting('system');
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
    expect(root.getAttribute('data-theme')).toBe('dark');
    expect(events).toBe(2);
  });

  it('reads "system" when storage fails, and still applies a choice it cannot store', () => {
    fakeSystemScheme(false);
    // The storage methods live on the prototype, so the spy goes there rather than on
    // localStorage.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(getThemeSetting()).toBe('system');
    expect(() => setThemeSetting('light')).not.toThrow();
    expect(root.getAttribute('data-theme')).toBe('dark');
  });

  it('stops following the system after its remover ran', () => {
    const system = fakeSystemScheme(false);
    initTheme()();
    expect(system.listenerCount()).toBe(0);
  });

  it('lets canvas colours follow the switch', () => {
    fakeSystemScheme(false);
    // The shared adapter reads the root attribute on each call, so the same text gives a new
    // result after the switch without any reset.
    expect(adaptColor('#000000')).toBe('#000000');
    setThemeSetting('light');
    expect(adaptColor('#000000')).toBe('rgb(255, 255, 255)');
  });
});

describe('early head script', () => {
  it('is the inline script in the head of the main page', () => {
    const head = indexHtml.slice(0, indexHtml.indexOf('</head>'));
    // The match is exact, so the constant and the HTML page have to be edited together.
    expect(head).toContain(`<script>${EARLY_THEME_SCRIPT}</script>`);
  });

  // An unknown stored value such as 'bogus' counts as no choice and leaves the decision to the
  // system.
  it.each([
    [null, true, 'light'],
    [null, false, 'dark'],
    ['light', false, 'light'],
    ['dark', true, 'dark'],
    ['bogus', true, 'light'],
  ])('stored %j with a light system %s gives %s, in both forms', (stored, systemLight, expected) => {
    fakeSystemScheme(systemLight);
    if (stored) localStorage.setItem(THEME_KEY, stored);
    // Cleared before each form runs, so that the value read afterwards can only come from that
    // form.
    root.removeAttribute('data-theme');
    applyThemeEarly();
    expect(root.getAttribute('data-theme')).toBe(expected);
    root.removeAttribute('data-theme');
    // Runs the text in global scope, much as an inline script would, where it finds the stubbed
    // matchMedia.
    new Function(EARLY_THEME_SCRIPT)();
    expect(root.getAttribute('data-theme')).toBe(expected);
    expect(events).toBe(0);
  });
});
