// The app's documents folder in the browser build (platform/documentsFile.web.ts): one IndexedDB
// record per file, or an earlier build's localStorage entry of the same name until it is written.
import type { Page } from '@playwright/test';

/** In the page: every record of the folder, name → text; empty when the app has not made it. */
async function filesInPage(): Promise<Record<string, string>> {
  const DATABASE = 'kivano.documents';
  const STORE = 'files';
  if (!(await indexedDB.databases()).some((d) => d.name === DATABASE)) return {};
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    if (!db.objectStoreNames.contains(STORE)) return {};
    return await new Promise((resolve, reject) => {
      const store = db.transaction(STORE, 'readonly').objectStore(STORE);
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), String(values.result[i])])));
      values.onerror = () => reject(values.error);
    });
  } finally {
    db.close();
  }
}

/** Every file the app keeps in the browser, name → text. */
export async function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(filesInPage);
}

/** The file's current text as the app would read it, or null. */
export async function storedFileText(page: Page, name: string): Promise<string | null> {
  const files = await storedFiles(page);
  return files[name] ?? (await page.evaluate((key) => localStorage.getItem(key), name));
}
