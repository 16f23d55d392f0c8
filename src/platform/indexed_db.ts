import { gunzipOffThread, gzipOffThread } from './gzip_off_thread';
import type { ObjectStore } from './types';

// One database of the app's origin with one object store; the web build and the Android web view
// both have IndexedDB, so both sides use this.
const databaseName = 'vexa';
const storeName = 'saved';

let opening: Promise<IDBDatabase> | null = null;

function open(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => {
      const db = request.result;
      // A newer version of the app in another tab must not wait on this one.
      db.onversionchange = () => {
        db.close();
        opening = null;
      };
      resolve(db);
    };
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    // The next call tries again (a private window may refuse, then allow).
    opening = null;
    throw error;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = work(transaction.objectStore(storeName));
    // Settled on the transaction, so that a write is durable when it resolves.
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error);
    transaction.onabort = () => reject(transaction.error ?? request.error);
  });
}

export const indexedDbStore: ObjectStore = {
  get: (key) => run('readonly', (store) => store.get(key)),
  async set(key, value) {
    await run('readwrite', (store) => store.put(value, key));
  },
  async remove(key) {
    await run('readwrite', (store) => store.delete(key));
  },
  gzip: gzipOffThread,
  gunzip: gunzipOffThread,
};
