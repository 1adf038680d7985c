import type { ConsoleMessage, Page } from '@playwright/test';

/** Console lines of the page, collected from the moment this is called. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m: ConsoleMessage) => lines.push(m.text()));
  return lines;
}

/** Reads the whole local store of the page. */
export function readStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) out[k] = localStorage.getItem(k) ?? '';
    }
    return out;
  });
}

/** Every record of the app's IndexedDB store, read in the page. */
export function readIdb(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const req = indexedDB.open('almacen');
        // Never create the database here: only the app may.
        req.onupgradeneeded = () => req.transaction?.abort();
        req.onerror = () => resolve({});
        req.onsuccess = () => {
          const db = req.result;
          const tx = db.transaction('claves', 'readonly');
          const keys = tx.objectStore('claves').getAllKeys();
          const values = tx.objectStore('claves').getAll();
          tx.oncomplete = () => {
            db.close();
            resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), String(values.result[i])])));
          };
          tx.onabort = () => reject(tx.error);
        };
      }),
  );
}

/** Opens the app and waits until the splash has gone and the main screen is up. */
export async function openApp(page: Page, path = './'): Promise<void> {
  await page.goto(path);
  await page.locator('#app').waitFor({ state: 'visible', timeout: 10_000 });
}

/** Opens the app once so that the first start has run, then reloads: a later start. */
export async function openLaterStart(page: Page): Promise<void> {
  await openApp(page);
  await page.waitForFunction(() => localStorage.getItem('en-programa') !== null);
  await page.reload();
  await page.locator('#app').waitFor({ state: 'visible', timeout: 10_000 });
}
