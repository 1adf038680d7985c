// Notices sent at a chosen time, at a desk's size and a phone's: one scheduled for a registration
// group, then edited, then cancelled, against a console API that keeps the list as the server does.
import { expect, test } from '../fixtures';
import { everyRule, shot } from './review';
import { answerConsole, CSRF, openPage, type Seen } from './consola';

const SIZES = [
  { name: 'desk', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
] as const;
const ZONE = 'Europe/Madrid';

interface Stored {
  id: number;
  title: string;
  message: string;
  image: string;
  at: string;
  group: string | null;
  state: string;
  by: string;
}

/** The scheduled-notice routes, keeping their list as the server would. */
function scheduledApi(): {
  /**
   * The same array the answers read and change, so a test can compare what the page shows with
   * what was stored.
   */
  list: Stored[];
  answers: Record<string, (s: Seen) => { status?: number; body: unknown }>;
} {
  // The list starts with one notice already dropped. Its time, 2018-05-31 10:30, lies before the
  // answer's fixed now of 2018-06-01 09:00.
  const list: Stored[] = [
    {
      id: 1,
      title: 'Coffee is served',
      message: 'Hall B',
      image: '',
      at: '2018-05-31 10:30',
      group: null,
      state: 'dropped',
      by: 'ana.gomez@example.org',
    },
  ];
  // The route keys carry the pattern :id while the recorded path carries the real number, so the
  // notice is found by rebuilding its path. An unknown id gives undefined, which the PUT and
  // DELETE answers turn into a 404.
  const of = (s: Seen): Stored | undefined => list.find((n) => `/notices/scheduled/${n.id}` === s.path);
  // Takes only what the form may set. Because id, state and by are left out, an edit that assigns
  // these fields cannot overwrite them. A group that is not a string is stored as null.
  const fields = (s: Seen) => ({
    title: String(s.body.title),
    message: String(s.body.message),
    image: String(s.body.image),
    at: String(s.body.at),
    group: typeof s.body.group === 'string' ? s.body.group : null,
  });
  return {
    list,
    answers: {
      'GET /notices/scheduled': () => ({
        body: { zone: ZONE, now: '2018-06-01 09:00', groups: [{ id: 'W3', booked: 24 }], notices: list },
      }),
      'POST /notices/scheduled': (s) => {
        // Cancelling keeps the entry and nothing is removed, so length plus one stays unique. With
        // the one seeded notice, the first one made here gets id 2, the number in the paths
        // expected below.
        const n = { id: list.length + 1, ...fields(s), state: 'scheduled', by: 'ana.gomez@example.org' };
        // Newest first, which is why the final check reads cancelled before dropped.
        list.unshift(n);
        return { body: n };
      },
      'PUT /notices/scheduled/:id': (s) => {
        const n = of(s);
        if (!n) return { status: 404, body: { error: 'no scheduled notice' } };
        // Changes the stored object in place, so it keeps its position, its id and its scheduled
        // state.
        Object.assign(n, fields(s));
        return { body: n };
      },
      'DELETE /notices/scheduled/:id': (s) => {
        const n = of(s);
        if (!n) return { status: 404, body: { error: 'no scheduled notice' } };
        // Only the state changes. The notice stays in the list, so the page can still show its row
        // as Cancelled.
        n.state = 'cancelled';
        return { body: n };
      },
    },
  };
}

for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, isMobile: size.isMobile, hasTouch: size.hasTouch });

    test('a notice scheduled for a group, edited, then cancelled', async ({ page }) => {
      const api = scheduledApi();
      // This array is fetched once, before any click, and read again after each step, so it has to
      // fill up as the page makes its requests.
      const seen = await answerConsole(page, api.answers);
      await page.goto('console/#overview');
      await openPage(page, 'Notices');
      const compose = page.getByRole('region', { name: 'Compose a notice' });
      const planned = page.getByRole('region', { name: 'Scheduled notices' });
      // A notice lost to a server that came back too late is reported.
      await expect(planned.getByText('One scheduled notice was dropped')).toBeVisible();
      await expect(planned.getByRole('row', { name: /Coffee is served/ })).toContainText('Dropped');

      await compose.getByLabel('Title').fill('Bus to the dinner');
      await compose.getByLabel('Text').fill('The bus leaves at 18:00 from the main entrance.');
      await compose.getByLabel('At a chosen time').check();
      await expect(compose.getByRole('button', { name: 'Schedule…' })).toBeVisible();
      await expect(compose.getByRole('button', { name: 'Stop editing' })).toBeHidden();
      // The field takes the date and time joined by a T, while the API and the page's texts use a
      // space: 2018-06-01T17:45 here must be sent as 2018-06-01 17:45.
      await compose.getByLabel(`Send time (${ZONE})`).fill('2018-06-01T17:45');
      await compose.getByLabel('Who receives it').selectOption('W3');
      expect(await everyRule(page, 'schedule form')).toEqual([]);
      await shot(page, `${size.name}-scheduled-form`);

      await compose.getByRole('button', { name: 'Schedule…' }).click();
      await expect(
        compose.getByText(`Send this notice at 2018-06-01 17:45 (${ZONE}) to who booked W3?`),
      ).toBeVisible();
      // The first click only asks for confirmation, so no POST may have been recorded yet.
      expect(seen.some((s) => s.method === 'POST' && s.path === '/notices/scheduled')).toBe(false);
      // Without exact, the name would also match the "Schedule…" button, since Playwright matches
      // names by substring.
      await compose.getByRole('button', { name: 'Schedule', exact: true }).click();
      await expect(compose.getByText(`Notice scheduled for 2018-06-01 17:45 (${ZONE}).`)).toBeVisible();
      // Body and token are compared together: the chosen group goes as its id W3, the unset image
      // as an empty string, and the request carries the session's csrf value.
      const made = seen.find((s) => s.method === 'POST' && s.path === '/notices/scheduled');
      expect([made?.body, made?.csrf]).toEqual([
        {
          title: 'Bus to the dinner',
          message: 'The bus leaves at 18:00 from the main entrance.',
          image: '',
          at: '2018-06-01 17:45',
          group: 'W3',
        },
        CSRF,
      ]);
      // Nothing went out now.
      expect(seen.some((s) => s.method === 'POST' && s.path === '/notices')).toBe(false);
      // A locator is looked up anew at each use, so this one follows the row when the list is
      // redrawn. The later title also begins with these words.
      const row = planned.getByRole('row', { name: /Bus to the dinner/ });
      await expect(row).toContainText('2018-06-01 17:45');
      await expect(row).toContainText('Who booked W3');
      await expect(row).toContainText('Scheduled');
      expect(await everyRule(page, 'scheduled list')).toEqual([]);
      await shot(page, `${size.name}-scheduled-list`);

      await row.getByRole('button', { name: 'Edit: Bus to the dinner' }).click();
      await expect(compose.getByText('Editing the scheduled notice “Bus to the dinner”.')).toBeVisible();
      // The stored time has to come back into the field's form with the T, the reverse of the
      // conversion made when it was sent.
      await expect(compose.getByLabel(`Send time (${ZONE})`)).toHaveValue('2018-06-01T17:45');
      await compose.getByLabel(`Send time (${ZONE})`).fill('2018-06-01T17:30');
      await compose.getByLabel('Title').fill('Bus to the dinner: 15 minutes earlier');
      await compose.getByRole('button', { name: 'Save changes' }).click();
      await expect(
        compose.getByText(`Scheduled notice changed: it goes at 2018-06-01 17:30 (${ZONE}).`),
      ).toBeVisible();
      // The group was not touched while editing, so finding W3 in the request shows that the form
      // loaded it from the notice and sent it back.
      const put = seen.find((s) => s.method === 'PUT');
      expect([put?.path, put?.body.at, put?.body.title, put?.body.group]).toEqual([
        '/notices/scheduled/2',
        '2018-06-01 17:30',
        'Bus to the dinner: 15 minutes earlier',
        'W3',
      ]);
      // Back to a fresh form that sends now.
      await expect(compose.getByLabel('Title')).toHaveValue('');
      await expect(compose.getByRole('button', { name: 'Send…' })).toBeVisible();

      // Matches only the new title, so the row is found once the list shows the edited notice.
      const edited = planned.getByRole('row', { name: /15 minutes earlier/ });
      await expect(edited).toContainText('2018-06-01 17:30');
      await edited.getByRole('button', { name: /^Cancel notice/ }).click();
      await expect(
        planned.getByText('Cancel the notice “Bus to the dinner: 15 minutes earlier” of 2018-06-01 17:30?'),
      ).toBeVisible();
      expect(await everyRule(page, 'cancel confirm')).toEqual([]);
      await shot(page, `${size.name}-scheduled-cancel`);
      // The row's own button also has a name starting with "Cancel notice". Looking inside the
      // Confirm group picks the button that really cancels.
      await planned
        .getByRole('group', { name: 'Confirm' })
        .getByRole('button', { name: 'Cancel notice' })
        .click();
      await expect(planned.getByText('The notice was cancelled: it will not be sent.')).toBeVisible();
      await expect(edited).toContainText('Cancelled');
      // A cancelled notice offers neither Edit nor Cancel any more.
      await expect(edited.getByRole('button')).toHaveCount(0);
      expect(seen.filter((s) => s.method === 'DELETE').map((s) => [s.path, s.csrf])).toEqual([
        ['/notices/scheduled/2', CSRF],
      ]);
      // Checked in the API's own list, not on the page: the new notice is cancelled and the seeded
      // one is untouched.
      expect(api.list.map((n) => n.state)).toEqual(['cancelled', 'dropped']);
      expect(await everyRule(page, 'cancelled')).toEqual([]);
    });
  });
}
