/*
 * Keeps the video export's quality and bands in key-value storage as one JSON record. Loading
 * settles each field by itself, so a bad quality does not cost the user the stored bands setting.
 */
import { pageStorage, readJson, writeJson, type KeyValueStorage } from '../../lib/kv-storage.ts';
import { answerRecord, readChoice } from '../../shell/api/answer-fields.ts';
import type { ExportQualityKey } from '../studio-tables.ts';

export const EXPORT_OPTIONS_KEY = 'korvel.export2';

export interface ExportOptions {
  quality: ExportQualityKey;
  bands: boolean;
}

const QUALITY_KEYS: readonly ExportQualityKey[] = ['light', 'normal', 'high'];

/** The options of a stored value: "normal" for a missing or unknown quality, bands on unless stored as false. */
export function readExportOptions(stored: unknown): ExportOptions {
  const record = answerRecord(stored);
  return { quality: readChoice(record.quality, QUALITY_KEYS, 'normal'), bands: record.bands !== false };
}

export function loadExportOptions(storage: KeyValueStorage | null = pageStorage()): ExportOptions {
  return readExportOptions(readJson(storage, EXPORT_OPTIONS_KEY));
}

export function saveExportOptions(options: ExportOptions, storage: KeyValueStorage | null = pageStorage()): void {
  // The two fields are copied by name, so any further property on the object passed in stays out
  // of storage.
  writeJson(storage, EXPORT_OPTIONS_KEY, { quality: options.quality, bands: options.bands });
}
