import { fetchAppConfig } from '../api/app-config.ts';
import { makeElement } from '../element.ts';
import { brandLogo } from '../platform/brand.ts';
import { phonePlatformName, phonePlugin } from '../../lib/phone-shell.ts';
import { isNativeApp } from '../platform/platform.ts';
import { STORE_NAMES, STORE_URL, storeTarget } from './store-addresses.ts';
import './gate.css';

/** The phone shell's app plug-in, as far as the gate uses it. */
export interface PhoneApp {
  getInfo(): Promise<{ build?: unknown }>;
  addListener(event: 'resume', callback: () => void): Promise<unknown> | unknown;
}

export const RECHECK_AFTER_MS = 3_600_000;

/** How the gate's button leaves the page; tests watch it instead of navigating. */
export const gateNavigation = {
  go(url: string): void {
    window.location.href = url;
  },
};

/** True only when both numbers are above 0 and the build is below the minimum. */
export function needsUpdate(build: number, minBuild: number): boolean {
  return build > 0 && minBuild > 0 && build < minBuild;
}

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** Asks the backend for the platform's minimum build; true when the gate was shown. */
export async function checkBuild(platform: string, build: number): Promise<boolean> {
  const config = await fetchAppConfig();
  const entry = typeof config === 'object' && config !== null ? (config as Record<string, unknown>)[platform] : undefined;
  if (typeof entry !== 'object' || entry === null) return false;
  const { min_build: minBuild, url } = entry as { min_build?: unknown; url?: unknown };
  if (!needsUpdate(build, numberOf(minBuild))) return false;
  showUpdateGate(platform, build, typeof url === 'string' ? url : '');
  return true;
}

let gate: HTMLElement | null = null;

/** Covers the page with a screen that only leads to the app store; shown once per page, never closed. */
export function showUpdateGate(platform: string, build: number, url: string): void {
  if (gate) return;
  const store = STORE_NAMES[platform === 'ios' ? 'ios' : 'android'];
  const target = storeTarget(platform, url);
  gate = makeElement(
    'div.app-gate',
    { role: 'alertdialog', 'aria-modal': 'true', 'aria-labelledby': 'app-gate-title' },
    makeElement(
      'div.app-gate-box',
      null,
      makeElement('div.app-gate-logo', null, brandLogo()),
      makeElement('h2#app-gate-title', null, '新しい版に更新してください'),
      makeElement('p', null, `この版 (ビルド ${build}) はもう使えません。${store} から最新の版を入れてください。`),
      makeElement('button.btn.primary', { type: 'button', onclick: () => gateNavigation.go(target) }, '更新する'),
    ),
  );
  document.body.appendChild(gate);
}

/** The app's build from the phone shell, as a decimal integer; 0 when it cannot be read. */
async function appBuild(app: PhoneApp): Promise<number> {
  const build = (await app.getInfo())?.build;
  const text = typeof build === 'number' ? String(build) : typeof build === 'string' ? build.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

let started = false;

/** Phone app only: checks the build now and again on a return to the foreground after an hour. */
export function startUpdateGate(): void {
  (globalThis as { __appGate?: unknown }).__appGate = { show: showUpdateGate, needsUpdate, checkBuild, STORE_URL };
  if (started || !isNativeApp()) return;
  started = true;
  const platform = phonePlatformName();
  if (platform !== 'ios' && platform !== 'android') return;
  let lastCheck = Date.now();
  const check = async (): Promise<void> => {
    try {
      const app = await phonePlugin<PhoneApp>('App');
      await checkBuild(platform, await appBuild(app));
    } catch {
      // the gate only ever keeps old builds out; a failed check leaves the app usable
    }
  };
  void check();
  void phonePlugin<PhoneApp>('App')
    .then((app) =>
      app.addListener('resume', () => {
        if (Date.now() - lastCheck <= RECHECK_AFTER_MS) return;
        lastCheck = Date.now();
        void check();
      }),
    )
    .catch(() => undefined);
}
