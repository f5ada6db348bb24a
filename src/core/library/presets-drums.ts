import { compFx, eqFx, reverbFx } from './preset-fx.ts';
import { instrumentPreset as row } from './preset-rows.ts';
import type { Preset } from './preset-types.ts';

/** Drum kits (also the kits of the drummer styles) and the quick sampler, in library order. */
export const DRUM_AND_SAMPLER_PRESETS: Preset[] = [
  row('SoCal', 'Drum Kit', 'drums', 'drums', { kit: 'acoustic' }, [compFx(-14, 3, 3), reverbFx(0.12, 'room')]),
  row('Brooklyn Brush', 'Drum Kit', 'drums', 'drums', { kit: 'brush', tone: 0.4 }, [reverbFx(0.18, 'room')]),
  row('Roland TR-808', 'Electronic Drum Kit', 'drums', 'drums', { kit: '808' }, [compFx(-12, 2, 2)]),
  row('Roland TR-909', 'Electronic Drum Kit', 'drums', 'drums', { kit: '909' }, [compFx(-14, 3, 3), reverbFx(0.08, 'room')]),
  row('Electro Bump', 'Electronic Drum Kit', 'drums', 'drums', { kit: 'electro', punch: 0.7 }, [compFx(-16, 4, 4)]),
  row('Lo-Fi Crate', 'Electronic Drum Kit', 'drums', 'drums', { kit: 'lofi', tone: 0.3, decay: 0.8 }, [
    eqFx({ lpOn: true, lpFreq: 7000 }),
    compFx(-18, 3, 3),
  ]),
  row('Quick Sampler (Vocal Ah)', 'Sampler', 'voice', 'sampler', {}, [reverbFx(0.2, 'plate')]),
];
