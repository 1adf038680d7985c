// The console API's answers, as the pages use them, read from whatever the server sent.
import { bool, list, num, numOrNull, obj, str, strOrNull, texts, type Obj } from './leer';
import { storedRole, type Role } from '../shapes/roles';
import type {
  AppBuildState,
  AuditEntry,
  ConferenceAnswer,
  ImportAnswer,
  ImportSetRow,
  NewConferenceAnswer,
  SetRollbackAnswer,
  ZoneNotice,
} from '../shapes/console';
import {
  conferenceDefaults,
  LANGUAGES,
  LINK_NAMES,
  type Conference,
  type Language,
} from '../shapes/conference';

export interface Sesion {
  email: string;
  role: Role;
  csrf: string;
  /** The conference's zone, in which the console shows times; empty: the browser's. */
  timeZone: string;
  /** The step of the sign-in still to take, if any. */
  pending?: 'code' | 'setup';
}
export const leerSesion = (v: unknown): Sesion => {
  const o = obj(v);
  // Only the two known steps are accepted. With any other value the key is left out altogether,
  // and the session reads as having no step to take.
  const pending = o.pending === 'code' || o.pending === 'setup' ? o.pending : undefined;
  return {
    email: str(o.email),
    role: storedRole(o.role),
    csrf: str(o.csrf),
    timeZone: str(o.timeZone),
    ...(pending ? { pending } : {}),
  };
};

export interface Dispositivos {
  web: number;
  android: number;
  ios: number;
}
/**
 * Takes an object already unwrapped, so that `leerAvisos` can read `total` from the same one.
 */
const leerDispositivos = (o: Obj): Dispositivos => ({
  web: num(o.web),
  android: num(o.android),
  ios: num(o.ios),
});

export interface DatasetResumen {
  name: string;
  version: number | null;
  chars: number;
  publishedAt: number | null;
  by: string | null;
}
export interface Punto {
  at: number;
  devices: number;
}
const leerPunto = (o: Obj): Punto => ({ at: num(o.at), devices: num(o.devices) });

export interface Resumen {
  datasets: DatasetResumen[];
  devices: Dispositivos;
  attendees: number;
  lastHour: Punto[];
  prizeModule: boolean;
  networkingModule: boolean;
}
/**
 * Datasets without a name are dropped, since the name is what the pages use to pick and load them.
 */
export const leerResumen = (v: unknown): Resumen => {
  const o = obj(v);
  return {
    datasets: list(o.datasets, (d) => ({
      name: str(d.name),
      version: numOrNull(d.version),
      chars: num(d.chars),
      publishedAt: numOrNull(d.publishedAt),
      by: strOrNull(d.by),
    })).filter((d) => d.name !== ''),
    devices: leerDispositivos(obj(o.devices)),
    attendees: num(o.attendees),
    lastHour: list(o.lastHour, leerPunto),
    prizeModule: bool(o.prizeModule),
    networkingModule: bool(o.networkingModule),
  };
};

export interface Version {
  version: number;
  publishedAt: number | null;
  origin: string;
  chars: number;
  by: string | null;
}
export interface Versiones {
  name: string;
  current: number | null;
  versions: Version[];
}
/**
 * A missing version number is read as NaN and then filtered out. With a default of 0 such a row
 * would look like a real version.
 */
export const leerVersiones = (v: unknown): Versiones => {
  const o = obj(v);
  return {
    name: str(o.name),
    current: numOrNull(o.current),
    versions: list(o.versions, (x) => ({
      version: num(x.version, NaN),
      publishedAt: numOrNull(x.publishedAt),
      origin: str(x.origin),
      chars: num(x.chars),
      by: strOrNull(x.by),
    })).filter((x) => Number.isFinite(x.version)),
  };
};

/**
 * Reads dry runs and real publications alike. Anything but an explicit false in `dryRun` counts as
 * a dry run, so an incomplete answer such as {} is not taken for a publication.
 */
export const leerResultado = (v: unknown): ImportAnswer => {
  const o = obj(v);
  // Unwrapped on its own so that the three size fields can be read even when the answer has no
  // `size`.
  const size = obj(o.size);
  return {
    ok: bool(o.ok),
    dryRun: o.dryRun !== false,
    problems: list(o.problems, (p) => ({
      dataset: str(p.dataset),
      place: str(p.place),
      message: str(p.message),
    })),
    reordered: list(o.reordered, (r) => ({ name: str(r.name), moved: num(r.moved) })),
    size: { total: num(size.total), budget: num(size.budget), over: bool(size.over) },
    diffs: list(o.diffs, (d) => ({ name: str(d.name), lines: texts(d.lines) })),
    published: list(o.published, (p) => ({ name: str(p.name), version: num(p.version) })),
    summary: texts(o.summary),
    unreadable: num(o.unreadable),
    skippable: bool(o.skippable),
    zone: readZone(o.zone),
    importSet: numOrNull(o.importSet),
    setRollback: numOrNull(o.setRollback),
  };
};

