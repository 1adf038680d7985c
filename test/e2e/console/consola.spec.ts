// The organisers' console against the API contract, answered from fixtures, at a desk's size and
// a phone's. Every page is scanned with every axe rule and photographed.
import AxeBuilder from '@axe-core/playwright';
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { answerConsole, CSRF, EMAIL, fixture, fixturePath, openPage, PASSWORD } from './consola';

/**
 * Relative to the directory the tests are run from, unless SHOTS_DIR names another place.
 */
const SHOTS = process.env.SHOTS_DIR ?? 'test-results/console-shots';
/**
 * The name goes into the test titles and the picture file names, so two sizes with the same name
 * would overwrite each other's pictures.
 */
const SIZES = [
  { name: 'desk', viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
  { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
] as const;

/**
 * Gives one string for each failing element, such as "label at #title", so a page passes when the
 * list is empty, and a failed toEqual([]) prints the rule and the selector to look for. With
 * iframes off, only the top document is scanned.
 */
async function axe(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).options({ iframes: false }).analyze();
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}`));
}

/**
 * The name is the file name without its extension. A second shot with the same name replaces the
 * first, so the callers put the size and the page or state into it.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // A full-page picture taken while scrolled draws the sticky header halfway down.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * Each title must be the exact text of the navigation link and also the name of the page's
 * first-level heading, because openPage clicks the one and waits for the other. The texts in shows
 * are matched as parts of longer text and without regard to case. The feedback entry with b tags
 * must be readable on the page as typed characters: if the comment were rendered as markup, the
 * tags would vanish from the text and the match would fail.
 */
const PAGES: { title: string; shows: string[] }[] = [
  {
    title: 'Overview',
    shows: ['Programme (English)', 'en-programa', '48,211', '903', '1,987', 'Busiest talks: most ratings'],
  },
  {
    title: 'Programme and datasets',
    shows: [
      'Upload a file',
      'import frab-xml',
      'luis.perez@example.org',
      'Whole programme (iCalendar)',
      'https://congress.example.org/data/apps/17/sessions/plenary-lecture.ics',
      '1,204 activities, 1,310 authors, 980 sessions, 15 rooms',
      'shipped with the app',
    ],
  },
  { title: 'Notices', shows: ['1970 devices will receive this notice.', 'Room change', '1,890'] },
  { title: 'Usage', shows: ['Sessions', '9,120', 'Closing keynote'] },
  {
    title: 'Votes and forms',
    shows: [
      'Sediment maps from drones',
      'B2a-3 Tidal energy in estuaries: a decade of measurements at three sites',
      '23 more votes came from an address that had already voted',
      'Choices of the vote form',
      'form101 · 214 answers',
      'satisfaction',
    ],
  },
  {
    title: 'Feedback',
    shows: [
      'B1a-2 Wave run-up on steep gravel beaches',
      '4.25',
      'Clear slides and a great demo.',
      '<b>Too fast</b> near the end',
    ],
  },
  { title: 'Registrations', shows: ['Workshop A', 'no limit', 'jon.etxebe@example.org'] },
  { title: 'Networking', shows: ['Slot: 2018/06/20 - 11:00', 'Sensor networks'] },
  { title: 'Attendees', shows: ['1987 attendees on the list'] },
  { title: 'Prize draw', shows: ['The app build has the prize module off: its banner will not show.'] },
  { title: 'Audit log', shows: ['publish', 'title: Room change, devices: 1970'] },
];

// The loop runs while the file is loaded and registers the whole group once for each size, so a
// test added inside it runs at both.
for (const size of SIZES) {
  test.describe(size.name, () => {
    test.use({
      viewport: size.viewport,
      isMobile: size.isMobile,
      hasTouch: size.hasTouch,
      secretTexts: [PASSWORD],
    });

    // One form goes through three answers in a row. The order matters, as the route handler
    // decides by counting the attempts.
    test('sign-in: refused with the server text, then rate limited, then accepted', async ({ page }) => {
      let attempt = 0;
      // The last argument, false, makes GET /session answer 401, which is what brings up the
      // sign-in form instead of the overview.
      const seen = await answerConsole(
        page,
        {
          'POST /login': () => {
            // The counter lives in the test, so it starts at zero for each run: attempt 1 gets
            // 401, attempt 2 gets 429, and the third and later ones are accepted.
            attempt += 1;
            if (attempt === 1) return { status: 401, body: { error: 'Wrong e-mail or password.' } };
            if (attempt === 2)
              return { status: 429, body: { error: 'Too many attempts.', retryAfterS: 300 } };
            return { body: { email: EMAIL, role: 'owner', csrf: CSRF } };
          },
        },
        false,
      );
      await page.goto('console/');
      await page.getByLabel('E-mail').fill(EMAIL);
      await page.getByLabel('Password').fill('wrong');
      await page.getByRole('button', { name: 'Sign in' }).click();
      // toHaveText compares the whole text of the alert, so extra words around the server's
      // message would fail here.
      await expect(page.getByRole('alert')).toHaveText('Wrong e-mail or password.');
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-signin-refused`);

      // Only the password is typed again. The e-mail must survive the refusal in the form, and the
      // body checked after the third attempt proves that it did.
      await page.getByLabel('Password').fill('wrong again');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByText('Too many attempts.')).toBeVisible();
      // The wait comes from retryAfterS in the 429 answer: 300 seconds divided by 60 is 5 minutes.
      await expect(page.getByText('Try again in 5 minutes.')).toBeVisible();
      await shot(page, `${size.name}-signin-rate-limited`);

      await page.getByLabel('Password').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
      // Three logins were recorded, so the last one is taken. It must hold the accepted password
      // and nothing beyond the two fields.
      expect(seen.filter((s) => s.path === '/login').at(-1)?.body).toEqual({
        email: EMAIL,
        password: PASSWORD,
      });

      // Sign-out sends the token it was given and shows the sign-in form again.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      // The token came in the body of the third login answer. The request is found in the record
      // by its path, and a missing sign-out request gives undefined, which fails the comparison.
      expect(seen.find((s) => s.path === '/logout')?.csrf).toBe(CSRF);
    });

    // One test for each page, so a failure on one page does not hide the state of the others.
    for (const p of PAGES) {
      test(`${p.title} opens with its data, passes every axe rule`, async ({ page }) => {
        await answerConsole(page);
        await page.goto('console/');
        await expect(page.getByRole('heading', { level: 1, name: 'Overview' })).toBeVisible();
        await openPage(page, p.title);
        // The search is kept to the main region so that a navigation link with the same words
        // cannot satisfy it. The first match is enough because a text may stand in several places
        // on a page.
        for (const text of p.shows)
          await expect(page.getByRole('main').getByText(text, { exact: false }).first()).toBeVisible();
        // Both the scan and the picture would otherwise be taken of a page still waiting for some
        // of its data.
        await expect(page.locator('.loading')).toHaveCount(0);
        expect(await axe(page)).toEqual([]);
        // Each run of characters outside a to z becomes one hyphen, so "Programme and datasets" at
        // the desk size is saved as desk-programme-and-datasets.png.
        const slug = p.title.toLowerCase().replace(/[^a-z]+/g, '-');
        await shot(page, `${size.name}-${slug}`);
      });
    }

    test('a bad programme shows its problems and offers no Publish', async ({ page }) => {
      // This answer replaces the default for POST /publish and ignores dryRun, so the check comes
      // back with problems whatever the page sends.
      const seen = await answerConsole(page, { 'POST /publish': { body: fixture('outcome-bad.json') } });
      // The default session is signed in, so the hash opens the datasets page directly, with no
      // sign-in and no navigation.
      await page.goto('console/#datasets');
      const upload = page.getByRole('region', { name: 'Upload a file' });
      await upload.getByLabel('Dataset').selectOption('en-programa');
      // Labels are matched by substring unless exact is set, so "File" alone could also pick a
      // longer label that contains the word.
      await upload.getByLabel('File', { exact: true }).setInputFiles(fixturePath('programa.json'));
      await upload.getByRole('button', { name: 'Check (dry run)' }).click();
      await expect(upload.getByText('dia[1].programa[3].hora')).toBeVisible();
      await expect(upload.getByText('Room 99 is not in en-sedes.')).toBeVisible();
      // A count of zero holds at once on a page that has not drawn its answer yet. The two problem
      // texts are awaited first so that this line speaks about the finished result.
      await expect(upload.getByRole('button', { name: 'Publish' })).toHaveCount(0);
      const posts = seen.filter((s) => s.path === '/publish');
      // The whole list is compared, which proves two things: the file's text went out unchanged,
      // and no second request without dryRun followed.
      expect(posts.map((p) => p.body)).toEqual([
        {
          files: [{ name: 'en-programa', text: readFileSync(fixturePath('programa.json'), 'utf8') }],
          dryRun: true,
        },
      ]);
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-datasets-problems`);
    });

    // The default answers are used here: dryRunOr gives the good outcome for the check and the
    // published one for the real run.
    test('a good schedule import shows its summary and diff, then publishes with the token', async ({
      page,
    }) => {
      const seen = await answerConsole(page);
      await page.goto('console/#datasets');
      const upload = page.getByRole('region', { name: 'Upload a file' });
      await upload.getByLabel('Format').selectOption('frab-xml');
      // The content of the file has no effect on the answer, which depends on dryRun alone, so a
      // JSON file serves although the format chosen is an XML one.
      await upload.getByLabel('File', { exact: true }).setInputFiles(fixturePath('programa.json'));
      await upload.getByRole('button', { name: 'Check (dry run)' }).click();
      // These three texts come from the dry run's outcome: the import summary, the difference from
      // the current version and the note on reordered records.
      await expect(upload.getByText('34 events read from the schedule')).toBeVisible();
      await expect(upload.getByText('- removed 1: Poster session C')).toBeVisible();
      await expect(upload.getByText('en-programa: 2 records put in order')).toBeVisible();
      await shot(page, `${size.name}-datasets-diff`);
      await upload.getByRole('button', { name: 'Publish' }).click();
      await expect(upload.getByText('Published: en-programa v5')).toBeVisible();
      // The versions are read once for the opened page and once more after publishing. The second
      // request may still be under way when the notice shows, so the count is polled instead of
      // read once.
      await expect.poll(() => seen.filter((s) => s.path === '/datasets/en-programa/versions').length).toBe(2);
      const posts = seen.filter((s) => s.path === '/import');
      // The order counts: the dry run goes first, the real import second, and both carry the token
      // and the same format.
      expect(posts.map((p) => [p.body.format, p.body.dryRun, p.csrf])).toEqual([
        ['frab-xml', true, CSRF],
        ['frab-xml', false, CSRF],
      ]);
    });

    test('an import with records it cannot read lists them and publishes only without them, when asked', async ({
      page,
    }) => {
      // The outcome depends on skipBad here and not on dryRun. Without it the answer lists the
      // unreadable records; with it set to true the import is published.
      const seen = await answerConsole(page, {
        'POST /import': (s) => ({
          body: fixture(s.body.skipBad === true ? 'outcome-published.json' : 'outcome-unreadable.json'),
        }),
      });
      await page.goto('console/#datasets');
      const upload = page.getByRole('region', { name: 'Upload a file' });
      await upload.getByLabel('File', { exact: true }).setInputFiles(fixturePath('programa.json'));
      await upload.getByRole('button', { name: 'Check (dry run)' }).click();
      await expect(upload.getByText('event 102 "Sediment maps from drones"')).toBeVisible();
      await expect(upload.getByText('Nothing is published unless you choose')).toBeVisible();
      // The exact name is needed because the button "Publish without them" contains "Publish" and
      // would be counted too.
      await expect(upload.getByRole('button', { name: 'Publish', exact: true })).toHaveCount(0);
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-datasets-unreadable`);
      await upload.getByRole('button', { name: 'Publish without them' }).click();
      await expect(upload.getByText('Published: en-programa v5')).toBeVisible();
      const posts = seen.filter((s) => s.path === '/import');
      // The dry run must leave skipBad out of its body altogether, which reads back as undefined.
      // It is sent only after the organiser presses the button that names the consequence.
      expect(posts.map((p) => [p.body.dryRun, p.body.skipBad])).toEqual([
        [true, undefined],
        [false, true],
      ]);
    });

    // Two buttons make up the rollback: the first asks for a dry run and shows the difference, the
    // second carries it out.
    test('a rollback runs dry first and goes ahead only when confirmed', async ({ page }) => {
      const seen = await answerConsole(page);
      await page.goto('console/#datasets');
      const versions = page.getByRole('region', { name: 'Versions', exact: true });
      await versions.getByRole('button', { name: 'Roll back to version 3' }).click();
      await expect(versions.getByText('+ added 1: Closing keynote')).toBeVisible();
      // Checked between the two clicks, while only the dry run may have been sent. The filter
      // takes any path ending in /rollback, so a request to roll back an import would show up here
      // as well.
      expect(seen.filter((s) => s.path.endsWith('/rollback')).map((s) => s.body)).toEqual([
        { version: 3, dryRun: true },
      ]);
      await versions.getByRole('button', { name: 'Confirm rollback to version 3' }).click();
      await expect(versions.getByText('Published: en-programa v5')).toBeVisible();
      const rollbacks = seen.filter((s) => s.path === '/datasets/en-programa/rollback');
      // Both requests need the token, the dry run included.
      expect(rollbacks.map((s) => [s.body.dryRun, s.csrf])).toEqual([
        [true, CSRF],
        [false, CSRF],
      ]);
      // The list is read again after the rollback; the notice shows first, so the re-read is waited for.
      await expect.poll(() => seen.filter((s) => s.path === '/datasets/en-programa/versions').length).toBe(2);
    });

    test("an activity's edit sends only what changed, through the same dry run", async ({ page }) => {
      const seen = await answerConsole(page);
      await page.goto('console/#datasets');
      const edit = page.getByRole('region', { name: 'Edit one activity' });
      // The option is chosen by the activity's id, which comes back as the id in the posted
      // bodies.
      await edit.getByLabel('Activity').selectOption('102');
      // Waiting for the title shows that the chosen activity has been loaded into the form.
      // Filling the hour earlier could let the loaded values overwrite it.
      await expect(edit.getByLabel('Title')).toHaveValue('Coffee break');
      await edit.getByLabel('Hour').fill('11:00');
      await edit.getByRole('button', { name: 'Check (dry run)' }).click();
      await edit.getByRole('button', { name: 'Publish' }).click();
      await expect(edit.getByText('Published: en-programa v5')).toBeVisible();
      // Beside lang and id, only hora is in the body: the untouched title, "Coffee break", must
      // not be sent. The two bodies differ in dryRun alone, so what is published is what was
      // checked.
      expect(seen.filter((s) => s.path === '/activity' && s.method === 'POST').map((s) => s.body)).toEqual([
        { lang: 'en', id: '102', hora: '11:00', dryRun: true },
        { lang: 'en', id: '102', hora: '11:00', dryRun: false },
      ]);
    });

    test('a notice is previewed, shows its devices and is sent only after the confirm', async ({ page }) => {
      const seen = await answerConsole(page);
      await page.goto('console/#notices');
      await expect(page.getByText('1970 devices will receive this notice.')).toBeVisible();
      await page.getByLabel('Title').fill('Keynote moved');
      // Mixes allowed markup with an image that carries a handler, to show what the preview makes
      // of each and what is sent.
      const text =
        'The closing keynote starts at <b>18:30</b> in the Main hall.<img src=x onerror="alert(1)">';
      await page.getByLabel('Text').fill(text);
      // An http address on purpose: the form must refuse it before it asks for the confirmation.
      await page.getByLabel('Picture address (https)').fill('http://pictures.example.org/a.png');
      const preview = page.locator('.notice-preview');
      await expect(preview.locator('.np-title')).toHaveText('Keynote moved');
      // The bold words stay as plain text content and no tag shows up as characters. This compares
      // text only, so it says nothing about which elements the preview holds.
      await expect(preview.locator('.np-message')).toHaveText(
        'The closing keynote starts at 18:30 in the Main hall.',
      );
      await page.getByRole('button', { name: 'Send…' }).click();
      await expect(page.getByText('The picture address must start with https://')).toBeVisible();
      // An empty picture address is accepted and goes out as an empty string, as the posted body
      // shows.
      await page.getByLabel('Picture address (https)').fill('');
      await page.getByRole('button', { name: 'Send…' }).click();
      await expect(page.getByText('Send this notice to 1970 devices now?')).toBeVisible();
      await shot(page, `${size.name}-notices-confirm`);
      // No POST of any kind has gone out so far: the session was signed in from the start, so
      // there is not even a login in the record.
      expect(seen.filter((s) => s.method === 'POST')).toEqual([]);
      await page.getByRole('button', { name: 'Send now' }).click();
      await expect(page.getByText('Notice sent to 1970 devices.')).toBeVisible();
      const sent = seen.filter((s) => s.method === 'POST' && s.path === '/notices');
      // The message is sent exactly as typed, image tag included. What the preview leaves out is
      // not removed from the request by the page.
      expect(sent.map((s) => [s.body, s.csrf])).toEqual([
        [
          {
            title: 'Keynote moved',
            message: text,
            image: '',
          },
          CSRF,
        ],
      ]);
    });

    test('a notice with no registered device is published for the next refresh, and says so', async ({
      page,
    }) => {
      // Both routes are replaced, since the count shown on opening comes from the GET and the
      // wording after sending depends on the POST's answer of zero devices.
      const seen = await answerConsole(page, {
        'GET /notices': { body: { devices: { web: 0, android: 0, ios: 0, total: 0 }, history: [] } },
        'POST /notices': { body: { id: 1, devices: 0, published: true } },
      });
      await page.goto('console/#notices');
      const line = 'No device is registered: the notice reaches the apps at their next refresh.';
      await expect(page.getByText(line)).toBeVisible();
      await page.getByLabel('Title').fill('Lunch');
      await page.getByLabel('Text').fill('Served in the cloister.');
      await page.getByRole('button', { name: 'Send…' }).click();
      // With a total of 0 the question speaks of publishing instead of sending to a number of
      // devices. The apostrophe in the text is the curly one and has to match.
      await expect(
        page.getByText('No device is registered: publish this notice for the apps’ next refresh?'),
      ).toBeVisible();
      await page.getByRole('button', { name: 'Send now' }).click();
      await expect(page.locator('.result')).toHaveText(
        'Notice published: the apps show it at their next refresh.',
      );
      // Having no devices must not stop the request: the notice is still posted, and just once.
      expect(seen.filter((s) => s.method === 'POST' && s.path === '/notices')).toHaveLength(1);
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-notices-no-device`);
    });

    test('the draw warns of the prize module and shows its winners shortened', async ({ page }) => {
      const seen = await answerConsole(page);
      await page.goto('console/#draw');
      // The page needs a single alert for this to hold, because a locator that matches two
      // elements makes the assertion fail.
      await expect(page.getByRole('alert')).toHaveText(
        'The app build has the prize module off: its banner will not show.',
      );
      await page.getByLabel('Number of winners').fill('2');
      await page.getByRole('button', { name: 'Run the draw…' }).click();
      await page.getByRole('button', { name: 'Draw now' }).click();
      // Given a list, toHaveText checks the number of items and their order too, so exactly two
      // winners are expected, each cut to eight characters and an ellipsis.
      await expect(page.locator('.winners li')).toHaveText(['3f2a9c1e…', 'a81d44f0…']);
      // The page may have more than one status region, so the one with the result is picked by its
      // text and then compared in full.
      await expect(page.getByRole('status').filter({ hasText: 'Drew 2 winners' })).toHaveText(
        'Drew 2 winners among 212 devices that answered form 101.',
      );
      // The number typed as text is sent as the number 2, while the form stays the string 101.
      // includeShared is sent as false although the test never touches it.
      expect(
        seen.filter((s) => s.path === '/draw' && s.method === 'POST').map((s) => [s.body, s.csrf]),
      ).toEqual([[{ n: 2, form: '101', includeShared: false }, CSRF]]);
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-prize-draw-winners`);
    });

    test("the vote form's choices: one session's activities, published after a confirm", async ({ page }) => {
      const seen = await answerConsole(page);
      await page.goto('console/#forms');
      // The option's value joins the source and the session name with a colon. The name has a
      // colon of its own, so only the first may be taken as the separator: "session" and "Session
      // C1a: Beach morphodynamics I".
      await page.getByLabel('Offer as choices').selectOption('session:Session C1a: Beach morphodynamics I');
      await page.getByRole('button', { name: 'Publish the vote form…' }).click();
      await page.getByRole('button', { name: 'Publish now' }).click();
      await expect(page.getByText('The vote form was published with 6 choices (version 3).')).toBeVisible();
      // Exactly one request is expected, already with dryRun false, so the confirm step happens in
      // the page without asking the server first.
      expect(seen.filter((s) => s.path === '/vote-form' && s.method === 'POST').map((s) => s.body)).toEqual([
        { source: 'session', session: 'Session C1a: Beach morphodynamics I', dryRun: false },
      ]);
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-vote-choices`);
    });

    // Import, removal and reset link run in one session on one page, and the last two share the
    // e-mail field.
    test('attendees: an import lists the passwords it replaced and what it skipped; a removal asks first', async ({
      page,
    }) => {
      const seen = await answerConsole(page);
      await page.goto('console/#attendees');
      await page.getByLabel('File', { exact: true }).setInputFiles(fixturePath('attendees.csv'));
      await page.getByRole('button', { name: 'Import' }).click();
      await expect(page.getByText('3 imported; 1990 on the list now.')).toBeVisible();
      // This cell is the reason given for a skipped row; the table of replaced passwords is
      // checked separately.
      await expect(page.getByRole('cell', { name: 'no e-mail address' })).toBeVisible();
      const replaced = page.getByRole('table', { name: /Replaced passwords/ });
      await expect(replaced.getByRole('cell', { name: 'marta.ruiz@example.org' })).toBeVisible();
      expect(await axe(page)).toEqual([]);
      await shot(page, `${size.name}-attendees-replaced`);
      // The file's text travels inside the JSON body, in the field csv, not as a multipart upload.
      expect(seen.find((s) => s.path === '/attendees/import')?.body.csv).toContain('marta.ruiz@example.org');
      // The plus sign is there for the request path: sent unencoded, it could be read as a space
      // by a server.
      await page.getByLabel('E-mail').fill('jon+x@example.org');
      await page.getByRole('button', { name: 'Remove…' }).click();
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByText('jon+x@example.org was removed.')).toBeVisible();
      const removal = seen.find((s) => s.method === 'DELETE');
      // The record keeps the path percent-encoded, so + appears as %2B and @ as %40.
      expect([removal?.path, removal?.csrf]).toEqual(['/attendees/jon%2Bx%40example.org', CSRF]);
      // The address is not typed again: the field has to keep it after the removal, or the reset
      // would have no address in its path.
      await page.getByRole('button', { name: 'Send reset link' }).click();
      await expect(page.getByText('A reset link is on its way to jon+x@example.org.')).toBeVisible();
      const reset = seen.find((s) => s.path.endsWith('/reset'));
      expect([reset?.method, reset?.path, reset?.csrf]).toEqual([
        'POST',
        '/attendees/jon%2Bx%40example.org/reset',
        CSRF,
      ]);
      await shot(page, `${size.name}-attendees-import`);
    });
  });
}

// These tests stand outside the loop over the sizes, so they are not repeated for desk and phone.
test.describe('any page', () => {
  test('at 360 x 640 no page scrolls sideways', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await answerConsole(page);
    await page.goto('console/');
    // The pages are walked in one session without reloading, so this also passes from each page to
    // the next through the navigation.
    for (const p of PAGES) {
      await openPage(page, p.title);
      await expect(page.locator('.loading')).toHaveCount(0);
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      // The document's scroll width grows past the viewport when any content sticks out, and
      // exactly 360 still passes. The title is given as the message so that a failure names the
      // page.
      expect(wide, p.title).toBeLessThanOrEqual(360);
      await shot(page, `small-${p.title.toLowerCase().replace(/[^a-z]+/g, '-')}`);
    }
  });

  test('a 401 returns to the sign-in page; a refusal shows its text, not its body', async ({ page }) => {
    // The two failures are told apart by status: the 500 must stay on its page as an alert, the
    // 401 must end the session view.
    await answerConsole(page, {
      'GET /forms': { status: 500, body: { error: 'The forms store is unavailable.', stack: 'at x.js:1' } },
      'GET /usage': { status: 401, body: { error: 'Session expired.' } },
    });
    await page.goto('console/#forms');
    await expect(page.getByRole('alert')).toHaveText('The forms store is unavailable.');
    // The stack field stands in the same body as the error text, so finding none of it shows that
    // the page picks out the one field.
    await expect(page.getByText('at x.js')).toHaveCount(0);
    // This test sets no viewport, and a click waits for a visible button, so the default size in
    // use has to be one that shows the menu.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('link', { name: 'Usage' }).click();
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  });

  test("the app's worker precaches nothing of the console, and the console links no manifest", async ({
    page,
    request,
  }) => {
    const worker = await (await request.get('sw.js')).text();
    // This guards the next check: an empty or wrong response would also contain no console files
    // and would pass it for no reason.
    expect(worker).toContain('index.html');
    expect(worker).not.toMatch(/console\/index\.html|assets\/console-/);
    await answerConsole(page);
    await page.goto('console/');
    await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);
  });

  test('networking is left out of the navigation when its module is off', async ({ page }) => {
    const overview = fixture('overview.json') as Record<string, unknown>;
    // The flag is placed after the spread, so it overrides the fixture's value while the rest of
    // the overview stays as it is.
    await answerConsole(page, { 'GET /overview': { body: { ...overview, networkingModule: false } } });
    await page.goto('console/');
    await page.getByRole('button', { name: 'Menu' }).click();
    const nav = page.getByRole('navigation', { name: 'Console pages' });
    // Seeing another link first proves that the navigation is drawn; only then does the missing
    // Networking link mean anything.
    await expect(nav.getByRole('link', { name: 'Audit log' })).toBeVisible();
    await expect(nav.getByRole('link', { name: 'Networking' })).toHaveCount(0);
  });
});
