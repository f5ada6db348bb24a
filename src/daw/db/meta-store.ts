import { dbTransaction } from './project-db.ts';

/** Meta key naming the project saved last; start-up reopens it. */
export const LAST_PROJECT_KEY = 'lastProject';

/** Meta key of the link between a studio and the DAW project it was opened in. */
export const dawModeLinkKey = (studioId: number | string): string => `room-studio:${studioId}`;
/** The older key of the same link, still read. */
export const legacyDawModeLinkKey = (studioId: number | string): string => `room-backing:${studioId}`;

export async function setMeta(key: string, value: unknown): Promise<void> {
  await dbTransaction('meta', 'readwrite', (store) => store.put(value, key));
}

/** The stored value, or undefined when the key is absent. */
export function getMeta<T = unknown>(key: string): Promise<T | undefined> {
  return dbTransaction('meta', 'readonly', (store) => store.get(key) as Promise<T | undefined>);
}
