import { Page } from '@playwright/test';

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