/**
 * Gives null unless both zones are named, so a page that gets a notice can rely on the two names.
 * The sample's texts may still be empty.
 */
function readZone(v: unknown): ZoneNotice | null {
  // typeof null is 'object', so null needs its own test.
  if (v === null || typeof v !== 'object') return null;
  const o = obj(v);
  const s = obj(o.sample);
  const source = str(o.source);
  const conference = str(o.conference);
  if (source === '' || conference === '') return null;
  return {
    source,
    conference,
    sample: { titulo: str(s.titulo), source: str(s.source), conference: str(s.conference) },
  };
}

/**
 * The rows sit under `imports` in the answer. As with versions, a row without a usable number
 * becomes NaN and is filtered out.
 */
export const readImportSets = (v: unknown): ImportSetRow[] =>
  list(obj(v).imports, (x) => {
    // `counts` is unwrapped first, so a row without it still yields all four numbers.
    const c = obj(x.counts);
    return {
      number: num(x.number, NaN),
      importedAt: num(x.importedAt),
      source: str(x.source),
      format: str(x.format),
      who: str(x.who),
      counts: {
        activities: num(c.activities),
        authors: num(c.authors),
        sessions: num(c.sessions),
        rooms: num(c.rooms),
      },
      versions: list(x.versions, (m) => ({ name: str(m.name), version: num(m.version) })),
    };
  }).filter((x) => Number.isFinite(x.number));

/**
 * The same fields as an import's answer plus `lines`, so a change to `leerResultado` changes this
 * reader too.
 */
export const readSetRollback = (v: unknown): SetRollbackAnswer => ({
  ...leerResultado(v),
  lines: texts(obj(v).lines),
});

export interface ActividadEditable {
  id: string;
  hora: string;
  titulo: string;
  idpoi: string;
  contenido: string;
}
export interface Actividades {
  days: { date: string; activities: ActividadEditable[] }[];
  venues: { id: string; titulo: string }[];
}
/**
 * Activities and venues without an id are dropped. A day stays in the list even if none of its
 * activities remain.
 */
export const leerActividades = (v: unknown): Actividades => {
  const o = obj(v);
  return {
    days: list(o.days, (d) => ({
      date: str(d.date),
      activities: list(d.activities, (a) => ({
        id: str(a.id),
        hora: str(a.hora),
        titulo: str(a.titulo),
        idpoi: str(a.idpoi),
        contenido: str(a.contenido),
      })).filter((a) => a.id !== ''),
    })),
    venues: list(o.venues, (x) => ({ id: str(x.id), titulo: str(x.titulo) })).filter((x) => x.id !== ''),
  };
};

export interface Aviso {
  id: string;
  title: string;
  message: string;
  image: string;
  sentAt: number | null;
  delivered: number;
  failed: number;
  gone: number;
  waiting: number;
  by: string;
}
export interface Avisos {
  /**
   * `total` is a field of its own and need not equal the sum of the three platforms when the
   * server sends it.
   */
  devices: Dispositivos & { total: number };
  history: Aviso[];
}
export const leerAvisos = (v: unknown): Avisos => {
  const o = obj(v);
  const d = obj(o.devices);
  // If the server sends no total, the platforms are added up: 3 web, 5 Android and 2 iOS devices
  // give 10.
  const devices = leerDispositivos(d);
  return {
    devices: { ...devices, total: num(d.total, devices.web + devices.android + devices.ios) },
    history: list(o.history, (x) => ({
      id: str(x.id),
      title: str(x.title),
      message: str(x.message),
      image: str(x.image),
      sentAt: numOrNull(x.sentAt),
      delivered: num(x.delivered),
      failed: num(x.failed),
      gone: num(x.gone),
      waiting: num(x.waiting),
      by: str(x.by),
    })),
  };
};
/**
 * `published` must be exactly true; a text or a number in its place reads as false.
 */
export const leerEnvio = (v: unknown): { devices: number; published: boolean } => ({
  devices: num(obj(v).devices),
  published: obj(v).published === true,
});

/**
 * A state added here must also go into ESTADOS. The compiler does not ask for it, and the reader
 * would turn the new state into 'cancelled'.
 */
