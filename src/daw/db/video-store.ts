import type { StoredVideo } from './db-schema.ts';
import { dbTransaction } from './project-db.ts';

export async function saveVideo(id: string, blob: Blob): Promise<void> {
  // Read the bytes first: a transaction closes while the page waits on anything but the database.
  const record: StoredVideo = { type: blob.type, data: await blob.arrayBuffer() };
  await dbTransaction('videos', 'readwrite', (store) => store.put(record, id));
}

export async function loadVideo(id: string): Promise<Blob | null> {
  const record = await dbTransaction('videos', 'readonly', (store) => store.get(id));
  if (!record || !(record.data instanceof ArrayBuffer)) return null;
  return new Blob([record.data], { type: typeof record.type === 'string' ? record.type : '' });
}
