// Every key of the local and session stores, in one place. Dataset names are keys too; the
// catalogue is a setting (config.ts), the language-dependent names are built by `datasetName`.

export const KEYS = {
  firsttime: 'firsttime',
  inscripciones: 'inscripciones',
  agendaFav: 'agendaFav',
  /** This device's ratings of talks by activity id, each marked once the backend has it. */
  ratings: 'ratings',
  /** Star changes not yet taken by the server, oldest first: `{ id, on, at }`, `at` on its clock. */
  favouritesQueue: 'favouritesQueue',
  /** This device's own secret for its agenda on the server, when it has no sign-in. */
  agendaSecret: 'agendaSecret',
  /** When the last sync of the favourites was sent, on the server's clock, in ms. */
  favouritesSyncedAt: 'favouritesSyncedAt',
  /** Whose agenda the last sync was with: "login:<address>" or "device". */
  agendaOwner: 'agendaOwner',
  /** Devices sharing this agenda at the last sync, this one included. */
  agendaDevices: 'agendaDevices',
  /** "off" once the attendee turned off word of moved starred talks; anything else is on. */
  movedNotices: 'movedNotices',
  /** "true" while a change of that switch has not reached the server. */
  movedNoticesPending: 'movedNoticesPending',
  /** The personal calendar address, `{ https, webcal }`. */
  calendarAddress: 'calendarAddress',
  lang: 'lang',
  reloadTs: 'reloadTs',
  analytic: 'analytic',
  registrationId: 'registrationId',
  notificaciones: 'notificaciones',
  email: 'email',
  passhash: 'passhash',
  aforos: 'aforos',
  sorteos: 'sorteos',
  /** Prize keys the backend gave this device for its form answers, newest last (`sorteos` names winners by them). */
  clavesPremio: 'clavesPremio',
  messages: 'messages',
  /** Validator (ETag) of each dataset copy stored from the data server, by name. */
  reloadTags: 'reloadTags',
  /** Time each dataset copy was stored from the data server, by name, in ms. */
  reloadFechas: 'reloadFechas',
  /** Versions the store had no room for, by name: validator, size and free room at the time. */
  reloadRechazos: 'reloadRechazos',
  /** "on" once the attendee asked for reminders before favourites; anything else is off. */
  recordatorios: 'recordatorios',
  /** Favourites a refresh moved, renamed or removed, with their old and new values. */
  agendaCambios: 'agendaCambios',
} as const;

export const SESSION_KEYS = {
  loginhash: 'loginhash',
  passhash: 'passhash',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/** A content page as the data server names it and the store keeps it: `en-info.html`. */
export function pageName(lang: string, page: string): string {
  return `${lang}-${page}.html`;
}

/** The validator the data server gave with the stored copy of a content page. */
export const pageTag = (name: string): string => `${name}.etag`;

/** `<lang>-programa`, `<lang>-sedes`: the datasets that follow the current language. */
export function datasetName(lang: string, kind: 'programa' | 'sedes'): string {
  return `${lang}-${kind}`;
}
