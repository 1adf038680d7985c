// The accessibility audit of the suite: axe with every rule it has, the best-practice, experimental
// and deprecated ones included, not only the WCAG tags. The one rule left out is the AAA contrast of
// 7:1, which the house accent colour (#007FC6) cannot meet under white text; AA contrast is kept.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';

const EVERY_RULE = Object.fromEntries(
  axe.getRules().map((r) => [r.ruleId, { enabled: r.ruleId !== 'color-contrast-enhanced' }]),
);

/** Waits until nothing moves, so that colours are read at rest and not halfway through a fade. */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** Audits the screen as it stands and adds one line per failing rule and element to `found`. */
export async function audit(page: Page, screen: string, found: string[]): Promise<void> {
  await still(page);
  // The audit stays out of the player frames of the videos page: they hold the video host's page,
  // which the app does not control. The frame elements themselves are audited.
  const result = await new AxeBuilder({ page }).options({ iframes: false, rules: EVERY_RULE }).analyze();
  for (const v of result.violations) {
    for (const n of v.nodes) {
      found.push(`${screen}: ${v.id} at ${n.target.join(' ')}: ${n.failureSummary?.replace(/\s+/g, ' ')}`);
    }
  }
}
