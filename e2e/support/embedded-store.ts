import { Page, expect } from '@playwright/test';

/** The embedded backend's tree as kept on disk (one record per entry), for the paths under `prefix`. */
export function stored(page: Page, prefix: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    (prefix) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('vantrel-embedded');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          const store = idb.transaction('chunks', 'readonly').objectStore('chunks');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const found: Record<string, unknown> = {};
            (keys.result as string[]).forEach((key, index) => {
              if (key.startsWith(prefix)) found[key] = values.result[index];
            });
            idb.close();
            resolve(found);
          };
          values.onerror = () => reject(values.error);
        };
      }),
    prefix,
  );
}

/** The one care record kept on the device (the test fails when there is none or more than one). */
export async function theRecord<T>(page: Page): Promise<T> {
  const records = Object.values(await stored(page, 'medical-care/')) as T[];
  expect(records).toHaveLength(1);
  return records[0];
}

/**
 * Writes entries straight into the embedded backend's store, in one transaction, as the backend would keep
 * them (lists as objects keyed by position); the app reads them at its next start.
 */
export function storeEntries(page: Page, entries: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('vantrel-embedded');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          const write = idb.transaction('chunks', 'readwrite');
          for (const [key, value] of Object.entries(entries)) write.objectStore('chunks').put(value, key);
          write.oncomplete = () => {
            idb.close();
            resolve();
          };
          write.onerror = () => reject(write.error);
        };
      }),
    entries,
  );
}
