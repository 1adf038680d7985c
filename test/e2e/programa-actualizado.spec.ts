import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { collectLog, openLaterStart } from './helpers';
import { dataServer, resume } from './servidor';

// 16 October 2018, mid-morning: the day rule picks the second day (position 1).
const TUESDAY = new Date('2018-10-16T09:30:00Z');

interface Act {
  id: string;
  titulo: string;
}
type Doc = { dia: { programa: Act[] }[] };

const cards = (page: Page) => page.locator('#contenedorprograma .act-card');
const bar = (page: Page) => page.locator('#avisoPrograma');
const storedDoc = (page: Page): Promise<Doc> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('en-programa') ?? '{}') as Doc);

/** A resume long after the last refresh: every dataset is fetched again; waits for the programme. */
async function refresh(page: Page, lines: string[]): Promise<void> {
  const before = lines.filter((l) => l === 'en-programa actualizado!').length;
  await page.clock.fastForward('40:00');
  await resume(page);
  await expect.poll(() => lines.filter((l) => l === 'en-programa actualizado!').length).toBe(before + 1);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`${scheme}: a refresh that changes the day on show brings the bar over unchanged cards; Show draws the new ones`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    let served: string | null = null;
    await page.clock.install({ time: TUESDAY });
    await dataServer(page, (name) =>
      name === 'en-programa' && served !== null ? { status: 200, body: served } : 'offline',
    );
    await openLaterStart(page);
    await expect(cards(page).first()).toBeVisible();
    const lines = collectLog(page);
    const doc = await storedDoc(page);
    const first = doc.dia[1]?.programa[0];
    if (!first) throw new Error('fixture');

    // The server copy is the one on show: the refresh stores it and nothing is said.
    served = JSON.stringify(doc);
    await refresh(page, lines);
    await expect(bar(page)).toBeEmpty();

    first.titulo = 'Keynote moved to the main hall';
    served = JSON.stringify(doc);
    const before = await cards(page).first().boundingBox();
    await refresh(page, lines);
    await expect(bar(page)).toHaveText(/Programme updated\s*Show/);
    await expect(cards(page).first().locator('.act-titulo')).not.toHaveText(first.titulo);
    // Floating over the list: the cards stay where they were.
    expect(await cards(page).first().boundingBox()).toEqual(before);
    const axe = await new AxeBuilder({ page }).include('#avisoPrograma').analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    await bar(page).getByRole('button', { name: 'Show' }).tap();
    await expect(cards(page).first().locator('.act-titulo')).toHaveText(first.titulo);
    await expect(page.locator('#dateSelector .day-tab').nth(1)).toHaveClass(/day-tab--on/);
    await expect(bar(page)).toBeEmpty();

    // Any drawing clears it: here a day tab.
    first.titulo = 'Keynote back in room 1';
    served = JSON.stringify(doc);
    await refresh(page, lines);
    await expect(bar(page)).not.toBeEmpty();
    await page.locator('#dateSelector .day-tab').nth(2).tap();
    await expect(bar(page)).toBeEmpty();
  });
}
