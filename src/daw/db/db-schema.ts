import type { DBSchema, IDBPDatabase, IDBPTransaction, StoreNames } from 'idb';
import type { Project } from '../../core/model.ts';
import type { Draft } from './draft-record.ts';

export const DB_NAME = 'nuvoro';
export const DB_VERSION = 3;

/** The samples of one clip: raw 32-bit float channel data, one copied array per channel, all of one length. */
export interface StoredClip {
  /** Hz. */
  sampleRate: number;
  channels: Float32Array[];
}

/** One recorded or imported video as raw bytes. */
export interface StoredVideo {
  type: string;
  data: ArrayBuffer;
}

export interface NuvoroSchema extends DBSchema {
  projects: { key: string; value: Project };
  clips: { key: string; value: StoredClip };
  meta: { key: string; value: unknown };
  videos: { key: string; value: StoredVideo };
  drafts: { key: string; value: Draft; indexes: { collab: number } };
}

export type StoreName = StoreNames<NuvoroSchema>;

/**
 * Brings a database of any older version to version 3: every missing store is created, and the `collab`
 * index of the drafts when it is missing. Stores that exist keep their data.
 */
export function upgradeProjectDb(
  db: IDBPDatabase<NuvoroSchema>,
  tx: IDBPTransaction<NuvoroSchema, StoreName[], 'versionchange'>,
): void {
  const has = (name: StoreName): boolean => db.objectStoreNames.contains(name);
  if (!has('projects')) db.createObjectStore('projects', { keyPath: 'id' });
  if (!has('clips')) db.createObjectStore('clips');
  if (!has('meta')) db.createObjectStore('meta');
  if (!has('videos')) db.createObjectStore('videos');
  const drafts = has('drafts') ? tx.objectStore('drafts') : db.createObjectStore('drafts', { keyPath: 'id' });
  if (!drafts.indexNames.contains('collab')) drafts.createIndex('collab', 'collabId', { unique: false });
}
