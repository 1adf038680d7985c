// Every setting of the server, from environment variables with defaults (see README).
import { resolve } from 'node:path';
import { ROOT } from './root';

export const SLOTS = [
  '2018/06/20 - 11:00',
  '2018/06/20 - 11:15',
  '2018/06/20 - 16:15',
  '2018/06/20 - 16:30',
  '2018/06/21 - 11:00',
  '2018/06/21 - 11:15',
  '2018/06/22 - 11:00',
  '2018/06/23 - 11:15',
];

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
  smtpUrl: string | undefined;
  mailFrom: string;
  vapidSubject: string;
  trustProxy: boolean;
  logLevel: string;
  push: PushSettings;
  /** `/metrics` answers only when this is on. */
  metrics: boolean;
  /** How long a SIGTERM waits for running requests before the process exits anyway. */
  shutdownGraceMs: number;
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
}

type Env = Record<string, string | undefined>;

const text = (env: Env, k: string, d: string): string =>
  env[k] === undefined || env[k] === '' ? d : (env[k] as string);
const int = (env: Env, k: string, d: number): number => {
  const n = Number(env[k]);
  return env[k] !== undefined && env[k] !== '' && Number.isInteger(n) && n >= 0 ? n : d;
};
const list = (env: Env, k: string, d: string[]): string[] =>
  env[k]
    ? (env[k] as string)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean)
    : d;

export function loadSettings(env: Env = process.env): Settings {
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
    corsOrigins: list(env, 'CORS_ORIGINS', [
      publicOrigin,
      'http://127.0.0.1:5173',
      'http://localhost:5173',
      'http://127.0.0.1:4173',
      'http://localhost:4173',
      'capacitor://localhost',
      'http://localhost',
    ]),
    datasets: list(env, 'DATASETS', DATASETS),
    slots: list(env, 'NETWORKING_SLOTS', SLOTS),
    replayWindowMs: int(env, 'REPLAY_WINDOW_MS', 300_000),
    accessLimitEmail: int(env, 'ACCESS_LIMIT_EMAIL', 10),
    accessLimitAddress: int(env, 'ACCESS_LIMIT_ADDRESS', 100),
    accessLimitWindowMs: int(env, 'ACCESS_LIMIT_WINDOW_MS', 900_000),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: text(env, 'MAIL_FROM', 'congress@localhost'),
    vapidSubject: text(env, 'VAPID_SUBJECT', 'mailto:support@congress.example.org'),
    trustProxy: env.TRUST_PROXY === 'on',
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    push: {
      timeoutMs: int(env, 'PUSH_TIMEOUT_MS', 10_000),
      fcmKeyFile: env.FCM_SERVICE_ACCOUNT_FILE ? resolve(ROOT, env.FCM_SERVICE_ACCOUNT_FILE) : undefined,
      fcmApiBase: text(env, 'FCM_API_BASE', 'https://fcm.googleapis.com'),
      apnsKeyFile: env.APNS_KEY_FILE ? resolve(ROOT, env.APNS_KEY_FILE) : undefined,
      apnsKeyId: env.APNS_KEY_ID || undefined,
      apnsTeamId: env.APNS_TEAM_ID || undefined,
      apnsTopic: env.APNS_TOPIC || undefined,
      apnsHost: text(env, 'APNS_HOST', 'https://api.push.apple.com'),
    },
    metrics: env.METRICS === 'on',
    shutdownGraceMs: int(env, 'SHUTDOWN_GRACE_MS', 10_000),
  };
}

export const sqliteFile = (s: Settings): string => resolve(s.dataDir, 'congreso.sqlite');
