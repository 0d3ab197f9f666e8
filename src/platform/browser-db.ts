// The browser variant's database: opened on first use, kept open, and given up when another tab
// needs to upgrade it (the next use opens it again). Every request runs inside a transaction that
// settles only when the transaction has completed.

export const DB_NAME = 'mzr';
export const DB_VERSION = 2;
export const STORES = ['books', 'files', 'covers', 'kv', 'fonts'] as const;
export type StoreName = (typeof STORES)[number];

export const OPEN_FAILED = '无法打开 IndexedDB';
export const BLOCKED = 'IndexedDB 被其他标签页占用';
export const ABORTED = '事务中止';

/** Creates whichever stores are missing, so an older database keeps what it holds. */
function upgrade(db: IDBDatabase): void {
  for (const name of STORES) {
    if (db.objectStoreNames.contains(name)) continue;
    if (name === 'books') db.createObjectStore(name, { keyPath: 'id' });
    else db.createObjectStore(name);
  }
}

export function openDatabase(name = DB_NAME, factory: IDBFactory = indexedDB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(name, DB_VERSION);
    } catch {
      reject(new Error(OPEN_FAILED));
      return;
    }
    let gaveUp = false;
    request.onupgradeneeded = () => upgrade(request.result);
    request.onblocked = () => {
      gaveUp = true;
      reject(new Error(BLOCKED));
    };
    request.onerror = () => {
      request.error && console.warn(OPEN_FAILED, request.error.message);
      reject(new Error(OPEN_FAILED));
    };
    request.onsuccess = () => {
      const db = request.result;
      // Asked to wait, the caller has been told; a late success must not hold the database open.
      if (gaveUp) db.close();
      else resolve(db);
    };
  });
}

export type TxBody<T> = (tx: IDBTransaction) => T | Promise<T>;

/** Settles with the body's result once the transaction has completed, or with why it did not. */
export function runTransaction<T>(
  db: IDBDatabase,
  stores: readonly StoreName[],
  mode: IDBTransactionMode,
  body: TxBody<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let tx: IDBTransaction;
    try {
      tx = db.transaction(stores, mode);
    } catch (e) {
      reject(e);
      return;
    }
    let result: T;
    let failure: unknown;
    tx.oncomplete = () => (failure === undefined ? resolve(result) : reject(failure));
    tx.onabort = () => reject(failure ?? (tx.error ? new Error(tx.error.message) : new Error(ABORTED)));
    Promise.resolve()
      .then(() => body(tx))
      .then(
        (value) => {
          result = value;
        },
        (e) => {
          failure = e;
          try {
            tx.abort();
          } catch {}
        },
      );
  });
}

/** The result of one request, inside a transaction that is still running. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ? new Error(req.error.message) : new Error(ABORTED));
  });
}

/** One connection per adapter, opened when first needed. */
export function databaseHandle(name = DB_NAME, factory?: IDBFactory) {
  let opening: Promise<IDBDatabase> | undefined;
  const db = () => {
    opening ??= openDatabase(name, factory).then((conn) => {
      conn.onversionchange = () => {
        conn.close();
        opening = undefined;
      };
      conn.onclose = () => {
        opening = undefined;
      };
      return conn;
    });
    opening.catch(() => {
      opening = undefined;
    });
    return opening;
  };
  return {
    db,
    async run<T>(stores: readonly StoreName[], mode: IDBTransactionMode, body: TxBody<T>): Promise<T> {
      return runTransaction(await db(), stores, mode, body);
    },
  };
}
