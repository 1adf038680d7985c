// The conference itself: its names, dates, zone, languages, pictures, colour, sign-in window,
// contact address and links. Kept in the data folder as `conference.json`, edited by the console,
// read by the server and by the app's build. No DOM and no import.meta here: Node runs it too.

/** The languages the app can offer, as the file writes them. */
export const LANGUAGES = ['es', 'eu', 'en', 'fr'] as const;
export type Language = (typeof LANGUAGES)[number];

export const LINK_NAMES = ['conference', 'privacy', 'maker', 'facebook', 'twitter'] as const;
export type LinkName = (typeof LINK_NAMES)[number];

export interface Conference {
  name: string;
  shortName: string;
  /** First and last day, `YYYY-MM-DD`, both included. */
  dates: { from: string; to: string };
  /** An IANA zone: the programme's days and hours are local to it. */
  timeZone: string;
  languages: Language[];
  /** Absolute http(s) addresses of the pictures; null shows the name instead of a logo. */
  logo: string | null;
  splash: string | null;
  /** `#rrggbb`, dark enough to carry white text. */
  accent: string;
  /** Sign-in and registration window, local days, both included. */
  accessWindow: { from: string; to: string };
  contactEmail: string;
  links: Record<LinkName, string>;
}

export interface FieldProblem {
  /** The field as the console names its control: `name`, `dates.to`, `links.privacy`, ... */
  field: string;
  message: string;
}

type Env = Record<string, string | undefined>;

const envText = (env: Env, k: string, d: string): string => {
  const v = env[k];
  return v === undefined || v === '' ? d : v;
};

/** Shipped pictures of the demo, inside the app's own files. */
export const DEMO_LOGO = 'img/logo.png';
export const DEMO_SPLASH = 'img/sponsor.png';
export const DEMO_ACCENT = '#0076b8';

/** What the build settings give when there is no usable file. */
export function conferenceDefaults(env: Env = {}): Conference {
  return {
    name: envText(env, 'APP_CONFERENCE_NAME', 'Telvar 2018'),
    shortName: envText(env, 'APP_CONFERENCE_SHORT_NAME', 'Telvar 18'),
    dates: {
      from: envText(env, 'APP_CONFERENCE_FROM', '2018-10-15'),
      to: envText(env, 'APP_CONFERENCE_TO', '2018-10-19'),
    },
    timeZone: envText(env, 'APP_TIMEZONE', 'Europe/Madrid'),
    languages: ['en'],
    logo: DEMO_LOGO,
    splash: DEMO_SPLASH,
    // The house blue's shade that carries small white text (the app's fills use it).
    accent: DEMO_ACCENT,
    accessWindow: {
      from: envText(env, 'APP_ACCESS_FROM', '2018-05-01'),
      to: envText(env, 'APP_ACCESS_TO', '2018-06-24'),
    },
    contactEmail: envText(env, 'APP_SUPPORT_EMAIL', 'support@congress.example.org'),
    links: {
      conference: envText(env, 'APP_CONFERENCE_URL', 'https://congress.example.org'),
      privacy: envText(env, 'APP_PRIVACY_URL', 'https://congress.example.org/privacy'),
      maker: envText(env, 'APP_MAKER_URL', 'https://maker.example.org'),
      facebook: envText(env, 'APP_FACEBOOK_URL', 'https://www.facebook.com/congress.example'),
      twitter: envText(env, 'APP_TWITTER_URL', 'https://twitter.com/congress_example'),
    },
  };
}

