import { isDesktop } from '../../shell/platform/platform.ts';
import type { BlurSettings } from '../scene/scene-document.ts';

export const BLUR_DEFAULTS: Readonly<BlurSettings> = Object.freeze({ on: true, amount: 0.5, auto: true, keep: [] });

declare global {
  interface Window {
    /** Debug flag: offer background blur outside the desktop build. */
    __forceBlur?: unknown;
  }
}

/** Background blur is offered on the desktop build, or when the page's debug flag asks for it. */
export function blurSupported(): boolean {
  return isDesktop() || (typeof window !== 'undefined' && !!window.__forceBlur);
}

/** A map key that is a track id written in decimal. */
const TRACK_KEY = /^\d+$/;

function keepAreas(value: unknown): number[][] {
  if (!Array.isArray(value)) return [];
  const areas: number[][] = [];
  for (const polygon of value) {
    if (!Array.isArray(polygon) || polygon.length < 6) continue;
    const points = polygon.map(Number);
    if (points.every(Number.isFinite)) areas.push(points);
  }
  return areas;
}

/** A clean blur map from a stored one, or undefined when no entry survives. */
export function normalizeBlurSettings(map: unknown): Record<string, BlurSettings> | undefined {
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return undefined;
  const out: Record<string, BlurSettings> = {};
  for (const [key, value] of Object.entries(map as Record<string, unknown>)) {
    if (!TRACK_KEY.test(key) || typeof value !== 'object' || value === null || Array.isArray(value)) continue;
    const raw = value as Record<string, unknown>;
    const amount = typeof raw.amount === 'number' && !Number.isNaN(raw.amount) ? Math.min(1, Math.max(0, raw.amount)) : 0;
    out[key] = { on: !!raw.on, amount, auto: raw.auto !== false, keep: keepAreas(raw.keep) };
  }
  return Object.keys(out).length > 0 ? out : undefined;
}