export type EstadoProgramado = 'scheduled' | 'sent' | 'late' | 'dropped' | 'cancelled';
export interface Programado {
  id: number;
  title: string;
  message: string;
  image: string;
  /** The conference's local time, "2027-01-04 18:00". */
  at: string;
  /**
   * The group that receives the notice, or null when the audience is not a group.
   */
  group: string | null;
  /** The activity whose stars receive it, when that is the audience. */
  starred: string | null;
  state: EstadoProgramado;
  by: string;
}
export interface Programados {
  zone: string;
  /** The conference's local time now, as `at`. */
  now: string;
  groups: { id: string; booked: number }[];
  /** The most starred activities, with the devices that starred each. */
  starred: { id: string; title: string; devices: number }[];
  notices: Programado[];
}
/**
 * The type does not exist at run time, so this list is what an incoming state is compared with.
 */
const ESTADOS: readonly EstadoProgramado[] = ['scheduled', 'sent', 'late', 'dropped', 'cancelled'];
/**
 * An unknown state reads as 'cancelled', so it is not shown as still waiting to go out. The record
 * is kept, whatever its id; `leerProgramados` does the filtering.
 */
export const leerProgramado = (x: Record<string, unknown>): Programado => ({
  id: num(x.id),
  title: str(x.title),
  message: str(x.message),
  image: str(x.image),
  at: str(x.at),
  group: strOrNull(x.group),
  starred: strOrNull(x.starred),
  state: ESTADOS.find((e) => e === x.state) ?? 'cancelled',
  by: str(x.by),
});
/**
 * Groups and starred activities need an id, and notices need one above zero; rows without are
 * dropped.
 */
export const leerProgramados = (v: unknown): Programados => {
  const o = obj(v);
  return {
    zone: str(o.zone),
    now: str(o.now),
    groups: list(o.groups, (g) => ({ id: str(g.id), booked: num(g.booked) })).filter((g) => g.id !== ''),
    starred: list(o.starred, (a) => ({ id: str(a.id), title: str(a.title), devices: num(a.devices) })).filter(
      (a) => a.id !== '',
    ),
    notices: list(o.notices, leerProgramado).filter((n) => n.id > 0),
  };
};

export interface Uso {
  activePerHour: Punto[];
  /** `name` is the page's name in the app's menu; empty from a server that sends none. */
  pageViews: { page: string; name: string; views: number }[];
  topActivities: { id: string; titulo: string; opens: number }[];
}
/**
 * Rows are not filtered here, so a page or activity with an empty id or name still reaches the
 * caller with its count.
 */
export const leerUso = (v: unknown): Uso => {
  const o = obj(v);
  return {
    activePerHour: list(o.activePerHour, leerPunto),
    pageViews: list(o.pageViews, (p) => ({ page: str(p.page), name: str(p.name), views: num(p.views) })),
    topActivities: list(o.topActivities, (a) => ({
      id: str(a.id),
      titulo: str(a.titulo),
      opens: num(a.opens),
    })),
  };
};

/**
 * Answers nest three deep: a form has fields, a field has the values given, and each value has its
 * count.
 */
export interface Formularios {
  forms: {
    form: string;
    answers: number;
    fields: { field: string; values: { value: string; count: number }[] }[];
  }[];
  vote: { id: string; titulo: string; votes: number; shared: number }[];
  /**
   * Read from the answer as its own number, not added up from the `shared` of each row.
   */
  sharedVotes: number;
}
export const leerFormularios = (v: unknown): Formularios => {
  const o = obj(v);
  return {
    forms: list(o.forms, (f) => ({
      form: str(f.form),
      answers: num(f.answers),
      fields: list(f.fields, (x) => ({
        field: str(x.field),
        values: list(x.values, (y) => ({ value: str(y.value), count: num(y.count) })),
      })),
    })),
    vote: list(o.vote, (x) => ({
      id: str(x.id),
      titulo: str(x.titulo),
      votes: num(x.votes),
      shared: num(x.shared),
    })),
    sharedVotes: num(o.sharedVotes),
  };
};

export interface FuentesVoto {
  talks: number;
  all: number;
  sessions: { session: string; activities: number }[];
}
/**
 * `talks` and `all` are taken as sent and are not derived from the activities listed per session.
 */
export const leerFuentesVoto = (v: unknown): FuentesVoto => {
  const o = obj(v);
  return {
    talks: num(o.talks),
    all: num(o.all),
    sessions: list(o.sessions, (x) => ({ session: str(x.session), activities: num(x.activities) })),
  };
};

