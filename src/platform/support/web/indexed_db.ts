/** Small promise wrappers over IndexedDB, which exists in the page and in workers alike. */

export function openDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the database must not be blocked by this connection.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Cannot open ${name}`));
    request.onblocked = () => reject(new Error(`Opening ${name} is blocked by another tab`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("IndexedDB request failed"));
  });
}

/** Runs `work` in one transaction and resolves with its value once the transaction has committed. */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T> | T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    let value: T;
    let failure: unknown;
    tx.oncomplete = () => (failure === undefined ? resolve(value) : reject(failure));
    tx.onerror = () => reject(tx.error ?? failure ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? failure ?? new Error("IndexedDB transaction aborted"));
    Promise.resolve()
      .then(() => work(tx))
      .then(
        (result) => {
          value = result;
        },
        (error: unknown) => {
          failure = error;
          try {
            tx.abort();
          } catch {
            // Already finished; oncomplete reports the failure.
          }
        },
      );
  });
}
