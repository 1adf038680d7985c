// Every browser test imports `test` from here: each page's console lines are written beside the
// test's results, so that the scan after the suite (scripts/console-scan.mjs) reads all of them.
import { writeFileSync } from 'node:fs';
import { expect, test as base } from '@playwright/test';

export const test = base.extend<{ consoleCapture: undefined }>({
  consoleCapture: [
    async ({ page }, use, testInfo) => {
      const lines: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => lines.push(String(e)));
      await use(undefined);
      writeFileSync(testInfo.outputPath('console.log'), lines.join('\n'));
    },
    { auto: true },
  ],
});

export { expect };
export type { Page, Route, Request } from '@playwright/test';
