// Every key of the local and session stores, in one place. Dataset names are keys too; the
// catalogue is a setting (config.ts), the language-dependent names are built by `datasetName`.

export const KEYS = {
  firsttime: 'firsttime',
  inscripciones: 'inscripciones',
  agendaFav: 'agendaFav',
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

/** `<lang>-programa`, `<lang>-sedes`: the datasets that follow the current language. */
export function datasetName(lang: string, kind: 'programa' | 'sedes'): string {
  return `${lang}-${kind}`;
}
