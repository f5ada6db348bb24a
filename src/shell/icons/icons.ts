import type { TrackKind } from '../../core/model.ts';
import { iconSpan } from '../element.ts';
import { EDITING_ICONS } from './icons-editing.ts';
import { HUB_ICONS } from './icons-hub.ts';
import { INSTRUMENT_ICONS } from './icons-instruments.ts';
import { TRANSPORT_ICONS } from './icons-transport.ts';
import './icons.css';

/** Every pictogram of the interface: the inner markup of a 24 by 24 drawing, by name. */
export const ICONS = { ...TRANSPORT_ICONS, ...EDITING_ICONS, ...INSTRUMENT_ICONS, ...HUB_ICONS } as const;

export type IconName = keyof typeof ICONS;

export function isIconName(name: string | undefined | null): name is IconName {
  return typeof name === 'string' && Object.hasOwn(ICONS, name);
}

/** Stroke defaults of every drawing; filled parts and brand colours are set on the parts themselves. */
const SVG_OPEN =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true" ' +
  'focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">';

/** The drawing of `name` (the audio drawing for a name the table lacks) in a span of the given class. */
export function icon(name: string, className = 'ico'): HTMLSpanElement {
  const markup = ICONS[isIconName(name) ? name : 'audio'];
  return iconSpan(`${SVG_OPEN}${markup}</svg>`, className);
}

/** The icon of a track: drummer tracks their own, else the preset's icon when drawn, else by kind. */
export function trackIconName(kind: TrackKind, presetIcon?: string | null): IconName {
  if (kind === 'drummer') return 'drummer';
  if (isIconName(presetIcon)) return presetIcon;
  return kind === 'audio' ? 'audio' : 'synth';
}
