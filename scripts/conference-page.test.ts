/*
 * Runs the build-time page rewriting against the real index.html, so a tag that no longer matches
 * its pattern makes the rewrite throw and the test fail. Each page case spreads changes over the
 * default conference and checks the returned string; the last table calls the day formatter
 * directly.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { conferenceDefaults } from '../src/shapes/conference';
import { conferencePage, daysText } from './conference-page';

const PAGE = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const demo = conferenceDefaults();

describe("the conference written into the app's page", () => {
  it('leaves the demo as it is with the build settings', () => {
    const out = conferencePage(PAGE, demo);
    expect(out).toContain('src="img/logo.png"');
    expect(out).toContain('src="img/logoMenu.png"');
    expect(out).toContain('<picture>');
    expect(out).toContain('<title>Telvar 2018</title>');
  });

  it.each([
    ['no pictures: the name in their place', null, null, ['class="header-name"', 'class="splash-name"']],
    [
      'its own pictures',
      'https://data.example.org/data/pictures/l.webp',
      'https://data.example.org/data/pictures/s.webp',
      [
        'class="header-logo" src="https://data.example.org/data/pictures/l.webp"',
        'class="splash-pic" src="https://data.example.org/data/pictures/s.webp"',
      ],
    ],
  ])('%s, and never the demo name in the side menu', (_case, logo, splash, want) => {
    // Logo and splash both differ from the demo's here, so every replacement branch runs.
    const out = conferencePage(PAGE, {
      ...demo,
      name: 'Ocean Waves',
      logo,
      splash,
      dates: { from: '2027-06-07', to: '2027-06-11' },
    });
    for (const w of want) expect(out).toContain(w);
    expect(out).not.toContain('img/logoMenu.png');
    // The splash preload link is removed by a plain replace that doesn't throw on a miss; this
    // line catches one left behind.
    expect(out).not.toContain('img/sponsor');
    expect(out).toMatch(/<p class="menu-brand-days">7\s*–\s*11 June 2027<\/p>/);
  });

  it('writes names as text: markup in a name never reaches the page as markup', () => {
    // With a null logo the name also lands in the header span, besides the title and side menu.
    const out = conferencePage(PAGE, { ...demo, name: '<img src=x onerror=alert(1)> & "Co"', logo: null });
    expect(out).not.toContain('<img src=x');
    expect(out).toContain('<title>&lt;img src=x onerror=alert(1)&gt; &amp; &quot;Co&quot;</title>');
  });

  // Equal days take the single-date format; one unparsable end blanks the whole text, as
  // formatting an invalid date would throw.
  it.each([
    ['2027-06-07', '2027-06-07', '7 June 2027'],
    ['2027-06-28', '2027-07-02', '28 June – 2 July 2027'],
    ['nonsense', '2027-07-02', ''],
  ])('days %s to %s read "%s"', (from, to, text) =>
    // The range's dash comes with the runtime's own (thin) spaces.
    expect(daysText(from, to).replace(/\s/g, ' ')).toBe(text),
  );
});
