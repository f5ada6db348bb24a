import { valueAt } from './automation.ts';
import { Engine, LOOKAHEAD, TICK_MS } from './engine.ts';
import { BUFFER_KEY, bufferSetting, latencyMode } from './engine-settings.ts';
import { CHORD_TYPES } from './note-schedule.ts';
import { renderOffline } from '../render/render-offline.ts';

/** The engine module as other subsystems reach it. */
export const engineModule = {
  BUFFER_KEY,
  CHORD_TYPES,
  Engine,
  LOOKAHEAD,
  TICK_MS,
  bufferSetting,
  latencyMode,
  renderOffline,
  valueAt,
} as const;
