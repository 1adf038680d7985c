// What every console page's test looks at besides its behaviour: axe with every rule, and a
// full-page screenshot to look at.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { audit } from '../axe';

export const SHOTS = process.env.SHOTS_DIR ?? 'test-results/console-shots';

/** Every axe finding on the page as it stands. */
export async function everyRule(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  await audit(page, screen, found);
  return found;
}

/** The whole page from its top, into the shots folder. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}
