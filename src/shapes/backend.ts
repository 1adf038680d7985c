// The backend's contract with the app: where each operation lives and the body it takes, as both
// sides send and check them. The paths keep the names the deployed backend has always had.

/** The base under which every backend operation sits. */
export const BASE = '/NotificationServer/webresources';

/** Each operation's path under BASE. */
export const PATHS = {
  register: '/ResgistrationService/register',
  remenberPassword: '/ResgistrationService/remenberPassword',
  insertAnalytics: '/AnalyticService/insertAnalytics',
  checkEmailPassword: '/acceso/checkEmailPassword',
  answerForm: '/ChartService/answerForm',
  rateActivity: '/RatingService/rateActivity',
  requestNetworking: '/NetworkingService/requestNetworking',
  acceptNetworking: '/NetworkingService/acceptNetworking',
  deleteNetworking: '/NetworkingService/deleteNetworking',
  agendaSync: '/AgendaService/sync',
  agendaLinkCode: '/AgendaService/linkCode',
  agendaJoin: '/AgendaService/join',
  agendaUnlink: '/AgendaService/unlink',
  agendaCalendar: '/AgendaService/calendar',
  agendaShare: '/AgendaService/share',
  agendaShared: '/AgendaService/shared',
} as const;

/** Where a personal calendar address is answered: `<origin>/agenda/<token>.ics`. */
export const CALENDAR_PATH = '/agenda';

/** The page a password reminder's link opens. */
export const RESET_PAGE = `${BASE}/acceso/restablecer`;

/** A device's push registration. */
export interface RegisterBody {
  registrationId: string;
  platform: number;
  uuid: string;
  appid: number;
}

/** A sign-in: the credential hash, never the password. */
export interface CheckEmailPasswordBody {
  email: string;
  hash: string;
  appid: number;
  uuid: string;
}

export interface ReminderBody {
  email: string;
  appid: number;
}

/** A form's answer; a signed-in attendee's also carries login and signature. */
export interface FormAnswerBody {
  uuid: string;
  appid: number;
  formid: number | string;
  formdata: Record<string, unknown>;
  login?: string;
  hash?: string;
}

/** A device's rating of a talk: one to five stars and an optional plain-text comment. */
export interface RatingBody {
  uuid: string;
  appid: number;
  /** The activity's id in the programme. */
  activity: string;
  stars: number;
  comment: string;
  /** When the attendee rated, ms since 1970 UTC: a later rating replaces an earlier one. */
  ts: number;
}

/** Characters a rating's comment may hold. */
export const RATING_COMMENT_MAX = 1000;

/**
 * A request about the device's agenda: `params` is a JSON text with `ts`, `appid` and `uuid`, signed
 * like a networking request by a signed-in attendee (`login`, `hash`), or carrying the linked
 * device's own secret (`agenda`), or neither for a device that has no agenda yet.
 */
export interface AgendaBody {
  params: string;
  login?: string;
  hash?: string;
  agenda?: string;
}

/** One star turned on or off, `at` on the server's clock as the device reckons it. */
export interface StarChangeWire {
  id: string;
  on: boolean;
  at: number;
}

/** What the sync answers: the merged favourites and the word the device has not had yet. */
export interface AgendaSyncAnswer {
  cod: number;
  favoritos: string[];
  notify: boolean;
  notices: { id: number; title: string; message: string; ts: number }[];
  /** A device that had no agenda gets its own secret once. */
  agenda?: string;
  /** Devices in the agenda, this one included. */
  devices: number;
}

/** A networking request: `params` is a JSON text, signed with the credential hash. */
export interface SignedBody {
  login: string;
  params: string;
  hash: string;
}