export interface VotoPublicado {
  choices: number;
  version: number | null;
}
/**
 * The version is that of the first entry in `published`; later entries are ignored. With an empty
 * list the `?.` gives undefined, which becomes null. The inner step passes `version` on raw
 * because numOrNull checks it once outside.
 */
export const leerVotoPublicado = (v: unknown): VotoPublicado => {
  const o = obj(v);
  return {
    choices: num(o.choices),
    version: numOrNull(list(o.published, (p) => ({ version: p.version }))[0]?.version),
  };
};

export interface Inscripciones {
  /**
   * `remaining` comes from the server and is not worked out from `plazas` and `booked`. Either may
   * be null, so a page must handle a group without these numbers.
   */
  groups: { id: string; plazas: number | null; booked: number; remaining: number | null }[];
  bookings: { group: string; email: string; at: number | null }[];
}
export const leerInscripciones = (v: unknown): Inscripciones => {
  const o = obj(v);
  return {
    groups: list(o.groups, (g) => ({
      id: str(g.id),
      plazas: numOrNull(g.plazas),
      booked: num(g.booked),
      remaining: numOrNull(g.remaining),
    })),
    bookings: list(o.bookings, (b) => ({ group: str(b.group), email: str(b.email), at: numOrNull(b.at) })),
  };
};

export interface Meeting {
  slot: string;
  table: number | null;
  sender: string;
  receiver: string;
  status: string;
  titulo: string;
}
/**
 * `enabled` is read apart from the list, so an empty list of meetings does not mean that
 * networking is off.
 */
export const leerNetworking = (v: unknown): { enabled: boolean; meetings: Meeting[] } => {
  const o = obj(v);
  return {
    enabled: bool(o.enabled),
    meetings: list(o.meetings, (m) => ({
      slot: str(m.slot),
      table: numOrNull(m.table),
      sender: str(m.sender),
      receiver: str(m.receiver),
      status: str(m.status),
      titulo: str(m.titulo),
    })),
  };
};

export const leerCuenta = (v: unknown): number => num(obj(v).count);
export interface Importacion {
  imported: number;
  skipped: { line: number; reason: string }[];
  replaced: { line: number; email: string }[];
  count: number;
}
/**
 * `imported` and `count` are the server's own figures, not computed from the two lists. Those
 * lists keep the line of each row so that it can be found again in the imported text.
 */
export const leerImportacion = (v: unknown): Importacion => {
  const o = obj(v);
  return {
    imported: num(o.imported),
    skipped: list(o.skipped, (s) => ({ line: num(s.line), reason: str(s.reason) })),
    replaced: list(o.replaced, (s) => ({ line: num(s.line), email: str(s.email) })),
    count: num(o.count),
  };
};
export const leerBorrado = (v: unknown): boolean => bool(obj(v).removed);

/** How many records of each kind an attendee's export held, or an erase removed. */
export type Recuento = [parte: string, n: number][];

/**
 * A summary for the page, with the full document beside it.
 */
export interface Exportacion {
  email: string;
  devices: number;
  parts: Recuento;
  /** The document as the server sent it, for the download. */
  raw: unknown;
}
export const leerExportacion = (v: unknown): Exportacion => {
  const o = obj(v);
  // Each part is counted by the length of its list, and a part that is not a list counts 0:
  // {votes: [a, b], profile: {}} gives [['votes', 2], ['profile', 0]]. `raw` is the answer itself,
  // so the download also holds what this summary leaves out.
  const parts = obj(o.parts);
  return {
    email: str(o.email),
    devices: texts(o.devices).length,
    parts: Object.keys(parts).map((k): [string, number] => [
      k,
      Array.isArray(parts[k]) ? parts[k].length : 0,
    ]),
    raw: v,
  };
};

export interface Borrado {
  devices: number;
  total: number;
  counts: Recuento;
}
/**
 * Here the counts arrive as numbers, unlike in an export, where lists are counted. `total` is
 * taken as sent and not summed from them.
 */
export const leerBorradoDatos = (v: unknown): Borrado => {
  const o = obj(v);
  const counts = obj(o.counts);
  return {
    devices: num(o.devices),
    total: num(o.total),
    counts: Object.keys(counts).map((k): [string, number] => [k, num(counts[k])]),
  };
};

