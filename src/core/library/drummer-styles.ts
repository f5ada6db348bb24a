import type { DrummerSettings } from '../model.ts';

export interface DrummerStyle {
  /** Stored in the `style` of drummer settings. */
  id: string;
  name: string;
  /** The drummer's name: shown on the style cards and used to name new drummer regions. */
  drummer: string;
  /** The drum kit whose preset the drummer editor loads. */
  kit: string;
  desc: string;
}

export const DRUMMER_STYLES: readonly DrummerStyle[] = [
  { id: 'rock', name: 'Rock', drummer: 'Kyle', kit: 'acoustic', desc: 'ストレートなロックビート' },
  { id: 'pop', name: 'Pop', drummer: 'Jesse', kit: 'acoustic', desc: '明るいポップス' },
  { id: 'funk', name: 'Funk', drummer: 'Leah', kit: 'acoustic', desc: 'ゴーストノート多めの16ビート' },
  { id: 'hiphop', name: 'Boom Bap', drummer: 'Dez', kit: 'lofi', desc: 'ハネたヒップホップ' },
  { id: 'trap', name: 'Trap', drummer: 'Magnus', kit: '808', desc: 'ハイハットロール・808' },
  { id: 'electronic', name: 'House', drummer: 'Ronnie', kit: '909', desc: '4つ打ち' },
  { id: 'reggaeton', name: 'Reggaeton', drummer: 'Maya', kit: 'electro', desc: 'デンボウ' },
  { id: 'brush', name: 'Jazz Brush', drummer: 'Max', kit: 'brush', desc: 'ブラシのスウィング' },
];

export function findDrummerStyle(id: string): DrummerStyle | undefined {
  return DRUMMER_STYLES.find((style) => style.id === id);
}

/** Default performance settings of a style; the swung styles start with swing 0.55. */
export function drummerDefaults(style = 'rock'): DrummerSettings {
  return {
    style,
    complexity: 0.4,
    loudness: 0.55,
    fill: 0.5,
    swing: style === 'hiphop' || style === 'brush' ? 0.55 : 0,
    kick: true,
    snare: true,
    hats: true,
    cymbals: true,
    toms: true,
    perc: true,
    feel: 'normal',
  };
}
