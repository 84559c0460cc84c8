// The browser's documents folder over an in-memory IndexedDB (fake-indexeddb, the browser API's own
// behaviour) and a plain localStorage, where earlier builds kept the files. A "page" is a fresh load
// of the module over the same storage, as after a reload.
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';

import type * as Facade from './documentsFile.web';

const NAME = 'kivano-gecmis.json';

/**
 * Holds just the Storage calls needed here. As in a browser, a missing key gives null and values
 * are stored as strings; keys() is an addition for the tests, to show which entries are left.
 */
class MemoryStorage {
  private items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  keys() {
    return [...this.items.keys()];
  }
}

const globals = globalThis as unknown as { indexedDB?: IDBFactory; localStorage?: MemoryStorage };
let oldStorage: MemoryStorage;

/**
 * isolateModules gives each call its own module registry, so state held in the module's variables
 * starts afresh while both storages on globalThis carry over. The callback runs synchronously, so
 * `page` is set before the return.
 */
function newPage(): typeof Facade {
  let page!: typeof Facade;
  jest.isolateModules(() => {
    page = jest.requireActual<typeof Facade>('./documentsFile.web');
  });
  return page;
}

beforeEach(() => {
  // A new factory has no databases, so no test sees files written by the one before. Pages must be
  // created after this point, inside the tests.
  globals.indexedDB = new IDBFactory();
  oldStorage = new MemoryStorage();
  globals.localStorage = oldStorage;
});

afterAll(() => {
  delete globals.indexedDB;
  delete globals.localStorage;
});

test('a file is written, read back, replaced and removed, and a later page sees the same', async () => {
  const page = newPage();
  expect(await page.readText(NAME)).toBeNull();
  await page.writeTextAtomic(NAME, 'one');
  await page.writeTextAtomic(NAME, 'iki ğüş');
  expect(await page.readText(NAME)).toBe('iki ğüş');
  // The second page shares no module state with the first, so this text can only have come from
  // storage.
  expect(await newPage().readText(NAME)).toBe('iki ğüş');
  expect(oldStorage.keys()).toEqual([]);

  await page.remove(NAME);
  await page.remove(NAME);
  expect(await page.readText(NAME)).toBeNull();
  expect(await newPage().readText(NAME)).toBeNull();
});

test('a read asked for while writes are still under way sees the last of them', async () => {
  const page = newPage();
  await page.writeTextAtomic(NAME, 'before');
  // Neither write is awaited before the read is asked for, so the read has to wait its turn:
  // "before" or "first" would mean it had overtaken a write. The removal of another file, asked
  // for last, must not disturb the result.
  const writes = [page.writeTextAtomic(NAME, 'first'), page.writeTextAtomic(NAME, 'last')];
  const read = page.readText(NAME);
  const removal = page.remove('other.json');
  expect(await read).toBe('last');
  await Promise.all([...writes, removal]);
});

describe("an earlier build's localStorage entry", () => {
  // Runs after the outer beforeEach, so the entry lands in the new oldStorage of this test.
  beforeEach(() => oldStorage.setItem(NAME, 'kept by an earlier build'));

  test('is read until the file is written, then gone', async () => {
    const page = newPage();
    expect(await page.readText(NAME)).toBe('kept by an earlier build');
    await page.writeTextAtomic(NAME, 'new');
    expect(oldStorage.keys()).toEqual([]);
    expect(await newPage().readText(NAME)).toBe('new');
  });

  // After either operation the name must read as null both on the same page and after a reload.
  // The empty key list shows that the old entry itself is gone, not merely hidden, and that the
  // moved text was not put back into localStorage.
  test.each(['remove', 'move'] as const)('never comes back after a %s', async (how) => {
    const page = newPage();
    expect(await page.readText(NAME)).toBe('kept by an earlier build');
    if (how === 'remove') await page.remove(NAME);
    else await page.move(NAME, `${NAME}.damaged`);
    expect(await page.readText(NAME)).toBeNull();
    expect(await newPage().readText(NAME)).toBeNull();
    expect(oldStorage.keys()).toEqual([]);
  });
});

test('a write the browser refuses is reported and leaves the file as it was', async () => {
  const page = newPage();
  await page.writeTextAtomic(NAME, 'old');
  // The spy sits on the prototype because the facade obtains its own object stores, and it is a
  // `function` so that `this` is the store whose transaction is aborted.
  const put = jest.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore) {
    // What a full disk does: the transaction is aborted before it commits.
    this.transaction.abort();
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  });
  try {
    await expect(page.writeTextAtomic(NAME, 'new')).rejects.toThrow();
  } finally {
    // Restored even when the expectation fails; otherwise the reads below and later tests would
    // run with a put that always throws.
    put.mockRestore();
  }
  expect(await page.readText(NAME)).toBe('old');
  expect(await newPage().readText(NAME)).toBe('old');
});

test('move replaces the target and does nothing without a source', async () => {
  const page = newPage();
  await page.writeTextAtomic('a.json', 'A');
  await page.writeTextAtomic('b.json', 'B');
  await page.move('a.json', 'b.json');
  expect(await page.readText('a.json')).toBeNull();
  expect(await page.readText('b.json')).toBe('A');
  // By now "a.json" is gone, so this second move has no source. "b.json" must still hold "A":
  // clearing the target before looking for the source would lose it.
  await page.move('a.json', 'b.json');
  expect(await newPage().readText('b.json')).toBe('A');
});

test('without IndexedDB the failure is reported', async () => {
  // Removed before the page is loaded, so the module never sees a factory; the next beforeEach
  // installs a new one.
  delete globals.indexedDB;
  await expect(newPage().writeTextAtomic(NAME, 'x')).rejects.toThrow('not available');
});

test.each(['', '../kivano-gecmis.json', 'a/b.json', 'a\\b.json', '.hidden', 'x..json', 'file:///etc/passwd'])(
  '%j is not a plain file name',
  async (name) => {
    const page = newPage();
    await expect(page.readText(name)).rejects.toThrow('plain file name');
    await expect(page.writeTextAtomic(name, 'x')).rejects.toThrow('plain file name');
    await expect(page.remove(name)).rejects.toThrow('plain file name');
    // NAME does not exist here, yet the move must still reject: a bad target name is an error even
    // when there is nothing to move.
    await expect(page.move(NAME, name)).rejects.toThrow('plain file name');
  },
);
