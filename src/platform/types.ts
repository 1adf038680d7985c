// What the phone shell gives the app, one small interface per kind. The browser and the
// in-memory implementations sit beside this file; nothing here may depend on the DOM.

export interface Device {
  readonly uuid: string;
  /** "Android", "iOS", else the browser's own name. */
  readonly platform: string;
}

export interface Lifecycle {
  /** Fires once, when the shell is ready. A handler added after that runs at once. */
  onReady(handler: () => void): void;
  onResume(handler: () => void): void;
  /** Replaces any earlier back-button handler. */
  onBackButton(handler: () => void): void;
  exitApp(): void;
}

/** Text key/value store; `null` is an absent key, distinct from the empty text. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** May throw when the store refuses the write (quota, private mode). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /**
   * Where writes reach the disk after memory: resolves once the key's latest write so far is
   * stored, with false when that write was refused (the key then reads as before it).
   */
  written?(key: string): Promise<boolean>;
}

/** The files that ship with the app: datasets, content pages. */
export interface AppFiles {
  /** Resolves with the file's text; rejects when it is missing or unreadable, with a `FileReadError`. */
  readText(path: string): Promise<string>;
}

/** A failed read of an app file as the reader saw it: the answer's status and status text (0 and
 * empty when no answer came) and the error's own text. */
export class FileReadError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly statusText: string,
  ) {
    super(message);
    this.name = 'FileReadError';
  }
}

export interface Launcher {
  open(address: string): void;
}

export interface SystemAlert {
  show(message: string, title: string, button: string): void;
}

/** Hands a file the app made to the attendee: a download in the browser, the share sheet in the shell. */
export interface FileShare {
  /** Resolves once handed over or turned down by the attendee; rejects when it could not be offered. */
  saveFile(name: string, text: string, mime: string): Promise<void>;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface PositionSource {
  /** Returns a watch id for `clearWatch`. */
  watch(
    onFix: (fix: PositionFix) => void,
    onError: (message: string) => void,
    options: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}

export interface PushNotice {
  title: string;
  message: string;
  image: string;
  /** The server's number of the notice; the same notice in es-notification carries it too. */
  id?: number;
}

/** Per-platform options of the push client; each client reads its own. */
export interface PushSettings {
  android: { senderID: string; icon: string; iconColor: string };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
  windows: Record<string, never>;
}

export interface PushClient {
  /** A notice's members may be missing: the app fills its defaults. */
  register(
    handlers: {
      onRegistration: (registrationId: string) => void;
      onNotice: (notice: Partial<PushNotice>) => void;
      onError: (message: string) => void;
    },
    settings?: PushSettings,
  ): void;
  /** "web" for the browser's Web Push client, whose registrations go under their own platform code. */
  readonly kind?: 'web';
}

export interface Platform {
  device: Device;
  lifecycle: Lifecycle;
  local: KeyValueStore;
  session: KeyValueStore;
  files: AppFiles;
  launcher: Launcher;
  alert: SystemAlert;
  share: FileShare;
  /** Absent until a position source is built for the shell in use. */
  position?: PositionSource;
  push?: PushClient;
  /** Absent where the shell in use has no local notifications. */
  reminders?: Reminders;
}

export type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  verb: HttpVerb;
  url: string;
  /** Raw text body, sent as it is (DELETE too). */
  body?: string;
  /** Extra request headers, such as a validator (`If-None-Match`). */
  headers?: Record<string, string>;
  /** The request is given up after this many milliseconds and reported as a time-out. */
  timeoutMs: number;
}

export interface HttpAnswer {
  status: number;
  statusText: string;
  text: string;
  /** Answer headers by lower-case name; only those the app reads (`etag`, `date`). */
  headers: Record<string, string>;
}

/** Why a request got no answer at all. */
export type HttpFailureKind = 'error' | 'timeout';

export class HttpFailure extends Error {
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }
}

/**
 * The HTTP client. No cache ever answers a request: each one goes to the server, which may answer
 * "not modified" to a validator the caller sends. Resolves with any answer, whatever its status;
 * rejects with an `HttpFailure` when there is no answer (no connection, time-out).
 */
export interface Http {
  request(req: HttpRequest): Promise<HttpAnswer>;
}

/** A local notification at a set time. */
export interface Reminder {
  /** Positive 32-bit integer; scheduling the same id again replaces the earlier one. */
  id: number;
  /** Epoch milliseconds. */
  at: number;
  title: string;
  body: string;
}

export type RemindersSupport = 'unsupported' | 'default' | 'granted' | 'denied';

export interface Reminders {
  /** Whether reminders can reach the attendee here, and the notification permission. */
  support(): Promise<RemindersSupport>;
  /** Asks for the permission (only from a control the attendee taps); resolves with the new answer. */
  ask(): Promise<RemindersSupport>;
  /** Replaces every reminder scheduled before with `list`. */
  schedule(list: readonly Reminder[]): Promise<void>;
  cancelAll(): Promise<void>;
}
