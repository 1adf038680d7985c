// Every setting of the server, from environment variables with defaults (see docs/operations.md).
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { NETWORKING_SLOTS } from '../../src/shapes/slots';
import { ROOT } from './root';

/** The dataset names the data server answers; the first seven are the app's catalogue. */
export const DATASETS = [
  'es-noticias',
  'es-notification',
  'en-programa',
  'es-contactos',
  'actividades',
  'en-sedes',
  'es-fotos',
  'es-programa',
  'es-sedes',
  'aforos',
  'sorteos',
  'messages',
];

export interface Settings {
  host: string;
  port: number;
  /** The origin the app is built for and that answers it (scheme, host, port). */
  publicOrigin: string;
  dataDir: string;
  databaseUrl: string | undefined;
  contentDir: string;
  /** The built app; served at `/` when present. */
  appDir: string;
  appids: number[];
  corsOrigins: string[];
  datasets: string[];
  slots: string[];
  replayWindowMs: number;
  accessLimitEmail: number;
  accessLimitAddress: number;
  accessLimitWindowMs: number;
  /** How many keys each attempt counter holds at most. */
  accessLimitKeys: number;
  /** Booking attempts per address in one window of `accessLimitWindowMs`. */
  bookingLimitAddress: number;
  /** Favourites on the server: see docs/operations.md. */
  agenda: AgendaSettings;
  smtpUrl: string | undefined;
  mailFrom: string;
  vapidSubject: string;
  /** Proxies whose `X-Forwarded-For` entries are believed: none, a hop count, or their addresses. */
  trustProxy: false | number | string[];
  logLevel: string;
  /** How long a password reminder's link stays usable. */
  resetLinkTtlMs: number;
  /** How long an organiser's invitation or password link stays usable. */
  organiserLinkTtlMs: number;
  pushLimitAddress: number;
  pushLimitWindowMs: number;
  /** Hosts of the push services a Web Push endpoint may name; `*.` also takes every subdomain. */
  pushHosts: string[];
  analyticsMaxEvents: number;
  analyticsQuotaDevice: number;
  analyticsQuotaAddress: number;
  analyticsQuotaWindowMs: number;
  /** Characters one form answer may hold, and answers per device and per address in a window. */
  formMaxChars: number;
  formQuotaDevice: number;
  formQuotaAddress: number;
  formQuotaWindowMs: number;
  /** Ratings of talks per device and per address in a window. */
  ratingQuotaDevice: number;
  ratingQuotaAddress: number;
  ratingQuotaWindowMs: number;
  /** Within this time only the first anonymous answer per address and form counts in votes and draws. */
  formAddressWindowMs: number;
  /** The conference time zone, the same setting as the app's: imported hours are read in it. */
  timezone: string;
  /** The conference's name, as the schedule feeds and calendars title it. */
  conferenceTitle: string;
  /** Characters the app's local store holds on a phone; a publish beyond it is warned about. */
  storeBudget: number;
  /** How long a served document is answered from memory before its version is checked again. */
  datasetRecheckMs: number;
  /** How often the background cleaner runs. */
  sweepIntervalMs: number;
  /** How long sent and failed mails stay in the outbox; null keeps them until they are exported. */
  mailKeepMs: number | null;
  /** How long usage events stay; null keeps them until they are exported. */
  analyticsKeepMs: number | null;
  push: PushSettings;
  /** `/metrics` answers only when this is on. */
  metrics: boolean;
  /** How long a SIGTERM waits for running requests and push sends before the process exits anyway. */
  shutdownGraceMs: number;
  /** How long a console session lives without a request. */
  consoleIdleMs: number;
  /** How long a console session lives at most, however busy. */
  consoleLifetimeMs: number;
  /** The console's own origin; unset, the console answers on the app's. */
  consoleOrigin: string | undefined;
  /** The first wait of a console sign-in once its account's attempts are spent; it doubles after. */
  consoleBackoffMs: number;
  /** Console sign-in attempts per address, and per organiser account, in ACCESS_LIMIT_WINDOW_MS. */
  consoleLimitAddress: number;
  consoleLimitAccount: number;
  /** Bytes and pixels an uploaded picture may have at most. */
  pictureMaxBytes: number;
  pictureMaxPixels: number;
  /** Who must sign in with a second factor: nobody is made to, the owners, or everyone. */
  consoleTwoFactor: TwoFactorRule;
  /** The key that encrypts the organisers' two-factor secrets in the database; unset, they are kept as they are. */
  consoleSecretKey: Buffer | undefined;
  /** The app build's optional modules, read from the same variables as the build. */
  appModules: { prize: boolean; networking: boolean };
}