/** Whether the runtime knows `zone` as an IANA zone (a fixed offset such as "+02:00" is none). */
export function isTimeZone(zone: string): boolean {
  if (!/^[A-Za-z_]+(\/[A-Za-z0-9_+-]+)*$/.test(zone)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** A real calendar day written `YYYY-MM-DD`. */
export function isDay(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === v;
}

const channel = (hex: string): number => {
  const c = parseInt(hex, 16) / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** The contrast ratio of white text on `#rrggbb`. */
export function contrastWithWhite(colour: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (!m) return 1;
  const l =
    0.2126 * channel(m[1] as string) + 0.7152 * channel(m[2] as string) + 0.0722 * channel(m[3] as string);
  return 1.05 / (l + 0.05);
}

/** Small white text on the accent needs this much (WCAG AA). */
export const MIN_CONTRAST = 4.5;

const isHttp = (v: string): boolean => {
  try {
    const u = new URL(v);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '';
  } catch {
    return false;
  }
};

const EMAIL = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;

const isObj = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks a whole conference as the console sends it or the file holds it. Gives the conference
 * when every field is sound, else every problem with its field and a reason an organiser reads.
 */
export function checkConference(input: unknown): { conference: Conference | null; problems: FieldProblem[] } {
  const problems: FieldProblem[] = [];
  const bad = (field: string, message: string): void => void problems.push({ field, message });
  if (!isObj(input)) return { conference: null, problems: [{ field: '', message: 'is not an object' }] };
  const o = input;
  const text = (field: string, v: unknown, max: number): string => {
    if (typeof v !== 'string' || v.trim() === '') {
      bad(field, 'is required');
      return '';
    }
    const t = v.trim();
    if (t.length > max) bad(field, `is longer than ${max} characters`);
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(t)) bad(field, 'holds control characters');
    return t;
  };
  const day = (field: string, v: unknown): string => {
    if (typeof v !== 'string' || !isDay(v)) {
      bad(field, 'must be a day written YYYY-MM-DD');
      return '';
    }
    return v;
  };
  const range = (field: string, v: unknown): { from: string; to: string } => {
    const r = isObj(v) ? v : {};
    const from = day(`${field}.from`, r.from);
    const to = day(`${field}.to`, r.to);
    if (from !== '' && to !== '' && to < from) bad(`${field}.to`, 'must not be before the first day');
    return { from, to };
  };
  const picture = (field: string, v: unknown, demo: string): string | null => {
    if (v === null || v === undefined || v === '') return null;
    // The demo's own picture, inside the app's files, until the organisers choose theirs.
    if (v === demo) return demo;
    if (typeof v !== 'string' || !isHttp(v)) {
      bad(field, 'must be an http or https address, or none');
      return null;
    }
    return v;
  };

  const name = text('name', o.name, 120);
  const shortName = text('shortName', o.shortName, 30);
  const dates = range('dates', o.dates);
  let timeZone = '';
  if (typeof o.timeZone !== 'string' || !isTimeZone(o.timeZone))
    bad('timeZone', 'must be a time zone such as Europe/Madrid');
  else timeZone = o.timeZone;
  const languages: Language[] = [];
  if (!Array.isArray(o.languages)) bad('languages', 'must be a list of es, eu, en, fr');
  else {
    for (const l of o.languages as unknown[]) {
      if (!(LANGUAGES as readonly unknown[]).includes(l))
        bad('languages', `"${String(l)}" is not one of es, eu, en, fr`);
      else if (!languages.includes(l as Language)) languages.push(l as Language);
    }
    if (o.languages.length === 0) bad('languages', 'must offer at least one language');
  }
  const logo = picture('logo', o.logo, DEMO_LOGO);
  const splash = picture('splash', o.splash, DEMO_SPLASH);
  let accent = '';
  if (typeof o.accent !== 'string' || !/^#[0-9a-f]{6}$/i.test(o.accent))
    bad('accent', 'must be a colour written #rrggbb');
  else if (contrastWithWhite(o.accent) < MIN_CONTRAST)
    bad(
      'accent',
      `is too light for white text (contrast ${contrastWithWhite(o.accent).toFixed(1)}:1, at least ${MIN_CONTRAST}:1 is needed)`,
    );
  else accent = o.accent.toLowerCase();
  const accessWindow = range('accessWindow', o.accessWindow);
  let contactEmail = '';
  if (typeof o.contactEmail !== 'string' || !EMAIL.test(o.contactEmail.trim()) || o.contactEmail.length > 254)
    bad('contactEmail', 'must be an e-mail address');
  else contactEmail = o.contactEmail.trim();
  const l = isObj(o.links) ? o.links : {};
  const links = {} as Record<LinkName, string>;
  for (const k of LINK_NAMES) {
    const v = l[k];
    if (typeof v !== 'string' || !isHttp(v) || v.length > 2000)
      bad(`links.${k}`, 'must be an http or https address');
    links[k] = typeof v === 'string' ? v : '';
  }
  if (problems.length > 0) return { conference: null, problems };
  return {
    conference: {
      name,
      shortName,
      dates,
      timeZone,
      languages,
      logo,
      splash,
      accent,
      accessWindow,
      contactEmail,
      links,
    },
    problems,
  };
}

/** A reading of the file: the conference in force, and why the defaults stand in when they do. */
export interface ConferenceReading {
  conference: Conference;
  /** `file`: the file's own values; `defaults`: the build settings' (no usable file). */
  source: 'file' | 'defaults';
  /** Why the file was not used; null when it was, or when there is none. */
  problem: string | null;
}

/** Reads the file's text (null: no file). Never throws: a bad file gives the defaults and why. */
export function readConference(text: string | null, defaults: Conference): ConferenceReading {
  if (text === null) return { conference: defaults, source: 'defaults', problem: null };
  if (text.trim() === '') return { conference: defaults, source: 'defaults', problem: 'the file is empty' };
  let raw: unknown;
  try {
    raw = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return { conference: defaults, source: 'defaults', problem: 'the file is not valid JSON' };
  }
  const { conference, problems } = checkConference(raw);
  if (!conference)
    return {
      conference: defaults,
      source: 'defaults',
      problem: problems.map((p) => `${p.field || 'the file'} ${p.message}`).join('; '),
    };
  return { conference, source: 'file', problem: null };
}

/**
 * The app build's variables for a conference: the fields of the file win over the APP_* values of
 * the environment, which stay the fallback of everything the file does not hold.
 */
export function conferenceEnv(c: Conference): Record<string, string> {
  return {
    APP_CONFERENCE_NAME: c.name,
    APP_CONFERENCE_SHORT_NAME: c.shortName,
    APP_CONFERENCE_FROM: c.dates.from,
    APP_CONFERENCE_TO: c.dates.to,
    APP_TIMEZONE: c.timeZone,
    APP_LANGUAGES: c.languages.join(','),
    APP_LOGO: c.logo ?? 'none',
    APP_SPLASH: c.splash ?? 'none',
    APP_ACCENT: c.accent,
    APP_ACCESS_FROM: c.accessWindow.from,
    APP_ACCESS_TO: c.accessWindow.to,
    APP_SUPPORT_EMAIL: c.contactEmail,
    APP_SUPPORT_SUBJECT: c.name,
    APP_CONFERENCE_URL: c.links.conference,
    APP_PRIVACY_URL: c.links.privacy,
    APP_MAKER_URL: c.links.maker,
    APP_FACEBOOK_URL: c.links.facebook,
    APP_TWITTER_URL: c.links.twitter,
  };
}
