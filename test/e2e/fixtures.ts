// The browser suite's `test`: every page of every test has its console read, and a test fails when
// a line carries a credential hash, a password or the map key.
import { test as base, expect, type BrowserContext } from '@playwright/test';
import { secretsIn } from '../support/secretos';
import creds from '../fixtures/credenciales.json' with { type: 'json' };

/** The map key the suite's build is made with (scripts/e2e.mjs). */
export const E2E_MAP_KEY = process.env.APP_MAP_KEY ?? '';

export const test = base.extend<{
  secretTexts: string[];
  consoleScan: undefined;
  storeOnLocalStorage: boolean;
  localStoreKind: undefined;
}>({
  /** Passwords a test types, so that the scan looks for them too. */
  secretTexts: [creds.passwords, { option: true }],
  /**
   * The app runs on its localStorage store, as in a browser without IndexedDB, so that a test can
   * read and edit the store in the page. The store's own tests turn this off.
   */
  storeOnLocalStorage: [true, { option: true }],
  localStoreKind: [
    async ({ context, storeOnLocalStorage }, use) => {
      if (storeOnLocalStorage) await onLocalStorage(context);
      await use(undefined);
    },
    { auto: true },
  ],
  consoleScan: [
    async ({ context, secretTexts }, use, info) => {
      const lines: string[] = [];
      const watch = (p: import('@playwright/test').Page): void => {
        p.on('console', (m) => lines.push(m.text()));
        p.on('pageerror', (e) => lines.push(String(e)));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(undefined);
      const texts = [...secretTexts, ...(E2E_MAP_KEY ? [E2E_MAP_KEY] : [])];
      const found = secretsIn(lines, texts);
      await info.attach('console-scan', { body: `${lines.length} lines, ${found.length} with a secret` });
      expect(found, 'console lines that carry a secret').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Runs the app of a context on its localStorage store (a context a test opens itself, too). */
export async function onLocalStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() =>
    Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }),
  );
}
