export type ThemeSetting = 'light' | 'dark' | 'system';
export type ResolvedTheme = 'light' | 'dark';

export const THEME_KEY = 'korvel.theme';
/** Window event sent when the resolved theme changes after start; every view redraws on it. */
export const THEME_EVENT = 'korvel-theme';
/** Browser and phone chrome colour of each palette. */
export const THEME_COLORS: Readonly<Record<ResolvedTheme, string>> = { light: '#f4f4f6', dark: '#1b1c1f' };

const LIGHT_QUERY = '(prefers-color-scheme: light)';

export function getThemeSetting(): ThemeSetting {
  try {
    const value = localStorage.getItem(THEME_KEY);
    return value === 'light' || value === 'dark' ? value : 'system';
  } catch {
    return 'system';
  }
}

function systemPrefersLight(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia(LIGHT_QUERY).matches;
  } catch {
    return false;
  }
}

export function resolveTheme(setting: ThemeSetting = getThemeSetting()): ResolvedTheme {
  if (setting !== 'system') return setting;
  return systemPrefersLight() ? 'light' : 'dark';
}

export function currentTheme(): ResolvedTheme {
  return document.documentElement.getAttribute('data-theme') === 'light' ? 'light' : 'dark';
}

/** Sets the root attribute and the chrome colour; sends the theme event only when the resolved theme changed. */
export function applyTheme(): void {
  const theme = resolveTheme();
  const root = document.documentElement;
  if (root.getAttribute('data-theme') !== theme) {
    root.setAttribute('data-theme', theme);
    window.dispatchEvent(new Event(THEME_EVENT));
  }
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = THEME_COLORS[theme];
}

export function setThemeSetting(value: ThemeSetting): void {
  try {
    if (value === 'system') localStorage.removeItem(THEME_KEY);
    else localStorage.setItem(THEME_KEY, value);
  } catch {
    // Storage may be unavailable (private mode, quota); the theme still applies for this page.
  }
  applyTheme();
}

let stopFollowing: (() => void) | null = null;

/** Applies the theme and follows the system colour scheme while the setting is "system". Returns the remover. */
export function initTheme(): () => void {
  applyTheme();
  stopFollowing?.();
  stopFollowing = null;
  if (typeof matchMedia !== 'function') return () => {};
  const query = matchMedia(LIGHT_QUERY);
  const onChange = (): void => {
    if (getThemeSetting() === 'system') applyTheme();
  };
  query.addEventListener('change', onChange);
  const stop = (): void => {
    query.removeEventListener('change', onChange);
    if (stopFollowing === stop) stopFollowing = null;
  };
  stopFollowing = stop;
  return stop;
}

/** Adds a listener for theme switches; returns its remover. */
export function onThemeChange(listener: () => void): () => void {
  window.addEventListener(THEME_EVENT, listener);
  return () => window.removeEventListener(THEME_EVENT, listener);
}