/** Limits of the favourites kept on the server. */
export interface AgendaSettings {
  /** How long a link code can be entered. */
  linkCodeTtlMs: number;
  /** Link codes entered, agendas made and codes asked for, per address in `accessLimitWindowMs`. */
  limitAddress: number;
  /** Star changes one agenda may send in an hour. */
  changesPerHour: number;
  /** How long word of changed activities waits for a device's refresh. */
  noticesKeepMs: number;
}

/** How this process works the push queue. */
export type TwoFactorRule = 'optional' | 'owners' | 'everyone';

export interface QueueSettings {
  /** Sends at once in this process; 0 leaves the queue to the others. */
  concurrency: number;
  /** Sends at once to one push service in this process: less than `concurrency`, so that one
   * slow service cannot hold every worker. */
  hostConcurrency: number;
  /** How long a claim holds before another worker may take the job: well above a send's time-out. */
  leaseMs: number;
  pollMs: number;
  retryBaseMs: number;
  maxAttempts: number;
}

/** Credentials and addresses of the platforms' push services; a platform without them is off. */
export interface PushSettings {
  timeoutMs: number;
  fcmKeyFile: string | undefined;
  fcmApiBase: string;
  apnsKeyFile: string | undefined;
  apnsKeyId: string | undefined;
  apnsTeamId: string | undefined;
  apnsTopic: string | undefined;
  apnsHost: string;
  queue: QueueSettings;
  /** How long finished push jobs stay for their notice's progress. */
  jobsKeepMs: number;
  /** A scheduled notice found due later than this after its time is dropped, not sent. */
  noticeLateLimitMs: number;
}

/** Origins of the dev and preview servers, allowed only by the dev command. */
export const DEV_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

export const PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  'web.push.apple.com',
  '*.notify.windows.com',
];

type Env = Record<string, string | undefined>;

const text = (env: Env, k: string, d: string): string =>
  env[k] === undefined || env[k] === '' ? d : (env[k] as string);
const int = (env: Env, k: string, d: number): number => {
  const n = Number(env[k]);
  return env[k] !== undefined && env[k] !== '' && Number.isInteger(n) && n >= 0 ? n : d;
};
/** A retention in whole days as milliseconds; unset, zero or not a number keeps for ever. */
const keepDays = (env: Env, k: string): number | null => int(env, k, 0) * 86_400_000 || null;
const list = (env: Env, k: string, d: string[]): string[] =>
  env[k]
    ? (env[k] as string)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : d;

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyAddress(text: string): boolean {
  if (PROXY_NAMES.has(text)) return true;
  const [ip, bits, more] = text.split('/');
  const v = isIP(ip ?? '');
  if (v === 0 || more !== undefined) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d{1,3}$/.test(bits) && n <= (v === 4 ? 32 : 128);
}

/**
 * `TRUST_PROXY`: a hop count, or the proxies' addresses (CIDR ranges allowed). Trusting every hop
 * would let a client name its own address, so `on` stands for the one proxy in front.
 */
export function parseTrustProxy(value: string | undefined): false | number | string[] {
  const v = (value ?? '').trim();
  if (v === '' || v === 'off' || v === '0') return false;
  if (v === 'on') return 1;
  if (/^\d+$/.test(v)) return Number(v);
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  const bad = list.filter((a) => !proxyAddress(a));
  if (bad.length > 0) throw new Error(`TRUST_PROXY: not a hop count nor proxy addresses: ${bad.join(', ')}`);
  return list;
}

function twoFactorRule(v: string | undefined): TwoFactorRule {
  const t = (v ?? '').trim();
  if (t === '') return 'optional';
  if (t === 'optional' || t === 'owners' || t === 'everyone') return t;
  throw new Error(`CONSOLE_TWO_FACTOR: one of optional, owners, everyone: ${v}`);
}

/** 32 bytes, as 64 hexadecimal digits or in base64. */
function secretKey(v: string | undefined): Buffer | undefined {
  const t = (v ?? '').trim();
  if (t === '') return undefined;
  const key = /^[0-9a-fA-F]{64}$/.test(t) ? Buffer.from(t, 'hex') : Buffer.from(t, 'base64');
  if (key.length !== 32 || (!/^[0-9a-fA-F]{64}$/.test(t) && !/^[A-Za-z0-9+/_-]{43}=?$/.test(t)))
    throw new Error('CONSOLE_SECRET_KEY: 32 bytes, as 64 hexadecimal digits or in base64');
  return key;
}

