// Browser build, for development only: each file is one record of an IndexedDB store under its own
// name. localStorage held the page's thread for the whole copy of the ~2.6 MB history file; here
// the write is handed over and the disk is not waited on. One transaction replaces a record whole.
// Files that earlier builds kept as localStorage entries are still read, and dropped once written here.
const PLAIN_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const DATABASE = 'kivano.documents';
const STORE = 'files';

function keyOf(name: string): string {
  if (!PLAIN_NAME.test(name) || name.includes('..')) {
    throw new Error('documentsFile: a plain file name is required');
  }
  return name;
}

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  if (opening) return opening;
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('documentsFile: not available');
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => {
      const db = request.result;
      // Another tab deleting the database, or the browser closing it: open anew on the next call.
      const forget = () => {
        if (opening === opened) opening = null;
      };
      db.onversionchange = () => {
        db.close();
        forget();
      };
      db.onclose = forget;
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('documentsFile: the store did not open'));
  });
  opening = opened;
  opened.catch(() => {
    if (opening === opened) opening = null;
  });
  return opened;
}

/**
 * Runs `work` in one transaction and settles once it has committed (or failed). Transactions are
 * made in call order, so a read asked for after a write sees it.
 */
async function transaction<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    let result: T | undefined;
    const request = work(tx.objectStore(STORE));
    if (request) request.onsuccess = () => (result = request.result);
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? request?.error ?? new Error('documentsFile: the write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('documentsFile: the write was cut short'));
  });
}

function oldStorage(): Storage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

/** Names last read from an earlier build's localStorage entry: their next write drops the entry. */
const readFromOldStorage = new Set<string>();

export async function readText(name: string): Promise<string | null> {
  const key = keyOf(name);
  const value = await transaction<unknown>('readonly', (store) => store.get(key));
  if (typeof value === 'string') return value;
  const old = oldStorage()?.getItem(key) ?? null;
  if (old !== null) readFromOldStorage.add(key);
  return old;
}

export async function writeTextAtomic(name: string, text: string): Promise<void> {
  const key = keyOf(name);
  await transaction('readwrite', (store) => store.put(text, key));
  if (readFromOldStorage.delete(key)) oldStorage()?.removeItem(key);
}

export async function remove(name: string): Promise<void> {
  const key = keyOf(name);
  // The old entry first: with the record gone, it would otherwise be read back.
  oldStorage()?.removeItem(key);
  readFromOldStorage.delete(key);
  await transaction('readwrite', (store) => store.delete(key));
}

export async function move(from: string, to: string): Promise<void> {
  const source = keyOf(from);
  const target = keyOf(to);
  const text = await readText(from);
  if (text === null) return;
  await transaction('readwrite', (store) => {
    store.put(text, target);
    store.delete(source);
  });
  oldStorage()?.removeItem(source);
  readFromOldStorage.delete(source);
}
