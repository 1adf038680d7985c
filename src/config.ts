// Every deployment setting, with its default. A deployment overrides any of them at build time
// with the APP_* variable named beside it (see docs/operations.md). Defaults point at the reference server
// on loopback, so a fresh checkout runs end to end.
import { DEFAULT_PLAYER_HOSTS, pictureAllowed } from './csp';
import { registerSecret } from './platform/log';
import { NETWORKING_SLOTS } from './shapes/slots';
import { conferenceDefaults, LANGUAGES, type Language } from './shapes/conference';

const env = import.meta.env as Record<string, string | undefined>;

function text(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function num(name: string, fallback: number): number {
  const v = Number(env[name]);
  return env[name] !== undefined && env[name] !== '' && Number.isFinite(v) ? v : fallback;
}

function list(name: string, fallback: readonly string[]): readonly string[] {
  const v = env[name];
  return v
    ? v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : fallback;
}

/** A picture's address; "none" is no picture (the name shows instead). */
function picture(name: string, fallback: string | null): string | null {
  const v = env[name];
  if (v === 'none') return null;
  return v === undefined || v === '' ? fallback : v;
}

const server = text('APP_SERVER', 'http://127.0.0.1:8787');
const judged = new Map<string, boolean>();
// The conference file's fields reach the build as these same APP_* variables (vite.config.ts).
const conference = conferenceDefaults(env);
const languages = list('APP_LANGUAGES', conference.languages).filter((l): l is Language =>
  (LANGUAGES as readonly string[]).includes(l),
);
const accent = /^#[0-9a-f]{6}$/i.test(text('APP_ACCENT', '')) ? text('APP_ACCENT', '') : conference.accent;
const appid = num('APP_APPID', 17);

export const config = {
  appid,
  /** The conference's names, days, languages offered, pictures and accent colour. */
  conference: {
    name: conference.name,
    shortName: conference.shortName,
    dates: conference.dates,
    languages: languages.length > 0 ? languages : conference.languages,
    logo: picture('APP_LOGO', conference.logo),
    splash: picture('APP_SPLASH', conference.splash),
    accent,
  },
  /** Backend base address. */
  notihost: text('APP_NOTIHOST', `${server}/NotificationServer/webresources`),
  /** Data base address: datasets are `<reloadURL><name>.json`. */
  reloadURL: text('APP_RELOAD_URL', `${server}/data/apps/${appid}/`),
  datasets: list('APP_DATASETS', [
    'es-noticias',
    'es-notification',
    'en-programa',
    'es-contactos',
    'actividades',
    'en-sedes',
    'es-fotos',
  ]).concat(env.APP_MODULE_REGISTRATION === 'on' ? ['aforos'] : []),
  /** Tile-service key: never logged or shown. */
  mapKey: text('APP_MAP_KEY', ''),
  webMapsBase: text('APP_WEB_MAPS', 'https://maps.example.org'),
  tweetBase: text('APP_TWEET_BASE', 'https://twitter.com'),
  /** Written with the hash sign already encoded. */
  tweetHashtag: text('APP_TWEET_HASHTAG', '%23Telvar18EU'),
  push: {
    senderId: text('APP_PUSH_SENDER', '000000000000'),
    icon: 'notification',
    // The house blue as the platform's notice colour, until the conference names its own.
    iconColor: accent === conference.accent ? '#007FC6' : accent.toUpperCase(),
  },
  /** Sign-in and registration window, local time, both days included. */
  accessWindow: { from: text('APP_ACCESS_FROM', '2018-05-01'), to: text('APP_ACCESS_TO', '2018-06-24') },
  map: {
    center: { lat: 43.322185, lon: -1.978974 },
    zoom: 15,
    venuePlan: 'data/venue-plan.png',
    /** Venue-plan box in longitude/latitude: left, bottom, right, top. */
    venuePlanBox: [-1.98026, 43.323449, -1.976475, 43.32513] as const,
    /** Road tiles without a map key: an XYZ address template ({z}/{x}/{y}); empty: no road layer. */
    tileUrl: text('APP_TILE_URL', ''),
    tileAttribution: text('APP_TILE_ATTRIBUTION', ''),
  },
  privacyPage: text('APP_PRIVACY_URL', 'https://congress.example.org/privacy'),
  supportEmail: text('APP_SUPPORT_EMAIL', 'support@congress.example.org'),
  /** The subject of the support mail: the conference's name once the file names it. */
  supportSubject: text('APP_SUPPORT_SUBJECT', 'Ostrel 2018'),
  makerSite: text('APP_MAKER_URL', 'https://maker.example.org'),
  facebookPage: text('APP_FACEBOOK_URL', 'https://www.facebook.com/congress.example'),
  twitterPage: text('APP_TWITTER_URL', 'https://twitter.com/congress_example'),
  conferencePage: text('APP_CONFERENCE_URL', 'https://congress.example.org'),
  networkingQuota: num('APP_NETWORKING_QUOTA', 7),
  networkingSlots: list('APP_NETWORKING_SLOTS', NETWORKING_SLOTS),
  /** Which agenda card is drawn: the picture card. */
  agendaCard: text(
    'APP_AGENDA_CARD',
    env.APP_MODULE_REGISTRATION === 'on' ? 'getElemActividad2' : 'getElemActividad3',
  ),
  /** Optional modules; all off in this configuration. */
  modules: {
    registration: env.APP_MODULE_REGISTRATION === 'on',
    networking: env.APP_MODULE_NETWORKING === 'on',
    prizeBanner: env.APP_MODULE_PRIZE === 'on',
  },
  /** Time bound of every data-server and backend request; a request over it counts as failed. */
  requestTimeoutMs: num('APP_REQUEST_TIMEOUT_MS', 30_000),
  /** Web Push: the VAPID public key of the backend (base64url); empty turns browser push off. */
  vapidPublicKey: text('APP_VAPID_PUBLIC_KEY', ''),
  /** Hosts whose embedded players may go full screen; also the frames the app may load. */
  playerHosts: list('APP_PLAYER_HOSTS', DEFAULT_PLAYER_HOSTS),
  /** The conference's time zone: the programme's days and hours are local to it. */
  timeZone: text('APP_TIMEZONE', 'Europe/Madrid'),
  /** Reminders before favourites come this many minutes before the start. */
  reminderMinutes: num('APP_REMINDER_MINUTES', 10),
  /** Whether the content policy lets a picture at this address load (see `pictureAllowed`). */
  mayShowPicture: (address: string): boolean => {
    // A day's cards share few addresses: each is judged once.
    let ok = judged.get(address);
    if (ok === undefined) judged.set(address, (ok = pictureAllowed(address, env, location.href)));
    return ok;
  },
} as const;

registerSecret(config.mapKey);

export type Config = typeof config;