/** An origin (scheme, host and port, no path), or an error that names the setting. */
function consoleOrigin(v: string | undefined, publicOrigin: string): string | undefined {
  if (v === undefined || v.trim() === '') return undefined;
  let u: URL;
  try {
    u = new URL(v.trim());
  } catch {
    throw new Error(`CONSOLE_ORIGIN: not an origin such as https://console.example.org: ${v}`);
  }
  if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.pathname !== '/' || u.search || u.hash)
    throw new Error(`CONSOLE_ORIGIN: not an origin such as https://console.example.org: ${v}`);
  // On the app's own host the console would share the app's origin again.
  if (u.host === new URL(publicOrigin).host)
    throw new Error('CONSOLE_ORIGIN: must name another host than PUBLIC_ORIGIN');
  return u.origin;
}

export function loadSettings(env: Env = process.env, opts: { dev?: boolean } = {}): Settings {
  const host = text(env, 'HOST', '127.0.0.1');
  const port = int(env, 'PORT', 8787);
  const publicOrigin = text(
    env,
    'PUBLIC_ORIGIN',
    `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
  );
  const dataDir = resolve(ROOT, text(env, 'DATA_DIR', 'server/var'));
  return {
    host,
    port,
    publicOrigin,
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    contentDir: resolve(ROOT, text(env, 'CONTENT_DIR', 'public/data')),
    appDir: resolve(ROOT, text(env, 'APP_DIR', 'dist')),
    appids: list(env, 'APPIDS', ['17'])
      .map(Number)
      .filter((n) => Number.isInteger(n) && n > 0),
    corsOrigins: [
      ...list(env, 'CORS_ORIGINS', [publicOrigin, 'capacitor://localhost', 'http://localhost']),
      ...(opts.dev === true ? DEV_ORIGINS : []),
    ],
    datasets: list(env, 'DATASETS', DATASETS),
    slots: list(env, 'NETWORKING_SLOTS', [...NETWORKING_SLOTS]),
    replayWindowMs: int(env, 'REPLAY_WINDOW_MS', 300_000),
    accessLimitEmail: int(env, 'ACCESS_LIMIT_EMAIL', 10),
    accessLimitAddress: int(env, 'ACCESS_LIMIT_ADDRESS', 100),
    accessLimitWindowMs: int(env, 'ACCESS_LIMIT_WINDOW_MS', 900_000),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: text(env, 'MAIL_FROM', 'congress@localhost'),
    vapidSubject: text(env, 'VAPID_SUBJECT', 'mailto:support@congress.example.org'),
    accessLimitKeys: Math.max(1, int(env, 'ACCESS_LIMIT_KEYS', 20_000)),
    bookingLimitAddress: int(env, 'BOOKING_LIMIT_ADDRESS', 20),
    agenda: {
      linkCodeTtlMs: int(env, 'AGENDA_LINK_CODE_TTL_MS', 600_000),
      // A conference's Wi-Fi puts many phones behind one address.
      limitAddress: int(env, 'AGENDA_LIMIT_ADDRESS', 300),
      changesPerHour: int(env, 'AGENDA_CHANGES_PER_HOUR', 2000),
      noticesKeepMs: int(env, 'AGENDA_NOTICES_KEEP_MS', 7 * 86_400_000),
    },
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    resetLinkTtlMs: int(env, 'RESET_LINK_TTL_MS', 1_800_000),
    organiserLinkTtlMs: int(env, 'ORGANISER_LINK_TTL_MS', 72 * 3_600_000) || 72 * 3_600_000,
    pushLimitAddress: int(env, 'PUSH_LIMIT_ADDRESS', 300),
    pushLimitWindowMs: int(env, 'PUSH_LIMIT_WINDOW_MS', 3_600_000) || 3_600_000,
    pushHosts: list(env, 'PUSH_HOSTS', PUSH_HOSTS).map((h) => h.toLowerCase()),
    analyticsMaxEvents: int(env, 'ANALYTICS_MAX_EVENTS', 6_000),
    analyticsQuotaDevice: int(env, 'ANALYTICS_QUOTA_DEVICE', 10_000),
    analyticsQuotaAddress: int(env, 'ANALYTICS_QUOTA_ADDRESS', 100_000),
    analyticsQuotaWindowMs: int(env, 'ANALYTICS_QUOTA_WINDOW_MS', 3_600_000) || 3_600_000,
    formMaxChars: int(env, 'FORM_MAX_CHARS', 8192),
    formQuotaDevice: int(env, 'FORM_QUOTA_DEVICE', 30),
    formQuotaAddress: int(env, 'FORM_QUOTA_ADDRESS', 600),
    formQuotaWindowMs: int(env, 'FORM_QUOTA_WINDOW_MS', 3_600_000) || 3_600_000,
    ratingQuotaDevice: int(env, 'RATING_QUOTA_DEVICE', 60),
    ratingQuotaAddress: int(env, 'RATING_QUOTA_ADDRESS', 3000),
    ratingQuotaWindowMs: int(env, 'RATING_QUOTA_WINDOW_MS', 3_600_000) || 3_600_000,
    formAddressWindowMs: int(env, 'FORM_ADDRESS_WINDOW_MS', 86_400_000),
    timezone: text(env, 'APP_TIMEZONE', 'Europe/Madrid'),
    conferenceTitle: text(env, 'CONFERENCE_TITLE', 'Telvar 2018'),
    // Chromium's local store: 5 MiB of UTF-16 text per origin, keys included.
    storeBudget: int(env, 'STORE_BUDGET_CHARS', 5_242_880),
    datasetRecheckMs: int(env, 'DATASET_RECHECK_MS', 1000),
    sweepIntervalMs: Math.max(1, int(env, 'SWEEP_INTERVAL_MS', 60_000)),
    // OUTBOX_KEEP_MS is the older spelling, in milliseconds, still read when the days are not set.
    mailKeepMs: keepDays(env, 'MAIL_KEEP_DAYS') ?? (int(env, 'OUTBOX_KEEP_MS', 0) || null),
    analyticsKeepMs: keepDays(env, 'ANALYTICS_KEEP_DAYS'),
    push: {
      timeoutMs: int(env, 'PUSH_TIMEOUT_MS', 10_000),
      fcmKeyFile: env.FCM_SERVICE_ACCOUNT_FILE ? resolve(ROOT, env.FCM_SERVICE_ACCOUNT_FILE) : undefined,
      fcmApiBase: text(env, 'FCM_API_BASE', 'https://fcm.googleapis.com'),
      apnsKeyFile: env.APNS_KEY_FILE ? resolve(ROOT, env.APNS_KEY_FILE) : undefined,
      apnsKeyId: env.APNS_KEY_ID || undefined,
      apnsTeamId: env.APNS_TEAM_ID || undefined,
      apnsTopic: env.APNS_TOPIC || undefined,
      apnsHost: text(env, 'APNS_HOST', 'https://api.push.apple.com'),
      queue: {
        concurrency: int(env, 'PUSH_CONCURRENCY', 16),
        hostConcurrency: Math.max(1, int(env, 'PUSH_HOST_CONCURRENCY', 12)),
        // A live worker always ends its send (time-out included) well before its lease does.
        leaseMs: Math.max(int(env, 'PUSH_LEASE_MS', 60_000), 2 * int(env, 'PUSH_TIMEOUT_MS', 10_000)),
        pollMs: Math.max(10, int(env, 'PUSH_POLL_MS', 1000)),
        retryBaseMs: int(env, 'PUSH_RETRY_BASE_MS', 5000),
        maxAttempts: Math.max(1, int(env, 'PUSH_MAX_ATTEMPTS', 8)),
      },
      jobsKeepMs: int(env, 'PUSH_JOBS_KEEP_MS', 7 * 86_400_000),
      noticeLateLimitMs: int(env, 'NOTICE_LATE_LIMIT_MS', 3_600_000),
    },
    metrics: env.METRICS === 'on',
    // Long enough for a push send under way to reach its deadline and be recorded.
    shutdownGraceMs: Math.max(
      int(env, 'SHUTDOWN_GRACE_MS', 10_000),
      int(env, 'PUSH_TIMEOUT_MS', 10_000) + 5000,
    ),
    consoleIdleMs: int(env, 'CONSOLE_IDLE_MS', 8 * 3_600_000) || 8 * 3_600_000,
    consoleLifetimeMs: int(env, 'CONSOLE_LIFETIME_MS', 7 * 86_400_000) || 7 * 86_400_000,
    consoleOrigin: consoleOrigin(env.CONSOLE_ORIGIN, publicOrigin),
    consoleBackoffMs: int(env, 'CONSOLE_BACKOFF_MS', 1000),
    consoleLimitAddress: int(env, 'CONSOLE_LIMIT_ADDRESS', 30),
    consoleLimitAccount: int(env, 'CONSOLE_LIMIT_ACCOUNT', 10),
    pictureMaxBytes: Math.max(1, int(env, 'CONSOLE_PICTURE_MAX_BYTES', 20_000_000)),
    pictureMaxPixels: Math.max(1, int(env, 'CONSOLE_PICTURE_MAX_PIXELS', 40_000_000)),
    consoleTwoFactor: twoFactorRule(env.CONSOLE_TWO_FACTOR),
    consoleSecretKey: secretKey(env.CONSOLE_SECRET_KEY),
    appModules: { prize: env.APP_MODULE_PRIZE === 'on', networking: env.APP_MODULE_NETWORKING === 'on' },
  };
}

export const sqliteFile = (s: Settings): string => resolve(s.dataDir, 'congreso.sqlite');