export interface Sorteo {
  winners: string[];
  drawnAt: number | null;
  prizeModule: boolean;
  /**
   * An empty text is kept as it is; only a value that is not a text reads as null.
   */
  form: string | null;
  entrants: number | null;
  summary: string;
}
export const leerSorteo = (v: unknown): Sorteo => {
  const o = obj(v);
  return {
    winners: texts(o.winners),
    drawnAt: numOrNull(o.drawnAt),
    prizeModule: bool(o.prizeModule),
    form: typeof o.form === 'string' ? o.form : null,
    entrants: numOrNull(o.entrants),
    summary: str(o.summary),
  };
};

// A structured detail reads as "key: value" pairs, never as raw JSON.
const detalle = (v: unknown): string =>
  typeof v === 'string'
    ? v
    : Object.entries(obj(v))
        .map(([k, x]) => `${k}: ${typeof x === 'object' && x !== null ? '…' : String(x)}`)
        .join(', ');

/**
 * The detail always comes out as one line of text. A text passes unchanged, while {name:
 * 'es-sedes', size: {a: 1}} becomes 'name: es-sedes, size: …', with nested values cut to an
 * ellipsis.
 */
export const leerAuditoria = (v: unknown): AuditEntry[] =>
  list(obj(v).entries, (e) => ({
    at: numOrNull(e.at),
    who: str(e.who),
    action: str(e.action),
    detail: detalle(e.detail),
    version: numOrNull(e.version),
  }));

export type BuildState = AppBuildState;

/**
 * Also used by the conference readers below, which pass in the `build` part of their own answers.
 */
export const leerBuild = (v: unknown): BuildState => {
  const o = obj(v);
  // Any state other than the three tested, including a missing one, reads as 'idle'.
  const state = str(o.state);
  return {
    state: state === 'building' || state === 'ready' || state === 'failed' ? state : 'idle',
    startedAt: numOrNull(o.startedAt),
    finishedAt: numOrNull(o.finishedAt),
    readyAt: numOrNull(o.readyAt),
    reason: strOrNull(o.reason),
    queued: bool(o.queued),
  };
};

/** A conference as answered; a missing or malformed field reads as the build settings' default. */
export function leerConferenciaDatos(v: unknown): Conference {
  const o = obj(v);
  // Fetched once per call, then used field by field, so one bad field does not discard the others.
  const d = conferenceDefaults();
  // Each end falls back on its own, so an answer with only `from` is paired with the default `to`.
  const range = (x: unknown, def: { from: string; to: string }) => {
    const r = obj(x);
    return { from: str(r.from, def.from), to: str(r.to, def.to) };
  };
  const links = obj(o.links);
  // Pictures have no default: a missing or empty one is null.
  const pic = (x: unknown): string | null => (typeof x === 'string' && x !== '' ? x : null);
  // Some fields do not fall back. Languages not in LANGUAGES are dropped and the list may end up
  // empty. The accent needs '#' and six hex digits, so '#1a2b3c' is kept while '#fff' gives the
  // default. Links are built from LINK_NAMES, so each known link is present and unknown ones are
  // lost.
  return {
    name: str(o.name, d.name),
    shortName: str(o.shortName, d.shortName),
    dates: range(o.dates, d.dates),
    timeZone: str(o.timeZone, d.timeZone),
    languages: texts(o.languages).filter((l): l is Language => (LANGUAGES as readonly string[]).includes(l)),
    logo: pic(o.logo),
    splash: pic(o.splash),
    accent: /^#[0-9a-f]{6}$/i.test(str(o.accent)) ? str(o.accent) : d.accent,
    accessWindow: range(o.accessWindow, d.accessWindow),
    contactEmail: str(o.contactEmail, d.contactEmail),
    links: Object.fromEntries(LINK_NAMES.map((k) => [k, str(links[k], d.links[k])])) as Conference['links'],
  };
}

export type ConferenciaAnswer = ConferenceAnswer;

/**
 * Any source but 'file' reads as 'defaults'. The nested conference and build go through their own
 * readers, so both are complete objects even if the answer lacks them.
 */
export const leerConferencia = (v: unknown): ConferenciaAnswer => {
  const o = obj(v);
  return {
    conference: leerConferenciaDatos(o.conference),
    source: str(o.source) === 'file' ? 'file' : 'defaults',
    problem: strOrNull(o.problem),
    build: leerBuild(o.build),
  };
};

/**
 * Dataset rows are kept even without a name or version, so the caller may meet an empty name or a
 * null version.
 */
export const leerNuevaConferencia = (v: unknown): NewConferenceAnswer => {
  const o = obj(v);
  return {
    datasets: list(o.datasets, (d) => ({ name: str(d.name), version: numOrNull(d.version) })),
    lines: texts(o.lines),
    build: leerBuild(o.build),
  };
};
