// The console's Feedback page answered from a fixture: every axe rule at a desk's size and a
// phone's, a comment's markup shown as text, and hiding a comment sent with the session's token.
import { audit } from '../axe';
import { expect, test } from '../fixtures';
import { answerConsole, CSRF, openPage } from './consola';

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
])
  test(`feedback at ${viewport.width} x ${viewport.height}: every axe rule, markup as text, a comment hidden and shown`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    const seen = await answerConsole(page);
    await page.goto('console/');
    await openPage(page, 'Feedback');
    const found: string[] = [];
    await audit(page, 'feedback', found);
    expect(found).toEqual([]);
    // The attendee's markup is text: no bold element is made of it.
    const hidden = page.locator('.fb-comment', { hasText: '<b>Too fast</b> near the end' });
    await expect(hidden.locator('b')).toHaveCount(0);
    await expect(hidden).toHaveClass(/fb-comment--hidden/);
    await hidden.getByRole('button', { name: 'Show comment 2' }).click();
    await expect(hidden).not.toHaveClass(/fb-comment--hidden/);
    await expect(hidden.getByRole('button', { name: 'Hide comment 2' })).toBeFocused();
    const sent = seen.find((s) => s.method === 'POST' && s.path === '/feedback/comments/2/hidden');
    expect(sent?.body).toEqual({ hidden: false });
    expect(sent?.csrf).toBe(CSRF);
    await expect(page.getByRole('link', { name: 'Download CSV' })).toHaveAttribute(
      'href',
      '/console/api/feedback.csv',
    );
    await openPage(page, 'Overview');
    await expect(page.getByRole('table', { name: 'Best-rated talks' })).toContainText('4.25');
  });
