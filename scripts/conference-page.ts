// The conference's names and pictures written into the app's page at build time, so that the very
// first paint (splash and header) already shows them. Every value goes in as escaped text.
import type { Conference } from '../src/shapes/conference.ts';
import { conferenceDefaults, DEMO_LOGO, DEMO_SPLASH } from '../src/shapes/conference.ts';

const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

function swap(html: string, from: RegExp, to: string, what: string): string {
  if (!from.test(html)) throw new Error(`index.html has no ${what}`);
  return html.replace(from, to);
}

/** "7–11 June 2027": the conference's days as the side menu shows them under its name. */
export function daysText(from: string, to: string): string {
  const day = (d: string): Date => new Date(`${d}T12:00:00Z`);
  const f = new Intl.DateTimeFormat('en-GB', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  });
  if (Number.isNaN(day(from).getTime()) || Number.isNaN(day(to).getTime())) return '';
  return from === to ? f.format(day(from)) : f.formatRange(day(from), day(to));
}

export function conferencePage(
  html: string,
  c: Pick<Conference, 'name' | 'accent' | 'logo' | 'splash' | 'dates'>,
): string {
  let out = swap(html, /<title>[^<]*<\/title>/, `<title>${esc(c.name)}</title>`, 'title');
  out = swap(out, /(<meta name="theme-color" content=")[^"]*(")/, `$1${esc(c.accent)}$2`, 'theme colour');
  if (c.splash !== DEMO_SPLASH) {
    out = out.replace(/\s*<link rel="preload" as="image" href="img\/sponsor\.webp"[^>]*>/, '');
    out = swap(
      out,
      /<picture>[\s\S]*?<\/picture>/,
      c.splash
        ? `<img class="splash-pic" src="${esc(c.splash)}" alt="" fetchpriority="high" />`
        : `<p class="splash-name">${esc(c.name)}</p>`,
      'splash picture',
    );
  }
  // The side menu's picture carries the demo's name and days: the conference's own stand in.
  if (c.logo !== DEMO_LOGO || c.name !== conferenceDefaults().name) {
    const logo = c.logo ? `<img class="menu-brand-logo" src="${esc(c.logo)}" alt="" height="48" />` : '';
    out = swap(
      out,
      /<img loading="lazy" class="menu-logo" src="img\/logoMenu\.png" alt="" height="150" \/>/,
      `<div class="menu-logo menu-brand">${logo}<p class="menu-brand-name">${esc(c.name)}</p>` +
        `<p class="menu-brand-days">${esc(daysText(c.dates.from, c.dates.to))}</p></div>`,
      'side menu picture',
    );
  }
  if (c.logo !== DEMO_LOGO)
    out = swap(
      out,
      /<img class="header-logo" src="img\/logo\.png" alt="" height="34" \/>/,
      c.logo
        ? `<img class="header-logo" src="${esc(c.logo)}" alt="${esc(c.name)}" height="34" />`
        : `<span class="header-name">${esc(c.name)}</span>`,
      'header logo',
    );
  return out;
}
