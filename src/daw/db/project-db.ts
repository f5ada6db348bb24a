import { openDB, type IDBPDatabase, type IDBPObjectStore } from 'idb';
import { toast } from '../../shell/ui/toast.ts';
import { DB_NAME, DB_VERSION, upgradeProjectDb, type NuvoroSchema, type StoreName } from './db-schema.ts';

export type ProjectDb = IDBPDatabase<NuvoroSchema>;
export type TxMode = 'readonly' | 'readwrite';
export type DbStore<N extends StoreName, M extends TxMode> = IDBPObjectStore<NuvoroSchema, [N], N, M>;

export const DB_BLOCKED_MESSAGE =
  'ローカルのデータベースを開けません。ほかのタブやウィンドウで開いているこのアプリを閉じてから、再読み込みしてください';
export const DB_OPEN_FAILED_PREFIX = 'ローカルのデータベースを開けませんでした: ';

let opening: Promise<ProjectDb> | null = null;
let connection: ProjectDb | null = null;

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

function open(): Promise<ProjectDb> {
  return new Promise<ProjectDb>((resolve, reject) => {
    let settled = false;
    const fail = (err: Error, shown: string): void => {
      if (settled) return;
      settled = true;
      console.error('[db] open failed', err);
      toast(shown, 'error', 8000);
      reject(err);
    };
    const request = openDB<NuvoroSchema>(DB_NAME, DB_VERSION, {
      upgrade: (db, _old, _new, tx) => upgradeProjectDb(db, tx),
      // An older version held open elsewhere would make every save wait forever: fail now and say why.
      blocked: () => fail(new Error(DB_BLOCKED_MESSAGE), DB_BLOCKED_MESSAGE),
      // A newer version wants to open elsewhere: let it, and open again on the next call.
      blocking: () => forget(),
      terminated: () => {
        if (connection) connection = null;
        opening = null;
      },
    });
    request.then(
      (db) => {
        if (settled) {
          db.close();
          return;
        }
        settled = true;
        connection = db;
        resolve(db);
      },
      (err: unknown) => {
        const error = err instanceof Error ? err : new Error(messageOf(err));
        fail(error, DB_OPEN_FAILED_PREFIX + error.message);
      },
    );
  });
}

function forget(): void {
  connection?.close();
  connection = null;
  opening = null;
}

/**
 * The page's one connection to the project database, opened at the first call. A failed open stays failed
 * until the page reloads (every accessor then rejects with the same error); it is shown once as a toast.
 */
export function openProjectDb(): Promise<ProjectDb> {
  opening ??= open();
  return opening;
}

/** Closes the connection; the next accessor opens it again. */
export function closeProjectDb(): void {
  forget();
}

/**
 * One transaction on one store: resolves, once the transaction has completed, with what the request
 * function returned; rejects with the transaction's error when it errors or aborts.
 */
export async function dbTransaction<N extends StoreName, M extends TxMode, T>(
  name: N,
  mode: M,
  request: (store: DbStore<N, M>) => Promise<T> | T,
): Promise<T> {
  const db = await openProjectDb();
  const tx = db.transaction(name, mode);
  const result = Promise.resolve(request(tx.objectStore(name) as DbStore<N, M>));
  // The request's own rejection also aborts the transaction; report it once, through `done`.
  result.catch(() => {});
  try {
    await tx.done;
  } catch (err) {
    // `done` may only say "aborted": the failed request or the transaction knows the cause (quota, constraint).
    const cause = await result.then(() => null, (e: unknown) => e);
    throw tx.error ?? cause ?? err;
  }
  return result;
}
