// The organisers' console against the API contract, answered from fixtures, at a desk's size and
// a phone's. Every page is scanned with every axe rule and photographed.
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { answerConsole, CSRF, EMAIL, fixture, fixturePath, openPage, PASSWORD } from './consola';

const SHOTS = process.env.SHOTS_DIR ?? 'test-results/console-shots';
const SIZES = [
  { name: 'desk', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
] as const;

async function axe(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).options({ iframes: false }).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}`));
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

const PAGES: { title: string; shows: string[] }[] = [
  { title: 'Overview', shows: ['en-programa', '48,211', '903', '1,987'] },
  { title: 'Programme and datasets', shows: ['Upload a file', 'import frab-xml', 'luis.perez@example.org'] },
  { title: 'Notices', shows: ['1970 devices will receive this notice.', 'Room change', '1,890'] },
  { title: 'Usage', shows: ['agenda', '9120', 'Closing keynote'] },
  { title: 'Votes and forms', shows: ['Sediment maps from drones', 'form101 · 214 answers', 'satisfaction'] },
  { title: 'Registrations', shows: ['Workshop A', 'no limit', 'jon.etxebe@example.org'] },
  { title: 'Networking', shows: ['Slot: 2018/06/20 - 11:00', 'Sensor networks'] },
  { title: 'Attendees', shows: ['1987 attendees on the list'] },
  { title: 'Prize draw', shows: ['The app build has the prize module off: its banner will not show.'] },
  { title: 'Audit log', shows: ['publish', 'title: Room change, devices: 1970'] },
];

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({
      viewport: size.viewport,
      isMobile: size.isMobile,
      hasTouch: size.hasTouch,
      secretTexts: [PASSWORD],
    });

    test('sign-in: refused with the server text, then rate limited, then accepted', async ({ page }) => {
      let attempt = 0;
      const seen = await answerConsole(
        page,
        {
          'POST /login': () => {
            attempt += 1;
            if (attempt === 1) return { status: 401, body: { error: 'Wrong e-mail or password.' } };
            if (attempt === 2)
              return { status: 429, body: { error: 'Too many attempts.', retryAfterS: 300 } };
            return { body: { email: EMAIL, csrf: CSRF } };
          },
        },
        false,
      );
      await page.goto('console/');
      await page.getByLabel('E-mail').fill(EMAIL);
      await page.getByLabel('Password').fill('wrong');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-signin-refused`);

      await page.getByLabel('Password').fill('wrong again');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByText('Too many attempts.')).toBeVisible();
      await expect(page.getByText('Try again in 5 minutes.')).toBeVisible();

      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
      expect(seen.filter((s) => s.path === '/login').at(-1)?.body).toEqual({
        email: EMAIL,
        password: PASSWORD,
      });

      // Sign-out sends the token it was given and shows the sign-in form again.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      expect(seen.find((s) => s.path === '/logout')?.csrf).toBe(CSRF);
    });

    for (const p of PAGES) {
      test(`${p.title} opens with its data, passes every axe rule`, async ({ page }) => {
        await answerConsole(page);
        await page.goto('console/');
        await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
        await openPage(page, p.title);
        for (const text of p.shows)
          await expect(page.getByText(text, { exact: false }).first()).toBeVisible();
        await expect(page.locator('.loading')).toHaveCount(0);
        expect(await axe(page)).toEqual([]);
        const slug = p.title.toLowerCase().replace(/[^a-z]+/g, '-');
        await shot(page, `${size.name}-${slug}`);
      });
    }

    test('a bad programme shows its problems and offers no Publish', async ({ page }) => {
      const seen = await answerConsole(page, { 'POST /publish': { body: fixture('outcome-bad.json') } });
      await page.goto('console/#datasets');
      await page.getByLabel('Dataset', { exact: true }).first().selectOption('en-programa');
      await page.getByLabel('File', { exact: true }).setInputFiles(fixturePath('programa.json'));
      await page.getByRole('button', { name: 'Check (dry run)' }).click();
      await expect(page.getByText('dia[1].programa[3].hora')).toBeVisible();
      await expect(page.getByText('Room 99 is not in en-sedes.')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Publish' })).toHaveCount(0);
      const posts = seen.filter((s) => s.path === '/publish');
      expect(posts).toHaveLength(1);
      expect(posts[0]?.body).toEqual({
        files: [{ name: 'en-programa', text: '{"dia":[]}\n' }],
        dryRun: true,
      });
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-datasets-problems`);
    });
  });
}
