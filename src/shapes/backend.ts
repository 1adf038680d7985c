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
  requestNetworking: '/NetworkingService/requestNetworking',
  acceptNetworking: '/NetworkingService/acceptNetworking',
  deleteNetworking: '/NetworkingService/deleteNetworking',
} as const;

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

/** A networking request: `params` is a JSON text, signed with the credential hash. */
export interface SignedBody {
  login: string;
  params: string;
  hash: string;
}
